import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The report's letters come from an embedded Unicode font, so names such as "Pradnyā" or "Bośco"
 * print as written; pdfkit embeds only the glyphs a document uses. The condensed cut keeps the
 * table's columns about as wide as they were with the standard fonts.
 */
const FONT_FOLDER = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');

export const FONT = 'ReportSans';
export const BOLD = 'ReportSans-Bold';

type FontFiles = { regular: Buffer; bold: Buffer; covered: ReadonlySet<number> };
let loaded: FontFiles | null = null;

function fontFiles(): FontFiles {
  if (loaded === null) {
    const regular = withoutShaping(readFileSync(join(FONT_FOLDER, 'DejaVuSansCondensed.ttf')));
    const bold = withoutShaping(readFileSync(join(FONT_FOLDER, 'DejaVuSansCondensed-Bold.ttf')));
    const coveredByBoth = codePoints(regular);
    const inBold = codePoints(bold);
    for (const codePoint of coveredByBoth) if (!inBold.has(codePoint)) coveredByBoth.delete(codePoint);
    loaded = { regular, bold, covered: coveredByBoth };
  }
  return loaded;
}

/** Makes the report's two faces known to a new document under `FONT` and `BOLD`. */
export function registerReportFonts(doc: PDFKit.PDFDocument): void {
  const files = fontFiles();
  doc.registerFont(FONT, files.regular);
  doc.registerFont(BOLD, files.bold);
}

/** Whether both faces draw this character. */
export function fontCovers(codePoint: number): boolean {
  return fontFiles().covered.has(codePoint);
}

// Tables for shaping complex scripts, ligatures and kerning. The report sets Latin text in table cells
// (names arrive composed, so "ā" is one glyph) and needs none of them; read anew for every document, they
// cost more time than the rest of the font together.
const SHAPING_TABLES = new Set(['GSUB', 'GPOS', 'GDEF', 'kern', 'morx', 'mort', 'feat']);

/** The font with its shaping tables left out; every other table is copied unchanged. */
function withoutShaping(font: Buffer): Buffer {
  const tableCount = font.readUInt16BE(4);
  const kept: Array<{ tag: string; checksum: number; data: Buffer }> = [];
  for (let index = 0; index < tableCount; index += 1) {
    const record = 12 + index * 16;
    const tag = font.toString('latin1', record, record + 4);
    if (SHAPING_TABLES.has(tag)) continue;
    const offset = font.readUInt32BE(record + 8);
    kept.push({ tag, checksum: font.readUInt32BE(record + 4), data: font.subarray(offset, offset + font.readUInt32BE(record + 12)) });
  }
  const headerLength = 12 + kept.length * 16;
  const padded = (length: number) => (length + 3) & ~3;
  const output = Buffer.alloc(headerLength + kept.reduce((sum, table) => sum + padded(table.data.length), 0));
  const searchPower = 2 ** Math.floor(Math.log2(kept.length));
  output.writeUInt32BE(font.readUInt32BE(0), 0);
  output.writeUInt16BE(kept.length, 4);
  output.writeUInt16BE(searchPower * 16, 6);
  output.writeUInt16BE(Math.log2(searchPower), 8);
  output.writeUInt16BE(kept.length * 16 - searchPower * 16, 10);
  let offset = headerLength;
  kept.forEach((table, index) => {
    const record = 12 + index * 16;
    output.write(table.tag, record, 'latin1');
    output.writeUInt32BE(table.checksum, record + 4);
    output.writeUInt32BE(offset, record + 8);
    output.writeUInt32BE(table.data.length, record + 12);
    table.data.copy(output, offset);
    offset += padded(table.data.length);
  });
  return output;
}

/** The characters of a TrueType font's Unicode character map (formats 4 and 12). */
function codePoints(font: Buffer): Set<number> {
  const found = new Set<number>();
  const tableCount = font.readUInt16BE(4);
  let cmap = -1;
  for (let index = 0; index < tableCount; index += 1) {
    const record = 12 + index * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) return found;
  const subtableCount = font.readUInt16BE(cmap + 2);
  for (let index = 0; index < subtableCount; index += 1) {
    const record = cmap + 4 + index * 8;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    if (platform !== 3 || (encoding !== 1 && encoding !== 10)) continue;
    const table = cmap + font.readUInt32BE(record + 4);
    const format = font.readUInt16BE(table);
    if (format === 4) readFormat4(font, table, found);
    else if (format === 12) readFormat12(font, table, found);
  }
  return found;
}

function readFormat4(font: Buffer, table: number, found: Set<number>): void {
  const segments = font.readUInt16BE(table + 6) / 2;
  const ends = table + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let segment = 0; segment < segments; segment += 1) {
    const end = font.readUInt16BE(ends + segment * 2);
    const start = font.readUInt16BE(starts + segment * 2);
    const delta = font.readUInt16BE(deltas + segment * 2);
    const rangeOffsetAt = rangeOffsets + segment * 2;
    const rangeOffset = font.readUInt16BE(rangeOffsetAt);
    for (let code = start; code <= end && code !== 0xffff; code += 1) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const glyphAt = rangeOffsetAt + rangeOffset + (code - start) * 2;
        glyph = font.readUInt16BE(glyphAt);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) found.add(code);
    }
  }
}

function readFormat12(font: Buffer, table: number, found: Set<number>): void {
  const groups = font.readUInt32BE(table + 12);
  for (let group = 0; group < groups; group += 1) {
    const record = table + 16 + group * 12;
    const start = font.readUInt32BE(record);
    const end = font.readUInt32BE(record + 4);
    const firstGlyph = font.readUInt32BE(record + 8);
    for (let code = start; code <= end; code += 1) if (firstGlyph + (code - start) !== 0) found.add(code);
  }
}
