import { parentPort } from 'node:worker_threads';

import type { ReportModel } from './model';
import { KEPT_PAGES_ROW_LIMIT, renderReportPdf } from './pdf';
import { PDFDocument } from './pdfkit';
import { renderReportXlsx } from './xlsx';

/** A render's model arrives in parts: its head, each section, then the end that starts the render. */
export type RenderInput = { kind: 'start'; format: 'pdf' | 'xlsx'; head: string } | { kind: 'section'; section: string } | { kind: 'end' };
export type RenderMessage = { kind: 'progress'; percent: number } | { kind: 'done'; file: Uint8Array } | { kind: 'failed'; name: string };

/** Rows that fit on a landscape page at the report's type size, about; only to tell progress. */
const ROWS_PER_PAGE = 22;

/** Pages a render adds, about: a report too large to keep its pages is laid out twice. */
function estimatedPages(model: ReportModel): number {
  const rows = model.sections.reduce((total, section) => total + section.rows.length, 0);
  const pages = model.sections.reduce((total, section) => total + 1 + Math.ceil(section.rows.length / ROWS_PER_PAGE), 0);
  return Math.max(1, rows > KEPT_PAGES_ROW_LIMIT ? 2 * pages : pages);
}

if (!parentPort) throw new Error('renderWorkerMain runs only as a worker thread');
const port = parentPort;

// Pages added tell how far a PDF is; the document code stays as it is, only its page count is watched.
let onPage: (() => void) | null = null;
const addPage = PDFDocument.prototype.addPage;
PDFDocument.prototype.addPage = function addPageCounted(this: PDFKit.PDFDocument, ...args: Parameters<typeof addPage>) {
  onPage?.();
  return addPage.apply(this, args);
};

let pending: { format: 'pdf' | 'xlsx'; model: ReportModel } | null = null;

port.on('message', (input: RenderInput) => {
  if (input.kind === 'start') pending = { format: input.format, model: { ...JSON.parse(input.head), sections: [] } };
  else if (input.kind === 'section') pending?.model.sections.push(JSON.parse(input.section));
  else if (pending) {
    const { format, model } = pending;
    pending = null;
    void render(format, model);
  }
});

async function render(format: 'pdf' | 'xlsx', model: ReportModel) {
  const total = estimatedPages(model);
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
  try {
    const file = format === 'pdf' ? await renderReportPdf(model) : await renderReportXlsx(model);
    const bytes = new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
    port.postMessage({ kind: 'done', file: bytes } satisfies RenderMessage);
  } catch (error) {
    port.postMessage({ kind: 'failed', name: error instanceof Error ? error.name : 'error' } satisfies RenderMessage);
  } finally {
    onPage = null;
  }
}
