// Bill tables in the shapes shops print them, composed at random from their seed: wide GST
// invoices whose columns carry figures a piece does not keep (HUID, fine weight, making per cent,
// taxable value, CGST and SGST of each line), the description not first, figures centred or set
// right, ruled grids; names wrapped inside their cells; titles the reader cannot know, in other
// words, cut short or set in two rows; rows without any title, each cell with its unit; and rows
// inside the table that are no pieces (a metal's total, old gold taken in, carried forward).
import { chance, header, planOf, printedName, totals, weightOf, type Plan } from './composed.js';
import { pick, truthOf, type Drawn, type FieldKind, type Layout, type Totals } from './layouts.js';
import { seeded, Sheet, type PageFace } from './page.js';
import { grams, money, round2, sum, type TruePiece } from './truth.js';

type R = () => number;

export type Key =
  | 'sr'
  | 'huid'
  | 'hsn'
  | 'tag'
  | 'desc'
  | 'size'
  | 'purity'
  | 'pcs'
  | 'gross'
  | 'stone_wt'
  | 'net'
  | 'fine'
  | 'rate'
  | 'metal'
  | 'making_pct'
  | 'making'
  | 'stone'
  | 'discount'
  | 'taxable'
  | 'cgst'
  | 'sgst'
  | 'igst'
  | 'total'
  | 'remarks';

/** Titles as shops print them, whole, in other words or cut short; some no reader's vocabulary holds. */
const TITLES: Record<Key, string[]> = {
  sr: ['S.No', 'Sr.', 'Sl.', '#', 'S.N.'],
  huid: ['HUID', 'HUID No', 'HUID Code'],
  hsn: ['HSN', 'HSN Code', 'HSN/SAC'],
  tag: ['Tag No', 'Design No', 'Item Code', 'Lot No', 'Barcode'],
  desc: ['Description', 'Particulars', 'Item Description', 'Ornament', 'Descr.', 'Item Name', 'Partic.'],
  size: ['Size', 'Length', 'Colour'],
  purity: ['Purity', 'Karat', 'KT', 'Pur.', 'Kt.'],
  pcs: ['Pcs', 'Qty', 'Nos', 'Qty/Nos', 'Qty.', 'Pcs/Nos'],
  gross: ['Gross Wt', 'G.Wt', 'Gr. Wt.', 'Gross', 'Gross Wt (g)', 'Gr.Wt(gms)'],
  stone_wt: ['Stone Wt', 'St.Wt', 'Dia Wt (ct)', 'St. Wt.'],
  net: ['Net Wt', 'N.Wt', 'Net', 'Nt. Wt.', 'Net Wt (g)', 'Net Wt.'],
  fine: ['Fine Wt', 'Fine', 'Fine Wt.', 'Pure Wt'],
  rate: ['Rate', 'Rate/g', 'Rate/Gm', 'Gold Rate', 'Rate (per g)'],
  metal: ['Metal Value', 'Gold Value', 'Value', 'Metal Amt', 'Gold Amt'],
  making_pct: ['MC %', 'Making %', 'Mkg %', 'MC(%)', 'Making (%)'],
  making: ['Making', 'MC', 'Making Chg', 'M.C.', 'Making Amt', 'Mkg. Chg.'],
  stone: ['Stone Value', 'Stone Amt', 'St. Amt', 'Dia Value', 'Stone'],
  discount: ['Discount', 'Disc.', 'Disc Amt'],
  taxable: ['Taxable Value', 'Taxable Amt', 'Taxable', 'Taxable Value (Rs.)'],
  cgst: ['CGST', 'CGST 1.5%', 'CGST Amt', 'CGST @1.5%'],
  sgst: ['SGST', 'SGST 1.5%', 'SGST Amt', 'SGST @1.5%'],
  igst: ['IGST', 'IGST 3%', 'IGST Amt'],
  total: ['Total', 'Amount', 'Total Amt', 'Net Amount', 'Line Total', 'Amount (Rs.)'],
  remarks: ['Remarks', 'Hallmark', 'Cert.'],
};

const FINE: Record<string, number> = {
  '24K': 0.999,
  '22K': 0.916,
  '18K': 0.75,
  '999': 0.999,
  '916': 0.916,
  '750': 0.75,
};
const FINE_OTHER: Record<string, number> = { '925': 0.925, '950': 0.95 };

export interface Col {
  key: Key;
  title: string;
}

/** What a piece carries beside its figures: its HUID, its tag or design code, its size. */
interface Marks {
  huid: string;
  tag: string;
  size: string;
  remark: string;
}

function marksOf(r: R, p: TruePiece): Marks {
  const alnum = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const code = (n: number) => Array.from({ length: n }, () => alnum[Math.floor(r() * alnum.length)]).join('');
  let huid = code(6);
  if (!/[A-Z]/.test(huid)) huid = `K${huid.slice(1)}`;
  const tag = pick(r, [
    String(10000 + Math.floor(r() * 89999)),
    `${pick(r, ['NK', 'RG', 'BG', 'CH', 'ER'])}-${100 + Math.floor(r() * 900)}`,
    `T${1000 + Math.floor(r() * 9000)}`,
  ]);
  const size =
    p.category === 'Rings'
      ? String(10 + Math.floor(r() * 14))
      : p.category === 'Bangles'
        ? pick(r, ['2.4', '2.6', '2.8'])
        : p.category === 'Chains'
          ? `${16 + 2 * Math.floor(r() * 4)} in`
          : pick(r, ['Yellow', 'Rose', '-']);
  return { huid, tag, size, remark: pick(r, ['BIS', 'HM', 'IGI', '-']) };
}

/** Per-line tax of a GST invoice that prints it in columns: half and half, or whole where the sale is interstate. */
const lineTax = (p: TruePiece) => round2(p.amount * 0.015);

/** What one cell shows; the description as its lines (a long name wraps). */
function cellOf(col: Col, p: TruePiece, i: number, plan: TablePlan, name: string, marks: Marks): string {
  const { st } = plan;
  const title = col.title.toLowerCase();
  const fine = FINE[p.purity] ?? FINE_OTHER[p.purity] ?? 1;
  switch (col.key) {
    case 'sr':
      return `${i + 1}${title === 'sr.' ? '.' : ''}`;
    case 'huid':
      return marks.huid;
    case 'hsn':
      return '7113';
    case 'tag':
      return marks.tag;
    case 'desc':
      return name;
    case 'size':
      return marks.size;
    case 'remarks':
      return marks.remark;
    case 'purity':
      return /K$/.test(p.purity) && title === 'kt' ? p.purity.slice(0, -1) : p.purity;
    case 'pcs':
      return String(p.quantity);
    case 'gross':
      return weightOf(p.weight + p.stoneCt / 5, st);
    case 'stone_wt':
      return p.stoneCt ? p.stoneCt.toFixed(2) : '';
    case 'net':
      return weightOf(p.weight, st);
    case 'fine':
      return grams(p.weight * fine);
    case 'rate':
      return money(p.rate, st.mRate);
    case 'metal':
      return money(p.metal, st.m);
    case 'making_pct':
      return p.making ? ((100 * p.making) / p.metal).toFixed(2) : '';
    case 'making':
      return p.making ? money(p.making, st.m) : '';
    case 'stone':
      return p.stone ? money(p.stone, st.m) : '';
    case 'discount':
      return p.discount ? money(p.discount, st.m) : pick(plan.r, ['', '-', money(0, st.m)]);
    case 'taxable':
      return money(p.amount, st.m);
    case 'cgst':
    case 'sgst':
      return money(lineTax(p), st.m);
    case 'igst':
      return money(2 * lineTax(p), st.m);
    case 'total':
      return money(p.amount + (plan.lineTaxed ? 2 * lineTax(p) : 0), st.m);
  }
}

// Placing a table ---------------------------------------------------------------------------------

/** A text's width in points, near enough for laying out columns: capitals and bold are wider. */
function widthOf(text: string, size: number, face: PageFace, bold = false): number {
  const per = (ch: string) => (face === 'mono' ? 0.62 : /[A-Z]/.test(ch) ? 0.72 : /[\d]/.test(ch) ? 0.58 : 0.52);
  return [...text].reduce((a, ch) => a + per(ch), 0) * size * (bold ? 1.08 : 1);
}

/** Wraps words into lines no wider than `width` points. */
export function wrapped(text: string, width: number, size: number, face: PageFace): string[] {
  const out: string[] = [];
  for (const word of text.split(' ')) {
    const last = out[out.length - 1];
    if (last !== undefined && widthOf(`${last} ${word}`, size, face) <= width) out[out.length - 1] = `${last} ${word}`;
    else out.push(word);
  }
  return out;
}

type Align = 'left' | 'right' | 'center';

export interface Grid {
  cols: Col[];
  /** Each column's left and right edge. */
  edges: Array<[number, number]>;
  size: number;
  figures: Align;
  /** The description column's width when its names wrap. */
  descWidth: number | null;
}

const isText = (k: Key) => ['desc', 'huid', 'tag', 'size', 'remarks', 'sr', 'hsn'].includes(k);

/** Columns as wide as their widest cell or title word, the face made smaller until the table fits between left and right. */
export function gridOf(
  plan: Plan,
  cols: Col[],
  cells: string[][],
  o: { left: number; right: number; figures: Align; wrapAt: number | null; twoRows: boolean },
): Grid {
  const face = plan.st.face;
  let size = plan.st.size;
  const widths = (sz: number) =>
    cols.map((c, k) => {
      const titleWords = o.twoRows ? c.title.split(' ') : [c.title];
      const title = Math.max(...titleWords.map((w) => widthOf(w, sz, face, true)));
      const cell =
        c.key === 'desc' && o.wrapAt !== null
          ? o.wrapAt * sz * 0.58
          : Math.max(0, ...cells.map((row) => widthOf(row[k], sz, face)));
      return Math.max(title, cell) + sz * 1.1;
    });
  while (size > 6 && widths(size).reduce((a, b) => a + b, 0) > o.right - o.left) size -= 0.25;
  const w = widths(size);
  const spare = Math.max(0, o.right - o.left - w.reduce((a, b) => a + b, 0)) / cols.length;
  let x = o.left;
  const edges = w.map((wk) => {
    const edge: [number, number] = [x, x + wk + Math.min(spare, size * 2.5)];
    x = edge[1];
    return edge;
  });
  const desc = cols.findIndex((c) => c.key === 'desc');
  return {
    cols,
    edges,
    size,
    figures: o.figures,
    descWidth: o.wrapAt !== null && desc >= 0 ? edges[desc][1] - edges[desc][0] - size * 1.1 : null,
  };
}

/** Puts a text in column k: words from the left, figures at the right edge or centred as the shop sets them. */
export function putCell(s: Sheet, g: Grid, k: number, text: string, bold = false) {
  const [x0, x1] = g.edges[k];
  const pad = g.size * 0.5;
  const align: Align = isText(g.cols[k].key) ? 'left' : g.figures;
  const x = align === 'left' ? x0 + pad : align === 'right' ? x1 - pad : (x0 + x1) / 2;
  s.put(x, text, { size: g.size, bold, align });
}

export function rule(s: Sheet, x0: number, x1: number, y: number) {
  s.mark({ kind: 'rule', x: x0, y, w: x1 - x0, h: 0, colour: '#555555' });
}

/** The title row, on one line or each title's first word above the rest, ruled above and below in a grid. */
export function titleRows(s: Sheet, g: Grid, twoRows: boolean, ruled: boolean) {
  const left = g.edges[0][0];
  const right = g.edges[g.edges.length - 1][1];
  if (ruled) rule(s, left, right, s.y - g.size * 1.3);
  if (twoRows) {
    g.cols.forEach((c, k) => {
      const words = c.title.split(' ');
      if (words.length > 1) putCell(s, g, k, words[0], true);
    });
    s.down(g.size * 1.25);
    g.cols.forEach((c, k) => {
      const words = c.title.split(' ');
      putCell(s, g, k, words.length > 1 ? words.slice(1).join(' ') : c.title, true);
    });
  } else g.cols.forEach((c, k) => putCell(s, g, k, c.title, true));
  if (ruled) rule(s, left, right, s.y + g.size * 0.6);
  s.down(g.size * 2);
}

/** Vertical rules between a grid's columns, from its top to where it ends. */
export function columnRules(s: Sheet, g: Grid, top: number) {
  for (const [x] of [...g.edges, [g.edges[g.edges.length - 1][1]]])
    s.mark({ kind: 'rule', x, y: top, w: 0, h: s.y - top, colour: '#555555' });
}

// Bills ---------------------------------------------------------------------------------------------

export interface TablePlan extends Plan {
  lineTaxed: boolean;
}

type Shape = 'wide' | 'wrapped' | 'untitled' | 'inner-rows';

/** Columns in a shop's order: serial and codes, the description (not always first), weights, value, charges, taxes, total. */
function columnsOf(r: R, shape: Shape, plan: TablePlan, stones: boolean): Col[] {
  const has = (p: number) => chance(r, p);
  const keys: Key[] = [];
  const front: Key[] = [];
  if (has(0.8)) front.push('sr');
  if (shape === 'wide') {
    if (has(0.6)) front.push('huid');
    if (has(0.6)) front.push('hsn');
  } else if (has(0.6)) front.push('tag');
  // the description after the codes, or before them
  const descAt = has(0.5) ? front.length : Math.min(front.length, 1);
  front.splice(descAt, 0, 'desc');
  keys.push(...front);
  if ((shape === 'wrapped' || shape === 'inner-rows') && has(0.35)) keys.push('size');
  if (has(0.8)) keys.push('purity');
  if (has(0.7)) keys.push('pcs');
  if (shape === 'wide' || stones || has(0.4)) keys.push('gross');
  if (stones && (shape === 'wide' || has(0.5))) keys.push('stone_wt');
  keys.push('net');
  if (shape === 'wide' ? has(0.5) : has(0.2)) keys.push('fine');
  keys.push('rate');
  if (shape === 'wide' || has(0.5)) keys.push('metal');
  if (shape === 'wide' && has(0.5)) keys.push('making_pct');
  keys.push('making');
  if (stones) keys.push('stone');
  if (plan.pieces.some((p) => p.discount)) keys.push('discount');
  if (shape === 'wrapped' && has(0.4)) keys.push('remarks');
  if (plan.lineTaxed) keys.push('taxable', ...(has(0.75) ? (['cgst', 'sgst'] as const) : (['igst'] as const)));
  keys.push('total');
  return keys.map((key) => {
    let title = pick(r, TITLES[key]);
    // beside a gross weight a net column says so
    if (key === 'net' && !/n/i.test(title)) title = 'Net Wt';
    if (key === 'total' && plan.lineTaxed && title === 'Net Amount') title = 'Total';
    return { key, title: plan.st.capitals ? title.toUpperCase() : title };
  });
}

/** The fields a bill prints, as scored. */
function printsOf(cols: Col[]): FieldKind[] {
  const has = (k: Key) => cols.some((c) => c.key === k);
  const out: FieldKind[] = ['weight', 'purity', 'rate', 'metal'];
  if (has('pcs')) out.push('quantity');
  if (has('making')) out.push('making');
  if (has('stone')) out.push('stone');
  if (has('stone_wt')) out.push('stoneCt');
  return out;
}

/** A cell of a table without titles: its figure with its unit or label, as such bills print them. */
function unitCell(r: R, col: Col, p: TruePiece, text: string, plan: TablePlan): string {
  if (text === '' || text === '-') return '';
  switch (col.key) {
    case 'pcs':
      return pick(r, [`${text} pc${p.quantity > 1 ? 's' : ''}`, `${text} Nos`, `Qty ${text}`]);
    case 'gross':
      return pick(r, [`G ${text}`, `Gr ${text} g`, `Gross ${text}`]);
    case 'net':
      return pick(r, [`${text} g`, `${text} gms`, `N ${text}`, `Net ${text} g`]);
    case 'stone_wt':
      return `${text} ct`;
    case 'fine':
      return pick(r, [`Fine ${text}`, `Fine Wt ${text}`]);
    case 'rate':
      return pick(r, [`@ ${text}`, `@${text}/g`, `${text}/g`, `Rate ${text}`]);
    case 'making':
      return pick(r, [`MC ${text}`, `+ MC ${text}`, `Mkg ${text}`]);
    case 'stone':
      return pick(r, [`Stone ${text}`, `St ${text}`]);
    case 'discount':
      return `Disc ${text}`;
    case 'total':
      return plan.st.m.before ? text : pick(r, [text, `= ${text}`]);
    default:
      return text;
  }
}

function tablesBill(seed: number, shape: Shape): Drawn {
  const r0 = seeded(seed * 13 + 5);
  const stones = chance(r0, 0.45);
  const count = 2 + Math.floor(r0() * (shape === 'inner-rows' ? 6 : 5));
  const base = planOf(seed, count, {
    stones,
    wastage: false,
    discount: shape === 'wide' && chance(r0, 0.3),
    currency: shape === 'wide' || shape === 'inner-rows' ? 'INR' : undefined,
  });
  const plan: TablePlan = { ...base, lineTaxed: shape === 'wide' && chance(r0, 0.75) };
  const { r, st, pieces } = plan;
  // these shops weigh in grams, and a table without titles writes each cell's unit itself
  st.dwt = false;
  if (shape === 'untitled') st.units = false;
  if (shape === 'inner-rows') {
    // a bill that totals each metal lists the gold first, then silver and platinum
    const order = (p: TruePiece) => (p.material === 'Gold' ? 0 : 1);
    pieces.sort((a, b) => order(a) - order(b));
  }
  const cols = columnsOf(r, shape, plan, stones);
  const marks = pieces.map((p) => marksOf(r, p));
  const purityShown = cols.some((c) => c.key === 'purity');
  const names = pieces.map((p) => {
    const named = printedName(r, p, purityShown);
    return purityShown || named.purityInName ? named.shown : `${p.purity} ${named.shown}`;
  });
  const untitled = shape === 'untitled';
  let cells = pieces.map((p, i) => cols.map((c) => cellOf(c, p, i, plan, names[i], marks[i])));
  if (untitled) cells = cells.map((row, i) => row.map((t, k) => unitCell(r, cols[k], pieces[i], t, plan)));
  const twoRows = !untitled && chance(r, 0.35);
  const wrap = shape === 'wrapped' || (shape === 'wide' && chance(r, 0.4));
  const look = {
    figures: chance(r, 0.35) ? 'center' : 'right',
    wrapAt: wrap ? 9 + Math.floor(r() * 5) : null,
    twoRows,
  } as const;
  // a table too wide for the page upright is printed across it
  const gridOn = (w: number) => gridOf(plan, cols, cells, { ...look, left: 30, right: w - 30 });
  const upright = gridOn(595);
  const landscape = (shape === 'wide' && cols.length > 13) || upright.edges[upright.edges.length - 1][1] > 566;
  const [width, height] = landscape ? [842, 595] : [595, 842];
  const left = 30;
  const right = width - 30;
  const g = landscape ? gridOn(842) : upright;
  const ruled = chance(r, 0.5);
  const figuresOnLast = chance(r, 0.4);
  const pageCount = shape === 'inner-rows' && count > 4 && chance(r0, 0.6) ? 2 : 1;
  const perPage = Math.ceil(pieces.length / pageCount);

  const sheetOf = (k: number) => {
    const sheet = new Sheet(width, height, 36, { face: st.face, builtinFace: st.builtin });
    const head = header(sheet, plan, width);
    if (pageCount > 1) sheet.right(right, `Page ${k + 1} of ${pageCount}`, { size: st.size }).down(st.size * 1.8);
    return { sheet, head };
  };
  let { sheet: s, head } = sheetOf(0);
  const pages = [s.page];
  const descCol = cols.findIndex((c) => c.key === 'desc');
  const netCol = cols.findIndex((c) => c.key === 'net');
  const totalCol = cols.length - 1;
  let top = s.y;
  const startTable = () => {
    top = s.y - g.size * 1.3;
    if (!untitled) titleRows(s, g, twoRows, ruled);
  };
  const endTable = () => {
    if (ruled) {
      rule(s, left, g.edges[totalCol][1], s.y - g.size * 0.9);
      columnRules(s, g, top);
    }
  };
  /** A row inside the table that is no piece: a label in the description, a weight and an amount under theirs. */
  const innerRow = (label: string, weight: number | null, amount: number) => {
    putCell(s, g, descCol, label, true);
    if (weight !== null) putCell(s, g, netCol, weightOf(weight, st), true);
    putCell(s, g, totalCol, money(amount, st.m), true);
    s.down(g.size * st.gap);
  };
  startTable();
  let carried = 0;
  pieces.forEach((p, i) => {
    if (i > 0 && i % perPage === 0) {
      innerRow(pick(r, ['Carried Forward', 'C/F', 'Carried over']), null, carried);
      endTable();
      ({ sheet: s, head } = sheetOf(i / perPage));
      pages.push(s.page);
      startTable();
      innerRow(pick(r, ['Brought Forward', 'B/F', 'Balance b/f']), null, carried);
    }
    const nameLines = g.descWidth !== null ? wrapped(names[i], g.descWidth, g.size, st.face) : [cells[i][descCol]];
    const figureLine = figuresOnLast ? nameLines.length - 1 : 0;
    nameLines.forEach((line, l) => {
      if (descCol >= 0) putCell(s, g, descCol, line);
      if (l === figureLine) cells[i].forEach((t, k) => k !== descCol && t !== '' && putCell(s, g, k, t));
      s.down(g.size * (l === nameLines.length - 1 ? st.gap : 1.2));
    });
    carried = round2(carried + (plan.lineTaxed ? p.amount + 2 * lineTax(p) : p.amount));
    const next = pieces[i + 1];
    if (
      shape === 'inner-rows' &&
      (!next || next.material !== p.material) &&
      pieces.some((q) => q.material !== p.material)
    ) {
      const group = pieces.filter((q) => q.material === p.material);
      innerRow(
        pick(r, [`${p.material} Total`, `Total ${p.material}`, `Total (${p.material})`]),
        Math.round(group.reduce((a, q) => a + q.weight, 0) * 1000) / 1000,
        sum(group.map((q) => q.amount)),
      );
    }
    // a rule between rows, midway from the one's descenders to the next one's capitals
    if (ruled && chance(r, 0.5)) rule(s, left, g.edges[totalCol][1], s.y - ((st.gap + 0.5) / 2) * g.size);
  });
  s.down(4);
  endTable();
  s.down(8);
  const t = plan.lineTaxed ? taxColumnsTotals(s, plan, cols, width) : totals(s, plan, width - 255, right);
  if (shape === 'inner-rows' && chance(r, 0.7)) {
    // old gold taken in is paid for out of the total: it is no piece, and it takes nothing off the pieces
    const oldWt = round2(2 + r() * 8);
    const oldRate = Math.round(pieces[0].rate * 0.92);
    const oldValue = round2(Math.round(oldWt * oldRate));
    s.down(st.size * 1.5);
    s.put(width - 255, `Less: Old Gold ${grams(oldWt)} g @ ${money(oldRate, st.mRate)}`, { size: st.size })
      .right(right, money(oldValue, st.m), { size: st.size })
      .down(st.size * 1.6);
    s.put(width - 255, pick(r, ['Balance Payable', 'Balance', 'Balance to Pay']), { size: st.size, bold: true }).right(
      right,
      money(round2(t.grand - oldValue), st.m),
      { size: st.size, bold: true },
    );
  }
  return { truth: truthOf(head.jeweller, head.date, head.number, pieces, t), pages, prints: printsOf(cols) };
}

/** Totals of a bill whose lines carry their own tax: the taxable sum, each tax's sum, round-off, the total. */
function taxColumnsTotals(s: Sheet, plan: TablePlan, cols: Col[], width: number): Totals {
  const { r, st, pieces } = plan;
  const half = sum(pieces.map(lineTax));
  const sub = sum(pieces.map((p) => p.amount));
  const tax = round2(2 * half);
  const exact = round2(sub + tax);
  const grand = chance(r, 0.5) ? Math.round(exact) : exact;
  const label = width - 255;
  const row = (l: string, v: number, bold = false) =>
    s
      .put(label, l, { size: st.size, bold })
      .right(width - 30, money(v, st.m), { size: st.size, bold })
      .down(st.size * st.gap);
  row(pick(r, ['Total Taxable Value', 'Taxable Amount', 'Sub Total']), sub);
  if (cols.some((c) => c.key === 'igst')) row('IGST @ 3%', tax);
  else {
    row('CGST @ 1.5%', half);
    row('SGST @ 1.5%', half);
  }
  if (grand !== exact) row('Round Off', round2(grand - exact));
  row(pick(r, ['Grand Total', 'Invoice Total', 'Total Amount']), grand, true);
  s.put(label, pick(r, ['Paid by UPI', 'Card: XXXX 1234', 'Cash']), { size: st.size - 1 });
  return { sub, discount: 0, tax, grand, roundOff: round2(grand - exact) };
}

const family = (name: string, shape: Shape, bills: number): Layout => ({
  name,
  prints: [],
  heldOut: false,
  bills,
  draw: (seed) => tablesBill(seed, shape),
});

/** Families of table bills composed from their seed; the last is kept aside as a check, never looked at bill by bill. */
export const TABLES: Layout[] = [
  family('tables-gst-wide', 'wide', 4),
  family('tables-wrapped', 'wrapped', 4),
  family('tables-untitled', 'untitled', 3),
  family('tables-inner-rows', 'inner-rows', 4),
  {
    ...family('tables-aside', 'wide', 4),
    draw: (seed) => tablesBill(seed, (['wide', 'wrapped', 'untitled', 'inner-rows'] as const)[seed % 4]),
  },
];
