// Counting sign-in events per address and per client in the database, over a fixed window.
import type { DB } from '../../db/connect.js';
import { tooMany } from '../../http/errors.js';

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;

export interface Bucket {
  name: string;
  limit: number;
}

/** Refuses with 429 when any bucket already holds its limit of events within the window. */
export async function assertUnderLimit(db: DB, buckets: Bucket[], now: Date, message?: string): Promise<void> {
  const since = new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString();
  for (const bucket of buckets) {
    const row = await db
      .selectFrom('auth_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', bucket.name)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(row.n) >= bucket.limit) throw tooMany(message);
  }
}

/** Counts one event in every bucket and forgets every event older than the window. */
export async function countEvent(db: DB, buckets: Bucket[], now: Date): Promise<void> {
  if (buckets.length === 0) return;
  const since = new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString();
  await db.deleteFrom('auth_attempts').where('at', '<=', since).execute();
  await db
    .insertInto('auth_attempts')
    .values(buckets.map((b) => ({ bucket: b.name, at: now.toISOString() })))
    .execute();
}
