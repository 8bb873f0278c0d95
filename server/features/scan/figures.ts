// Figures of a bill line as one bill writes them: their units, the bill's number style, counts
// of pieces, purities in a column, and line serials.
import { figureText, type FigureStyle } from './amounts.js';
import type { BillLine } from './bill-line.js';
import type { ColumnKey } from './columns.js';
import { purityOf, scaled } from './numbers.js';

export const WEIGHT_UNIT = /^(?:g|gm|gms|grm|grms|gram|grams)\.?$/i;
export const DWT_UNIT = /^dwt\.?$/i;
export const CT_UNIT = /^(?:ct|cts|carat|carats)\.?$/i;
export const PCS_UNIT = /^(?:pcs|pc|nos|no|pieces)\.?$/i;
export const RATE_UNIT = /^\/(?:g|gm|gram|9)\.?$/i;
/** A pair is two pieces (earrings, anklets); a set is one piece however many parts it has. */
export const PAIR_UNIT = /^(?:pair|pairs|pr|prs)\.?$/i;
export const SET_UNIT = /^(?:set|sets)\.?$/i;
export const TOLA_UNIT = /^(?:tola|tolas|tole|tolla)\.?$/i;
/** Grams in a tola, as bullion dealers reckon it (11.6638 g). */
export const GRAMS_PER_TOLA = 11.6638038;
export const isUnit = (text: string) =>
  [WEIGHT_UNIT, DWT_UNIT, CT_UNIT, PCS_UNIT, RATE_UNIT, PAIR_UNIT, SET_UNIT, TOLA_UNIT].some((u) => u.test(text));

/** A word split into its figure and a unit written onto it ("5.230g", "6,250/g", "2pcs"). */
export function splitUnit(text: string): { figure: string; unit: string } {
  const m = /^(.*?\d[\d.,]*?)[¢©°'"`]?(\/?[a-zA-Z]+\.?|\/9)$/.exec(text);
  return m && isUnit(m[2]) ? { figure: m[1], unit: m[2] } : { figure: text, unit: '' };
}

/** Reads figures in the bill's own style. */
export class Figures {
  constructor(readonly style: FigureStyle) {}
  text(word: string): string | null {
    return figureText(splitUnit(word).figure, this.style);
  }
  money(word: string): number | null {
    const t = this.text(word);
    if (t === null) return null;
    // money has two places, but for dinars: three are a thousands comma read as a point ("7.533" for 7,533)
    const misread = !this.style.decimalComma && !this.style.threePlaces && /^\d{1,3}\.\d{3}$/.test(t);
    return misread ? scaled(t.replace('.', ''), 2) : scaled(t, 2);
  }
  isFigure(word: string): boolean {
    return this.text(word) !== null || purityOf(word) !== null;
  }
  /** Milligrams; a comma misread for the point leaves a weight a thousand times too big ("5,230 g"). */
  weight(word: string, gramsPer = 1): number | null {
    const given = this.text(word);
    if (given === null) return null;
    // a weight's own unit says what it is in, whatever its column says
    if (TOLA_UNIT.test(splitUnit(word).unit)) gramsPer = GRAMS_PER_TOLA;
    // weights have three places at most: a fourth 9 is the "g" after them
    const t = given.replace(/^(\d+\.\d{3})9$/, '$1');
    const mg = Math.round(scaled(t, 3) * gramsPer);
    return mg > 5_000_000 && !t.includes('.') ? Math.round(mg / 1000) : mg;
  }
}

/**
 * A count of pieces: a small whole number, never a purity mark, a weight or an HSN code; with its
 * unit written on ("2pcs", "1pair"), a pair being two pieces and a set one.
 */
export function pieceCount(word: string): number | null {
  const { figure, unit } = splitUnit(word.replace(/[.,]$/, ''));
  if (unit !== '' && !PCS_UNIT.test(unit) && !PAIR_UNIT.test(unit) && !SET_UNIT.test(unit)) return null;
  const t = figure.replace(/[.,]$/, '');
  if (!/^\d{1,2}$/.test(t) || Number(t) < 1 || Number(t) > 50) return null;
  return PAIR_UNIT.test(unit) ? 2 * Number(t) : Number(t);
}

/** The purity a column shows: "22KT", "916", "22" (karat) or "91.6" (touch in per cent). */
export function purityFigure(word: string): string | null {
  const p = purityOf(word);
  if (p) return p.purity;
  if (/^\d{1,2}$/.test(word) && Number(word) >= 8 && Number(word) <= 24) return `${Number(word)}K`;
  const touch = /^(\d{2})[.,](\d)$/.exec(word);
  return touch ? (purityOf(touch[1] + touch[2])?.purity ?? null) : null;
}

/** A line number ("1", "2.", "3)"), also with a 1 misread as l or I. */
const SERIAL = /^(?:\d{1,3}[.)]?|[\dlI]{1,3}[.)])$/;
/** A line's serial, not the purity mark its name begins with ("916 Gold Chain"). */
export const isSerial = (word: string) => SERIAL.test(word) && purityOf(word) === null;

/** What a figure can measure, under a column or after a label. */
export type Measure = Exclude<
  ColumnKey,
  'sr' | 'desc' | 'hsn' | 'huid' | 'code' | 'fine' | 'taxable' | 'other' | 'purity' | 'gross_net' | 'less'
>;

const MONEY_FIELDS = {
  making: 'making',
  wastage: 'wastage',
  stone: 'stone_value',
  metal_value: 'metal_value',
  discount: 'discount',
  tax: 'tax',
  amount: 'amount',
} as const;

/**
 * Sets the measure a figure gives, keeping one already read unless `replace`; `per` is grams in
 * its unit of weight, or grams its rate is for.
 */
export function setMeasure(
  line: BillLine,
  measure: Measure,
  word: string,
  f: Figures,
  replace: boolean,
  per = 1,
): void {
  const keep = <T>(now: T | null, value: T | null): T | null => (replace || now === null ? value : now);
  switch (measure) {
    case 'pcs':
      line.quantity = keep(line.quantity, pieceCount(word));
      return;
    case 'weight':
    case 'net':
      line.weight_mg = keep(line.weight_mg, f.weight(word, per));
      return;
    case 'gross':
      line.gross_mg = keep(line.gross_mg, f.weight(word, per));
      return;
    case 'stone_wt': {
      const t = f.text(word);
      line.stone_weight = keep(line.stone_weight, t === null ? null : scaled(t, 4));
      return;
    }
    case 'hallmark': {
      const m = f.money(word);
      if (m !== null && m > 0) line.charges.push({ field: 'making', by: 'added', figure: m });
      return;
    }
    case 'rate': {
      const m = f.money(word);
      // a rate quoted per 10 g, tola or pavan keeps its fraction of a paisa, so that the metal comes out as the bill's
      line.rate = keep(line.rate, m === null ? null : m / per);
      return;
    }
    default: {
      const field = MONEY_FIELDS[measure];
      line[field] = keep(line[field], f.money(word));
    }
  }
}
