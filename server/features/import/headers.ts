// Forgiving header matching: a heading is known by its own words or a synonym, whatever its case,
// spacing or punctuation, with or without a unit in brackets ("Purchase Price (₹)").
import { IMPORT_COLUMNS, type ItemColumn } from './columns.js';
import type { PlainCell } from './cells.js';

/** Lower case letters and digits only (headings and list names alike); "#" reads as "no" and "&" as "and". */
export function looseKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/#/g, 'no')
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]/g, '');
}

const BRACKETS = /\([^)]*\)|\[[^\]]*\]/g;

const BY_WORDS = new Map<string, ItemColumn>();
for (const column of IMPORT_COLUMNS) {
  for (const words of [column.heading, ...column.synonyms]) {
    const key = looseKey(words);
    const taken = BY_WORDS.get(key);
    if (taken && taken !== column) throw new Error(`Heading "${words}" names both ${taken.field} and ${column.field}`);
    BY_WORDS.set(key, column);
  }
}

/** The column a heading names, or null. */
export function matchHeading(text: string): ItemColumn | null {
  return BY_WORDS.get(looseKey(text)) ?? BY_WORDS.get(looseKey(text.replace(BRACKETS, ''))) ?? null;
}

/** Sheet column index (0-based) → the column it holds; the first of two headings for one field wins. */
export type HeaderMap = Map<number, ItemColumn>;

export function matchHeader(cells: readonly PlainCell[]): HeaderMap {
  const map: HeaderMap = new Map();
  const seen = new Set<string>();
  cells.forEach((cell, i) => {
    if (typeof cell !== 'string') return;
    const column = matchHeading(cell);
    if (!column || seen.has(column.field)) return;
    seen.add(column.field);
    map.set(i, column);
  });
  return map;
}

/** How many rows from the top may come before the header (a title, a note, a blank line). */
const HEADER_SEARCH_ROWS = 10;

/** Of the first rows, the one that names the most known columns (the earliest on a tie), or -1. */
export function findHeaderRow(rows: ReadonlyArray<{ cells: readonly PlainCell[] }>): number {
  let best = -1;
  let bestCount = 0;
  rows.slice(0, HEADER_SEARCH_ROWS).forEach((row, i) => {
    const count = matchHeader(row.cells).size;
    if (count > bestCount) [best, bestCount] = [i, count];
  });
  return best;
}
