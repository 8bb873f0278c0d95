// What the OCR loses, by kind of text: tuned corpus bills are drawn, their clean pictures and hard
// photographs made ready and read by the OCR pool as the server does, and the words read are set
// against the page's own runs, line by line. Words read exactly are counted per size, face, figures
// or words, bold, letter-spaced, coloured ink and near a stamp or pen mark; figures misread are
// sorted by how (a wrong digit, a lost point or comma, a currency sign read as a digit, joined to
// the next column's word). Only the tuned part is read. SCAN_CORPUS_LAYOUTS=name,name and
// SCAN_CORPUS_CONDITIONS=clean,photo narrow it as for scan-corpus; SCAN_OCR_BILLS=n reads every
// n-th bill only; SCAN_OCR_TEXT_HEIGHTS=16,20,… reads each picture scaled to those text heights;
// SCAN_OCR_MISSES=kind prints each word of that kind not read exactly, beside the line read for it.
import { corpus, type CorpusBill, type Page } from '../../test/support/bill-corpus/index.js';
import { cleanPicture, hardLook, hardPhoto, type Mark, type Run } from '../../test/support/bill-corpus/page.js';
import { loadConfig } from '../../server/config.js';
import { createOcrPool } from '../../server/features/scan/ocr-pool.js';
import { readablePicture } from '../../server/features/scan/picture.js';
import { textHeight } from '../../server/features/scan/text-height.js';
import type { TextLine } from '../../server/features/scan/words.js';
import sharp from 'sharp';
import type { Benchmark } from './measure.js';

type Condition = 'clean' | 'photo';

/** A printed word with the kinds of text it counts under. */
interface Printed {
  text: string;
  kinds: string[];
  /** The first word of the next run on the same line, for words joined across columns. */
  next?: string;
}

/** Points within which a stamp or a pen stroke counts as near a run. */
const NEAR = 6;

/** Letters standing one by one, single spaces between them, at least three. */
const SPACED_OUT = /^\S( {1,3}\S){2,}$/;
/** Words in a script the English model does not read (an Arabic or Hindi heading) are not counted. */
const LATIN = /^[\p{Script=Latin}\p{N}\p{P}\p{S}]+$/u;

const SIZE_BANDS = ['6 pt', '7 pt', '8 pt', '9 pt', '10+ pt'];
const sizeBand = (size: number) => SIZE_BANDS[Math.min(4, Math.max(0, Math.floor(size) - 6))];
const FACE_OF = { dejavu: '', helvetica: 'sans', times: 'serif', courier: 'mono', hand: 'hand' } as const;

function runBox(r: Run): { x0: number; x1: number; y0: number; y1: number } {
  // DejaVu's letters average a little over half the size across
  const w = r.text.length * (r.size * 0.6 + (r.spacing ?? 0));
  const x0 = r.align === 'left' ? r.x : r.align === 'right' ? r.x - w : r.x - w / 2;
  return { x0, x1: x0 + w, y0: r.y - r.size, y1: r.y + r.size * 0.25 };
}

function nearMark(r: Run, marks: Mark[]): boolean {
  const b = runBox(r);
  return marks.some(
    (m) =>
      m.kind !== 'rule' &&
      m.x - NEAR < b.x1 &&
      m.x + m.w + NEAR > b.x0 &&
      Math.min(m.y, m.y + m.h) - NEAR < b.y1 &&
      Math.max(m.y, m.y + m.h) + NEAR > b.y0,
  );
}

/** The page's printed lines top to bottom (runs sharing a baseline), each as its words. */
function printedLines(page: Page): Printed[][] {
  const runs = [...page.runs].sort((a, b) => a.y - b.y || runBox(a).x0 - runBox(b).x0);
  const lines: Run[][] = [];
  for (const r of runs) {
    const last = lines.at(-1);
    if (last && Math.abs(last[0].y - r.y) < 2) last.push(r);
    else lines.push([r]);
  }
  return lines.map((line) =>
    line
      .sort((a, b) => runBox(a).x0 - runBox(b).x0)
      .flatMap((r, i) => {
        // a name set in spaced capitals ("S H R E E  J E W E L S") is read as its words
        const spaced = SPACED_OUT.test(r.text);
        const words = (spaced ? r.text.split(/\s{2,}/).map((w) => w.replace(/ /g, '')) : r.text.split(/\s+/)).filter(
          (w) => w !== '' && LATIN.test(w),
        );
        const next = line[i + 1]?.text.split(/\s+/).find((w) => w !== '');
        const kinds = [
          sizeBand(r.size),
          FACE_OF[r.face ?? 'dejavu'] || (page.face ?? 'sans'),
          ...(r.bold ? ['bold'] : []),
          ...(r.spacing || spaced ? ['letter-spaced'] : []),
          ...(r.ink ? ['coloured ink'] : []),
          ...(nearMark(r, page.marks) ? ['near a mark'] : []),
        ];
        return words.map((text, k) => ({
          text,
          kinds: [...kinds, /\d/.test(text) ? 'figures' : 'words'],
          next: k === words.length - 1 ? next : undefined,
        }));
      }),
  );
}

/** Three or more single letters in a row read as the one word they spell out. */
function lettersJoined(words: string[]): string[] {
  const out: string[] = [];
  let letters: string[] = [];
  const flush = () => {
    if (letters.length >= 3) out.push(letters.join(''));
    else out.push(...letters);
    letters = [];
  };
  for (const w of words) {
    if (/^\p{L}$/u.test(w)) letters.push(w);
    else {
      flush();
      out.push(w);
    }
  }
  flush();
  return out;
}

/** Words of a printed line found in a read one, each read word used once. */
function exactMatches(printed: Printed[], read: string[]): number {
  const left = [...read];
  let n = 0;
  for (const p of printed) {
    const i = left.indexOf(p.text);
    if (i >= 0) {
      left.splice(i, 1);
      n++;
    }
  }
  return n;
}

/** Read lines paired with printed ones in order, so that the most words match (gaps cost nothing). */
function alignLines(printed: Printed[][], read: string[][]): Array<string[] | undefined> {
  const P = printed.length;
  const R = read.length;
  const best = Array.from({ length: P + 1 }, () => new Float64Array(R + 1));
  for (let i = P - 1; i >= 0; i--)
    for (let j = R - 1; j >= 0; j--)
      best[i][j] = Math.max(best[i + 1][j], best[i][j + 1], exactMatches(printed[i], read[j]) + best[i + 1][j + 1]);
  const pairs: Array<string[] | undefined> = Array.from({ length: P });
  let [i, j] = [0, 0];
  while (i < P && j < R) {
    const m = exactMatches(printed[i], read[j]);
    if (m > 0 && best[i][j] === m + best[i + 1][j + 1]) pairs[i++] = read[j++];
    else if (best[i][j] === best[i + 1][j]) i++;
    else j++;
  }
  return pairs;
}

const withoutPoints = (s: string) => s.replace(/[.,]/g, '');
const differsInDigitsOnly = (a: string, b: string) =>
  a.length === b.length && [...a].every((c, k) => c === b[k] || (/\d/.test(c) && /[\dOoIlSB]/.test(b[k])));

/** How a figure not read exactly was misread, judged against the read words left on its line. */
function misreading(p: Printed, left: string[]): string | null {
  const sign = /^[₹$]/.test(p.text) ? p.text.slice(1) : null;
  if (sign !== null && left.some((w) => w.length === p.text.length && /^\d/.test(w) && w.slice(1) === sign))
    return '₹/$ read as a digit';
  if (p.next && left.some((w) => w === p.text + p.next || w.startsWith(p.text + p.next)))
    return 'joined to the next column';
  if (left.some((w) => w !== p.text && withoutPoints(w) === withoutPoints(p.text))) return 'lost or wrong point/comma';
  if (left.some((w) => differsInDigitsOnly(p.text, w))) return 'a wrong digit';
  return null;
}

interface Tally {
  words: Map<string, { right: number; total: number }>;
  misread: Map<string, number>;
  figuresMissed: number;
}

const newTally = (): Tally => ({ words: new Map(), misread: new Map(), figuresMissed: 0 });

function tallyPage(into: Tally, page: Page, lines: TextLine[], misses?: string): void {
  const printed = printedLines(page);
  const read = lines.map((l) => lettersJoined(l.map((w) => w.text)));
  const pairs = alignLines(printed, read);
  printed.forEach((line, i) => {
    const left = [...(pairs[i] ?? [])];
    for (const p of line) {
      const k = left.indexOf(p.text);
      if (k >= 0) left.splice(k, 1);
      for (const kind of ['all', ...p.kinds]) {
        const t = into.words.get(kind) ?? { right: 0, total: 0 };
        t.total++;
        if (k >= 0) t.right++;
        into.words.set(kind, t);
      }
      if (k < 0 && misses && p.kinds.includes(misses))
        console.log(`    not read: ${p.text} [${p.kinds.join(', ')}] in: ${(pairs[i] ?? ['(no line)']).join(' ')}`);
      if (k >= 0 || !/\d/.test(p.text)) continue;
      into.figuresMissed++;
      const how = misreading(p, left);
      if (how) into.misread.set(how, (into.misread.get(how) ?? 0) + 1);
    }
  });
}

const ROWS = [
  'all',
  ...SIZE_BANDS,
  'sans',
  'serif',
  'mono',
  'hand',
  'figures',
  'words',
  'bold',
  'letter-spaced',
  'coloured ink',
  'near a mark',
];
const MISREADINGS = ['a wrong digit', 'lost or wrong point/comma', '₹/$ read as a digit', 'joined to the next column'];

function printTable(heads: string[], tallies: Tally[]): void {
  const cell = (t?: { right: number; total: number }) =>
    t && t.total ? `${((100 * t.right) / t.total).toFixed(1)} % of ${t.total}` : '–';
  console.log(`  ${'words read exactly'.padEnd(28)}${heads.map((h) => h.padStart(20)).join('')}`);
  for (const row of ROWS)
    console.log(`  ${row.padEnd(28)}${tallies.map((t) => cell(t.words.get(row)).padStart(20)).join('')}`);
  console.log(
    `  ${'figures not read exactly'.padEnd(28)}${tallies.map((t) => String(t.figuresMissed).padStart(20)).join('')}`,
  );
  for (const how of MISREADINGS)
    console.log(
      `  ${`  ${how}`.padEnd(28)}${tallies.map((t) => String(t.misread.get(how) ?? 0).padStart(20)).join('')}`,
    );
}

/** The least, middle and largest of some heights. */
function spread(heights: number[]): string {
  const sorted = [...heights].sort((a, b) => a - b);
  return `${sorted[0]}–${sorted[Math.floor(sorted.length / 2)]}–${sorted.at(-1)}`;
}

async function pictureOf(bill: CorpusBill, condition: Condition, page: number, seed: number): Promise<Buffer> {
  const p = bill.pages[page];
  return condition === 'photo' ? hardPhoto(p, hardLook(seed + page), seed + page) : cleanPicture(p);
}

export const scanOcrBenchmark: Benchmark = {
  name: 'scan-ocr',
  async run() {
    const conditions = (process.env.SCAN_CORPUS_CONDITIONS?.split(',') ?? ['clean', 'photo']) as Condition[];
    const layoutNames = process.env.SCAN_CORPUS_LAYOUTS?.split(',');
    const every = Number(process.env.SCAN_OCR_BILLS ?? 1);
    const heights = process.env.SCAN_OCR_TEXT_HEIGHTS?.split(',').map(Number) ?? [undefined];
    // seeds as scan-corpus gives its photos: by the bill's place among the layouts read
    const bills = corpus()
      .filter((b) => !b.truth.heldOut && (!layoutNames || layoutNames.some((n) => b.truth.layout.startsWith(n))))
      .map((bill, i) => ({ bill, seed: i * 17 + 3 }))
      .filter((_, i) => i % every === 0);
    const pages = bills.reduce((a, b) => a + b.bill.pages.length, 0);
    console.log(`  ${bills.length} tuned bills, ${pages} pages`);
    const workers = loadConfig({}).scan.workers;
    const pool = createOcrPool({ workers, maxQueued: 64, engine: 'tesseract' });
    try {
      const heads: string[] = [];
      const tallies: Tally[] = [];
      for (const condition of conditions)
        for (const height of heights) {
          const tally = newTally();
          const started = performance.now();
          let prepared = 0;
          const measured: number[] = [];
          let next = 0;
          // one bill more than the workers in hand, so that none waits for a picture to be drawn
          const reader = async () => {
            while (next < bills.length) {
              const { bill, seed } = bills[next++];
              const ready: Buffer[] = [];
              for (let i = 0; i < bill.pages.length; i++) {
                const t = performance.now();
                const picture = await pictureOf(bill, condition, i, seed);
                ready.push(await readablePicture(picture, i + 1, height));
                prepared += performance.now() - t;
                const grey = await sharp(ready[i]).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
                measured.push(textHeight({ data: grey.data, width: grey.info.width, height: grey.info.height }) ?? 0);
              }
              const read = await pool.readAll(ready);
              read.forEach((lines, i) => tallyPage(tally, bill.pages[i], lines, process.env.SCAN_OCR_MISSES));
            }
          };
          await Promise.all(Array.from({ length: workers + 1 }, reader));
          const seconds = (performance.now() - started) / 1000;
          const label = `${condition}${height ? ` at ${height} px` : ''}`;
          console.log(
            `  ${label}: ${pages} pages in ${seconds.toFixed(1)} s, ${((seconds * workers) / pages).toFixed(2)} s a page with ${workers} workers (drawing and preparing ${(prepared / pages / 1000).toFixed(2)} s a page); text stands ${spread(measured)} px`,
          );
          heads.push(label);
          tallies.push(tally);
        }
      printTable(heads, tallies);
    } finally {
      await pool.close();
    }
  },
};
