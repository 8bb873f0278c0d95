import type { Kysely } from 'kysely';

// One change marker per collection, replaced by every change to it, so that every process can tell
// whether a browser's stored answer is still current without working the answer out again.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('collection_changes')
    .addColumn('owner_id', 'integer', (c) => c.primaryKey())
    .addColumn('marker', 'text', (c) => c.notNull())
    .execute();
}
