// A bill table's title row: its words gathered into column titles by how close they stand and by
// which splits the vocabulary knows, each title named by the ways bills head their columns (full
// words, abbreviations, units in brackets or after a slash, titles set on two lines), and the
// x-range it covers.
import { QUOTED_UNIT, unitGrams } from './rate-units.js';
import type { TextLine, Word } from './words.js';

export type ColumnKey =
  | 'sr'
  | 'desc'
  | 'hsn'
  | 'huid'
  | 'code'
  | 'pcs'
  | 'gross'
  | 'net'
  /** Gross and net weight in one cell, after a slash or one over the other. */
  | 'gross_net'
  /** What is taken off the gross weight (stones, beads, lac) to leave the net. */
  | 'less'
  | 'weight'
  | 'purity'
  | 'rate'
  | 'making'
  /** Hallmarking charged per piece beside the making: part of what the work on it cost. */
  | 'hallmark'
  | 'wastage'
  | 'stone'
  | 'stone_wt'
  | 'metal_value'
  | 'fine'
  | 'discount'
  | 'taxable'
  | 'tax'
  | 'amount'
  /** A title the vocabulary does not know: its cells are left out. */
  | 'other';

export interface Column {
  key: ColumnKey;
  x0: number;
  x1: number;
  /** Grams in one unit of a weight column (pennyweights: 1.555…), or grams one rate is for (10 for "Rate/10g"). */
  per: number;
  /** The column gives a per cent of the metal value ("VA %"), not money. */
  percent: boolean;
  /** A charge column's figure is a rate per gram ("MC/g") or per piece ("MC/pc"), or grams of metal ("Wastage (g)"), not money. */
  by: 'gram' | 'piece' | 'weight' | null;
}

export const GRAMS_PER_DWT = 1.55517384;

/** A title less its unit: what the unit says, and the words left. */
interface Title {
  words: string;
  unit: 'g' | 'dwt' | 'ct' | 'money' | 'pct' | 'pc' | null;
  /** Grams a rate is for ("/10g", "per 10 gm"). */
  per: number;
}

const GRAM = '(?:g|gm|gms|gr|grm|grms|gram|grams)';
const MONEY = '(?:rs|inr|₹|aed|usd|\\$|dhs|rp)';
/** Units as titles carry them: "(g)", "/gms", "in grams", "per 10 gm", "(₹/g)", "(%)", "(ct)", "Rs.". */
const UNITS: ReadonlyArray<readonly [RegExp, (m: RegExpExecArray) => Omit<Title, 'words'>]> = [
  [
    new RegExp(`\\s*\\(?(?:${MONEY} ?)?(?:/|per) ?(\\d+)? ?${GRAM}\\)?$`),
    (m) => ({ unit: 'g', per: Number(m[1] ?? 1) }),
  ],
  // rates per tola, sovereign, ounce or kilo ("Rate/Tola", "Rate (per oz)")
  [
    new RegExp(`\\s*\\(?(?:${MONEY} ?)?(?:/|per) ?(\\d+)? ?(${QUOTED_UNIT})\\)?$`),
    (m) => ({ unit: 'g', per: Number(m[1] ?? 1) * unitGrams(m[2])! }),
  ],
  [/\s*(?:\/|per) ?(?:pc|pcs|piece|pieces|nos)\)?$/, () => ({ unit: 'pc', per: 1 })],
  [new RegExp(`\\s*(?:\\(|in )${GRAM}\\)?$`), () => ({ unit: 'g', per: 1 })],
  // "Wt. gms", as bill books head the column (a "g" or "gr" alone may be a gross weight's title)
  [/\s+(?:gm|gms|grm|grms|grams)$/, () => ({ unit: 'g', per: 1 })],
  [/\s*(?:\(|\/|in )?(?:dwt|pennyweights?)\)?$/, () => ({ unit: 'dwt', per: GRAMS_PER_DWT })],
  [/\s*(?:\(|\/|in )(?:ct|cts|carats?)\)?$/, () => ({ unit: 'ct', per: 1 })],
  // "Amount Rs.", "Amt (₹)", "Value in INR"
  [new RegExp(`(?:\\s*\\(|\\s+in |\\s+)${MONEY}\\)?$`), () => ({ unit: 'money', per: 1 })],
  [/\s*\(?%\)?$/, () => ({ unit: 'pct', per: 1 })],
];

// a g is often read as a 9 in "(g)" and "/g", and the w of "Wt" doubled ("Net.Wwt")
const tidy = (t: string) =>
  t
    .toLowerCase()
    .replace(/\(9\)/g, '(g)')
    .replace(/\bw{2,}t\b/g, 'wt')
    .replace(/\/9\b/g, '/g')
    .replace(/[.:]+/g, ' ')
    .replace(/\s*\(\s*/g, ' (')
    .replace(/\s*\)/g, ')')
    .replace(/\s*\/\s*/g, '/')
    .replace(/\s+/g, ' ')
    .trim();

function titleOf(text: string): Title {
  const t = tidy(text);
  for (const [re, read] of UNITS) {
    const m = re.exec(t);
    if (m && m.index > 0) return { words: t.slice(0, m.index).trim(), ...read(m) };
  }
  // the unit before the word ("Tola Rate", "Pavan Rate")
  const before = new RegExp(`^(${QUOTED_UNIT}) (rate)$`).exec(t);
  if (before) return { words: before[2], unit: 'g', per: unitGrams(before[1])! };
  return { words: t, unit: null, per: 1 };
}

const STONE = '(?:st|stone|stones|dia|diamond|diamonds)';
/** Column titles as bills word them, on the title's words less its unit. */
const TITLES: ReadonlyArray<readonly [RegExp, ColumnKey]> = [
  [/^(?:sr|sl|s ?no|sno|sr no|sl no|sn|s n|#|no)$/, 'sr'],
  [/^(?:hsn|sac|hsn\/sac|hsn code|hsn sac)$/, 'hsn'],
  [/^(?:huid|huid (?:no|code|number)|hallmark uid)$/, 'huid'],
  // a piece's tag, design or stock code: printed beside it, never part of its name
  [/^(?:tag|design|item|style|lot|stock|article|product)(?: ?(?:no|code|id))$|^(?:barcode|bar code|sku)$/, 'code'],
  [
    /^(?:(?:item|product|article) )?(?:desc|descr|descrip|description|partic|particulars|items?|articles?|products?|ornaments?|details|name|goods)(?: of (?:goods|items?))?$/,
    'desc',
  ],
  [new RegExp(`^(?:${STONE} ?(?:wt|weight)|cts?|${STONE} ?cts?)$`), 'stone_wt'],
  [new RegExp(`^${STONE}(?: ?(?:amt|amount|value|val|charges|chg|rs))?$`), 'stone'],
  [/^(?:pcs|qty|nos|quantity|pieces|pc|no of pcs|count|qty pcs|pcs qty|(?:qty|pcs|nos)\/(?:qty|pcs|nos))$/, 'pcs'],
  [/^(?:(?:wt|weight) )?(?:gross|gr|g)(?: ?(?:wt|weight))?\/(?:net|nt|n)(?: ?(?:wt|weight))?$/, 'gross_net'],
  [/^(?:less|l) ?(?:wt|weight)$/, 'less'],
  [/^(?:gross|gr|g|grs)(?: ?(?:wt|weight))?$/, 'gross'],
  [/^(?:net|nt|n)(?: ?(?:wt|weight))?$/, 'net'],
  [/^(?:(?:gold |metal |silver )?(?:wt|weight))$/, 'weight'],
  // the weight of pure metal in the piece, not the piece's weight
  [/^(?:fine|pure|fine wt|fine weight|pure wt|pure weight|24k wt)$/, 'fine'],
  [/^(?:purity|pur|karat|kt|carat|touch|fineness|kt\/purity|purity\/kt|kt purity|k)$/, 'purity'],
  [/^(?:(?:gold |metal |silver |platinum )?rate(?: per)?|gold price)$/, 'rate'],
  [/^(?:(?:gold|metal|silver|platinum) ?(?:value|val|amt|amount)|value|metal)$/, 'metal_value'],
  // labour as bill books name it, and making charged with the value added in one figure ("Making & VA")
  [
    /^(?:making|mc|m ?c|labour|labor|mkg|majuri|mazdoori|ghadai)(?: ?(?:&|\+|and|\/) ?(?:va|v ?a|wastage))?(?: ?(?:charges?|chg|chgs|amt|rate))?$/,
    'making',
  ],
  // a charge for hallmarking, not the hallmark's number ("HUID" alone)
  [/^(?:hallmarking|(?:hallmark|hm|huid) ?(?:charges?|chg|chgs))(?: ?amt)?$/, 'hallmark'],
  [/^(?:wastage|wast|wstg|va|v ?a|value added|value addition)(?: ?(?:amt|value|charges|wt|weight))?$/, 'wastage'],
  [/^(?:disc|discount|less)(?: ?amt)?$/, 'discount'],
  [/^(?:taxable|taxable (?:value|amt|amount|val)|assessable value)$/, 'taxable'],
  // the rate may stand in the title ("CGST @1.5%": the % is taken off as its unit)
  [/^(?:gst|tax|vat|[csi]gst|utgst|vat amt|tax amt)(?: ?@? ?\d+(?: \d+)?)?(?: ?amt)?$/, 'tax'],
  [/^(?:amount|amt|total|price|net amount|net amt|total amount|line total)$/, 'amount'],
  // a toko emas's nota (Indonesian and Malay): "Nama Barang", "Kadar", "Berat (gr)", "Harga/gr", "Ongkos", "Jumlah"
  [/^(?:nama barang|barang|keterangan)$/, 'desc'],
  [/^kadar$/, 'purity'],
  [/^berat$/, 'weight'],
  [/^(?:ongkos|upah)(?: ?(?:bikin|buat|tukang))?$/, 'making'],
  [/^(?:harga|jumlah)$/, 'amount'],
];

function keyOf(t: Title): ColumnKey | null {
  for (const [re, key] of TITLES) {
    if (!re.test(t.words)) continue;
    // "Price/g" is a rate, "Stone (ct)" a stone weight
    if (key === 'amount' && t.unit === 'g') return 'rate';
    // "Less (g)" and "St.Wt (g)" take off weight: neither money nor carats
    if ((key === 'discount' || key === 'stone_wt') && t.unit === 'g') return 'less';
    if (key === 'stone' && t.unit === 'ct') return 'stone_wt';
    return key;
  }
  return null;
}

export function titleKey(title: string): ColumnKey | null {
  return keyOf(titleOf(title));
}

const letterOf = (w: Word) => (w.x1 - w.x0) / Math.max(1, w.text.length);
/** The gap between two words in letters of the first. */
const gapOf = (a: Word, b: Word) => (b.x0 - a.x1) / Math.max(1e-6, letterOf(a));

/**
 * Words standing closer than a few letters apart may be one heading ("Gross Wt", "Rate per g"):
 * a reader's boxes leave wider gaps between the words of a title than a PDF does.
 */
function titleRuns(line: TextLine): Word[][] {
  const runs: Word[][] = [];
  for (const w of line) {
    const last = runs[runs.length - 1];
    const prev = last?.[last.length - 1];
    if (prev && gapOf(prev, w) <= 2.5) last.push(w);
    else runs.push([w]);
  }
  return runs;
}

const MAX_TITLE_WORDS = 48;

const MEASURES: ReadonlySet<ColumnKey> = new Set(['amount', 'weight', 'gross', 'net', 'gross_net', 'rate']);

/** A title the vocabulary does not know (a word misread) that gives grams is a weight: net or gross by its first letter. */
const weightByUnit = (t: Title): ColumnKey | null =>
  t.unit === 'g' && t.per === 1 && /^\p{L}{1,4}$/u.test(t.words)
    ? t.words[0] === 'g'
      ? 'gross'
      : t.words[0] === 'n'
        ? 'net'
        : 'weight'
    : null;

function columnOf(words: Word[]): Column | null {
  const title = titleOf(words.map((w) => w.text).join(' '));
  const key = keyOf(title) ?? weightByUnit(title);
  if (!key) return null;
  // "CGST @1.5%" names its rate: its figures are money, where "GST %" gives per cents
  const percent = title.unit === 'pct' && !/\d/.test(title.words);
  return { key, x0: words[0].x0, x1: words[words.length - 1].x1, per: title.per, percent, by: chargedBy(key, title) };
}

/** What a charge column's figures are when not money: making per gram or per piece, wastage in grams. */
function chargedBy(key: ColumnKey, t: Title): Column['by'] {
  // a making rate is charged by the gram ("MC Rate/g", "Making Rate")
  if (key === 'making') return t.unit === 'g' || /rate$/.test(t.words) ? 'gram' : t.unit === 'pc' ? 'piece' : null;
  if (key === 'wastage') return t.unit === 'g' || /\b(?:wt|weight)$/.test(t.words) ? 'weight' : null;
  return null;
}

/**
 * A run of title words split into the titles the vocabulary knows: the split naming the most
 * words, then the one with the fewest titles ("Rate Making Charges Wastage %" → three), words
 * far apart joined only when nothing else names them.
 */
function titlesOf(run: Word[]): { score: number; cols: Column[] } {
  const n = run.length;
  const best: Array<{ score: number; cols: Column[] }> = Array.from({ length: n + 1 }, () => ({
    score: -Infinity,
    cols: [],
  }));
  best[0] = { score: 0, cols: [] };
  for (let j = 1; j <= n; j++) {
    for (let i = Math.max(0, j - 5); i < j; i++) {
      const words = run.slice(i, j);
      const col = columnOf(words);
      const apart = words.slice(1).reduce((a, w, k) => a + Math.max(0, gapOf(words[k], w) - 1.5), 0);
      const score = best[i].score + (col ? 10 * (j - i) - 1 - 3 * apart : -1);
      if (score > best[j].score) best[j] = { score, cols: col ? [...best[i].cols, col] : best[i].cols };
    }
  }
  return best[n];
}

/** A word a reader ran together from titles ("KARATNET(GMS)", "RATE/GMMAKINGAMOUNT") parted at the titles' seams. */
function partedTitles(w: Word): Word[] {
  const t = w.text;
  if (t.length < 5 || t.length > 40 || titleKey(t) !== null) return [w];
  // fewest pieces, each a known title, covering the word
  const best: Array<number[] | null> = [[]];
  for (let j = 1; j <= t.length; j++) {
    best[j] = null;
    for (let i = Math.max(0, j - 16); i <= j - 2; i++) {
      const before = best[i];
      if (before && (!best[j] || before.length + 1 < best[j]!.length) && titleKey(t.slice(i, j)) !== null)
        best[j] = [...before, j];
    }
  }
  const cuts = best[t.length];
  if (!cuts || cuts.length < 2) return [w];
  const per = (w.x1 - w.x0) / t.length;
  return cuts.map((end, k) => {
    const start = k === 0 ? 0 : cuts[k - 1];
    return { text: t.slice(start, end), x0: w.x0 + start * per, x1: w.x0 + end * per };
  });
}

/** Title words a reader may get one letter wrong ("MXG" for MKG, "ANT" for AMT, "Amouni"). */
const TITLE_WORDS = [
  'amount',
  'amt',
  'total',
  'making',
  'mkg',
  'labour',
  'rate',
  'weight',
  'purity',
  'karat',
  'touch',
  'qty',
  'pcs',
  'nos',
  'gross',
  'wastage',
  'discount',
  'disc',
  'value',
  'stone',
  'description',
  'particulars',
  'item',
];

/** A title word with one misread letter put right; its first letter must be right, and the case is kept. */
function mendedTitle(w: Word): Word {
  const t = w.text.toLowerCase();
  if (t.length < 3 || !/^\p{L}+$/u.test(t) || titleKey(t) !== null) return w;
  const known = TITLE_WORDS.find(
    (k) => k.length === t.length && k[0] === t[0] && [...k].filter((c, i) => c !== t[i]).length === 1,
  );
  if (!known) return w;
  return { ...w, text: w.text === w.text.toUpperCase() ? known.toUpperCase() : known };
}

/** The columns of a table's title line, or null when the line is not one. */
export function tableColumns(given: TextLine): Column[] | null {
  // no table has so many titles: a longer line is text, and is not searched for them
  if (given.length > MAX_TITLE_WORDS) return null;
  const line = given.map(mendedTitle).flatMap(partedTitles);
  // titles carry no figures, apart from the whole grams of a unit ("per 10 gm"): "6.655 g" is a weight
  const figure = (w: Word, i: number) =>
    /^[\d.,₹$]+$/.test(w.text) &&
    /\d/.test(w.text) &&
    !(/^\d{1,3}$/.test(w.text) && new RegExp(`^${GRAM}\\)?$`, 'i').test(line[i + 1]?.text ?? ''));
  if (line.some(figure)) return null;
  const cols = stackedWeights(titleRuns(line).flatMap((run) => titlesOf(run).cols));
  const measures = cols.filter((c) => MEASURES.has(c.key)).length;
  if (cols.length < 3 || measures < 1) return null;
  // a title not known (or a heading over several columns) leaves less than half the line unnamed
  const named = cols.reduce((a, c) => a + c.x1 - c.x0, 0);
  const inked = line.reduce((a, w) => a + w.x1 - w.x0, 0);
  if (named < inked * 0.5) return null;
  // a title between the gross and the net weight takes weight off ("Less"), whatever its word
  cols.forEach((c, i) => {
    if (c.key === 'discount' && cols[i - 1]?.key === 'gross' && cols[i + 1]?.key === 'net') c.key = 'less';
  });
  // a table without an amount column ends in its value column
  if (!cols.some((c) => c.key === 'amount')) {
    const value = cols.filter((c) => c.key === 'metal_value').pop();
    if (value && value === cols[cols.length - 1]) value.key = 'amount';
  }
  return [...cols, ...unknownColumns(line, cols)].sort((a, b) => a.x0 - b.x0);
}

/** A gross weight's title set over the net's in one column ("Gross" over "Net Wt"): one column of both, one over the other. */
function stackedWeights(cols: Column[]): Column[] {
  const out: Column[] = [];
  for (const c of cols) {
    const last = out[out.length - 1];
    if (last?.key === 'gross' && c.key === 'net' && c.x0 - last.x1 < 0.01)
      out[out.length - 1] = { ...c, key: 'gross_net', x0: Math.min(last.x0, c.x0), x1: Math.max(last.x1, c.x1) };
    else out.push(c);
  }
  return out;
}

/** Title words no known title covers, as columns of their own (neighbours joined), so that their cells are left out. */
function unknownColumns(line: TextLine, known: Column[]): Column[] {
  const out: Column[] = [];
  let run: Word[] = [];
  const close = () => {
    if (run.length > 0)
      out.push({ key: 'other', x0: run[0].x0, x1: run[run.length - 1].x1, per: 1, percent: false, by: null });
    run = [];
  };
  for (const w of line) {
    const covered = known.some((c) => w.x0 < c.x1 && w.x1 > c.x0);
    const prev = run[run.length - 1];
    if (covered || (prev && gapOf(prev, w) > 2.5)) close();
    if (!covered && /\p{L}/u.test(w.text)) run.push(w);
  }
  close();
  return out;
}

/** A title's unit printed on its own ("(gms)", "(Rs./gm)", "(Rs.)", "ct"), brackets or none. */
function isTitleUnit(w: Word): boolean {
  const inner = w.text.replace(/^\(/, '').replace(/\)$/, '');
  if (!/\p{L}|%|₹|\$/u.test(inner)) return false;
  const t = titleOf(`x (${inner})`);
  return t.unit !== null && t.words === 'x';
}

/**
 * Titles whose units stand on the line below them ("Net Wt." over "(gms)") as one title line,
 * each unit put after the last word of the title it stands under. Null unless the lower line
 * holds units only.
 */
export function titlesWithUnits(titles: TextLine, units: TextLine): TextLine | null {
  if (units.length === 0 || !units.every(isTitleUnit)) return null;
  const runs = titleRuns(titles).map((run) => [...run]);
  for (const u of units) {
    const mid = (u.x0 + u.x1) / 2;
    let best = -1;
    let gap = Infinity;
    runs.forEach((run, i) => {
      const d = Math.max(0, run[0].x0 - mid, mid - run[run.length - 1].x1);
      if (d < gap) [best, gap] = [i, d];
    });
    if (best < 0 || gap > letterOf(u) * 3) return null;
    const end = runs[best][runs[best].length - 1];
    // set just after the title, so that the two read as one
    runs[best].push({ text: u.text, x0: end.x1 + 1e-3, x1: end.x1 + 2e-3 });
  }
  return runs.flat();
}

/**
 * Titles set on two lines ("Gross" over "Wt (g)") as one title line: each upper word goes into
 * the run of titles below it, before the word where the run then reads best. A title whole on the
 * upper line ("HSN", "Qty" beside "Gross" over "Wt (g)") stands alone where nothing is under it.
 * Null when an upper word that is no title stands over none.
 */
export function stackedTitles(upper: TextLine, lower: TextLine): TextLine | null {
  const runs = titleRuns(lower);
  const above: Word[][] = runs.map(() => []);
  const alone: Word[][] = [];
  for (const u of upper) {
    let k = -1;
    let gap = Infinity;
    runs.forEach((run, i) => {
      const d = Math.max(0, run[0].x0 - u.x1, u.x0 - run[run.length - 1].x1);
      if (d < gap) [k, gap] = [i, d];
    });
    if (gap <= letterOf(u) * 2) above[k].push(u);
    else if (titleKey(u.text) !== null) alone.push([u]);
    else return null;
  }
  const merged = runs.map((run, i) => bestInsertion(run, above[i]));
  // beside titles standing alone, the lower line must be all titles: a piece's name under a title row is not
  if (alone.length > 0 && !merged.every((run, i) => coveredByTitles(run, runs[i]))) return null;
  return [...merged, ...alone].sort((a, b) => a[0].x0 - b[0].x0).flat();
}

/** Whether every word of a lower run falls within a title its merged run is read as. */
function coveredByTitles(merged: Word[], lower: Word[]): boolean {
  const cols = titlesOf(merged).cols;
  return lower.every((w) => cols.some((c) => w.x0 >= c.x0 - 1e-3 && w.x1 <= c.x1 + 1e-3));
}

/** The run with the upper words put in, in their order, where its titles name the most. */
function bestInsertion(run: Word[], ups: Word[]): Word[] {
  let best: { score: number; words: Word[] } = { score: -Infinity, words: run };
  const place = (from: number, left: Word[], words: Word[]) => {
    if (left.length === 0) {
      const score = titlesOf(words).score;
      if (score > best.score) best = { score, words };
      return;
    }
    for (let p = from; p < run.length; p++) {
      // an upper word ends where the word it goes before starts, so that the two read as one title
      const u = { text: left[0].text, x0: run[p].x0 - 1e-3, x1: run[p].x0 };
      const at = words.indexOf(run[p]);
      place(p, left.slice(1), [...words.slice(0, at), u, ...words.slice(at)]);
    }
  };
  if (ups.length > 3 || run.length > 8) return [...ups, ...run];
  place(0, ups, run);
  return best.words;
}
