// The collection's headline figures, its split by category and its most valuable pieces, valued
// exactly as the item list values them.
import type { DB } from '../../db/connect.js';
import { cardAddress } from '../../files/names.js';
import type { MinorValuation } from '../items/valuation.js';

export const TOP_PIECES = 5;

export async function valuedRows(db: DB, collectionId: number) {
  return db
    .selectFrom('items')
    .leftJoin('categories', 'categories.id', 'items.category_id')
    .select([
      'items.id',
      'items.name',
      'items.material',
      'items.purity',
      'items.weight_mg',
      'items.gemstone',
      'items.stone_value_minor',
      'items.current_value_minor',
      'items.purchase_price_minor',
      'items.image_path',
      'items.category_id',
      'categories.name as category_name',
      'categories.sort_order',
    ])
    .where('items.owner_id', '=', collectionId)
    .orderBy('items.id')
    .execute();
}

/** The stored fields of a piece that the figures read besides its valuation. */
export interface StatsRow {
  id: number;
  name: string;
  material: string;
  weight_mg: number | null;
  purchase_price_minor: number | null;
  image_path: string | null;
  category_id: number;
  category_name: string | null;
  sort_order: number | null;
}

export type CollectionStats = ReturnType<ReturnType<typeof statsTally>['result']>;

interface TopPiece {
  id: number;
  name: string;
  valueMinor: number;
  image_path: string | null;
  category_name: string | null;
  material: string;
}

/** Adds pieces one at a time, keeping only the sums and the few most valuable, so no row need stay in memory. */
export function statsTally() {
  let count = 0;
  let value = 0;
  let metal = 0;
  let paid = 0;
  let weightMg = 0;
  const byCategory = new Map<number, { name: string; order: number; count: number; value: number }>();
  // Most valuable first; equal values by the order the pieces were added.
  const before = (a: TopPiece, b: TopPiece) => b.valueMinor - a.valueMinor || a.id - b.id;
  let top: TopPiece[] = [];
  return {
    add(row: StatsRow, v: MinorValuation): void {
      const valueMinor = v.valueMinor ?? 0;
      count += 1;
      value += valueMinor;
      metal += v.metalMinor ?? 0;
      paid += row.purchase_price_minor ?? 0;
      weightMg += row.weight_mg ?? 0;
      const cat = byCategory.get(row.category_id) ?? {
        name: row.category_name ?? '',
        order: row.sort_order ?? Number.MAX_SAFE_INTEGER,
        count: 0,
        value: 0,
      };
      cat.count += 1;
      cat.value += valueMinor;
      byCategory.set(row.category_id, cat);
      const piece = {
        id: row.id,
        name: row.name,
        valueMinor,
        image_path: row.image_path,
        category_name: row.category_name,
        material: row.material,
      };
      if (top.length < TOP_PIECES || before(piece, top[top.length - 1]) < 0) {
        top = [...top, piece].sort(before).slice(0, TOP_PIECES);
      }
    },
    result() {
      return {
        totals: {
          total_items: count,
          total_current_value: value / 100,
          total_current_metal_value: metal / 100,
          total_purchase_price: paid / 100,
          total_weight: weightMg / 1000,
        },
        byCategory: [...byCategory.values()]
          .sort((a, b) => a.order - b.order || (a.name < b.name ? -1 : 1))
          .map((c) => ({ name: c.name, count: c.count, value: c.value / 100 })),
        topByValue: top.map((p) => ({
          id: p.id,
          name: p.name,
          current_value: p.valueMinor / 100,
          // Cards draw the small copy of the photo.
          image_path: cardAddress(p.image_path),
          category_name: p.category_name,
          material: p.material,
        })),
      };
    },
  };
}
