import { BOLD, FONT } from './pdfFonts';
import { MARGIN, TEXT_COLOR } from './pdfLook';
import { pdfText } from './pdfText';
import { signatureColumns, signatureLines } from './text';

type Doc = PDFKit.PDFDocument;

const COLUMN_WIDTH = 210;
const LINE = 12;
/** Room for a hand signature (and the school's stamp) between the role and the name. */
const SIGNING_ROOM = 46;
export const SIGNATURE_HEIGHT = 3 * LINE + SIGNING_ROOM + 2 * LINE + 8;

/**
 * The signature block at the current position: the head on the left, the teacher on the right under
 * "{place}, {date}". An empty place, name or NIP is a drawn line to write on, never a dash.
 */
export function drawSignatureBlock(doc: Doc, model: Parameters<typeof signatureColumns>[0], pageWidth: number): void {
  const { dateLine, columns } = signatureColumns(model);
  const top = doc.y + 8;
  const lefts = [MARGIN.left + 20, MARGIN.left + pageWidth - COLUMN_WIDTH - 20];
  const write = (text: string, x: number, y: number, font = FONT) => {
    doc.font(font).fontSize(9).fillColor(TEXT_COLOR).text(pdfText(text), x, y, { width: COLUMN_WIDTH, lineBreak: false });
  };
  const blank = (x: number, y: number, width: number) => {
    doc.moveTo(x, y + LINE - 3).lineTo(x + width, y + LINE - 3).lineWidth(0.5).dash(1.5, { space: 1.5 }).strokeColor(TEXT_COLOR).stroke().undash();
  };
  columns.forEach((column, index) => {
    const x = lefts[index];
    let y = top;
    if (index === 1) {
      if (dateLine.place === '') {
        blank(x, y, 80);
        write(`, ${dateLine.date}`, x + 82, y);
      } else write(`${dateLine.place}, ${dateLine.date}`, x, y);
    } else write(column.lead, x, y);
    y += LINE;
    write(column.role, x, y);
    y += LINE + SIGNING_ROOM;
    const lines = signatureLines(column);
    if (lines.name === '') blank(x, y, 150);
    else write(lines.name, x, y, BOLD);
    y += LINE;
    write(lines.nip, x, y);
    if (column.nip === '') blank(x + doc.widthOfString('NIP. '), y, 120);
  });
  doc.x = MARGIN.left;
  doc.y = top + SIGNATURE_HEIGHT;
}
