// Charges a bill prices rather than prints as money: making as a per cent of the metal value
// ("MC 12 %"), per gram ("MC/g 450") or per piece ("MC/pc 500"), value added or wastage as a per
// cent, and wastage as grams of metal valued at the rate ("Wastage 0.850 g"). The money each comes
// to is weighed with the line's other figures by the checks, and kept only when the line's amount
// settles it (metal + charges + stones − discount = amount); otherwise the charge stays unread and
// is marked doubtful, never guessed.
import { metalValue, type BillLine, type ChargeRate } from './bill-line.js';
import { near, partsOrWeighed } from './checks.js';
import type { Figures } from './figures.js';
import { scaled } from './numbers.js';

/** Reads a charge's figure as the bill prices it; false when the word is no such figure. */
export function readCharge(line: BillLine, field: ChargeRate['field'], by: ChargeRate['by'], word: string, f: Figures) {
  const t = f.text(word.replace(/%$/, ''));
  if (t === null) return false;
  const figure = by === 'percent' ? scaled(t, 2) : by === 'weight' ? f.weight(word) : f.money(word);
  if (figure === null || figure <= 0) return figure !== null;
  line.charges.push({ field, by, figure });
  return true;
}

/**
 * A charge written after its label ("MC 12%", "Making @ 10.00 %", "MC 450/g", "Labour 500 per pc",
 * "Wastage 0.850 g"): how it is priced, and the words it takes from `j` on; null for money.
 */
export function chargeAt(
  words: readonly string[],
  j: number,
  field: ChargeRate['field'],
): { by: ChargeRate['by']; figure: string; used: number } | null {
  const word = words[j];
  const next = (words[j + 1] ?? '').toLowerCase();
  const after = (words[j + 2] ?? '').toLowerCase();
  if (/^\d[\d.,]*%$/.test(word)) return { by: 'percent', figure: word.slice(0, -1), used: 1 };
  if (next === '%') return { by: 'percent', figure: word, used: 2 };
  const glued = /^(\d[\d.,]*)\/(g|gm|gms|gram|pc|pcs|piece)$/i.exec(word);
  const unit = glued ? glued[2].toLowerCase() : next === 'per' || next === '/' ? after : next.replace(/^\//, '');
  const figure = glued ? glued[1] : word;
  const used = glued ? 1 : next === 'per' || next === '/' ? 3 : 2;
  const perUnit = glued !== null || next === 'per' || next === '/' || next.startsWith('/');
  if (perUnit && /^(?:g|gm|gms|gram)\.?$/.test(unit)) return { by: 'gram', figure, used };
  if (perUnit && /^(?:pc|pcs|piece)\.?$/.test(unit)) return { by: 'piece', figure, used };
  // wastage is given in grams of metal ("0.850 g"); making never is
  if (field === 'wastage' && /^(?:g|gm|gms|grams?)\.?$/.test(next)) return { by: 'weight', figure, used: 2 };
  return null;
}

/** The money a charge comes to on the line, or null when a figure it needs is not read. */
function moneyOf(c: ChargeRate, l: BillLine, metal: number | null): number | null {
  switch (c.by) {
    case 'percent':
      return metal === null ? null : Math.round((metal * c.figure) / 10000);
    case 'gram':
      return l.weight_mg === null ? null : Math.round((l.weight_mg * c.figure) / 1000);
    case 'piece':
      return c.figure * (l.quantity ?? 1);
    case 'weight':
      return l.rate === null ? null : Math.round((c.figure * l.rate) / 1000);
    case 'added':
      return c.figure;
  }
}

const DOUBTFUL: Record<ChargeRate['field'], string> = { making: 'making_charges', wastage: 'breakdown_notes' };

/** Money charged beside a charge and added to it (hallmarking beside the making). */
const addedTo = (l: BillLine, field: ChargeRate['field']) =>
  l.charges.filter((c) => c.by === 'added' && c.field === field).reduce((a, c) => a + c.figure, 0);

/** Sets the money of the charges from the line's figures, with what is added to them; false when a figure one needs is not read. */
function price(l: BillLine, charges: ChargeRate[]): boolean {
  const metal = metalValue(l);
  const money = charges.map((c) => moneyOf(c, l, metal));
  if (money.some((m) => m === null)) return false;
  charges.forEach((c, i) => (l[c.field] = money[i]! + addedTo(l, c.field)));
  return true;
}

function unread(l: BillLine, charges: ChargeRate[]): void {
  for (const c of charges) {
    c.priced = false;
    l[c.field] = null;
    l.doubtful.add(DOUBTFUL[c.field]);
  }
}

/**
 * Prices the charges whose money the bill does not print (the first of each kind), so that the
 * checks weigh the line whole. Run once the line's rate is known.
 */
export function priceCharges(l: BillLine): void {
  const rated = l.charges.filter((c) => c.by !== 'added');
  const open = rated.filter((c, i) => l[c.field] === null && rated.findIndex((d) => d.field === c.field) === i);
  for (const c of open) c.priced = true;
  if (!price(l, open)) unread(l, open);
  for (const field of ['making', 'wastage'] as const) {
    if (!open.some((c) => c.field === field) && addedTo(l, field) > 0) l[field] = (l[field] ?? 0) + addedTo(l, field);
  }
}

/** Keeps the priced charges, worked out again from the checked figures, where the line's amount settles them; else none. */
export function confirmCharges(l: BillLine): void {
  const priced = l.charges.filter((c) => c.priced);
  if (priced.length === 0) return;
  const sum = price(l, priced) ? partsOrWeighed(l) : null;
  if (sum === null || l.amount === null || !near(sum, l.amount)) unread(l, priced);
}
