// A table cell as shops fill it, made into the figures the columns read: a weight in grams and
// milligrams ("12 g 350 mg"), a figure and the unit that says what it counts or weighs ("1 pair",
// "2.614 tola"), and gross and net weight in one cell ("12.350/11.900").
import type { BillLine } from './bill-line.js';
import { PAIR_UNIT, PCS_UNIT, SET_UNIT, TOLA_UNIT } from './figures.js';
import type { TextLine, Word } from './words.js';

const GRAMS_MG = /^(\d{1,4})(?:g|gm|gms)\.?(\d{1,3})(?:mg|mgs)\.?$/i;

const joined = (a: Word, b: Word, text: string): Word => ({ text, x0: a.x0, x1: b.x1 });

/** Grams and milligrams at word `i` ("12 g 350 mg", "12g 350mg", "12g350mg") as one weight, and the words it takes. */
function gramsAndMilligrams(line: TextLine, i: number): { word: Word; used: number } | null {
  let text = '';
  // however the spaces fell: up to four words
  for (let k = i; k < Math.min(line.length, i + 4); k++) {
    text += line[k].text;
    const m = GRAMS_MG.exec(text);
    if (m) return { word: joined(line[i], line[k], `${Number(m[1])}.${m[2].padStart(3, '0')}g`), used: k + 1 - i };
    if (text.length > 16) return null;
  }
  return null;
}

/** Gross and net in one word ("12.350/11.900", "12.35g/11.90g"): two weights, each with its share of the width. */
function slashedWeights(w: Word): Word[] {
  const m = /^(\d+[.,]\d{1,3}[¢©°]?[a-z]*)\/(\d+[.,]\d{1,3}[¢©°]?[a-z]*)$/i.exec(w.text);
  if (!m) return [w];
  const cut = w.x0 + ((w.x1 - w.x0) * (m[1].length + 0.5)) / w.text.length;
  return [
    { text: m[1], x0: w.x0, x1: cut },
    { text: m[2], x0: cut, x1: w.x1 },
  ];
}

/** A unit that changes what its figure is: a count's pairs and sets, a weight in tolas. */
const MEANING_UNIT = [PCS_UNIT, PAIR_UNIT, SET_UNIT, TOLA_UNIT];

/** A count run into its unit as a reader misreads it ("lpc", "Ipcs", "2pes"): its 1 read as l or I, its c as e. */
const MISREAD_COUNT = /^([lI|]|\d{1,2})(p[ce]s?)\.?$/;

/** A table row's words with each cell's figure and its unit made one word, and two weights in one parted. */
export function cellWords(given: TextLine): TextLine {
  const line = given.map((w) => {
    const m = MISREAD_COUNT.exec(w.text);
    return m ? { ...w, text: `${/\d/.test(m[1]) ? m[1] : '1'}${m[2].replace('e', 'c')}` } : w;
  });
  const out: Word[] = [];
  for (let i = 0; i < line.length; i++) {
    const mg = gramsAndMilligrams(line, i);
    if (mg) {
      out.push(mg.word);
      i += mg.used - 1;
      continue;
    }
    const w = line[i];
    const next = line[i + 1];
    if (next && /^\d+(?:[.,]\d+)?$/.test(w.text) && MEANING_UNIT.some((u) => u.test(next.text))) {
      out.push(joined(w, next, `${w.text}${next.text}`));
      i++;
      continue;
    }
    out.push(...slashedWeights(w));
  }
  return out;
}

/** The letter or label that marks a weight in its cell ("G", "Gr:", "G.Wt", "GW"; "N", "Nt", "N.Wt", "NW"). */
export function weightMark(text: string): 'gross' | 'net' | null {
  if (/^(?:G|Gr|GW|GWt|G\.Wt|Gr\.Wt)[:.]?$/i.test(text) && text !== 'g' && !/^gr$/.test(text)) return 'gross';
  if (/^(?:N|Nt|NW|NWt|N\.Wt|Nt\.Wt)[:.]?$/i.test(text) && text !== 'n') return 'net';
  return null;
}

/**
 * Gross and net set one over the other in a cell: the line under a row with a gross and no net
 * that gives only a weight (`below`) gives the row's net. True when it did.
 */
export function netBelow(row: BillLine, below: BillLine): boolean {
  const weight = below.weight_mg ?? below.gross_mg;
  if (row.gross_mg === null || row.weight_mg !== null || weight === null || weight > row.gross_mg) return false;
  const others = Object.entries(below).filter(
    ([k, v]) =>
      !['name', 'words', 'weight_mg', 'gross_mg', 'doubtful'].includes(k) &&
      v !== null &&
      !(Array.isArray(v) && v.length === 0),
  );
  if (others.length > 0 || (below.weight_mg !== null && below.gross_mg !== null)) return false;
  row.weight_mg = weight;
  return true;
}
