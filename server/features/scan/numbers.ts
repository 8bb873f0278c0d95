// Numbers and purities as bills print them, after the usual misreadings of a photo.

/** Letters a reader mistakes for digits inside a number. */
const DIGIT_LOOKALIKES: Readonly<Record<string, string>> = {
  O: '0',
  o: '0',
  D: '0',
  I: '1',
  l: '1',
  '|': '1',
  i: '1',
  '!': '1',
  S: '5',
  s: '5',
  B: '8',
  Z: '2',
};

const CURRENCY = /^(?:rs\.?|inr|₹|\$|£|€)/i;
const TRAILERS = /(?:\/-|\/=|-)$/;

/** The token with look-alike letters put back as digits, when it is a number apart from them. */
export function digitsOf(token: string): string | null {
  let t = token
    .replace(CURRENCY, '')
    .replace(TRAILERS, '')
    .replace(/^[([]|[)\],;:]+$/g, '');
  if (!/\d/.test(t)) return null;
  t = t.replace(/[OoDIl|i!SsBZ]/g, (c) => DIGIT_LOOKALIKES[c]);
  return /^\d[\d.,]*$/.test(t) || /^[.,]\d+$/.test(t) ? t.replace(/[.,]+$/, '') : null;
}

/** The decimal text scaled to a whole number of 1/10^places (paise for 2, milligrams for 3), rounded half up. */
export function scaled(text: string, places: number): number {
  const [whole, frac = ''] = text.split('.');
  const kept = Number(whole + frac.padEnd(places, '0').slice(0, places));
  return frac.length > places && Number(frac[places]) >= 5 ? kept + 1 : kept;
}

export const MILLESIMAL_MARKS = new Set([
  '999',
  '995',
  '958',
  '916',
  '875',
  '833',
  '750',
  '585',
  '583',
  '417',
  '375',
  '925',
  '950',
  '800',
]);

/**
 * The purity a token (and perhaps the next) prints: "22K", "22KT", "22 Carat", "22K916" → "22K";
 * "24K999.9" → "24K"; "916", "750", "925", "PT950" → the mark. `used` counts the tokens it took.
 */
export function purityOf(token: string, next = ''): { purity: string; used: 1 | 2 } | null {
  // also in brackets: "(916)", "(22 Carat)"
  const t = token
    .toLowerCase()
    .replace(/^[([]/, '')
    .replace(/[.,:;)\]]+$/, '');
  let m = /^(\d{1,2})(?:k|kt|kr|ct|carat|karat)(?:\/?(\d{3})(?:\.\d)?)?$/.exec(t);
  if (m && Number(m[1]) >= 8 && Number(m[1]) <= 24) return { purity: `${Number(m[1])}K`, used: 1 };
  m = /^(\d{1,2})$/.exec(t);
  if (m && Number(m[1]) >= 8 && Number(m[1]) <= 24 && /^(k|kt|carat|karat|ct)$/i.test(next.replace(/[.,)\]]+$/, ''))) {
    return { purity: `${Number(m[1])}K`, used: 2 };
  }
  m = /^(?:pt)?(\d{3})(?:hm)?$/.exec(t);
  if (m && MILLESIMAL_MARKS.has(m[1])) return { purity: m[1], used: 1 };
  return null;
}

/**
 * Splits `total` (whole minor units) over the weights in proportion, each share whole, the shares
 * summing to the total exactly: the remainder goes to the largest fractions, earlier lines first.
 */
export function spreadByWeight(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum <= 0 || total === 0) return weights.map(() => 0);
  const exact = weights.map((w) => (total * w) / sum);
  const shares = exact.map(Math.floor);
  let left = total - shares.reduce((a, b) => a + b, 0);
  const order = exact.map((e, i) => ({ i, f: e - Math.floor(e) })).sort((a, b) => b.f - a.f || a.i - b.i);
  for (let k = 0; left > 0; k = (k + 1) % order.length, left--) shares[order[k].i] += 1;
  return shares;
}
