// A bill table's title row: its words gathered into column titles by how close they stand, each
// title named by the ways bills head their columns, and the x-range it covers.
import type { TextLine, Word } from './words.js';

export type ColumnKey =
  | 'sr'
  | 'desc'
  | 'hsn'
  | 'pcs'
  | 'gross'
  | 'net'
  | 'weight'
  | 'purity'
  | 'rate'
  | 'making'
  | 'wastage'
  | 'stone'
  | 'stone_wt'
  | 'metal_value'
  | 'discount'
  | 'tax'
  | 'amount';

export interface Column {
  key: ColumnKey;
  x0: number;
  x1: number;
  /** Grams in one unit of a weight column (pennyweights: 1.555…), or grams one rate is for (10 for "Rate/10g"). */
  per: number;
}

export const GRAMS_PER_DWT = 1.55517384;

/** Column titles as bills word them, on the title lowercased with its spaces and dots tidied. */
const TITLES: ReadonlyArray<readonly [RegExp, ColumnKey]> = [
  [/^(?:sr|sl|s ?no|sno|#|no)$/, 'sr'],
  [/^(?:hsn|sac|hsn\/sac|hsn code)$/, 'hsn'],
  [/\b(?:desc|description|particulars|items?|articles?|products?|ornaments?|details)\b/, 'desc'],
  [/^(?:st|stone|stones|dia|diamond)s? ?(?:wt|weight|ct|cts|\(ct\)|\(cts\))$/, 'stone_wt'],
  [/^(?:st|stone|stones|dia|diamond)s? ?(?:amt|amount|value|val|charges|rs)?$/, 'stone'],
  [/^(?:pcs|qty|nos|quantity|pieces|pc|no of pcs|count)$/, 'pcs'],
  [/^(?:gross|gr|g)(?: ?(?:wt|weight))?(?: ?\((?:g|gm|gms|grams?)\))?$/, 'gross'],
  [/^(?:net|nt|n)(?: ?(?:wt|weight))?(?: ?\((?:g|gm|gms|grams?)\))?$/, 'net'],
  [/^(?:wt|weight)\b/, 'weight'],
  [/^(?:purity|karat|kt|carat|touch|fineness|kt ?\/ ?purity)$/, 'purity'],
  [/^(?:(?:gold |metal |silver )?rate|price ?(?:\/|per) ?g(?:m|ram)?)\b/, 'rate'],
  [/^(?:gold|metal|silver|platinum) ?(?:value|val|amt|amount)$|^value$/, 'metal_value'],
  [/^(?:making|mc|m ?c|labour|labor|mkg)(?: ?(?:charges?|chg|amt))?$/, 'making'],
  [/^(?:wastage|wast|va|v ?a|value added)(?: ?(?:amt|value))?$/, 'wastage'],
  [/^(?:disc|discount|less)$/, 'discount'],
  [/^(?:gst|tax|vat)$/, 'tax'],
  [/^(?:amount|amt|total|price|net amount|value)(?: ?\((?:rs|inr|₹|aed|usd|\$)\))?$/, 'amount'],
];

// a g is often read as a 9 in "(g)" and "/g"
const tidy = (t: string) =>
  t
    .toLowerCase()
    .replace(/\(9\)/g, '(g)')
    .replace(/\/9\b/g, '/g')
    .replace(/[.:]+/g, ' ')
    .replace(/\s*\(\s*/g, ' (')
    .replace(/\s*\)/g, ')')
    .replace(/\s*\/\s*/g, '/')
    .replace(/\s+/g, ' ')
    .trim();

export function titleKey(title: string): ColumnKey | null {
  const t = tidy(title);
  for (const [re, key] of TITLES) if (re.test(t)) return key;
  return null;
}

/** Grams a column's figures are counted in. */
function perOf(key: ColumnKey, title: string): number {
  const t = tidy(title);
  if (/dwt|pennyweight/.test(t)) return GRAMS_PER_DWT;
  if (key === 'rate') {
    const m = /\/ ?(\d+) ?g/.exec(t);
    if (m) return Number(m[1]);
  }
  return 1;
}

/** Words standing closer than about a letter's width apart are one title ("Gross Wt", "Rate per g"). */
function titleRuns(line: TextLine): Word[][] {
  const runs: Word[][] = [];
  for (const w of line) {
    const last = runs[runs.length - 1];
    const prev = last?.[last.length - 1];
    const letter = prev ? (prev.x1 - prev.x0) / Math.max(1, prev.text.length) : 0;
    if (prev && w.x0 - prev.x1 <= 1.1 * letter) last.push(w);
    else runs.push([w]);
  }
  return runs;
}

const MEASURES: ReadonlySet<ColumnKey> = new Set(['amount', 'weight', 'gross', 'net', 'rate']);

/** A run read as one or more titles: as a whole when the vocabulary knows it, else word by word. */
function titlesOf(run: Word[]): Column[] {
  const text = run.map((w) => w.text).join(' ');
  const whole = titleKey(text);
  if (whole) return [{ key: whole, x0: run[0].x0, x1: run[run.length - 1].x1, per: perOf(whole, text) }];
  if (run.length === 1) return [];
  // the longest known title from the left, then the rest
  for (let n = run.length - 1; n >= 1; n--) {
    const head = run.slice(0, n);
    const key = titleKey(head.map((w) => w.text).join(' '));
    if (key)
      return [
        { key, x0: head[0].x0, x1: head[n - 1].x1, per: perOf(key, head.map((w) => w.text).join(' ')) },
        ...titlesOf(run.slice(n)),
      ];
  }
  return titlesOf(run.slice(1));
}

/** The columns of a table's title line, or null when the line is not one. */
export function tableColumns(line: TextLine): Column[] | null {
  // titles carry no figures, apart from a unit such as "/10g"
  if (line.some((w) => /^[\d.,₹$]+$/.test(w.text) && /\d/.test(w.text))) return null;
  const cols = titleRuns(line).flatMap(titlesOf);
  const measures = cols.filter((c) => MEASURES.has(c.key)).length;
  if (cols.length < 3 || measures < 1) return null;
  // a title not known (or a heading over several columns) leaves less than half the line unnamed
  const named = cols.reduce((a, c) => a + c.x1 - c.x0, 0);
  const inked = line.reduce((a, w) => a + w.x1 - w.x0, 0);
  return named >= inked * 0.5 ? cols : null;
}
