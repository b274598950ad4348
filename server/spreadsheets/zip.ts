import { crc32, inflateRawSync } from 'node:zlib';

/**
 * Just enough of the zip format to unpack an uploaded workbook under a hard limit on the bytes that
 * unpacking really produces. The sizes a zip declares are not trusted: a small file can claim any
 * size and still inflate to a gigabyte.
 */

export type ZipEntry = { name: string; data: Buffer };

export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/** Unpacking went past the limit; it stopped there, so no more than the limit was ever held. */
export class ZipTooLargeError extends Error {
  constructor() {
    super('unpacked content exceeds the limit');
    this.name = 'ZipTooLargeError';
  }
}

const END_SIGNATURE = 0x06054b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const DIRECTORY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const MARK_16 = 0xffff;
const MARK_32 = 0xffffffff;
const STORED = 0;
const DEFLATED = 8;
const ENCRYPTED_FLAG = 0x0001;

type DirectoryEntry = { name: string; method: number; flags: number; packedSize: number; unpackedSize: number; localOffset: number };

function endOfDirectory(bytes: Buffer): number {
  const earliest = Math.max(0, bytes.length - 22 - 0xffff);
  for (let offset = bytes.length - 22; offset >= earliest; offset -= 1) {
    if (bytes.readUInt32LE(offset) === END_SIGNATURE) return offset;
  }
  return -1;
}

function safeNumber(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipFormatError('zip64 value out of range');
  return Number(value);
}

/** The entry count and the start of the central directory, from the zip64 record when the plain one is full. */
function directoryLocation(bytes: Buffer, end: number): { count: number; start: number } {
  let count = bytes.readUInt16LE(end + 10);
  let start = bytes.readUInt32LE(end + 16);
  if (count === MARK_16 || start === MARK_32) {
    const locator = end - 20;
    if (locator < 0 || bytes.readUInt32LE(locator) !== ZIP64_LOCATOR_SIGNATURE) throw new ZipFormatError('zip64 locator missing');
    const record = safeNumber(bytes.readBigUInt64LE(locator + 8));
    if (record + 56 > bytes.length || bytes.readUInt32LE(record) !== ZIP64_END_SIGNATURE) throw new ZipFormatError('zip64 record missing');
    count = safeNumber(bytes.readBigUInt64LE(record + 32));
    start = safeNumber(bytes.readBigUInt64LE(record + 48));
  }
  return { count, start };
}

function withZip64Sizes(bytes: Buffer, entry: DirectoryEntry, extraStart: number, extraLength: number): DirectoryEntry {
  const needed = [entry.unpackedSize, entry.packedSize, entry.localOffset].some((value) => value === MARK_32);
  if (!needed) return entry;
  const extraEnd = Math.min(extraStart + extraLength, bytes.length);
  for (let offset = extraStart; offset + 4 <= extraEnd; ) {
    const id = bytes.readUInt16LE(offset);
    const size = bytes.readUInt16LE(offset + 2);
    if (id === 0x0001) {
      let field = offset + 4;
      const next = (): number => {
        if (field + 8 > Math.min(offset + 4 + size, extraEnd)) throw new ZipFormatError('zip64 field missing');
        const value = safeNumber(bytes.readBigUInt64LE(field));
        field += 8;
        return value;
      };
      const unpackedSize = entry.unpackedSize === MARK_32 ? next() : entry.unpackedSize;
      const packedSize = entry.packedSize === MARK_32 ? next() : entry.packedSize;
      const localOffset = entry.localOffset === MARK_32 ? next() : entry.localOffset;
      return { ...entry, unpackedSize, packedSize, localOffset };
    }
    offset += 4 + size;
  }
  throw new ZipFormatError('zip64 sizes missing');
}

/** The central directory's entries, or null when the bytes are no zip at all. */
export function zipDirectory(bytes: Buffer, maxEntries: number): DirectoryEntry[] | null {
  if (bytes.length < 22) return null;
  const end = endOfDirectory(bytes);
  if (end < 0) return null;
  const { count, start } = directoryLocation(bytes, end);
  if (count > maxEntries) throw new ZipTooLargeError();
  const entries: DirectoryEntry[] = [];
  let offset = start;
  for (let index = 0; index < count; index += 1) {
    if (offset + 46 > bytes.length || bytes.readUInt32LE(offset) !== DIRECTORY_SIGNATURE) throw new ZipFormatError('directory entry missing');
    const nameLength = bytes.readUInt16LE(offset + 28);
    const extraLength = bytes.readUInt16LE(offset + 30);
    const commentLength = bytes.readUInt16LE(offset + 32);
    if (offset + 46 + nameLength > bytes.length) throw new ZipFormatError('directory entry cut off');
    const entry: DirectoryEntry = {
      name: bytes.toString('utf8', offset + 46, offset + 46 + nameLength),
      flags: bytes.readUInt16LE(offset + 8),
      method: bytes.readUInt16LE(offset + 10),
      packedSize: bytes.readUInt32LE(offset + 20),
      unpackedSize: bytes.readUInt32LE(offset + 24),
      localOffset: bytes.readUInt32LE(offset + 42),
    };
    entries.push(withZip64Sizes(bytes, entry, offset + 46 + nameLength, extraLength));
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

function packedData(bytes: Buffer, entry: DirectoryEntry): Buffer {
  const local = entry.localOffset;
  if (local + 30 > bytes.length || bytes.readUInt32LE(local) !== LOCAL_SIGNATURE) throw new ZipFormatError('local header missing');
  const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
  if (start + entry.packedSize > bytes.length) throw new ZipFormatError('entry data cut off');
  return bytes.subarray(start, start + entry.packedSize);
}

function isTooLarge(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ERR_BUFFER_TOO_LARGE' || error instanceof RangeError;
}

/**
 * Unpacks every entry, counting the bytes actually produced against `limit` across the whole file;
 * inflating stops as soon as the count would pass it.
 */
export function unpackZip(bytes: Buffer, { limit, maxEntries }: { limit: number; maxEntries: number }): ZipEntry[] | null {
  const directory = zipDirectory(bytes, maxEntries);
  if (!directory) return null;
  // A file that admits to being too large is refused before any work; one that lies is caught below.
  if (directory.reduce((sum, entry) => sum + entry.unpackedSize, 0) > limit) throw new ZipTooLargeError();
  let remaining = limit;
  return directory.map((entry) => {
    if (entry.flags & ENCRYPTED_FLAG) throw new ZipFormatError('encrypted entry');
    const packed = packedData(bytes, entry);
    let data: Buffer;
    if (entry.method === STORED) {
      data = packed;
    } else if (entry.method === DEFLATED) {
      if (remaining <= 0) throw new ZipTooLargeError();
      try {
        // One byte over the budget is enough to know the entry does not fit.
        data = inflateRawSync(packed, { maxOutputLength: remaining + 1 });
      } catch (error) {
        if (isTooLarge(error)) throw new ZipTooLargeError();
        throw new ZipFormatError('entry does not inflate');
      }
    } else {
      throw new ZipFormatError(`compression method ${entry.method}`);
    }
    if (data.length > remaining) throw new ZipTooLargeError();
    remaining -= data.length;
    return { name: entry.name, data };
  });
}

/** A zip whose entries are stored as they are, so whoever reads it next unpacks nothing. */
export function storedZip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const checksum = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(LOCAL_SIGNATURE, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(STORED, 8);
    local.writeUInt32LE(checksum, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(DIRECTORY_SIGNATURE, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(STORED, 10);
    central.writeUInt32LE(checksum, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.data);
    directory.push(central, name);
    offset += local.length + name.length + entry.data.length;
  }
  const directorySize = directory.reduce((sum, part) => sum + part.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(END_SIGNATURE, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directorySize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...directory, end]);
}
