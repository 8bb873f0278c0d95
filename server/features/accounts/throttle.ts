// Counting sign-in events per address and per client in the database, over a fixed window. An
// attempt is counted before it is made and the count read after, so attempts racing each other
// see one another and no more than the limit get through, across every server process.
import { randomBytes } from 'node:crypto';
import type { DB } from '../../db/connect.js';
import { tooMany } from '../../http/errors.js';

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
/** Past a backing-off bucket's limit, the wait before the next attempt: 1 s, doubling, at most this. */
const MAX_BACKOFF_MS = 5 * 60 * 1000;

/** The kinds of count kept per address (failed passwords, codes sent, wrong codes, messages to support, invitations). */
export const ADDRESS_BUCKET_KINDS = ['fail', 'send', 'codefail', 'contact', 'invite'] as const;
export type AddressBucketKind = (typeof ADDRESS_BUCKET_KINDS)[number];

export const addressBucket = (kind: AddressBucketKind, email: string): string => `${kind}:address:${email}`;
/** The same count kept for one client (its network address, or an account) alone; its name begins with the address's own. */
export const addressClientBucket = (kind: AddressBucketKind, email: string, client: string): string =>
  `${addressBucket(kind, email)} from ${client}`;

export interface Bucket {
  name: string;
  limit: number;
  /**
   * Past the limit, further attempts are let through one at a time after a growing wait instead
   * of being refused for the rest of the window, so the counted party is slowed, not shut out.
   */
  backoff?: boolean;
}

/** An attempt counted in its buckets. */
export interface Reservation {
  /** Takes the attempt back out (it succeeded, so it is no failure). */
  release(): Promise<void>;
}

/** Runs work counted by `counted`; work that failed (a mail that did not go) is no attempt spent. */
export async function spendOnSuccess(counted: Reservation, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (err) {
    await counted.release();
    throw err;
  }
}

/** The wait owed before the attempt that brings a backing-off bucket to `count` events. */
export function backoffMs(count: number, limit: number): number {
  if (count <= limit) return 0;
  return Math.min(1000 * 2 ** (count - limit - 1), MAX_BACKOFF_MS);
}

/**
 * Counts one attempt in every bucket, then refuses it with 429 (and takes it back out) when any
 * bucket is past its limit. Callers release the reservation when the attempt succeeds, and keep it
 * as a counted failure otherwise; a bucket that only counts events (codes sent) is never released.
 */
export async function reserveAttempt(db: DB, buckets: Bucket[], now: Date, message?: string): Promise<Reservation> {
  const token = randomBytes(12).toString('hex');
  const release = async () => {
    await db.deleteFrom('auth_attempts').where('token', '=', token).execute();
  };
  if (buckets.length === 0) return { release };
  const at = now.toISOString();
  const since = new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString();
  await db.deleteFrom('auth_attempts').where('at', '<=', since).execute();
  await db
    .insertInto('auth_attempts')
    .values(buckets.map((b) => ({ bucket: b.name, at, token })))
    .execute();
  for (const bucket of buckets) {
    const waitMs = await owedWait(db, bucket, since, token, now);
    if (waitMs > 0) {
      await release();
      throw tooMany(bucket.backoff ? waitText(waitMs) : message);
    }
  }
  return { release };
}

/** How long this attempt must still wait for the bucket; Infinity for a bucket that is simply full. */
async function owedWait(db: DB, bucket: Bucket, since: string, token: string, now: Date): Promise<number> {
  const row = await db
    .selectFrom('auth_attempts')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.max(eb.case().when('token', '!=', token).then(eb.ref('at')).end()).as('latest'),
    ])
    .where('bucket', '=', bucket.name)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  const count = Number(row.n);
  if (count <= bucket.limit) return 0;
  if (!bucket.backoff) return Infinity;
  const latest = row.latest ? Date.parse(String(row.latest)) : 0;
  // Another process's clock may run ahead of this one's: the wait owed is never more than the cap.
  return Math.min(MAX_BACKOFF_MS, Math.max(0, latest + backoffMs(count, bucket.limit) - now.getTime()));
}

function waitText(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const wait = seconds < 90 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${Math.ceil(seconds / 60)} minutes`;
  return `Too many attempts — please wait ${wait} and try again, or sign in with a code sent by e-mail`;
}
