// Bills composed at random from their seed out of what real bills vary: column order and titles
// (words, abbreviations, units in brackets or after a slash, titles on two lines), names with
// purity or HSN codes written into them and as shops word them, figures on the line under the
// name, charges and stones on sub-lines written several ways, wastage as money or per cent,
// discounts and round-off, rates per gram, per 10 g or printed once above the table, three
// currencies and their number styles, three faces, sizes and spacing, and narrow till receipts.
// Each family is tuned on many combinations rather than on a few fixed pages.
import { dateText, DATES, pick, totalsOf, truthOf, type Drawn, type FieldKind, type Layout } from './layouts.js';
import { seeded, Sheet, type PageFace } from './page.js';
import {
  drawPieces,
  GRAMS_PER_DWT,
  grams,
  money,
  noStones,
  round2,
  type Currency,
  type MoneyStyle,
  type TruePiece,
} from './truth.js';

export type R = () => number;
export const chance = (r: R, p: number) => r() < p;

/** How shops name each kind of piece; the first is the corpus's own name. A name without a metal word needs the purity printed. */
export const NAMES: Record<string, string[]> = {
  'Gold Chain': ['Gold Chain', 'Rope Chain', 'Gold Rope Chain', 'Box Chain'],
  'Gold Ring': ['Gold Ring', 'Ladies Ring', 'Gents Ring', 'Gold Finger Ring'],
  'Gold Bangle': ['Gold Bangle', 'Gold Kangan', 'Bangle'],
  'Jhumka Earrings': ['Jhumka Earrings', 'Jhumki', 'Gold Ear Tops', 'Ear Rings'],
  'Gold Necklace': ['Gold Necklace', 'Gold Haar', 'Choker Necklace'],
  'Diamond Ring': ['Diamond Ring', 'Dia Ring', 'Solitaire Ring'],
  'Silver Anklet': ['Silver Anklet', 'Silver Payal', 'Anklet Pair'],
  'Gold Pendant': ['Gold Pendant', 'Gold Locket', 'Pendant'],
  Mangalsutra: ['Mangalsutra', 'Mangal Sutra'],
  'Gold Coin': ['Gold Coin', 'Lakshmi Coin', 'Gold Bar'],
  'Platinum Band': ['Platinum Band', 'Platinum Ring', 'Couple Band'],
  'Ruby Pendant': ['Ruby Pendant', 'Ruby Locket'],
  'Gold Bracelet': ['Gold Bracelet', 'Gents Bracelet'],
  'Nose Pin': ['Nose Pin', 'Nose Ring', 'Diamond Nose Pin'],
  Kada: ['Kada', 'Gents Kada', 'Gold Kara'],
};
export const MARK_OF: Record<string, string> = { '24K': '999', '22K': '916', '18K': '750' };

export interface Style {
  currency: Currency;
  /** Weights in pennyweights, as some US bills give them. */
  dwt: boolean;
  /** Cells carry their unit ("12.400 g", "0.50 ct"). */
  units: boolean;
  capitals: boolean;
  m: MoneyStyle;
  /** Money as the rate column prints it: without paise when whole. */
  mRate: MoneyStyle;
  face: PageFace;
  builtin: boolean;
  size: number;
  gap: number;
}

function styleOf(r: R, currency: Currency): Style {
  const face = pick(r, ['sans', 'serif', 'mono'] as const);
  const builtin = chance(r, 0.5);
  const rupee = builtin ? ['', 'Rs.', 'Rs. '] : ['', '₹', 'Rs. ', '₹ '];
  const before =
    currency === 'INR' ? pick(r, rupee) : currency === 'USD' ? pick(r, ['', '$']) : pick(r, ['', 'AED ', 'Dhs ']);
  const m: MoneyStyle = {
    indian: currency === 'INR' && chance(r, 0.8),
    decimalComma: currency !== 'INR' && chance(r, 0.3),
    before: chance(r, 0.5) ? before : '',
    after: currency === 'INR' && chance(r, 0.15) ? '/-' : '',
  };
  const size = face === 'mono' ? 7 + r() * 1.5 : 7.5 + r() * 2;
  return {
    currency,
    dwt: currency === 'USD' && chance(r, 0.5),
    units: chance(r, 0.2),
    capitals: chance(r, 0.25),
    m,
    mRate: { ...m, after: '', wholeBare: chance(r, 0.5) },
    face,
    builtin,
    size,
    gap: 1.5 + r() * 0.7,
  };
}

/** A weight in the bill's number style: "12,400" where amounts take a decimal comma. */
export function weightOf(g: number, st: Style): string {
  const figure = st.dwt ? (g / GRAMS_PER_DWT).toFixed(2) : grams(g);
  return `${st.m.decimalComma ? figure.replace('.', ',') : figure}${st.units ? (st.dwt ? ' dwt' : ' g') : ''}`;
}

/** The name as the bill prints it: in capitals, with its purity or HSN code written in, or as it is. */
export function printedName(
  r: R,
  p: TruePiece,
  purityShown: boolean,
  carats = false,
): { shown: string; purityInName: boolean } {
  let shown = p.name;
  const karat = /K$/.test(p.purity) ? p.purity.slice(0, -1) : null;
  let purityInName = false;
  const way = Math.floor(r() * 8);
  if (way === 1 && karat) [shown, purityInName] = [`${karat}K ${shown}`, true];
  if (way === 2) [shown, purityInName] = [`${shown} ${karat ? `${karat}KT` : p.purity}`, true];
  if (way === 3) [shown, purityInName] = [`${shown} (${karat ? `${karat} Carat` : p.purity})`, true];
  if (way === 4) shown = `${shown} HSN 7113`;
  if (way === 5) shown = `${shown} (HSN: 7113)`;
  if (way === 6 && !purityShown && karat) [shown, purityInName] = [`${shown} - ${karat}Kt`, true];
  if (way === 7) shown = `${shown} ${grams(p.weight)}${pick(r, ['', 'g', ' gms'])}`;
  if (carats && p.stoneCt)
    shown = pick(r, [
      `${shown} (${p.stoneCt.toFixed(2)} ct)`,
      `${shown} ${p.stoneCt.toFixed(2)}cts`,
      `${shown} with ${p.stoneCt.toFixed(2)} ct ${p.gemstone}`,
    ]);
  if (chance(r, 0.25)) shown = shown.toUpperCase();
  return { shown, purityInName };
}

// Columns ---------------------------------------------------------------------------------------

export type Key =
  | 'sr'
  | 'desc'
  | 'hsn'
  | 'purity'
  | 'pcs'
  | 'gross'
  | 'net'
  | 'stone_wt'
  | 'rate'
  | 'metal'
  | 'wastage'
  | 'making'
  | 'stone'
  | 'discount'
  | 'amount';

const TITLES: Record<Key, string[]> = {
  sr: ['Sr', 'S.No', 'Sl.No.', '#', 'No'],
  desc: ['Description', 'Particulars', 'Item', 'Item Description', 'Product', 'Ornament', 'Details'],
  hsn: ['HSN', 'HSN Code', 'HSN/SAC'],
  purity: ['Purity', 'Karat', 'Kt', 'Touch', 'Fineness', 'KT/Purity'],
  pcs: ['Pcs', 'Qty', 'Nos', 'Quantity', 'Pc', 'No. of Pcs'],
  gross: ['Gross Wt', 'G.Wt', 'Gr.Wt', 'Gross Wt (g)', 'Gross(gms)', 'Gross Wt/g', 'Gross Weight'],
  net: ['Net Wt', 'N.Wt', 'Nt.Wt', 'Net Wt (g)', 'Net(gms)', 'Net Wt/gm', 'Net Weight', 'Weight', 'Wt (g)', 'Wt/gms'],
  stone_wt: ['St.Wt', 'Stone Wt', 'Dia Wt', 'Cts', 'Stone (ct)', 'Dia.Wt (ct)'],
  rate: ['Rate', 'Rate/g', 'Rate per g', 'Rate/gm', 'Gold Rate', 'Rate/10g', 'Rate per 10 gm', 'Rate (per g)'],
  metal: ['Gold Value', 'Metal Value', 'Metal Amt', 'Gold Amt', 'Value'],
  wastage: ['Wastage', 'VA', 'V.A.', 'Wastage %', 'VA %', 'VA(%)'],
  making: ['Making', 'MC', 'Making Charges', 'M.C.', 'Labour', 'Mkg'],
  stone: ['Stone', 'Stone Amt', 'St.Amt', 'Dia Amt', 'Stone Value'],
  discount: ['Disc', 'Discount', 'Less'],
  amount: ['Amount', 'Amt', 'Total', 'Net Amount', 'Amount (Rs.)', 'Price'],
};

export interface Col {
  key: Key;
  title: string;
}

const perTen = (title: string) => /10/.test(title);
const perCent = (title: string) => /%/.test(title);

/** What one cell shows. */
export function cellOf(col: Col, p: TruePiece, i: number, st: Style, shown: string): string {
  const title = col.title.toLowerCase();
  switch (col.key) {
    case 'sr':
      return `${i + 1}${title === 'sr' ? '.' : ''}`;
    case 'desc':
      return shown;
    case 'hsn':
      return '7113';
    case 'purity':
      if (title === 'touch') return `${p.purity.slice(0, 2)}.${p.purity.slice(2)}`;
      if (title === 'kt') return p.purity.replace('K', '');
      return /K$/.test(p.purity) && title !== 'karat' ? `${p.purity}T` : p.purity;
    case 'pcs':
      return String(p.quantity);
    case 'gross':
      return weightOf(p.weight + p.stoneCt / 5, st);
    case 'net':
      return weightOf(p.weight, st);
    case 'stone_wt':
      return p.stoneCt ? `${p.stoneCt.toFixed(2)}${st.units ? ' ct' : ''}` : '';
    case 'rate':
      return money(perTen(col.title) ? p.rate * 10 : p.rate, st.mRate);
    case 'metal':
      return money(p.metal, st.m);
    case 'wastage':
      return p.wastage ? (perCent(col.title) ? ((100 * p.wastage) / p.metal).toFixed(1) : money(p.wastage, st.m)) : '';
    case 'making':
      return p.making ? money(p.making, st.m) : '';
    case 'stone':
      return p.stone ? money(p.stone, st.m) : '';
    case 'discount':
      return p.discount ? money(p.discount, st.m) : '';
    case 'amount':
      return money(p.amount, st.m);
  }
}

/** Columns in an order shops use: serial and description first, the amount last, the middle shuffled a little. */
export const align = (c: Col) => (c.key === 'desc' || c.key === 'sr' || c.key === 'hsn' ? 'left' : 'right');

const DWT_TITLES = ['Wt (dwt)', 'DWT', 'Weight dwt', 'Wt/dwt'];

export function columnsOf(r: R, want: Key[], st: Style): Col[] {
  const middle = want.filter((k) => !['sr', 'desc', 'amount'].includes(k));
  for (let i = middle.length - 1; i > 0; i--) {
    if (!chance(r, 0.35)) continue;
    const j = Math.floor(r() * (i + 1));
    [middle[i], middle[j]] = [middle[j], middle[i]];
  }
  const keys: Key[] = [...(want.includes('sr') ? ['sr' as const] : []), 'desc', ...middle, 'amount'];
  return keys.map((key) => {
    let title = pick(r, key === 'net' && st.dwt ? DWT_TITLES : TITLES[key]);
    // a single weight column is the net weight; a gross one beside it needs a net title
    if (key === 'net' && want.includes('gross') && !/net|n\.|nt/i.test(title)) title = 'Net Wt';
    return { key, title: st.capitals ? title.toUpperCase() : title };
  });
}

// Pieces ----------------------------------------------------------------------------------------

/** Recomputes a piece's values after its rate or wastage changed. */
export function reprice(p: TruePiece): void {
  p.metal = round2(p.weight * p.rate);
  p.amount = round2(p.metal + p.wastage + p.making + p.stone - p.discount);
}

export interface Plan {
  r: R;
  pieces: TruePiece[];
  shown: string[];
  st: Style;
  prints: Set<FieldKind>;
  rateOnce: Record<string, number> | null;
  headSeed: number;
}

export function planOf(
  seed: number,
  count: number,
  opts: { stones: boolean; wastage: boolean; discount: boolean; currency?: Currency },
): Plan {
  const r = seeded(seed * 7 + 3);
  const currency = opts.currency ?? pick(r, ['INR', 'INR', 'INR', 'USD', 'AED'] as const);
  const st = styleOf(r, currency);
  let pieces = drawPieces(seed, count, {
    currency,
    pennyweights: st.dwt,
    karats: chance(r, 0.6),
    wastage: opts.wastage,
    lineDiscount: opts.discount,
    wholeRates: currency === 'INR' ? chance(r, 0.8) : chance(r, 0.3),
  });
  if (!opts.stones) pieces = noStones(pieces);
  for (const p of pieces) {
    const names = NAMES[p.name] ?? [p.name];
    p.name = pick(r, names);
    if (p.wastage) {
      // wastage as bills give it: a whole or half per cent of the metal
      const pct = Math.round((100 * p.wastage) / p.metal / 0.5) * 0.5 || 0.5;
      p.wastage = round2((p.metal * pct) / 100);
    }
    reprice(p);
  }
  return { r, pieces, shown: [], st, prints: new Set(['weight']), rateOnce: null, headSeed: seed * 31 + 7 };
}

/** Rates printed once above the table, one per purity: every piece of that purity takes it. */
function rateOnceOf(plan: Plan): Record<string, number> {
  const rates: Record<string, number> = {};
  for (const p of plan.pieces) rates[p.purity] ??= p.rate;
  for (const p of plan.pieces) {
    p.rate = rates[p.purity];
    reprice(p);
  }
  return rates;
}

function rateLine(s: Sheet, plan: Plan, rates: Record<string, number>) {
  const { st } = plan;
  const label = pick(plan.r, ["Today's Rate", 'Gold Rate', 'Board Rate', 'Rate of the day']);
  const unit = pick(plan.r, ['/g', '/gm', ' per gram']);
  const text = Object.entries(rates)
    .map(([purity, rate]) => `${purity}: ${money(rate, { ...st.mRate, before: st.m.before })}${unit}`)
    .join('   ');
  s.put(40, `${label} ${text}`, { size: st.size }).down(st.size * 2.2);
}

// Header and totals -----------------------------------------------------------------------------

const SHOPS = [
  'SRI VENKATESWARA JEWELLERS',
  'Kanak Jewels',
  'Heritage Gold House',
  'M. K. SONS JEWELLERY',
  'Roop Kala Ornaments',
  'Golden Palace Jewellers',
  'SHAH BULLION & JEWELS',
  'Navkar Diamonds',
];

/** The shop's heading, the same on every page of a bill. */
export function header(
  s: Sheet,
  plan: Plan,
  width: number,
  dateStyles: ReadonlyArray<Parameters<typeof dateText>[1]> = ['dmy/', 'dmy-', 'dMonY', 'dmy.'],
): { jeweller: string; date: string; number: string } {
  const { st } = plan;
  const r = seeded(plan.headSeed);
  const jeweller = pick(r, SHOPS);
  const date = pick(r, DATES);
  const number = pick(r, [
    `KJ/${24 + Math.floor(r() * 3)}-${25 + Math.floor(r() * 3)}/${100 + Math.floor(r() * 900)}`,
    `INV${1000 + Math.floor(r() * 9000)}`,
    String(20000 + Math.floor(r() * 70000)),
    `A-${100 + Math.floor(r() * 900)}`,
  ]);
  const L = width < 300 ? 8 : 40;
  const R = width - L;
  // a blessing or a logo above the name, the name perhaps set in spaced capitals
  if (chance(r, 0.2))
    s.centre(pick(r, ['|| Shree Ganeshaya Namah ||', '|| Om ||', 'Estd. 1962']), { size: st.size - 1 }).down(
      st.size * 1.8,
    );
  if (chance(r, 0.2))
    s.mark({
      kind: 'stamp',
      x: width / 2 - 25,
      y: s.y - 12,
      w: 50,
      h: 30,
      colour: '#8a6a1a',
      text: jeweller.slice(0, 2).toUpperCase(),
    }).down(34);
  const spaced = width > 300 && jeweller === jeweller.toUpperCase() && chance(r, 0.3);
  const big = Math.min(st.size + 4 + r() * 4, (R - L) / (jeweller.length * (spaced ? 1.1 : 0.7)));
  const opts = { size: big, bold: true, spacing: spaced ? big * 0.35 : 0 };
  if (chance(r, 0.5) || spaced) s.centre(jeweller, opts).down(big + 2);
  else s.put(L, jeweller, opts).down(big + 2);
  const address = pick(r, ['Commercial Street, Bengaluru', 'Zaveri Bazaar, Mumbai 400002', 'Chandni Chowk, Delhi']);
  s.put(L, address, { size: st.size - 1 }).down(st.size * 1.5);
  if (chance(r, 0.5)) s.put(L, 'GSTIN: 27AAACR5055K1ZS', { size: st.size - 1 }).down(st.size * 1.5);
  s.down(6);
  const numberLabel = pick(r, ['Invoice No:', 'Bill No.', 'Inv. No.', 'Receipt #', 'Bill:', 'Voucher No']);
  const dateLabel = pick(r, ['Date:', 'Dated', 'Dt.', 'Date']);
  const dateStyle = pick(r, dateStyles);
  if (width < 300) {
    s.put(L, `${numberLabel} ${number}`, { size: st.size }).down(st.size * 1.5);
    s.put(L, `${dateLabel} ${dateText(date, dateStyle)}`, { size: st.size }).down(st.size * 1.8);
  } else {
    s.put(L, `${numberLabel} ${number}`, { size: st.size })
      .right(R, `${dateLabel} ${dateText(date, dateStyle)}`, { size: st.size })
      .down(st.size * 1.6);
    if (chance(r, 0.4))
      s.put(L, `Salesman: ${pick(r, ['Suresh', 'Priya Nair', 'Imran'])}`, { size: st.size - 1 }).down(st.size * 1.6);
  }
  s.down(8);
  return { jeweller, date, number };
}

export function totals(s: Sheet, plan: Plan, label: number, value: number) {
  const { r, st, pieces } = plan;
  const taxPct = st.currency === 'INR' ? 3 : st.currency === 'AED' ? 5 : 8;
  // a bill discount only where the lines carry none of their own
  const billDiscount =
    !pieces.some((p) => p.discount) && chance(r, 0.25)
      ? round2(Math.round(pieces.reduce((a, p) => a + p.making, 0) * 0.1))
      : 0;
  const t = totalsOf(pieces, taxPct, billDiscount, chance(r, 0.4));
  const size = st.size;
  const row = (l: string, v: number, bold = false) =>
    s
      .put(label, l, { size, bold })
      .right(value, money(v, st.m), { size, bold })
      .down(size * st.gap);
  row(pick(r, ['Sub Total', 'Subtotal', 'Total', 'Gross Total']), t.sub);
  if (t.discount) row(pick(r, ['Less: Discount', 'Discount', 'Special Discount']), t.discount);
  if (st.currency === 'INR' && chance(r, 0.6)) {
    const half = Math.floor(t.tax * 50) / 100;
    row('CGST @ 1.5%', half);
    row('SGST @ 1.5%', round2(t.tax - half));
  } else row(st.currency === 'INR' ? pick(r, ['GST @ 3%', 'IGST 3%']) : `VAT ${taxPct}%`, t.tax);
  if (t.roundOff) row(pick(r, ['Round Off', 'Rounded Off', 'Round off']), t.roundOff);
  row(pick(r, ['Grand Total', 'Net Amount', 'Total Amount', 'Net Payable']), t.grand, true);
  s.put(label, pick(r, ['Paid by UPI', 'Cash', 'Card: XXXX 1234', 'Thank you, visit again']), { size: size - 1 });
  return t;
}

// Families --------------------------------------------------------------------------------------

/** What a table's columns print, as scored fields. */
function printsOf(cols: Col[], plan: Plan): FieldKind[] {
  const has = (k: Key) => cols.some((c) => c.key === k);
  const out: FieldKind[] = ['weight', 'purity'];
  if (has('pcs')) out.push('quantity');
  if (has('rate') || plan.rateOnce) out.push('rate', 'metal');
  else if (has('metal')) out.push('metal');
  if (has('making')) out.push('making');
  if (has('stone')) out.push('stone');
  if (has('stone_wt')) out.push('stoneCt');
  return out;
}

/** A table bill: one row a piece, or each piece's name on a line above its figures; titles on one line or two. */
function tableBill(seed: number, form: 'rows' | 'name-above' | 'sub-lines'): Drawn {
  const r0 = seeded(seed);
  const stones = form !== 'name-above' && chance(r0, 0.5);
  const count = 1 + Math.floor(r0() * (form === 'rows' ? 7 : 5));
  const plan = planOf(seed, count, { stones, wastage: chance(r0, 0.3), discount: chance(r0, 0.2) });
  const { r, st, pieces } = plan;
  // a long bill runs over two pages, each with the shop's heading and its page number
  const pageCount = count > 3 && chance(r0, 0.5) ? 2 : 1;
  const sheetOf = (k: number) => {
    const sheet = new Sheet(595, 842, 36, { face: st.face, builtinFace: st.builtin });
    const head = header(sheet, plan, 595);
    if (pageCount > 1) sheet.right(555, `Page ${k + 1} of ${pageCount}`, { size: st.size }).down(st.size * 1.8);
    return { sheet, head };
  };
  let { sheet: s, head } = sheetOf(0);
  const pages = [s.page];
  const want: Key[] = ['desc', 'net', 'amount'];
  if (chance(r, 0.5)) want.push('sr');
  if (chance(r, 0.3)) want.push('hsn');
  if (chance(r, 0.7)) want.push('purity');
  if (chance(r, 0.6)) want.push('pcs');
  if ((chance(r, 0.4) || stones) && !st.dwt) want.push('gross');
  if (form === 'sub-lines') {
    // charges go on the lines under each piece
  } else {
    // a bill in pennyweights prices its pieces whole
    if (st.dwt) want.push('metal');
    else if (chance(r, 0.25)) plan.rateOnce = rateOnceOf(plan);
    else want.push('rate');
    if (chance(r, 0.4)) want.push('metal');
    want.push('making');
    if (pieces.some((p) => p.wastage)) want.push('wastage');
    if (pieces.some((p) => p.discount)) want.push('discount');
    if (stones) want.push('stone', ...(chance(r, 0.6) ? (['stone_wt'] as const) : []));
  }
  if (plan.rateOnce) rateLine(s, plan, plan.rateOnce);
  const cols = columnsOf(r, want, st);
  const purityCol = cols.find((c) => c.key === 'purity');
  if (st.dwt && form !== 'sub-lines') for (const p of pieces) p.rate = 0;
  // a touch or fineness column gives the mark, whatever the piece's karat
  if (purityCol && /touch|fineness/i.test(purityCol.title))
    for (const p of pieces) p.purity = MARK_OF[p.purity] ?? p.purity;
  // stone carats in the names, where no column gives them
  const carats = stones && !cols.some((c) => c.key === 'stone_wt') && form !== 'sub-lines' && chance(r, 0.6);
  const names = pieces.map((p) => {
    const named = printedName(r, p, purityCol !== undefined, carats);
    // without a purity column the purity stands in the name
    return purityCol || named.purityInName ? named.shown : `${p.purity} ${named.shown}`;
  });
  // titles: on one line, or their first word above the rest
  const twoLines = chance(r, 0.3);
  // each column as wide as its widest cell or title, the face made smaller until the table fits
  // widths in letters: capitals and bold titles are wider than small letters
  const letters = (t: string, bold = false) =>
    [...t].reduce((a, ch) => a + (st.face === 'mono' ? 0.62 : /[A-Z]/.test(ch) ? 0.72 : 0.58), 0) * (bold ? 1.08 : 1);
  const chars = cols.map((c) =>
    Math.max(
      ...(twoLines
        ? c.title.split(' ').map((w, k, ws) => letters(k === 0 ? w : ws.slice(1).join(' '), true))
        : [letters(c.title, true)]),
      ...pieces.map((p, i) => letters(cellOf(c, p, i, st, names[i]))),
    ),
  );
  let size = st.size;
  const widths = () => chars.map((n) => n * size + size * 1.2);
  while (size > 6 && widths().reduce((a, b) => a + b, 0) > 515) size -= 0.25;
  const spare = Math.max(0, 515 - widths().reduce((a, b) => a + b, 0)) / cols.length;
  let x = 40;
  const at = widths().map((w, k) => {
    const left = x;
    x += w + Math.min(spare, size * 3);
    return align(cols[k]) === 'left' ? left : x - size;
  });
  const titles = () => {
    if (twoLines) {
      cols.forEach((c, i) => {
        const words = c.title.split(' ');
        if (words.length > 1) s.put(at[i], words[0], { size, bold: true, align: align(c) });
      });
      s.down(size * 1.2);
      cols.forEach((c, i) => {
        const words = c.title.split(' ');
        s.put(at[i], words.length > 1 ? words.slice(1).join(' ') : c.title, { size, bold: true, align: align(c) });
      });
    } else cols.forEach((c, i) => s.put(at[i], c.title, { size, bold: true, align: align(c) }));
    s.down(size * 2);
  };
  titles();
  const split = chance(r, 0.5);
  const perPage = Math.ceil(pieces.length / pageCount);
  pieces.forEach((p, i) => {
    if (i > 0 && i % perPage === 0) {
      s.down(6).right(555, pick(r, ['Continued on next page', 'contd...', 'Carried over']), { size: size - 0.5 });
      ({ sheet: s, head } = sheetOf(i / perPage));
      pages.push(s.page);
      titles();
    }
    const shown = names[i];
    if (form === 'name-above') {
      // the name alone, or with the cells before the first weight; the rest of its figures below
      const upTo = split ? cols.findIndex((c) => c.key === 'net' || c.key === 'gross') : 0;
      s.put(split ? at[cols.findIndex((c) => c.key === 'desc')] : 40, shown, { size });
      cols
        .slice(0, upTo)
        .forEach((c, k) => c.key !== 'desc' && s.put(at[k], cellOf(c, p, i, st, shown), { size, align: align(c) }));
      s.down(size * 1.4);
      cols.forEach((c, k) => k >= upTo && s.put(at[k], cellOf(c, p, i, st, ''), { size, align: align(c) }));
    } else cols.forEach((c, k) => s.put(at[k], cellOf(c, p, i, st, shown), { size, align: align(c) }));
    s.down(size * st.gap);
    if (form === 'sub-lines') subLines(s, plan, p, size);
  });
  s.down(8);
  const t = totals(s, plan, 340, 555);
  const prints = new Set(printsOf(cols, plan));
  if (carats) prints.add('stoneCt');
  if (form === 'sub-lines') for (const k of ['rate', 'metal', 'making'] as const) prints.add(k);
  if (form === 'sub-lines' && stones) prints.add('stone').add('stoneCt');
  return { truth: truthOf(head.jeweller, head.date, head.number, pieces, t), pages, prints: [...prints] };
}

/** Charges and stones on the lines under a piece, worded as shops word them. */
function subLines(s: Sheet, plan: Plan, p: TruePiece, tableSize: number) {
  const { r, st } = plan;
  const size = tableSize - 0.5;
  const metal = p.material === 'Platinum' ? 'Platinum' : p.material === 'Silver' ? 'Silver' : 'Gold';
  const rate = `${pick(r, [`${metal} rate`, 'Rate', `${metal} Rate`])} ${money(p.rate, st.mRate)}${pick(r, ['/g', '/gm', ' per g'])}`;
  const value = `${pick(r, [`${metal} value`, 'Metal value', `${metal} Amt`])} ${money(p.metal, st.m)}`;
  const making = p.making
    ? `${pick(r, ['Making charges', 'MC', 'Making', 'Labour'])}${pick(r, ['', ':'])} ${money(p.making, st.m)}`
    : '';
  const wastage = p.wastage ? `${pick(r, ['Wastage', 'VA'])} ${money(p.wastage, st.m)}` : '';
  const discount = p.discount ? `Discount ${money(p.discount, st.m)}` : '';
  const bits = [rate, value, making, wastage, discount].filter((b) => b !== '');
  if (chance(r, 0.5)) s.put(56, bits.join('   '), { size }).down(size * 1.6);
  else
    for (const b of bits) {
      s.put(56, b, { size }).down(size * 1.5);
    }
  if (p.stone) {
    const ct = `${p.stoneCt.toFixed(2)}${pick(r, [' ct', ' cts', 'ct', ' Ct'])}`;
    const line = pick(r, [
      `Stone: ${p.gemstone} ${ct}   Stone value ${money(p.stone, st.m)}`,
      `${p.gemstone === 'Diamond' ? 'Dia' : 'St'} Wt ${ct}   ${p.gemstone === 'Diamond' ? 'Dia' : 'Stone'} Amt ${money(p.stone, st.m)}`,
      `St.Wt ${ct}  St.Amt ${money(p.stone, st.m)}`,
    ]);
    s.put(56, line, { size }).down(size * 1.6);
  }
  s.down(3);
}

/** A till roll 58 or 80 mm wide: each piece as its name, then its figures on labelled lines. */
function receiptBill(seed: number): Drawn {
  const r0 = seeded(seed);
  const plan = planOf(seed, 1 + Math.floor(r0() * 3), { stones: false, wastage: chance(r0, 0.3), discount: false });
  const { r, st, pieces } = plan;
  const width = pick(r, [164, 227]);
  st.size = width < 200 ? 6.5 : 7.5;
  const s = new Sheet(width, 330 + pieces.length * 60, 24, { face: st.face, builtinFace: st.builtin });
  const head = header(s, plan, width);
  const L = 8;
  const R = width - 8;
  const size = st.size;
  const line = () => s.put(L, '-'.repeat(width < 200 ? 30 : 42), { size }).down(10);
  line();
  const short = chance(r, 0.5);
  for (const p of pieces) {
    const name = `${p.purity} ${p.name}`;
    s.put(L, chance(r, 0.4) ? name.toUpperCase() : name, { size }).down(size * 1.5);
    const weight = `${pick(r, ['Wt', 'Wt:', 'N.Wt', 'Net Wt'])} ${weightOf(p.weight, { ...st, units: false })}${pick(r, st.dwt ? ['dwt', ' dwt', ' DWT'] : ['g', ' g', ' gm', ''])}`;
    const qty = p.quantity > 1 || chance(r, 0.5) ? `${pick(r, ['Qty', 'Pcs'])} ${p.quantity}` : '';
    const rate = `${pick(r, ['Rate', 'Rate/g', '@'])} ${money(p.rate, st.mRate)}`;
    const mc = p.making ? `${pick(r, ['MC', 'Making'])} ${money(p.making, st.m)}` : '';
    const va = p.wastage ? `${pick(r, ['VA', 'Wastage'])} ${money(p.wastage, st.m)}` : '';
    if (short) {
      s.put(L + 6, [qty, weight].filter(Boolean).join('  '), { size }).down(size * 1.5);
      s.put(L + 6, rate, { size }).down(size * 1.5);
    } else s.put(L + 6, [qty, weight, rate].filter(Boolean).join('  '), { size }).down(size * 1.5);
    for (const b of [mc, va]) if (b) s.put(L + 6, b, { size }).down(size * 1.5);
    s.put(L + 6, pick(r, ['Amt', 'Amount', 'Total']), { size })
      .right(R, money(p.amount, st.m), { size })
      .down(size * 1.8);
  }
  line();
  const t = totals(s, plan, L, R);
  // a count of one may go unsaid
  const prints: FieldKind[] = ['weight', 'purity', 'rate', 'metal', 'making', 'quantity'];
  return { truth: truthOf(head.jeweller, head.date, head.number, pieces, t), pages: [s.page], prints };
}

/** One line a piece: its name, then its figures each with a label or a unit, in an order the shop chose; its amount at the right. */
function labelBill(seed: number): Drawn {
  const r0 = seeded(seed);
  const plan = planOf(seed, 1 + Math.floor(r0() * 4), {
    stones: chance(r0, 0.5),
    wastage: chance(r0, 0.3),
    discount: false,
  });
  const { r, st, pieces } = plan;
  const s = new Sheet(595, 842, 36, { face: st.face, builtinFace: st.builtin });
  const head = header(s, plan, 595);
  const size = st.size;
  const sep = pick(r, ['   ', '  ', ' | ', ', ']);
  // weight and rate bare, as a table without titles prints them (money has two places, weights three)
  const bare = !st.dwt && !st.m.decimalComma && chance(r, 0.3);
  pieces.forEach((p, i) => {
    const bits: string[] = [];
    const named = printedName(r, p, false);
    bits.push(`${i + 1}. ${named.purityInName ? named.shown : `${p.purity} ${named.shown}`}`);
    const charges: string[] = [];
    if (p.quantity > 1 || chance(r, 0.4))
      charges.push(pick(r, [`${p.quantity} pcs`, `Qty ${p.quantity}`, `${p.quantity} Nos`]));
    const w = weightOf(p.weight, { ...st, units: false });
    charges.push(
      bare ? w : pick(r, st.dwt ? [`Wt ${w} dwt`, `${w} dwt`] : [`Wt ${w} g`, `${w}g`, `N.Wt ${w}`, `Net Wt ${w} gm`]),
    );
    if (p.stoneCt)
      charges.push(
        pick(r, [`Dia ${p.stoneCt.toFixed(2)} ct`, `${p.stoneCt.toFixed(2)} cts`, `St.Wt ${p.stoneCt.toFixed(2)} ct`]),
      );
    if (bare) charges.push(money(p.rate, { ...st.mRate, wholeBare: false }));
    else if (!st.dwt)
      charges.push(
        pick(r, [`@ ${money(p.rate, st.mRate)}/g`, `Rate ${money(p.rate, st.mRate)}`, `@${money(p.rate, st.mRate)}`]),
      );
    if (p.making) charges.push(`${pick(r, ['MC', 'Making', 'Labour', 'M.C.'])} ${money(p.making, st.m)}`);
    if (p.wastage) charges.push(`${pick(r, ['VA', 'Wastage'])} ${money(p.wastage, st.m)}`);
    if (p.stone) charges.push(`${pick(r, ['Stone', 'St.Amt', 'Stone value'])} ${money(p.stone, st.m)}`);
    s.put(40, [...bits, ...charges].join(sep), { size })
      .right(555, money(p.amount, { ...st.m, before: st.m.before || pick(r, ['', 'Rs. ', '₹']) }), { size })
      .down(size * (st.gap + 0.4));
  });
  if (st.builtin) for (const run of s.page.runs) run.text = run.text.replace(/₹/g, 'Rs.');
  s.down(10);
  const t = totals(s, plan, 340, 555);
  if (st.dwt) for (const p of pieces) p.rate = 0;
  const prints: FieldKind[] = ['weight', 'purity', 'rate', 'metal', 'making', 'quantity', 'stone', 'stoneCt'];
  return { truth: truthOf(head.jeweller, head.date, head.number, pieces, t), pages: [s.page], prints };
}

export const family = (name: string, draw: (seed: number) => Drawn): Layout => ({
  name,
  prints: [],
  heldOut: false,
  bills: 8,
  draw,
});

/** Families of layouts whose bills are composed from their seed. */
export const COMPOSED: Layout[] = [
  family('composed-rows', (seed) => tableBill(seed, 'rows')),
  family('composed-name-above', (seed) => tableBill(seed, 'name-above')),
  family('composed-sub-lines', (seed) => tableBill(seed, 'sub-lines')),
  family('composed-receipt', receiptBill),
  family('composed-label-lines', labelBill),
];
