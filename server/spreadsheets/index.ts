export { previewStudentImport } from './studentImport';
export { buildStudentTemplate } from './studentTemplate';
