import type { Kysely } from 'kysely';
import { idColumn } from '../engine.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A price alert belongs to the person who set it and watches the rates of the collection it was set in.
  await idColumn(db, db.schema.createTable('rate_alerts'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('collection_id', 'integer', (c) => c.notNull())
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('target_minor', 'bigint', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('triggered_rate_minor', 'bigint')
    .addColumn('triggered_at', 'text')
    .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_alerts_user').on('rate_alerts').columns(['user_id', 'collection_id']).execute();
  await db.schema.createIndex('rate_alerts_active').on('rate_alerts').columns(['active', 'collection_id']).execute();

  // Collections whose owner asked for the day's rate to be filled in from the market estimate.
  await db.schema
    .createTable('auto_rate_collections')
    .addColumn('collection_id', 'integer', (c) => c.primaryKey())
    .addColumn('enabled_at', 'text', (c) => c.notNull())
    .execute();

  // One estimate per currency and day; markup kept ×100 (6.5 % → 650).
  await db.schema
    .createTable('market_estimates')
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('rate_date', 'text', (c) => c.notNull())
    .addColumn('rate22_minor', 'bigint', (c) => c.notNull())
    .addColumn('markup_e2', 'integer', (c) => c.notNull())
    .addColumn('fetched_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('market_estimates_pk', ['currency', 'rate_date'])
    .execute();
}
