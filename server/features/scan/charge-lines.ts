// A charge written on a line of its own under a piece, as bill books are filled in: "V.A. 11%
// 5,386/-", "M.C. @ 250/g  6,448/-", "M.C.  3,590/-". The label, perhaps the rate it was charged at
// (a per cent of the metal, so much a gram), and at the end the rupees it comes to, in the amount
// column. Where the piece's amount above is still its metal's value (weight × rate) with the
// charges added so far, the piece costs it and this charge too.
import { bareFigure } from './amounts.js';
import { metalValue, type BillLine } from './bill-line.js';
import { near } from './checks.js';
import type { Column } from './columns.js';
import { RATE_UNIT, splitUnit, type Figures } from './figures.js';
import type { TextLine, Word } from './words.js';

// a photo may read the point of "V.A." as an I ("VIA.")
const WASTAGE = /^(?:v[.i]?a|wastage|wast)$/;
const MAKING = /^(?:m\.?c|making|mkg|labour|labor)$/;
/** Words between the label and its figures: "charges", "@", ":", a currency. */
const FILLER = /^(?:charges?|chg|chgs|@|:|-|rs\.?|₹)$/i;
const PER_CENT = /^\d{1,2}(?:\.\d{1,2})?%$/;

interface Charge {
  key: 'wastage' | 'making';
  paise: number;
}

/** Whether a word stands under the table's amount column, its right edge within a letter or two of the title's. */
function underAmount(w: Word, cols: Column[]): boolean {
  const letter = (w.x1 - w.x0) / Math.max(1, w.text.length);
  return cols.some((c) => c.key === 'amount' && w.x1 > c.x0 && Math.abs(w.x1 - c.x1) <= 2 * letter);
}

/** The charge a line gives, when it is a charge label, perhaps its rate, and one sum of money at the end under the amounts. */
function chargeOf(line: TextLine, cols: Column[], f: Figures): Charge | null {
  const label = line[0]?.text.toLowerCase().replace(/[:.]+$/, '') ?? '';
  const key = WASTAGE.test(label) ? 'wastage' : MAKING.test(label) ? 'making' : null;
  if (!key || line.length < 2 || line.length > 6 || !underAmount(line[line.length - 1], cols)) return null;
  const paise = f.money(bareFigure(line[line.length - 1].text));
  if (paise === null) return null;
  // the rate it was charged at ("11%", "250/g") says what the charge is, not how much
  const rated = (w: Word) => PER_CENT.test(w.text) || FILLER.test(w.text) || RATE_UNIT.test(splitUnit(w.text).unit);
  if (!line.slice(1, -1).every(rated)) return null;
  return { key, paise };
}

/** Takes a charge line under a piece of the table into it; false when the line is no such charge. */
export function chargeBelow(piece: BillLine, line: TextLine, cols: Column[], f: Figures): boolean {
  const charge = chargeOf(line, cols, f);
  if (!charge || piece[charge.key] !== null) return false;
  const metal = metalValue(piece);
  const added = (piece.making ?? 0) + (piece.wastage ?? 0) + (piece.stone_value ?? 0);
  if (piece.amount !== null && metal !== null && near(piece.amount, metal + added)) {
    piece.metal_value ??= piece.amount;
    piece.amount += charge.paise;
  }
  piece[charge.key] = charge.paise;
  return true;
}
