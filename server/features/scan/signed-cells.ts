// A currency written after its figure ("183.00 CHF", "16 098,06 ZAR") is part of the figure's cell:
// a right-aligned cell then ends at the sign, and the figure alone would stand left of its column.
import { isCurrencyWord } from './amounts.js';
import { spaceApart } from './space-groups.js';
import type { TextLine, Word } from './words.js';

const ENDS_IN_DIGIT = /\d$/;

/** The lines with each currency word after a figure written onto it. */
export function signsAfterJoined(lines: TextLine[]): TextLine[] {
  return lines.map((line) => {
    const out: Word[] = [];
    for (const w of line) {
      const last = out[out.length - 1];
      if (last && ENDS_IN_DIGIT.test(last.text) && isCurrencyWord(w.text) && w.text !== '/-' && spaceApart(last, w))
        out[out.length - 1] = { ...last, text: `${last.text}${w.text}`, x1: w.x1 };
      else out.push(w);
    }
    return out;
  });
}
