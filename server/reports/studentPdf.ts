/*
 * Draws the students' reports into one A4 PDF held in memory: a page is started per student,
 * drawPage fills it from the heading down to the footnote, and the joined chunks are returned once
 * the stream ends. The blocks of a page share only the cursor doc.y: write prints at it and leaves
 * it under the text, so the order of the calls is the order on the page. The signatures and the
 * footnote are placed from the bottom edge instead.
 */
import { SCORE_CATEGORY_LABELS, SEX_LABELS, decimalText, formatDate, formatScore, withUnit } from '../../rules';

import { CATEGORY_FILLS } from './pdfChart';
import { BOLD, FONT, registerReportFonts } from './pdfFonts';
import { MARGIN, MUTED_COLOR, TEXT_COLOR } from './pdfLook';
import { PDFDocument } from './pdfkit';
import { SIGNATURE_HEIGHT, drawSignatureBlock } from './pdfSignature';
import { pdfText } from './pdfText';
import type { StudentPage, StudentReportModel, StudentTest } from './studentModel';

type Doc = PDFKit.PDFDocument;

export const STUDENT_REPORT_TITLE = 'Rapor Kebugaran';

/** The terms of the page, explained once at its foot in words a parent knows. */
export const STUDENT_REPORT_FOOTNOTE = [
  'Nilai: angka 0–100 yang membandingkan hasil tes dengan patokan untuk anak seusia dan sejenis kelamin; makin tinggi makin baik.',
  `Kategori: ${SCORE_CATEGORY_LABELS.sangat_baik} berarti jauh di atas patokan; ${SCORE_CATEGORY_LABELS.baik} berarti di atas patokan; ${SCORE_CATEGORY_LABELS.cukup} berarti sesuai patokan; ${SCORE_CATEGORY_LABELS.perlu_bimbingan} berarti masih di bawah patokan dan perlu latihan tambahan.`,
  'Nilai akhir: gabungan nilai semua bagian tes.',
].join(' ');

/**
 * A4 is 595.28 points wide; what the side margins leave is the width write uses by default.
 */
const PAGE_WIDTH = 595.28 - MARGIN.left - MARGIN.right;
const LINE = 11;
/**
 * Of these 70 points the tallest bar takes 48; the rest holds the score above it and the date
 * below.
 */
const CHART_HEIGHT = 70;

/** One portrait page per student, written for a parent; every page ends with the signature block. */
export async function renderStudentReportPdf(model: StudentReportModel): Promise<Buffer> {
  const doc: Doc = new PDFDocument({
    size: 'A4',
    margins: MARGIN,
    lang: 'id-ID',
    info: { Title: STUDENT_REPORT_TITLE, Author: pdfText(model.teacherName), Creator: 'TAVU Varozod', CreationDate: new Date(model.generatedAt) },
  });
  registerReportFonts(doc);
  const chunks: Uint8Array[] = [];
  // The listeners are attached before anything is drawn. The promise settles only on 'end' or
  // 'error', so without doc.end() below the caller would wait forever.
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  model.pages.forEach((page, index) => {
    // A new document already has its first page; adding one for index 0 would leave a blank sheet
    // in front.
    if (index > 0) doc.addPage();
    drawPage(doc, model, page);
  });
  if (model.pages.length === 0) write(doc, 'Belum ada siswa di kelas ini.', 10);
  doc.end();
  return finished;
}

/**
 * x and width are passed on every call because pdfkit otherwise keeps the x of the last text:
 * after a fact's value the next line would start 90 points in.
 */
function write(doc: Doc, text: string, size: number, options: { bold?: boolean; color?: string; x?: number; width?: number } = {}): void {
  doc
    .font(options.bold ? BOLD : FONT)
    .fontSize(size)
    .fillColor(options.color ?? TEXT_COLOR)
    .text(pdfText(text), options.x ?? MARGIN.left, doc.y, { width: options.width ?? PAGE_WIDTH });
}

function drawPage(doc: Doc, model: StudentReportModel, page: StudentPage): void {
  doc.y = MARGIN.top;
  write(doc, STUDENT_REPORT_TITLE, 16, { bold: true });
  if (model.school?.trim()) write(doc, model.school, 10, { color: MUTED_COLOR });
  doc.y += 6;
  const facts: Array<[string, string]> = [
    ['Nama', page.fullName],
    ['Kelas', `${page.className} (tahun ajaran ${page.academicYear})`],
    ['Usia', page.age === null ? '' : `${page.age} tahun`],
    ['Jenis kelamin', SEX_LABELS[page.sex]],
  ];
  for (const [label, value] of facts) {
    // The label moves the cursor down; putting y back sets the value on the same line. The value
    // then decides where the next fact starts, so one that wraps pushes it down.
    const y = doc.y;
    write(doc, label, 9.5, { bold: true, width: 90 });
    doc.y = y;
    write(doc, `: ${value}`, 9.5, { x: MARGIN.left + 90, width: PAGE_WIDTH - 90 });
  }
  doc.y += 8;

  if (page.tests.length === 0) write(doc, 'Belum ada hasil tes yang sudah final tahun ini.', 10);
  else {
    write(doc, 'Hasil tes tahun ini', 11, { bold: true });
    doc.y += 2;
    for (const test of page.tests) drawTest(doc, test, fontSizeFor(page));
    if (page.tests.length > 1) drawProgress(doc, page.tests);
  }

  // Blank notes are dropped before the last two are taken, so a latest test without a note does
  // not use up a place. Tests come oldest first, which makes slice(-2) the newest notes.
  const feedback = page.tests.map((test) => test.feedback?.trim()).filter((text): text is string => !!text);
  if (feedback.length > 0) {
    doc.y += 4;
    write(doc, 'Catatan guru', 11, { bold: true });
    for (const text of feedback.slice(-2)) write(doc, text.slice(0, 600), 9.5);
  }
  if (page.practice.length > 0) {
    doc.y += 4;
    write(doc, 'Yang perlu dilatih di rumah', 11, { bold: true });
    for (const entry of page.practice) write(doc, `• ${entry.name}: ${entry.line}`, 9.5);
  }

  // The signatures and the explanation of the terms stand at the foot of the page.
  const footnoteTop = doc.page.height - MARGIN.bottom - 3 * LINE;
  // The block stands 12 points above the footnote and slides down when the text reaches further;
  // the next line stops it where it would run into the footnote.
  doc.y = Math.max(doc.y + 4, footnoteTop - SIGNATURE_HEIGHT - 12);
  if (doc.y + SIGNATURE_HEIGHT > footnoteTop) doc.y = footnoteTop - SIGNATURE_HEIGHT;
  drawSignatureBlock(doc, model, PAGE_WIDTH);
  const bottom = doc.page.margins.bottom;
  // pdfkit starts a new page when text passes the bottom margin. With the margin at 0 a footnote
  // longer than the three reserved lines stays on this page; the old value is put back afterwards.
  doc.page.margins.bottom = 0;
  doc.y = footnoteTop;
  write(doc, STUDENT_REPORT_FOOTNOTE, 7, { color: MUTED_COLOR });
  doc.page.margins.bottom = bottom;
}

/** Many tests with many indicators are set smaller, so the page still holds them all. */
function fontSizeFor(page: StudentPage): number {
  // A test counts its heading and its indicators: four tests of five indicators are 24 lines and
  // get size 8, six are 36 and get 7. Exactly 20 lines still get 9.
  const lines = page.tests.reduce((total, test) => total + 1 + test.lines.length, 0);
  return lines > 30 ? 7 : lines > 20 ? 8 : 9;
}

function drawTest(doc: Doc, test: StudentTest, size: number): void {
  write(doc, `${test.instrumentName} · ${formatDate(test.date)} — nilai akhir ${formatScore(test.finalScore)} (${test.categoryLabel})`, size + 0.5, { bold: true });
  for (const line of test.lines) {
    const category = line.categoryLabel ? `, ${line.categoryLabel}` : '';
    write(doc, `    ${line.name}: ${withUnit(decimalText(line.rawValue), line.unit)} → nilai ${formatScore(line.score)}${category}`, size);
  }
  doc.y += 2;
}

/** A small bar per test, oldest first, its final score over it: how the student went through the year. */
function drawProgress(doc: Doc, tests: readonly StudentTest[]): void {
  doc.y += 4;
  write(doc, 'Perkembangan nilai akhir', 10, { bold: true });
  const top = doc.y + 2;
  // Bars are at most 40 wide and shrink so that all of them, each with its gap of 8, fit the page
  // width less 20.
  const barWidth = Math.min(40, (PAGE_WIDTH - 20) / tests.length - 8);
  tests.forEach((test, index) => {
    const x = MARGIN.left + 10 + index * (barWidth + 8);
    // The score is held within 0–100 for the bar only; the text over it prints the score as it is.
    // A score of 50 gives 48 * 0.5 = 24 points.
    const height = (CHART_HEIGHT - 22) * (Math.max(0, Math.min(100, test.finalScore)) / 100);
    const base = top + CHART_HEIGHT - 12;
    doc.rect(x, base - height, barWidth, height).fillColor(CATEGORY_FILLS[test.category]).fill();
    doc.font(FONT).fontSize(7).fillColor(TEXT_COLOR).text(formatScore(test.finalScore), x, base - height - 9, { width: barWidth, align: 'center', lineBreak: false });
    doc.font(FONT).fontSize(6.5).fillColor(MUTED_COLOR).text(pdfText(formatDate(test.date)), x - 4, base + 2, { width: barWidth + 8, align: 'center', lineBreak: false });
  });
  // Texts at fixed positions have moved the cursor around the chart; it goes back to the left
  // margin, below the chart, for the next block.
  doc.x = MARGIN.left;
  doc.y = top + CHART_HEIGHT;
}
