// The latest run of each scheduled job, succeeded or failed, for the owner to see.
import type { DB } from '../db/connect.js';

export interface JobOutcome {
  period: string;
  ranAt: string;
  ok: boolean;
  error?: string;
}

/**
 * Keeps one row per job: a conflict on `job` overwrites every other column, so a success also
 * clears the previous error to null. Only an undefined `error` means success; an empty string is
 * stored as a failure.
 */
export async function recordJobOutcome(db: DB, job: string, period: string, now: Date, error?: string): Promise<void> {
  const values = { period, ran_at: now.toISOString(), ok: error === undefined ? 1 : 0, error: error ?? null };
  await db
    .insertInto('job_outcomes')
    .values({ job, ...values })
    .onConflict((oc) => oc.column('job').doUpdateSet(values))
    .execute();
}

/**
 * Null means no run was recorded; a failure stored with an empty error comes back without `error`.
 */
export async function lastJobOutcome(db: DB, job: string): Promise<JobOutcome | null> {
  const row = await db.selectFrom('job_outcomes').selectAll().where('job', '=', job).executeTakeFirst();
  if (!row) return null;
  return {
    period: row.period,
    ranAt: row.ran_at,
    ok: Number(row.ok) === 1,
    ...(row.error ? { error: row.error } : {}),
  };
}
