// Bills that price each piece by its weight alone, as an auction of pledged gold does: every line
// comes to its weight times its rate, with no charges. Where the bill's other lines show it, a line
// that does not come to it had a figure misread, and its amount (which the bill's total confirms)
// gives back the rate, or the weight, when just one of them can be the figure misread; otherwise
// both stay doubtful.
import type { BillLine, BillTotals } from './bill-line.js';
import { differsByMisreading, metalOf, near, withinRupee } from './checks.js';

type Priced = BillLine & { weight_mg: number; rate: number; amount: number };

const priced = (l: BillLine): l is Priced =>
  l.weight_mg !== null &&
  l.rate !== null &&
  l.rate > 0 &&
  l.amount !== null &&
  l.making === null &&
  l.wastage === null &&
  l.stone_value === null;

/** Whether weight × rate gives the amount as the bill rounds it: to the paisa, or to the rupee where it prints none. */
const comesTo = (mg: number, rate: number, amount: number) =>
  Math.abs(metalOf(mg, rate) - amount) <= (amount % 100 === 0 ? 50 : 1);

/** The figure the amount gives back in place of one misread: the rate, or else the weight. */
function mended(l: Priced): Partial<Pick<BillLine, 'rate' | 'weight_mg'>> | null {
  const rate = Math.round((l.amount * 1000) / l.weight_mg);
  const mg = Math.round((l.amount * 1000) / l.rate);
  const byRate = comesTo(l.weight_mg, rate, l.amount) && differsByMisreading(rate, l.rate);
  const byWeight = comesTo(mg, l.rate, l.amount) && differsByMisreading(mg, l.weight_mg);
  if (byRate === byWeight) return null;
  return byRate ? { rate } : { weight_mg: mg };
}

export function settleWeightPriced(lines: BillLine[], totals: BillTotals): void {
  if (lines.length < 3 || !lines.every(priced)) return;
  const all = lines as Priced[];
  const failing = all.filter((l) => !withinRupee(metalOf(l.weight_mg, l.rate), l.amount));
  if (failing.length === 0 || failing.length * 2 > all.length) return;
  const sum = all.reduce((a, l) => a + l.amount, 0);
  if (totals.subtotal !== null && !near(sum, totals.subtotal)) return;
  for (const l of failing) {
    const figure = mended(l);
    if (figure) {
      Object.assign(l, figure);
      l.doubtful.delete('weight_grams');
      l.doubtful.delete('metal_rate');
    } else l.doubtful.add('weight_grams').add('metal_rate');
  }
}
