import type { Readable } from 'node:stream';

/** Bytes waiting for the reader before a report pauses its work. */
const MAX_UNREAD = 4 * 1024 * 1024;

/** Resolves once the reader has taken enough of what was made (or the stream is gone). */
export async function readerCaughtUp(stream: Readable): Promise<void> {
  while (stream.readableLength > MAX_UNREAD && !stream.destroyed) await new Promise((r) => setTimeout(r, 10));
}
