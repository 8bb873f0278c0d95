// The units shops quote a metal's rate in, and the grams each holds: the gram, so many grams
// ("per 10 gm"), the tola, the sovereign or pavan, the troy ounce and the kilo of silver.

/** Unit words and the grams in one. */
const UNIT_WORDS: ReadonlyArray<readonly [RegExp, number]> = [
  [/^(?:g|gm|gms|gr|grm|grms|gram|grams)$/, 1],
  // an o read as a nought and an l as a one ("t0la", "to1a", "s0v", "0z")
  [/^t[o0](?:[l1i]|ll)as?$/, 11.664],
  [/^(?:s[o0]v|s[o0]vereigns?|pavan|pavans|pawan|pavun)$/, 8],
  [/^(?:[o0]z|[o0]zt|ounce|ounces)$/, 31.1035],
  [/^(?:kg|kgs|kilo|kilogram)$/, 1000],
];

/** What "tola", "pavan" or "oz" holds in grams, as the words a column title uses. */
export const QUOTED_UNIT = 'tola|tolas|sov|sovereign|pavan|pawan|oz|ozt|ounce|kg|kilo';

/** Grams in one of a unit word ("gm", "tola", "pavan", "oz"), or null for any other word. */
export function unitGrams(word: string): number | null {
  const w = word.toLowerCase().replace(/\.$/, '');
  return UNIT_WORDS.find(([re]) => re.test(w))?.[1] ?? null;
}

/** A unit after a rate: "/g", "/10g", "/10 gms", "per gram", "per 10 gm", "(per pavan)", "(Rs./10g):", "per troy oz". */
const AFTER_RATE =
  /^\(?(?:(?:rs\.?|inr|₹|aed|dhs|usd|\$)\s?)?(?:\/\s?|per\s)(?:troy\s)?(?:([1-9]\d{0,3})\s?)?([a-z0][a-z0-9]*)\.?\)?[:,]?$/;

/**
 * The unit written after a rate's figure, from the word at `i` on (at most four words), and the
 * grams the rate is for; null where none is written.
 */
export function rateUnitAt(words: readonly string[], i: number): { grams: number; used: number } | null {
  for (let used = Math.min(4, words.length - i); used >= 1; used--) {
    // a g read as a 9 ("/109" for "/10g", "/9")
    const text = words
      .slice(i, i + used)
      .join(' ')
      .toLowerCase()
      .replace(/^(\/\d{0,3})9$/, '$1g');
    const m = AFTER_RATE.exec(text);
    const grams = m ? unitGrams(m[2]) : null;
    if (m && grams !== null) return { grams: grams * countOf(m[1]), used };
  }
  return null;
}

/** Rates are quoted for 8, 10 or 100 g: any other count before the unit is a misread letter ("/9g"). */
const countOf = (figure: string | undefined) => ([8, 10, 100].includes(Number(figure)) ? Number(figure) : 1);

/** A rate's figure with its unit written onto it ("69,000/10g", "55,200/sov", "71,050/10") parted: the figure, and the unit's start. */
export function gluedRateUnit(word: string): { figure: string; unit: string } | null {
  const m = /^([^/]*\d)(\/[a-z0-9]*\.?)$/i.exec(word);
  return m ? { figure: m[1], unit: m[2] } : null;
}

/**
 * A rate's figure at `j` and the unit after it, written onto it or in the words after ("6,900/g",
 * "71,050 per 10 gm"): the figure, the grams it is for (null where no unit is written), and the
 * words taken from `j` on.
 */
export function quotedRate(
  words: readonly string[],
  j: number,
): { figure: string; grams: number | null; used: number } {
  const glued = gluedRateUnit(words[j]);
  const unit = glued ? rateUnitAt([glued.unit, ...words.slice(j + 1)], 0) : null;
  if (glued && unit) return { figure: glued.figure, grams: unit.grams, used: unit.used };
  const after = rateUnitAt(words, j + 1);
  return { figure: words[j], grams: after?.grams ?? null, used: 1 + (after?.used ?? 0) };
}
