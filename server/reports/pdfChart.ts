import type { ReportCategoryCount } from './summary';
import { BOLD, FONT } from './pdfFonts';
import { TEXT_COLOR } from './pdfLook';
import { pdfText } from './pdfText';

type Doc = PDFKit.PDFDocument;

export const DISTRIBUTION_TITLE = 'Sebaran Kategori';

export const CATEGORY_FILLS: Readonly<Record<ReportCategoryCount['category'], string>> = {
  sangat_baik: '#248a3d',
  baik: '#5856d6',
  cukup: '#c77c02',
  perlu_bimbingan: '#d70015',
};
const TRACK_FILL = '#eef1f5';
const LABEL_WIDTH = 78;
const BAR_WIDTH = 240;
const BAR_HEIGHT = 8;
const ROW_PITCH = 12;

/**
 * A horizontal bar per category, best first, each with its label and count written out as text: the
 * counts stay readable in black and white print and to anyone who reads the PDF as text.
 */
export function drawCategoryChart(doc: Doc, categories: readonly ReportCategoryCount[], left: number): void {
  const top = doc.y;
  doc.font(BOLD).fontSize(9).fillColor(TEXT_COLOR).text(pdfText(DISTRIBUTION_TITLE), left, top, { lineBreak: false });
  const most = Math.max(1, ...categories.map((category) => category.count));
  categories.forEach((category, index) => {
    const y = top + 13 + index * ROW_PITCH;
    const barLeft = left + LABEL_WIDTH;
    doc.font(FONT).fontSize(8).fillColor(TEXT_COLOR).text(pdfText(category.label), left, y, { width: LABEL_WIDTH - 6, lineBreak: false });
    doc.rect(barLeft, y, BAR_WIDTH, BAR_HEIGHT).fillColor(TRACK_FILL).fill();
    const length = (BAR_WIDTH * category.count) / most;
    if (length > 0) doc.rect(barLeft, y, length, BAR_HEIGHT).fillColor(CATEGORY_FILLS[category.category]).fill();
    doc.font(BOLD).fontSize(8).fillColor(TEXT_COLOR).text(String(category.count), barLeft + BAR_WIDTH + 6, y, { lineBreak: false });
  });
  doc.x = left;
  doc.y = top + 13 + categories.length * ROW_PITCH + 6;
}
