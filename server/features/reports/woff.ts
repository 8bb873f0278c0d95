// A WOFF font unpacked to the plain TrueType/OpenType file it wraps. fontkit reads a WOFF's tables by
// inflating them again on every read (the whole glyph table for each new glyph), which a large report
// paid for in seconds; the unpacked file holds the very same tables.
import { inflateSync } from 'node:zlib';

const WOFF = 0x774f4646; // "wOFF"
const HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_ENTRY = 16;

const padded = (n: number) => (n + 3) & ~3;

/** The sfnt inside a WOFF file; any other font data is returned as it is. */
export function unwrapWoff(data: Buffer): Buffer {
  if (data.length < HEADER || data.readUInt32BE(0) !== WOFF) return data;
  const count = data.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, i) => {
    const at = HEADER + i * WOFF_ENTRY;
    const offset = data.readUInt32BE(at + 4);
    const compLength = data.readUInt32BE(at + 8);
    const origLength = data.readUInt32BE(at + 12);
    const stored = data.subarray(offset, offset + compLength);
    const body = compLength < origLength ? inflateSync(stored) : stored;
    if (body.length !== origLength) throw new Error('A WOFF table does not unpack to its stated length');
    return { tag: data.readUInt32BE(at), checksum: data.readUInt32BE(at + 16), body };
  });
  let entrySelector = 0;
  while (2 ** (entrySelector + 1) <= count) entrySelector += 1;
  const searchRange = 2 ** entrySelector * 16;
  const directory = 12 + count * SFNT_ENTRY;
  const out = Buffer.alloc(directory + tables.reduce((sum, t) => sum + padded(t.body.length), 0));
  out.writeUInt32BE(data.readUInt32BE(4), 0); // the wrapped font's own version tag
  out.writeUInt16BE(count, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(count * 16 - searchRange, 10);
  let offset = directory;
  tables.forEach((table, i) => {
    const at = 12 + i * SFNT_ENTRY;
    out.writeUInt32BE(table.tag, at);
    out.writeUInt32BE(table.checksum, at + 4);
    out.writeUInt32BE(offset, at + 8);
    out.writeUInt32BE(table.body.length, at + 12);
    table.body.copy(out, offset);
    offset += padded(table.body.length);
  });
  return out;
}
