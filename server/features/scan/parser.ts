// Turns the recognised lines of a bill into its header and one record per piece. Pure: text in,
// fields out, so every layout and misreading is tested on text alone.
import { dateIn, decimalText, purityOf, scaled, spreadByWeight } from './numbers.js';
import { namesJewellery } from './vocabulary.js';

/** A word of a recognised line with its left and right edge (pixels, points or columns). */
export interface Word { text: string; x0: number; x1: number }
export type TextLine = Word[];

/** A bill line as read, money in paise, weights in milligrams, stone weights in 1/10000 ct. */
export interface BillLine {
  name: string;
  /** The line's description, where its kind of piece, metal and stones are named. */
  words: string;
  purity: string | null;
  quantity: number;
  weight_mg: number | null;
  gross_mg: number | null;
  stone_weight: number | null;
  rate: number | null;
  metal_value: number | null;
  making: number | null;
  stone_value: number | null;
  amount: number | null;
  tax: number | null;
  discount: number | null;
}

export interface ParsedBill {
  jeweller: string | null;
  bill_date: string | null;
  lines: BillLine[];
}

/** Lines of monospaced text as words with their character columns. */
export function linesFromText(text: string): TextLine[] {
  return text.split(/\r?\n/).map((line) => {
    const words: Word[] = [];
    for (const m of line.matchAll(/\S+/g)) words.push({ text: m[0], x0: m.index, x1: m.index + m[0].length });
    return words;
  }).filter((l) => l.length > 0);
}

const lineText = (line: TextLine) => line.map((w) => w.text).join(' ');

// Columns ---------------------------------------------------------------------------------------

type ColumnKey = 'sr' | 'desc' | 'hsn' | 'pcs' | 'gross' | 'net' | 'weight' | 'purity' | 'rate' | 'making'
  | 'stone' | 'stone_wt' | 'metal_value' | 'tax' | 'amount';

interface Column { key: ColumnKey; x0: number; x1: number }

const HEAD_WORDS: ReadonlyArray<readonly [RegExp, ColumnKey]> = [
  [/^(?:sr|s\.?no|sl|sno|#)$/, 'sr'],
  [/^(?:desc|description|particulars|item|items|product|ornaments?|details)$/, 'desc'],
  [/^(?:hsn|hsn\/sac|sac)$/, 'hsn'],
  [/^(?:pcs|qty|nos|quantity|pieces|pc)$/, 'pcs'],
  [/^(?:gross|gr|g\.?wt|gr\.?wt|gross\.?wt|gwt)$/, 'gross'],
  [/^(?:net|n\.?wt|net\.?wt|nwt)$/, 'net'],
  [/^(?:wt|weight|wt\(g\)|weight\(g\)|wt\(gms?\))$/, 'weight'],
  [/^(?:purity|karat|kt|carat|touch|fineness)$/, 'purity'],
  [/^(?:rate|rate\/g|rate\/gm|rate\/gram)$/, 'rate'],
  [/^(?:making|mc|m\.c|labour|mkg)$/, 'making'],
  [/^(?:stone|stones|st|dia|diamond)$/, 'stone'],
  [/^(?:gst|tax)$/, 'tax'],
  [/^(?:amount|amt|total|price|amount\(rs\)|amount\(₹\))$/, 'amount'],
];
/** Words that finish the title of the column before them. */
const HEAD_TAILS = /^(?:wt|weight|value|val|amt|amount|charges|chg|\(g\)|\(gms?\)|\(ct\)|\(₹\)|\(rs\)|rs|\/g|\/gm|per|gram|g|no|in)$/;

function headKey(word: string): ColumnKey | null {
  for (const [re, key] of HEAD_WORDS) if (re.test(word)) return key;
  return null;
}

/** The columns of a table's title line, or null when the line is not one. */
export function tableColumns(line: TextLine): Column[] | null {
  if (line.some((w) => decimalText(w.text) !== null)) return null; // titles carry no figures
  const cols: Column[] = [];
  let pending: Word | null = null; // "Gold" or "Metal" waiting for "Value"
  for (const w of line) {
    const word = w.text.toLowerCase().replace(/[:.]+$/, '');
    const last = cols[cols.length - 1];
    if ((word === 'gold' || word === 'metal') && !pending) { pending = w; continue; }
    if (pending && /^(?:value|val|amt|amount)$/.test(word)) {
      cols.push({ key: 'metal_value', x0: pending.x0, x1: w.x1 });
      pending = null;
      continue;
    }
    pending = null;
    // a tail word belongs to the title before it only when it stands close by ("Gross Wt", not "Stone   Amount")
    const charWidth = (w.x1 - w.x0) / Math.max(1, w.text.length);
    if (last && HEAD_TAILS.test(word) && w.x0 - last.x1 <= 2 * charWidth) {
      if ((last.key === 'stone') && /^(?:wt|weight|\(ct\))$/.test(word)) last.key = 'stone_wt';
      last.x1 = w.x1;
      continue;
    }
    const key = headKey(word);
    if (key) cols.push({ key, x0: w.x0, x1: w.x1 });
  }
  const keys = new Set(cols.map((c) => c.key));
  const measures = ['amount', 'weight', 'gross', 'net', 'rate'].filter((k) => keys.has(k as ColumnKey)).length;
  return cols.length >= 3 && measures >= 1 ? cols : null;
}

// Totals ----------------------------------------------------------------------------------------

const TOTALS = /\b(?:sub\s*-?\s*total|total|grand|net\s*(?:amount|payable)|payable|round(?:ed)?\s*off|in\s+words|rupees|balance|paid|cash|card|upi|received|[csiu]?gst|tax|discount|disc|less|taxable|exchange|thank)\b/i;
const PART_TAX = /\b[csiu]gst\b/i;
const WHOLE_TAX = /\b(?:gst|tax)\b/i;
const NOT_TAX = /gstin|taxable|invoice|incl|total/i;
const DISCOUNT = /\b(?:discount|disc)\b/i;

/** The last money figure of a line that is not a percentage rate. */
function lastAmount(line: TextLine): number | null {
  for (let i = line.length - 1; i >= 0; i--) {
    const t = line[i].text;
    if (t.includes('%') || line[i + 1]?.text.startsWith('%')) continue;
    const d = decimalText(t);
    if (d !== null) return scaled(d, 2);
  }
  return null;
}

// Bill lines ------------------------------------------------------------------------------------

function emptyLine(): BillLine {
  return {
    name: '', words: '', purity: null, quantity: 1, weight_mg: null, gross_mg: null, stone_weight: null, rate: null,
    metal_value: null, making: null, stone_value: null, amount: null, tax: null, discount: null,
  };
}

const WEIGHT_UNIT = /^(?:g|gm|gms|grm|grms|gram|grams)\.?$/i;
const CT_UNIT = /^(?:ct|cts|carat|carats)\.?$/i;
const PCS_UNIT = /^(?:pcs|pc|nos|no|pieces)\.?$/i;
const RATE_UNIT = /^\/(?:g|gm|gram)\.?$/i;
const isUnit = (text: string) => [WEIGHT_UNIT, CT_UNIT, PCS_UNIT, RATE_UNIT].some((u) => u.test(text));

/** A word split into its figure and a unit written onto it ("5.230g", "6,250/g", "2pcs"). */
function splitUnit(text: string): { figure: string; unit: string } {
  const m = /^(.*?\d[\d.,]*)(\/?[a-zA-Z]+\.?)$/.exec(text);
  if (m && isUnit(m[2])) {
    return { figure: m[1], unit: m[2] };
  }
  return { figure: text, unit: '' };
}

type Label = 'weight' | 'gross' | 'net' | 'pcs' | 'rate' | 'making' | 'stone' | 'stone_wt' | 'amount';

function labelOf(word: string, next: string): Label | null {
  const w = word.toLowerCase().replace(/[:.-]+$/, '');
  const n = next.toLowerCase().replace(/[:.-]+$/, '');
  if (w === 'gross' || w === 'gr.wt' || w === 'g.wt' || w === 'gross.wt') return 'gross';
  if (w === 'net' || w === 'n.wt' || w === 'net.wt') return 'net';
  if (w === 'wt' || w === 'weight') return 'weight';
  if (w === 'pcs' || w === 'qty' || w === 'nos') return 'pcs';
  if (w === 'rate' || w === '@') return 'rate';
  if (w === 'making' || w === 'mc' || w === 'm.c' || w === 'labour') return 'making';
  if ((w === 'stone' || w === 'st' || w === 'dia' || w === 'diamond') && (n === 'wt' || n === 'weight')) return 'stone_wt';
  if (w === 'dia') return 'stone_wt';
  if (w === 'stone' || w === 'stones' || w === 'st') return 'stone';
  if (w === 'rs' || w === 'inr' || w === '₹' || w === 'amount' || w === 'amt') return 'amount';
  return null;
}

/** Sets one measure of a line from a figure, by what the column or label says it is. */
function setMeasure(line: BillLine, key: ColumnKey | Label, figure: string): boolean {
  if (key === 'purity') {
    const p = purityOf(figure);
    if (p) line.purity = p.purity;
    else if (/^\d{1,2}$/.test(figure) && Number(figure) >= 8 && Number(figure) <= 24) line.purity = `${Number(figure)}K`;
    return p !== null || line.purity !== null;
  }
  const d = decimalText(figure);
  if (d === null) return false;
  switch (key) {
    case 'pcs': line.quantity = Math.max(1, Math.round(Number(d))); break;
    case 'weight': case 'net': line.weight_mg = weightMg(d); break;
    case 'gross': line.gross_mg = weightMg(d); break;
    case 'stone_wt': line.stone_weight = scaled(d, 4); break;
    case 'rate': line.rate = scaled(d, 2); break;
    case 'making': line.making = scaled(d, 2); break;
    case 'stone': line.stone_value = scaled(d, 2); break;
    case 'metal_value': line.metal_value = scaled(d, 2); break;
    case 'tax': line.tax = scaled(d, 2); break;
    case 'amount': line.amount = scaled(d, 2); break;
    default: return true; // a serial or HSN code: read, and not kept
  }
  return true;
}

/** Milligrams; a comma misread for the point leaves a weight a thousand times too big ("5,230 g"). */
function weightMg(d: string): number {
  const mg = scaled(d, 3);
  return mg > 5_000_000 && !d.includes('.') ? Math.round(mg / 1000) : mg;
}

const isFigure = (text: string) => decimalText(splitUnit(text).figure) !== null || purityOf(text) !== null;
/** A line number ("1", "2.", "3)"), also with a 1 misread as l or I. */
const SERIAL = /^(?:\d{1,3}[.)]?|[\dlI]{1,3}[.)])$/;

/** The description words of a line: its words less the figures read from it. */
function describe(words: string[]): string {
  return words.join(' ').replace(/\s+[-–:]+\s*$/, '').replace(/^[-–:.\s]+/, '').replace(/\s{2,}/g, ' ').trim();
}

/** Reads a line of a table by the columns of its title line. */
function tableLine(words: TextLine, cols: Column[]): BillLine {
  const line = emptyLine();
  let start = 0;
  // a serial is known by its own column, or else by a description word after it ("1 22K Gold Ring")
  const serialCol = cols.some((c) => c.key === 'sr');
  const descStart = cols.find((c) => c.key === 'desc')?.x0;
  const underSerial = serialCol && descStart !== undefined && words[0].x1 <= descStart;
  if (words.length > 1 && SERIAL.test(words[0].text) && (underSerial || !isFigure(words[1].text))) start = 1;
  // figures run from the right; the description is what stands before them
  let first = words.length;
  while (first > start + 1 && (isFigure(words[first - 1].text) || WEIGHT_UNIT.test(words[first - 1].text) || CT_UNIT.test(words[first - 1].text))) first--;
  const valueCols = cols.filter((c) => c.key !== 'desc' && c.key !== 'sr');
  const values = words.slice(first).filter((w) => isFigure(w.text));
  const desc = words.slice(start, first).map((w) => w.text);
  while (values.length > valueCols.length) desc.push(values.shift()!.text);
  const assigned = alignToColumns(values, valueCols);
  values.forEach((w, i) => setMeasure(line, valueCols[assigned[i]].key, splitUnit(w.text).figure));
  fromLabels(line, desc.map((text, i) => ({ text, x0: i, x1: i + 1 })), true);
  return line;
}

/**
 * Which column each figure falls under: in order, each to a column right of the one before,
 * placing them as close as they can be to their column titles.
 */
function alignToColumns(values: Word[], cols: Column[]): number[] {
  const m = values.length;
  const n = cols.length;
  const mid = (a: { x0: number; x1: number }) => (a.x0 + a.x1) / 2;
  const cost = values.map((v) => cols.map((c) => Math.min(Math.abs(v.x1 - c.x1), Math.abs(mid(v) - mid(c)))));
  // best[i][j]: least cost of placing figures i.. in columns j..
  const best: number[][] = Array.from({ length: m + 1 }, () => new Array<number>(n + 1).fill(Infinity));
  for (let j = 0; j <= n; j++) best[m][j] = 0;
  for (let i = m - 1; i >= 0; i--) {
    for (let j = n - 1; j >= 0; j--) best[i][j] = Math.min(best[i][j + 1], cost[i][j] + best[i + 1][j + 1]);
  }
  const out: number[] = [];
  for (let i = 0, j = 0; i < m; i++) {
    while (best[i][j] !== cost[i][j] + best[i + 1][j + 1]) j++;
    out.push(j++);
  }
  return out;
}

/** A label run into its figure when the spaces were lost ("Wt5.230g", "MC2,791.50") is two words; */
function unglued(w: Word): Word[] {
  // and so is a line's serial run into its purity ("1.22K")
  const m = /^(wt|weight|mc|rs\.?|dia|net|gross|qty|pcs|rate)[.:]?(\d[\d.,]*\S*)$/i.exec(w.text)
    ?? /^(\d{1,3}[.)])(\d{1,2}(?:k|kt|kr|ct|carat|karat))$/i.exec(w.text);
  if (!m) return [w];
  const cut = w.x0 + ((w.x1 - w.x0) * m[1].length) / w.text.length;
  return [{ text: m[1], x0: w.x0, x1: cut }, { text: m[2], x0: cut, x1: w.x1 }];
}

/**
 * Reads figures marked by labels and units ("Wt 5.230 g", "Rs. 35,480", "MC 2,500", "0.25 ct",
 * "2 pcs", "@ 6,250/g"); the words left over are the description. With `describeOnly`, the line's
 * measures came from columns and only a purity and the name are taken from the words.
 */
function fromLabels(line: BillLine, given: TextLine, describeOnly = false): void {
  const words = given.flatMap(unglued);
  const rest: string[] = [];
  const money: number[] = [];
  let i = 0;
  if (!describeOnly && words.length > 1 && SERIAL.test(words[0].text)) i = 1;
  for (; i < words.length; i++) {
    const text = words[i].text;
    const next = words[i + 1]?.text ?? '';
    const purity = purityOf(text, next);
    if (purity && (describeOnly || line.purity === null || purity.used === 2)) {
      if (line.purity === null) line.purity = purity.purity;
      i += purity.used - 1;
      continue;
    }
    if (describeOnly) { rest.push(text); continue; }
    const label = labelOf(text, next);
    if (label) {
      let j = i + 1;
      while (j < words.length && (labelOf(words[j].text, '') !== null || /^[:\-=@]$|^wt\.?:?$/i.test(words[j].text))) j++;
      const figure = words[j] ? splitUnit(words[j].text).figure : '';
      if (figure && decimalText(figure) !== null) {
        setMeasure(line, label, figure);
        i = isUnit(words[j + 1]?.text ?? '') ? j + 1 : j;
        continue;
      }
    }
    const { figure, unit } = splitUnit(text);
    const d = decimalText(figure);
    if (d !== null) {
      const u = unit || (isUnit(next) ? next : '');
      if (u && !unit) i++;
      if (WEIGHT_UNIT.test(u)) line.weight_mg = weightMg(d);
      else if (CT_UNIT.test(u)) line.stone_weight = scaled(d, 4);
      else if (PCS_UNIT.test(u)) line.quantity = Math.max(1, Math.round(Number(d)));
      else if (RATE_UNIT.test(u)) line.rate = scaled(d, 2);
      else money.push(scaled(d, 2));
      continue;
    }
    if (/^[x×]\d+$/i.test(text)) { line.quantity = Number(text.slice(1)); continue; }
    if (/^@\d/.test(text) && decimalText(splitUnit(text.slice(1)).figure) !== null) { setMeasure(line, 'rate', splitUnit(text.slice(1)).figure); continue; }
    if (/^(?:rs\.?|inr|₹|\/-|[-–:@=])$/i.test(text)) continue;
    rest.push(text);
  }
  if (!describeOnly && money.length > 0) line.amount = money[money.length - 1];
  line.words = describe(rest);
  line.name = line.words.replace(/\b(?:hsn|huid)\b.*$/i, '').trim();
}

// The whole bill --------------------------------------------------------------------------------

const NOT_JEWELLER = /\b(?:tax\s+invoice|invoice|estimate|bill|cash\s+memo|gstin|phone|ph|mob|tel|email|www|road|street|date)\b|@/i;
const JEWELLER_HINT = /\b(?:jewell?ers?|jewell?ery|jewels|sons|gold|ornaments|pvt|ltd|bullion|diamonds)\b|&/i;

/** The shop's name: a line of words near the top, preferring one that reads like a jeweller's. */
function jewellerOf(top: string[]): string | null {
  const candidates = top.filter((t) => /[A-Za-z]{3}/.test(t) && !/\d{3}/.test(t) && !NOT_JEWELLER.test(t));
  const named = candidates.find((t) => JEWELLER_HINT.test(t)) ?? candidates[0];
  return named ? named.replace(/\s{2,}/g, ' ').replace(/^[^A-Za-z]+|[^A-Za-z.)]+$/g, '').trim() || null : null;
}

function billDateOf(texts: string[]): string | null {
  for (const t of texts) if (/\b(?:date|dt|dated)\b/i.test(t)) { const d = dateIn(t); if (d) return d; }
  for (const t of texts) { const d = dateIn(t); if (d) return d; }
  return null;
}

/** Specks read as marks (";", "|", "~~") are no words; "&", "@", "%" and "₹" are kept. */
const SPECK = /^[^\p{L}\p{N}&@%₹]+$/u;

export function parseBill(read: TextLine[]): ParsedBill {
  const lines = read.map((l) => l.filter((w) => !SPECK.test(w.text))).filter((l) => l.length > 0);
  const texts = lines.map(lineText);
  let cols: Column[] | null = null;
  let firstBody = lines.length;
  const out: BillLine[] = [];
  const taxParts: number[] = [];
  const taxWhole: number[] = [];
  const discounts: number[] = [];

  lines.forEach((line, idx) => {
    const text = texts[idx];
    const head = tableColumns(line);
    if (head) { cols = head; firstBody = Math.min(firstBody, idx); return; }
    if (TOTALS.test(text)) {
      const amount = lastAmount(line);
      if (amount === null) return;
      if (DISCOUNT.test(text)) discounts.push(amount);
      else if (PART_TAX.test(text) && !/gstin/i.test(text)) taxParts.push(amount);
      else if (WHOLE_TAX.test(text) && !NOT_TAX.test(text)) taxWhole.push(amount);
      return;
    }
    const lower = text.toLowerCase();
    const hasFigure = line.some((w) => decimalText(splitUnit(w.text).figure) !== null);
    if (!hasFigure || !/[a-z]{3}/.test(lower)) return;
    let read: BillLine | null = null;
    if (cols) read = tableLine(line, cols);
    else if (namesJewellery(lower)) { read = emptyLine(); fromLabels(read, line); }
    if (!read || read.name === '' || (read.amount === null && read.weight_mg === null && read.gross_mg === null)) return;
    // a line naming no piece, metal or stone counts only with both a price and a weight
    if (!namesJewellery(read.words.toLowerCase()) && (read.amount === null || (read.weight_mg ?? read.gross_mg) === null)) return;
    firstBody = Math.min(firstBody, idx);
    out.push(read);
  });

  for (const l of out) if (l.weight_mg === null && l.gross_mg !== null) l.weight_mg = l.gross_mg;
  spreadTotals(out, taxParts.length > 0 ? taxParts : taxWhole.slice(0, 1), discounts);
  return { jeweller: jewellerOf(texts.slice(0, Math.min(firstBody, 8))), bill_date: billDateOf(texts), lines: out };
}

/** Tax and discount printed only as totals go to the lines in proportion to their amounts. */
function spreadTotals(lines: BillLine[], tax: number[], discounts: number[]): void {
  const amounts = lines.map((l) => l.amount ?? 0);
  if (lines.some((l) => l.tax !== null)) tax = [];
  const totalTax = tax.reduce((a, b) => a + b, 0);
  const totalDiscount = discounts.reduce((a, b) => a + b, 0);
  const taxShares = spreadByWeight(totalTax, amounts);
  const discountShares = spreadByWeight(totalDiscount, amounts);
  lines.forEach((l, i) => {
    if (totalTax > 0 && l.amount !== null) l.tax = taxShares[i];
    if (totalDiscount > 0 && l.amount !== null) l.discount = discountShares[i];
  });
}
