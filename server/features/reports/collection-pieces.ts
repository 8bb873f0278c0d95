// What a report reads from the collection in use: its owner, the reader's currency, the latest rate,
// the totals, and the pieces themselves in batches, so a large collection never sits in memory.
import type { DB } from '../../db/connect.js';
import { itemRowsQuery, serializeItem, type ItemJson, type ItemRow } from '../items/serialize.js';
import { latestRate, valueInMinor, type LatestRate } from '../items/valuation.js';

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

/** Sums in minor units and milligrams, so a thousand small figures add up exactly. */
export async function collectionTotals(ctx: ReportContext): Promise<Totals> {
  let pieces = 0;
  let valueMinor = 0;
  let paidMinor = 0;
  let weightMg = 0;
  for await (const batch of rowBatches(ctx, 1000)) {
    for (const row of batch) {
      pieces += 1;
      valueMinor += valueInMinor(row, ctx.rate).valueMinor ?? 0;
      paidMinor += row.purchase_price_minor ?? 0;
      weightMg += row.weight_mg ?? 0;
    }
  }
  return { pieces, value: valueMinor / 100, paid: paidMinor / 100, weightGrams: weightMg / 1000 };
}
