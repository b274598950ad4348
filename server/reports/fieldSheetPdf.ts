import { formatDate, formatDateTimeWib, type FieldSheetColumn } from '../../rules';

import { PDFDocument } from './pdfkit';
import { BOLD, FONT, registerReportFonts } from './pdfFonts';
import { HEADER_FILL, MARGIN, MUTED_COLOR, TEXT_COLOR } from './pdfLook';
import { boundedText, pdfText } from './pdfText';
import { EMPTY_TEXT, TABLE_LABELS, indicatorHeader } from './text';

/** What a paper field sheet shows, already resolved from the database. */
export type FieldSheetModel = {
  /**
   * Null or blank prints EMPTY_TEXT, so the line in the head stays in place.
   */
  school: string | null;
  teacherName: string;
  teacherNip: string | null;
  className: string;
  academicYear: string;
  instrumentName: string;
  /** YYYY-MM-DD, or null for a sheet printed before the date is set: the line is left to fill in. */
  date: string | null;
  columns: FieldSheetColumn[];
  /** In the order the score grid lists them, so typing from paper runs top to bottom. */
  participants: Array<{ fullName: string; sex: 'L' | 'P' }>;
  /** ISO instant */
  generatedAt: string;
};

type Doc = PDFKit.PDFDocument;

const FIELD_SHEET_TITLE = 'Lembar Lapangan';
const RULE_COLOR = '#555555';
/** Tall enough to write a number by hand into each trial box. */
const ROW_HEIGHT = 22;
/**
 * Widths are in PDF points. Number and sex have fixed widths, the name takes a share of the
 * content width, and the indicators divide what is left.
 */
const NUMBER_WIDTH = 22;
const SEX_WIDTH = 22;
const NAME_SHARE = 0.3;
/**
 * Space kept free above the bottom margin on every page. The row limit and drawSignature both
 * subtract it, so rows and signature stay apart only while they use the same value.
 */
const SIGNATURE_HEIGHT = 34;
const BLANK_LINE = '______________________';

function contentWidth(doc: Doc): number {
  return doc.page.width - MARGIN.left - MARGIN.right;
}

/**
 * An instant that cannot be parsed falls back to the current time, so the document never gets an
 * invalid creation date.
 */
function validDate(instant: string): Date {
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

/**
 * The text cut with an ellipsis so that it fits one line of `width` at the current font. The cut is found by
 * halving: a few measurements per name, however long, instead of one per character removed.
 */
export function oneLine(doc: Doc, text: string, width: number): string {
  const bounded = pdfText(boundedText(text, 200));
  if (doc.widthOfString(bounded) <= width) return bounded;
  // By code point, so a cut never splits a character in two.
  const characters = Array.from(bounded);
  const cut = (end: number) => `${characters.slice(0, end).join('').trimEnd()}…`;
  let fits = 1;
  let tooLong = characters.length;
  while (tooLong - fits > 1) {
    const middle = Math.floor((fits + tooLong) / 2);
    if (doc.widthOfString(cut(middle)) <= width) fits = middle;
    else tooLong = middle;
  }
  return cut(fits);
}

type Layout = { nameWidth: number; columnWidth: number; headerHeight: number };

function planLayout(doc: Doc, columns: readonly FieldSheetColumn[]): Layout {
  const width = contentWidth(doc);
  const nameWidth = Math.round(width * NAME_SHARE);
  // With a content width of 500 and six indicators, the name gets 150 and each indicator (500 - 22
  // - 150 - 22) / 6 = 51. Without indicators the width is 0, which avoids a division by zero.
  const columnWidth = columns.length === 0 ? 0 : (width - NUMBER_WIDTH - nameWidth - SEX_WIDTH) / columns.length;
  // Heights depend on the font, so this must match the font, size and text width that
  // drawTableHeader uses; otherwise long titles would run out of their cells.
  doc.font(BOLD).fontSize(7.5);
  const titleHeight = Math.max(
    10,
    ...columns.map((column) => doc.heightOfString(pdfText(indicatorHeader(column)), { width: columnWidth - 4 })),
  );
  const hasTrials = columns.some((column) => column.trials > 1);
  // The 6 points are padding, and 11 more make room for the trial numbers if any column has
  // several trials. A title 20 points high then gives a header of 37.
  return { nameWidth, columnWidth, headerHeight: titleHeight + 6 + (hasTrials ? 11 : 0) };
}

function drawHead(doc: Doc, model: FieldSheetModel): void {
  const left = MARGIN.left;
  doc.font(BOLD).fontSize(14).fillColor(TEXT_COLOR).text(pdfText(FIELD_SHEET_TITLE), left, MARGIN.top, { width: contentWidth(doc) });
  doc.y += 3;
  const half = contentWidth(doc) / 2;
  const facts: Array<Array<[string, string]>> = [
    [
      ['Sekolah', model.school?.trim() || EMPTY_TEXT],
      ['Guru', model.teacherName],
      ['NIP / NUPTK', model.teacherNip?.trim() || EMPTY_TEXT],
    ],
    [
      ['Instrumen', model.instrumentName],
      ['Kelas', `${model.className} (${model.academicYear})`],
      ['Tanggal', model.date ? formatDate(model.date) : BLANK_LINE],
    ],
  ];
  // Both fact columns start at this height. It is saved because each text call moves doc.y.
  const top = doc.y;
  let lowest = top;
  facts.forEach((column, index) => {
    let y = top;
    const x = left + index * half;
    for (const [label, value] of column) {
      doc.font(BOLD).fontSize(8.5).fillColor(TEXT_COLOR).text(pdfText(label), x, y, { width: 62, lineBreak: false });
      doc.font(FONT).fontSize(8.5);
      // The value starts 62 points in, after the label, and may use half - 70, which leaves a gap
      // of 8 before the next column. Cutting it to one line keeps the fixed step of 12 from
      // overlapping.
      doc.text(oneLine(doc, `: ${value}`, half - 70), x + 62, y, { lineBreak: false });
      y += 12;
    }
    lowest = Math.max(lowest, y);
  });
  doc.y = lowest + 6;
}

function cell(doc: Doc, x: number, y: number, width: number, height: number, fill?: string): void {
  // fillAndStroke also changes the current fill colour, which text is drawn with. Code that writes
  // into a filled cell must set its text colour again afterwards.
  if (fill) doc.rect(x, y, width, height).fillAndStroke(fill, RULE_COLOR);
  else doc.rect(x, y, width, height).stroke(RULE_COLOR);
}

function drawTableHeader(doc: Doc, model: FieldSheetModel, layout: Layout): void {
  // Kept in a variable because the text calls below move doc.y, while all cells of the header must
  // share one top edge.
  const y = doc.y;
  const height = layout.headerHeight;
  doc.lineWidth(0.6);
  let x = MARGIN.left;
  const fixed: Array<[string, number]> = [
    [TABLE_LABELS.number, NUMBER_WIDTH],
    [TABLE_LABELS.name, layout.nameWidth],
    [TABLE_LABELS.sex, SEX_WIDTH],
  ];
  for (const [label, width] of fixed) {
    cell(doc, x, y, width, height, HEADER_FILL);
    doc.font(BOLD).fontSize(7.5).fillColor(TEXT_COLOR).text(pdfText(label), x + 2, y + 4, { width: width - 4, align: 'center' });
    x += width;
  }
  for (const column of model.columns) {
    cell(doc, x, y, layout.columnWidth, height, HEADER_FILL);
    doc.font(BOLD).fontSize(7.5).fillColor(TEXT_COLOR).text(pdfText(indicatorHeader(column)), x + 2, y + 3, {
      width: layout.columnWidth - 4,
      align: 'center',
    });
    if (column.trials > 1) {
      // A column 51 points wide with three trials gets boxes of 17. drawRow divides in the same
      // way, so the numbers 1, 2 and 3 stand above the boxes they belong to.
      const boxWidth = layout.columnWidth / column.trials;
      doc.font(FONT).fontSize(6.5).fillColor(MUTED_COLOR);
      for (let trial = 0; trial < column.trials; trial += 1) {
        doc.text(String(trial + 1), x + trial * boxWidth, y + height - 9, { width: boxWidth, align: 'center', lineBreak: false });
      }
    }
    x += layout.columnWidth;
  }
  doc.y = y + height;
}

function drawRow(doc: Doc, model: FieldSheetModel, layout: Layout, index: number): void {
  const participant = model.participants[index];
  const y = doc.y;
  let x = MARGIN.left;
  doc.lineWidth(0.6);
  doc.font(FONT).fontSize(8.5).fillColor(TEXT_COLOR);
  // Centres the 8.5 point text in the row: (22 - 8.5) / 2 puts it 6.75 below the top edge.
  const textY = y + (ROW_HEIGHT - 8.5) / 2;
  cell(doc, x, y, NUMBER_WIDTH, ROW_HEIGHT);
  doc.text(String(index + 1), x, textY, { width: NUMBER_WIDTH, align: 'center', lineBreak: false });
  x += NUMBER_WIDTH;
  cell(doc, x, y, layout.nameWidth, ROW_HEIGHT);
  // The name has 3 points of space on each side, hence the width less 6. It must stay on one line
  // because the row cannot grow.
  doc.text(oneLine(doc, participant.fullName, layout.nameWidth - 6), x + 3, textY, { lineBreak: false });
  x += layout.nameWidth;
  cell(doc, x, y, SEX_WIDTH, ROW_HEIGHT);
  doc.text(participant.sex, x, textY, { width: SEX_WIDTH, align: 'center', lineBreak: false });
  x += SEX_WIDTH;
  for (const column of model.columns) {
    const boxWidth = layout.columnWidth / column.trials;
    // A column with one trial gets a single box over its full width.
    for (let trial = 0; trial < column.trials; trial += 1) cell(doc, x + trial * boxWidth, y, boxWidth, ROW_HEIGHT);
    x += layout.columnWidth;
  }
  // Set explicitly, because the text calls leave doc.y somewhere inside the row and the next row
  // must start at its lower edge.
  doc.y = y + ROW_HEIGHT;
}

/** The assessor signs every page: the stations of a test day may hand in different pages. */
function drawSignature(doc: Doc): void {
  // Measured from the bottom of the page and not from doc.y, so the line is at the same height on
  // a full page and on a nearly empty one. It starts 8 points below the lowest place a row can
  // reach.
  const y = doc.page.height - MARGIN.bottom - SIGNATURE_HEIGHT + 8;
  const half = contentWidth(doc) / 2;
  doc.font(FONT).fontSize(8.5).fillColor(TEXT_COLOR);
  doc.text(`Nama penilai: ${BLANK_LINE}`, MARGIN.left, y, { lineBreak: false });
  doc.text(`Tanda tangan: ${BLANK_LINE}`, MARGIN.left + half, y, { lineBreak: false });
}

function drawFooters(doc: Doc, model: FieldSheetModel): void {
  // Going back to earlier pages works only with bufferPages switched on and before doc.end, which
  // writes the pages out.
  const range = doc.bufferedPageRange();
  const footer = pdfText(`${FIELD_SHEET_TITLE} · ${model.instrumentName} · ${model.className} · dicetak ${formatDateTimeWib(model.generatedAt)}`);
  for (let index = range.start; index < range.start + range.count; index += 1) {
    doc.switchToPage(index);
    // Writing inside the bottom margin would otherwise make the document start a new page.
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    drawSignature(doc);
    const y = doc.page.height - MARGIN.bottom + 14;
    const width = contentWidth(doc);
    doc.font(FONT).fontSize(7.5).fillColor(MUTED_COLOR);
    doc.text(footer, MARGIN.left, y, { width: width * 0.75, height: 10, ellipsis: true });
    // Numbering is relative to the first buffered page: with start 0 and count 3, index 0 prints
    // `Halaman 1 dari 3`.
    doc.text(`Halaman ${index - range.start + 1} dari ${range.count}`, MARGIN.left, y, { width, align: 'right', lineBreak: false });
    doc.page.margins.bottom = bottom;
  }
}

/**
 * An A4 portrait sheet to fill in by hand on the field: the report's header, one ruled row per participant with
 * an empty box per indicator (several where the procedure takes the best of several trials), and a line for the
 * assessor's name and signature. Rows have one fixed height, so a row is never split across two pages.
 */
export async function renderFieldSheetPdf(model: FieldSheetModel): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    layout: 'portrait',
    margins: MARGIN,
    bufferPages: true,
    lang: 'id-ID',
    info: {
      Title: pdfText(`${FIELD_SHEET_TITLE} ${model.instrumentName} ${model.className}`),
      Author: pdfText(model.teacherName),
      Creator: 'TAVU Varozod',
      CreationDate: validDate(model.generatedAt),
    },
  });
  registerReportFonts(doc);
  doc.font(FONT);
  const chunks: Uint8Array[] = [];
  // The listeners are attached before anything is drawn, so no chunk is missed. The promise
  // resolves with all chunks joined once the document has ended, and rejects if the stream reports
  // an error.
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const layout = planLayout(doc, model.columns);
  // A function, because doc.page changes with each added page.
  const lastRowBottom = () => doc.page.height - MARGIN.bottom - SIGNATURE_HEIGHT;
  drawHead(doc, model);
  drawTableHeader(doc, model, layout);
  model.participants.forEach((_, index) => {
    // A row that fits exactly stays: with a limit of 750, a row starting at 728 ends at 750 and is
    // drawn, while one starting at 729 goes to a new page. With no participants the loop does
    // nothing and the sheet is one page with the head and an empty table.
    if (doc.y + ROW_HEIGHT > lastRowBottom()) {
      doc.addPage();
      drawHead(doc, model);
      drawTableHeader(doc, model, layout);
    }
    drawRow(doc, model, layout, index);
  });
  drawFooters(doc, model);
  doc.end();
  return finished;
}
