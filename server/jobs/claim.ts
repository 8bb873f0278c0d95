import type { DB } from '../db/connect.js';

/** A run still unfinished this long after its claim was abandoned (its process died). */
export const ABANDONED_AFTER_MS = 60 * 60 * 1000;

/**
 * Claims `job` for `period` (for example a day). Exactly one caller across every server process
 * sharing the database gets true; the rest get false and skip the work. A claim whose run never
 * finished and is older than ABANDONED_AFTER_MS is taken over, again by one caller only.
 */
export async function claimJob(db: DB, job: string, period: string, now: Date): Promise<boolean> {
  const claimedAt = now.toISOString();
  const inserted = await db
    .insertInto('job_claims')
    .values({ job, period, claimed_at: claimedAt, finished_at: null })
    .onConflict((oc) => oc.columns(['job', 'period']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true;
  // Only the first of several takeovers still sees the old claim time.
  const taken = await db
    .updateTable('job_claims')
    .set({ claimed_at: claimedAt })
    .where('job', '=', job)
    .where('period', '=', period)
    .where('finished_at', 'is', null)
    .where('claimed_at', '<', new Date(now.getTime() - ABANDONED_AFTER_MS).toISOString())
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Marks a claimed period's run as done, so that it is never taken over. */
export async function finishJob(db: DB, job: string, period: string, now: Date): Promise<void> {
  await db
    .updateTable('job_claims')
    .set({ finished_at: now.toISOString() })
    .where('job', '=', job)
    .where('period', '=', period)
    .execute();
}

/** Gives a claimed period back, so that a run that could not finish is tried again later. */
export async function releaseJob(db: DB, job: string, period: string): Promise<void> {
  await db.deleteFrom('job_claims').where('job', '=', job).where('period', '=', period).execute();
}
