// What changed in a collection's pieces since a valuation read them. The database counts every update
// of a piece in its revision (and of a wear event, its pieces' changes included); revisions are read in
// runs of ids, each run as one text of "id:revision", so an unchanged run costs one short comparison and
// only a changed run is looked into (one listed in another order only costs that look: its pieces are
// compared one by one). A renamed category or brand changes its pieces too: their JSON carries the name.
import { sql } from 'kysely';
import type { DB } from '../../db/connect.js';
import { joinedTexts } from '../../db/engine.js';
import type { PieceRecord } from './valued-piece.js';

/** Ids per run: a run's text stays short, and a collection of 50,000 pieces is a few hundred runs. */
const RUN = 256;

/** Each run of the collection's ids (id ÷ RUN) with its pieces' "id:revision", as last read. */
export type Runs = ReadonlyMap<number, string>;

export const idsOfRun = (run: number): [first: number, last: number] => [run * RUN, run * RUN + RUN - 1];

/** The runs of a table's rows of one collection (its pieces, its wear events), as `Runs`. */
export async function revisionRuns(db: DB, table: 'items' | 'wear_events', collectionId: number): Promise<Runs> {
  const run = sql<number>`id / ${sql.lit(RUN)}`;
  const rows = await db
    .selectFrom(table)
    .select([run.as('run'), joinedTexts(db, sql`cast(id as text) || ':' || cast(revision as text)`).as('listed')])
    .where('owner_id', '=', collectionId)
    .groupBy(run)
    .execute();
  return new Map(rows.map((r) => [Number(r.run), r.listed]));
}

async function readNames(db: DB, collectionId: number) {
  const [categories, brands] = await Promise.all([
    db.selectFrom('categories').select(['id', 'name', 'sort_order']).execute(),
    db.selectFrom('brands').select(['id', 'name']).where('owner_id', '=', collectionId).execute(),
  ]);
  return {
    // What a piece's JSON and the figures by category take from its category: its order and name.
    categories: new Map(categories.map((c) => [c.id, `${c.sort_order}:${c.name}`])),
    brands: new Map(brands.map((b) => [b.id, b.name])),
  };
}
export type Names = Awaited<ReturnType<typeof readNames>>;

/** A run's text as a map of id → revision. */
function revisionsIn(run: string): Map<number, number> {
  return new Map(
    run.split(',').map((entry) => {
      const [id, revision] = entry.split(':');
      return [Number(id), Number(revision)];
    }),
  );
}

/** The keys whose entries differ between two maps. */
export function changedKeys<K, V>(before: ReadonlyMap<K, V>, now: ReadonlyMap<K, V>): Set<K> {
  const changed = new Set<K>();
  for (const [key, value] of now) if (before.get(key) !== value) changed.add(key);
  for (const key of before.keys()) if (!now.has(key)) changed.add(key);
  return changed;
}

export interface PieceChanges {
  runs: Runs;
  names: Names;
  /** Runs none of whose pieces were read before: read whole, by their id range. */
  newRuns: number[];
  /** Other pieces to read again (new, updated, or renamed through their category or brand). */
  changed: number[];
  /** Pieces kept before that are gone. */
  gone: number[];
}

/** How the collection's pieces now differ from `kept` (the pieces of a valuation, null for none). */
export async function pieceChanges(
  db: DB,
  collectionId: number,
  kept: { runs: Runs; names: Names; byId: ReadonlyMap<number, { record: PieceRecord }> } | null,
): Promise<PieceChanges> {
  const [runs, names] = await Promise.all([revisionRuns(db, 'items', collectionId), readNames(db, collectionId)]);
  const result: PieceChanges = { runs, names, newRuns: [], changed: [], gone: [] };
  if (!kept) {
    result.newRuns = [...runs.keys()];
    return result;
  }
  for (const run of changedKeys(kept.runs, runs)) {
    const before = kept.runs.get(run);
    if (before === undefined) {
      result.newRuns.push(run);
      continue;
    }
    const listed = runs.get(run);
    const now = listed === undefined ? new Map<number, number>() : revisionsIn(listed);
    for (const [id, revision] of now) if (kept.byId.get(id)?.record.revision !== revision) result.changed.push(id);
    for (const id of revisionsIn(before).keys()) if (!now.has(id)) result.gone.push(id);
  }
  const categories = changedKeys(kept.names.categories, names.categories);
  const brands = changedKeys(kept.names.brands, names.brands);
  if (categories.size > 0 || brands.size > 0) {
    const changed = new Set(result.changed);
    for (const { record } of kept.byId.values()) {
      const renamed = categories.has(record.category_id) || (record.brand_id !== null && brands.has(record.brand_id));
      if (renamed && !changed.has(record.id)) result.changed.push(record.id);
    }
  }
  return result;
}
