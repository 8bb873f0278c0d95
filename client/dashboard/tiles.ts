// The dashboard's five figure tiles, from the stats answer's totals. The page's head script draws them
// too, from its early answers, so a phone shows the figures before the app's script has started.
import { byId } from '../shell/dom.js';
import { fmt, fmtNum } from '../shell/format.js';
import type { Totals } from './totals.js';

/** The last tile in the document: once it is there, all five are. */
export const LAST_TILE = 'dash-total-weight';

export function fillTiles(t: Totals): void {
  byId('dash-total-items').textContent =
    t.total_items === undefined || t.total_items === null ? '—' : String(t.total_items);
  byId('dash-current-value').textContent = fmt(t.total_current_value);
  byId('dash-metal-value').textContent = fmt(t.total_current_metal_value);
  byId('dash-purchase-cost').textContent = fmt(t.total_purchase_price);
  const weight = fmtNum(t.total_weight, 2);
  byId(LAST_TILE).textContent = weight === '—' ? weight : `${weight} g`;
}

/** The stats answer's totals, or null when it is a refusal or not the answer's shape. */
export function totalsOf(data: { totals?: unknown; error?: unknown } | null | undefined): Totals | null {
  if (!data || data.error !== undefined || !data.totals || typeof data.totals !== 'object') return null;
  return data.totals as Totals;
}
