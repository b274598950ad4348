import { dirname, join } from 'node:path';

/**
 * pdfkit's Node entry loads dependencies that ship only as ES modules (fontkit, linebreak). Node
 * itself copes, but Jest's module system cannot, so every test that renders a PDF would fail.
 * The package's self-contained build carries those dependencies inside and runs in both.
 */
const entry = require.resolve('pdfkit');
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const PDFDocument: typeof import('pdfkit') = require(join(dirname(entry), 'pdfkit.standalone.js'));
