// The one line that explains a piece's current value: the detail view shows it under the value, the
// valuation report beside each piece.
import { fmtDate, moneyText } from './format.js';
import { num } from './num.js';

export interface ValuedItem {
  value_parts?: { metal_value_now?: unknown; stone_value?: unknown } | null;
  value_at_rate_basis?: unknown;
  gold_rate_22ct?: unknown;
  gold_rate_date?: unknown;
}

/** Its metal, its stones and the rate's date, money in the given currency. */
export function valueWorking(item: ValuedItem, currency: string): string {
  const fmt = (n: unknown) => moneyText(n, currency);
  const parts = item.value_parts;
  if (!parts || typeof parts !== 'object') {
    return `at 22ct ${fmt(item.gold_rate_22ct)}/g · ${fmtDate(item.gold_rate_date)}`;
  }
  let stones = '';
  if ((num(parts.stone_value) ?? 0) > 0) stones = ` + stones ${fmt(parts.stone_value)}`;
  else if (item.value_at_rate_basis === 'metal-only') stones = ' · stones not valued (no Stone Value entered)';
  return `metal ${fmt(parts.metal_value_now)}${stones} · rate of ${fmtDate(item.gold_rate_date)}`;
}
