// The collection list: the pieces of one collection narrowed by search and filters, valued at the
// latest rate and put in the chosen order.
import { sql, type Expression, type SqlBool } from 'kysely';
import type { DB } from '../../db/connect.js';
import { containsText } from '../../db/engine.js';
import { badRequest } from '../../http/errors.js';
import { optionalText, wholeNumber } from '../../http/fields.js';
import { DEFAULT_SORT, NO_STORAGE, isSortKey, type SortKey } from '../../../common/sort-keys.js';
import { itemRowsQuery, serializeItem, type ItemJson } from '../items/serialize.js';
import { latestRate } from '../items/valuation.js';
import { sortListed } from './sort.js';
import { lastWornByItem } from '../wear/last-worn.js';
import { cardAddress } from '../../files/names.js';

export interface ListFilters {
  search: string | null;
  categoryId: number | null;
  brandId: number | null;
  material: string | null;
  condition: string | null;
  storage: string | null;
  sort: SortKey;
  /** At most this many pieces from the head of the order (the dashboard's strip needs six). */
  limit: number | null;
}

export type ListedItem = ItemJson & { last_worn: string | null };

/** The list request's query string, checked. A repeated parameter counts by its last value. */
export function readListFilters(query: Record<string, unknown>): ListFilters {
  const one = (name: string): unknown => {
    const v = query[name];
    return Array.isArray(v) ? v[v.length - 1] : v;
  };
  const sort = optionalText(one('sort'), 'sort') ?? DEFAULT_SORT;
  if (!isSortKey(sort)) throw badRequest('sort is not a known order');
  return {
    search: optionalText(one('search'), 'search'),
    categoryId: wholeNumber(one('category_id'), 'category_id', 0, Number.MAX_SAFE_INTEGER),
    brandId: wholeNumber(one('brand_id'), 'brand_id', 0, Number.MAX_SAFE_INTEGER),
    material: optionalText(one('material'), 'material'),
    condition: optionalText(one('condition_status'), 'condition_status'),
    storage: optionalText(one('storage'), 'storage'),
    sort,
    limit: wholeNumber(one('limit'), 'limit', 1, Number.MAX_SAFE_INTEGER),
  };
}

/** The stored location without surrounding blanks, as the storage summary groups it. */
export const trimmedStorage = sql<string | null>`trim(${sql.ref('items.storage_location')})`;

const SEARCHED_COLUMNS = [
  'items.name', 'items.item_number', 'items.description', 'categories.name', 'brands.name', 'items.material',
  'items.purity', 'items.gemstone', 'items.storage_location', 'items.occasion', 'items.gifted_by', 'items.notes',
] as const;

/** The rows the filters select, with the names the answer carries; not yet valued or ordered. */
export function listRowsQuery(db: DB, collectionId: number, f: ListFilters) {
  let query = itemRowsQuery(db, collectionId)
    // The date of the latest wear event holding the piece: one grouped subquery for the whole list.
    .leftJoin(lastWornByItem(db, collectionId).as('lw'), 'lw.item_id', 'items.id')
    .select('lw.last_worn');
  if (f.categoryId !== null) query = query.where('items.category_id', '=', f.categoryId);
  if (f.brandId !== null) query = query.where('items.brand_id', '=', f.brandId);
  if (f.material !== null) query = query.where('items.material', '=', f.material);
  if (f.condition !== null) query = query.where('items.condition_status', '=', f.condition);
  if (f.storage === NO_STORAGE) {
    query = query.where((eb) => eb.or([eb(trimmedStorage, 'is', null), eb(trimmedStorage, '=', '')]));
  } else if (f.storage !== null) {
    query = query.where(trimmedStorage, '=', f.storage);
  }
  const search = f.search;
  if (search !== null) {
    query = query.where((eb) =>
      eb.or(SEARCHED_COLUMNS.map((column): Expression<SqlBool> => containsText(db, eb.ref(column), search))));
  }
  return query;
}

/** The list answer: every matching piece as item JSON, in the filters' order. */
export async function listItems(db: DB, collectionId: number, f: ListFilters): Promise<ListedItem[]> {
  const [rows, rate] = await Promise.all([listRowsQuery(db, collectionId, f).execute(), latestRate(db, collectionId)]);
  // Cards draw the small copy of the photo; the piece's own answer keeps the full one.
  const items = rows.map((row): ListedItem =>
    Object.assign(serializeItem(row, rate), { last_worn: row.last_worn ?? null, image_path: cardAddress(row.image_path) }));
  const sorted = sortListed(items, f.sort);
  return f.limit === null ? sorted : sorted.slice(0, f.limit);
}
