/*
 * Creates the table of each owner's brands, building its term columns from the exported
 * `BRAND_TERMS` list, so that list fixes the column names.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../engine.js';

/** The eight exchange and return terms of a brand, percentages stored ×100. */
export const BRAND_TERMS = [
  'exchange_metal_pct',
  'exchange_stone_pct',
  'exchange_making_deduct',
  'exchange_discount_adj',
  'return_metal_pct',
  'return_stone_pct',
  'return_making_deduct',
  'return_discount_adj',
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  let brands = idColumn(db, db.schema.createTable('brands'))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull());
  // `exchange_metal_pct` becomes `exchange_metal_pct_e2`, where 91.5 % is stored as 9150. The
  // columns are nullable: a term may be left unset.
  for (const term of BRAND_TERMS) brands = brands.addColumn(`${term}_e2`, 'bigint');
  await brands.execute();
  await db.schema.createIndex('brands_owner').on('brands').columns(['owner_id', 'name']).execute();
}
