/*
 * Builds the Excel version of a report in memory: a score sheet per assessment, then the
 * distribution, the figures by indicator and sex, the summary and, when there are audit lines to
 * show, an audit sheet. The sheets are laid out the same way: writeHead writes the lines on top
 * and returns the row of the table header, and later positions are counted from that number.
 * Headers, widths and row values are separate lists matched by position only, so a column added to
 * one must be added at the same place in the others. Numbers are stored as numbers and rounded for
 * display by the cell format.
 */
import ExcelJS from 'exceljs';
import { SCORE_CATEGORIES, SCORE_CATEGORY_LABELS, formatDate, formatDateTimeWib, summarizeScores, type ScoreSummary } from '../../rules';

import type { ReportModel, ReportRow, ReportSection } from './model';
import { summarizeRows } from './summary';
import {
  NO_ROWS_TEXT,
  NO_SECTIONS_TEXT,
  SUMMARY_LABELS,
  AUDIT_LABELS,
  EMPTY_TEXT,
  TABLE_LABELS,
  sectionFacts,
  teacherFacts,
  indicatorHeader,
  signatureColumns,
  signatureLines,
  FIGURE_LABELS,
  sectionFigures,
} from './text';

/**
 * 'score' is a number shown with two decimals, 'number' one shown as it is; both stand right.
 * 'text' stands left, and 'wrap' breaks long text over several lines.
 */
type Column = { header: string; width: number; kind: 'number' | 'score' | 'text' | 'wrap' };

/**
 * Colours are ARGB: the leading FF is the opacity, not part of the colour.
 */
const HEADER_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE2E8F0' } };
const THIN_BORDER: Partial<ExcelJS.Borders> = {
  top: { style: 'thin', color: { argb: 'FFB0B8C4' } },
  bottom: { style: 'thin', color: { argb: 'FFB0B8C4' } },
  left: { style: 'thin', color: { argb: 'FFB0B8C4' } },
  right: { style: 'thin', color: { argb: 'FFB0B8C4' } },
};
const SCORE_FORMAT = '0.00';
/**
 * Excel allows no more than 31 characters in a sheet name.
 */
const SHEET_NAME_LIMIT = 31;

/**
 * The order of the add calls is the order of the tabs. An empty model still gives a workbook,
 * because the summary is written in any case.
 */
export async function renderReportXlsx(model: ReportModel): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'TAVU Varozod';
  workbook.title = model.title;
  workbook.created = new Date(model.generatedAt);

  const sheetNames = dataSheetNames(model.sections);
  model.sections.forEach((section, index) => addScoreSheet(workbook, sheetNames[index], model, section));
  addDistributionSheet(workbook, model);
  addFiguresSheet(workbook, model);
  addSummarySheet(workbook, model);
  // An audit list that is present but empty still brings the sheet, which then says that there are
  // no results; only undefined in every section leaves it out.
  if (model.sections.some((section) => section.audit !== undefined)) addAuditSheet(workbook, model);

  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** One section keeps the plain name; several get a numbered name each, within Excel's rules. */
function dataSheetNames(sections: readonly ReportSection[]): string[] {
  // No sections takes the path below and gives an empty list, so no score sheet is made.
  if (sections.length === 1) return ['Nilai'];
  return sections.map((section, index) => {
    // The characters Excel forbids become spaces, and runs of spaces then shrink to one: "Jasmani
    // / Lari" becomes "Jasmani Lari".
    const safeName = section.instrumentName.replace(/[\[\]:*?/\\]/g, ' ').replace(/\s+/g, ' ').trim();
    // The number stands in front so that cutting at 31 cannot remove it: two assessments with the
    // same long name still get different sheet names. The last trim removes a space left at the
    // cut.
    return `${index + 1}. ${safeName}`.slice(0, SHEET_NAME_LIMIT).trim();
  });
}

/**
 * Writes one line per row in column A, the first as the title, and returns the row for the table
 * header with one blank row between: 8 lines give row 10.
 */
function writeHead(sheet: ExcelJS.Worksheet, lines: string[]): number {
  lines.forEach((line, index) => {
    const cell = sheet.getCell(index + 1, 1);
    cell.value = line;
    if (index === 0) cell.font = { bold: true, size: 14 };
  });
  return lines.length + 2;
}

/**
 * The order here must match rowValues cell for cell. Each indicator takes two columns, so two
 * indicators make 4 + 2 * 2 + 5 = 13.
 */
function scoreColumns(section: ReportSection): Column[] {
  return [
    { header: TABLE_LABELS.number, width: 5, kind: 'number' },
    { header: TABLE_LABELS.name, width: nameWidth(section.rows), kind: 'text' },
    { header: TABLE_LABELS.nis, width: 14, kind: 'text' },
    { header: TABLE_LABELS.sex, width: 5, kind: 'text' },
    ...section.indicators.flatMap((indicator): Column[] => [
      { header: indicatorHeader(indicator), width: headerWidth(indicatorHeader(indicator), 12), kind: 'number' },
      { header: `${TABLE_LABELS.score} ${indicator.name}`, width: headerWidth(indicator.name, 10), kind: 'score' },
    ]),
    { header: TABLE_LABELS.process, width: 10, kind: 'score' },
    { header: TABLE_LABELS.product, width: 10, kind: 'score' },
    { header: TABLE_LABELS.final, width: 12, kind: 'score' },
    { header: TABLE_LABELS.category, width: 17, kind: 'text' },
    { header: TABLE_LABELS.feedback, width: 50, kind: 'wrap' },
  ];
}

function nameWidth(rows: readonly ReportRow[]): number {
  // The start value 10 gives a width of at least 12, also for no rows; a longest name of 11
  // characters gives 13, and 40 is the limit.
  const longest = rows.reduce((max, row) => Math.max(max, row.fullName.length), 10);
  return Math.min(40, longest + 2);
}

/** Wide enough for most of the header text, which wraps for the rest. */
function headerWidth(text: string, minimum: number): number {
  // "Lari 60 m (detik)" has 17 characters: 10.2 rounds up to 11, plus 2 is 13. Long texts stop at
  // 24 unless the minimum is higher.
  return Math.max(minimum, Math.min(24, Math.ceil(text.length * 0.6) + 2));
}

function rowValues(section: ReportSection, row: ReportRow): Array<string | number | null> {
  // Values are looked up by indicator id because their order in the row is not relied on; the
  // columns follow section.indicators. A missing value gives two nulls, so the cells after it do
  // not shift, and a real 0 stays 0.
  const valuesById = new Map(row.values.map((value) => [value.indicatorId, value]));
  return [
    row.number,
    row.fullName,
    row.nis,
    row.sex,
    ...section.indicators.flatMap((indicator) => {
      const value = valuesById.get(indicator.id);
      return [value?.rawValue ?? null, value?.score ?? null];
    }),
    row.processScore,
    row.productScore,
    row.finalScore,
    row.categoryLabel,
    row.feedback,
  ];
}

function addScoreSheet(workbook: ExcelJS.Workbook, name: string, model: ReportModel, section: ReportSection): void {
  // Paper size 9 is A4. The sheet is scaled to one page in width, and a height of 0 lets it run
  // over as many pages as it needs.
  const sheet = workbook.addWorksheet(name, {
    pageSetup: { orientation: 'landscape', paperSize: 9, fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
  const headerRowNumber = writeHead(sheet, [
    model.title,
    ...[...teacherFacts(model), ...sectionFacts(section)].map(([label, value]) => `${label}: ${value}`),
  ]);
  const columns = scoreColumns(section);
  columns.forEach((column, index) => {
    sheet.getColumn(index + 1).width = column.width;
  });

  const header = sheet.getRow(headerRowNumber);
  header.values = columns.map((column) => column.header);
  styleHeaderRow(header, columns.length);

  section.rows.forEach((row, index) => {
    const sheetRow = sheet.getRow(headerRowNumber + 1 + index);
    sheetRow.values = rowValues(section, row);
    // The loop goes over the columns and not over the filled cells, so empty results get their
    // border too.
    columns.forEach((column, columnIndex) => {
      const cell = sheetRow.getCell(columnIndex + 1);
      cell.border = THIN_BORDER;
      if (column.kind === 'score') cell.numFmt = SCORE_FORMAT;
      // Cells stand at the top because a wrapped feedback text can make the row several lines
      // high.
      cell.alignment =
        column.kind === 'wrap'
          ? { wrapText: true, vertical: 'top' }
          : { vertical: 'top', horizontal: column.kind === 'text' ? 'left' : 'right' };
    });
  });
  if (section.rows.length === 0) {
    sheet.getCell(headerRowNumber + 1, 1).value = NO_ROWS_TEXT;
  }

  // The number and name columns stay in view when scrolling sideways, the rows down to the header
  // when scrolling down. With the header in row 10 the moving part starts at C11.
  sheet.views = [{ state: 'frozen', xSplit: 2, ySplit: headerRowNumber, topLeftCell: `C${headerRowNumber + 1}` }];
  sheet.autoFilter = { from: { row: headerRowNumber, column: 1 }, to: { row: headerRowNumber, column: columns.length } };
  // Repeats the header row on every printed page; the value is a row range such as "10:10".
  sheet.pageSetup.printTitlesRow = `${headerRowNumber}:${headerRowNumber}`;
}

/**
 * Every final value with who typed it, on which device and when (typed, and received), what it replaced, and who chose
 * it from a clash: the check before signing.
 */
function addAuditSheet(workbook: ExcelJS.Workbook, model: ReportModel): void {
  const sheet = workbook.addWorksheet(AUDIT_LABELS.title, {
    pageSetup: { orientation: 'landscape', paperSize: 9, fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
  const headerRowNumber = writeHead(sheet, [`${AUDIT_LABELS.title} \u2013 ${model.title}`, ...teacherFacts(model).map(([label, value]) => `${label}: ${value}`)]);
  // With several assessments a first column tells them apart. The same flag must steer the headers
  // here and the values below, or the cells shift by one.
  const several = model.sections.length > 1;
  const columns: Column[] = [
    ...(several ? [{ header: AUDIT_LABELS.instrument, width: 24, kind: 'text' as const }] : []),
    { header: TABLE_LABELS.number, width: 5, kind: 'number' },
    { header: TABLE_LABELS.name, width: 28, kind: 'text' },
    { header: TABLE_LABELS.nis, width: 14, kind: 'text' },
    { header: AUDIT_LABELS.indicator, width: 22, kind: 'text' },
    { header: AUDIT_LABELS.value, width: 10, kind: 'number' },
    { header: AUDIT_LABELS.writer, width: 24, kind: 'text' },
    { header: AUDIT_LABELS.device, width: 30, kind: 'text' },
    { header: AUDIT_LABELS.typedAt, width: 24, kind: 'text' },
    { header: AUDIT_LABELS.receivedAt, width: 24, kind: 'text' },
    { header: AUDIT_LABELS.replaced, width: 14, kind: 'number' },
    { header: AUDIT_LABELS.settledBy, width: 24, kind: 'text' },
  ];
  // Laid out per column, not per cell: a sheet of every value of a class has thousands of cells.
  columns.forEach((column, index) => {
    const sheetColumn = sheet.getColumn(index + 1);
    sheetColumn.width = column.width;
    // Set before the header is styled: styleHeaderRow then gives the header cells their own
    // centred alignment over that of the column.
    sheetColumn.alignment = { vertical: 'top', horizontal: column.kind === 'text' ? 'left' : 'right' };
  });
  const header = sheet.getRow(headerRowNumber);
  header.values = columns.map((column) => column.header);
  styleHeaderRow(header, columns.length);
  // Runs on across the sections, so their lines follow each other in one table without gaps.
  let rowNumber = headerRowNumber + 1;
  for (const section of model.sections) {
    // A section without an audit list adds nothing here, even when another section caused the
    // sheet to be made.
    for (const line of section.audit ?? []) {
      const sheetRow = sheet.getRow(rowNumber);
      sheetRow.values = [
        ...(several ? [`${section.instrumentName} \u2013 ${section.className}`] : []),
        line.number,
        line.fullName,
        line.nis,
        line.indicatorName,
        line.rawValue,
        line.writerName ?? EMPTY_TEXT,
        line.device ?? EMPTY_TEXT,
        line.typedAt ? formatDateTimeWib(line.typedAt) : EMPTY_TEXT,
        line.receivedAt ? formatDateTimeWib(line.receivedAt) : EMPTY_TEXT,
        line.replacedValue ?? EMPTY_TEXT,
        line.settledByName ?? EMPTY_TEXT,
      ];
      rowNumber += 1;
    }
  }
  // The number has not moved, so no line was written and the first row under the header is free
  // for the message.
  if (rowNumber === headerRowNumber + 1) sheet.getCell(rowNumber, 1).value = NO_ROWS_TEXT;
  sheet.views = [{ state: 'frozen', ySplit: headerRowNumber }];
  sheet.autoFilter = { from: { row: headerRowNumber, column: 1 }, to: { row: headerRowNumber, column: columns.length } };
}

function styleHeaderRow(row: ExcelJS.Row, columnCount: number): void {
  row.font = { bold: true };
  // Fill and border go on single cells so that they end with the last column; the bold font is set
  // for the whole row.
  for (let column = 1; column <= columnCount; column += 1) {
    const cell = row.getCell(column);
    cell.fill = HEADER_FILL;
    cell.border = THIN_BORDER;
    cell.alignment = { wrapText: true, vertical: 'middle', horizontal: 'center' };
  }
}

function addSummarySheet(workbook: ExcelJS.Workbook, model: ReportModel): void {
  const sheet = workbook.addWorksheet(SUMMARY_LABELS.title, {
    pageSetup: { orientation: 'landscape', paperSize: 9, fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
  const headerRowNumber = writeHead(sheet, [
    `${model.title} — ${SUMMARY_LABELS.title}`,
    ...teacherFacts(model).map(([label, value]) => `${label}: ${value}`),
    `${SUMMARY_LABELS.printed}: ${formatDateTimeWib(model.generatedAt)}`,
  ]);
  // Summarizing no rows still lists every category, which gives the labels in the same order as
  // the counts written below.
  const categoryLabels = summarizeRows([]).categories.map((category) => category.label);
  const headers = [
    'Instrumen',
    'Kelas',
    'Tahun Ajaran',
    'Tanggal',
    SUMMARY_LABELS.count,
    SUMMARY_LABELS.average,
    SUMMARY_LABELS.lowest,
    SUMMARY_LABELS.highest,
    ...categoryLabels,
  ];
  // Eight widths for the fixed columns, in the order of the headers, then one for each category.
  const widths = [30, 12, 14, 18, 13, 11, 11, 11, ...categoryLabels.map(() => 15)];
  widths.forEach((width, index) => {
    sheet.getColumn(index + 1).width = width;
  });
  const header = sheet.getRow(headerRowNumber);
  header.values = headers;
  styleHeaderRow(header, headers.length);

  model.sections.forEach((section, index) => {
    const summary = summarizeRows(section.rows);
    const row = sheet.getRow(headerRowNumber + 1 + index);
    row.values = [
      section.instrumentName,
      section.className,
      section.academicYear,
      formatDate(section.date),
      summary.count,
      summary.average,
      summary.lowest,
      summary.highest,
      ...summary.categories.map((category) => category.count),
    ];
    // Counts over the headers, so the empty average, lowest and highest of an assessment without
    // students are bordered as well.
    for (let column = 1; column <= headers.length; column += 1) {
      const cell = row.getCell(column);
      cell.border = THIN_BORDER;
      // Columns 6 to 8 are average, lowest and highest; the numbers must follow if a column is put
      // in before them.
      if (column >= 6 && column <= 8) cell.numFmt = SCORE_FORMAT;
    }
  });
  if (model.sections.length === 0) {
    sheet.getCell(headerRowNumber + 1, 1).value = NO_SECTIONS_TEXT;
  }
  // The message for no sections also takes a row, so at least one is counted. The block then
  // starts after two blank rows: header in row 7 and one section in row 8 put it in row 11.
  writeSignatureBlock(sheet, headerRowNumber + Math.max(model.sections.length, 1) + 3, model);
  sheet.views = [{ state: 'frozen', ySplit: headerRowNumber }];
}

/** The signature block under the summary: the head in the first column, the teacher under the date line further right. An empty field is an empty cell. */
function writeSignatureBlock(sheet: ExcelJS.Worksheet, top: number, model: ReportModel): void {
  const { dateLine, columns } = signatureColumns(model);
  // The head's column and the teacher's column, matched by index with the two entries of
  // signatureColumns.
  const starts = [1, 6];
  columns.forEach((column, index) => {
    const lines = signatureLines(column);
    // The teacher has no lead text; the date line takes its place. Without a place the spaces
    // before the comma leave room to write one in.
    const first = index === 1 ? (dateLine.place === '' ? `      , ${dateLine.date}` : `${dateLine.place}, ${dateLine.date}`) : column.lead;
    // Seven rows: lead or date, role, three left blank for the signature, name and NIP. Starting
    // at row 11, the name stands in row 16 and the NIP in row 17.
    [first, column.role, '', '', '', lines.name, lines.nip].forEach((text, offset) => {
      if (text !== '') sheet.getCell(top + offset, starts[index]).value = text;
    });
    // Offset 5 is the row of the name in the list above; the two must change together.
    sheet.getCell(top + 5, starts[index]).font = { bold: true };
  });
}

export const FIGURES_SHEET = 'Per Indikator';

/**
 * The class by indicator, and by sex: per indicator (and for the final score) the count, mean, best and lowest
 * score and the count per category, then the count, mean and category counts of the boys (L) and the girls (P),
 * all as numbers to compute with.
 */
function addFiguresSheet(workbook: ExcelJS.Workbook, model: ReportModel): void {
  if (model.sections.length === 0) return;
  const sheet = workbook.addWorksheet(FIGURES_SHEET, {
    pageSetup: { orientation: 'landscape', paperSize: 9, fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
  const headerRowNumber = writeHead(sheet, [`${model.title} — ${FIGURE_LABELS.indicatorTitle}`]);
  const categoryLabels = SCORE_CATEGORIES.map((category) => SCORE_CATEGORY_LABELS[category]);
  // The sex is added to each label because both groups use the same ones: "Baik L" and "Baik P".
  const sexHeaders = (sex: 'L' | 'P') => [SUMMARY_LABELS.count, SUMMARY_LABELS.average, ...categoryLabels].map((label) => `${label} ${sex}`);
  const several = model.sections.length > 1;
  const headers = [
    ...(several ? [AUDIT_LABELS.instrument] : []),
    FIGURE_LABELS.indicator,
    SUMMARY_LABELS.count,
    SUMMARY_LABELS.average,
    SUMMARY_LABELS.highest,
    SUMMARY_LABELS.lowest,
    ...categoryLabels,
    ...sexHeaders('L'),
    ...sexHeaders('P'),
  ];
  headers.forEach((label, index) => {
    // The columns that name a row are 26 wide: the indicator and, with several assessments, the
    // assessment in front of it.
    sheet.getColumn(index + 1).width = index <= (several ? 1 : 0) ? 26 : headerWidth(label, 10);
  });
  const header = sheet.getRow(headerRowNumber);
  header.values = headers;
  styleHeaderRow(header, headers.length);
  // The highest score comes before the lowest, as in this sheet's headers; the summary sheet has
  // them the other way round. The groups by sex have no such columns, so withRange leaves both
  // out.
  const numbers = (summary: ScoreSummary, withRange: boolean) => [
    summary.count,
    summary.average,
    ...(withRange ? [summary.max, summary.min] : []),
    ...SCORE_CATEGORIES.map((category) => summary.distribution[category]),
  ];
  let rowNumber = headerRowNumber + 1;
  for (const section of model.sections) {
    const figures = sectionFigures(section);
    // The final score is one more line after the indicators, in the same shape, so the loop below
    // needs no special case for it.
    const lines = [
      ...figures.indicators.map((figure) => ({ name: figure.name, summary: figure.summary, bySex: figure.bySex })),
      { name: FIGURE_LABELS.final, summary: summarizeScores(section.rows), bySex: figures.final },
    ];
    for (const line of lines) {
      const row = sheet.getRow(rowNumber);
      // bySex is written in the order it comes and must be L, then P, to stand under the right
      // headers.
      row.values = [
        ...(several ? [`${section.instrumentName} (${formatDate(section.date)})`] : []),
        line.name,
        ...numbers(line.summary, true),
        ...line.bySex.flatMap((entry) => numbers(entry.summary, false)),
      ];
      for (let column = 1; column <= headers.length; column += 1) row.getCell(column).border = THIN_BORDER;
      rowNumber += 1;
    }
  }
  // The naming columns stay in view while the many figures scroll sideways.
  sheet.views = [{ state: 'frozen', xSplit: several ? 2 : 1, ySplit: headerRowNumber }];
}

export const DISTRIBUTION_SHEET = 'Sebaran';

/**
 * The number of students per category, best first, one column per assessment. The writer cannot make
 * Excel charts, so each count carries a data bar: the sheet reads as a bar chart where it opens.
 * A report without any finalized assessment has nothing to count and gets no such sheet.
 */
function addDistributionSheet(workbook: ExcelJS.Workbook, model: ReportModel): void {
  if (model.sections.length === 0) return;
  const sheet = workbook.addWorksheet(DISTRIBUTION_SHEET);
  const headerRowNumber = writeHead(sheet, [`${model.title} — Sebaran Kategori`]);
  // One assessment needs no name over its counts. With several, the date is added so that the same
  // test held twice stays distinguishable.
  const columnTitle = (section: ReportSection) =>
    model.sections.length === 1 ? SUMMARY_LABELS.count : `${section.instrumentName} (${formatDate(section.date)})`;
  const headers = ['Kategori', ...model.sections.map(columnTitle)];
  sheet.getColumn(1).width = 18;
  model.sections.forEach((section, index) => {
    sheet.getColumn(index + 2).width = headerWidth(columnTitle(section), 16);
  });
  const header = sheet.getRow(headerRowNumber);
  header.values = headers;
  styleHeaderRow(header, headers.length);

  // Counted per assessment but written per category, so the loop below turns the table round. One
  // index fits all lists because summarizeRows returns every category in a fixed order, also those
  // with a count of 0.
  const counts = model.sections.map((section) => summarizeRows(section.rows).categories);
  summarizeRows([]).categories.forEach((category, categoryIndex) => {
    const row = sheet.getRow(headerRowNumber + 1 + categoryIndex);
    row.values = [category.label, ...counts.map((section) => section[categoryIndex].count)];
    for (let column = 1; column <= headers.length; column += 1) row.getCell(column).border = THIN_BORDER;
  });
  // With the header in row 3 and four categories the counts fill rows 4 to 7, and the first
  // assessment's bars cover B4:B7.
  const lastRow = headerRowNumber + SCORE_CATEGORIES.length;
  model.sections.forEach((_, index) => {
    const column = sheet.getColumn(index + 2).letter;
    // Each column has a rule of its own, so its longest bar is its own highest count and
    // assessments are not scaled against each other. The bars start at 0, which makes a count of 4
    // twice as long as a count of 2.
    sheet.addConditionalFormatting({
      ref: `${column}${headerRowNumber + 1}:${column}${lastRow}`,
      rules: [{ type: 'dataBar', priority: index + 1, gradient: false, cfvo: [{ type: 'num', value: 0 }, { type: 'max' }], color: { argb: 'FF0069D4' } } as ExcelJS.ConditionalFormattingRule],
    });
  });
  if (model.sections.length === 0) {
    sheet.getCell(headerRowNumber + 1, 1).value = NO_SECTIONS_TEXT;
  }
}
