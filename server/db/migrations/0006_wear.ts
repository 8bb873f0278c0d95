/*
 * Creates the record of when pieces were worn: events, the items worn at each, and photos.
 * `wear_events` comes first because the other two tables reference it, and deleting an event
 * cascades to its item links and photo rows. SQLite applies these cascades only on a connection
 * with foreign keys switched on.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../engine.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await idColumn(db, db.schema.createTable('wear_events'))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('event_date', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('occasion', 'text')
    .addColumn('notes', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('wear_events_owner').on('wear_events').columns(['owner_id', 'event_date']).execute();

  // A deleted piece drops out of its events; the events themselves stay.
  await db.schema
    .createTable('wear_event_items')
    .addColumn('event_id', 'integer', (c) => c.notNull().references('wear_events.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('wear_event_items_pk', ['event_id', 'item_id'])
    .execute();
  // The primary key starts with `event_id` and cannot serve a search by item alone. This index
  // does, also for the cascade when an item is deleted.
  await db.schema.createIndex('wear_event_items_item').on('wear_event_items').column('item_id').execute();

  // The cascade deletes the row only; the file at `file_path` has to be removed by code.
  await idColumn(db, db.schema.createTable('wear_photos'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('wear_events.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('file_path', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('wear_photos_event').on('wear_photos').column('event_id').execute();
}
