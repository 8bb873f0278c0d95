import type { Kysely } from 'kysely';
import { countRevisions } from '../engine.js';

// Each piece counts its own updates, so a process holding a collection's valuation can tell which
// pieces changed since it read them by reading their ids and revisions alone.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('items')
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await countRevisions(db, 'items');
  // The ids and revisions of a collection, read after each of its changes, come from the index alone.
  await db.schema.createIndex('items_owner_revision').on('items').columns(['owner_id', 'id', 'revision']).execute();
}
