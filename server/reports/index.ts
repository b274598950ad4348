export type { ReportIndicator, ReportModel, ReportRow, ReportSection } from './model';
export { renderReportPdf } from './pdf';
export { renderReportXlsx } from './xlsx';
export { summarizeRows, type ReportSummary, type ReportCategoryCount } from './summary';
export { renderFieldSheetPdf, FIELD_SHEET_TITLE, type FieldSheetModel } from './fieldSheetPdf';
