export { previewStudentImport, IMPORT_ROW_LIMIT, STUDENT_COLUMNS, type StudentImportPreview } from './studentImport';
export { buildStudentTemplate } from './studentTemplate';
