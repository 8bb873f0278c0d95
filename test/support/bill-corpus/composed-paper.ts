// Plain table bills as they come back from the counter: the shop's rubber stamp (blue, violet or
// red, round or oblong, with its name and the date) over the total or a column of figures; a
// signature or initials across the foot; lines ticked, a figure circled or underlined, a note in the
// margin in pen; the titles printed white on a dark band, rows shaded in turn, a faint watermark of
// the shop behind the table; the shop's name in maroon, blue or gold; a thermal slip faded to grey,
// or a carbon copy blue and smudged. What was printed is the truth: a pen note or a stamp is never a
// piece, nor the shop.
import { chance, family, header, planOf, type Key, type Plan, type R } from './composed.js';
import { foot, table } from './composed-totals.js';
import { pick, truthOf, type Drawn, type FieldKind } from './layouts.js';
import { seeded, Sheet, type Mark, type Page, type Run } from './page.js';
import { money } from './truth.js';

const PEN = ['#1b3fb0', '#22308f', '#2b2b6e'];
const STAMP = ['#2c4fc9', '#6b35a8', '#c0302c', '#3a47a8'];
const HEADING_INK = ['#7a1a26', '#1c2f7a', '#8b6914', '#0f5a3a'];
const BAND = ['#222222', '#1c2a58', '#5e1420', '#3b3b3b'];

/** A run's width in points, near enough for a mark placed over it. */
const widthOf = (run: Run) => run.text.length * run.size * 0.58;
const leftOf = (run: Run) =>
  run.align === 'left' ? run.x : run.align === 'right' ? run.x - widthOf(run) : run.x - widthOf(run) / 2;

/** The rows a table printed, top to bottom: its titles first, then a row a piece. */
function rowsOf(runs: Run[]): Run[][] {
  const rows = new Map<number, Run[]>();
  for (const run of runs) rows.set(run.y, [...(rows.get(run.y) ?? []), run]);
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, rs]) => rs);
}

/** How the printer set the page: a dark title band, shaded rows, a watermark, coloured headings, faded or carbon type. */
function printing(r: R, page: Page, head: Run[], titles: Run[], rows: Run[][], shop: string): void {
  const size = titles[0]?.size ?? 8;
  const y0 = titles[0]?.y ?? 0;
  if (chance(r, 0.55)) {
    page.marks.push({ kind: 'band', x: 34, y: y0 - size * 1.15, w: 527, h: size * 1.6, colour: pick(r, BAND) });
    const light = pick(r, ['#ffffff', '#ffffff', '#f2e6b8', '#e8e8e8']);
    for (const t of titles) t.ink = light;
  }
  if (chance(r, 0.4)) {
    const shade = pick(r, ['#ececec', '#e6edf7', '#f3ead8']);
    rows.forEach((row, k) => {
      if (k % 2 === 1) return;
      const step = rows.length > 1 ? Math.abs(rows[1][0].y - rows[0][0].y) : size * 2;
      page.marks.push({ kind: 'band', x: 34, y: row[0].y - step * 0.7, w: 527, h: step, colour: shade });
    });
  }
  if (chance(r, 0.35) && rows.length > 0) {
    const top = rows[0][0].y - size;
    const bottom = rows[rows.length - 1][0].y + size;
    const h = Math.min(70, Math.max(36, bottom - top));
    const mark = shop
      .replace(/[^A-Za-z ]/g, '')
      .split(' ')[0]
      .toUpperCase();
    page.marks.push({
      kind: 'watermark',
      x: 90,
      y: (top + bottom) / 2 - h / 2,
      w: 415,
      h,
      colour: '#9a8a5a',
      text: mark,
    });
  }
  const paper = pick(r, ['plain', 'plain', 'heading', 'heading', 'faded', 'carbon'] as const);
  if (paper === 'heading') {
    const ink = pick(r, HEADING_INK);
    for (const run of head) if (run.bold || run.size > size + 2) run.ink = ink;
    if (chance(r, 0.5)) for (const t of titles) t.ink ??= ink;
  } else if (paper === 'faded') {
    const grey = pick(r, ['#7c7c7c', '#8a8a8a', '#969696']);
    for (const run of page.runs) if (!run.ink) run.ink = grey;
  } else if (paper === 'carbon') {
    for (const run of page.runs) if (!run.ink) run.ink = pick(r, ['#2a3f8f', '#34449a']);
    page.smudge = 0.25 + r() * 0.25;
  }
}

/** What the salesman and the cashier put on it afterwards. */
function byHand(r: R, page: Page, rows: Run[][], totalRun: Run | undefined, date: string, shop: string): void {
  const pen = pick(r, PEN);
  const marks: Mark[] = [];
  const amounts = rows.map((row) => row[row.length - 1]);
  const ink = pick(r, STAMP);
  const angle = Math.round((r() * 2 - 1) * 22);
  const over = totalRun && chance(r, 0.6) ? totalRun : pick(r, amounts);
  if (chance(r, 0.75) && over) {
    const cx = leftOf(over) + widthOf(over) / 2 - 10 + r() * 20;
    if (chance(r, 0.5)) {
      const d = 70 + r() * 20;
      marks.push({
        kind: 'seal',
        x: cx - d / 2,
        y: over.y - d / 2,
        w: d,
        h: d,
        colour: ink,
        angle,
        text: `* ${shop.toUpperCase()} *`,
        lines: chance(r, 0.6) ? [date] : ['PAID', date],
      });
    } else {
      const w = 100 + r() * 30;
      marks.push({
        kind: 'box-stamp',
        x: cx - w / 2,
        y: over.y - 24,
        w,
        h: 38,
        colour: ink,
        angle,
        text: pick(r, ['PAID', 'RECEIVED', 'DELIVERED', 'CASH RECEIVED']),
        lines: [`${shop.split(' ').slice(0, 2).join(' ')}  ${date}`],
      });
    }
  }
  if (chance(r, 0.5))
    for (const a of amounts)
      marks.push({ kind: 'tick', x: 562, y: a.y - 8, w: 9, h: 9, colour: chance(r, 0.7) ? pen : '#262626' });
  if (chance(r, 0.4) && amounts.length > 0) {
    const a = pick(r, amounts);
    const w = widthOf(a) + 10;
    marks.push({ kind: 'circle', x: leftOf(a) - 5, y: a.y - a.size - 3, w, h: a.size + 8, colour: pen, angle: -4 });
  }
  if (chance(r, 0.4) && totalRun)
    marks.push({
      kind: 'underline',
      x: leftOf(totalRun) - 4,
      y: totalRun.y + 3,
      w: widthOf(totalRun) + 8,
      h: 3,
      colour: pen,
    });
  if (chance(r, 0.3) && totalRun)
    marks.push({
      kind: 'highlight',
      x: 320,
      y: totalRun.y - totalRun.size,
      w: 240,
      h: totalRun.size * 1.4,
      colour: '#f5e52a',
    });
  if (chance(r, 0.6)) {
    const y = (totalRun?.y ?? 700) + 40 + r() * 30;
    marks.push({
      kind: 'signature',
      x: 400 + r() * 60,
      y: y - 12,
      w: 80 + r() * 40,
      h: 16,
      colour: chance(r, 0.7) ? pen : '#202020',
    });
  }
  if (chance(r, 0.5)) {
    const note = pick(r, [
      'Checked',
      'Wt ok',
      'Recd with thanks',
      'Delivered',
      'Exch. next week',
      'HUID given',
      'ok - S',
    ]);
    const at = chance(r, 0.5) && amounts.length > 0 ? pick(r, amounts).y : (totalRun?.y ?? 600) + 20;
    marks.push({ kind: 'note', x: chance(r, 0.5) ? 8 : 300, y: at - 2, w: 90, h: 11, colour: pen, angle: -3 });
    marks[marks.length - 1].text = note;
  }
  page.marks.push(...marks);
}

function paperBill(seed: number): Drawn {
  const r0 = seeded(seed);
  const plan: Plan = planOf(seed, 1 + Math.floor(r0() * 5), { stones: false, wastage: false, discount: false });
  const { r, st } = plan;
  st.dwt = false;
  st.units = false;
  const keys: Key[] = [...(chance(r, 0.5) ? (['sr'] as const) : []), 'desc', 'purity'];
  if (chance(r, 0.5)) keys.push('pcs');
  keys.push('net', 'rate', 'making', 'amount');
  const s = new Sheet(595, 842, 36, { face: st.face, builtinFace: st.builtin });
  const head = header(s, plan, 595);
  const headRuns = [...s.page.runs];
  const tableFrom = s.page.runs.length;
  table(s, plan, keys);
  const [titles = [], ...rows] = rowsOf(s.page.runs.slice(tableFrom));
  const footFrom = s.page.runs.length;
  const t = foot(s, plan);
  const grand = money(t.grand, st.m);
  const totalRun = s.page.runs.slice(footFrom).find((run) => run.bold && run.text === grand);
  const shop = head.jeweller;
  printing(r, s.page, headRuns, titles, rows, shop);
  byHand(r, s.page, rows, totalRun, head.date.split('-').reverse().join('.'), shop);
  const prints: FieldKind[] = ['weight', 'purity', 'rate', 'metal', 'making'];
  if (keys.includes('pcs')) prints.push('quantity');
  const truth = truthOf(head.jeweller, head.date, head.number, plan.pieces, t);
  return { truth: { ...truth, taxIncluded: t.included }, pages: [s.page], prints };
}

/** Plain bills spoilt as paper is: stamps, pen marks, shaded bands, coloured and faded type. */
export const PAPER = [
  { ...family('paper-marks', paperBill), bills: 14 },
  // drawn the same way, kept aside: scored as a whole, never looked at bill by bill
  { ...family('paper-kept', paperBill), bills: 4 },
];
