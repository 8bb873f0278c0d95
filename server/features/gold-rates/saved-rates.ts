// A collection's saved 22ct rates, one per day, and the rates per carat that follow from the latest.
import type { Selectable } from 'kysely';
import type { DB } from '../../db/connect.js';
import type { GoldRatesTable } from '../../db/schema.js';
import { isUniqueViolation } from '../../db/engine.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { calendarDate, money } from '../../http/fields.js';
import { rateAtCarat } from '../../../common/purity.js';
import { latestRate } from '../items/valuation.js';

/** Carats offered on the rates page, in display order. */
export const DISPLAY_CARATS = [24, 22, 20, 18, 14, 9];

export function rateJson(row: Selectable<GoldRatesTable>) {
  return { id: row.id, rate_date: row.rate_date, rate_22ct: row.rate_minor / 100, source: row.source };
}

export async function listRates(db: DB, collectionId: number) {
  const rows = await db
    .selectFrom('gold_rates')
    .selectAll()
    .where('owner_id', '=', collectionId)
    .orderBy('rate_date', 'desc')
    .execute();
  return rows.map(rateJson);
}

/** The date and rate of a save or a correction; the rate above 0 with at most 2 decimals. */
export function readRate(body: Record<string, unknown>): { day: string; rateMinor: number } {
  const day = calendarDate(body.rate_date, 'Date');
  if (day === null) throw badRequest('Date is required');
  const raw = typeof body.rate_22ct === 'number' ? String(body.rate_22ct) : body.rate_22ct;
  const rateMinor = money(raw, '22ct rate');
  if (rateMinor === null || rateMinor <= 0) throw badRequest('22ct rate must be greater than 0');
  return { day, rateMinor };
}

/** Saves the day's rate; a day that already has one gets it replaced. */
export async function saveRate(
  db: DB,
  collectionId: number,
  day: string,
  rateMinor: number,
  source: string,
  now: Date,
) {
  const at = now.toISOString();
  const row = await db
    .insertInto('gold_rates')
    .values({ owner_id: collectionId, rate_date: day, rate_minor: rateMinor, source, created_at: at, updated_at: at })
    .onConflict((oc) =>
      oc.columns(['owner_id', 'rate_date']).doUpdateSet({ rate_minor: rateMinor, source, updated_at: at }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
  return rateJson(row);
}

/** Corrects a saved rate; moving it onto a day that has another rate replaces that one. */
export async function correctRate(db: DB, collectionId: number, id: number, day: string, rateMinor: number, now: Date) {
  // A rate saved on that day by another request after the delete below makes the index refuse the move.
  return db
    .transaction()
    .execute(async (trx) => {
      const found = await trx
        .selectFrom('gold_rates')
        .select('id')
        .where('id', '=', id)
        .where('owner_id', '=', collectionId)
        .executeTakeFirst();
      if (!found) throw notFound('Rate not found');
      await trx
        .deleteFrom('gold_rates')
        .where('owner_id', '=', collectionId)
        .where('rate_date', '=', day)
        .where('id', '!=', id)
        .execute();
      const row = await trx
        .updateTable('gold_rates')
        .set({ rate_date: day, rate_minor: rateMinor, source: 'manual', updated_at: now.toISOString() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return rateJson(row);
    })
    .catch((err: unknown) => {
      if (isUniqueViolation(err))
        throw conflict('Another rate was saved on that day at the same moment — please try again');
      throw err;
    });
}

export async function deleteRate(db: DB, collectionId: number, id: number): Promise<void> {
  const res = await db
    .deleteFrom('gold_rates')
    .where('id', '=', id)
    .where('owner_id', '=', collectionId)
    .executeTakeFirst();
  if (Number(res.numDeletedRows) === 0) throw notFound('Rate not found');
}

/** The latest saved rate with the rate per gram at each displayed carat (to the paisa). */
export async function currentRate(db: DB, collectionId: number) {
  const row = await latestRate(db, collectionId);
  const derived: Record<string, number> = {};
  if (row) for (const c of DISPLAY_CARATS) derived[c] = Math.round(rateAtCarat(row.rate_minor, c)) / 100;
  return { rate: row ? rateJson(row) : null, carats: DISPLAY_CARATS, derived };
}
