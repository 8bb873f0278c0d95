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

/** How much a zip may hold, and what the refusals call it. */
export interface ZipLimits {
  maxEntries: number;
  maxUnpackedBytes: number;
  /** "workbook" or "archive". */
  what: string;
}

const WORKBOOK_LIMITS: ZipLimits = {
  maxEntries: MAX_ZIP_ENTRIES,
  maxUnpackedBytes: MAX_UNPACKED_BYTES,
  what: 'workbook',
};

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const unreadable = (limits: ZipLimits) =>
  badRequest(
    `The file is damaged or is not ${limits.what === 'workbook' ? 'an Excel workbook' : `a Kanvelo ${limits.what}`}`,
  );
const tooBig = (limits: ZipLimits) => httpError(413, `The ${limits.what} unpacks to too much data to import`);

function findEndOfDirectory(buf: Buffer, limits: ZipLimits): number {
  const stop = Math.max(0, buf.length - 22 - MAX_COMMENT);
  for (let i = buf.length - 22; i >= stop; i--) {
    if (buf.readUInt32LE(i) === END_OF_DIRECTORY) return i;
  }
  throw unreadable(limits);
}

/** The entries the central directory declares; refuses too many, too large, or zip64 forms. */
export function zipEntries(buf: Buffer, limits: ZipLimits): ZipEntry[] {
  if (buf.length < 22) throw unreadable(limits);
  const end = findEndOfDirectory(buf, limits);
  const count = buf.readUInt16LE(end + 10);
  const dirSize = buf.readUInt32LE(end + 12);
  const dirOffset = buf.readUInt32LE(end + 16);
  // 0xffff / 0xffffffff mark zip64, which no workbook within the size limit needs.
  if (count === 0xffff || dirOffset === 0xffffffff || dirSize === 0xffffffff) throw tooBig(limits);
  if (count > limits.maxEntries) throw badRequest(`The ${limits.what} holds more than ${limits.maxEntries} parts`);
  if (dirOffset + dirSize > end) throw unreadable(limits);
  const entries: ZipEntry[] = [];
  let total = 0;
  let p = dirOffset;
  for (let i = 0; i < count; i++) {
    if (p + 46 > end || buf.readUInt32LE(p) !== DIRECTORY_ENTRY) throw unreadable(limits);
    const flags = buf.readUInt16LE(p + 8);
    if (flags & 1)
      throw badRequest(`The ${limits.what} is password-protected; save it without a password and try again`);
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
    if (size === 0xffffffff || entry.compressedSize === 0xffffffff) throw tooBig(limits);
    total += size;
    if (total > limits.maxUnpackedBytes) throw tooBig(limits);
    entries.push(entry);
    p += 46 + skip;
  }
  return entries;
}

/** One part's bytes, inflated with its declared size as the ceiling; a part that inflates past it is refused. */
export function unpackEntry(buf: Buffer, e: ZipEntry, limits: ZipLimits): Buffer {
  if (e.method !== 0 && e.method !== 8)
    throw badRequest(`The ${limits.what} uses a compression this import cannot read`);
  const h = e.localOffset;
  if (h + 30 > buf.length || buf.readUInt32LE(h) !== LOCAL_HEADER) throw unreadable(limits);
  const start = h + 30 + buf.readUInt16LE(h + 26) + buf.readUInt16LE(h + 28);
  if (start + e.compressedSize > buf.length) throw unreadable(limits);
  const packed = buf.subarray(start, start + e.compressedSize);
  if (e.method === 0) return packed;
  try {
    return inflateRawSync(packed, { maxOutputLength: Math.max(1, e.size) });
  } catch (err) {
    if (err instanceof RangeError || (err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw tooBig(limits);
    throw unreadable(limits);
  }
}

/** Refuses a zip that is damaged, encrypted, or unpacks past the limits; answers its part names. */
export function checkZip(buf: Buffer, limits: ZipLimits = WORKBOOK_LIMITS): string[] {
  const entries = zipEntries(buf, limits);
  for (const e of entries) unpackEntry(buf, e, limits);
  return entries.map((e) => e.name);
}
