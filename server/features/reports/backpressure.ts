import type { Readable } from 'node:stream';

/** Bytes waiting for the reader before a report pauses its work. */
const MAX_UNREAD = 4 * 1024 * 1024;

const turn = () => new Promise((r) => setImmediate(r));

/**
 * Gives the event loop a turn, so what was made goes out even when the database answers without
 * waiting (SQLite), then waits while the reader has more than enough unread.
 */
export async function readerCaughtUp(stream: Readable): Promise<void> {
  await turn();
  while (stream.readableLength > MAX_UNREAD && !stream.destroyed) await new Promise((r) => setTimeout(r, 10));
}
