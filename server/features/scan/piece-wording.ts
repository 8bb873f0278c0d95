// How shops word a piece beside its name: purities as karats, hallmarks, per cents, fractions or
// touch, with the words around them ("BIS 916", "999 Fine", "Pt 950"); design numbers, SKUs, tags
// and HUIDs; a count beside the name; diamond grades ("VVS-EF"); and a line under the piece that
// says only these things, or the stones' carats. None of it is the piece's name; a size or a length
// written in the name cell ("Ring size 14", "Chain 20 inch") is.
import type { BillLine } from './bill-line.js';
import { CT_UNIT, isUnit, PCS_UNIT, pieceCount, splitUnit, WEIGHT_UNIT, type Figures } from './figures.js';
import { MILLESIMAL_MARKS, purityOf, scaled } from './numbers.js';
import type { TextLine } from './words.js';

const plain = (w: string) =>
  w
    .toLowerCase()
    .replace(/^[([]+/, '')
    .replace(/[.,:;)\]]+$/, '');

/** Words before a purity that only say it is one ("BIS 916", "Touch 92", "Sterling 925", "Pt 950", "Purity: 22K"). */
const BEFORE_PURITY = /^(?:bis|touch|sterling|purity|fineness|pt|plat|hallmark(?:ed)?)$/;
/** Words after one ("999 Fine", "950 Pt", "925 Sterling", "91.6 %", "22K Hallmarked"). */
const AFTER_PURITY = /^(?:%|fine|pt|plat|sterling|hallmark(?:ed)?|hm|bis)$/;

/** A fineness as a per cent ("91.6", "91.6%") or a fraction ("0.916"), when it is a mark jewellers stamp. */
function finenessOf(word: string): string | null {
  const m = /^(?:(\d{2})[.,](\d)%?|0?[.,](\d{3}))$/.exec(word);
  const mark = m ? (m[3] ?? m[1] + m[2]) : null;
  return mark !== null && MILLESIMAL_MARKS.has(mark) ? mark : null;
}

/**
 * The purity a phrase starting at word `i` prints, and how many words it takes. A bare per cent or
 * fraction counts only where `bare` allows (a name, a purity line): elsewhere it may be a figure.
 */
export function purityAt(words: readonly string[], i: number, bare = true): { purity: string; used: number } | null {
  let k = i;
  // "Purity: BIS 916", "Purity: Touch 92"
  while (k < i + 2 && BEFORE_PURITY.test(plain(words[k] ?? ''))) k++;
  const qualified = k > i;
  const touch = plain(words[k - 1] ?? '') === 'touch';
  const word = words[k];
  if (word === undefined) return null;
  const t = plain(word);
  const given = purityOf(word, words[k + 1] ?? '');
  let purity = given?.purity ?? null;
  k += given?.used ?? 1;
  // touch is a per cent: "Touch 92" is 920 thousandths
  if (!purity && touch && /^\d{2}$/.test(t) && Number(t) >= 50) purity = `${t}0`;
  // "0.750 ct" is a stone's weight, not a fineness
  if (!purity && (bare || qualified || t.endsWith('%') || words[k] === '%') && !isUnit(words[k] ?? ''))
    purity = finenessOf(t);
  if (!purity) return null;
  while (k < words.length && AFTER_PURITY.test(plain(words[k]))) k++;
  return { purity, used: k - i };
}

const CODE_LABEL = /^(?:d\.?no|dno|des\.?no|des|design|sku|huid|hsn|sac|tag|tag#|code|hsn\/sac)$/;
const CODE_FIRST = /^(?:design|des|tag|item|style|art|lot|product|hsn|huid)$/;
const CODE_SECOND = /^(?:no|code|#|id)$/;

/** Words a piece's code takes at word `i` ("D.No 4521", "Design No. A-11", "(HUID: AB12CD)", "#1203"), or 0. */
export function codeAt(words: readonly string[], i: number): number {
  const w = plain(words[i] ?? '');
  if (/^#\d[\w/-]*$/.test(w)) return 1;
  // a design label run into its number ("D.No238", "Des.4471")
  if (/^(?:d\.?no|des\.?no|des|design)[.:#]?\d[\w/-]*$/.test(w)) return 1;
  let k: number;
  if (CODE_FIRST.test(w) && CODE_SECOND.test(plain(words[i + 1] ?? ''))) k = i + 2;
  else if (CODE_LABEL.test(w)) k = i + 1;
  else return 0;
  const value = (words[k] ?? '').replace(/^[:#]/, '').replace(/\)$/, '');
  // a HUID is six letters and digits; other codes carry a digit
  const code = /^[a-z0-9][\w/.-]*$/i.test(value) && (/\d/.test(value) || (w === 'huid' && value.length === 6));
  return code ? k + 1 - i : 0;
}

/** A size, as rings, bangles and chains are sized: "14", "2.6", "2/6". */
const SIZE = /^\d{1,2}(?:[./]\d{1,2})?$/;
/** A chain's length: "20"", "18in", "20 inch". */
const INCHES = /^(?:"|”|''|in|inch|inches)$/;

/** Words a piece's size or length takes at word `i` ("Size 14", "(Size: 21)", "Sz 2.6", "20 inch", "Length 18"", "(2.6)"), or 0. */
function sizeAt(words: readonly string[], i: number): number {
  const w = plain(words[i] ?? '');
  const next = plain(words[i + 1] ?? '');
  if (/^(?:size|sz)$/.test(w)) return SIZE.test(next) ? 2 : 0;
  if (/^(?:size|sz)[-:]?\d/.test(w)) return SIZE.test(w.replace(/^(?:size|sz)[-:]?/, '')) ? 1 : 0;
  if (/^\(\d\.\d{1,2}\)$/.test(words[i] ?? '')) return 1;
  const label = /^(?:length|len)$/.test(w) ? 1 : 0;
  const at = plain(words[i + label] ?? '');
  const inches = /^(\d{1,2}(?:\.\d)?)(.*)$/.exec(at);
  if (!inches) return 0;
  if (INCHES.test(inches[2])) return label + 1;
  return inches[2] === '' && INCHES.test(plain(words[i + label + 1] ?? '')) ? label + 2 : 0;
}

/** A line of a name cell that gives only the piece's size or length: the end of the name above it. */
export function isSizeLine(line: TextLine): boolean {
  const words = line.map((w) => w.text);
  const used = sizeAt(words, 0);
  return used > 0 && used === words.length;
}

/**
 * The count written beside a name ("(2)", "(2 Nos)", "2pcs", "1 pair", "x2") and the words it
 * takes: a bracketed small number, one with its unit, or one after "x".
 */
export function countAt(words: readonly string[], i: number): { count: number; used: number } | null {
  const w = words[i] ?? '';
  const next = words[i + 1] ?? '';
  const bracketed = /^\((\d{1,2})\)$/.exec(w) ?? /^[x×](\d{1,2})$/i.exec(w);
  if (bracketed && pieceCount(bracketed[1]) !== null) return { count: pieceCount(bracketed[1])!, used: 1 };
  // "x 2" after the name
  if (/^[x×]$/i.test(w) && pieceCount(next) !== null && /^\d+$/.test(next))
    return { count: pieceCount(next)!, used: 2 };
  const open = w.startsWith('(');
  const one = pieceCount(plain(w));
  if (one !== null && /\D/.test(plain(w)) && (!open || w.endsWith(')'))) return { count: one, used: 1 };
  const two = /^\d{1,2}$/.test(plain(w)) && isUnit(plain(next)) ? pieceCount(plain(w) + plain(next)) : null;
  if (two !== null && open === next.endsWith(')')) return { count: two, used: 2 };
  return null;
}

const GRADE = /^(?:vvs[12]?|vs[12]|si[123]|(?:vvs|vs|si|if)[12]?[-/][d-m]{1,2}(?:-[d-m])?)$/;
const COLOUR = /^[d-k](?:-?[d-k])?$/;

/** Words a diamond's clarity and colour take at word `i` ("VVS-EF", "SI2-HI", "VVS1 E"), or 0. */
export function gradeAt(words: readonly string[], i: number): number {
  if (!GRADE.test(plain(words[i] ?? ''))) return 0;
  return COLOUR.test(plain(words[i + 1] ?? '')) ? 2 : 1;
}

/** Labels of the stones' carats: "Dia Wt", "Stn Wt", "D.Ct", "CT"; "Stone" and "Dia" alone only before a figure in ct. */
const CARAT_LABEL = /^(?:d\.?ct|dia\.?wt|stn\.?wt|st\.?wt|ct|cts)$/;
const STONE_WORD = /^(?:dia|diamond|stone|stones|stn|st)$/;

/** The carats a phrase at word `i` gives ("Dia Wt 0.35", "D.Ct 0.350", "Stone 1.20 Ct", "0.35ct", ".35 cts"), and the words it takes. */
function caratsAt(words: readonly string[], i: number, f: Figures): { carats: number; used: number } | null {
  let k = i;
  let labelled = false;
  if (STONE_WORD.test(plain(words[k])) && /^(?:wt|weight)$/.test(plain(words[k + 1] ?? '')))
    [k, labelled] = [k + 2, true];
  else if (CARAT_LABEL.test(plain(words[k]))) [k, labelled] = [k + 1, true];
  else if (STONE_WORD.test(plain(words[k]))) k++;
  // their weight in grams may come first: "Stn Wt 0.070 g / 0.35 ct"
  const inGrams = labelled ? stoneGramsAt(words, k, f) : 0;
  if (inGrams) k += inGrams + (words[k + inGrams] === '/' ? 1 : 0);
  const { figure, unit } = splitUnit(words[k] ?? '');
  const t = /\d/.test(figure) ? f.text(figure) : null;
  if (t === null) return null;
  const after = CT_UNIT.test(unit) ? '' : plain(words[k + 1] ?? '');
  const inCt = CT_UNIT.test(unit) || CT_UNIT.test(after);
  if (!inCt && (!labelled || unit !== '' || WEIGHT_UNIT.test(after))) return null;
  return { carats: scaled(t, 4), used: k + 1 - i + (CT_UNIT.test(after) ? 1 : 0) };
}

/** Words the count of stones takes on a stone line ("Dia 12 Pcs"): it is not the count of pieces. */
function stoneCountAt(words: readonly string[], i: number): number {
  const counted = STONE_WORD.test(plain(words[i] ?? '')) && /^\d{1,3}$/.test(words[i + 1] ?? '');
  return counted && PCS_UNIT.test(plain(words[i + 2] ?? '')) ? 3 : 0;
}

/** Words the stones' weight in grams takes beside their carats ("(0.070 g)", "0.07g"), or 0. */
function stoneGramsAt(words: readonly string[], i: number, f: Figures): number {
  const { figure, unit } = splitUnit(plain(words[i] ?? '').replace(/^\//, ''));
  if (!/\d/.test(figure) || f.text(figure) === null) return 0;
  if (WEIGHT_UNIT.test(unit)) return 1;
  return WEIGHT_UNIT.test(plain(words[i + 1] ?? '')) ? 2 : 0;
}

/**
 * A line under a piece that only words it: its purity, codes, stone grades and carats ("22K916
 * HUID AB12CD", "Purity: BIS 916", "Dia Wt 0.35 ct VVS-EF"). Fills what the piece lacks; false
 * when the line says anything else.
 */
export function wordingLine(piece: BillLine, line: TextLine, f: Figures): boolean {
  const words = line.map((w) => w.text);
  let purity: string | null = null;
  let carats: number | null = null;
  let count: number | null = null;
  let said = false;
  for (let i = 0; i < words.length;) {
    // "22 Carat" is a purity; "0.750 ct" is refused as one and read as carats
    const p = purityAt(words, i);
    const c = p ? null : caratsAt(words, i, f);
    const n = p || c ? null : countAt(words, i);
    count ??= n?.count ?? null;
    const used =
      p?.used ||
      c?.used ||
      n?.used ||
      codeAt(words, i) ||
      gradeAt(words, i) ||
      stoneCountAt(words, i) ||
      (carats !== null ? stoneGramsAt(words, i, f) : 0);
    if (used === 0 && !/^[-–/|,]$/.test(words[i])) return false;
    purity ??= p?.purity ?? null;
    carats ??= c?.carats ?? null;
    said ||= used > 0;
    i += Math.max(1, used);
  }
  if (!said) return false;
  piece.purity ??= purity;
  piece.stone_weight ??= carats;
  piece.quantity ??= count;
  return true;
}
