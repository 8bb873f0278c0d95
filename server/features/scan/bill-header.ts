// The bill's header: the shop's name, the date and the bill's number.
import { dateIn } from './numbers.js';

const NOT_JEWELLER =
  /\b(?:tax\s+invoice|invoice|estimate|bill|receipt|cash\s+memo|gstin|trn|phone|ph|mob|tel|email|www|road|street|st|date|sales|salesperson|cashier|customer|bazaar|souk|nagar)\b|@|:/i;
export const JEWELLER_HINT =
  /\b(?:jewell?ers?|jewell?ery|jewelry|jewels|sons|gold|ornaments|pvt|ltd|llc|bullion|diamonds|palace|house|exchange)\b|&/i;

/** The shop's name: a line of words near the top, preferring one that reads like a jeweller's. */
export function jewellerOf(top: string[]): string | null {
  // a shop's name shares its line with the invoice's title or number at most: what stands before those
  const candidates = top
    .map((t) => {
      const m = NOT_JEWELLER.exec(t);
      return (m ? t.slice(0, m.index) : t).trim();
    })
    .filter((t) => /[A-Za-z]{3}/.test(t) && !/\d{3}/.test(t));
  const named = candidates.find((t) => JEWELLER_HINT.test(t)) ?? candidates[0];
  return named
    ? named
        .replace(/\s{2,}/g, ' ')
        .replace(/^[^A-Za-z]+|[^A-Za-z.)]+$/g, '')
        .trim() || null
    : null;
}

export function billDateOf(texts: string[]): string | null {
  for (const t of texts)
    if (/\b(?:date|dt|dated)\b/i.test(t)) {
      const d = dateIn(t);
      if (d) return d;
    }
  for (const t of texts) {
    const d = dateIn(t);
    if (d) return d;
  }
  return null;
}

const NUMBER_AFTER =
  /\b(?:invoice|inv|bill|receipt|memo|voucher)\b\.?\s*(?:no\b\.?|number|num|#)?\s*[:.#-]?\s*([A-Z0-9][A-Z0-9/-]*\d[A-Z0-9/-]*)/i;
const NUMBER_ALONE = /^(?:no|#)\.?\s*[:]?\s*([A-Z0-9][A-Z0-9/-]*\d[A-Z0-9/-]*)/i;

export function billNumberOf(texts: string[]): string | null {
  for (const t of texts) {
    const m = NUMBER_AFTER.exec(t) ?? NUMBER_ALONE.exec(t);
    if (m && !dateIn(m[1])) return m[1];
  }
  return null;
}
