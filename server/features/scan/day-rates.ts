// The day's rates a bill prints once for all its pieces, by purity, in the unit the shop quotes:
// on a line of their own ("Today's Rate 22K: 69,000/10g  18K: 56,500/10g", "Gold Rate (per pavan):
// 22K 55,200") or in a box under a title that may name the unit ("TODAY'S RATES (per 10 gm)" over
// "22 KT : 69,000" and "Silver 925 : 89,000/kg").
import { bareFigure } from './amounts.js';
import type { Figures } from './figures.js';
import { purityOf } from './numbers.js';
import { quotedRate, rateUnitAt } from './rate-units.js';
import { namesJewellery } from './vocabulary.js';
import { lineText, type TextLine } from './words.js';

/** A rate in paise per gram (a fraction where it was quoted per larger unit), for a purity or for all. */
export interface DayRate {
  purity: string | null;
  rate: number;
}

const SAME_PURITY: Readonly<Record<string, string>> = { '24K': '999', '22K': '916', '18K': '750', '14K': '585' };
const samePurity = (a: string | null, b: string | null) =>
  a !== null && b !== null && (a === b || SAME_PURITY[a] === b || SAME_PURITY[b] === a);

/** Rates on a line, each after its purity, in the unit after it or else the line's own (`grams`); the unit the line names before any rate. */
function ratesIn(line: TextLine, f: Figures, grams: number): { rates: DayRate[]; grams: number; figures: number } {
  const words = line.map((w) => w.text);
  const rates: DayRate[] = [];
  let purity: string | null = null;
  let figures = 0;
  for (let i = 0; i < words.length; i++) {
    const unit = rateUnitAt(words, i);
    if (unit) {
      // a unit before any rate is the line's ("Gold Rate (per 10 gm):")
      if (rates.length === 0) grams = unit.grams;
      i += unit.used - 1;
      continue;
    }
    const p = purityOf(words[i], (words[i + 1] ?? '').replace(/:$/, ''));
    if (p) {
      purity = p.purity;
      i += p.used - 1;
      continue;
    }
    if (!/\d/.test(words[i])) continue;
    const quoted = quotedRate(words, i);
    const m = f.money(bareFigure(quoted.figure));
    if (m === null) continue;
    figures++;
    rates.push({ purity, rate: m / (quoted.grams ?? grams) });
    purity = null;
    i += quoted.used - 1;
  }
  return { rates, grams, figures };
}

export class DayRates {
  readonly rates: DayRate[] = [];
  /** Grams the rates of a box are quoted for, from its title, while its lines are read. */
  private box: number | null = null;

  /** Takes a line of the day's rates (or a box's title); false for any other line. */
  read(line: TextLine, f: Figures): boolean {
    const text = lineText(line);
    const titled = /\brates?\b/i.test(text);
    if (titled && namesJewellery(text.replace(/\b(?:gold|silver|platinum)\b/gi, '').toLowerCase())) return false;
    const found = ratesIn(line, f, titled ? 1 : (this.box ?? 1));
    if (titled) {
      this.rates.push(...found.rates);
      // a title with no rates heads a box of them
      this.box = found.figures === 0 ? found.grams : null;
      return true;
    }
    // a box's line: a purity (its metal perhaps named) and its rate, and nothing else
    const boxLine = this.box !== null && found.rates.length === 1 && found.rates[0].purity !== null && line.length <= 6;
    if (boxLine) this.rates.push(...found.rates);
    else this.box = null;
    return boxLine;
  }

  /** The rate for a line's purity, or the one rate printed for all. */
  rateFor(purity: string | null): number | null {
    return (
      this.rates.find((r) => samePurity(r.purity, purity))?.rate ??
      (this.rates.length === 1 && this.rates[0].purity === null ? this.rates[0].rate : null)
    );
  }
}
