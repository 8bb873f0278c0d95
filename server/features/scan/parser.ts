// Turns the recognised lines of a bill into its header and one record per piece, by the page's
// layout: a table is found by its title row and each figure given to the column it stands under;
// lines under a piece (charges, stone details, its figures printed below its name) belong to it;
// headings, totals, tax and payment lines never become pieces. Pure: words in, fields out.
import { bareFigure, figureStyleOf, figureText, isCurrencyWord, splitGlued, type FigureStyle } from './amounts.js';
import { checkBill } from './checks.js';
import { tableColumns, type Column } from './columns.js';
import { billHeading, JEWELLER_HINT } from './heading.js';
import { purityOf, scaled, spreadByWeight } from './numbers.js';
import { mendedWord, namesJewellery, pieceWordIn } from './vocabulary.js';
import { emptyLine, type BillLine, type BillTotals, type ParsedBill } from './bill-line.js';
import { lineText, type TextLine, type Word } from './words.js';

export { linesFromText } from './words.js';
export type { TextLine, Word } from './words.js';
export type { BillLine, ParsedBill } from './bill-line.js';

// Words -----------------------------------------------------------------------------------------

/** Specks read as marks (";", "|", "~~") are no words; "&", "@", "%", "#" and currency signs are kept. */
const SPECK = /^[^\p{L}\p{N}&@%₹$#]+$/u;

/** A name set in spaced capitals ("S H R E E   G A N E S H") closed up, its words parted where the gaps are wide. */
function closedUp(line: TextLine): TextLine {
  const singles = line.filter((w) => /^\p{L}$/u.test(w.text)).length;
  if (line.length < 5 || singles < line.length * 0.7) return line;
  const gaps = line
    .slice(1)
    .map((w, i) => w.x0 - line[i].x1)
    .sort((a, b) => a - b);
  const usual = gaps[Math.floor(gaps.length / 3)];
  const out: Word[] = [];
  line.forEach((w, i) => {
    const last = out[out.length - 1];
    if (last && w.x0 - line[i - 1].x1 <= usual * 1.5 + 1)
      out[out.length - 1] = { text: last.text + w.text, x0: last.x0, x1: w.x1 };
    else out.push({ ...w });
  });
  return out;
}

/** A figure whose decimal point the reader lost ("14,857 00", "0 22"): the two words stand closer than a letter apart. */
function joinedDecimals(line: TextLine): TextLine {
  const out: Word[] = [];
  for (const w of line) {
    const last = out[out.length - 1];
    const letter = last ? (last.x1 - last.x0) / Math.max(1, last.text.length) : 0;
    if (
      last &&
      /^(?:\d{1,3}(?:,\d{2,3})+|\d)$/.test(last.text) &&
      /^\d{2}$/.test(w.text) &&
      w.x0 - last.x1 < letter * 0.8
    ) {
      out[out.length - 1] = { text: `${last.text}.${w.text}`, x0: last.x0, x1: w.x1 };
    } else out.push(w);
  }
  return out;
}

/** Figures the reader ran together parted again, each with its share of the word's width. */
function parted(w: Word): Word[] {
  const parts = splitGlued(w.text);
  if (parts.length === 1) return [w];
  const per = (w.x1 - w.x0) / w.text.length;
  let x = w.x0;
  return parts.map((text) => {
    const word = { text, x0: x, x1: x + text.length * per };
    x += text.length * per;
    return word;
  });
}

const WEIGHT_UNIT = /^(?:g|gm|gms|grm|grms|gram|grams)\.?$/i;
const DWT_UNIT = /^dwt\.?$/i;
const CT_UNIT = /^(?:ct|cts|carat|carats)\.?$/i;
const PCS_UNIT = /^(?:pcs|pc|nos|no|pieces)\.?$/i;
const RATE_UNIT = /^\/(?:g|gm|gram|9)\.?$/i;
const isUnit = (text: string) => [WEIGHT_UNIT, DWT_UNIT, CT_UNIT, PCS_UNIT, RATE_UNIT].some((u) => u.test(text));

/** A word split into its figure and a unit written onto it ("5.230g", "6,250/g", "2pcs"). */
function splitUnit(text: string): { figure: string; unit: string } {
  const m = /^(.*?\d[\d.,]*?)[¢©°'"`]?(\/?[a-zA-Z]+\.?|\/9)$/.exec(text);
  return m && isUnit(m[2]) ? { figure: m[1], unit: m[2] } : { figure: text, unit: '' };
}

// Figures ---------------------------------------------------------------------------------------

/** Reads figures in the bill's own style. */
class Figures {
  constructor(readonly style: FigureStyle) {}
  text(word: string): string | null {
    return figureText(splitUnit(word).figure, this.style);
  }
  money(word: string): number | null {
    const t = this.text(word);
    return t === null ? null : scaled(t, 2);
  }
  isFigure(word: string): boolean {
    return this.text(word) !== null || purityOf(word) !== null;
  }
  /** Milligrams; a comma misread for the point leaves a weight a thousand times too big ("5,230 g"). */
  weight(word: string, gramsPer = 1): number | null {
    const t = this.text(word);
    if (t === null) return null;
    const mg = Math.round(scaled(t, 3) * gramsPer);
    return mg > 5_000_000 && !t.includes('.') ? Math.round(mg / 1000) : mg;
  }
}

/** A count of pieces: a small whole number, never a purity mark, a weight or an HSN code. */
function pieceCount(word: string): number | null {
  const t = word.replace(/[.,]$/, '');
  return /^\d{1,2}$/.test(t) && Number(t) >= 1 && Number(t) <= 50 ? Number(t) : null;
}

/** The purity a column shows: "22KT", "916", "22" (karat) or "91.6" (touch in per cent). */
function purityFigure(word: string): string | null {
  const p = purityOf(word);
  if (p) return p.purity;
  if (/^\d{1,2}$/.test(word) && Number(word) >= 8 && Number(word) <= 24) return `${Number(word)}K`;
  const touch = /^(\d{2})[.,](\d)$/.exec(word);
  return touch ? (purityOf(touch[1] + touch[2])?.purity ?? null) : null;
}

// Table lines -----------------------------------------------------------------------------------

/** Sets one measure of a line from a figure under its column; false when the figure cannot be that. */
function setColumn(line: BillLine, col: Column, word: string, f: Figures): boolean {
  const money = () => f.money(word);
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
    case 'weight':
    case 'net':
      line.weight_mg = f.weight(word, col.per);
      return line.weight_mg !== null;
    case 'gross':
      line.gross_mg = f.weight(word, col.per);
      return line.gross_mg !== null;
    case 'stone_wt': {
      const t = f.text(word);
      line.stone_weight = t === null ? null : scaled(t, 4);
      return t !== null;
    }
    case 'rate': {
      const m = money();
      line.rate = m === null ? null : Math.round(m / col.per);
      return m !== null;
    }
    case 'making':
      line.making = money();
      return line.making !== null;
    case 'wastage':
      line.wastage = money();
      return line.wastage !== null;
    case 'stone':
      line.stone_value = money();
      return line.stone_value !== null;
    case 'metal_value':
      line.metal_value = money();
      return line.metal_value !== null;
    case 'discount':
      line.discount = money();
      return line.discount !== null;
    case 'tax':
      line.tax = money();
      return line.tax !== null;
    case 'amount':
      line.amount = money();
      return line.amount !== null;
    default:
      return true; // a serial or an HSN code: read, and not kept
  }
}

/**
 * Which column each figure falls under: in order, each to a column right of the one before,
 * as close as they can be to their column titles (right edges, middles or left edges).
 */
function alignToColumns(values: Word[], cols: Column[]): number[] {
  const m = values.length;
  const n = cols.length;
  const mid = (a: { x0: number; x1: number }) => (a.x0 + a.x1) / 2;
  const cost = values.map((v) =>
    cols.map((c) => Math.min(Math.abs(v.x1 - c.x1), Math.abs(mid(v) - mid(c)), Math.abs(v.x0 - c.x0))),
  );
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

/** A line number ("1", "2.", "3)"), also with a 1 misread as l or I. */
const SERIAL = /^(?:\d{1,3}[.)]?|[\dlI]{1,3}[.)])$/;

interface TableRow {
  desc: Word[];
  values: number;
}

/** Reads a table line by the columns of its title line: the description words and how many figures it gave. */
function tableRow(words: TextLine, cols: Column[], f: Figures, into: BillLine): TableRow {
  const valueCols = cols.filter((c) => c.key !== 'desc' && c.key !== 'sr');
  const descCol = cols.find((c) => c.key === 'desc');
  const firstValue = Math.min(...valueCols.map((c) => c.x0));
  const letter = (w: Word) => (w.x1 - w.x0) / Math.max(1, w.text.length);
  // figures right of where the description ends; the rest, less a serial, describe the piece
  const descEnd = descCol ? Math.max(descCol.x1, firstValue - 2 * letter(words[0])) : firstValue - 2 * letter(words[0]);
  let start = 0;
  if (
    words.length > 1 &&
    SERIAL.test(words[0].text) &&
    (cols.some((c) => c.key === 'sr') || !f.isFigure(words[1].text))
  )
    start = 1;
  const desc: Word[] = [];
  const values: Word[] = [];
  for (const given of words.slice(start)) {
    // a dash for an empty cell run into the next figure ("-1,92,748.28"): cells hold no negative figures
    const w = /^[-–]\d/.test(given.text) ? { ...given, text: given.text.slice(1) } : given;
    if (isCurrencyWord(w.text) || isUnit(w.text) || w.text === '-') continue;
    if ((w.x0 + w.x1) / 2 > descEnd && f.isFigure(bareFigure(w.text))) values.push(w);
    else desc.push(w);
  }
  // more figures than columns: the leftmost belong to the description
  while (values.length > valueCols.length) desc.push(values.shift()!);
  const assigned = alignToColumns(values, valueCols);
  let read = 0;
  values.forEach((w, i) => {
    if (setColumn(into, valueCols[assigned[i]], bareFigure(w.text), f)) read++;
  });
  return { desc, values: read };
}

// Labelled figures ------------------------------------------------------------------------------

type Label =
  | 'weight'
  | 'gross'
  | 'net'
  | 'pcs'
  | 'rate'
  | 'making'
  | 'wastage'
  | 'stone'
  | 'stone_wt'
  | 'metal_value'
  | 'discount'
  | 'amount';

const METAL = /^(?:gold|silver|platinum|metal)$/;

/** The label a word (and the word after it) makes, and how many words it takes. */
function labelOf(word: string, next: string): { label: Label; used: number } | null {
  const w = word.toLowerCase().replace(/[:.\-=]+$/, '');
  const n = next.toLowerCase().replace(/[:.\-=]+$/, '');
  if (METAL.test(w) && n === 'rate') return { label: 'rate', used: 2 };
  if (METAL.test(w) && /^(?:value|val|amt|amount)$/.test(n)) return { label: 'metal_value', used: 2 };
  if (METAL.test(w) && /^(?:wt|weight)$/.test(n)) return { label: 'weight', used: 2 };
  if (/^(?:stone|st|dia|diamond)$/.test(w) && /^(?:wt|weight)$/.test(n)) return { label: 'stone_wt', used: 2 };
  if (/^(?:stone|st|dia|diamond)$/.test(w) && /^(?:value|val|amt|amount|charges)$/.test(n))
    return { label: 'stone', used: 2 };
  if (/^(?:making|labour|labor)$/.test(w) && /^(?:charges?|chg|amt)$/.test(n)) return { label: 'making', used: 2 };
  if (/^(?:gross|gr\.?wt|g\.wt|gross\.wt)$/.test(w)) return { label: 'gross', used: /^(?:wt|weight)$/.test(n) ? 2 : 1 };
  if (/^(?:net|n\.wt|nt\.wt|net\.wt)$/.test(w)) return { label: 'net', used: /^(?:wt|weight)$/.test(n) ? 2 : 1 };
  if (/^(?:wt|weight)$/.test(w)) return { label: 'weight', used: 1 };
  if (/^(?:pcs|qty|nos|quantity)$/.test(w)) return { label: 'pcs', used: 1 };
  if (w === 'rate' || w === '@') return { label: 'rate', used: 1 };
  if (/^(?:making|mc|m\.c|labour|labor)$/.test(w)) return { label: 'making', used: 1 };
  if (/^(?:wastage|va|v\.a)$/.test(w)) return { label: 'wastage', used: 1 };
  if (w === 'dia') return { label: 'stone_wt', used: 1 };
  if (/^(?:stone|stones|st)$/.test(w)) return { label: 'stone', used: 1 };
  if (/^(?:disc|discount)$/.test(w)) return { label: 'discount', used: 1 };
  if (/^(?:rs|inr|₹|amount|amt|price|total)$/.test(w)) return { label: 'amount', used: 1 };
  return null;
}

/** A label run into its figure when the spaces were lost ("Wt5.230g", "MC2,791.50") is two words; */
function unglued(w: Word): Word[] {
  // and so is a line's serial run into its purity ("1.22K")
  const m =
    /^(wt|weight|mc|rs\.?|dia|net|gross|qty|pcs|rate|amt)[.:]?(\d[\d.,]*\S*)$/i.exec(w.text) ??
    /^(\d{1,3}[.)])(\d{1,2}(?:k|kt|kr|ct|carat|karat))$/i.exec(w.text);
  if (!m) return [w];
  const cut = w.x0 + ((w.x1 - w.x0) * m[1].length) / w.text.length;
  return [
    { text: m[1], x0: w.x0, x1: cut },
    { text: m[2], x0: cut, x1: w.x1 },
  ];
}

/** Sets a labelled figure, keeping one already read unless `replace`. */
function setLabel(line: BillLine, label: Label, word: string, f: Figures, replace: boolean): void {
  const keep = <T>(now: T | null, value: T | null): T | null => (replace || now === null ? value : now);
  switch (label) {
    case 'pcs':
      line.quantity = keep(line.quantity, pieceCount(word));
      break;
    case 'weight':
    case 'net':
      line.weight_mg = keep(line.weight_mg, f.weight(word));
      break;
    case 'gross':
      line.gross_mg = keep(line.gross_mg, f.weight(word));
      break;
    case 'stone_wt': {
      const t = f.text(word);
      line.stone_weight = keep(line.stone_weight, t === null ? null : scaled(t, 4));
      break;
    }
    case 'rate':
      line.rate = keep(line.rate, f.money(word));
      break;
    case 'making':
      line.making = keep(line.making, f.money(word));
      break;
    case 'wastage':
      line.wastage = keep(line.wastage, f.money(word));
      break;
    case 'stone':
      line.stone_value = keep(line.stone_value, f.money(word));
      break;
    case 'metal_value':
      line.metal_value = keep(line.metal_value, f.money(word));
      break;
    case 'discount':
      line.discount = keep(line.discount, f.money(word));
      break;
    case 'amount':
      line.amount = keep(line.amount, f.money(word));
      break;
  }
}

/**
 * Reads figures marked by labels and units ("Wt 5.230 g", "Rs. 35,480", "MC 2,500", "0.25 ct",
 * "2 pcs", "2 x 5.230g", "@ 6,250/g", "Gold value 58,305.00"); the words left over describe the
 * piece. A figure with neither label nor unit is the amount when it is the line's last. With
 * `describeOnly` the measures came from columns and only a purity is taken from the words.
 */
function fromLabels(
  line: BillLine,
  given: TextLine,
  f: Figures,
  opts: { describeOnly?: boolean; fill?: boolean } = {},
): string {
  const words = given.flatMap(unglued);
  const rest: string[] = [];
  const money: string[] = [];
  const replace = !opts.fill;
  let i = 0;
  if (!opts.describeOnly && !opts.fill && words.length > 1 && SERIAL.test(words[0].text)) i = 1;
  for (; i < words.length; i++) {
    const text = words[i].text;
    const next = words[i + 1]?.text ?? '';
    const purity = purityOf(text, next);
    if (purity && (opts.describeOnly || line.purity === null || purity.used === 2)) {
      if (line.purity === null) line.purity = purity.purity;
      i += purity.used - 1;
      continue;
    }
    if (opts.describeOnly) {
      rest.push(text);
      continue;
    }
    const label = labelOf(text, next);
    if (label) {
      let j = i + label.used;
      while (j < words.length && (isCurrencyWord(words[j].text) || /^[:\-=@]$/.test(words[j].text))) j++;
      const word = words[j] ? bareFigure(words[j].text) : '';
      if (word && f.text(word) !== null) {
        setLabel(line, label.label, word, f, replace);
        i = isUnit(words[j + 1]?.text ?? '') ? j + 1 : j;
        continue;
      }
      if (label.used === 2) {
        i++;
        continue;
      }
    }
    const { figure, unit } = splitUnit(bareFigure(text));
    const d = figure && /\d/.test(figure) ? f.text(figure) : null;
    if (d !== null) {
      const u = unit || (isUnit(next) ? next : '');
      if (u && !unit) i++;
      if (!u && /^[x×]$/i.test(next) && pieceCount(figure) !== null) {
        // "2 x 5.230g": the count, then the weight, its "g" perhaps read as a 9 ("5.2309")
        setLabel(line, 'pcs', figure, f, replace);
        const weight = words[i + 2] ? splitUnit(words[i + 2].text) : null;
        if (weight && f.text(weight.figure) !== null) {
          setLabel(
            line,
            'weight',
            weight.unit ? weight.figure : weight.figure.replace(/^(\d+\.\d{3})9$/, '$1'),
            f,
            replace,
          );
          i += 2;
        } else i++;
        continue;
      }
      if (WEIGHT_UNIT.test(u)) setLabel(line, 'weight', figure, f, replace);
      else if (DWT_UNIT.test(u)) line.weight_mg = f.weight(figure, 1.55517384);
      else if (CT_UNIT.test(u)) setLabel(line, 'stone_wt', figure, f, replace);
      else if (PCS_UNIT.test(u)) setLabel(line, 'pcs', figure, f, replace);
      else if (RATE_UNIT.test(u)) setLabel(line, 'rate', figure, f, replace);
      else money.push(figure);
      continue;
    }
    if (/^[x×]\d+$/i.test(text)) {
      line.quantity = pieceCount(text.slice(1));
      continue;
    }
    if (/^@\d/.test(text)) {
      setLabel(line, 'rate', splitUnit(text.slice(1)).figure, f, replace);
      continue;
    }
    if (isCurrencyWord(text) || /^(?:[-–:@=x×]|with)$/i.test(text)) continue;
    rest.push(text);
  }
  if (!opts.describeOnly && money.length > 0) setLabel(line, 'amount', money[money.length - 1], f, replace);
  return rest.join(' ');
}

/** Sets the name and description of a line from its words, less any HSN or HUID code. */
function describe(line: BillLine, words: string): void {
  const text = words
    .split(' ')
    .map(mendedWord)
    .join(' ')
    .replace(/\s+[-–:]+\s*$/, '')
    .replace(/^[-–:.)\s]+/, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  line.words = text;
  line.name = text
    .replace(/\s*\(?\b(?:hsn|huid)\b.*$/i, '')
    .replace(/\s+\b\d{4}\b$/, '')
    .replace(/\s+with\b.*$/i, '')
    .trim();
}

// Lines that are never pieces -------------------------------------------------------------------

const TOTALS =
  /\b(?:sub\s*-?\s*total|total|grand|net\s*(?:amount|payable)|payable|round(?:ed)?\s*off|in\s+words|rupees|balance|paid|cash|card|upi|neft|visa|received|payment|[csiu]?gst|vat|tax|discount|disc|less|taxable|exchange|thank)\b/i;
/** Headings, shop details and the lines round a table: these name no piece even when they hold figures. */
const HEADING =
  /\b(?:page|bill|invoice|inv|receipt|date|dt|gstin|trn|ph|phone|tel|mob|continued|sales|salesperson|cashier|counter|customer|address|signatory|road|street|bazaar|nagar)\b|\btoday'?s\s+rate\b/i;
const PART_TAX = /\b[csiu]gst\b/i;
const WHOLE_TAX = /\b(?:gst|tax|vat)\b/i;
const NOT_TAX = /gstin|taxable|invoice|incl|total|trn/i;
const DISCOUNT = /\b(?:discount|disc)\b/i;
const SUBTOTAL = /\bsub\s*-?\s*total\b/i;
const GRAND = /\b(?:grand\s+total|net\s+(?:amount|payable)|total\s+amount|^total)\b/i;
const ROUND = /\bround(?:ed)?\s*off\b/i;

/** The last money figure of a line that is not a percentage rate, sign kept ("-0.40"). */
function lastAmount(line: TextLine, f: Figures): number | null {
  for (let i = line.length - 1; i >= 0; i--) {
    const t = line[i].text;
    if (t.includes('%') || line[i + 1]?.text.startsWith('%')) continue;
    const m = f.money(bareFigure(t.replace(/^-/, '')));
    if (m !== null) return t.startsWith('-') ? -m : m;
  }
  return null;
}

/** A line under a piece that carries its charges or stones ("Gold rate … Gold value …", "Stone: Ruby 0.50 ct …"). */
function isSubLine(words: TextLine): boolean {
  const w = words[0]?.text.toLowerCase().replace(/[:.]+$/, '') ?? '';
  const n = words[1]?.text.toLowerCase().replace(/[:.]+$/, '') ?? '';
  if (METAL.test(w)) return /^(?:rate|value|val|wt|weight)$/.test(n);
  if (/^(?:stone|stones|st|dia|diamond)$/.test(w))
    return words[0].text.endsWith(':') || /^(?:value|val|wt|weight|amt|charges)$/.test(n);
  return /^(?:making|mc|m\.c|labour|labor|wastage|va|disc|discount|rate|amt|qty|wt|weight|hallmark|huid)$/.test(w);
}

// The whole bill --------------------------------------------------------------------------------

/** Rates printed once for the bill ("Today's rate 22K: 6,900/g", "Gold Rate 22K Rs. 6,898/gm  Gold Rate 18K …"), by purity. */
function headingRates(line: TextLine, f: Figures): Array<{ purity: string | null; rate: number }> {
  const text = lineText(line);
  if (!/\brate\b/i.test(text) || namesJewellery(text.replace(/\b(?:gold|silver|platinum)\b/gi, '').toLowerCase()))
    return [];
  const out: Array<{ purity: string | null; rate: number }> = [];
  let purity: string | null = null;
  for (const w of line) {
    const p = purityOf(w.text.replace(/:$/, ''))?.purity;
    if (p) {
      purity = p;
      continue;
    }
    const m = /\d/.test(w.text) ? f.money(bareFigure(w.text)) : null;
    if (m !== null) {
      out.push({ purity, rate: m });
      purity = null;
    }
  }
  return out;
}

const SAME_PURITY: Readonly<Record<string, string>> = { '24K': '999', '22K': '916', '18K': '750', '14K': '585' };
const samePurity = (a: string | null, b: string | null) =>
  a !== null && b !== null && (a === b || SAME_PURITY[a] === b || SAME_PURITY[b] === a);

export function parseBill(read: TextLine[]): ParsedBill {
  const lines = read
    .map((l) => joinedDecimals(closedUp(l.filter((w) => !SPECK.test(w.text)).flatMap(parted))))
    .filter((l) => l.length > 0);
  const texts = lines.map(lineText);
  const f = new Figures(figureStyleOf(lines.flat().map((w) => w.text)));
  let cols: Column[] | null = null;
  let firstBody = lines.length;
  const out: BillLine[] = [];
  const totals: BillTotals = { subtotal: null, total: null, roundOff: null, tax: null, discount: null };
  const taxParts: number[] = [];
  const taxWhole: number[] = [];
  const rates: Array<{ purity: string | null; rate: number }> = [];
  /** A piece named on a line of its own, waiting for its figures on the lines below. */
  let pending: { words: TextLine; at: number } | null = null;
  let last: BillLine | null = null;

  /** Where the last piece's row was read. */
  let lastRowAt = -1;
  /**
   * A line of words alone straight under a piece's row, not followed by a row of figures of its own,
   * carries on that piece's name ("Gold Necklace with" / "Ruby Drops").
   */
  const continueName = () => {
    const words = pending?.words;
    if (!pending || !last || pending.at !== lastRowAt + 1 || !words) return;
    const text = lineText(words);
    if (words.some((w) => /\d/.test(w.text)) || JEWELLER_HINT.test(text) || TOTALS.test(text) || isSubLine(words))
      return;
    describe(last, `${last.words} ${text}`);
    pending = null;
  };

  const keep = (line: BillLine, idx: number) => {
    if (
      line.name === '' ||
      HEADING.test(line.words) ||
      (line.amount === null && line.weight_mg === null && line.gross_mg === null)
    )
      return false;
    // a line naming no piece, metal or stone counts only with both a price and a weight
    if (
      !namesJewellery(line.words.toLowerCase()) &&
      (line.amount === null || (line.weight_mg ?? line.gross_mg) === null)
    )
      return false;
    firstBody = Math.min(firstBody, idx);
    out.push(line);
    last = line;
    lastRowAt = idx;
    return true;
  };

  lines.forEach((line, idx) => {
    const text = texts[idx];
    const head = tableColumns(line);
    if (head) {
      // a name above the table that found no figures was a heading, not a piece
      for (let i = out.length - 1; i >= 0; i--)
        if (out[i].amount === null && out[i].weight_mg === null) out.splice(i, 1);
      cols = head;
      pending = null;
      last = null;
      firstBody = Math.min(firstBody, idx);
      return;
    }
    if (TOTALS.test(text) && !namesJewellery(text.replace(/\b(?:gold|silver)\b/gi, '').toLowerCase())) {
      continueName();
      const amount = lastAmount(line, f);
      if (amount !== null) {
        if (DISCOUNT.test(text)) totals.discount = (totals.discount ?? 0) + Math.abs(amount);
        else if (SUBTOTAL.test(text)) totals.subtotal = amount;
        else if (ROUND.test(text)) totals.roundOff = amount;
        else if (PART_TAX.test(text) && !/gstin/i.test(text)) taxParts.push(amount);
        else if (WHOLE_TAX.test(text) && !NOT_TAX.test(text)) taxWhole.push(amount);
        else if (GRAND.test(text)) totals.total = amount;
      }
      if (SUBTOTAL.test(text) || GRAND.test(text)) {
        cols = null;
        last = null;
      }
      pending = null;
      return;
    }
    const printedRates = !cols && out.length === 0 ? headingRates(line, f) : [];
    if (printedRates.length > 0) {
      rates.push(...printedRates);
      return;
    }
    const hasFigure = line.some((w) => /\d/.test(w.text) && f.text(bareFigure(w.text)) !== null);
    if (last && isSubLine(line)) {
      fromLabels(last, line, f, { fill: true });
      return;
    }
    if (cols) {
      const piece = emptyLine();
      const row = tableRow(line, cols, f, piece);
      if (row.values === 0 || (row.desc.length === 0 && !pending)) {
        continueName();
        if (row.values === 0 && !HEADING.test(text) && /\p{L}{3}/u.test(text)) pending = { words: line, at: idx };
        return;
      }
      if (row.desc.length > 0) continueName();
      const descWords = row.desc.length > 0 ? row.desc : pending!.words;
      describe(piece, fromLabels(piece, descWords, f, { describeOnly: true }));
      pending = null;
      keep(piece, idx);
      return;
    }
    const lower = text.toLowerCase();
    if (!/\p{L}{3}/u.test(text) || !namesJewellery(lower)) {
      if (last && hasFigure && !HEADING.test(text)) fromLabels(last, line, f, { fill: true });
      return;
    }
    const piece = emptyLine();
    const own = fromLabels(piece, line, f);
    if (!HEADING.test(text)) {
      if (piece.amount === null && piece.weight_mg === null) {
        if (!pieceWordIn(lower) && piece.purity === null) return;
        // the name alone (a till roll, a piece whose figures stand below it): its figures follow
        describe(piece, own);
        out.push(piece);
        last = piece;
        firstBody = Math.min(firstBody, idx);
        return;
      }
      describe(piece, own);
      keep(piece, idx);
      return;
    }
  });

  continueName();
  const pieces = out.filter((l) => l.amount !== null || l.weight_mg !== null || l.gross_mg !== null);
  for (const l of pieces) {
    if (l.weight_mg === null && l.gross_mg !== null) l.weight_mg = l.gross_mg;
    if (l.rate === null)
      l.rate =
        rates.find((r) => samePurity(r.purity, l.purity))?.rate ??
        (rates.length === 1 && rates[0].purity === null ? rates[0].rate : null);
  }
  const partTax = taxParts.length > 0 ? taxParts.reduce((a, b) => a + b, 0) : (taxWhole[0] ?? null);
  totals.tax = partTax;
  const doubtful = checkBill(pieces, totals);
  spreadTotals(pieces, totals);
  return {
    ...billHeading(lines, firstBody),
    lines: pieces,
    doubtful,
  };
}

/** Tax and a discount printed only as totals go to the lines in proportion to their amounts. */
function spreadTotals(lines: BillLine[], totals: BillTotals): void {
  const amounts = lines.map((l) => l.amount ?? 0);
  const tax = lines.some((l) => l.tax !== null) ? 0 : (totals.tax ?? 0);
  const taxShares = spreadByWeight(tax, amounts);
  const discountShares = spreadByWeight(totals.discount ?? 0, amounts);
  lines.forEach((l, i) => {
    if (tax > 0 && l.amount !== null) l.tax = taxShares[i];
    if ((totals.discount ?? 0) > 0 && l.amount !== null) l.billDiscount = discountShares[i];
  });
}
