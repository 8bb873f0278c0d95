// A table line read by the columns of its title line: each figure to the column it stands under.
import { bareFigure, isCurrencyWord } from './amounts.js';
import type { BillLine } from './bill-line.js';
import { stackedTitles, tableColumns, titleKey, titlesWithUnits, type Column, type ColumnKey } from './columns.js';
import { isSerial, isUnit, pieceCount, purityFigure, setMeasure, type Figures } from './figures.js';
import { settleLineTax, type LineTaxes } from './line-tax.js';
import { scaled } from './numbers.js';
import type { TextLine, Word } from './words.js';

/** Columns whose cells stand beside the piece (serial, HSN, HUID, tag, titles not known): never kept, never part of the name. */
const CODES: ReadonlySet<ColumnKey> = new Set(['sr', 'hsn', 'huid', 'code', 'other']);

/**
 * Sets one measure of a line from a figure under its column; false when the figure cannot be that.
 * Where a taxable value is printed it is the line's amount, and the total after the line's taxes
 * only repeats it with them.
 */
function setColumn(line: BillLine, col: Column, word: string, f: Figures, taxed: LineTaxes | null): boolean {
  if (col.percent && (col.key === 'making' || col.key === 'tax')) return f.text(word) !== null;
  switch (col.key) {
    case 'purity': {
      const p = purityFigure(word);
      if (p) line.purity = p;
      return p !== null;
    }
    case 'pcs': {
      const n = pieceCount(word);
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
    case 'wastage':
      if (col.percent) {
        const t = f.text(word);
        line.wastage_pct = t === null ? null : scaled(t, 2);
        return t !== null;
      }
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

interface TableRow {
  desc: Word[];
  values: number;
}

/** Reads a table line by the columns of its title line: the description words and how many figures it gave. */
export function tableRow(words: TextLine, cols: Column[], f: Figures, into: BillLine): TableRow {
  const valueCols = cols.filter((c) => c.key !== 'desc' && c.key !== 'sr');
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
  const lastEdge = Math.max(...cols.map((c) => c.x1));
  for (const given of words.slice(start)) {
    // a tick made beside the amount, past the table's last title, is read as a mark ("7", "/"), not a figure
    if (given.text.length === 1 && given.x0 > lastEdge) continue;
    // a dash for an empty cell run into the next figure ("-1,92,748.28"): cells hold no negative figures
    const w = /^[-–]\d/.test(given.text) ? { ...given, text: given.text.slice(1) } : given;
    const inFigures = (w.x0 + w.x1) / 2 > descEnd || underLeading(w);
    // a unit within the description belongs to a figure there ("Dia Ring 0.35 ct")
    if (isCurrencyWord(w.text) || (isUnit(w.text) && inFigures) || w.text === '-') continue;
    if (inFigures && PURITY_WORD.test(w.text) && inColumn(w, cols, 'purity')) continue;
    if (inFigures && NO_TAX_WORD.test(w.text) && inColumn(w, cols, 'tax')) continue;
    const code = codeColumnOf(w, cols);
    // where no column describes the piece, what stands under its tag or design code does, figures and all
    if (code === 'code' && !descCol) desc.push(w);
    else if (inFigures && f.isFigure(bareFigure(w.text))) values.push(w);
    // a code names the piece only where no description column does; under a figure column, a figure or
    // a sign misread past reading ("X7,533", "X" for ₹) is no part of the name
    else if (code ? !descCol : !inFigures || /^\p{L}{2,}[^\d]*$/u.test(w.text)) desc.push(w);
  }
  const assigned = alignToColumns(values, valueCols);
  let read = 0;
  values.forEach((w, i) => {
    const k = assigned[i];
    // a figure left out that stands before the first column is part of the description
    if (k === null) {
      if (w.x1 < firstValue) desc.push(w);
    } else if (setColumn(into, valueCols[k], bareFigure(w.text), f, taxed)) read++;
  });
  if (taxed) settleLineTax(into, taxed);
  return { desc, values: read };
}

/** The columns of a title line, its titles perhaps set on two lines (this one and the one above). */
export function titleLine(lines: TextLine[], idx: number): Column[] | null {
  const alone = tableColumns(lines[idx]);
  const upper = lines[idx - 1];
  if (!upper || upper.some((w) => /\d/.test(w.text))) return alone;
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
