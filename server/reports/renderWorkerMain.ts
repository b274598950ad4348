import { parentPort, workerData } from 'node:worker_threads';

import { connectDatabase, type Db, type DatabaseTarget } from '../db/database';
import { fieldSheetModel } from '../routes/exports/fieldSheet';
import { requestedReportModel, type ReportRequest } from '../routes/exports/reportModel';
import { studentReportModel } from '../routes/exports/studentReportModel';
import { renderFieldSheetPdf } from './fieldSheetPdf';
import type { ReportModel } from './model';
import { KEPT_PAGES_ROW_LIMIT, renderReportPdf } from './pdf';
import { PDFDocument } from './pdfkit';
import { renderStudentReportPdf } from './studentPdf';
import { renderReportXlsx } from './xlsx';

/** A worker makes one report at a time from its request; it reads the data itself. */
export type RenderInput = { kind: 'render'; request: ReportRequest };
export type RenderMessage = { kind: 'progress'; percent: number } | { kind: 'done'; file: Uint8Array } | { kind: 'failed'; name: string };
/** What every worker of a pool is started with. */
export type RenderWorkerData = { database: DatabaseTarget };

/** Rows that fit on a landscape page at the report's type size, about; only to tell progress. */
const ROWS_PER_PAGE = 22;
/** Rows of a field sheet's page, about. */
const FIELD_SHEET_ROWS_PER_PAGE = 30;
/** Connections of one worker to PostgreSQL: it runs one report at a time. */
const WORKER_POOL_SIZE = 1;

/** Pages a render adds, about: a report too large to keep its pages is laid out twice. */
function estimatedPages(model: ReportModel): number {
  const rows = model.sections.reduce((total, section) => total + section.rows.length, 0);
  const pages = model.sections.reduce((total, section) => total + 1 + Math.ceil(section.rows.length / ROWS_PER_PAGE), 0);
  return Math.max(1, rows > KEPT_PAGES_ROW_LIMIT ? 2 * pages : pages);
}

if (!parentPort) throw new Error('renderWorkerMain runs only as a worker thread');
const port = parentPort;
const { database } = workerData as RenderWorkerData;

// Pages added tell how far a PDF is; the document code stays as it is, only its page count is watched.
let onPage: (() => void) | null = null;
const addPage = PDFDocument.prototype.addPage;
PDFDocument.prototype.addPage = function addPageCounted(this: PDFKit.PDFDocument, ...args: Parameters<typeof addPage>) {
  onPage?.();
  return addPage.apply(this, args);
};

// Opened with the first report and kept while the worker lives; the main thread migrated the database.
let db: Db | null = null;
const connection = () => (db ??= connectDatabase(database.engine === 'postgres' ? { ...database, poolSize: WORKER_POOL_SIZE } : database));

port.on('message', (input: RenderInput) => {
  if (input.kind === 'render') void render(input.request);
});

function countPages(total: number) {
  let pages = 0;
  let told = -1;
  onPage = () => {
    pages += 1;
    // Laying the pages out is most of the work; numbering and writing them is the last tenth.
    const percent = Math.min(90, Math.floor((pages / total) * 90));
    if (percent !== told) {
      told = percent;
      port.postMessage({ kind: 'progress', percent } satisfies RenderMessage);
    }
  };
}

async function renderFile(request: ReportRequest): Promise<Buffer> {
  if (request.kind === 'field_sheet') {
    const model = await fieldSheetModel(connection(), request);
    countPages(Math.max(1, Math.ceil(model.participants.length / FIELD_SHEET_ROWS_PER_PAGE)));
    return renderFieldSheetPdf(model);
  }
  if (request.kind === 'student_report') {
    const model = await studentReportModel(connection(), request);
    countPages(Math.max(1, model.pages.length));
    return renderStudentReportPdf(model);
  }
  const model = await requestedReportModel(connection(), request);
  countPages(estimatedPages(model));
  return request.format === 'pdf' ? renderReportPdf(model) : renderReportXlsx(model);
}

async function render(request: ReportRequest) {
  try {
    const file = await renderFile(request);
    const bytes = new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
    port.postMessage({ kind: 'done', file: bytes } satisfies RenderMessage);
  } catch (error) {
    port.postMessage({ kind: 'failed', name: error instanceof Error ? error.name : 'error' } satisfies RenderMessage);
  } finally {
    onPage = null;
  }
}
