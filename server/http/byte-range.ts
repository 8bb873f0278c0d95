// One byte range of a stored file, as a browser's PDF viewer or video element asks for it.
// Several ranges in one request are answered with the whole file, which HTTP allows.
import type { ByteRange } from '../files/blobs.js';

export type RangeAsked = ByteRange | 'unsatisfiable' | null;

/** The range a `Range` header asks of a file of `size` bytes; null for the whole file. */
export function parseByteRange(header: string | undefined, size: number): RangeAsked {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix: the last n bytes.
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}
