// Stored item rows → the item JSON every answer carries: stored fields as the client sent them,
// the category and brand names, and the value fields worked out at the collection's latest rate.
import type { Selectable } from 'kysely';
import type { DB } from '../../db/connect.js';
import type { ItemsTable } from '../../db/schema.js';
import { latestRate, valueItem, type LatestRate } from './valuation.js';

export type ItemRow = Selectable<ItemsTable> & { category_name: string | null; brand_name: string | null };

/** The items of one collection joined with their category and brand, nothing selected yet. */
export function itemsWithNamesQuery(db: DB, collectionId: number) {
  return db
    .selectFrom('items')
    .leftJoin('categories', 'categories.id', 'items.category_id')
    .leftJoin('brands', (join) =>
      join.onRef('brands.id', '=', 'items.brand_id').onRef('brands.owner_id', '=', 'items.owner_id'),
    )
    .where('items.owner_id', '=', collectionId);
}

/**
 * The items of one collection joined with their category and brand names, ready for filters,
 * ordering and paging by the caller. Columns are qualified as `items.*`.
 */
export function itemRowsQuery(db: DB, collectionId: number) {
  return itemsWithNamesQuery(db, collectionId)
    .selectAll('items')
    .select(['categories.name as category_name', 'brands.name as brand_name']);
}

/** One item row of the collection, or undefined when the collection holds no such item. */
export function findItemRow(db: DB, collectionId: number, id: number): Promise<ItemRow | undefined> {
  return itemRowsQuery(db, collectionId).where('items.id', '=', id).executeTakeFirst();
}

const scaled = (v: number | null, by: number): number | null => (v === null ? null : v / by);
const money = (v: number | null) => scaled(v, 100);

/** The stored fields of a row in the wire form (plain numbers, YYYY-MM-DD dates, flags 0/1). */
export function storedFields(row: ItemRow) {
  return {
    id: row.id,
    name: row.name,
    item_number: row.item_number,
    category_id: row.category_id,
    category_name: row.category_name,
    brand_id: row.brand_id,
    brand_name: row.brand_name,
    material: row.material,
    purity: row.purity,
    quantity: row.quantity,
    weight_grams: scaled(row.weight_mg, 1000),
    description: row.description,
    gemstone: row.gemstone,
    gemstone_weight: scaled(row.gemstone_weight_e4, 10000),
    purchase_date: row.purchase_date,
    purchase_price: money(row.purchase_price_minor),
    current_value: money(row.current_value_minor),
    condition_status: row.condition_status,
    metal_rate: money(row.metal_rate_minor),
    metal_value: money(row.metal_value_minor),
    stone_value: money(row.stone_value_minor),
    making_charges: money(row.making_charges_minor),
    tax_amount: money(row.tax_amount_minor),
    discount_amount: money(row.discount_amount_minor),
    breakdown_notes: row.breakdown_notes,
    storage_location: row.storage_location,
    occasion: row.occasion,
    gifted_by: row.gifted_by,
    is_insured: row.is_insured ? 1 : 0,
    insurance_value: money(row.insurance_value_minor),
    insurance_policy_no: row.insurance_policy_no,
    insurance_company: row.insurance_company,
    has_warranty: row.has_warranty ? 1 : 0,
    warranty_provider: row.warranty_provider,
    warranty_expiry: row.warranty_expiry,
    notes: row.notes,
    image_path: row.image_path ?? '',
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export type ItemJson = ReturnType<typeof storedFields> & ReturnType<typeof valueItem>;

/** One row as item JSON at the given rate; pure, so a list serialises many rows with one rate. */
export function serializeItem(row: ItemRow, rate: LatestRate | null): ItemJson {
  // Object.assign, not spread: spreading two objects this wide is ten times slower in V8, which a
  // list of thousands of pieces feels.
  return Object.assign(storedFields(row), valueItem(row, rate));
}

/** Many rows of one collection as item JSON, reading the collection's latest rate once. */
export async function serializeItems(db: DB, collectionId: number, rows: ItemRow[]): Promise<ItemJson[]> {
  const rate = await latestRate(db, collectionId);
  return rows.map((row) => serializeItem(row, rate));
}
