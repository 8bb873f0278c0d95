// The collection's headline figures, its split by category and its most valuable pieces, valued
// exactly as the item list values them.
import type { DB } from '../../db/connect.js';
import { cardAddress } from '../../files/names.js';
import { latestRate, valueInMinor, type LatestRate } from '../items/valuation.js';

export const TOP_PIECES = 5;

/**
 * The left join keeps a piece whose category has no matching row; its category name and sort order
 * then come back null.
 */
export async function valuedRows(db: DB, collectionId: number) {
  return db
    .selectFrom('items')
    .leftJoin('categories', 'categories.id', 'items.category_id')
    .select([
      'items.id', 'items.name', 'items.material', 'items.purity', 'items.weight_mg', 'items.gemstone',
      'items.stone_value_minor', 'items.current_value_minor', 'items.purchase_price_minor', 'items.image_path',
      'items.category_id', 'categories.name as category_name', 'categories.sort_order',
    ])
    .where('items.owner_id', '=', collectionId)
    .orderBy('items.id')
    .execute();
}

/**
 * Taken from the query itself, so a change to the selected columns reaches the code below at
 * compile time.
 */
type ValuedRow = Awaited<ReturnType<typeof valuedRows>>[number];

/**
 * Works only on the rows and rate it is given, with no database access. Sums stay in minor units
 * and milligrams until the result is built, so fractions do not add up rounding errors: 1050 and
 * 250 are summed as 1300 and leave as 13.
 */
export function collectionStats(rows: ValuedRow[], rate: LatestRate | null) {
  let value = 0;
  let metal = 0;
  let paid = 0;
  let weightMg = 0;
  const byCategory = new Map<number, { name: string; order: number; count: number; value: number }>();
  const pieces: Array<{ row: ValuedRow; valueMinor: number }> = [];
  for (const row of rows) {
    const v = valueInMinor(row, rate);
    // A piece without a value adds 0 to the sums but still counts in `total_items` and in its
    // category, and can still appear among the top pieces.
    const valueMinor = v.valueMinor ?? 0;
    value += valueMinor;
    metal += v.metalMinor ?? 0;
    paid += row.purchase_price_minor ?? 0;
    weightMg += row.weight_mg ?? 0;
    // The first piece of a category creates its entry. Without a sort order the category gets the
    // largest safe integer and so lands after the ordered ones; categories with equal order are
    // then sorted by name.
    const cat = byCategory.get(row.category_id)
      ?? { name: row.category_name ?? '', order: row.sort_order ?? Number.MAX_SAFE_INTEGER, count: 0, value: 0 };
    cat.count += 1;
    cat.value += valueMinor;
    byCategory.set(row.category_id, cat);
    pieces.push({ row, valueMinor });
  }
  // Most valuable first; equal values by the order the pieces were added.
  const top = pieces.sort((a, b) => b.valueMinor - a.valueMinor || a.row.id - b.row.id).slice(0, TOP_PIECES);
  // The only place where units change: minor units are divided by 100, milligrams by 1000.
  return {
    totals: {
      total_items: rows.length,
      total_current_value: value / 100,
      total_current_metal_value: metal / 100,
      total_purchase_price: paid / 100,
      total_weight: weightMg / 1000,
    },
    byCategory: [...byCategory.values()]
      .sort((a, b) => a.order - b.order || (a.name < b.name ? -1 : 1))
      .map((c) => ({ name: c.name, count: c.count, value: c.value / 100 })),
    topByValue: top.map(({ row, valueMinor }) => ({
      id: row.id,
      name: row.name,
      current_value: valueMinor / 100,
      image_path: cardAddress(row.image_path),
      category_name: row.category_name,
      material: row.material,
    })),
  };
}

export async function statsOf(db: DB, collectionId: number) {
  // Neither read needs the other's result, so they are started together.
  const [rows, rate] = await Promise.all([valuedRows(db, collectionId), latestRate(db, collectionId)]);
  return collectionStats(rows, rate);
}
