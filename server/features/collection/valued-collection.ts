// Each collection valued once per change and rate: every piece with the fields the list's orders and
// filters read and the dashboard's figures. The list, the strip and the stats all read it until the
// collection's change marker or its latest rate moves. The marker lives in the database, so every
// process sees a change at the same moment and none answers from old rows. After a change the work
// follows the change: the pieces' revisions (counted by the database) tell which rows to read again.
import type { DB } from '../../db/connect.js';
import type { SortKey } from '../../../common/sort-keys.js';
import { itemRowsQuery } from '../items/serialize.js';
import { latestRate, type LatestRate } from '../items/valuation.js';
import { statsTally, type CollectionStats } from './stats.js';
import { lastWornByItem } from '../wear/last-worn.js';
import { createWorkQueue } from '../../http/work-queue.js';
import { headOfOrder, sortListed } from './sort.js';
import { recordOf, revalued, valuedPiece, type PieceRecord, type ValuedPiece } from './valued-piece.js';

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

export interface ValuedCollection {
  /** How many pieces the collection holds. */
  size: number;
  stats(): CollectionStats;
  /** The first `limit` pieces (all without one) that pass `test`, in the key's order. */
  select(sort: SortKey, test: (piece: ValuedPiece) => boolean, limit: number | null): ValuedPiece[];
}

interface Valuation extends ValuedCollection {
  rate: LatestRate | null;
  byId: ReadonlyMap<number, ValuedPiece>;
}

interface Kept {
  key: string;
  valued: Promise<Valuation>;
  size: number;
}

/** A head of an order this short is picked out of the pieces rather than read off a sorted copy. */
const PICKED_HEAD = 64;

/** One store per database, so test servers in one process never share entries. */
const stores = new WeakMap<DB, Map<number, Kept>>();

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function lastWornDays(db: DB, collectionId: number): Promise<Map<number, string>> {
  const rows = await lastWornByItem(db, collectionId).execute();
  return new Map(rows.map((r) => [r.item_id, r.last_worn]));
}

/** Each piece's id and revision, in id order (read from an index that holds both). */
function revisions(db: DB, collectionId: number) {
  return db.selectFrom('items').select(['id', 'revision']).where('owner_id', '=', collectionId).orderBy('id').execute();
}
type Revision = Awaited<ReturnType<typeof revisions>>[number];

/** The names the pieces' JSON carries from other tables: a renamed brand rewrites its pieces. */
async function namesOf(db: DB, collectionId: number) {
  const [categories, brands] = await Promise.all([
    db.selectFrom('categories').select(['id', 'name', 'sort_order']).execute(),
    db.selectFrom('brands').select(['id', 'name']).where('owner_id', '=', collectionId).execute(),
  ]);
  return {
    categories: new Map(categories.map((c) => [c.id, c])),
    brands: new Map(brands.map((b) => [b.id, b.name])),
  };
}
type Names = Awaited<ReturnType<typeof namesOf>>;

/**
 * Whether the kept record no longer says what the piece's row and the names it carries say. Its
 * category and brand ids are current while its revision is.
 */
function outdated(record: PieceRecord, revision: number, names: Names): boolean {
  const category = names.categories.get(record.category_id);
  return (
    record.revision !== revision ||
    record.category_name !== (category?.name ?? null) ||
    record.sort_order !== (category?.sort_order ?? null) ||
    record.brand_name !== (record.brand_id === null ? null : (names.brands.get(record.brand_id) ?? null))
  );
}

/**
 * The rows at the given places of `listed` (id order), read in batches: a batch that covers a whole
 * run of ids by its range, any other by its ids.
 */
async function readRecords(
  db: DB,
  collectionId: number,
  listed: readonly Revision[],
  places: readonly number[],
): Promise<Map<number, PieceRecord>> {
  const records = new Map<number, PieceRecord>();
  for (let i = 0; i < places.length; i += BATCH) {
    const batch = places.slice(i, i + BATCH);
    const first = batch[0];
    const last = batch[batch.length - 1];
    let query = itemRowsQuery(db, collectionId).select('categories.sort_order');
    query =
      last - first === batch.length - 1
        ? query.where('items.id', '>=', listed[first].id).where('items.id', '<=', listed[last].id)
        : query.where(
            'items.id',
            'in',
            batch.map((at) => listed[at].id),
          );
    for (const row of await query.execute()) records.set(row.id, recordOf(row));
    await nextTurn();
  }
  return records;
}

/**
 * The collection valued at `rate`, built on what `base` (an earlier valuation, or null) already holds:
 * only pieces whose revision or names moved are read again, only pieces a new rate reaches are
 * revalued, and what the answer needs of the rest is reused. The result is what valuing every piece
 * afresh gives.
 */
async function revalue(db: DB, collectionId: number, rate: LatestRate | null, base: Valuation | null) {
  const [listed, names, worn] = await Promise.all([
    revisions(db, collectionId),
    namesOf(db, collectionId),
    lastWornDays(db, collectionId),
  ]);
  const kept = base?.byId;
  const stale: number[] = [];
  listed.forEach((now, at) => {
    const piece = kept?.get(now.id);
    if (!piece || outdated(piece.record, now.revision, names)) stale.push(at);
  });
  const fresh = await readRecords(db, collectionId, listed, stale);
  const staleIds = new Set(stale.map((at) => listed[at].id));
  const pieces: ValuedPiece[] = [];
  for (const { id } of listed) {
    const before = kept?.get(id);
    const record = staleIds.has(id) ? fresh.get(id) : before!.record;
    // Deleted since its revision was listed.
    if (!record) continue;
    const lastWorn = worn.get(id) ?? null;
    pieces.push(before?.record === record ? revalued(before, rate, lastWorn) : valuedPiece(record, rate, lastWorn));
  }
  return valuation(pieces, rate);
}

/** The valuation over pieces in id order: orders sorted and figures added up when first asked for. */
function valuation(pieces: readonly ValuedPiece[], rate: LatestRate | null): Valuation {
  const orders = new Map<SortKey, readonly ValuedPiece[]>();
  let stats: CollectionStats | undefined;
  const inOrder = (sort: SortKey) => {
    let sorted = orders.get(sort);
    if (!sorted) orders.set(sort, (sorted = sortListed(pieces, sort)));
    return sorted;
  };
  return {
    rate,
    byId: new Map(pieces.map((p) => [p.id, p])),
    size: pieces.length,
    stats() {
      if (!stats) {
        const tally = statsTally();
        for (const piece of pieces) tally.add(piece.record, piece);
        stats = tally.result();
      }
      return stats;
    },
    select(sort, test, limit) {
      if (limit !== null && limit <= PICKED_HEAD && !orders.has(sort)) return headOfOrder(pieces, sort, limit, test);
      const out: ValuedPiece[] = [];
      for (const piece of inOrder(sort)) {
        if (limit !== null && out.length >= limit) break;
        if (test(piece)) out.push(piece);
      }
      return out;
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
 * latest rate. Requests that arrive while it is being valued wait for the same work; a change starts
 * from the valuation kept before it.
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
  const base = found?.valued.catch(() => null) ?? null;
  const kept: Kept = {
    key,
    valued: (async () => {
      const before = await base;
      return valuings.run(() => revalue(db, collectionId, rate, before));
    })(),
    size: found?.size ?? 0,
  };
  store.set(collectionId, kept);
  try {
    const valued = await kept.valued;
    kept.size = valued.size;
    trim(store);
    return valued;
  } catch (err) {
    if (store.get(collectionId) === kept) store.delete(collectionId);
    throw err;
  }
}
