// Each collection valued once per change and rate: every piece's item JSON written out, beside the
// fields the list's orders and filters read and the dashboard's figures. The list, the strip and the
// stats all read it until the collection's change marker or its latest rate moves. The marker lives in
// the database, so every process sees a change at the same moment and none answers from old rows.
import type { DB } from '../../db/connect.js';
import type { SortKey } from '../../../common/sort-keys.js';
import { itemRowsQuery, serializeItem } from '../items/serialize.js';
import { latestRate, valueInMinor, type LatestRate } from '../items/valuation.js';
import { cardAddress } from '../../files/names.js';
import { statsTally, type CollectionStats } from './stats.js';
import { lastWornByItem } from '../wear/last-worn.js';
import { createWorkQueue } from '../../http/work-queue.js';
import { sortListed, type Sortable } from './sort.js';

/** Pieces kept valued in each process, over all its collections; the least recently read go first. */
export const VALUED_PIECES_KEPT = 200_000;
/** Rows read per query while valuing; the event loop serves other requests between batches. */
const BATCH = 500;
/** Collections valued at once in a process, and how many more may wait; past that a read is refused with 503. */
export const VALUING = { running: 2, waiting: 256 } as const;

const valuings = createWorkQueue({
  ...VALUING,
  busyText: 'Many collections are being valued right now — please try again in a few seconds',
});

export interface ValuedPiece extends Sortable {
  /** The piece's item JSON with `last_worn`, as the list answers it. */
  json: string;
  category_id: number;
  brand_id: number | null;
  material: string;
  condition_status: string;
  /** The storage place without surrounding spaces, as the storage filter compares it. */
  storage: string | null;
}

export interface ValuedCollection {
  /** Newest first, the list's default order. */
  pieces: readonly ValuedPiece[];
  stats: CollectionStats;
  /** The pieces in one order, sorted at the first request for it. */
  inOrder(sort: SortKey): readonly ValuedPiece[];
}

interface Kept {
  key: string;
  valued: Promise<ValuedCollection>;
  size: number;
}

/** One store per database, so test servers in one process never share entries. */
const stores = new WeakMap<DB, Map<number, Kept>>();

/** SQL's trim(): spaces only, not every blank JavaScript's trim() removes. */
const trimSpaces = (text: string | null) => (text === null ? null : text.replace(/^ +| +$/g, ''));

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function lastWornDays(db: DB, collectionId: number): Promise<Map<number, string>> {
  const rows = await lastWornByItem(db, collectionId).execute();
  return new Map(rows.map((r) => [r.item_id, r.last_worn]));
}

/** The collection's ids in order, cut into runs of at most `size`: each run is read by its id range. */
async function idRanges(db: DB, collectionId: number, size: number): Promise<Array<[first: number, last: number]>> {
  const ids = (
    await db.selectFrom('items').select('id').where('owner_id', '=', collectionId).orderBy('id').execute()
  ).map((r) => r.id);
  const ranges: Array<[number, number]> = [];
  for (let i = 0; i < ids.length; i += size) ranges.push([ids[i], ids[Math.min(ids.length, i + size) - 1]]);
  return ranges;
}

async function valueCollection(db: DB, collectionId: number, rate: LatestRate | null): Promise<ValuedCollection> {
  const [worn, ranges] = await Promise.all([lastWornDays(db, collectionId), idRanges(db, collectionId, BATCH)]);
  const tally = statsTally();
  const pieces: ValuedPiece[] = [];
  for (const [first, last] of ranges) {
    const rows = await itemRowsQuery(db, collectionId)
      .select('categories.sort_order')
      .where('items.id', '>=', first)
      .where('items.id', '<=', last)
      .execute();
    for (const row of rows) {
      // Cards draw the small copy of the photo; the piece's own answer keeps the full one.
      const item = Object.assign(serializeItem(row, rate), {
        last_worn: worn.get(row.id) ?? null,
        image_path: cardAddress(row.image_path),
      });
      tally.add(row, valueInMinor(row, rate));
      pieces.push({
        json: JSON.stringify(item),
        id: item.id,
        created_at: item.created_at,
        name: item.name,
        purchase_date: item.purchase_date,
        weight_grams: item.weight_grams,
        value: item.value,
        gain: item.gain,
        gain_pct: item.gain_pct,
        last_worn: item.last_worn,
        category_id: row.category_id,
        brand_id: row.brand_id,
        material: row.material,
        condition_status: row.condition_status,
        storage: trimSpaces(row.storage_location),
      });
    }
    await nextTurn();
  }
  const newest = sortListed(pieces, 'newest');
  const orders = new Map<SortKey, readonly ValuedPiece[]>([['newest', newest]]);
  return {
    pieces: newest,
    stats: tally.result(),
    inOrder(sort) {
      let sorted = orders.get(sort);
      if (!sorted) orders.set(sort, (sorted = sortListed(newest, sort)));
      return sorted;
    },
  };
}

function storeOf(db: DB): Map<number, Kept> {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new Map()));
  return store;
}

/** Drops the least recently read collections until the rest fit. */
function trim(store: Map<number, Kept>): void {
  let total = 0;
  for (const kept of store.values()) total += kept.size;
  for (const [id, kept] of store) {
    if (total <= VALUED_PIECES_KEPT) return;
    total -= kept.size;
    store.delete(id);
  }
}

/**
 * The collection valued as of `marker` (its change marker, read by the caller before this) and its
 * latest rate. Requests that arrive while it is being valued wait for the same work.
 */
export async function valuedCollection(db: DB, collectionId: number, marker: string): Promise<ValuedCollection> {
  const rate = await latestRate(db, collectionId);
  const key = JSON.stringify([marker, rate?.rate_date ?? null, rate?.rate_minor ?? null]);
  const store = storeOf(db);
  const found = store.get(collectionId);
  if (found && found.key === key) {
    // Read again: moved to the end of the eviction order.
    store.delete(collectionId);
    store.set(collectionId, found);
    return found.valued;
  }
  const kept: Kept = { key, valued: valuings.run(() => valueCollection(db, collectionId, rate)), size: 0 };
  store.set(collectionId, kept);
  try {
    const valued = await kept.valued;
    kept.size = valued.pieces.length;
    trim(store);
    return valued;
  } catch (err) {
    if (store.get(collectionId) === kept) store.delete(collectionId);
    throw err;
  }
}
