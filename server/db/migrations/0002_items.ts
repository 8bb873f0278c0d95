/*
 * Creates the catalogue: categories, items, their documents and value history, and each owner's
 * daily gold rates. The three lists above `up` drive part of it: one becomes the seeded category
 * rows, the other two become optional columns of `items`. Links such as `item_id` and
 * `category_id` are plain integers that the database does not check or cascade.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../engine.js';

/**
 * The order matters, as it becomes `sort_order`. A database that has already run this migration
 * does not pick up later edits to the list.
 */
export const CATEGORY_NAMES = [
  'Rings',
  'Earrings',
  'Necklaces',
  'Necklace Sets',
  'Chains',
  'Pendants',
  'Bangles',
  'Bracelets',
  'Anklets',
  'Nose Pins',
  'Mangalsutra',
  'Brooches',
  'Watches',
  'Coins & Bars',
  'Other',
];

/**
 * Each name becomes a nullable 'bigint' column, so an amount that was not given (null) stays
 * distinct from zero.
 */
const MONEY = [
  'purchase_price_minor',
  'current_value_minor',
  'metal_rate_minor',
  'metal_value_minor',
  'stone_value_minor',
  'making_charges_minor',
  'tax_amount_minor',
  'discount_amount_minor',
  'insurance_value_minor',
];
/**
 * Dates are among these nullable texts, since both engines store and compare text without date
 * functions.
 */
const TEXT = [
  'item_number',
  'purity',
  'description',
  'gemstone',
  'purchase_date',
  'breakdown_notes',
  'storage_location',
  'occasion',
  'gifted_by',
  'insurance_policy_no',
  'insurance_company',
  'warranty_provider',
  'warranty_expiry',
  'notes',
  'image_path',
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await idColumn(db, db.schema.createTable('categories'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  // The index starts at 0 and the stored order at 1: 'Rings' gets 1 and 'Other', the fifteenth,
  // gets 15.
  await db
    .insertInto('categories')
    .values(CATEGORY_NAMES.map((name, i) => ({ name, sort_order: i + 1 })))
    .execute();

  // Columns with rules of their own are spelled out here; weights are whole numbers, so 12.345 g
  // is kept as 12345 in `weight_mg`.
  let items = idColumn(db, db.schema.createTable('items'))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('brand_id', 'integer')
    .addColumn('material', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('weight_mg', 'bigint')
    .addColumn('gemstone_weight_e4', 'bigint')
    .addColumn('condition_status', 'text', (c) => c.notNull())
    .addColumn('is_insured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('has_warranty', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull());
  // `addColumn` returns a new builder and leaves the old one as it was, so without the assignment
  // the column would be lost.
  for (const col of MONEY) items = items.addColumn(col, 'bigint');
  for (const col of TEXT) items = items.addColumn(col, 'text');
  await items.execute();
  // Owner first, then creation time: one owner's items can be read in the order they were added
  // without a separate sort.
  await db.schema.createIndex('items_owner').on('items').columns(['owner_id', 'created_at']).execute();

  await idColumn(db, db.schema.createTable('documents'))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('doc_type', 'text', (c) => c.notNull())
    .addColumn('file_path', 'text', (c) => c.notNull())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('mime_type', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('documents_item').on('documents').column('item_id').execute();

  await idColumn(db, db.schema.createTable('value_history'))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .addColumn('value_minor', 'bigint', (c) => c.notNull())
    .addColumn('notes', 'text')
    .execute();
  await db.schema.createIndex('value_history_item').on('value_history').column('item_id').execute();

  // The unique pair allows one rate per owner and day and can be the conflict target of an upsert.
  // Its index starts with `owner_id`, so it also serves reads of one owner's rates.
  await idColumn(db, db.schema.createTable('gold_rates'))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('rate_date', 'text', (c) => c.notNull())
    .addColumn('rate_minor', 'bigint', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('gold_rates_owner_day', ['owner_id', 'rate_date'])
    .execute();
}
