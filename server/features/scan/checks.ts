// The sums a bill's figures must make, used to catch misreadings:
//   weight × rate ≈ metal value;  metal + stone + making + wastage − discount ≈ amount;
//   the lines' amounts ≈ the subtotal;  subtotal − discount + tax + round-off ≈ the total.
// A figure that fails is repaired only when the others settle it (the failing sum then holds
// exactly with the repaired figure); otherwise its field is marked doubtful. Nothing is made up:
// a repair only ever replaces a figure read from the bill by the one its own sums give.
import type { BillLine, BillTotals } from './bill-line.js';

/** Money within a rupee, or a thousandth of the sum, counts as equal: bills round their sub-sums. */
export const near = (a: number, b: number) => Math.abs(a - b) <= Math.max(100, Math.round(Math.abs(b) * 0.001));
/** Within a rupee: how a weight's last digit shows in its metal value. */
export const withinRupee = (a: number, b: number) => Math.abs(a - b) <= 100;
/** The metal value of a weight (mg) at a rate (paise per gram), in paise. */
export const metalOf = (mg: number, rate: number) => Math.round((mg * rate) / 1000);

function parts(l: BillLine): number | null {
  if (l.metal_value === null) return null;
  return l.metal_value + (l.stone_value ?? 0) + (l.making ?? 0) + (l.wastage ?? 0) - (l.discount ?? 0);
}

type MoneyField = 'rate' | 'metal_value' | 'making' | 'stone_value' | 'wastage' | 'amount';
const MONEY_FIELDS: MoneyField[] = ['rate', 'metal_value', 'making', 'stone_value', 'wastage', 'amount'];

/** The figure without its first digit: what is left when a currency sign was read as a digit ("₹6,914" as "36,914"). */
export function withoutSign(paise: number): number | null {
  const digits = String(paise);
  return digits.length >= 5 ? Number(digits.slice(1)) : null;
}

/** The line's parts, its metal value the weight's at the rate where the bill prints none. */
export function partsOrWeighed(l: BillLine): number | null {
  if (l.metal_value !== null || l.weight_mg === null || l.rate === null) return parts(l);
  return parts({ ...l, metal_value: metalOf(l.weight_mg, l.rate) });
}

/** How many of the line's two sums hold. */
function sumsHolding(l: BillLine): number {
  let n = 0;
  if (
    l.weight_mg !== null &&
    l.rate !== null &&
    l.metal_value !== null &&
    near(metalOf(l.weight_mg, l.rate), l.metal_value)
  )
    n++;
  const sum = partsOrWeighed(l);
  if (sum !== null && l.amount !== null && near(sum, l.amount)) n++;
  return n;
}

/**
 * When a line's sums fail, tries its figures with a leading digit taken off (a currency sign
 * misread), keeping the fewest such changes that make the most sums hold.
 */
function unsign(l: BillLine): void {
  const can = MONEY_FIELDS.filter((k) => l[k] !== null && withoutSign(l[k]!) !== null);
  const checks =
    (l.metal_value !== null && l.rate !== null && l.weight_mg !== null ? 1 : 0) +
    (partsOrWeighed(l) !== null && l.amount !== null ? 1 : 0);
  if (checks === 0 || sumsHolding(l) === checks || can.length > 8) return;
  const original = Object.fromEntries(can.map((k) => [k, l[k]])) as Record<MoneyField, number>;
  let best = { holding: sumsHolding(l), changes: 0, mask: 0 };
  for (let mask = 1; mask < 1 << can.length; mask++) {
    can.forEach((k, i) => {
      l[k] = mask & (1 << i) ? withoutSign(original[k]) : original[k];
    });
    const holding = sumsHolding(l);
    const changes = can.filter((_, i) => mask & (1 << i)).length;
    if (holding > best.holding || (holding === best.holding && holding > 0 && changes < best.changes))
      best = { holding, changes, mask };
  }
  can.forEach((k, i) => {
    l[k] = best.mask & (1 << i) ? withoutSign(original[k]) : original[k];
  });
}

/**
 * A weight whose decimal point the reader lost ("997g" for "9.97g") put back where the line's other
 * figures settle it: exactly, by a printed metal value; else, by the amount, when only one place
 * for the point leaves the amount between the metal alone and the metal with its charges
 * (a charge not printed may still be in the amount), and the weight stays doubtful.
 */
function pointLost(l: BillLine): void {
  if (l.weight_mg === null || l.rate === null || l.rate <= 0) return;
  const places = [10, 100, 1000].map((d) => Math.round(l.weight_mg! / d));
  if (l.metal_value !== null) {
    if (near(metalOf(l.weight_mg, l.rate), l.metal_value)) return;
    const exact = places.filter((mg) => near(metalOf(mg, l.rate!), l.metal_value!));
    if (exact.length === 1) l.weight_mg = exact[0];
    return;
  }
  if (l.amount === null) return;
  const extra = (l.stone_value ?? 0) + (l.making ?? 0) + (l.wastage ?? 0) - (l.discount ?? 0);
  const holds = (mg: number) => {
    const metal = metalOf(mg, l.rate!) + extra;
    return metal <= l.amount! + Math.max(100, l.amount! * 0.001) && metal >= l.amount! * 0.6;
  };
  if (holds(l.weight_mg)) return;
  const fits = places.filter(holds);
  if (fits.length === 1) {
    l.weight_mg = fits[0];
    l.doubtful.add('weight_grams');
  }
}

/** The weight (mg) a settled metal value gives at the rate, when a whole number of milligrams does it and the read weight is a misreading of it. */
function weightSettled(metal: number, rate: number, read: number): number | null {
  const mg = Math.round((metal * 1000) / rate);
  return withinRupee(metalOf(mg, rate), metal) && differsByMisreading(mg, read) ? mg : null;
}

function checkLine(l: BillLine, othersSettleAmount: boolean): void {
  pointLost(l);
  const hasParts = l.making !== null || l.stone_value !== null || l.wastage !== null;
  if (
    l.metal_value === null &&
    hasParts &&
    l.weight_mg !== null &&
    l.rate !== null &&
    l.rate > 0 &&
    l.amount !== null
  ) {
    // no metal value printed: the amount less the line's charges is it
    const metal = l.amount - ((l.stone_value ?? 0) + (l.making ?? 0) + (l.wastage ?? 0) - (l.discount ?? 0));
    if (!withinRupee(metalOf(l.weight_mg, l.rate), metal)) {
      const mg = weightSettled(metal, l.rate, l.weight_mg);
      if (mg !== null) l.weight_mg = mg;
      else if (!near(metalOf(l.weight_mg, l.rate), metal) && metalOf(l.weight_mg, l.rate) > metal)
        l.doubtful.add('weight_grams').add('metal_rate');
    }
  }
  const metalHolds =
    l.weight_mg !== null && l.rate !== null && l.metal_value !== null
      ? near(metalOf(l.weight_mg, l.rate), l.metal_value)
      : null;
  const sum = parts(l);
  const amountHolds = sum !== null && l.amount !== null && hasParts ? near(sum, l.amount) : null;
  if (metalHolds === false) {
    if (amountHolds === true && l.rate! > 0) {
      // the metal value is settled by the amount
      const mg = weightSettled(l.metal_value!, l.rate!, l.weight_mg!);
      if (mg !== null) l.weight_mg = mg;
      else l.doubtful.add('weight_grams').add('metal_rate');
    } else if (
      amountHolds === null &&
      l.amount !== null &&
      !hasParts &&
      near(metalOf(l.weight_mg!, l.rate!), l.amount)
    ) {
      l.doubtful.add('metal_value'); // weight, rate and amount agree: the metal value alone was misread
      l.metal_value = metalOf(l.weight_mg!, l.rate!);
    } else l.doubtful.add('weight_grams').add('metal_rate').add('metal_value');
  }
  if (amountHolds === false) {
    if (othersSettleAmount && metalHolds !== false) l.doubtful.add('making_charges').add('stone_value');
    else if (metalHolds === true && !othersSettleAmount) l.doubtful.add('purchase_price');
    else l.doubtful.add('purchase_price').add('making_charges');
  }
  if (
    l.metal_value === null &&
    l.weight_mg !== null &&
    l.rate !== null &&
    l.amount !== null &&
    !hasParts &&
    l.amount < metalOf(l.weight_mg, l.rate) * 0.9
  ) {
    l.doubtful.add('weight_grams').add('metal_rate');
  }
  if (l.quantity !== null && l.weight_mg !== null && l.quantity > 1 && l.weight_mg / l.quantity < 50)
    l.doubtful.add('quantity');
}

/**
 * A subtotal whose first digit was a currency sign: the tax and the total settle it without that
 * digit ("₹63,804.81" read as 363,804.81, with 1,914.14 tax making a total of 65,718.95).
 */
function unsignSubtotal(totals: BillTotals): void {
  if (totals.subtotal === null || totals.total === null || totals.tax === null) return;
  const rest = totals.tax - (totals.discount ?? 0) + (totals.roundOff ?? 0);
  const unsigned = withoutSign(totals.subtotal);
  if (near(totals.subtotal + rest, totals.total) || unsigned === null || !near(unsigned + rest, totals.total)) return;
  totals.subtotal = unsigned;
}

/** Two figures the same length that differ in one or two digits: what a misreading does. */
export function differsByMisreading(a: number, b: number): boolean {
  const x = String(a);
  const y = String(b);
  if (x.length !== y.length) return false;
  let diff = 0;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) diff++;
  return diff <= 2;
}

/**
 * When the bill's sum fails, tries its sub-total, total, discount and each tax line with a leading digit
 * taken off (a rupee sign read as a digit on the foot's figures), keeping the fewest such changes
 * that make the sum hold.
 */
function unsignFoot(t: BillTotals): void {
  if (t.total === null || t.subtotal === null || t.taxLines.length === 0 || t.taxLines.length > 4) return;
  const figures = [t.subtotal, t.total, t.discount ?? 0, ...t.taxLines];
  const holds = ([subtotal, total, discount, ...taxes]: number[]) =>
    near(subtotal - discount + taxes.reduce((a, b) => a + b, 0) + (t.roundOff ?? 0), total);
  if (holds(figures)) return;
  let best: { figures: number[]; changes: number } | null = null;
  for (let mask = 1; mask < 1 << figures.length; mask++) {
    const tried = figures.map((n, i) => (mask & (1 << i) ? withoutSign(n) : n));
    const changes = tried.filter((n, i) => n !== figures[i]).length;
    if (tried.every((n): n is number => n !== null) && holds(tried) && (!best || changes < best.changes))
      best = { figures: tried, changes };
  }
  if (!best) return;
  const [subtotal, total, discount, ...taxes] = best.figures;
  t.subtotal = subtotal;
  t.total = total;
  if (t.discount !== null) t.discount = discount;
  t.taxLines = taxes;
  t.tax = taxes.reduce((a, b) => a + b, 0);
}

/**
 * Checks every line and the totals, repairing what the others settle. Returns the doubtful fields
 * of the bill as a whole ("tax_amount" when the tax does not add up).
 */
export function checkBill(lines: BillLine[], totals: BillTotals): Set<string> {
  const doubtful = new Set<string>();
  unsignSubtotal(totals);
  for (const l of lines) unsign(l);
  const amounts = lines.map((l) => l.amount ?? 0);
  const sumOfLines = amounts.reduce((a, b) => a + b, 0);
  const linesHold = totals.subtotal !== null ? near(sumOfLines, totals.subtotal) : null;
  if (linesHold === false) {
    // one line whose parts give exactly the amount the subtotal lacks is repaired; otherwise the amounts are doubtful
    const missing = totals.subtotal! - sumOfLines;
    const fixable = lines.filter((l) => {
      const p = parts(l);
      return p !== null && l.amount !== null && near(p, l.amount + missing) && !near(p, l.amount);
    });
    if (fixable.length === 1) fixable[0].amount = parts(fixable[0]);
    // or one amount whose first digit was a currency sign
    const signed = lines.filter(
      (l) =>
        l.amount !== null &&
        withoutSign(l.amount) !== null &&
        near(sumOfLines - l.amount + withoutSign(l.amount)!, totals.subtotal!),
    );
    if (fixable.length === 0 && signed.length === 1) {
      signed[0].amount = withoutSign(signed[0].amount!);
      // its other figures may carry the same sign, now that the amount is settled
      unsign(signed[0]);
    }
    // or the subtotal's own sign
    else if (
      fixable.length === 0 &&
      withoutSign(totals.subtotal!) !== null &&
      near(sumOfLines, withoutSign(totals.subtotal!)!)
    )
      totals.subtotal = withoutSign(totals.subtotal!);
  }
  const settled =
    totals.subtotal !== null &&
    near(
      lines.reduce((a, l) => a + (l.amount ?? 0), 0),
      totals.subtotal,
    );
  unsignFoot(totals);
  for (const l of lines) checkLine(l, settled);
  if (!settled && totals.subtotal !== null) for (const l of lines) l.doubtful.add('purchase_price');
  if (totals.total !== null && totals.subtotal !== null) {
    const expected = totals.total - totals.subtotal + (totals.discount ?? 0) - (totals.roundOff ?? 0);
    if (totals.tax !== null && !near(totals.tax, expected)) {
      if (expected >= 0 && settled) totals.tax = expected;
      else doubtful.add('tax_amount');
    } else if (totals.tax === null && expected > Math.max(100, totals.subtotal * 0.01)) doubtful.add('tax_amount');
  }
  return doubtful;
}
