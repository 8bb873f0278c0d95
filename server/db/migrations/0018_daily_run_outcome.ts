import type { Kysely } from 'kysely';

// The outcome of the latest run of each scheduled job, kept whether it succeeded or not, so the
// owner can see that the daily rate work is (or is not) getting its market rate.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('job_outcomes')
    .addColumn('job', 'text', (c) => c.primaryKey())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('ran_at', 'text', (c) => c.notNull())
    .addColumn('ok', 'integer', (c) => c.notNull())
    .addColumn('error', 'text')
    .execute();
}
