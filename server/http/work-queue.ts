// Heavy work (reading workbooks, drawing reports) takes turns: a few run at once, a few more wait,
// and the rest are refused at once with 503 and Retry-After instead of piling up memory.
import { httpError, type HttpError } from './errors.js';

export const RETRY_AFTER_SECONDS = 10;

/** The turns of heavy work per process: this many at once, this many more waiting. */
export const HEAVY_WORK = { running: 2, waiting: 6 } as const;

export interface WorkQueue {
  /** Waits for a turn (or refuses with 503 when too many already wait); call the release when done. */
  acquire(): Promise<() => void>;
  /** Runs the work in its turn. */
  run<T>(work: () => Promise<T>): Promise<T>;
}

export function busy(text: string): HttpError {
  return Object.assign(httpError(503, text), { headers: { 'Retry-After': String(RETRY_AFTER_SECONDS) } });
}

export function createWorkQueue(opts: { running: number; waiting: number; busyText: string }): WorkQueue {
  let active = 0;
  const queue: Array<() => void> = [];
  const release = () => {
    const next = queue.shift();
    if (next) next();
    else active--;
  };
  const acquire = (): Promise<() => void> => {
    if (active < opts.running) {
      active++;
      return Promise.resolve(once(release));
    }
    if (queue.length >= opts.waiting) return Promise.reject(busy(opts.busyText));
    // The finishing holder hands its slot straight to the next in line.
    return new Promise((resolve) => queue.push(() => resolve(once(release))));
  };
  return {
    acquire,
    async run(work) {
      const done = await acquire();
      try {
        return await work();
      } finally {
        done();
      }
    },
  };
}

/** A release that counts only once, however often it is called. */
function once(fn: () => void): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    fn();
  };
}
