import { crc32, createDeflateRaw, deflateRawSync } from 'node:zlib';

/**
 * Spreadsheet files made part by part, so a test can build exactly the damaged or hostile file it
 * needs: sheets written by hand, parts left out, sizes that lie.
 */

export type ZipPart = {
  name: string;
  data: Buffer | string;
  /** Stored as it is instead of deflated. */
  stored?: boolean;
  /** The unpacked size the zip claims, whatever the data really unpacks to. */
  declaredSize?: number;
  /** Bytes already deflated elsewhere (too large to hold unpacked), written as the part's data. */
  deflated?: Buffer;
};

/** A zip of the parts, each deflated unless stored, with the sizes it is told to claim. */
export function zipOf(parts: readonly ZipPart[]): Buffer {
  const chunks: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const raw = Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data, 'utf8');
    const packed = part.deflated ?? (part.stored ? raw : deflateRawSync(raw, { level: 9 }));
    const name = Buffer.from(part.name, 'utf8');
    const size = part.declaredSize ?? raw.length;
    const method = part.stored ? 0 : 8;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc32(raw), 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc32(raw), 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    chunks.push(local, name, packed);
    directory.push(central, name);
    offset += 30 + name.length + packed.length;
  }
  const directorySize = directory.reduce((sum, chunk) => sum + chunk.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directorySize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...chunks, ...directory, end]);
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** "A", "Z", "AA", … "XFD" for column numbers from 1. */
export function columnName(column: number): string {
  let name = '';
  for (let rest = column; rest > 0; rest = Math.floor((rest - 1) / 26)) name = String.fromCharCode(65 + ((rest - 1) % 26)) + name;
  return name;
}

/** One cell as sheet XML: text inline, numbers as they are; a raw string is taken as the cell's own XML. */
export type CellXml = string | number | { xml: string };

export function cellXml(reference: string, value: CellXml): string {
  if (typeof value === 'number') return `<c r="${reference}"><v>${value}</v></c>`;
  if (typeof value === 'object') return value.xml.replace('{ref}', reference);
  return `<c r="${reference}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(value)}</t></is></c>`;
}

/** Sheet XML for rows of cells from A1 on; a row given as an object places its cells where it says. */
export function sheetXml(rows: ReadonlyArray<ReadonlyArray<CellXml> | { rowNumber: number; cells: Array<[number, CellXml]> }>): string {
  const body = rows
    .map((row, index) => {
      const rowNumber = Array.isArray(row) ? index + 1 : (row as { rowNumber: number }).rowNumber;
      const cells: Array<[number, CellXml]> = Array.isArray(row)
        ? row.map((value, column) => [column + 1, value] as [number, CellXml])
        : (row as { cells: Array<[number, CellXml]> }).cells;
      return `<row r="${rowNumber}">${cells.map(([column, value]) => cellXml(`${columnName(column)}${rowNumber}`, value)).join('')}</row>`;
    })
    .join('');
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${body}</sheetData></worksheet>`;
}

const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>`;
const ROOT_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`;
const WORKBOOK = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Data" sheetId="1" r:id="rId1"/></sheets></workbook>`;
const WORKBOOK_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>`;

export function sharedStringsXml(texts: readonly string[]): string {
  const items = texts.map((text) => `<si><t xml:space="preserve">${escapeXml(text)}</t></si>`).join('');
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${texts.length}" uniqueCount="${texts.length}">${items}</sst>`;
}

/**
 * The smallest workbook a spreadsheet program opens: one sheet of the given XML, and a shared-string
 * table when one is given. `sheet` may override how the sheet part is packed (to lie about its size).
 */
export function workbookOfSheet(sheet: string, options: { sharedStrings?: readonly string[]; sheetPart?: Partial<ZipPart> } = {}): Buffer {
  const parts: ZipPart[] = [
    { name: '[Content_Types].xml', data: CONTENT_TYPES },
    { name: '_rels/.rels', data: ROOT_RELS },
    { name: 'xl/workbook.xml', data: WORKBOOK },
    { name: 'xl/_rels/workbook.xml.rels', data: WORKBOOK_RELS },
    { name: 'xl/worksheets/sheet1.xml', data: sheet, ...options.sheetPart },
  ];
  if (options.sharedStrings) parts.push({ name: 'xl/sharedStrings.xml', data: sharedStringsXml(options.sharedStrings) });
  return zipOf(parts);
}

export const STUDENT_HEADER = ['Nama', 'NIS', 'Jenis Kelamin', 'Tanggal Lahir'];

/** A student sheet padded with `megabytes` MB of spaces, deflated as it is written, so it is never held unpacked. */
export async function sheetOfSpaces(megabytes: number): Promise<Buffer> {
  const deflate = createDeflateRaw({ level: 9 });
  const chunks: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise((resolveEnd) => deflate.on('end', resolveEnd));
  const [head, tail] = sheetXml([STUDENT_HEADER, ['Ani', '1', 'P', '2011-02-03']]).split('<sheetData>');
  deflate.write(`${head}<sheetData>`);
  const megabyte = Buffer.alloc(1024 * 1024, 0x20);
  for (let index = 0; index < megabytes; index += 1) {
    if (!deflate.write(megabyte)) await new Promise((resolveDrain) => deflate.once('drain', resolveDrain));
  }
  deflate.end(tail);
  await finished;
  return Buffer.concat(chunks);
}

/** A workbook whose sheet part, already deflated, claims to unpack to 1 KB. */
export function bombWorkbook(deflatedSheet: Buffer): Buffer {
  return workbookOfSheet('', { sheetPart: { deflated: deflatedSheet, declaredSize: 1024 } });
}
