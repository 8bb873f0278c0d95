// Checks a workbook's zip before any library unpacks it: the central directory's entry count and
// declared sizes, then each part inflated with its declared size as a hard ceiling, so a zip
// bomb (declared honestly or not) is refused without ever being held in memory whole.
import { inflateRawSync } from 'node:zlib';
import { badRequest, httpError } from '../../http/errors.js';
import { MAX_UNPACKED_BYTES, MAX_ZIP_ENTRIES } from './limits.js';

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const MAX_COMMENT = 0xffff;

interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const unreadable = () => badRequest('The file is damaged or is not an Excel workbook');
const tooBig = () => httpError(413, 'The workbook unpacks to too much data to import');

function findEndOfDirectory(buf: Buffer): number {
  const stop = Math.max(0, buf.length - 22 - MAX_COMMENT);
  for (let i = buf.length - 22; i >= stop; i--) {
    if (buf.readUInt32LE(i) === END_OF_DIRECTORY) return i;
  }
  throw unreadable();
}

/** The entries the central directory declares; refuses too many, too large, or zip64 forms. */
function zipEntries(buf: Buffer): ZipEntry[] {
  if (buf.length < 22) throw unreadable();
  const end = findEndOfDirectory(buf);
  const count = buf.readUInt16LE(end + 10);
  const dirSize = buf.readUInt32LE(end + 12);
  const dirOffset = buf.readUInt32LE(end + 16);
  // 0xffff / 0xffffffff mark zip64, which no workbook within the size limit needs.
  if (count === 0xffff || dirOffset === 0xffffffff || dirSize === 0xffffffff) throw tooBig();
  if (count > MAX_ZIP_ENTRIES) throw badRequest(`The workbook holds more than ${MAX_ZIP_ENTRIES} parts`);
  if (dirOffset + dirSize > end) throw unreadable();
  const entries: ZipEntry[] = [];
  let total = 0;
  let p = dirOffset;
  for (let i = 0; i < count; i++) {
    if (p + 46 > end || buf.readUInt32LE(p) !== DIRECTORY_ENTRY) throw unreadable();
    const flags = buf.readUInt16LE(p + 8);
    if (flags & 1) throw badRequest('The workbook is password-protected; save it without a password and try again');
    const size = buf.readUInt32LE(p + 24);
    const nameLength = buf.readUInt16LE(p + 28);
    const skip = nameLength + buf.readUInt16LE(p + 30) + buf.readUInt16LE(p + 32);
    const entry: ZipEntry = {
      name: buf.toString('utf8', p + 46, p + 46 + nameLength),
      method: buf.readUInt16LE(p + 10),
      compressedSize: buf.readUInt32LE(p + 20),
      size,
      localOffset: buf.readUInt32LE(p + 42),
    };
    if (size === 0xffffffff || entry.compressedSize === 0xffffffff) throw tooBig();
    total += size;
    if (total > MAX_UNPACKED_BYTES) throw tooBig();
    entries.push(entry);
    p += 46 + skip;
  }
  return entries;
}

/** Inflates every part with its declared size as the ceiling; a part that inflates past it is refused. */
function checkActualSizes(buf: Buffer, entries: ZipEntry[]): void {
  for (const e of entries) {
    if (e.method === 0) continue;
    if (e.method !== 8) throw badRequest('The workbook uses a compression this import cannot read');
    const h = e.localOffset;
    if (h + 30 > buf.length || buf.readUInt32LE(h) !== LOCAL_HEADER) throw unreadable();
    const start = h + 30 + buf.readUInt16LE(h + 26) + buf.readUInt16LE(h + 28);
    if (start + e.compressedSize > buf.length) throw unreadable();
    try {
      inflateRawSync(buf.subarray(start, start + e.compressedSize), { maxOutputLength: Math.max(1, e.size) });
    } catch (err) {
      if (err instanceof RangeError || (err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw tooBig();
      throw unreadable();
    }
  }
}

/** Refuses a zip that is damaged, encrypted, or unpacks past the limits; answers its part names. */
export function checkZip(buf: Buffer): string[] {
  const entries = zipEntries(buf);
  checkActualSizes(buf, entries);
  return entries.map((e) => e.name);
}
