// The collection list: the valued pieces of one collection narrowed by search and filters, in the
// chosen order.
import { sql, type Expression, type SqlBool } from 'kysely';
import type { DB } from '../../db/connect.js';
import { containsText } from '../../db/engine.js';
import { badRequest } from '../../http/errors.js';
import { optionalText, wholeNumber } from '../../http/fields.js';
import { DEFAULT_SORT, NO_STORAGE, isSortKey, type SortKey } from '../../../common/sort-keys.js';
import { itemsWithNamesQuery } from '../items/serialize.js';
import type { ValuedCollection } from './valued-collection.js';
import type { PieceRecord, ValuedPiece } from './valued-piece.js';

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

/** The columns a search looks in. */
export const SEARCHED_COLUMNS = [
  'items.name',
  'items.item_number',
  'items.description',
  'categories.name',
  'brands.name',
  'items.material',
  'items.purity',
  'items.gemstone',
  'items.storage_location',
  'items.occasion',
  'items.gifted_by',
  'items.notes',
] as const;

/** The ids of the pieces whose text holds the search, matched by the database as every other search is. */
async function searchedIds(db: DB, collectionId: number, search: string): Promise<Set<number>> {
  const rows = await itemsWithNamesQuery(db, collectionId)
    .select('items.id')
    .where((eb) =>
      eb.or(SEARCHED_COLUMNS.map((column): Expression<SqlBool> => containsText(db, eb.ref(column), search))),
    )
    .execute();
  return new Set(rows.map((r) => r.id));
}

/** The filters other than the search, as one test of a valued piece. */
function matcher(f: ListFilters): (piece: ValuedPiece) => boolean {
  const tests: Array<(record: PieceRecord) => boolean> = [];
  if (f.categoryId !== null) tests.push((p) => p.category_id === f.categoryId);
  if (f.brandId !== null) tests.push((p) => p.brand_id === f.brandId);
  if (f.material !== null) tests.push((p) => p.material === f.material);
  if (f.condition !== null) tests.push((p) => p.condition_status === f.condition);
  if (f.storage === NO_STORAGE) tests.push((p) => !p.storage);
  else if (f.storage !== null) tests.push((p) => p.storage === f.storage);
  return (piece) => tests.every((test) => test(piece.record));
}

/** The pieces the filters select from the valued collection, in the filters' order and up to their limit. */
export async function listedPieces(
  db: DB,
  collectionId: number,
  valued: ValuedCollection,
  f: ListFilters,
): Promise<ValuedPiece[]> {
  const found = f.search === null ? null : await searchedIds(db, collectionId, f.search);
  const matches = matcher(f);
  return valued.select(f.sort, (piece) => (found === null || found.has(piece.id)) && matches(piece), f.limit);
}
