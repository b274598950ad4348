import { TEXT_COLOR } from './pdfLook';

type Doc = PDFKit.PDFDocument;
export type Align = 'left' | 'center' | 'right';

export const CELL_PAD_X = 2.5;
export const CELL_PAD_Y = 2.5;
export const LINE_COLOR = '#9aa3ad';

export function cell(doc: Doc, x: number, y: number, width: number, height: number, fill: string | null): void {
  if (fill) doc.rect(x, y, width, height).fillColor(fill).fill();
  doc.rect(x, y, width, height).lineWidth(0.5).strokeColor(LINE_COLOR).stroke();
}

export function drawCellText(doc: Doc, text: string, x: number, y: number, width: number, height: number, align: Align, font: string, fontSize: number): void {
  doc.font(font).fontSize(fontSize).fillColor(TEXT_COLOR);
  // The explicit height keeps the text inside its cell: it never spills onto a page of its own.
  doc.text(text, x + CELL_PAD_X, y + CELL_PAD_Y, {
    width: Math.max(width - 2 * CELL_PAD_X, 1),
    height: Math.max(height - CELL_PAD_Y, 1),
    align,
    lineGap: 0,
  });
}
