import type { Kysely } from 'kysely';
import { countChangesInParent, countRevisions } from '../engine.js';

// Each piece counts its own updates, and each wear event its own and its pieces' changes, so a process
// holding a collection's valuation can tell what changed since it read them by reading their ids and
// revisions alone.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('items')
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await countRevisions(db, 'items');
  // The ids and revisions of a collection, read after each of its changes, come from the index alone.
  await db.schema.createIndex('items_owner_revision').on('items').columns(['owner_id', 'id', 'revision']).execute();
  await db.schema
    .alterTable('wear_events')
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await countRevisions(db, 'wear_events');
  await countChangesInParent(db, 'wear_event_items', 'event_id', 'wear_events');
  await db.schema
    .createIndex('wear_events_owner_revision')
    .on('wear_events')
    .columns(['owner_id', 'id', 'revision'])
    .execute();
}
