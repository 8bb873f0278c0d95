// When the process is saturated (the event loop stays behind or the heap is nearly full), new requests are
// refused at once with 503 and Retry-After, so those already admitted finish and the process lives.
import type { FastifyInstance } from 'fastify';
import underPressure from '@fastify/under-pressure';
import { getHeapStatistics } from 'node:v8';

export const BUSY_TEXT = 'The server is busy — please try again in a few seconds';
const RETRY_AFTER_SECONDS = 5;
/** Share of the heap limit in use at which requests are refused. */
const HEAP_SHARE = 0.9;

/** Thrown by the plugin; shaped like every other refusal so it answers `{ error }`. */
class ServerBusy extends Error {
  readonly statusCode = 503;
  readonly expose = true as const;
  constructor() {
    super(BUSY_TEXT);
  }
}

export async function installLoadShedding(app: FastifyInstance, maxEventLoopDelayMs: number): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    maxHeapUsedBytes: Math.floor(getHeapStatistics().heap_size_limit * HEAP_SHARE),
    // The lag is the mean over each second: a single stall (a report's fonts being packed) passes,
    // while a loop that stays behind, as under more work than it can do, is refused new requests.
    sampleInterval: 1000,
    retryAfter: RETRY_AFTER_SECONDS,
    customError: ServerBusy,
  });
}
