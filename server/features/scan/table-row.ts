// A table line read by the columns of its title line: each figure to the column it stands under.
import { bareFigure, isCurrencyWord } from './amounts.js';
import type { BillLine } from './bill-line.js';
import { cellWords, weightMark } from './cells.js';
import { stackedTitles, tableColumns, titleKey, titlesWithUnits, type Column, type ColumnKey } from './columns.js';
import { isSerial, isUnit, pieceCount, purityFigure, setMeasure, type Figures } from './figures.js';
import { readCharge } from './charges.js';
import { settleLineTax, type LineTaxes } from './line-tax.js';
import type { TextLine, Word } from './words.js';

const WEIGHTS: ReadonlySet<ColumnKey> = new Set(['weight', 'gross', 'net', 'gross_net']);

/** Columns whose cells stand beside the piece (serial, HSN, HUID, tag, titles not known): never kept, never part of the name. */
const CODES: ReadonlySet<ColumnKey> = new Set(['sr', 'hsn', 'huid', 'code', 'other']);

/**
 * Sets one measure of a line from a figure under its column; false when the figure cannot be that.
 * Where a taxable value is printed it is the line's amount, and the total after the line's taxes
 * only repeats it with them.
 */
function setColumn(line: BillLine, col: Column, word: string, f: Figures, taxed: LineTaxes | null): boolean {
  if (col.percent && col.key === 'tax') return f.text(word) !== null;
  if ((col.percent || col.by) && (col.key === 'making' || col.key === 'wastage'))
    return readCharge(line, col.key, col.percent ? 'percent' : col.by!, word, f);
  switch (col.key) {
    case 'purity': {
      const p = purityFigure(word);
      if (p) line.purity = p;
      return p !== null;
    }
    case 'pcs': {
      // under its title a count may be printed as accounts print any quantity ("1.00", "2.000")
      const n = pieceCount(word.replace(/^(\d{1,2})[.,]0{1,3}$/, '$1'));
      if (n !== null) line.quantity = n;
      else line.doubtful.add('quantity');
      return n !== null;
    }
    case 'sr':
    case 'desc':
    case 'hsn':
    case 'huid':
    case 'code':
    case 'fine':
      return true; // a serial, a code or the fine weight: read, and not kept
    case 'other':
      return false;
    case 'taxable':
      setMeasure(line, 'amount', word, f, true);
      return f.text(word) !== null;
    case 'amount':
      if (!taxed) break;
      taxed.total = f.money(word);
      return taxed.total !== null;
    case 'tax': {
      // CGST and SGST in columns of their own add up to the line's tax
      const m = f.money(word);
      if (m !== null) taxed?.taxes.push(m);
      if (m !== null) line.tax = (line.tax ?? 0) + m;
      return m !== null;
    }
    case 'gross_net': {
      // the gross first, then the net: after a slash, or on the line below
      const mg = f.weight(word, col.per);
      if (line.gross_mg === null) line.gross_mg = mg;
      else line.weight_mg = mg;
      return mg !== null;
    }
    case 'less':
      return f.text(word) !== null; // taken off the gross by the row, once all its cells are read
  }
  setMeasure(line, col.key, word, f, true, col.per);
  return f.text(word) !== null;
}

/**
 * Which column each figure falls under: in order, each to a column right of the one before,
 * as close as they can be to their column titles (right edges, middles or left edges). A figure
 * standing under no title (an unknown column) is left out (null) rather than pushing its
 * neighbours off their own columns.
 */
function alignToColumns(values: Word[], cols: Column[]): Array<number | null> {
  const m = values.length;
  const n = cols.length;
  const mid = (a: { x0: number; x1: number }) => (a.x0 + a.x1) / 2;
  const cost = values.map((v) =>
    cols.map((c) => Math.min(Math.abs(v.x1 - c.x1), Math.abs(mid(v) - mid(c)), Math.abs(v.x0 - c.x0))),
  );
  const skip = values.map((v) => (4 * (v.x1 - v.x0)) / Math.max(1, v.text.length));
  const best: number[][] = Array.from({ length: m + 1 }, () => new Array<number>(n + 1).fill(0));
  for (let i = m - 1; i >= 0; i--) {
    best[i][n] = skip[i] + best[i + 1][n];
    for (let j = n - 1; j >= 0; j--)
      best[i][j] = Math.min(skip[i] + best[i + 1][j], best[i][j + 1], cost[i][j] + best[i + 1][j + 1]);
  }
  const out: Array<number | null> = [];
  for (let i = 0, j = 0; i < m; i++) {
    while (j < n && best[i][j] === best[i][j + 1]) j++;
    if (j < n && best[i][j] === cost[i][j] + best[i + 1][j + 1]) out.push(j++);
    else out.push(null);
  }
  return out;
}

/** The code column (a HUID, a tag number) a word is set in, from its title up to the next title, if any. */
function codeColumnOf(w: Word, cols: Column[]): ColumnKey | null {
  const letter = (w.x1 - w.x0) / Math.max(1, w.text.length);
  const holder = cols
    .filter((c) => c.x0 <= w.x0 + letter)
    .reduce<Column | null>((a, c) => (!a || c.x0 > a.x0 ? c : a), null);
  return holder !== null && CODES.has(holder.key) && holder.key !== 'sr' ? holder.key : null;
}

/** The words a purity cell writes beside its figure ("22 Kt", "Pt 950", "18 Carat"): part of the purity, not the name. */
const PURITY_WORD = /^(?:k|kt|kr|ct|carat|karat|pt|plat)\.?$/i;

/** What a tax column writes for a piece that carries none ("Exempt", "Nil", "Zero-rated"): no part of the name. */
const NO_TAX_WORD = /^(?:exempt|exempted|nil|zero|zero-rated|n\/a)\.?$/i;

/** Whether a word stands in a column of the key: from its title up to the next title. */
function inColumn(w: Word, cols: Column[], key: ColumnKey): boolean {
  const letter = (w.x1 - w.x0) / Math.max(1, w.text.length);
  return cols.some((c, i) => c.key === key && w.x0 >= c.x0 - letter && w.x1 <= (cols[i + 1]?.x0 ?? Infinity));
}

/**
 * A table's line without what was written beside the table: a tick or a mark after its last
 * column, a note in the margin left of where the page's writing begins. A figure after the last
 * column stays (an amount may run past its title), unless it is a lone character.
 */
export function withinTable(line: TextLine, cols: Column[], leftEdge: number, f: Figures): TextLine {
  const rightEdge = Math.max(...cols.map((c) => c.x1));
  const letter = (w: Word) => (w.x1 - w.x0) / Math.max(1, w.text.length);
  // a tick made beside the amount may be read as a figure ("7", "/")
  const beside = (w: Word) =>
    w.x1 < leftEdge ||
    (w.x0 > rightEdge && w.text.length === 1) ||
    (w.x0 > rightEdge + letter(w) && !f.isFigure(bareFigure(w.text)));
  return line.some(beside) ? line.filter((w) => !beside(w)) : line;
}

interface TableRow {
  desc: Word[];
  values: number;
}

/** Reads a table line by the columns of its title line: the description words and how many figures it gave. */
export function tableRow(given: TextLine, cols: Column[], f: Figures, into: BillLine): TableRow {
  const words = cellWords(given);
  // a cell of gross and net weight holds two figures, each read in its turn
  const valueCols = cols
    .filter((c) => c.key !== 'desc' && c.key !== 'sr')
    .flatMap((c) => (c.key === 'gross_net' ? [c, c] : [c]));
  const descCol = cols.find((c) => c.key === 'desc');
  const firstValue = Math.min(...valueCols.map((c) => c.x0));
  const letter = (w: Word) => (w.x1 - w.x0) / Math.max(1, w.text.length);
  // the description runs up to the column after it (codes may stand before it)
  const afterDesc = descCol ? Math.min(...valueCols.filter((c) => c.x0 > descCol.x0).map((c) => c.x0)) : firstValue;
  // figures right of where the description ends; the rest, less a serial, describe the piece
  const descEnd = descCol ? Math.max(descCol.x1, afterDesc - 2 * letter(words[0])) : firstValue - 2 * letter(words[0]);
  const taxed: LineTaxes | null = cols.some((c) => c.key === 'taxable') ? { taxes: [], total: null } : null;
  // a count set before the name, as receipts print "Qty" first: a figure under it is no serial
  const leading = descCol ? valueCols.filter((c) => c.x1 <= descCol.x0 && !CODES.has(c.key)) : [];
  const underLeading = (w: Word) => leading.some((c) => w.x0 < c.x1 + letter(w) && w.x1 > c.x0 - letter(w));
  let start = 0;
  if (
    words.length > 1 &&
    isSerial(words[0].text) &&
    !underLeading(words[0]) &&
    (cols.some((c) => c.key === 'sr') || !f.isFigure(words[1].text))
  )
    start = 1;
  const desc: Word[] = [];
  const values: Word[] = [];
  const marked = new Map<Word, 'gross' | 'net'>();
  let mark: 'gross' | 'net' | null = null;
  const rest = words.slice(start);
  rest.forEach((given, j) => {
    // a dash for an empty cell run into the next figure ("-1,92,748.28"): cells hold no negative figures
    const w = /^[-–]\d/.test(given.text) ? { ...given, text: given.text.slice(1) } : given;
    const inFigures = (w.x0 + w.x1) / 2 > descEnd || underLeading(w);
    // a weight in its cell marked by its letter ("G 12.350", "N.Wt 11.900"), not a unit after one
    const marks = inFigures && /^\d/.test(rest[j + 1]?.text ?? '') ? weightMark(w.text) : null;
    if (marks && !(w.text.length === 1 && /\d$/.test(rest[j - 1]?.text ?? ''))) {
      mark = marks;
      return;
    }
    // a unit within the description belongs to a figure there ("Dia Ring 0.35 ct")
    if (isCurrencyWord(w.text) || (isUnit(w.text) && inFigures) || w.text === '-') return;
    if (inFigures && PURITY_WORD.test(w.text) && inColumn(w, cols, 'purity')) return;
    if (inFigures && NO_TAX_WORD.test(w.text) && inColumn(w, cols, 'tax')) return;
    const code = codeColumnOf(w, cols);
    // where no column describes the piece, what stands under its tag or design code does, figures and all
    if (code === 'code' && !descCol) desc.push(w);
    else if (inFigures && f.isFigure(bareFigure(w.text))) {
      values.push(w);
      if (mark) marked.set(w, mark);
    }
    // a code names the piece only where no description column does; under a figure column, a figure or
    // a sign misread past reading ("X7,533", "X" for ₹) is no part of the name
    else if (code ? !descCol : !inFigures || /^\p{L}{2,}[^\d]*$/u.test(w.text)) desc.push(w);
    mark = null;
  });
  const assigned = alignToColumns(values, valueCols);
  let read = 0;
  let less: number | null = null;
  values.forEach((w, i) => {
    const k = assigned[i];
    // a figure left out that stands before the first column is part of the description
    if (k === null) {
      if (w.x1 < firstValue) desc.push(w);
    } else if (marked.has(w) && WEIGHTS.has(valueCols[k].key)) {
      setMeasure(into, marked.get(w)!, bareFigure(w.text), f, true, valueCols[k].per);
      read++;
    } else if (setColumn(into, valueCols[k], bareFigure(w.text), f, taxed)) {
      read++;
      if (valueCols[k].key === 'less') less = f.weight(bareFigure(w.text), valueCols[k].per);
    }
  });
  if (into.weight_mg === null && into.gross_mg !== null && less !== null) into.weight_mg = into.gross_mg - less;
  if (taxed) settleLineTax(into, taxed);
  return { desc, values: read };
}

/** The columns of a title line, its titles perhaps set on two lines (this one and the one above). */
export function titleLine(lines: TextLine[], idx: number): Column[] | null {
  const alone = tableColumns(lines[idx]);
  const upper = lines[idx - 1];
  // figures above are no titles, but the grams of a rate's unit are ("Rate/10" over "gms")
  if (!upper || upper.some((w) => /\d/.test(w.text) && !/^\p{L}+\/\d{1,4}\p{L}*$/u.test(w.text))) return alone;
  // the units of the titles above, on a line of their own: the same table, now with its units
  const withUnits = !alone && tableColumns(upper) ? titlesWithUnits(upper, lines[idx]) : null;
  if (withUnits) return tableColumns(withUnits);
  const merged = stackedTitles(upper, lines[idx]);
  const stacked = merged && tableColumns(merged);
  const known = (cols: Column[] | null) => cols?.filter((c) => c.key !== 'other').length ?? 0;
  return stacked && known(stacked) >= known(alone) ? stacked : alone;
}

/** A unit as a title's second row sets it: "(gm)", "/gm", "(AED)", "%". */
const UNIT_TITLE = /^[(/]?(?:g|gm|gms|grams?|ct|cts|%|rs|inr|aed|usd|dhs|₹|\$|dwt)\.?\)?$/i;

/** The second row of a table's titles, read where it did not join the first: units and title words, no piece. */
export function titlesOnly(line: TextLine): boolean {
  return line.length > 0 && line.every((w) => UNIT_TITLE.test(w.text) || titleKey(w.text) !== null);
}
