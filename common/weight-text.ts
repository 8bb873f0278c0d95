import { fmtNum } from './format.js';
import { num } from './num.js';

/** Total weight, and for a lot of identical pieces the weight of each: "2.25 g (9 × 0.25 g)". */
export function weightText(item: { weight_grams?: unknown; quantity?: unknown }): string {
  const w = num(item.weight_grams) ?? 0;
  const given = num(item.quantity) ?? 0;
  const q = given > 0 ? given : 1;
  // only the weights are formatted; the count is written as it is
  if (!(w > 0)) return q > 1 ? `${q} pieces · no weight` : '—';
  if (q > 1) return `${fmtNum(w, 3)} g (${q} × ${fmtNum(w / q, 3)} g)`;
  return `${fmtNum(w, 3)} g`;
}
