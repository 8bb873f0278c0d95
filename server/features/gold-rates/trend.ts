// The collection's value at each saved rate, for the value trend chart.
import type { DB } from '../../db/connect.js';
import { valueItem, type LatestRate } from '../items/valuation.js';
import { savedRateRows } from './history.js';
import { valuedRows } from '../collection/stats.js';

export interface TrendPoint {
  date: string;
  total_value: number;
  rate_22ct: number;
}

/**
 * One point per saved rate, by date. The last point is the collection valued piece by piece at
 * the latest rate, exactly as the list and the dashboard value it. Earlier points move from it by
 * the gold the collection holds: value changes by (rate − latest rate) × Σ grams × carat ÷ 22 over
 * the pieces valued at a rate, while the other pieces keep their value. Working each piece at each
 * of thousands of rates would cost seconds; this differs from it only by per-piece rounding.
 */
export function valueTrend(rows: Parameters<typeof valueItem>[0][], rates: LatestRate[]): TrendPoint[] {
  if (rates.length === 0) return [];
  const latest = rates[rates.length - 1];
  let atLatestMinor = 0;
  let goldPerRate = 0;
  for (const row of rows) {
    const v = valueItem(row, latest);
    atLatestMinor += v.value === null ? 0 : Math.round(v.value * 100);
    if (v.value_parts) goldPerRate += (v.value_parts.gold_grams * v.value_parts.carat) / 22;
  }
  return rates.map((r) => ({
    date: r.rate_date,
    rate_22ct: r.rate_minor / 100,
    total_value: Math.round(atLatestMinor + (r.rate_minor - latest.rate_minor) * goldPerRate) / 100,
  }));
}

export async function trendOf(db: DB, collectionId: number): Promise<TrendPoint[]> {
  const [rows, rates] = await Promise.all([valuedRows(db, collectionId), savedRateRows(db, collectionId)]);
  return valueTrend(rows, rates);
}
