import type { Readable } from 'node:stream';
import { eventLoopTurn } from '../../http/in-slices.js';

/** Bytes waiting for the reader before a report pauses its work. */
const MAX_UNREAD = 4 * 1024 * 1024;

/** The reader went away (the download was cancelled): the report's work stops. */
export class ReaderGone extends Error {
  constructor() {
    super('The reader closed the download');
  }
}

/**
 * Gives the event loop a turn, so what was made goes out even when the database answers without
 * waiting (SQLite), then waits while the reader has more than enough unread. Throws `ReaderGone`
 * once the stream has been destroyed.
 */
export async function readerCaughtUp(stream: Readable): Promise<void> {
  await eventLoopTurn();
  while (stream.readableLength > MAX_UNREAD && !stream.destroyed) await new Promise((r) => setTimeout(r, 10));
  if (stream.destroyed) throw new ReaderGone();
}
