// Figures a line marks by labels and units ("Wt 5.230 g", "MC 2,500", "@ 6,250/g", "0.25 ct"),
// the words left over that describe the piece, and the lines under a piece that carry its charges.
import { bareFigure, isCurrencyWord, isSignMark } from './amounts.js';
import type { BillLine } from './bill-line.js';
import { chargeAt, readCharge } from './charges.js';
import { GRAMS_PER_DWT } from './columns.js';
import {
  CT_UNIT,
  DWT_UNIT,
  isSerial,
  isUnit,
  PCS_UNIT,
  pieceCount,
  purityFigure,
  RATE_UNIT,
  splitUnit,
  WEIGHT_UNIT,
  setMeasure,
  type Figures,
  type Measure,
} from './figures.js';
import { purityOf } from './numbers.js';
import { quotedRate } from './rate-units.js';
import { codeAt, countAt, gradeAt, purityAt } from './piece-wording.js';
import { mendedWord } from './vocabulary.js';
import type { TextLine, Word } from './words.js';

const METAL = /^(?:gold|silver|platinum|metal)$/;
/** Labour as bill books in Hindi and Gujarati write it (majuri, mazdoori, ghadai): the making charge. */
const LABOUR = /^(?:majuri|mazuri|majoori|mazoori|majdoori|mazdoori|majduri|mazduri|ghadai|ghadamani|ghadaman)$/;

/** The label a word (and the word after it) makes, and how many words it takes. */
function labelOf(word: string, next: string): { label: Measure; used: number; per?: number } | null {
  const w = word.toLowerCase().replace(/[:.\-=]+$/, '');
  const perGram = /^(?:(?:gold|metal|silver)?rate|price)\/(\d*)(?:g|gm|gms|gram)$/.exec(w);
  if (perGram) return { label: 'rate', used: 1, per: Number(perGram[1] || 1) };
  const n = next.toLowerCase().replace(/[:.\-=]+$/, '');
  if (METAL.test(w) && n === 'rate') return { label: 'rate', used: 2 };
  // "Rate per g :", its unit written out
  if (w === 'rate' && n === 'per') return { label: 'rate', used: 3 };
  if (METAL.test(w) && /^(?:value|val|amt|amount)$/.test(n)) return { label: 'metal_value', used: 2 };
  if (METAL.test(w) && /^(?:wt|weight)$/.test(n)) return { label: 'weight', used: 2 };
  if (/^(?:stone|st|dia|diamond)$/.test(w) && /^(?:wt|weight)$/.test(n)) return { label: 'stone_wt', used: 2 };
  if (/^(?:stone|st|dia|diamond)$/.test(w) && /^(?:value|val|amt|amount|charges)$/.test(n))
    return { label: 'stone', used: 2 };
  if (/^(?:making|labour|labor)$/.test(w) && /^(?:charges?|chg|amt)$/.test(n)) return { label: 'making', used: 2 };
  // making charged with the value added in one figure ("Making & VA", "MC+VA")
  if (/^(?:making|mc|mkg|labour|labor)$/.test(w) && /^[&+]$/.test(n)) return { label: 'making', used: 3 };
  if (/^(?:making|mc|mkg|labour|labor)[&+/]va$/.test(w)) return { label: 'making', used: 1 };
  if (w === 'value' && /^(?:addition|added)$/.test(n)) return { label: 'wastage', used: 2 };
  // hallmarking charged per piece ("Hallmarking 45.00", "HM Chg 90.00", "Hallmark charges 45")
  if (/^(?:hallmark|hm|huid)$/.test(w) && /^(?:charges?|chg|chgs)$/.test(n)) return { label: 'hallmark', used: 2 };
  if (w === 'hallmarking') return { label: 'hallmark', used: /^(?:charges?|chg|chgs)$/.test(n) ? 2 : 1 };
  if (/^(?:gross|gr\.?wt|g\.wt|gross\.wt)$/.test(w)) return { label: 'gross', used: /^(?:wt|weight)$/.test(n) ? 2 : 1 };
  if (/^(?:net|n\.wt|nt\.wt|net\.wt)$/.test(w)) return { label: 'net', used: /^(?:wt|weight)$/.test(n) ? 2 : 1 };
  if (/^(?:wt|weight)$/.test(w)) return { label: 'weight', used: 1 };
  if (w === 'value' || w === 'val') return { label: 'metal_value', used: 1 };
  if (/^(?:pcs|qty|nos|quantity)$/.test(w)) return { label: 'pcs', used: 1 };
  if (w === 'rate' || w === '@') return { label: 'rate', used: 1 };
  if (/^(?:making|mc|m\.c|mkg|labour|labor)$/.test(w) || LABOUR.test(w)) return { label: 'making', used: 1 };
  // "G 12.500  N 12.380": a capital's gross and net, as bills without titles mark them
  if (/^(?:G|Gr|GW)$/.test(word)) return { label: 'gross', used: 1 };
  if (/^(?:N|NW)$/.test(word)) return { label: 'net', used: 1 };
  if (/^(?:wastage|va|v\.a)$/.test(w)) return { label: 'wastage', used: 1 };
  if (w === 'dia') return { label: 'stone_wt', used: 1 };
  if (/^(?:stone|stones|st)$/.test(w)) return { label: 'stone', used: 1 };
  if (/^(?:disc|discount)$/.test(w)) return { label: 'discount', used: 1 };
  if (/^(?:rs|inr|₹|amount|amt|price|total)$/.test(w)) return { label: 'amount', used: 1 };
  // a pair written as one word ("St.Amt", "Dia.Wt")
  const pair = /^([a-z]+)\.([a-z]+)$/.exec(w);
  const joined = pair ? labelOf(pair[1], pair[2]) : null;
  return joined?.used === 2 ? { ...joined, used: 1 } : null;
}

const PURITY_LABEL = /^(?:purity|touch|tunch|karat|kt|fineness)$/;

/**
 * The purity a label at `i` gives, and the index of its figure; a figure after a purity label that
 * is no purity a reader knows ("756" for 750) is still no amount, and gives none.
 */
function labelledPurity(words: TextLine, i: number): { purity: string | null; at: number } | null {
  if (!PURITY_LABEL.test(words[i].text.toLowerCase().replace(/[:.\-=]+$/, ''))) return null;
  let j = i + 1;
  while (j < words.length && /^[:\-=]$/.test(words[j].text)) j++;
  if (!/\d/.test(words[j]?.text ?? '')) return null;
  return { purity: purityFigure(words[j].text), at: j };
}

/** A label run into its figure when the spaces were lost ("Wt5.230g", "MC2,791.50") is two words; */
function unglued(w: Word): Word[] {
  // and so is a line's serial run into its purity ("1.22K")
  // (a serial starts at 1, and "0.46CT" is carats, not a serial and a karat)
  const serial = /^([1-9]\d{0,2}[.)])(\d{1,2}(?:k|kt|kr|ct|carat|karat))$/i.exec(w.text);
  const m =
    /^(wt|weight|mc|rs\.?|dia|net|gross|qty|pcs|rate|amt)[.:]?(\d[\d.,]*\S*)$/i.exec(w.text) ??
    (serial && purityOf(serial[2]) !== null ? serial : null);
  if (!m) return [w];
  const cut = w.x0 + ((w.x1 - w.x0) * m[1].length) / w.text.length;
  return [
    { text: m[1], x0: w.x0, x1: cut },
    { text: m[2], x0: cut, x1: w.x1 },
  ];
}

/** A line's serial run into the purity mark its name begins with ("1.916" before "Gold Bracelet") is two words. */
function servedPurity(w: Word): Word[] {
  const m = /^(\d{1,2}[.)])(\d{3})$/.exec(w.text);
  if (!m || purityOf(m[2]) === null) return [w];
  const cut = w.x0 + ((w.x1 - w.x0) * m[1].length) / w.text.length;
  return [
    { text: m[1], x0: w.x0, x1: cut },
    { text: m[2], x0: cut, x1: w.x1 },
  ];
}

/**
 * Reads figures marked by labels and units ("Wt 5.230 g", "Rs. 35,480", "MC 2,500", "0.25 ct",
 * "2 pcs", "2 x 5.230g", "@ 6,250/g", "Gold value 58,305.00"); the words left over describe the
 * piece. A figure with neither label nor unit is the amount when it is the line's last. With
 * `describeOnly` the measures came from columns and only a purity is taken from the words.
 */
export function fromLabels(
  line: BillLine,
  given: TextLine,
  f: Figures,
  opts: { describeOnly?: boolean; fill?: boolean } = {},
): string {
  // only where a name follows: "4.750 g" is a weight
  const named = !opts.fill && /^\p{L}{3}/u.test(given[1]?.text ?? '') && !isUnit(given[1].text);
  const words = given.flatMap((w, k) => (k === 0 && named ? servedPurity(w) : [w])).flatMap(unglued);
  const texts = words.map((w) => w.text);
  const rest: string[] = [];
  const money: string[] = [];
  const replace = !opts.fill;
  let i = 0;
  /** Weight taken off the gross ("Less 0.450", "Less Wt 0.45"): stones, beads or lac. */
  let less: number | null = null;
  if (!opts.describeOnly && !opts.fill && words.length > 1 && isSerial(words[0].text)) i = 1;
  for (; i < words.length; i++) {
    const text = words[i].text;
    const next = words[i + 1]?.text ?? '';
    const taken = opts.describeOnly ? null : lessAt(words, i, line.gross_mg !== null, f);
    if (taken) {
      less = taken.mg;
      i += taken.used - 1;
      continue;
    }
    // codes (HSN, HUID, design numbers, tags) and diamond grades say nothing a figure or a name needs
    const skipped = codeAt(texts, i) || gradeAt(texts, i);
    if (skipped) {
      i += skipped - 1;
      continue;
    }
    // a count beside the name ("Bangle (2)", "Jhumki 1 pair")
    const counted = countAt(texts, i);
    if (counted) {
      if (replace || line.quantity === null) line.quantity = counted.count;
      i += counted.used - 1;
      continue;
    }
    // the weight of pure metal in it ("Fine 11.358") is not the piece's weight
    if (/^(?:fine|pure)$/i.test(text) && /\d/.test(next)) {
      i++;
      continue;
    }
    if (/^(?:fine|pure)$/i.test(text) && /^(?:wt|weight)$/i.test(next) && /\d/.test(words[i + 2]?.text ?? '')) {
      i += 2;
      continue;
    }
    // a purity after its label ("Touch : 91.6", "Kt 22")
    const byLabel = opts.describeOnly ? null : labelledPurity(words, i);
    if (byLabel) {
      if (byLabel.purity && (replace || line.purity === null)) line.purity = byLabel.purity;
      i = byLabel.at;
      continue;
    }
    const purity = purityAt(texts, i, opts.describeOnly);
    if (purity && (opts.describeOnly || line.purity === null || purity.used > 1)) {
      if (line.purity === null) line.purity = purity.purity;
      i += purity.used - 1;
      continue;
    }
    if (opts.describeOnly) {
      // stone carats or a weight written into the name ("Diamond Ring (0.35 ct)"), where no column gave them
      const { figure, unit } = splitUnit(bareFigure(text.replace(/^\(/, '')));
      const u = unit || (isUnit(next.replace(/\)$/, '')) ? next.replace(/\)$/, '') : '');
      // a bare figure with three places is a weight: money has two
      // and a count ("Jhumka Earrings (2 nos)") where no column counts the pieces
      const measure = CT_UNIT.test(u)
        ? 'stone_wt'
        : WEIGHT_UNIT.test(u) || (!u && /^\d+\.\d{3}$/.test(figure))
          ? 'weight'
          : PCS_UNIT.test(u) && pieceCount(figure) !== null
            ? 'pcs'
            : null;
      if (measure && /\d/.test(figure) && f.text(figure) !== null) {
        setMeasure(line, measure, figure, f, false);
        if (u !== unit) i++;
        continue;
      }
      rest.push(text);
      continue;
    }
    const label = labelOf(text, next);
    if (label) {
      let j = i + label.used;
      while (
        j < words.length &&
        (isCurrencyWord(words[j].text) || isSignMark(words[j].text) || /^[:\-=@]$/.test(words[j].text))
      )
        j++;
      const took = words[j] ? priced(line, label.label, texts, j, f, replace) : 0;
      if (took > 0) {
        i = j + took - 1;
        continue;
      }
      const word = words[j] ? bareFigure(words[j].text) : '';
      if (word && f.text(word) !== null) {
        const unit = splitUnit(word).unit || words[j + 1]?.text || '';
        setMeasure(line, label.label, word, f, replace, DWT_UNIT.test(unit) ? GRAMS_PER_DWT : label.per);
        // the unit after the figure is its own, unless it counts pieces ("N.Wt 12.200 Nos 1")
        const after = words[j + 1]?.text ?? '';
        i = isUnit(after) && (label.label === 'pcs' || !PCS_UNIT.test(after)) ? j + 1 : j;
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
      // a count's unit follows only a count ("12.200 Nos 1" is a weight, then the count)
      const u = unit || (isUnit(next) && (!PCS_UNIT.test(next) || pieceCount(figure) !== null) ? next : '');
      if (u && !unit) i++;
      if (!u && /^[x×]$/i.test(next) && pieceCount(figure) !== null) {
        // "2 x 5.230g": the count, then the weight, its "g" perhaps read as a 9 ("5.2309")
        setMeasure(line, 'pcs', figure, f, replace);
        const weight = words[i + 2] ? splitUnit(words[i + 2].text) : null;
        if (weight && f.text(weight.figure) !== null) {
          setMeasure(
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
      // a bare figure with three places is a weight (money has two), its "g" perhaps read as a fourth place 9;
      // on a decimal-comma bill "20,451" is one
      if (WEIGHT_UNIT.test(u) || (!u && (f.style.decimalComma ? /^\d+,\d{3}$/ : /^\d+\.\d{3}9?$/).test(figure)))
        setMeasure(line, 'weight', figure, f, replace);
      else if (DWT_UNIT.test(u)) setMeasure(line, 'weight', figure, f, replace, GRAMS_PER_DWT);
      else if (CT_UNIT.test(u)) setMeasure(line, 'stone_wt', figure, f, replace);
      else if (PCS_UNIT.test(u)) setMeasure(line, 'pcs', figure, f, replace);
      else if (RATE_UNIT.test(u)) setMeasure(line, 'rate', figure, f, replace);
      else money.push(figure);
      continue;
    }
    if (/^[x×]\d+$/i.test(text)) {
      line.quantity = pieceCount(text.slice(1));
      continue;
    }
    if (/^@\d/.test(text)) {
      setMeasure(line, 'rate', splitUnit(text.slice(1)).figure, f, replace);
      continue;
    }
    if (isCurrencyWord(text) || /^(?:[-–:@=x×]|with)$/i.test(text)) continue;
    rest.push(text);
  }
  if (less !== null && line.gross_mg !== null && line.weight_mg === null) line.weight_mg = line.gross_mg - less;
  // the last figure without label or unit is the amount, unless a label gave one
  if (!opts.describeOnly && money.length > 0) setMeasure(line, 'amount', money[money.length - 1], f, false);
  if (!opts.describeOnly) bareRate(line, money.slice(0, -1), f);
  return rest.join(' ');
}

const LESS = /^less[:.]?$/i;
const WT = /^(?:wt|weight)[:.]?$/i;

/**
 * The weight a "Less" at word `i` takes off the gross, and the words it takes: where a gross was
 * read before it, or where it says it is a weight ("Less Wt 0.45"); else it is no weight.
 */
function lessAt(words: TextLine, i: number, afterGross: boolean, f: Figures): { mg: number; used: number } | null {
  if (!LESS.test(words[i].text)) return null;
  let k = i + 1;
  const weight = WT.test(words[k]?.text ?? '');
  if (weight) k++;
  if (words[k]?.text === ':') k++;
  const { figure, unit } = splitUnit(words[k]?.text ?? '');
  if (!(weight || afterGross || WEIGHT_UNIT.test(unit)) || !/\d/.test(figure)) return null;
  const mg = f.weight(figure);
  return mg === null ? null : { mg, used: k + 1 - i + (WEIGHT_UNIT.test(words[k + 1]?.text ?? '') ? 1 : 0) };
}

/** A line that weighs a piece from its gross ("G.Wt 12.35 Less 0.45 N.Wt 11.90"): no discount, no total. */
export function weighsFromGross(words: TextLine): boolean {
  const first = words[0]?.text.toLowerCase().replace(/[:.]+$/, '') ?? '';
  return /^(?:gross|gr|g\.wt|gr\.wt|gross\.wt|g)$/.test(first) && words.some((w) => LESS.test(w.text));
}

/**
 * A figure after a rate's or a charge's label that the bill prices: a rate with its unit ("69,000/10g",
 * "55,200 per pavan"), a charge as a per cent, per gram or per piece ("MC 12%", "MC 450/g"), or
 * wastage in grams; the money a per cent comes to may follow it ("Making @ 10.00 % 6,156.38").
 * Returns the words it took from `j` on, none for money.
 */
function priced(line: BillLine, label: Measure, texts: string[], j: number, f: Figures, replace: boolean): number {
  if (label === 'rate') {
    const quoted = quotedRate(texts, j);
    const figure = bareFigure(quoted.figure);
    if (quoted.grams === null || f.text(figure) === null) return 0;
    setMeasure(line, 'rate', figure, f, replace, quoted.grams);
    return quoted.used;
  }
  if (label !== 'making' && label !== 'wastage') return 0;
  const charged = chargeAt(texts, j, label);
  if (!charged || !readCharge(line, label, charged.by, charged.figure, f)) return 0;
  const then = bareFigure(texts[j + charged.used] ?? '');
  if (charged.by !== 'percent' || !/^\d[\d.,]*$/.test(then) || f.money(then) === null) return charged.used;
  setMeasure(line, label, then, f, replace);
  return charged.used + 1;
}

/**
 * Among a line's bare figures before its amount, the rate: the one figure that, times the weight,
 * leaves the amount between the metal alone and half of it (the rest being charges).
 */
function bareRate(line: BillLine, figures: string[], f: Figures): void {
  if (line.rate !== null || line.weight_mg === null || line.amount === null) return;
  const metalAt = (paise: number) => Math.round((line.weight_mg! * paise) / 1000);
  const rates = figures
    .map((w) => f.money(w))
    .filter((m): m is number => m !== null && metalAt(m) <= line.amount! + 100 && metalAt(m) >= line.amount! / 2);
  if (rates.length === 1) line.rate = rates[0];
}

/** Sets the name and description of a line from its words, less any HSN or HUID code. */
export function describe(line: BillLine, words: string): void {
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
    // a design or tag code beside the name ("T3789", "NK-204")
    .replace(/(?:^|\s+)[A-Z]{1,3}-?\d{3,6}(?=\s|$)/g, '')
    .replace(/\s+with\b.*$/i, '')
    .trim();
}

/** A line under a piece that gives its weight or carats ("14K rose gold, 11.50 g", "diamonds 0.25 ct t.w."): it describes that piece. */
export function weighsPiece(words: TextLine): boolean {
  return words.some((w, i) => {
    const { figure, unit } = splitUnit(w.text);
    const next = words[i + 1]?.text ?? '';
    const u = unit || (/\d$/.test(figure) ? next : '');
    return /\d/.test(figure) && [WEIGHT_UNIT, DWT_UNIT, CT_UNIT].some((re) => re.test(u));
  });
}

/** A line under a piece that carries its charges or stones ("Gold rate … Gold value …", "Stone: Ruby 0.50 ct …"). */
export function isSubLine(words: TextLine): boolean {
  const w = words[0]?.text.toLowerCase().replace(/[:.]+$/, '') ?? '';
  const n = words[1]?.text.toLowerCase().replace(/[:.]+$/, '') ?? '';
  if (METAL.test(w)) return /^(?:rate|value|val|amt|amount|wt|weight)$/.test(n);
  if (/^rate\/\d*(?:g|gm|gms|gram)$/.test(w)) return true;
  if (/^(?:stone|stones|st|dia|diamond)$/.test(w))
    return words[0].text.endsWith(':') || /^(?:value|val|wt|weight|amt|charges)$/.test(n);
  if (/^(?:gross|gr\.wt|g\.wt|net|n\.wt|nt\.wt|purity|touch|tunch|karat|kt|fineness|pcs|nos|v\.a|value|val)$/.test(w))
    return true;
  // the purity and the rate it was sold at ("22KT @ 6,706.50/g"), or the rate alone ("@ 71,050/10g")
  if ((n === '@' || w === '@') && words.length > 2) return true;
  return (
    LABOUR.test(w) ||
    /^(?:making|mc|m\.c|mkg|labour|labor|wastage|va|disc|discount|rate|amt|qty|wt|weight|hallmark|hallmarking|huid)$/.test(
      w,
    ) ||
    (w === 'hm' && /^(?:charges?|chg|chgs)$/.test(n)) ||
    /^(?:making|mc|mkg|labour)[&+/]va$/.test(w)
  );
}
