// Bills whose pieces come as blocks of lines, composed at random from their seed: an online
// jeweller's tax invoice with a price breakup under each product (metal, each stone, making,
// discount, the product's own total); a showroom bill or estimate whose description stands on its
// own line above or below the row of figures, or over two lines; stones on lines of their own
// under the piece, one a stone (kind, count, carats, rate per carat, value); weights and touch
// written as label–value pairs, two or three to a line, in any order; and charges, old-gold
// exchange, advances, tax and payment lines among and after the blocks.
import {
  align,
  cellOf,
  chance,
  columnsOf,
  header,
  MARK_OF,
  NAMES,
  planOf,
  totals,
  weightOf,
  type Col,
  type Key,
  type Plan,
  type R,
} from './composed.js';
import { pick, truthOf, type Drawn, type FieldKind, type Layout } from './layouts.js';
import { seeded, Sheet } from './page.js';
import { CURRENCY_SCALE, money, round2, type MoneyStyle, type TruePiece } from './truth.js';

type Form = 'breakup' | 'tagged' | 'pairs';

const L = 40;
const R_EDGE = 555;

// Pieces and their stones -----------------------------------------------------------------------

/** A lot of stones on a line of its own: kind, count, carats and value. */
interface Stones {
  kind: string;
  count: number;
  ct: number;
  value: number;
  grade: string | null;
}

const GRADES = ['IJ-SI', 'GH-VS', 'EF-VVS', 'GH-SI2', 'FG-VS1'];
/** Rupees a carat of the accent stones a diamond piece may carry besides its diamonds. */
const ACCENTS: Record<string, number> = { Ruby: 9000, Emerald: 12000, Sapphire: 8000 };

const amountOf = (p: TruePiece) => round2(p.metal + p.wastage + p.making + p.stone - p.discount);

/**
 * A piece's stones as lots: its own stone split into one to three lots (carats and values adding
 * up to the piece's), and now and then an accent stone added to a diamond piece.
 */
function stonesOf(r: R, p: TruePiece, plan: Plan): Stones[] {
  if (!p.stone || !p.gemstone) return [];
  const diamond = p.gemstone === 'Diamond';
  const n = p.stoneCt >= 0.3 ? 1 + Math.floor(r() * 3) : 1;
  const lots: Stones[] = [];
  let ctLeft = p.stoneCt;
  let valueLeft = p.stone;
  for (let k = 0; k < n; k++) {
    const last = k === n - 1;
    const ct = last ? round2(ctLeft) : round2(Math.max(0.05, (ctLeft / (n - k)) * (0.6 + r() * 0.6)));
    const value = last ? round2(valueLeft) : round2(Math.round((p.stone * ct) / p.stoneCt));
    ctLeft = round2(ctLeft - ct);
    valueLeft = round2(valueLeft - value);
    const count = diamond ? Math.max(1, Math.round(ct / (0.01 + r() * 0.06))) : 1 + Math.floor(r() * 3);
    lots.push({ kind: p.gemstone, count, ct, value, grade: diamond ? pick(r, GRADES) : null });
  }
  if (diamond && chance(r, 0.3)) {
    const kind = pick(r, Object.keys(ACCENTS));
    const ct = round2(0.05 + r() * 0.3);
    const value = round2(Math.round(ct * ACCENTS[kind] * CURRENCY_SCALE[plan.st.currency]));
    lots.push({ kind, count: 1 + Math.floor(r() * 4), ct, value, grade: null });
    p.stone = round2(p.stone + value);
    p.stoneCt = round2(p.stoneCt + ct);
    p.amount = amountOf(p);
  }
  return lots;
}

const DESIGNS = ['Aarna', 'Mira', 'Sitara', 'Noor', 'Veda', 'Tara', 'Zoya', 'Ishani', 'Kavya', 'Riva'];

/** The product's name as an online shop gives it: a design name before the kind of piece, now and then. */
function productName(r: R, p: TruePiece): string {
  const kind = pick(r, NAMES[p.name] ?? [p.name]);
  return chance(r, 0.5) ? `${pick(r, DESIGNS)} ${kind}` : kind;
}

/** A karat as bills print it ("18KT", "18K", "18 Kt"), or the mark as it is. */
function purityText(r: R, purity: string): string {
  const k = /^(\d+)K$/.exec(purity)?.[1];
  return k ? pick(r, [`${k}KT`, `${k}K`, `${k} Kt`, `${k}Kt`]) : purity;
}

/** The metal as an online shop names it; an 18-carat piece may be white or rose gold, which is its material. */
function metalWords(r: R, p: TruePiece): string {
  if (p.material === 'Platinum') return 'Platinum';
  if (p.material === 'Silver') return pick(r, ['Silver', 'Sterling Silver']);
  if ((p.purity === '18K' || p.purity === '750') && chance(r, 0.4)) {
    const colour = pick(r, ['White', 'Rose']);
    p.material = `${colour} Gold`;
    return `${colour} Gold`;
  }
  return pick(r, ['Yellow Gold', 'Gold']);
}

const codeOf = (r: R) =>
  `${pick(r, ['JR', 'UE', 'NK', 'BG', 'PD', 'CH', 'SKU'])}${10000 + Math.floor(r() * 90000)}${pick(r, ['', '-18Y', '-YG', '-W'])}`;
const huidOf = (r: R) =>
  Array.from({ length: 6 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[Math.floor(r() * 32)]).join('');

/** Money as the bill's blocks print it: an online invoice sets the currency before every amount. */
function blockMoney(r: R, plan: Plan): MoneyStyle {
  const { st } = plan;
  if (st.currency !== 'INR' || st.m.before) return st.m;
  return { ...st.m, before: st.builtin ? pick(r, ['Rs. ', 'Rs.', 'INR ']) : pick(r, ['₹ ', '₹', 'Rs. ']) };
}

/** Carats in the bill's number style: "0,32" where amounts take a decimal comma. */
const ct2 = (ct: number, plan: Plan) => (plan.st.m.decimalComma ? ct.toFixed(2).replace('.', ',') : ct.toFixed(2));

// An online jeweller's tax invoice --------------------------------------------------------------

/** A product: its heading line, its code line, then its price breakup, one label–value line a part. */
function breakupBlocks(s: Sheet, plan: Plan): Set<FieldKind> {
  const { r, st, pieces } = plan;
  const size = st.size;
  const m = blockMoney(r, plan);
  const mRate = { ...st.mRate, before: m.before };
  const prints = new Set<FieldKind>(['weight', 'purity', 'metal', 'making', 'stone', 'stoneCt']);
  const detailX = pick(r, [150, 170, 200]);
  const labelX = pick(r, [56, 60, 48]);
  const colon = chance(r, 0.4) ? ':' : '';
  const title = chance(r, 0.6) ? pick(r, ['Price Breakup', 'Price Details', 'PRICE BREAKUP', 'Price break-up']) : '';
  const qty = chance(r, 0.7);
  if (qty) prints.add('quantity');
  const rated = chance(r, 0.4);
  if (rated) prints.add('rate');
  const serial = chance(r, 0.5);
  const totalLabel = pick(r, ['Product Total', 'Item Total', 'Total', 'Total Price', 'Net Price', 'Product Value']);
  const minus = chance(r, 0.6);
  const row = (label: string, detail: string, value: string, bold = false) => {
    s.put(labelX, `${label}${label ? colon : ''}`, { size, bold }).put(detailX, detail, { size });
    s.right(R_EDGE, value, { size, bold }).down(size * 1.55);
  };
  pieces.forEach((p, i) => {
    const name = productName(r, p);
    p.name = name;
    const metal = metalWords(r, p);
    const lots = stonesOf(r, p, plan);
    s.put(L, `${serial ? `${i + 1}. ` : ''}${st.capitals ? name.toUpperCase() : name}`, {
      size: size + 0.5,
      bold: true,
    });
    if (qty) s.right(R_EDGE, `${pick(r, ['Qty', 'Quantity', 'Qty.'])}${pick(r, [':', ''])} ${p.quantity}`, { size });
    s.down(size * 1.5);
    const codes = [`${pick(r, ['SKU', 'Design No', 'Style', 'Product Code'])}: ${codeOf(r)}`];
    if (p.category === 'Rings' && chance(r, 0.6)) codes.push(`Size: ${8 + Math.floor(r() * 12)}`);
    if (p.category === 'Bangles' && chance(r, 0.6)) codes.push(`Size: ${pick(r, ['2.4', '2.6', '2.8'])}`);
    if (chance(r, 0.4)) codes.push('HSN: 7113');
    if (chance(r, 0.3)) codes.push(`HUID: ${huidOf(r)}`);
    if (lots.length > 0 && chance(r, 0.5))
      codes.push(`Gross Wt: ${weightOf(p.weight + p.stoneCt / 5, { ...st, units: false })} g`);
    s.put(L + 8, codes.join(pick(r, ['   ', ' | ', ', '])), { size: size - 0.5 }).down(size * 1.6);
    if (title) s.put(labelX, title, { size, bold: true }).down(size * 1.5);
    const weight = `${weightOf(p.weight, { ...st, units: false })}${pick(r, [' g', 'g', ' gm', ' gms'])}`;
    const at = rated ? ` @ ${money(p.rate, mRate)}/g` : '';
    const metalLabel = pick(r, [
      'Metal',
      p.material === 'Silver' ? 'Silver' : p.material === 'Platinum' ? 'Platinum' : 'Gold',
    ]);
    const purity = purityText(r, p.purity);
    row(
      metalLabel,
      pick(r, [`${purity} ${metal}  ${weight}${at}`, `${weight}, ${purity} ${metal}${at}`]),
      money(p.metal, m),
    );
    for (const lot of lots) {
      const diamond = lot.kind === 'Diamond';
      const label = diamond ? pick(r, ['Diamond', 'Diamonds', 'Stone']) : pick(r, ['Gemstone', 'Stone', lot.kind]);
      const kind = diamond ? '' : `${lot.kind} `;
      const detail = pick(r, [
        `${kind}${ct2(lot.ct, plan)} ct${lot.grade ? ` (${lot.grade})` : ''}  ${lot.count} Nos`,
        `${kind}${lot.count} ${lot.count === 1 ? 'stone' : 'stones'}, ${ct2(lot.ct, plan)} ct${lot.grade ? `, ${lot.grade}` : ''}`,
        `${kind}${ct2(lot.ct, plan)} ct`,
      ]);
      row(label, label === lot.kind ? detail.replace(kind, '') : detail, money(lot.value, m));
    }
    if (p.making) row(pick(r, ['Making charges', 'Making Charges', 'Making', 'Labour']), '', money(p.making, m));
    if (p.discount) {
      if (minus) row(pick(r, ['Discount', 'Discount on making']), '', money(-p.discount, m));
      else row(pick(r, ['Less: Discount', 'Less Discount']), '', money(p.discount, m));
    }
    row(totalLabel, '', money(p.amount, m), chance(r, 0.5));
    // a line between products that is no product
    if (chance(r, 0.3))
      s.put(labelX, pick(r, ['Shipping charges   FREE', 'Insurance: Free', 'Gift wrap  0.00', 'Certificate: IGI']), {
        size: size - 0.5,
      }).down(size * 1.5);
    s.down(size * 0.8);
  });
  return prints;
}

// A showroom bill: a table row of figures, its description on a line of its own -----------------

const TAG_TITLES = ['Tag No', 'Item Code', 'Description', 'Particulars', 'Item / Tag', 'Design No'];

function taggedBlocks(s: Sheet, plan: Plan): Set<FieldKind> {
  const { r, st, pieces } = plan;
  const stones = pieces.some((p) => p.stone > 0);
  const want: Key[] = ['desc', 'net', 'amount'];
  if (chance(r, 0.5)) want.push('sr');
  if (chance(r, 0.8)) want.push('purity');
  if (chance(r, 0.6)) want.push('pcs');
  if (chance(r, 0.6) || stones) want.push('gross');
  if (chance(r, 0.8)) want.push('rate');
  want.push('making');
  if (pieces.some((p) => p.wastage)) want.push('wastage');
  if (stones) want.push('stone');
  const cols = columnsOf(r, want, { ...st, dwt: false }).map((c) => ({
    ...c,
    // titles that change a cell's unit are the table families' business; these print plain figures
    title:
      c.key === 'desc' ? pick(r, TAG_TITLES) : /10|%/.test(c.title) ? (c.key === 'rate' ? 'Rate/g' : 'VA') : c.title,
  }));
  const purityCol = cols.find((c) => c.key === 'purity');
  if (purityCol && /touch|fineness/i.test(purityCol.title))
    for (const p of pieces) p.purity = MARK_OF[p.purity] ?? p.purity;
  const below = chance(r, 0.5);
  const two = chance(r, 0.35);
  let size = Math.min(st.size, 8.5);
  const codes = pieces.map(() => codeOf(r));
  const lots = pieces.map((p) => stonesOf(r, p, plan));
  const valueInline = chance(r, 0.5);
  const letters = (t: string) => [...t].length * (st.face === 'mono' ? 0.62 : 0.6);
  const cells = (c: Col, p: TruePiece, i: number) => (c.key === 'desc' ? codes[i] : cellOf(c, p, i, st, codes[i]));
  const chars = cols.map((c) => Math.max(letters(c.title) * 1.1, ...pieces.map((p, i) => letters(cells(c, p, i)))));
  const widthsAt = (sz: number) => chars.map((n) => n * sz + sz * 1.4);
  // the face made smaller until the table fits the page
  while (size > 6 && widthsAt(size).reduce((a, b) => a + b, 0) > 515) size -= 0.25;
  const widths = widthsAt(size);
  const spare = Math.max(0, 515 - widths.reduce((a, b) => a + b, 0)) / cols.length;
  let x = L;
  const at = widths.map((w, k) => {
    const left = x;
    x += w + Math.min(spare, size * 2.5);
    return align(cols[k]) === 'left' ? left : x - size;
  });
  const descX = at[cols.findIndex((c) => c.key === 'desc')];
  const stoneX = at[cols.findIndex((c) => c.key === 'stone')];
  for (const [k, c] of cols.entries()) s.put(at[k], c.title, { size, bold: true, align: align(c) });
  s.down(size * 2);
  pieces.forEach((p, i) => {
    const kind = pick(r, NAMES[p.name] ?? [p.name]);
    const more = two ? pick(r, ['Antique Finish', 'Temple Design', 'Plain Polish', 'Machine Made', 'Hand Made']) : '';
    p.name = more ? `${kind} ${more}` : kind;
    // without a purity column the purity stands before the name
    const shown = purityCol ? kind : `${purityText(r, p.purity)} ${kind}`;
    const describe = () => {
      s.put(descX, st.capitals ? shown.toUpperCase() : shown, { size }).down(size * 1.4);
      if (more) s.put(descX, more, { size }).down(size * 1.4);
    };
    if (!below) describe();
    for (const [k, c] of cols.entries()) s.put(at[k], cells(c, p, i), { size, align: align(c) });
    s.down(size * 1.5);
    if (below) describe();
    for (const lot of lots[i]) {
      const head = `${lot.kind === 'Diamond' ? pick(r, ['Diamond', 'Dia']) : lot.kind} ${lot.count} ${pick(r, ['pcs', 'Pcs', 'Nos'])}  ${ct2(lot.ct, plan)} ${pick(r, ['ct', 'cts', 'Ct'])}`;
      const rate = Math.round(lot.value / lot.ct);
      const line = `${head}${lot.grade ? ` ${lot.grade}` : ''} @ ${money(rate, st.mRate)}/ct`;
      if (valueInline) s.put(descX + 8, `${line} = ${money(lot.value, st.m)}`, { size: size - 0.5 });
      else s.put(descX + 8, line, { size: size - 0.5 }).right(stoneX, money(lot.value, st.m), { size: size - 0.5 });
      s.down(size * 1.4);
    }
    s.down(size * 0.6);
  });
  const prints = new Set<FieldKind>(['weight', 'purity', 'making']);
  if (cols.some((c) => c.key === 'pcs')) prints.add('quantity');
  if (cols.some((c) => c.key === 'rate')) prints.add('rate');
  if (stones) prints.add('stone').add('stoneCt');
  return prints;
}

// An estimate slip: the name, then its figures as label–value pairs -----------------------------

const PAIR_LABELS = {
  gross: ['Gross Wt', 'G.Wt', 'Gr.Wt', 'Gross Weight', 'Gross'],
  net: ['Net Wt', 'N.Wt', 'Nt.Wt', 'Net Weight', 'Net'],
  pcs: ['Pcs', 'Qty', 'Nos'],
  rate: ['Rate', 'Rate/g', 'Gold Rate', 'Rate per g'],
  value: ['Gold Value', 'Metal Value', 'Value', 'Gold Amt'],
  making: ['MC', 'Making', 'Making Charges', 'Labour'],
  wastage: ['VA', 'Wastage', 'V.A.'],
  amount: ['Amount', 'Amt', 'Total', 'Net Amt', 'Item Total'],
};

function pairBlocks(s: Sheet, plan: Plan): Set<FieldKind> {
  const { r, st, pieces } = plan;
  const size = st.size;
  const touch = chance(r, 0.4);
  const kt = !touch && chance(r, 0.3);
  if (touch) for (const p of pieces) p.purity = MARK_OF[p.purity] ?? p.purity;
  const sep = pick(r, ['   ', '    ', ' | ', ',  ']);
  const is = pick(r, [' : ', ': ', ' - ', ' ']);
  const perLine = 2 + Math.floor(r() * 2);
  const gross = chance(r, 0.5);
  const value = chance(r, 0.5);
  const qty = chance(r, 0.5);
  const amountRight = chance(r, 0.6);
  const unit = pick(r, [' g', 'g', ' gm', '']);
  const labels = Object.fromEntries(Object.entries(PAIR_LABELS).map(([k, v]) => [k, pick(r, v)])) as Record<
    keyof typeof PAIR_LABELS,
    string
  >;
  const purityLabel = touch ? pick(r, ['Touch', 'Tunch']) : pick(r, ['Purity', 'Karat']);
  const pair = (label: string, v: string) => `${label}${is}${v}`;
  pieces.forEach((p, i) => {
    const kind = pick(r, NAMES[p.name] ?? [p.name]);
    p.name = kind;
    const lots = stonesOf(r, p, plan);
    s.put(L, `${pick(r, [`${i + 1})`, `${i + 1}.`, 'Item:'])} ${st.capitals ? kind.toUpperCase() : kind}`, {
      size,
      bold: chance(r, 0.5),
    }).down(size * 1.5);
    const w = (g: number) => `${weightOf(g, { ...st, units: false })}${unit}`;
    const mark = p.purity.length === 3 ? `${p.purity.slice(0, 2)}.${p.purity.slice(2)}` : p.purity;
    const karat = kt && /K$/.test(p.purity);
    const purity = touch ? mark : karat ? p.purity.replace('K', '') : purityText(r, p.purity);
    const weights = [
      ...(gross ? [pair(labels.gross, w(p.weight + p.stoneCt / 5))] : []),
      pair(labels.net, w(p.weight)),
      pair(karat ? 'Kt' : purityLabel, purity),
      ...(qty ? [pair(labels.pcs, String(p.quantity))] : []),
    ];
    for (let k = weights.length - 1; k > 0; k--) {
      const j = Math.floor(r() * (k + 1));
      [weights[k], weights[j]] = [weights[j], weights[k]];
    }
    const charges = [
      pair(labels.rate, money(p.rate, st.mRate)),
      ...(value ? [pair(labels.value, money(p.metal, st.m))] : []),
      ...(p.making ? [pair(labels.making, money(p.making, st.m))] : []),
      ...(p.wastage ? [pair(labels.wastage, money(p.wastage, st.m))] : []),
    ];
    const all = [...weights, ...charges];
    for (let k = 0; k < all.length; k += perLine)
      s.put(L + 12, all.slice(k, k + perLine).join(sep), { size }).down(size * 1.45);
    for (const lot of lots) {
      const name = lot.kind === 'Diamond' ? pick(r, ['Diamond', 'Dia']) : lot.kind;
      s.put(
        L + 12,
        `${name} ${lot.count} pcs ${ct2(lot.ct, plan)} ct${lot.grade ? ` ${lot.grade}` : ''} @ ${money(Math.round(lot.value / lot.ct), st.mRate)} = ${money(lot.value, st.m)}`,
        { size },
      ).down(size * 1.45);
    }
    if (amountRight)
      s.put(L + 12, labels.amount, { size, bold: true })
        .right(R_EDGE, money(p.amount, st.m), { size, bold: true })
        .down(size * 1.9);
    else s.put(L + 12, pair(labels.amount, money(p.amount, st.m)), { size, bold: true }).down(size * 1.9);
  });
  const prints = new Set<FieldKind>(['weight', 'purity', 'rate', 'making', 'stone', 'stoneCt']);
  if (qty) prints.add('quantity');
  if (value) prints.add('metal');
  return prints;
}

// After the blocks ------------------------------------------------------------------------------

/** Old gold taken in exchange, an advance, and what is left to pay: after the bill's total, never pieces. */
function settlement(s: Sheet, plan: Plan, grand: number): void {
  const { r, st } = plan;
  const size = st.size;
  s.down(size * 1.6);
  let left = grand;
  const row = (label: string, v: number) =>
    s
      .put(300, label, { size })
      .right(R_EDGE, money(v, st.m), { size })
      .down(size * 1.6);
  if (chance(r, 0.5)) {
    const g = round2(2 + r() * 10);
    const rate = Math.round(6500 * CURRENCY_SCALE[st.currency]);
    const value = Math.min(round2(g * rate), round2(grand * 0.6));
    const weight = `${weightOf(g, { ...st, units: false })} g`;
    row(
      pick(r, [
        `Less: Old Gold Exchange ${weight}`,
        `Old Gold (22K) ${weight} @ ${money(rate, st.mRate)}`,
        `Exchange: Old Gold ${weight}`,
      ]),
      value,
    );
    left = round2(left - value);
  }
  if (chance(r, 0.4)) {
    const advance = round2(Math.round((left * (0.1 + r() * 0.3)) / 100) * 100);
    row(pick(r, ['Advance Received', 'Less: Advance', 'Advance paid']), advance);
    left = round2(left - advance);
  }
  if (left !== grand) row(pick(r, ['Balance Payable', 'Balance', 'Amount Payable', 'Net Payable']), left);
}

function blockBill(seed: number, form: Form): Drawn {
  const r0 = seeded(seed);
  const count = 1 + Math.floor(r0() * (form === 'breakup' ? 3 : 4));
  const plan = planOf(seed, count, {
    stones: form === 'breakup' ? chance(r0, 0.7) : chance(r0, 0.5),
    wastage: form !== 'breakup' && chance(r0, 0.3),
    discount: form === 'breakup' && chance(r0, 0.5),
  });
  plan.st.dwt = false;
  const s = new Sheet(595, 842, 36, { face: plan.st.face, builtinFace: plan.st.builtin });
  const head = header(s, plan, 595);
  if (form === 'breakup' && chance(plan.r, 0.5))
    s.centre('TAX INVOICE', { size: plan.st.size + 1, bold: true }).down(20);
  if (form === 'pairs' && chance(plan.r, 0.5))
    s.centre(pick(plan.r, ['ESTIMATE', 'Estimate Slip', 'Approval Memo']), { size: plan.st.size + 1, bold: true }).down(
      18,
    );
  const prints =
    form === 'breakup' ? breakupBlocks(s, plan) : form === 'tagged' ? taggedBlocks(s, plan) : pairBlocks(s, plan);
  s.down(6);
  const t = totals(s, plan, 340, R_EDGE);
  settlement(s, plan, t.grand);
  s.page.height = Math.max(842, Math.ceil(s.y + 40));
  if (plan.st.builtin) for (const run of s.page.runs) run.text = run.text.replace(/₹/g, 'Rs.');
  return {
    truth: truthOf(head.jeweller, head.date, head.number, plan.pieces, t),
    pages: [s.page],
    prints: [...prints],
  };
}

const FORMS: Form[] = ['breakup', 'tagged', 'pairs'];

const family = (name: string, bills: number, draw: (seed: number) => Drawn): Layout => ({
  name,
  prints: [],
  heldOut: false,
  bills,
  draw,
});

/** Families of bills whose pieces are blocks of lines. */
export const BLOCKS: Layout[] = [
  family('blocks-breakup', 12, (seed) => blockBill(seed, 'breakup')),
  family('blocks-tagged', 10, (seed) => blockBill(seed, 'tagged')),
  family('blocks-pairs', 10, (seed) => blockBill(seed, 'pairs')),
  // the reader's own check: measured as a whole, its bills never looked at one by one
  family('blocks-aside', 6, (seed) => blockBill(seed, pick(seeded(seed + 99), FORMS))),
];
