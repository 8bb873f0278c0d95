// Fields read right over the bill corpus, per field kind and per condition (text PDF, clean picture,
// photographed the hard way), the tuned layouts (and among them those drawn by other hands than the
// reader's, the outside ones and the later other ones apart) beside the held-out ones (and among
// them the unseen ones, drawn without sight of the reader or of any other layout, the latest set of
// them also on its own), with lines invented and dropped, for each OCR engine (the text
// PDFs, which need none, once). SCAN_CORPUS_PART=tuned reads only the tuned layouts (what tuning may look at);
// SCAN_CORPUS_CONDITIONS=pdf,clean and SCAN_CORPUS_ENGINES=paddle limit the conditions and engines,
// SCAN_CORPUS_LAYOUTS=name,name the layouts (by the start of their names).
import { startTestServer } from '../../test/support/server.js';
import { signedInClient, type ApiClient } from '../../test/support/client.js';
import {
  addScore,
  corpus,
  emptyScore,
  fieldsRight,
  scoreReading,
  type CorpusBill,
  type FieldKind,
  type Score,
} from '../../test/support/bill-corpus/index.js';
import { OUTSIDE_LAYOUTS } from '../../test/support/bill-corpus/outside-layouts.js';
import { UNSEEN_LAYOUTS } from '../../test/support/bill-corpus/held-unseen.js';
import { MORE_UNSEEN_LAYOUTS } from '../../test/support/bill-corpus/held-unseen-more.js';
import { THIRD_OUTSIDE_LAYOUTS } from '../../test/support/bill-corpus/outside-third.js';
import { THIRD_UNSEEN_LAYOUTS } from '../../test/support/bill-corpus/held-unseen-third.js';
import { FOURTH_UNSEEN_LAYOUTS } from '../../test/support/bill-corpus/held-unseen-fourth.js';
import { cleanPicture, hardLook, hardPhoto, textPdfOf } from '../../test/support/bill-corpus/page.js';
import { loadConfig } from '../../server/config.js';
import type { Benchmark, Result } from './measure.js';

const CONDITIONS = ['pdf', 'clean', 'photo'] as const;
type Condition = (typeof CONDITIONS)[number];
const CONDITION_NAMES: Record<Condition, string> = { pdf: 'text PDF', clean: 'clean picture', photo: 'photographed' };
/** The goals on the held-out part: clean pictures and PDFs, and photographs. */
const GOALS: Record<Condition, number> = { pdf: 97, clean: 97, photo: 90 };
const OUTSIDE = new Set(OUTSIDE_LAYOUTS.map((l) => l.name));
const OTHER = new Set(THIRD_OUTSIDE_LAYOUTS.map((l) => l.name));
const THIRD_UNSEEN = new Set(THIRD_UNSEEN_LAYOUTS.map((l) => l.name));
const UNSEEN = new Set(
  [...UNSEEN_LAYOUTS, ...MORE_UNSEEN_LAYOUTS, ...THIRD_UNSEEN_LAYOUTS, ...FOURTH_UNSEEN_LAYOUTS].map((l) => l.name),
);
/**
 * The parts set side by side: the tuned layouts, among them the two sets drawn by other hands than
 * the reader's (outside, and the later other); all held-out layouts, and among them the unseen
 * ones, drawn by someone who had seen neither the reader nor the other layouts; and the latest
 * unseen set on its own, so that its first figures can be set beside later ones.
 */
const PARTS = {
  tuned: (b: CorpusBill) => !b.truth.heldOut,
  outside: (b: CorpusBill) => OUTSIDE.has(b.truth.layout),
  other: (b: CorpusBill) => OTHER.has(b.truth.layout),
  held: (b: CorpusBill) => b.truth.heldOut,
  unseen: (b: CorpusBill) => UNSEEN.has(b.truth.layout),
  unseen3: (b: CorpusBill) => THIRD_UNSEEN.has(b.truth.layout),
};
const HELD_PARTS = ['held', 'unseen', 'unseen3'] as const;
const PART_LABELS: Record<(typeof HELD_PARTS)[number], string> = {
  held: 'held-out',
  unseen: 'unseen held-out',
  unseen3: 'third unseen held-out',
};
type Part = keyof typeof PARTS;
/** Readings sent at once: as many as the server takes from one account at a time. */
const AT_ONCE = loadConfig({}).uploads.perAccount;
const DEFAULT_ENGINE = loadConfig({}).scan.engine;
/** Characters a column of the table takes: its longest heads ("photo outside", "photo unseen3") and a space. */
const COLUMN = 14;

async function filesOf(bill: CorpusBill, condition: Condition, seed: number) {
  if (condition === 'pdf')
    return [{ name: 'file', filename: 'bill.pdf', type: 'application/pdf', data: await textPdfOf(bill.pages) }];
  return Promise.all(
    bill.pages.map(async (page, i) => ({
      name: 'file',
      filename: `page${i + 1}.${condition === 'photo' ? 'jpg' : 'png'}`,
      type: condition === 'photo' ? 'image/jpeg' : 'image/png',
      data: condition === 'photo' ? await hardPhoto(page, hardLook(seed + i), seed + i) : await cleanPicture(page),
    })),
  );
}

const pct = (s: { right: number; total: number }) => (s.total ? (100 * s.right) / s.total : NaN);
const cell = (s: { right: number; total: number } | undefined) =>
  (s && s.total ? `${pct(s).toFixed(1).padStart(5)} %` : '     – ').padStart(9);

async function readAll(
  client: ApiClient,
  bills: CorpusBill[],
  condition: Condition,
  nameOf: (id: unknown) => string | undefined,
) {
  const scores = new Map<string, Score>();
  let next = 0;
  const failures: string[] = [];
  const worker = async () => {
    while (next < bills.length) {
      const bill = bills[next++];
      const files = await filesOf(bill, condition, bills.indexOf(bill) * 17 + 3);
      const res = await client.upload('POST', '/api/scan/bill', {}, files);
      if (res.status !== 200) failures.push(`${bill.truth.id}: ${res.status}`);
      scores.set(bill.truth.id, scoreReading(bill, res.status === 200 ? (res.body as never) : {}, nameOf));
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return { scores, failures };
}

export const scanCorpusBenchmark: Benchmark = {
  name: 'scan-corpus',
  async run(report) {
    const onlyTuned = process.env.SCAN_CORPUS_PART === 'tuned';
    const conditions = (process.env.SCAN_CORPUS_CONDITIONS?.split(',') ?? CONDITIONS) as Condition[];
    const layoutNames = process.env.SCAN_CORPUS_LAYOUTS?.split(',');
    const bills = corpus().filter(
      (b) =>
        (!onlyTuned || !b.truth.heldOut) && (!layoutNames || layoutNames.some((n) => b.truth.layout.startsWith(n))),
    );
    const layouts = new Set(bills.map((b) => b.truth.layout));
    console.log(
      `  ${bills.length} bills in ${layouts.size} layouts (${[...new Set(bills.filter((b) => b.truth.heldOut).map((b) => b.truth.layout))].length} held out)`,
    );
    const engines = process.env.SCAN_CORPUS_ENGINES?.split(',') ?? ['tesseract', 'paddle'];
    for (const [e, engine] of engines.entries()) {
      // text PDFs need no OCR engine: the first engine reads them once
      const own = conditions.filter((c) => c !== 'pdf' || e === 0);
      if (own.length === 0) continue;
      console.log(`  -- OCR engine: ${engine}`);
      // the goals are the default engine's (and the text PDFs'); other engines are printed beside it
      const goalsOf = (c: Condition) => c === 'pdf' || engine === DEFAULT_ENGINE;
      await readCorpus(bills, engine, own, onlyTuned, (result, c) => goalsOf(c) && report(result));
    }
  },
};

async function readCorpus(
  bills: CorpusBill[],
  engine: string,
  conditions: Condition[],
  onlyTuned: boolean,
  report: (result: Result, condition: Condition) => void,
): Promise<void> {
  const server = await startTestServer({
    env: { SCAN_WORKERS: String(AT_ONCE), SCAN_QUEUED_PAGES: '64', SCAN_ENGINE: engine },
  });
  try {
    const me = await signedInClient(server, 'bench-corpus@example.com');
    const categories = await server.db.selectFrom('categories').select(['id', 'name']).execute();
    const nameOf = (id: unknown) => categories.find((c) => c.id === id)?.name;
    const parts: Part[] = onlyTuned ? ['tuned', 'outside', 'other'] : ['tuned', 'outside', 'other', ...HELD_PARTS];
    const table = new Map<string, Score>();
    for (const condition of conditions) {
      const started = performance.now();
      const { scores, failures } = await readAll(me, bills, condition, nameOf);
      const pages = bills.reduce((a, b) => a + b.pages.length, 0);
      const seconds = (performance.now() - started) / 1000;
      console.log(
        `  ${CONDITION_NAMES[condition]}: ${pages} pages read in ${seconds.toFixed(1)} s, ${((seconds * AT_ONCE) / pages).toFixed(2)} s a page (${AT_ONCE} at once)${failures.length ? `; refused: ${failures.join(', ')}` : ''}`,
      );
      for (const part of parts) {
        const total = emptyScore();
        for (const b of bills) if (PARTS[part](b)) addScore(total, scores.get(b.truth.id)!);
        table.set(`${condition}/${part}`, total);
      }
      if (process.env.SCAN_CORPUS_BILLS) {
        for (const b of bills)
          if (!b.truth.heldOut) console.log(`    ${b.truth.id}: ${cell(fieldsRight(scores.get(b.truth.id)!))}`);
      }
    }
    const kinds = [...new Set([...table.values()].flatMap((s) => [...s.fields.keys()]))] as FieldKind[];
    const heads = conditions.flatMap((c) => parts.map((part) => `${c} ${part}`));
    console.log(`  ${'field'.padEnd(10)}${heads.map((h) => h.padStart(COLUMN)).join('')}`);
    for (const kind of kinds) {
      console.log(
        `  ${kind.padEnd(10)}${conditions.flatMap((c) => parts.map((h) => cell(table.get(`${c}/${h}`)!.fields.get(kind)).padStart(COLUMN))).join('')}`,
      );
    }
    console.log(
      `  ${'ALL'.padEnd(10)}${conditions.flatMap((c) => parts.map((h) => cell(fieldsRight(table.get(`${c}/${h}`)!)).padStart(COLUMN))).join('')}`,
    );
    console.log(
      `  ${'invented'.padEnd(10)}${conditions.flatMap((c) => parts.map((h) => String(table.get(`${c}/${h}`)!.invented).padStart(COLUMN))).join('')}`,
    );
    console.log(
      `  ${'dropped'.padEnd(10)}${conditions.flatMap((c) => parts.map((h) => String(table.get(`${c}/${h}`)!.dropped).padStart(COLUMN))).join('')}`,
    );
    if (!onlyTuned) {
      // a part with no bills among those read (SCAN_CORPUS_LAYOUTS) has no figure to judge
      for (const part of HELD_PARTS.filter((p) => bills.some(PARTS[p])))
        for (const c of conditions)
          report(
            {
              label: `${PART_LABELS[part]} ${CONDITION_NAMES[c]}`,
              samples: [pct(fieldsRight(table.get(`${c}/${part}`)!))],
              goal: { min: GOALS[c] },
              unit: '%',
            },
            c,
          );
    }
  } finally {
    await server.close();
  }
}
