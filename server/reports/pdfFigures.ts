/*
 * Prints two tables below the current position of a PDF: score figures per indicator with a
 * category bar, then the same figures split by sex with a closing row for the final score. Column
 * lists and row texts are built separately and matched only by position, so a change to one needs
 * the same change in the other. A single table routine draws both, carrying the vertical position
 * in `doc.y` and asking the caller's `ensureRoom` for space before it draws.
 */
import { SCORE_CATEGORIES, SCORE_CATEGORY_LABELS, formatScore, type ScoreSummary } from '../../rules';

import { CATEGORY_FILLS } from './pdfChart';
import { cell, drawCellText, type Align } from './pdfCells';
import { BOLD, FONT } from './pdfFonts';
import { HEADER_FILL, MARGIN, TEXT_COLOR } from './pdfLook';
import { pdfText } from './pdfText';
import type { ReportSection } from './model';
import { FIGURE_LABELS, SUMMARY_LABELS, sectionFigures } from './text';

type Doc = PDFKit.PDFDocument;
/**
 * Neighbouring columns with the same `group` share one heading cell above their own headers; a
 * column without a group gets a header of full height.
 */
type Column = { header: string; group?: string; width: number; align: Align };
/** Makes room for `height` below the current position, on a new page when needed. */
type EnsureRoom = (height: number) => void;

const FONT_SIZE = 7.5;
const ROW_HEIGHT = 13;
const HEADER_HEIGHT = 22;
const BAR_WIDTH = 110;

/** The figures of a summary as printed; the boys' and girls' columns leave out the best and lowest score, for room. */
const summaryTexts = (summary: ScoreSummary, withRange = true) => [
  String(summary.count),
  formatScore(summary.average),
  ...(withRange ? [formatScore(summary.max), formatScore(summary.min)] : []),
  ...SCORE_CATEGORIES.map((category) => String(summary.distribution[category])),
];

/**
 * Gives the columns in the order in which `summaryTexts` gives its values, so both must be called
 * with the same `withRange`. With four categories a full set is 362 points wide, and 278 without
 * the range.
 */
function summaryColumns(group?: string, withRange = true): Column[] {
  const range: Column[] = [
    { header: SUMMARY_LABELS.highest, group, width: 42, align: 'right' },
    { header: SUMMARY_LABELS.lowest, group, width: 42, align: 'right' },
  ];
  return [
    { header: SUMMARY_LABELS.count, group, width: 36, align: 'right' },
    { header: SUMMARY_LABELS.average, group, width: 42, align: 'right' },
    ...(withRange ? range : []),
    ...SCORE_CATEGORIES.map((category): Column => ({ header: SCORE_CATEGORY_LABELS[category], group, width: 50, align: 'right' })),
  ];
}

/**
 * The class by indicator (mean, best, lowest, count per category, with a bar of the categories) and the same
 * for boys and girls apart, per indicator and for the final score.
 */
export function drawSectionFigures(doc: Doc, section: ReportSection, ensureRoom: EnsureRoom): void {
  if (section.rows.length === 0) return;
  const figures = sectionFigures(section);
  const nameWidth = 150;

  // The texts are one short of the columns on purpose: the last column has no text at its index,
  // and that is what makes the table draw `bar` there.
  const indicatorRows = figures.indicators.map((figure) => ({ texts: [figure.name, ...summaryTexts(figure.summary)], bar: figure.summary }));
  drawTitledTable(doc, FIGURE_LABELS.indicatorTitle, [{ header: FIGURE_LABELS.indicator, width: nameWidth, align: 'left' }, ...summaryColumns(), { header: FIGURE_LABELS.distribution, width: BAR_WIDTH + 8, align: 'left' }], indicatorRows, ensureRoom);

  const sexColumns = (['L', 'P'] as const).flatMap((sex) => summaryColumns(FIGURE_LABELS.sex[sex], false));
  // Texts fall under the sex columns by position, so `bySex` and `final` must list their entries
  // in the order used above, L before P.
  const sexRows = [
    ...figures.indicators.map((figure) => ({ texts: [figure.name, ...figure.bySex.flatMap((entry) => summaryTexts(entry.summary, false))] })),
    { texts: [FIGURE_LABELS.final, ...figures.final.flatMap((entry) => summaryTexts(entry.summary, false))] },
  ];
  drawTitledTable(doc, FIGURE_LABELS.sexTitle, [{ header: FIGURE_LABELS.indicator, width: nameWidth, align: 'left' }, ...sexColumns], sexRows, ensureRoom);
}

function drawTitledTable(
  doc: Doc,
  title: string,
  columns: readonly Column[],
  rows: ReadonlyArray<{ texts: string[]; bar?: ScoreSummary }>,
  ensureRoom: EnsureRoom,
): void {
  const grouped = columns.some((column) => column.group);
  // A grouped header is 13 + 22 = 35 points high, so a grouped table of three or more rows asks
  // for 16 + 35 + 39 = 90 points at its start.
  const headerHeight = grouped ? HEADER_HEIGHT + ROW_HEIGHT : HEADER_HEIGHT;
  // The title, the header and the first rows stay together.
  ensureRoom(16 + headerHeight + ROW_HEIGHT * Math.min(rows.length, 3));
  doc.font(BOLD).fontSize(10).fillColor(TEXT_COLOR).text(pdfText(title), MARGIN.left, doc.y);
  doc.y += 3;
  const drawHeader = () => {
    const top = doc.y;
    let x = MARGIN.left;
    // The group still being widened. Its cell can be drawn only once its full width is known: two
    // columns of 36 and 42 starting at x = 178 make one cell 78 wide at 178.
    let groupStart: { group: string; x: number; width: number } | null = null;
    const closeGroup = () => {
      if (!groupStart) return;
      cell(doc, groupStart.x, top, groupStart.width, ROW_HEIGHT, HEADER_FILL);
      drawCellText(doc, pdfText(groupStart.group), groupStart.x, top, groupStart.width, ROW_HEIGHT, 'center', BOLD, FONT_SIZE);
      groupStart = null;
    };
    for (const column of columns) {
      if (column.group && groupStart?.group === column.group) groupStart.width += column.width;
      else {
        closeGroup();
        if (column.group) groupStart = { group: column.group, x, width: column.width };
      }
      const y = grouped && column.group ? top + ROW_HEIGHT : top;
      const height = grouped && column.group ? HEADER_HEIGHT : headerHeight;
      cell(doc, x, y, column.width, height, HEADER_FILL);
      drawCellText(doc, pdfText(column.header), x, y, column.width, height, 'center', BOLD, FONT_SIZE);
      x += column.width;
    }
    // A group that reaches the last column has no later column to close it, so it is drawn here.
    closeGroup();
    doc.y = top + headerHeight;
  };
  drawHeader();
  for (const row of rows) {
    const before = doc.y;
    ensureRoom(ROW_HEIGHT);
    // `doc.y` gets smaller only when `ensureRoom` moved on to a new page, so the header is
    // repeated there before the row.
    if (doc.y < before) drawHeader();
    const top = doc.y;
    let x = MARGIN.left;
    columns.forEach((column, index) => {
      cell(doc, x, top, column.width, ROW_HEIGHT, null);
      if (index < row.texts.length) drawCellText(doc, pdfText(row.texts[index]), x, top, column.width, ROW_HEIGHT, column.align, FONT, FONT_SIZE);
      else if (row.bar) drawDistributionBar(doc, row.bar, x + 4, top + 3, column.width - 8, ROW_HEIGHT - 6);
      x += column.width;
    });
    // Writing cell text moves `doc.y`, so the next row's position is set from `top` and not from
    // where the text ended.
    doc.y = top + ROW_HEIGHT;
  }
  doc.x = MARGIN.left;
  doc.y += 8;
}

/** One bar split by category, best first, in the category chart's colours; its counts are the row's figures. */
function drawDistributionBar(doc: Doc, summary: ScoreSummary, x: number, y: number, width: number, height: number): void {
  // Without scores there are no shares to show, and the division below would be 0 / 0.
  if (summary.count === 0) return;
  let left = x;
  for (const category of SCORE_CATEGORIES) {
    // Each share is taken of the whole count: 5 of 20 scores in a bar 110 wide gives 27.5 points,
    // and the next category starts there.
    const length = (width * summary.distribution[category]) / summary.count;
    if (length > 0) doc.rect(left, y, length, height).fillColor(CATEGORY_FILLS[category]).fill();
    left += length;
  }
}
