// When the process is saturated (the event loop lags or the heap is nearly full), new requests are
// refused at once with 503 and Retry-After, so those already admitted finish and the process lives.
import type { FastifyInstance } from 'fastify';
import underPressure from '@fastify/under-pressure';
import { getHeapStatistics } from 'node:v8';

export const BUSY_TEXT = 'The server is busy — please try again in a few seconds';
const RETRY_AFTER_SECONDS = 5;
/** Share of the heap limit in use at which requests are refused. */
const HEAP_SHARE = 0.9;
/** The shortest sample window: a stall over the limit is answered for at least this long. */
const MIN_SAMPLE_MS = 100;
/** How often the heap is looked at when the lag check is off. */
const HEAP_ONLY_SAMPLE_MS = 1000;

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
    // A sample window in which the loop never turned counts as an endless lag, so the window is
    // never shorter than the limit: a shorter one would shed load on any stall longer than itself.
    sampleInterval: maxEventLoopDelayMs > 0 ? Math.max(maxEventLoopDelayMs, MIN_SAMPLE_MS) : HEAP_ONLY_SAMPLE_MS,
    retryAfter: RETRY_AFTER_SECONDS,
    customError: ServerBusy,
  });
}
