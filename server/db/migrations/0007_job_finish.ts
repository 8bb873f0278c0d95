import type { Kysely } from 'kysely';

// A claim without a finish time is a run in progress; one left so too long was abandoned by a
// process that died, and may be taken over. Claims made before this column count as finished.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('job_claims').addColumn('finished_at', 'text').execute();
  await db
    .updateTable('job_claims')
    .set((eb) => ({ finished_at: eb.ref('claimed_at') }))
    .execute();
}
