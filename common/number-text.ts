// Numbers as people type them, read one way wherever text becomes a number (forms, spreadsheet
// cells, bills):
// - a comma followed by exactly three digits groups thousands, Western (123,456) or Indian
//   (1,23,456) alike; so does a dot when several appear (1.234.567);
// - a lone comma followed by one, two or four or more digits is a decimal comma ("12,5" is 12.5);
// - with both "." and "," the last one is the decimal mark ("1.234,50" and "1,234.50" are 1234.5);
// - a lone comma followed by exactly three digits could be either ("1,234"): it groups when the
//   field allows fewer than three decimals (money), and is ambiguous otherwise (a weight);
// - anything else (two decimal marks, groups of the wrong size, letters) is no number.
// Spaces between groups of thousands (1 234,5, also no-break and thin spaces) group too.

export type NumberReading =
  /** `text`: the plain decimal form, digits with "." as the decimal mark and no grouping; `negative` when signed "-". */
  | { kind: 'number'; text: string; negative: boolean }
  /** The text may mean either of `readings` (plain decimal forms). */
  | { kind: 'ambiguous'; readings: [string, string] }
  | { kind: 'invalid' };

/** Groups after the first are three digits (Western), or two then a last three (Indian). */
function validGroups(groups: string[]): boolean {
  const [head, ...rest] = groups;
  if (rest.length === 0 || !/^[1-9]\d{0,2}$/.test(head)) return false;
  if (rest.every((g) => /^\d{3}$/.test(g))) return true;
  return head.length <= 2 && /^\d{3}$/.test(rest[rest.length - 1]) && rest.slice(0, -1).every((g) => /^\d{2}$/.test(g));
}

const plain = (whole: string, frac: string) => {
  const w = whole.replace(/^0+(?=\d)/, '') || '0';
  return frac === '' ? w : `${w}.${frac}`;
};

/** The integer part written with `mark` between groups, checked; null when the groups are not valid. */
function grouped(text: string, mark: string): string | null {
  if (!text.includes(mark)) return /^\d+$/.test(text) ? text : null;
  const groups = text.split(mark);
  return validGroups(groups) ? groups.join('') : null;
}

/**
 * Reads typed number text. `places` is how many decimals the field allows: it decides whether a
 * lone "1,234" can be a decimal (places ≥ 3) and so is ambiguous.
 */
export function readNumberText(typed: string, places: number): NumberReading {
  let t = typed.trim();
  let negative = false;
  if (/^[-+]/.test(t)) {
    negative = t[0] === '-';
    t = t.slice(1).trimStart();
  }
  // spaces (also no-break and thin ones) group only thousands: "1 234,5"
  if (/[\s\u00a0\u202f\u2009]/.test(t)) {
    const spaced = t.replace(/[\s\u00a0\u202f\u2009]+/g, ' ');
    if (!/^[1-9]\d{0,2}( \d{3})+([.,]\d*)?$/.test(spaced)) return { kind: 'invalid' };
    t = spaced.replace(/ /g, '');
  }
  if (!/^[\d.,]+$/.test(t) || !/\d/.test(t)) return { kind: 'invalid' };
  const lastDot = t.lastIndexOf('.');
  const lastComma = t.lastIndexOf(',');
  const number = (whole: string | null, frac: string): NumberReading =>
    whole === null || !/^\d*$/.test(frac)
      ? { kind: 'invalid' }
      : { kind: 'number', text: plain(whole, frac), negative };

  if (lastDot >= 0 && lastComma >= 0) {
    const [mark, other] = lastDot > lastComma ? ['.', ','] : [',', '.'];
    const at = t.lastIndexOf(mark);
    const intPart = t.slice(0, at);
    if (intPart.includes(mark)) return { kind: 'invalid' };
    return number(intPart === '' ? null : grouped(intPart, other), t.slice(at + 1));
  }
  const mark = lastComma >= 0 ? ',' : lastDot >= 0 ? '.' : '';
  if (mark === '') return number(t, '');
  const parts = t.split(mark);
  if (parts.length > 2) return number(grouped(t, mark), '');
  const [whole, frac] = parts;
  if (mark === '.' || frac.length !== 3 || !validGroups(parts)) {
    return number(whole === '' ? '0' : whole, frac);
  }
  // "1,234": grouping, unless the field takes three decimals, when it could be 1.234 as well
  const asGroup = whole + frac;
  if (places >= 3) return { kind: 'ambiguous', readings: [plain(whole, frac), plain(asGroup, '')] };
  return number(asGroup, '');
}

/** The refusal of an ambiguous text, quoting it as typed: `Weight "1,234" could be 1.234 or 1234: …`. */
export function ambiguousNumberText(label: string, typed: string, readings: [string, string]): string {
  const [a, b] = readings;
  return `${label} "${typed.trim()}" could be ${a} or ${b}: write ${a} or ${b}`;
}
