// Wear events of one collection: reading them with their pieces and photos, and writing them.
import type { DB } from '../../db/connect.js';
import { inChunks } from '../../db/chunks.js';
import { notFound } from '../../http/errors.js';
import { requireOwnItems } from '../items/selection.js';
import type { WearEventInput } from './input.js';

export interface WornItem {
  id: number;
  name: string;
  image_path: string | null;
  category_name: string | null;
  material: string;
}

export interface WearPhoto {
  id: number;
  file_path: string;
}

/**
 * In this shape nothing optional is null: an absent occasion or note becomes '' on the way out of
 * the database. `item_count` is the length of `items`, so the two agree.
 */
export interface WearEvent {
  id: number;
  event_date: string;
  description: string;
  occasion: string;
  notes: string;
  items: WornItem[];
  item_count: number;
  photos: WearPhoto[];
}

/** One piece's events, newest first, without their pieces. */
export interface ItemWearEntry {
  id: number;
  event_date: string;
  description: string;
  occasion: string;
  item_count: number;
}

/**
 * The event as stored, where occasion and notes may still be null.
 */
type EventRow = { id: number; event_date: string; description: string; occasion: string | null; notes: string | null };

/**
 * Shared by the reads that feed withPiecesAndPhotos, so each of them yields a complete EventRow.
 */
const EVENT_COLUMNS = ['id', 'event_date', 'description', 'occasion', 'notes'] as const;

/**
 * Groups keep the order in which rows arrive, so a query's sorting survives inside each list. Rows
 * for events 7, 7 and 9 give two values under 7 and one under 9. A key without rows is absent from
 * the map, so callers supply their own empty list.
 */
function groupBy<T, K, V>(rows: T[], key: (row: T) => K, value: (row: T) => V): Map<K, V[]> {
  const groups = new Map<K, V[]>();
  for (const row of rows) {
    const list = groups.get(key(row));
    if (list) list.push(value(row));
    else groups.set(key(row), [value(row)]);
  }
  return groups;
}

/** The events of these rows, in their order, each with its pieces (in the chosen order) and photos. */
async function withPiecesAndPhotos(db: DB, owner: number, rows: EventRow[]): Promise<WearEvent[]> {
  // Without events there are no ids to look up, so neither query runs.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // Pieces and photos are read by separate queries because one join would multiply them: 3 pieces
  // and 2 photos would come back as 6 rows. Neither query needs the other's result, so they run
  // together. The left join keeps a piece that has no category, with a null `category_name`.
  const [links, photos] = await Promise.all([
    inChunks(ids, (chunk) =>
      db
        .selectFrom('wear_event_items as wi')
        .innerJoin('items', 'items.id', 'wi.item_id')
        .leftJoin('categories', 'categories.id', 'items.category_id')
        .select([
          'wi.event_id',
          'items.id',
          'items.name',
          'items.image_path',
          'items.material',
          'categories.name as category_name',
        ])
        .where('wi.event_id', 'in', chunk)
        .where('items.owner_id', '=', owner)
        .orderBy('wi.event_id')
        .orderBy('wi.position')
        .execute(),
    ),
    inChunks(ids, (chunk) =>
      db
        .selectFrom('wear_photos')
        .select(['id', 'event_id', 'file_path'])
        .where('event_id', 'in', chunk)
        .orderBy('id')
        .execute(),
    ),
  ]);
  // `event_id` serves only as the grouping key and is dropped from each piece, which leaves the
  // fields of WornItem.
  const itemsOf = groupBy(
    links,
    (l) => l.event_id,
    ({ event_id: _e, ...item }) => item,
  );
  const photosOf = groupBy(
    photos,
    (p) => p.event_id,
    ({ id, file_path }) => ({ id, file_path }),
  );
  // Mapping over the original rows keeps the caller's order, whatever order the lookups answered
  // in. An event without links still appears, with an empty list and a count of 0.
  return rows.map((r) => {
    const items = itemsOf.get(r.id) ?? [];
    return {
      id: r.id,
      event_date: r.event_date,
      description: r.description,
      occasion: r.occasion ?? '',
      notes: r.notes ?? '',
      items,
      item_count: items.length,
      photos: photosOf.get(r.id) ?? [],
    };
  });
}

/** Newest day first; on one day, the event recorded last first. */
export async function listWearEvents(db: DB, owner: number): Promise<WearEvent[]> {
  const rows = await db
    .selectFrom('wear_events')
    .select(EVENT_COLUMNS)
    .where('owner_id', '=', owner)
    .orderBy('event_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return withPiecesAndPhotos(db, owner, rows);
}

/** Events in the order they were recorded, `size` after the event `afterId`, for exports. */
export async function wearEventBatch(db: DB, owner: number, afterId: number, size: number): Promise<WearEvent[]> {
  // Paging goes by id, not by offset, so events added or deleted between calls do not shift the
  // next batch. With ids 3, 5 and 8 and a size of 2, `afterId` 0 gives 3 and 5, then `afterId` 5
  // gives 8. An empty batch means the end is reached.
  const rows = await db
    .selectFrom('wear_events')
    .select(EVENT_COLUMNS)
    .where('owner_id', '=', owner)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(size)
    .execute();
  return withPiecesAndPhotos(db, owner, rows);
}

/**
 * The owner is part of the lookup, so another collection's event gives the same "not found" as an
 * id that does not exist.
 */
export async function getWearEvent(db: DB, owner: number, id: number): Promise<WearEvent> {
  const row = await db
    .selectFrom('wear_events')
    .select(EVENT_COLUMNS)
    .where('owner_id', '=', owner)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('Wear event not found');
  // One row in gives exactly one event out, so the first element is present.
  const [event] = await withPiecesAndPhotos(db, owner, [row]);
  return event;
}

/**
 * Update and delete call this before they write, because their own statements filter by event id
 * alone. Without it, an id from another collection would be changed.
 */
async function requireEvent(db: DB, owner: number, id: number): Promise<void> {
  const row = await db
    .selectFrom('wear_events')
    .select('id')
    .where('owner_id', '=', owner)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('Wear event not found');
}

/**
 * The pieces are checked before the transaction opens, so a refused selection writes nothing. One
 * ISO timestamp fills both `created_at` and `updated_at`.
 */
export async function createWearEvent(db: DB, owner: number, input: WearEventInput, now: Date): Promise<number> {
  await requireOwnItems(db, owner, input.item_ids);
  return db.transaction().execute((trx) => insertWearEvent(trx, owner, input, now.toISOString()));
}

/** Writes the event's row and its pieces in their order; the caller's transaction holds them together. */
export async function insertWearEvent(db: DB, owner: number, input: WearEventInput, at: string): Promise<number> {
  // The new id is needed at once, since each link row carries it.
  const { id } = await db
    .insertInto('wear_events')
    .values({
      owner_id: owner,
      event_date: input.event_date,
      description: input.description,
      occasion: input.occasion,
      notes: input.notes,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await linkItems(db, id, input.item_ids);
  return id;
}

/** Rewrites the fields and the pieces; the photos stay as they are. */
export async function updateWearEvent(
  db: DB,
  owner: number,
  id: number,
  input: WearEventInput,
  now: Date,
): Promise<void> {
  // Both checks come before the first write, so a refused edit leaves the event as it was.
  await requireEvent(db, owner, id);
  await requireOwnItems(db, owner, input.item_ids);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('wear_events')
      .set({
        event_date: input.event_date,
        description: input.description,
        occasion: input.occasion,
        notes: input.notes,
        updated_at: now.toISOString(),
      })
      .where('id', '=', id)
      .execute();
    // The old links are cleared and the whole list written again, which covers added, removed and
    // reordered pieces alike. Without the delete, a piece kept in the edit would be linked twice.
    // The transaction means a failed insert also brings the old links back.
    await trx.deleteFrom('wear_event_items').where('event_id', '=', id).execute();
    await linkItems(trx, id, input.item_ids);
  });
}

/**
 * The place in the array becomes `position`, which withPiecesAndPhotos sorts by: [12, 5, 9] stores
 * 12 at 0, 5 at 1 and 9 at 2.
 */
async function linkItems(db: DB, eventId: number, itemIds: number[]): Promise<void> {
  // An event may have no pieces, and an insert needs at least one row of values.
  if (itemIds.length === 0) return;
  await db
    .insertInto('wear_event_items')
    .values(itemIds.map((item_id, position) => ({ event_id: eventId, item_id, position })))
    .execute();
}

/** Deletes the event and its rows; returns the addresses of its photos for the caller to remove. */
export async function deleteWearEvent(db: DB, owner: number, id: number): Promise<string[]> {
  await requireEvent(db, owner, id);
  return db.transaction().execute(async (trx) => {
    // The paths are read first, because once the photo rows are gone nothing here could name the
    // files.
    const photos = await trx.selectFrom('wear_photos').select('file_path').where('event_id', '=', id).execute();
    await trx.deleteFrom('wear_photos').where('event_id', '=', id).execute();
    // Rows that refer to the event go before the event itself, so no step leaves one pointing at a
    // missing event.
    await trx.deleteFrom('wear_event_items').where('event_id', '=', id).execute();
    await trx.deleteFrom('wear_events').where('id', '=', id).execute();
    return photos.map((p) => p.file_path);
  });
}

/** The events a piece of this collection took part in, newest first. */
export async function itemWearHistory(db: DB, owner: number, itemId: number): Promise<ItemWearEntry[]> {
  // This lookup tells an unknown piece, which is refused, from one that was never worn, which gets
  // an empty list.
  const item = await db
    .selectFrom('items')
    .select('id')
    .where('owner_id', '=', owner)
    .where('id', '=', itemId)
    .executeTakeFirst();
  if (!item) throw notFound('Item not found');
  // The link table is joined twice: `mine` picks the events that include this piece, and
  // `all_items` brings in every link of those events for counting. For an event with pieces 4, 7
  // and 9, asking about 7 matches one `mine` row and three `all_items` rows, so the count is 3.
  // Counting over `mine` alone would give 1.
  const rows = await db
    .selectFrom('wear_events as we')
    .innerJoin('wear_event_items as mine', 'mine.event_id', 'we.id')
    .innerJoin('wear_event_items as all_items', 'all_items.event_id', 'we.id')
    .select([
      'we.id',
      'we.event_date',
      'we.description',
      'we.occasion',
      (eb) => eb.fn.countAll<number>().as('item_count'),
    ])
    .where('mine.item_id', '=', itemId)
    .where('we.owner_id', '=', owner)
    .groupBy(['we.id', 'we.event_date', 'we.description', 'we.occasion'])
    .orderBy('we.event_date', 'desc')
    .orderBy('we.id', 'desc')
    .execute();
  // The type argument on countAll is only a compile-time claim, so Number makes the count a real
  // number even if the driver hands back a string or bigint.
  return rows.map((r) => ({ ...r, occasion: r.occasion ?? '', item_count: Number(r.item_count) }));
}
