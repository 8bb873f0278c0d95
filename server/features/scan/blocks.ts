// Pieces set as blocks of lines: a heading naming the piece, then lines that each give one part of
// it (the metal with its weight, each lot of stones with its carats and value, making charges, a
// discount) and the block's own total. Also the lines of codes a block carries (SKU, size, HUID),
// which give no figure.
import { bareFigure, isCurrencyWord, isSignMark } from './amounts.js';
import type { BillLine } from './bill-line.js';
import { CT_UNIT, isUnit, splitUnit, WEIGHT_UNIT, type Figures } from './figures.js';
import { describe, fromLabels } from './labels.js';
import { purityOf, scaled } from './numbers.js';
import { firstMatch, METAL_WORDS, pieceWordIn, STONE_WORDS } from './vocabulary.js';
import { lineText, type TextLine, type Word } from './words.js';

const bare = (w: string) => w.toLowerCase().replace(/[:.\-=]+$/, '');

/** A label whose value is a code or a size, never a figure of the piece ("SKU: JR04521", "Size: 12", "Design No: PD3452"). */
const CODE_LABEL = /^(?:sku|size|huid|style|barcode|tag|code|design)$/;
const CODE_OWNER = /^(?:design|product|item|article|style|tag|certificate|cert)$/;
const CODE_NAME = /^(?:no|code|id|#)$/;

/** The line less its code labels and their values: "SKU: JR04521 | Size: 12 | Gross Wt: 3.184 g" keeps its weight alone. */
export function codesDropped(line: TextLine): TextLine {
  const out: Word[] = [];
  for (let i = 0; i < line.length; i++) {
    const w = line[i].text;
    const next = line[i + 1]?.text ?? '';
    // a label of one word, or of two ("Design No:"), written with its colon
    if (CODE_LABEL.test(bare(w)) && /[:#]$/.test(w) && next) {
      i++;
      continue;
    }
    // "Item No." is also a column's title: its value is a code only where it holds a digit
    if (
      CODE_OWNER.test(bare(w)) &&
      CODE_NAME.test(bare(next)) &&
      /[:.#]$/.test(next) &&
      /\d/.test(line[i + 2]?.text ?? '')
    ) {
      i += 2;
      continue;
    }
    if (w !== '|') out.push(line[i]);
  }
  return out;
}

/** A name after its label ("Item: Bangle", "Description: Gold Chain"): the label is no part of it. */
export function nameLabelDropped(line: TextLine): TextLine {
  const at = line.length > 2 && /^\d{1,3}[.)]$/.test(line[0].text) ? 1 : 0;
  const label = line[at]?.text ?? '';
  if (line.length < at + 2 || !/^(?:item|description|desc|particulars|product|article|ornament):$/i.test(label))
    return line;
  return /^\p{L}/u.test(line[at + 1].text) ? [...line.slice(0, at), ...line.slice(at + 1)] : line;
}

/** A stone lot's line opens with a stone word or "Stone", "Gemstone", "Dia". */
const STONE_LEAD =
  /^(?:stones?|gem(?:stone)?s?|dia|diamonds?|cz|rub(?:y|ies)|emeralds?|sapphires?|pearls?|polki|kundan)$/;
/** Words that count stones ("14 Nos", "3 stones"), never money. */
const COUNT_UNIT = /^(?:pcs|pc|nos|no|stones?)[.,]?$/i;

export interface StoneLot {
  /** The stone it names, when it names one ("Ruby"). */
  kind: string | null;
  /** Carats in 1/10000. */
  ct: number;
  /** Its value in paise, when the line gives one. */
  value: number | null;
}

/**
 * A line of stones under a piece: a stone word first, its carats ("0.32 ct"), perhaps its count and
 * grade and a rate per carat ("@ 55,000/ct"), and its value as the last other figure. A line that
 * names a kind of piece, a metal or a weight in grams is no stone line.
 */
export function stoneLot(line: TextLine, f: Figures): StoneLot | null {
  if (!STONE_LEAD.test(bare(line[0]?.text ?? ''))) return null;
  const text = lineText(line).toLowerCase();
  if (pieceWordIn(text) || firstMatch(text, METAL_WORDS)) return null;
  let ct: number | null = null;
  let value: number | null = null;
  for (let i = 0; i < line.length; i++) {
    const w = line[i].text;
    const next = line[i + 1]?.text ?? '';
    const { figure, unit } = splitUnit(bareFigure(w.replace(/^[(=@]+|[),]+$/g, '')));
    if (!/\d/.test(figure) || f.text(figure) === null) continue;
    const u = unit || (isUnit(next) || COUNT_UNIT.test(next) ? next : '');
    if (CT_UNIT.test(u)) {
      ct ??= scaled(f.text(figure)!, 4);
      continue;
    }
    // counts, rates per carat and grams are not the lot's value
    if (u || /\/ct$/i.test(w) || w.startsWith('@') || line[i - 1]?.text === '@') continue;
    const m = f.money(figure);
    if (m !== null) value = m;
  }
  return ct === null ? null : { kind: firstMatch(text, STONE_WORDS), ct, value };
}

/** Adds up a piece's stone lots: the carats and values its own figures did not give. */
export function settleLots(line: BillLine, lots: StoneLot[]): void {
  if (lots.length === 0) return;
  line.stone_weight ??= lots.reduce((a, l) => a + l.ct, 0);
  if (lots.every((l) => l.value !== null)) line.stone_value ??= lots.reduce((a, l) => a + l.value!, 0);
  const kind = lots.find((l) => l.kind)?.kind;
  if (kind && !firstMatch(line.words.toLowerCase(), STONE_WORDS)) line.words = `${line.words} ${kind}`;
}

/**
 * The metal line of a block: a metal word first ("Metal", "Gold"), a weight (in grams, or with the
 * three places money never has, its "g" perhaps read as a fourth place 9), and no kind of piece.
 */
export function isMetalLine(line: TextLine): boolean {
  if (!/^(?:metal|gold|silver|platinum)$/.test(bare(line[0]?.text ?? ''))) return false;
  if (pieceWordIn(lineText(line).toLowerCase())) return false;
  return line.some((w, i) => {
    const { figure, unit } = splitUnit(bareFigure(w.text));
    const u = unit || (line[i + 1]?.text ?? '');
    return /\d/.test(figure) && (WEIGHT_UNIT.test(u) || /^\d+\.\d{3}9?$/.test(figure));
  });
}

/**
 * Takes a block's metal line, read as a line of its own, into the piece: its weight, purity and
 * rate; its money figure is the metal's value, not the piece's amount; its metal words ("18KT
 * White Gold") say what the piece is made of.
 */
export function takeMetalLine(piece: BillLine, metal: BillLine, rest: string): void {
  piece.weight_mg ??= metal.weight_mg;
  piece.gross_mg ??= metal.gross_mg;
  piece.purity ??= metal.purity;
  piece.rate ??= metal.rate;
  piece.metal_value ??= metal.metal_value ?? metal.amount;
  if (rest) piece.words = `${piece.words} ${rest}`;
}

const OWN_TOTAL = /^(?:(?:product|item|net|line)\s+)?(?:total|amount|amt|price|value)(?:\s+price)?$/;

/** The amount of a block's own total line ("Product Total ₹ 37,680.00", "Amount : 68.83"), or null. */
export function ownTotal(line: TextLine, f: Figures): number | null {
  const words = line.filter((w) => !isCurrencyWord(w.text) && !isSignMark(w.text) && !/^[:\-=]$/.test(w.text));
  if (words.length < 2 || words.length > 3) return null;
  const label = words
    .slice(0, -1)
    .map((w) => bare(w.text))
    .join(' ');
  if (!OWN_TOTAL.test(label)) return null;
  return f.money(bareFigure(words[words.length - 1].text));
}

const OWN_DISCOUNT = /^(?:less:?\s+)?(?:discount|disc)\b/i;

/** The discount a block gives ("Discount on making -₹ 800.00", "Less: Discount 800"), as a positive figure. */
export function ownDiscount(line: TextLine, f: Figures): number | null {
  if (!OWN_DISCOUNT.test(lineText(line))) return null;
  for (let i = line.length - 1; i > 0; i--) {
    const t = line[i].text.replace(/^[-–(]+|\)$/g, '');
    const m = /\d/.test(t) ? f.money(bareFigure(t)) : null;
    if (m !== null) return m;
  }
  return null;
}

/** A tag or design code standing where a row's description would ("NK38835-18Y", "CH10903"): it names no piece. */
const CODE = /^(?=.*\d)[a-z0-9][a-z0-9\-/#.]{3,}$/i;
const isCode = (w: Word) => CODE.test(w.text) && purityOf(w.text) === null;
/** A description that is a code and no words (specks a reader made of a unit aside). */
export const isTagCode = (words: TextLine) =>
  words.some(isCode) && words.every((w) => isCode(w) || !/\p{L}{3}/u.test(w.text));

/**
 * Rows that give a tag code for their description take their names from the lines of words alone
 * beside them: above each row where the shop prints the first row's description above it, else
 * below; one to three lines a row, the first row's side holding for the whole table. Rows map to
 * the index of their line, loose lines are kept by theirs.
 */
export function nameTagRows(rows: Map<BillLine, number>, loose: Map<number, TextLine>, f: Figures): void {
  const first = rows.values().next();
  if (first.done) return;
  const above = loose.has(first.value - 1);
  const taken = new Set<number>();
  for (const [piece, row] of rows) {
    const run: TextLine[] = [];
    for (let k = 1; k <= 3; k++) {
      const at = above ? row - k : row + k;
      const words = loose.get(at);
      if (!words || taken.has(at)) break;
      taken.add(at);
      run.push(words);
    }
    if (above) run.reverse();
    if (run.length > 0) describe(piece, fromLabels(piece, run.flat(), f, { describeOnly: true }));
  }
}
