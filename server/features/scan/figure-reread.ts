// A second look at the figures a page's reading was unsure of. The engine reads a page in one pass
// with its general model; a figure it doubts (a lost point, a rupee sign read as a digit, 8/3/6
// confused, two columns run together) is cut from the page with a margin of paper, scaled up, and
// read again on its own, as one line of the characters figures use. The second reading is kept only
// when it is a well-formed figure and the engine is surer of it.
import sharp from 'sharp';
import { PSM, type Bbox, type Line, type Word, type Worker } from 'tesseract.js';

/** Figures read again on one page at most, the least sure first: a page of junk costs a bounded time. */
export const MAX_REREADS = 12;
/** A figure read with at least this confidence (0–100) is left as read. */
const SURE = 85;
/** A second reading is kept from this confidence: below it, whitelisted guesses are as likely wrong. */
const KEPT = 60;
/** …and a 9 found to be a weight's g from this one. */
const KEPT_UNIT = 30;
/** How much surer of it the engine must be than of the first reading. */
const MIN_GAIN = 10;
/**
 * What figures are written with: digits, grouping and decimal marks, "/-" endings, the currency signs
 * the engine knows (not ₹: it has no letter for it), and the g of a weight, which the page's reading
 * often takes for a 9 ("19.6089" for "19.608g").
 */
const FIGURE_CHARS = '0123456789.,/-$£€g';
/** Height the figure is scaled to (pixels), about what the engine reads best. */
const READ_HEIGHT = 44;
const MAX_SCALE = 4;

/** Longer words are not one figure; their reading is left to the layout reader. */
const MAX_WORD = 24;
/**
 * A word that may be a money or weight figure, split into what is read again (its figure) and what
 * is kept as read: a currency sign or word before it ("Rs.", "₹", which the engine has no letter
 * for, or what it makes of one: %, ¥, X), and a unit or a stop after it ("5.230g", "12.457g,").
 * Letters the engine mistakes for digits (O, l, S, B …) may stand inside; any other letter makes no figure.
 */
const FIGURE_WORD =
  /^(-?(?:rs\.?|inr|[₹$£€%¥?X]{1,2})?)([\dOoDIl|iSsBZ.,]*\d[\dOoDIl|iSsBZ.,]*?(?:\/-)?)((?:g|gm|gms|grams?|ct|cts|¢g?)?\.?[,;:]?)$/i;
const DIGIT_LIKE = /[\dOoDIl|iSsBZ]/g;
/** A date written with points ("03.02.2026") looks like a figure but is none. */
const DATE = /^\d{1,2}\.\d{1,2}\.\d{2,4}$/;
/** A figure as bills print it: grouped (Indian or Western) or not, with its decimals, a sign or "/-". */
const WELL_FORMED =
  /^[$£€]?(?:\d{1,3}(?:,\d{2,3})+(?:\.\d{1,3})?|\d{1,3}(?:\.\d{3})+(?:,\d{2})?|\d+(?:[.,]\d{1,3})?)(?:\/-|g)?$/;

export interface Picture {
  /** Greyscale, one byte a pixel. */
  data: Uint8Array;
  width: number;
  height: number;
}

export interface RereadCount {
  reread: number;
  changed: number;
}

interface FigureParts {
  before: string;
  figure: string;
  after: string;
}

/** The word's figure with what stands before and after it, when it looks like a money or weight figure: a point or comma, a sign or a unit. */
export function figureParts(text: string): FigureParts | null {
  const m = text.length <= MAX_WORD ? FIGURE_WORD.exec(text) : null;
  if (!m || DATE.test(m[2]) || (m[2].match(DIGIT_LIKE) ?? []).length < 2) return null;
  const [, before, figure, after] = m;
  return before || /[.,]/.test(figure) || /[a-z¢]/i.test(after) ? { before, figure, after } : null;
}

const digitCount = (t: string) => (t.match(DIGIT_LIKE) ?? []).length;
const separators = (t: string) => t.replace(/[^.,]/g, '');

/**
 * The confidence from which a second reading (its words) may stand for the first figure, or null
 * when it may not: it must be well-formed, with as many digits (a point or comma found or moved, a
 * digit told apart); or the same figure with a weight's g where the first reading ended in a 9 (a
 * weight printed to the milligram, then "g": surer evidence, kept from a lower confidence); or with
 * a currency sign the first reading took for a digit ("$781.21" read "5781.21") and the same marks
 * between the digits.
 */
export function keptFrom(figure: string, second: string[]): number | null {
  if (second.length === 0 || !second.every((w) => WELL_FORMED.test(w))) return null;
  const joined = second.join('');
  const lost = digitCount(figure) - digitCount(joined);
  if (lost === 0) return /g$/.test(joined) ? null : KEPT;
  if (lost !== 1 || second.length !== 1) return null;
  if (/g$/.test(joined))
    return /\.\d{3}9$/.test(figure) && joined.slice(0, -1) === figure.slice(0, -1) ? KEPT_UNIT : null;
  return /^[$£€]/.test(joined) && separators(joined) === separators(figure) ? KEPT : null;
}

interface Candidate {
  line: Line;
  index: number;
  parts: FigureParts;
  /** The rows and columns of the page whose ink is read again: the figure's, not what is kept. */
  ink: Bbox;
}

/** The word's figure and the part of the page it stands on, cut short of a sign or unit kept as read. */
function candidateOf(line: Line, index: number): Candidate | null {
  const word = line.words[index];
  const parts = word.confidence < SURE ? figureParts(word.text) : null;
  if (!parts) return null;
  const { before, figure } = parts;
  const pad = Math.max(2, Math.round((word.bbox.y1 - word.bbox.y0) * 0.12));
  const ink = { x0: word.bbox.x0 - pad, x1: word.bbox.x1 + pad, y0: word.bbox.y0 - pad, y1: word.bbox.y1 + pad };
  if (parts.before === '' && parts.after === '') return { line, index, parts, ink };
  // the symbols' boxes part the figure from what is kept: without a box for each character, the word stays as read
  const symbols = word.symbols ?? [];
  if (symbols.length !== word.text.length) return null;
  const first = before.length;
  const last = before.length + figure.length - 1;
  if (first > 0) ink.x0 = Math.round((symbols[first - 1].bbox.x1 + symbols[first].bbox.x0) / 2);
  if (last < symbols.length - 1) ink.x1 = Math.round((symbols[last].bbox.x1 + symbols[last + 1].bbox.x0) / 2);
  return ink.x1 > ink.x0 ? { line, index, parts, ink } : null;
}

/** The figure's ink with a margin of paper around it, scaled up (a neighbour's ink left out), or null when it lies off the picture. */
async function figurePicture(picture: Picture, ink: Bbox) {
  const h = Math.max(1, ink.y1 - ink.y0);
  const margin = Math.round(h * 0.5);
  const left = Math.max(0, ink.x0 - margin);
  const top = Math.max(0, ink.y0 - margin);
  const width = Math.min(picture.width, ink.x1 + margin) - left;
  const height = Math.min(picture.height, ink.y1 + margin) - top;
  // a box the engine placed off the picture holds nothing to read
  if (width < 1 || height < 1) return null;
  const cut = Buffer.alloc(width * height, 255);
  const x0 = Math.max(0, ink.x0);
  const x1 = Math.min(picture.width, ink.x1);
  for (let y = Math.max(0, ink.y0), end = Math.min(picture.height, ink.y1); y < end; y++) {
    const from = y * picture.width;
    cut.set(picture.data.subarray(from + x0, from + x1), (y - top) * width + (x0 - left));
  }
  const scale = Math.min(MAX_SCALE, Math.max(1, READ_HEIGHT / h));
  const image = await sharp(cut, { raw: { width, height, channels: 1 } })
    .resize({ width: Math.round(width * scale), kernel: 'lanczos3' })
    .withMetadata({ density: 300 })
    .png({ compressionLevel: 1 })
    .toBuffer();
  return { image, left, top, scale };
}

/** The words of the second reading placed back on the page, or null when it is no better than the first. */
function betterReading(c: Candidate, words: Word[], at: { left: number; top: number; scale: number }): Word[] | null {
  const first = c.line.words[c.index];
  const read = words.filter((w) => w.text.trim() !== '');
  const texts = read.map((w) => w.text.trim());
  // a cent sign after a weight is the engine's reading of its g ("9.97¢", "25.31¢g")
  const after = /\./.test(c.parts.figure) ? c.parts.after.replace(/¢g?/, 'g') : c.parts.after;
  const floor = keptFrom(c.parts.figure, texts);
  if (floor === null || (texts.join(' ') === c.parts.figure && after === c.parts.after)) return null;
  const confidence = Math.min(...read.map((w) => w.confidence));
  if (confidence < floor || confidence < first.confidence + MIN_GAIN) return null;
  const place = (b: Bbox): Bbox => ({
    x0: Math.round(at.left + b.x0 / at.scale),
    x1: Math.round(at.left + b.x1 / at.scale),
    y0: Math.round(at.top + b.y0 / at.scale),
    y1: Math.round(at.top + b.y1 / at.scale),
  });
  // what stood before and after the figure keeps its place at the word's edges
  const last = read.length - 1;
  return read.map((w, i) => {
    const box = place(w.bbox);
    if (i === 0 && c.parts.before) box.x0 = first.bbox.x0;
    if (i === last && c.parts.after) box.x1 = first.bbox.x1;
    const text = (i === 0 ? c.parts.before : '') + texts[i] + (i === last ? after : '');
    return { ...w, text, bbox: box, symbols: [] };
  });
}

/**
 * Reads again, one by one, the figures of the page's lines the engine was unsure of, and puts a
 * better reading in the word's place (one word, or several when it had run columns together).
 * The worker is left in `pageMode` with no whitelist, as the page's reading wants it.
 */
export async function rereadFigures(
  worker: Worker,
  picture: Picture,
  lines: Line[],
  pageMode: PSM,
): Promise<RereadCount> {
  const candidates = lines
    .flatMap((line) => line.words.map((_, i) => candidateOf(line, i)))
    .filter((c): c is Candidate => c !== null)
    .sort((a, b) => a.line.words[a.index].confidence - b.line.words[b.index].confidence)
    .slice(0, MAX_REREADS);
  const count = { reread: candidates.length, changed: 0 };
  if (candidates.length === 0) return count;
  const better = new Map<Word, Word[]>();
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE, tessedit_char_whitelist: FIGURE_CHARS });
  try {
    for (const c of candidates) {
      const cut = await figurePicture(picture, c.ink);
      if (!cut) continue;
      const { image, ...at } = cut;
      const { data } = await worker.recognize(image, {}, { blocks: true, text: false });
      const words = (data.blocks ?? []).flatMap((b) => b.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words)));
      const first = c.line.words[c.index];
      const reading = betterReading(c, words, at);
      if (reading) better.set(first, reading);
    }
  } finally {
    await worker.setParameters({ tessedit_pageseg_mode: pageMode, tessedit_char_whitelist: '' });
  }
  for (const line of lines) line.words = line.words.flatMap((w) => better.get(w) ?? [w]);
  count.changed = better.size;
  return count;
}
