// The routes' way in; the render worker takes the report renderers from their own modules.
export type { ReportModel, ReportSection } from './model';
export { renderFieldSheetPdf, type FieldSheetModel } from './fieldSheetPdf';
