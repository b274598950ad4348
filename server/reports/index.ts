// The routes' way in; the render worker takes the report renderers from their own modules.
export type { ReportModel, ReportSection } from './model';
export type { FieldSheetModel } from './fieldSheetPdf';
