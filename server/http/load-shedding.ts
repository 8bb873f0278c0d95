// When the process is saturated (the event loop stays behind or the heap is nearly full), new heavy
// work is refused at once with 503 and Retry-After, so the work already admitted finishes, the process
// lives, and cheap requests are still answered.
import type { FastifyInstance } from 'fastify';
import underPressure from '@fastify/under-pressure';
import { getHeapStatistics } from 'node:v8';
import { isHeavyRequest } from './heavy-requests.js';

export const BUSY_TEXT = 'The server is busy — please try again in a few seconds';
const RETRY_AFTER_SECONDS = 5;
/** Share of the heap limit in use at which requests are refused. */
const HEAP_SHARE = 0.9;

/** Shaped like every other refusal so it answers `{ error }`. */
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
    // Called instead of refusing: settling lets the request through, rejecting refuses it.
    pressureHandler: async (request, reply) => {
      if (!isHeavyRequest(request)) return;
      reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
      throw new ServerBusy();
    },
  });
}
