// Places for upload bodies while they arrive: a few per account and more per process, so that one
// account's uploads (slow ones above all) cannot hold every place. An upload that finds no place
// waits a short while in line; only then is it refused, with 503 and Retry-After.
import type { FastifyInstance } from 'fastify';
import { httpError, type HttpError } from './errors.js';

export interface UploadLimits {
  /** Upload bodies one process receives at once. */
  atOnce: number;
  /** Of those, how many one account may hold. */
  perAccount: number;
  /** How long an upload waits in line for a place before it is refused. */
  queueWaitMs: number;
  /** A body slower than this over any whole rate window is cut off. */
  minBytesPerSecond: number;
  rateWindowMs: number;
}

export const BUSY_TEXT = 'The server is busy with other uploads — please try again in a moment';
export const SLOW_TEXT = 'The upload arrived too slowly and was stopped — check the connection and try again';
const RETRY_AFTER_SECONDS = 5;

export interface UploadSlots {
  readonly limits: UploadLimits;
  /** Waits for a place of the account; resolves with its release, or rejects with 503. */
  acquire(account: number): Promise<() => void>;
}

interface Waiter {
  account: number;
  grant: (release: () => void) => void;
}

export function createUploadSlots(limits: UploadLimits): UploadSlots {
  let running = 0;
  const held = new Map<number, number>();
  const line: Waiter[] = [];
  const count = (account: number) => held.get(account) ?? 0;
  const fits = (account: number) => running < limits.atOnce && count(account) < limits.perAccount;

  const take = (account: number): (() => void) => {
    running++;
    held.set(account, count(account) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      running--;
      if (count(account) <= 1) held.delete(account);
      else held.set(account, count(account) - 1);
      admit();
    };
  };
  // The longest waiting upload whose account has room goes first.
  const admit = () => {
    for (let i = 0; i < line.length && running < limits.atOnce;) {
      const waiter = line[i];
      if (!fits(waiter.account)) {
        i++;
        continue;
      }
      line.splice(i, 1);
      waiter.grant(take(waiter.account));
    }
  };

  return {
    limits,
    acquire(account) {
      if (fits(account)) return Promise.resolve(take(account));
      // The line holds twice the places, and one account at most half of it.
      const waiting = line.filter((w) => w.account === account).length;
      if (waiting >= limits.atOnce || line.length >= 2 * limits.atOnce) return Promise.reject(busy());
      return new Promise((resolve, reject) => {
        const waiter: Waiter = {
          account,
          grant: (release) => {
            clearTimeout(timer);
            resolve(release);
          },
        };
        const timer = setTimeout(() => {
          line.splice(line.indexOf(waiter), 1);
          reject(busy());
        }, limits.queueWaitMs);
        line.push(waiter);
      });
    },
  };
}

export function busy(): HttpError {
  return Object.assign(httpError(503, BUSY_TEXT), { headers: { 'Retry-After': String(RETRY_AFTER_SECONDS) } });
}

/**
 * Follows the bytes of one body: `cut` is called when a whole window passes with fewer bytes than
 * the minimum rate asks. The clock can be paused while the server itself holds the body back.
 */
export function watchRate(limits: UploadLimits, cut: () => void) {
  const least = (limits.minBytesPerSecond * limits.rateWindowMs) / 1000;
  let bytes = 0;
  let timer: NodeJS.Timeout | null = null;
  const start = () => {
    bytes = 0;
    timer = setInterval(() => {
      if (bytes < least) {
        stop();
        cut();
      }
      bytes = 0;
    }, limits.rateWindowMs);
  };
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  start();
  return {
    add(n: number) {
      bytes += n;
    },
    pause: stop,
    resume() {
      if (!timer) start();
    },
    stop,
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    uploadSlots: UploadSlots;
  }
  interface FastifyRequest {
    /** Set when its body was cut off as too slow: the connection goes once the answer is sent. */
    uploadCut: boolean;
  }
}

export function installUploadSlots(app: FastifyInstance, limits: UploadLimits): void {
  app.decorate('uploadSlots', createUploadSlots(limits));
  app.decorateRequest('uploadCut', false);
  // The rest of a cut body is never read: closing the connection frees it.
  app.addHook('onResponse', async (request) => {
    if (request.uploadCut) request.raw.destroy();
  });
}

export const slowBody = (): HttpError => Object.assign(httpError(408, SLOW_TEXT), { headers: { Connection: 'close' } });
