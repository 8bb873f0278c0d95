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
import { eventLoopTurn } from '../../http/in-slices.js';
import { createWorkQueue } from '../../http/work-queue.js';
import { headOfOrder, sortListed } from './sort.js';
import { recordOf, revalued, sameRate, valuedPiece, type PieceRecord, type ValuedPiece } from './valued-piece.js';
import { changedKeys, idsOfRun, pieceChanges, revisionRuns, type Names, type Runs } from './piece-changes.js';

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
  /** In id order. */
  byId: ReadonlyMap<number, ValuedPiece>;
  runs: Runs;
  names: Names;
  /** The collection's wear events as `Runs`, and each worn piece's latest wear day read with them. */
  wear: Runs;
  worn: ReadonlyMap<number, string>;
}

interface Kept {
  key: string;
  valued: Promise<Valuation>;
  size: number;
}

/** Pieces kept at the head of each order asked for with a limit, picked out rather than sorted for. */
const PICKED_HEAD = 64;

/** One store per database, so test servers in one process never share entries. */
const stores = new WeakMap<DB, Map<number, Kept>>();

async function lastWornDays(db: DB, collectionId: number): Promise<Map<number, string>> {
  const rows = await lastWornByItem(db, collectionId).execute();
  return new Map(rows.map((r) => [r.item_id, r.last_worn]));
}

/** The rows of whole runs of ids (by their range) and of single pieces (by their ids), in batches. */
async function readRecords(
  db: DB,
  collectionId: number,
  runs: readonly number[],
  ids: readonly number[],
): Promise<Map<number, PieceRecord>> {
  const records = new Map<number, PieceRecord>();
  const rows = () => itemRowsQuery(db, collectionId).select('categories.sort_order');
  const read = async (query: ReturnType<typeof rows>) => {
    for (const row of await query.execute()) records.set(row.id, recordOf(row));
    // The event loop serves other requests between batches.
    await eventLoopTurn();
  };
  for (const run of [...runs].sort((a, b) => a - b)) {
    const [first, last] = idsOfRun(run);
    await read(rows().where('items.id', '>=', first).where('items.id', '<=', last));
  }
  for (let i = 0; i < ids.length; i += BATCH) await read(rows().where('items.id', 'in', ids.slice(i, i + BATCH)));
  return records;
}

/** The map in ascending key order, rebuilt only when an entry was added out of order. */
function inIdOrder<V>(map: Map<number, V>): Map<number, V> {
  let previous = -Infinity;
  for (const id of map.keys()) {
    if (id < previous) return new Map([...map].sort((a, b) => a[0] - b[0]));
    previous = id;
  }
  return map;
}

/**
 * The collection valued at `rate`, built on what `base` (an earlier valuation, or null) already holds:
 * only pieces whose revision or names moved are read again, only pieces a new rate or wear day
 * reaches are revalued, and the rest are kept as they are. The result is what valuing every piece
 * afresh gives.
 */
async function revalue(db: DB, collectionId: number, rate: LatestRate | null, base: Valuation | null) {
  const [changes, wear] = await Promise.all([
    pieceChanges(db, collectionId, base),
    revisionRuns(db, 'wear_events', collectionId),
  ]);
  // The wear days are read again only when an event (or which pieces it holds) changed.
  const worn = base && changedKeys(base.wear, wear).size === 0 ? base.worn : await lastWornDays(db, collectionId);
  const fresh = await readRecords(db, collectionId, changes.newRuns, changes.changed);
  const byId = new Map(base?.byId);
  for (const id of changes.gone) byId.delete(id);
  // Listed as changed but deleted before its row was read.
  for (const id of changes.changed) if (!fresh.has(id)) byId.delete(id);
  for (const [id, record] of fresh) byId.set(id, valuedPiece(record, rate, worn.get(id) ?? null));
  const bringUpToDate = (id: number, piece: ValuedPiece) => {
    const now = revalued(piece, rate, worn.get(id) ?? null);
    if (now !== piece) byId.set(id, now);
  };
  if (base && !sameRate(base.rate, rate)) byId.forEach((piece, id) => bringUpToDate(id, piece));
  else if (base)
    for (const id of changedKeys(base.worn, worn)) {
      const piece = byId.get(id);
      if (piece) bringUpToDate(id, piece);
    }
  return valuation(inIdOrder(byId), rate, { runs: changes.runs, names: changes.names, wear, worn });
}

/** The valuation over pieces in id order: orders sorted and figures added up when first asked for. */
function valuation(
  byId: ReadonlyMap<number, ValuedPiece>,
  rate: LatestRate | null,
  read: Pick<Valuation, 'runs' | 'names' | 'wear' | 'worn'>,
): Valuation {
  const pieces = [...byId.values()];
  const orders = new Map<SortKey, readonly ValuedPiece[]>();
  const heads = new Map<SortKey, readonly ValuedPiece[]>();
  let stats: CollectionStats | undefined;
  const inOrder = (sort: SortKey) => {
    let sorted = orders.get(sort);
    if (!sorted) orders.set(sort, (sorted = sortListed(pieces, sort)));
    return sorted;
  };
  /** The order's first PICKED_HEAD pieces, kept: the dashboard's strip reads them again and again. */
  const headOf = (sort: SortKey) => {
    let head = heads.get(sort);
    if (!head) {
      head = orders.get(sort)?.slice(0, PICKED_HEAD) ?? headOfOrder(pieces, sort, PICKED_HEAD, () => true);
      heads.set(sort, head);
    }
    return head;
  };
  const firstOf = (from: readonly ValuedPiece[], test: (piece: ValuedPiece) => boolean, limit: number | null) => {
    const out: ValuedPiece[] = [];
    for (const piece of from) {
      if (limit !== null && out.length >= limit) break;
      if (test(piece)) out.push(piece);
    }
    return out;
  };
  return {
    ...read,
    rate,
    byId,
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
      if (limit === null || limit > PICKED_HEAD) return firstOf(inOrder(sort), test, limit);
      const head = headOf(sort);
      const found = firstOf(head, test, limit);
      // Enough in the head, or the head is the whole collection: nothing further on can come first.
      if (found.length === limit || head.length < PICKED_HEAD) return found;
      return orders.has(sort) ? firstOf(inOrder(sort), test, limit) : headOfOrder(pieces, sort, limit, test);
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
