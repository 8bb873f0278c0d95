// The 22ct rate over time: the saved rates, and the rates implied by the pieces' purchase bills.
import type { DB } from '../../db/connect.js';
import { isGoldMaterial } from '../../../common/materials.js';
import { parseCaratClient } from '../../../common/purity.js';
import { flagOutliers } from './outliers.js';

export interface SavedPoint {
  date: string;
  rate_22ct: number;
  outlier: boolean;
  expected: number | null;
}

export interface PurchaseOfPoint {
  name: string;
  purity: string | null;
  rate_22ct: number;
}

export interface DerivedPoint extends SavedPoint {
  items: PurchaseOfPoint[];
  /** A saved rate already exists on that date. */
  saved: boolean;
}

export interface RateHistory {
  saved: SavedPoint[];
  derived: DerivedPoint[];
}

export interface SavedRateRow {
  rate_date: string;
  rate_minor: number;
}

export interface BillRow {
  name: string;
  material: string;
  purity: string | null;
  purchase_date: string | null;
  metal_rate_minor: number | null;
}

const round2 = (n: number) => Math.round(n * 100) / 100;
const REAL_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The bill's metal rate scaled to 22 carats (rate × 22 ÷ carat), for a gold piece with a purchase
 * date, a metal rate and a purity that reads as a carat; null otherwise. Only gold: a silver
 * bill's rate per gram says nothing about the gold rate.
 */
export function billRate22(row: BillRow): number | null {
  if (!row.purchase_date || !REAL_DATE.test(row.purchase_date) || row.purchase_date.startsWith('0000')) return null;
  if (!row.metal_rate_minor || row.metal_rate_minor <= 0 || !isGoldMaterial(row.material)) return null;
  const carat = parseCaratClient(row.purity);
  if (carat === null) return null;
  return ((row.metal_rate_minor / 100) * 22) / carat;
}

/** Builds the answer from saved rates and bill rows (any order); both lists come out by date. */
export function buildHistory(savedRows: SavedRateRow[], billRows: BillRow[]): RateHistory {
  const saved = [...savedRows].sort((a, b) => (a.rate_date < b.rate_date ? -1 : a.rate_date > b.rate_date ? 1 : 0));
  const savedDates = new Set(saved.map((r) => r.rate_date));

  const byDate = new Map<string, { rates: number[]; items: PurchaseOfPoint[] }>();
  for (const row of billRows) {
    const rate = billRate22(row);
    if (rate === null) continue;
    const date = row.purchase_date!;
    const group = byDate.get(date) ?? { rates: [], items: [] };
    group.rates.push(rate);
    group.items.push({ name: row.name, purity: row.purity, rate_22ct: round2(rate) });
    byDate.set(date, group);
  }
  const dates = [...byDate.keys()].sort();
  const derivedRates = dates.map((d) => {
    const { rates } = byDate.get(d)!;
    return rates.reduce((a, b) => a + b, 0) / rates.length;
  });

  const verdicts = flagOutliers([
    ...saved.map((r) => ({ date: r.rate_date, rate: r.rate_minor / 100 })),
    ...dates.map((date, i) => ({ date, rate: derivedRates[i] })),
  ]);
  const expectedAt = (i: number) => {
    const { outlier, expected } = verdicts[i];
    return { outlier, expected: outlier && expected !== null ? round2(expected) : null };
  };

  return {
    saved: saved.map((r, i) => ({ date: r.rate_date, rate_22ct: r.rate_minor / 100, ...expectedAt(i) })),
    derived: dates.map((date, i) => ({
      date,
      rate_22ct: round2(derivedRates[i]),
      items: byDate.get(date)!.items,
      saved: savedDates.has(date),
      ...expectedAt(saved.length + i),
    })),
  };
}

export async function savedRateRows(db: DB, collectionId: number): Promise<SavedRateRow[]> {
  return db
    .selectFrom('gold_rates')
    .select(['rate_date', 'rate_minor'])
    .where('owner_id', '=', collectionId)
    .orderBy('rate_date')
    .execute();
}

/** The pieces whose bill carries a metal rate; the rest of the rules are applied by `billRate22`. */
export async function billRows(db: DB, collectionId: number): Promise<BillRow[]> {
  return db
    .selectFrom('items')
    .select(['name', 'material', 'purity', 'purchase_date', 'metal_rate_minor'])
    .where('owner_id', '=', collectionId)
    .where('metal_rate_minor', '>', 0)
    .where('purchase_date', 'is not', null)
    .orderBy('id')
    .execute();
}

export async function rateHistory(db: DB, collectionId: number): Promise<RateHistory> {
  const [saved, bills] = await Promise.all([savedRateRows(db, collectionId), billRows(db, collectionId)]);
  return buildHistory(saved, bills);
}

/** Rows per insert: well inside SQLite's limit on bound values. */
const INSERT_CHUNK = 500;

export interface FromBillsResult {
  added: number;
  skipped_outliers: number;
}

/**
 * Saves purchase rates as dated rates (source "bill"). Without `dates`: every purchase date that has
 * no saved rate and is not an outlier. With `dates`: those purchase dates only, outliers included,
 * since the person named them. A date that has a saved rate meanwhile is left alone.
 */
export async function saveRatesFromBills(
  db: DB,
  collectionId: number,
  dates: string[] | null,
  now: Date,
): Promise<FromBillsResult> {
  const history = await rateHistory(db, collectionId);
  const unsaved = history.derived.filter((p) => !p.saved);
  const named = new Set(dates);
  const wanted = dates === null ? unsaved.filter((p) => !p.outlier) : unsaved.filter((p) => named.has(p.date));
  const skipped = dates === null ? unsaved.length - wanted.length : 0;
  const stamp = now.toISOString();
  const rows = wanted.map((p) => ({
    owner_id: collectionId,
    rate_date: p.date,
    rate_minor: Math.round(p.rate_22ct * 100),
    source: 'bill',
    created_at: stamp,
    updated_at: stamp,
  }));
  let added = 0;
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    const result = await db
      .insertInto('gold_rates')
      .values(rows.slice(i, i + INSERT_CHUNK))
      .onConflict((oc) => oc.columns(['owner_id', 'rate_date']).doNothing())
      .executeTakeFirst();
    added += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  return { added, skipped_outliers: skipped };
}
