import type { DB } from '../db/connect.js';

/**
 * Claims `job` for `period` (for example a day). Exactly one caller across every server process
 * sharing the database gets true; the rest get false and skip the work.
 */
export async function claimJob(db: DB, job: string, period: string, now: Date): Promise<boolean> {
  const result = await db
    .insertInto('job_claims')
    .values({ job, period, claimed_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['job', 'period']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Gives a claimed period back, so that a run that could not finish is tried again later. */
export async function releaseJob(db: DB, job: string, period: string): Promise<void> {
  await db.deleteFrom('job_claims').where('job', '=', job).where('period', '=', period).execute();
}
