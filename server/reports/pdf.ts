/*
 * Turns a report model into the bytes of a landscape A4 PDF. Each section flows down its pages as
 * a heading, chart, table, summary, figures and the full text of cells that were cut short, and a
 * signature block closes the document. Tables are first planned as one or more bands with fixed
 * column widths, then measured row by row, then drawn. All drawing shares one document whose
 * position, font and colour change with nearly every call, so helpers set these before writing and
 * put the position back afterwards. Small reports get their footers at the end from kept pages,
 * while large ones are laid out twice so the page count is known beforehand.
 */
import { formatDateTimeWib, formatScore } from '../../rules';

import { PDFDocument } from './pdfkit';
import { drawCategoryChart } from './pdfChart';
import { drawSectionFigures } from './pdfFigures';
import type { ReportModel, ReportRow, ReportSection } from './model';
import { BOLD, FONT, registerReportFonts } from './pdfFonts';
import { CELL_PAD_X, CELL_PAD_Y, LINE_COLOR, cell, drawCellText, type Align } from './pdfCells';
import { HEADER_FILL, MARGIN, MUTED_COLOR, TEXT_COLOR } from './pdfLook';
import { pdfText } from './pdfText';
import { SIGNATURE_HEIGHT, drawSignatureBlock } from './pdfSignature';
import { summarizeRows } from './summary';
import {
  EMPTY_TEXT,
  NO_ROWS_TEXT,
  NO_SECTIONS_TEXT,
  SUMMARY_LABELS,
  TABLE_LABELS,
  sectionFacts,
  teacherFacts,
  indicatorHeader,
  rawValueText,
} from './text';

type Doc = PDFKit.PDFDocument;

/**
 * Font size at full column width. A shrunk table scales this along with its columns, so at the
 * smallest scale it becomes 7.5 × 0.8 = 6.
 */
const BASE_FONT_SIZE = 7.5;
/** Below this the text is too small to read on paper; wider tables are split into parts instead. */
const SMALLEST_SCALE = 0.8;
/** A row may take at most this share of a page; longer texts are cut there and printed in full after the table. */
const MAX_ROW_SHARE = 0.4;
const STRIPE_FILL = '#f5f7fa';
/**
 * The asterisk points to the heading that starts with the same sign, under which the full texts
 * are printed.
 */
const CUT_MARK = ' …*';
/**
 * No cell shows more than this (a row takes at most part of a page); longer text is measured only this
 * far, cut in the cell and printed after the table, so a long text never costs more than this to lay out.
 */
const CELL_TEXT_LIMIT = 1500;

/**
 * A column as planned, before the table's width is shared out. Once fitColumns has used the two
 * fields about flexibility, they are dropped.
 */
type ColumnSpec = {
  header: string;
  /** Shared header above neighbouring columns with the same group (an indicator's value and score). */
  group?: string;
  /**
   * Width at the base font size: the smallest unshrunk width, and the one planBands adds up to
   * decide what fits.
   */
  width: number;
  /** Flexible columns share the room left over, never going below `width`. */
  flex?: number;
  /**
   * Upper bound for a flexible column. Without one it can take all the room that remains.
   */
  maxWidth?: number;
  align: Align;
  /**
   * Gives the plain text of the cell; drawTable passes it through pdfText before measuring or
   * drawing.
   */
  value: (row: ReportRow) => string;
};

type TableColumn = Omit<ColumnSpec, 'flex' | 'maxWidth'>;

/**
 * One printed part of a section's table, with final column widths and the font size scaled to
 * match. The caption is null when the table is in one piece.
 */
type Band = { columns: TableColumn[]; fontSize: number; caption: string | null };

/**
 * A cell whose text was shortened in the table. Here `text` is the whole text, already passed
 * through pdfText, so it must not be converted again when printed.
 */
type CutCell = { row: ReportRow; header: string; text: string };

/**
 * Past this many rows a report's pages are written out as each is finished instead of being kept to the
 * end, so its memory stays bounded whatever its size. The footer names the page count, so such a report
 * is first laid out once only to count its pages (nothing kept), then again for real.
 */
export const KEPT_PAGES_ROW_LIMIT = 2000;

/**
 * Counts rows over all sections together, so many small sections can also pass the limit. Exactly
 * 2000 rows still keeps the pages; 2001 takes the two passes.
 */
export async function renderReportPdf(model: ReportModel): Promise<Buffer> {
  const rows = model.sections.reduce((total, section) => total + section.rows.length, 0);
  if (rows <= KEPT_PAGES_ROW_LIMIT) return layOut(model, { keepPages: true });
  // The counting pass and the real pass both go through drawContent. Anything that makes their
  // layouts differ would put a wrong total in the footers.
  const { pages } = await countPages(model);
  return layOut(model, { keepPages: false, pageCount: pages });
}

function newDocument(model: ReportModel, keepPages: boolean): Doc {
  const doc: Doc = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margins: MARGIN,
    bufferPages: keepPages,
    lang: 'id-ID',
    info: {
      Title: pdfText(model.title),
      Author: pdfText(model.teacherName),
      Creator: 'TAVU Varozod',
      CreationDate: validDate(model.generatedAt),
    },
  });
  // The fonts have to be registered before one is selected by name on the next line.
  registerReportFonts(doc);
  doc.font(FONT);
  return doc;
}

/**
 * Draws everything except footers, and is shared by counting and real layout. It must depend only
 * on the model and the document, so that both passes break pages at the same places.
 */
function drawContent(doc: Doc, model: ReportModel): void {
  if (model.sections.length === 0) {
    drawHead(doc, model, null);
    doc.font(FONT).fontSize(10).fillColor(TEXT_COLOR).text(pdfText(NO_SECTIONS_TEXT), MARGIN.left, doc.y);
  }
  model.sections.forEach((section, index) => {
    if (index > 0) doc.addPage();
    drawSection(doc, model, section);
  });
  // Keeps the signature block in one piece: if it and a small gap do not fit under the last
  // content, it moves to a new page without a continuation line.
  ensureRoom(doc, SIGNATURE_HEIGHT + 8, null);
  drawSignatureBlock(doc, model, contentWidth(doc));
}

async function countPages(model: ReportModel): Promise<{ pages: number }> {
  const doc = newDocument(model, false);
  // Starts at 1 because the constructor has already added the first page, before the listener
  // below could hear of it.
  let pages = 1;
  doc.on('pageAdded', () => {
    pages += 1;
  });
  const ended = new Promise<void>((resolve, reject) => {
    // The output is thrown away, but it must be read: without a data listener the stream would not
    // flow and `end` would never come, leaving the await below hanging.
    doc.on('data', () => {});
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  drawContent(doc, model);
  doc.end();
  await ended;
  return { pages };
}

/**
 * Without kept pages the total must be passed in, which the union type enforces, because a page
 * that is written out can no longer receive a footer.
 */
async function layOut(model: ReportModel, pages: { keepPages: true } | { keepPages: false; pageCount: number }): Promise<Buffer> {
  const doc = newDocument(model, pages.keepPages);
  const chunks: Uint8Array[] = [];
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  if (pages.keepPages) {
    drawContent(doc, model);
    // Needs all content drawn, since only then is the total known, and must come before doc.end(),
    // which writes out the kept pages.
    drawFooters(doc, model);
  } else {
    // Each page gets its footer as it starts; the page before is written out already.
    let page = 1;
    // The first page exists before the listener is attached, so its footer is drawn by hand; later
    // pages get theirs from the event.
    drawFooterKeepingState(doc, model, page, pages.pageCount);
    doc.on('pageAdded', () => {
      page += 1;
      drawFooterKeepingState(doc, model, page, pages.pageCount);
    });
    drawContent(doc, model);
  }
  doc.end();
  return finished;
}

/**
 * Falls back to the current time when the text cannot be parsed, so the document information never
 * receives an invalid date.
 */
function validDate(instant: string): Date {
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

function contentWidth(doc: Doc): number {
  return doc.page.width - MARGIN.left - MARGIN.right;
}

function bottomLimit(doc: Doc): number {
  return doc.page.height - MARGIN.bottom;
}

/**
 * Cut cells are collected over all bands and printed last, after summary and figures, so a text
 * shortened in several bands can be recognised as one.
 */
function drawSection(doc: Doc, model: ReportModel, section: ReportSection): void {
  drawHead(doc, model, section);
  if (section.rows.length > 0) drawCategoryChart(doc, summarizeRows(section.rows).categories, MARGIN.left);
  const continuation = `${section.instrumentName} · ${section.className} (lanjutan)`;
  const cutCells: CutCell[] = [];
  if (section.rows.length === 0) {
    doc.font(FONT).fontSize(9).fillColor(TEXT_COLOR).text(pdfText(NO_ROWS_TEXT), MARGIN.left, doc.y);
    doc.moveDown();
  }
  // A section without rows gets no table at all, only the notice above; its summary is still
  // drawn.
  const bands = section.rows.length === 0 ? [] : planBands(section, contentWidth(doc));
  bands.forEach((band, index) => {
    // Each further part of a split table starts on its own page, beside its predecessor when printed.
    if (index > 0) ensureRoom(doc, Infinity, continuation);
    if (band.caption) {
      doc.font(BOLD).fontSize(8).fillColor(MUTED_COLOR).text(pdfText(band.caption), MARGIN.left, doc.y);
      doc.y += 2;
    }
    cutCells.push(...drawTable(doc, band, section.rows, continuation));
    doc.y += 10;
  });
  drawSummary(doc, section, continuation);
  // The figures ask for room through this callback, so page breaks among them carry the same
  // continuation line as the table.
  drawSectionFigures(doc, section, (height) => ensureRoom(doc, height, continuation));
  drawCutCells(doc, cutCells);
}

/**
 * Starts at the top margin whatever the current position, so the caller must already be on a fresh
 * page. Facts stand in two halves, the second left empty when there is no section.
 */
function drawHead(doc: Doc, model: ReportModel, section: ReportSection | null): void {
  const left = MARGIN.left;
  doc.font(BOLD).fontSize(15).fillColor(TEXT_COLOR).text(pdfText(model.title), left, MARGIN.top, {
    width: contentWidth(doc),
  });
  doc.y += 4;
  const halfWidth = contentWidth(doc) / 2;
  const labelWidth = 68;
  const columns = [teacherFacts(model), section ? sectionFacts(section) : []];
  const top = doc.y;
  let lowest = top;
  columns.forEach((column, columnIndex) => {
    let y = top;
    const x = left + columnIndex * halfWidth;
    for (const [label, value] of column) {
      doc.font(BOLD).fontSize(9).fillColor(TEXT_COLOR).text(pdfText(label), x, y, { width: labelWidth });
      // The font is set before measuring as well as drawing, because heightOfString uses the
      // document's current font and size.
      doc.font(FONT).fontSize(9);
      const text = pdfText(`: ${value}`);
      const valueWidth = halfWidth - labelWidth - 10;
      doc.text(text, x + labelWidth, y, { width: valueWidth });
      // Moves down by the wrapped height of the value, and at least 11, so a long value pushes the
      // next fact down instead of being overprinted.
      y += Math.max(doc.heightOfString(text, { width: valueWidth }), 11) + 1;
    }
    lowest = Math.max(lowest, y);
  });
  doc.y = lowest + 4;
  doc.moveTo(left, doc.y).lineTo(left + contentWidth(doc), doc.y).lineWidth(0.8).strokeColor(LINE_COLOR).stroke();
  doc.y += 8;
  // Text calls leave x at the column they wrote in; it is reset so that what follows starts at the
  // left margin.
  doc.x = left;
}

/**
 * Builds the columns in three sets so planBands can repeat the identity columns and hold back the
 * results. Minimum widths are 198 for identity, 62 for each indicator and 274 for results.
 */
function columnSpecs(section: ReportSection): { identity: ColumnSpec[]; indicators: ColumnSpec[][]; results: ColumnSpec[] } {
  const identity: ColumnSpec[] = [
    { header: TABLE_LABELS.number, width: 20, align: 'center', value: (row) => String(row.number) },
    { header: TABLE_LABELS.name, width: 100, flex: 1, maxWidth: 170, align: 'left', value: (row) => row.fullName },
    { header: TABLE_LABELS.nis, width: 58, align: 'left', value: (row) => row.nis },
    { header: TABLE_LABELS.sex, width: 20, align: 'center', value: (row) => row.sex },
  ];
  const indicators = section.indicators.map((indicator): ColumnSpec[] => {
    const group = indicatorHeader(indicator);
    // Values are matched by indicator id, not by position. A row without a value for the indicator
    // passes null to the formatters.
    const valueOf = (row: ReportRow) => row.values.find((value) => value.indicatorId === indicator.id);
    return [
      { header: TABLE_LABELS.raw, group, width: 33, align: 'right', value: (row) => rawValueText(valueOf(row)?.rawValue ?? null) },
      { header: TABLE_LABELS.score, group, width: 29, align: 'right', value: (row) => formatScore(valueOf(row)?.score ?? null) },
    ];
  });
  const results: ColumnSpec[] = [
    { header: TABLE_LABELS.process, width: 38, align: 'right', value: (row) => formatScore(row.processScore) },
    { header: TABLE_LABELS.product, width: 38, align: 'right', value: (row) => formatScore(row.productScore) },
    { header: TABLE_LABELS.final, width: 40, align: 'right', value: (row) => formatScore(row.finalScore) },
    { header: TABLE_LABELS.category, width: 58, align: 'left', value: (row) => row.categoryLabel },
    {
      header: TABLE_LABELS.feedback,
      width: 100,
      flex: 2,
      align: 'left',
      // Missing feedback and feedback of only spaces both show the placeholder text.
      value: (row) => row.feedback?.trim() || EMPTY_TEXT,
    },
  ];
  return { identity, indicators, results };
}

function minimumWidth(columns: readonly ColumnSpec[]): number {
  return columns.reduce((sum, column) => sum + column.width, 0);
}

/**
 * One table when every column fits (shrunk a little if needed); with many indicators the table is
 * split into parts that each repeat the student's number and name, the last part holding the results.
 */
function planBands(section: ReportSection, width: number): Band[] {
  const { identity, indicators, results } = columnSpecs(section);
  const groups: ColumnSpec[][] = [];
  let remaining = indicators;
  while (true) {
    const all = [...identity, ...remaining.flat(), ...results];
    // Only the closing part, which holds the results, is tested against the shrunk width. With a
    // width of 780, eight indicators need 472 + 8 × 62 = 968, and 968 × 0.8 = 774.4 fits; nine
    // need 1030, and 824 does not.
    if (minimumWidth(all) * SMALLEST_SCALE <= width) {
      groups.push(all);
      break;
    }
    let take = 0;
    // Parts before the last are filled at full size, without shrinking. With a width of 780, 198 +
    // 9 × 62 = 756 fits, so nine indicators are taken; a tenth would need 818.
    while (take < remaining.length && minimumWidth([...identity, ...remaining.slice(0, take + 1).flat()]) <= width) {
      take += 1;
    }
    // An indicator that is too wide even alone is still taken, and fitColumns then shrinks that
    // part to the page.
    take = Math.max(take, 1);
    groups.push([...identity, ...remaining.slice(0, take).flat()]);
    remaining = remaining.slice(take);
  }
  let firstIndicator = 1;
  return groups.map((columns, index) => {
    // Value and score columns share one group, so distinct groups are counted rather than columns.
    // A last part can hold no indicators, as when nine are all taken by the first part; its
    // caption then names no range.
    const indicatorCount = new Set(columns.filter((column) => column.group).map((column) => column.group)).size;
    const lastIndicator = firstIndicator + indicatorCount - 1;
    const caption =
      groups.length === 1
        ? null
        : `Bagian ${index + 1} dari ${groups.length}` +
          (indicatorCount > 0 ? ` (indikator ${firstIndicator}–${lastIndicator})` : '');
    // Carries the numbering on to the next part: twelve indicators split as nine and three are
    // captioned 1–9 and 10–12.
    firstIndicator = lastIndicator + 1;
    return { ...fitColumns(columns, width), caption };
  });
}

/**
 * Makes the columns fill the width exactly or to within half a point. Too wide a set is shrunk
 * evenly together with its font; otherwise the spare room goes to flexible columns by their flex
 * weight.
 */
function fitColumns(columns: readonly ColumnSpec[], width: number): Omit<Band, 'caption'> {
  const minimum = minimumWidth(columns);
  if (minimum >= width) {
    const scale = width / minimum;
    return {
      columns: columns.map(({ flex: _flex, maxWidth: _maxWidth, ...column }) => ({ ...column, width: column.width * scale })),
      fontSize: BASE_FONT_SIZE * scale,
    };
  }
  const widths = columns.map((column) => column.width);
  let room = width - minimum;
  let open = columns.map((column, index) => (column.flex ? index : -1)).filter((index) => index >= 0);
  // Repeats because a column that reaches its maximum leaves part of its share unused. With width
  // 780 and no indicators, 308 is spare: name is offered 102.67 but takes 70 to reach 170,
  // feedback takes 205.33, and the next round gives feedback the remaining 32.67, ending at 338.
  while (room > 0.5 && open.length > 0) {
    const totalFlex = open.reduce((sum, index) => sum + (columns[index].flex ?? 0), 0);
    let used = 0;
    const stillOpen: number[] = [];
    for (const index of open) {
      const share = (room * (columns[index].flex ?? 0)) / totalFlex;
      const limit = columns[index].maxWidth ?? Infinity;
      const grant = Math.min(share, limit - widths[index]);
      widths[index] += grant;
      used += grant;
      // Columns at their limit leave the next round, so the total flex is worked out again over
      // those that can still grow.
      if (widths[index] < limit) stillOpen.push(index);
    }
    room -= used;
    open = stillOpen;
  }
  return {
    columns: columns.map(({ flex: _flex, maxWidth: _maxWidth, ...column }, index) => ({ ...column, width: widths[index] })),
    fontSize: BASE_FONT_SIZE,
  };
}

/**
 * Starts a new page when the height does not fit below the current position, and returns true only
 * then, so drawTable knows to repeat its header. It does not check that the height fits on the new
 * page; callers must keep blocks small enough.
 */
function ensureRoom(doc: Doc, height: number, continuation: string | null): boolean {
  if (doc.y + height <= bottomLimit(doc)) return false;
  doc.addPage();
  doc.y = MARGIN.top;
  if (continuation) {
    doc.font(FONT).fontSize(8).fillColor(MUTED_COLOR).text(pdfText(continuation), MARGIN.left, doc.y);
    doc.y += 3;
  }
  return true;
}

/**
 * Measures text wrapped inside the cell's side padding. It leaves the given font and size
 * selected, so callers must set their own before drawing.
 */
function textHeight(doc: Doc, text: string, width: number, font: string, fontSize: number): number {
  doc.font(font).fontSize(fontSize);
  return doc.heightOfString(text, { width: Math.max(width - 2 * CELL_PAD_X, 1) });
}

/** The longest start of the text that still fits, with a mark that the rest follows after the table. */
function cutToHeight(doc: Doc, text: string, width: number, fontSize: number, maxHeight: number): string {
  let low = 0;
  let high = text.length;
  while (low < high) {
    // Rounding up is what ends the search: with low 3 and high 4, rounding down would test 3 again
    // forever. If only four of ten characters fit, it tests 5, 2, 3 and 4. When none fit, the mark
    // alone is returned.
    const middle = Math.ceil((low + high) / 2);
    if (textHeight(doc, text.slice(0, middle) + CUT_MARK, width, FONT, fontSize) <= maxHeight) low = middle;
    else high = middle - 1;
  }
  return text.slice(0, low).trimEnd() + CUT_MARK;
}


/**
 * Measures every row before drawing, because all cells in a row share the height of its tallest
 * one. Returns the shortened cells, whose full text the caller prints later.
 */
function drawTable(doc: Doc, band: Band, rows: readonly ReportRow[], continuation: string): CutCell[] {
  const { columns, fontSize } = band;
  const left = MARGIN.left;
  const hasGroups = columns.some((column) => column.group);
  const groupRuns = headerRuns(columns);
  const headerTextHeight = (text: string, width: number) => textHeight(doc, pdfText(text), width, BOLD, fontSize) + 2 * CELL_PAD_Y;
  const tallest = (heights: number[]) => heights.reduce((max, height) => Math.max(max, height), 0);
  const subHeight = tallest(columns.filter((column) => column.group).map((column) => headerTextHeight(column.header, column.width)));
  const plainHeight = tallest(columns.filter((column) => !column.group).map((column) => headerTextHeight(column.header, column.width)));
  const groupTextHeight = tallest(groupRuns.filter((run) => run.group).map((run) => headerTextHeight(run.group ?? '', run.width)));
  // Group and sub-header are stacked, while an ungrouped header spans both. If the stack needs 24
  // and an ungrouped header 36, the header is 36 high and the group line below takes up the extra
  // 12.
  const headerHeight = hasGroups ? Math.max(groupTextHeight + subHeight, plainHeight) : plainHeight;
  const groupHeight = headerHeight - subHeight;
  // A share of what a page leaves under the header. With 500 between the margins and a header of
  // 30, a row may be (500 − 30 − 20) × 0.4 = 180 high.
  const maxRowHeight = (bottomLimit(doc) - MARGIN.top - headerHeight - 20) * MAX_ROW_SHARE;
  const cutCells: CutCell[] = [];

  const laidOut = rows.map((row) => {
    const texts = columns.map((column) => pdfText(column.value(row)));
    let height = 0;
    texts.forEach((text, index) => {
      const measured = text.slice(0, CELL_TEXT_LIMIT);
      const needed = textHeight(doc, measured, columns[index].width, FONT, fontSize) + 2 * CELL_PAD_Y;
      // Two reasons to cut: the text is too tall for a row, or it is longer than the part
      // measured. The second needs a cut even when that part fits, since the rest would otherwise
      // vanish without a mark.
      if (needed > maxRowHeight || measured.length < text.length) {
        cutCells.push({ row, header: columns[index].header, text });
        // The cut text must fit the height the row will really get, which is below the maximum
        // when only the length limit applied. Padding is taken off because cutToHeight measures
        // text alone.
        texts[index] = cutToHeight(doc, measured, columns[index].width, fontSize, Math.min(needed, maxRowHeight) - 2 * CELL_PAD_Y);
      }
      height = Math.max(height, Math.min(needed, maxRowHeight));
    });
    return { texts, height };
  });

  const drawHeader = () => {
    const top = doc.y;
    for (const run of groupRuns) {
      if (run.group) {
        cell(doc, run.x, top, run.width, groupHeight, HEADER_FILL);
        drawCellText(doc, pdfText(run.group), run.x, top, run.width, groupHeight, 'center', BOLD, fontSize);
      }
    }
    let x = left;
    for (const column of columns) {
      const y = column.group ? top + groupHeight : top;
      const height = column.group ? subHeight : headerHeight;
      cell(doc, x, y, column.width, height, HEADER_FILL);
      drawCellText(doc, pdfText(column.header), x, y, column.width, height, 'center', BOLD, fontSize);
      x += column.width;
    }
    doc.y = top + headerHeight;
  };

  // A header is never left alone at the foot of a page.
  ensureRoom(doc, headerHeight + (laidOut[0]?.height ?? 0), continuation);
  drawHeader();

  laidOut.forEach(({ texts, height }, rowIndex) => {
    // Rows are moved whole to the next page, never split. The stripe below follows the row's index
    // in the section, so the pattern runs on across pages.
    if (ensureRoom(doc, height, continuation)) drawHeader();
    const top = doc.y;
    let x = left;
    columns.forEach((column, index) => {
      cell(doc, x, top, column.width, height, rowIndex % 2 === 1 ? STRIPE_FILL : null);
      drawCellText(doc, texts[index], x, top, column.width, height, column.align, FONT, fontSize);
      x += column.width;
    });
    // Set from the measured height, not from where the last cell's text ended, so that rows meet
    // without gaps or overlaps.
    doc.y = top + height;
  });
  doc.x = left;
  return cutCells;
}

/**
 * Joins neighbouring columns of one group into a single run for the shared header, so at full size
 * widths 33 and 29 become one run of 62. Ungrouped columns stay separate, and x starts at the same
 * margin as the table.
 */
function headerRuns(columns: readonly TableColumn[]): Array<{ group: string | undefined; x: number; width: number }> {
  const runs: Array<{ group: string | undefined; x: number; width: number }> = [];
  let x = MARGIN.left;
  for (const column of columns) {
    const last = runs[runs.length - 1];
    if (last && column.group && last.group === column.group) last.width += column.width;
    else runs.push({ group: column.group, x, width: column.width });
    x += column.width;
  }
  return runs;
}


function drawSummary(doc: Doc, section: ReportSection, continuation: string): void {
  const summary = summarizeRows(section.rows);
  const labels = [
    SUMMARY_LABELS.count,
    SUMMARY_LABELS.average,
    SUMMARY_LABELS.lowest,
    SUMMARY_LABELS.highest,
    ...summary.categories.map((category) => category.label),
  ];
  const values = [
    String(summary.count),
    formatScore(summary.average),
    formatScore(summary.lowest),
    formatScore(summary.highest),
    ...summary.categories.map((category) => String(category.count)),
  ];
  const fontSize = 9;
  const width = 82;
  const rowHeight = 9 + 2 * CELL_PAD_Y + 2;
  // Reserves the title and both rows together, so labels and values are not parted by a page
  // break.
  ensureRoom(doc, 16 + 2 * rowHeight + 4, continuation);
  doc.font(BOLD).fontSize(11).fillColor(TEXT_COLOR).text(pdfText(SUMMARY_LABELS.title), MARGIN.left, doc.y);
  doc.y += 3;
  [labels, values].forEach((texts, rowIndex) => {
    const top = doc.y;
    texts.forEach((text, index) => {
      const x = MARGIN.left + index * width;
      cell(doc, x, top, width, rowHeight, rowIndex === 0 ? HEADER_FILL : null);
      drawCellText(doc, pdfText(text), x, top, width, rowHeight, 'center', rowIndex === 0 ? BOLD : FONT, fontSize);
    });
    doc.y = top + rowHeight;
  });
  doc.x = MARGIN.left;
  doc.y += 8;
}

function drawCutCells(doc: Doc, allCutCells: readonly CutCell[]): void {
  // A name cut in one part of a split table is cut in every part; its full text is printed once.
  const seen = new Set<string>();
  const cutCells = allCutCells.filter((cut) => {
    // Keyed by row number and column header, with a separator so the two cannot run together. The
    // list covers one section only, so equal numbers in other sections do not clash.
    const key = `${cut.row.number}\u0000${cut.header}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  if (cutCells.length === 0) return;
  ensureRoom(doc, 40, null);
  doc.font(BOLD).fontSize(10).fillColor(TEXT_COLOR).text('* Teks lengkap', MARGIN.left, doc.y);
  doc.y += 2;
  for (const cut of cutCells) {
    // `continued` lets the full text follow the bold label on the same line. A long text may flow
    // over a page break by itself, without ensureRoom, so a new page can start in the middle of
    // it.
    doc.font(BOLD).fontSize(8.5).text(pdfText(`${cut.row.number}. ${cut.row.fullName} — ${cut.header}: `), MARGIN.left, doc.y, {
      continued: true,
      width: contentWidth(doc),
    });
    doc.font(FONT).text(cut.text);
    doc.y += 3;
  }
}

function footerText(model: ReportModel): string {
  return pdfText(`${model.title} · ${SUMMARY_LABELS.printed} ${formatDateTimeWib(model.generatedAt)}`);
}

function drawFooter(doc: Doc, footer: string, page: number, pageCount: number): void {
  // Writing inside the bottom margin would otherwise make the document start a new page.
  const bottom = doc.page.margins.bottom;
  doc.page.margins.bottom = 0;
  const y = doc.page.height - MARGIN.bottom + 14;
  const width = contentWidth(doc);
  doc.font(FONT).fontSize(7.5).fillColor(MUTED_COLOR);
  // The left text is held to one line and three quarters of the width, ending in an ellipsis if
  // longer, which leaves the right end for the page number.
  doc.text(footer, MARGIN.left, y, { width: width * 0.75, height: 10, ellipsis: true });
  doc.text(`Halaman ${page} dari ${pageCount}`, MARGIN.left, y, { width, align: 'right', lineBreak: false });
  // Has to be restored before more content is written, or text would run on to the paper's edge
  // instead of breaking above the footer.
  doc.page.margins.bottom = bottom;
}

type TextState = { x: number; y: number; font: unknown; fontSize: number; fillColor: unknown };

/**
 * Draws a footer on a page that has just started, possibly in the middle of a text that flows on from the
 * page before: where the text stood and how it was set are given back afterwards.
 */
function drawFooterKeepingState(doc: Doc, model: ReportModel, page: number, pageCount: number): void {
  // Reads the document's internal fields, since the current font and fill colour are needed to put
  // them back. A pdfkit upgrade that renames them would break this.
  const state = doc as unknown as { _font: unknown; _fontSize: number; _fillColor?: [PDFKit.Mixins.ColorValue, number] };
  const kept: TextState = { x: doc.x, y: doc.y, font: state._font, fontSize: state._fontSize, fillColor: state._fillColor };
  drawFooter(doc, footerText(model), page, pageCount);
  state._font = kept.font;
  doc.fontSize(kept.fontSize);
  const fill = kept.fillColor as [PDFKit.Mixins.ColorValue, number] | undefined;
  // Before the first page has any content no fill colour may be set yet; the normal text colour at
  // full opacity is used then.
  doc.fillColor(fill ? fill[0] : TEXT_COLOR, fill ? fill[1] : 1);
  doc.x = kept.x;
  doc.y = kept.y;
}

function drawFooters(doc: Doc, model: ReportModel): void {
  const range = doc.bufferedPageRange();
  const footer = footerText(model);
  // Page indexes follow the buffered range, while printed numbers start at 1: a range starting at
  // 0 with three pages prints 1 to 3. switchToPage must come first because drawFooter works on the
  // current page.
  for (let index = range.start; index < range.start + range.count; index += 1) {
    doc.switchToPage(index);
    drawFooter(doc, footer, index - range.start + 1, range.count);
  }
}
