// What a report reads from the collection in use: its owner, the reader's currency, the latest rate,
// and the pieces: in batches, so a large collection never sits in memory, or (for the valuation
// report, which goes over them twice after their totals) read once and kept while it is made.
import type { DB } from '../../db/connect.js';
import { itemRowsQuery, serializeItem, type ItemJson, type ItemRow } from '../items/serialize.js';
import { latestRate, valueInMinor, type LatestRate } from '../items/valuation.js';
import { eventLoopTurn } from '../../http/in-slices.js';

export const BATCH_SIZE = 200;

export interface ReportContext {
  db: DB;
  collectionId: number;
  /** The e-mail address of the collection's owner (the reader's own, or the sharer's). */
  ownerEmail: string;
  /** Money is shown in the reader's currency, as on their screens. */
  currency: string;
  rate: LatestRate | null;
  madeAt: Date;
  /** The calendar day the report is made on, in the site's time zone. */
  today: string;
}

export async function reportContext(
  db: DB,
  collectionId: number,
  readerId: number,
  madeAt: Date,
  today: string,
): Promise<ReportContext> {
  const [owner, reader, rate] = await Promise.all([
    db.selectFrom('users').select('email').where('id', '=', collectionId).executeTakeFirstOrThrow(),
    db.selectFrom('users').select('currency').where('id', '=', readerId).executeTakeFirstOrThrow(),
    latestRate(db, collectionId),
  ]);
  return { db, collectionId, ownerEmail: owner.email, currency: reader.currency, rate, madeAt, today };
}

/** The collection's stored item rows, in the order they were added, `size` at a time. */
async function* rowBatches(ctx: ReportContext, size: number): AsyncGenerator<ItemRow[]> {
  let after = 0;
  for (;;) {
    const rows = await itemRowsQuery(ctx.db, ctx.collectionId)
      .where('items.id', '>', after)
      .orderBy('items.id')
      .limit(size)
      .execute();
    if (rows.length === 0) return;
    yield rows;
    after = rows[rows.length - 1].id;
  }
}

/** The collection's pieces as item JSON, in the order they were added, `size` at a time. */
export async function* pieceBatches(ctx: ReportContext, size = BATCH_SIZE): AsyncGenerator<ItemJson[]> {
  for await (const rows of rowBatches(ctx, size)) yield rows.map((row) => serializeItem(row, ctx.rate));
}

/** The address of one piece's photo, or null when no piece of the collection has one. */
export async function onePhoto(ctx: ReportContext): Promise<string | null> {
  const row = await ctx.db
    .selectFrom('items')
    .select('image_path')
    .where('owner_id', '=', ctx.collectionId)
    .where('image_path', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  return row?.image_path ?? null;
}

export interface Totals {
  pieces: number;
  value: number;
  paid: number;
  weightGrams: number;
}

/**
 * Rows one query of `collectionPieces` reads: on SQLite each query holds the thread it runs on, which
 * at this size is well under 2 ms; more rows per query would hold other users' requests up.
 */
const READ_RUN = 50;

/** Every piece of a collection, in the order they were added, with their totals. */
export interface CollectionPieces {
  items: ItemJson[];
  totals: Totals;
}

/**
 * The collection's pieces read once, `READ_RUN` at a time with a turn of the event loop between
 * runs, valued and summed as they come. Sums are in minor units and milligrams, so a thousand
 * small figures add up exactly.
 */
export async function collectionPieces(ctx: ReportContext): Promise<CollectionPieces> {
  const items: ItemJson[] = [];
  let valueMinor = 0;
  let paidMinor = 0;
  let weightMg = 0;
  for await (const rows of rowBatches(ctx, READ_RUN)) {
    for (const row of rows) {
      items.push(serializeItem(row, ctx.rate));
      valueMinor += valueInMinor(row, ctx.rate).valueMinor ?? 0;
      paidMinor += row.purchase_price_minor ?? 0;
      weightMg += row.weight_mg ?? 0;
    }
    await eventLoopTurn();
  }
  const totals = { pieces: items.length, value: valueMinor / 100, paid: paidMinor / 100, weightGrams: weightMg / 1000 };
  return { items, totals };
}
