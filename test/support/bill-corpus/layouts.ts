// Eighteen ways bills are laid out, each drawing bills from a seed. They differ in what a reader must
// get right: column order and naming, a piece on one line, on two, or with sub-lines; charges in
// columns or on sub-lines; currency signs before or after; Indian, Western and decimal-comma
// amounts; one to three pages with repeated headings; the shop's name in capitals, spaced out or
// under a logo; stamps and pen marks; till rolls; rupees, dollars and dirhams; grams and pennyweights.
import { seeded, Sheet, type Page } from './page.js';
import {
  drawPieces,
  GRAMS_PER_DWT,
  grams,
  money,
  noStones,
  round2,
  sum,
  type Currency,
  type MoneyStyle,
  type PieceOptions,
  type TrueBill,
  type TruePiece,
} from './truth.js';

/**
 * What one draw gives back. id, layout and heldOut are left out of truth because corpus() fills
 * them in from the layout and the bill's place in it.
 */
export interface Drawn {
  truth: Omit<TrueBill, 'id' | 'layout' | 'heldOut'>;
  pages: Page[];
  /** What this bill prints, when it differs from bill to bill of its layout. */
  prints?: FieldKind[];
}

/** What a reading is scored on. */
export type FieldKind =
  | 'jeweller'
  | 'date'
  | 'number'
  | 'name'
  | 'category'
  | 'material'
  | 'purity'
  | 'quantity'
  | 'weight'
  | 'rate'
  | 'metal'
  | 'making'
  | 'stone'
  | 'stoneCt'
  | 'amount'
  | 'tax';

/**
 * A way of laying out bills. draw has to give the same bill for the same seed, so whatever varies
 * should come from seeded(seed) or drawPieces(seed, ...). prints decides which optional fields
 * scoreReading checks, and may name a kind no column carries: gst-table lists metal, which a
 * reader has to work out from the other figures.
 */
export interface Layout {
  name: string;
  /** The line fields this layout prints (name, category, material and the amount always count). */
  prints: FieldKind[];
  /** Held out: never looked at while the reader is tuned. */
  heldOut: boolean;
  /** Bills drawn of this layout, when not the usual number. */
  bills?: number;
  draw(seed: number): Drawn;
}

/**
 * Width and height of an A4 page in points. The layouts that use it start at 40 from the left and
 * end their last column at 555 or 558.
 */
const A4 = { w: 595, h: 842 };
export const DATES = ['2026-01-14', '2026-02-03', '2025-11-28', '2026-03-21', '2025-12-09'];
/**
 * r has to stay below 1, or the index would run past the end. With five dates, a draw of 0.5 gives
 * floor(2.5) = 2, the third one. Each call uses up one draw of r.
 */
export const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];

/**
 * Cuts the ISO text apart instead of going through Date, so no time zone can move the day. For
 * 2026-02-03, 'dMonY' gives 03 Feb 2026 with the zero kept, and 'mdy' gives Feb 3, 2026 without
 * it.
 */
export function dateText(iso: string, style: 'dmy/' | 'dmy-' | 'dMonY' | 'iso' | 'mdy' | 'dmy.'): string {
  const [y, m, d] = iso.split('-');
  const mon = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(m) - 1];
  switch (style) {
    case 'dmy/':
      return `${d}/${m}/${y}`;
    case 'dmy-':
      return `${d}-${m}-${y}`;
    case 'dmy.':
      return `${d}.${m}.${y}`;
    case 'dMonY':
      return `${d} ${mon} ${y}`;
    case 'iso':
      return iso;
    case 'mdy':
      return `${mon} ${Number(d)}, ${y}`;
  }
}

export interface Totals {
  sub: number;
  discount: number;
  tax: number;
  grand: number;
  roundOff: number;
}

/**
 * Works from the pieces' amounts, so these must be final before the call. Tax is taken after the
 * bill discount. With a subtotal of 1015 at 3%, tax is 30.45 and the exact total 1045.45; rounded
 * to whole, grand is 1045 and roundOff is -0.45.
 */
export function totalsOf(pieces: TruePiece[], taxPct: number, billDiscount = 0, roundToWhole = false): Totals {
  const sub = sum(pieces.map((p) => p.amount));
  const tax = round2(((sub - billDiscount) * taxPct) / 100);
  const exact = round2(sub - billDiscount + tax);
  const grand = roundToWhole ? Math.round(exact) : exact;
  return { sub, discount: billDiscount, tax, grand, roundOff: round2(grand - exact) };
}

/** The lines under a table: subtotal, discount, tax (split or whole), round-off, the total, words and payment. */
export function totalsBlock(
  s: Sheet,
  t: Totals,
  o: {
    label: number;
    value: number;
    m: MoneyStyle;
    split?: boolean;
    taxName?: string;
    payment?: string;
    size?: number;
  },
) {
  const size = o.size ?? 9;
  const row = (label: string, value: string, bold = false) =>
    s
      .put(o.label, label, { size, bold })
      .right(o.value, value, { size, bold })
      .down(size * 1.6);
  row('Sub Total', money(t.sub, o.m));
  // The discount is handed over as a positive figure, and the label says that it is taken off. The
  // layouts in this file give no bill discount, so on their bills this row is left out.
  if (t.discount) row('Less: Discount', money(t.discount, o.m));
  if (o.split) {
    // Half the tax is cut down to two places and the second row takes the rest, so the two add up
    // to the whole: 30.45 splits into 15.22 and 15.23. The labels are fixed at 1.5% each, so split
    // belongs with a 3% tax.
    const half = Math.floor(t.tax * 50) / 100;
    row('CGST @ 1.5%', money(half, o.m));
    row('SGST @ 1.5%', money(round2(t.tax - half), o.m));
  } else row(o.taxName ?? 'GST @ 3%', money(t.tax, o.m));
  // Skipped at zero, which is what roundOff comes to when the total was not rounded to whole.
  if (t.roundOff) row('Round Off', money(t.roundOff, o.m));
  row('Grand Total', money(t.grand, o.m), true);
  if (o.payment) s.put(o.label, o.payment, { size: size - 1 }).down(size * 1.6);
}

/**
 * taxIncluded is left unset, so scoreReading takes the tax off a read price before comparing it.
 * pieces is kept by reference: changing a piece after its row is drawn would alter the truth but
 * not the printed text.
 */
export function truthOf(
  jeweller: string,
  date: string,
  number: string,
  pieces: TruePiece[],
  t: Totals,
): Drawn['truth'] {
  return { jeweller, date, number, pieces, tax: t.tax, billDiscount: t.discount };
}

/**
 * One table column. cell turns a piece and its index into the printed text. It runs when the row
 * is drawn, so changes made to the pieces before then are picked up, even if the columns were set
 * up earlier.
 */
interface Col {
  title: string;
  x: number;
  align: 'left' | 'right';
  cell: (p: TruePiece, i: number) => string;
}

function tableHead(s: Sheet, cols: Col[], size = 8.5) {
  for (const c of cols) s.put(c.x, c.title, { size, bold: true, align: c.align });
  s.down(size * 1.8);
}

/**
 * The cursor moves only after the last cell, which keeps the row on one line. i should be the
 * piece's index in the whole bill, as the serial number columns print it plus one.
 */
function tableRow(s: Sheet, cols: Col[], p: TruePiece, i: number, size = 8.5) {
  for (const c of cols) s.put(c.x, c.cell(p, i), { size, align: c.align });
  s.down(size * 1.7);
}

type TotalsOptions = Parameters<typeof totalsBlock>[2];

/** The table's head and rows, the totals under it, and the bill they make. */
function tableAndTotals(
  s: Sheet,
  cols: Col[],
  pieces: TruePiece[],
  tax: { pct: number; whole?: boolean },
  o: TotalsOptions,
  head: [string, string, string],
): Drawn {
  // Drawing goes on from the cursor, so the shop header and the bill's details must already be on
  // s. This serves one-page bills with no bill discount; layouts that need text between the rows
  // draw their table themselves.
  tableHead(s, cols);
  pieces.forEach((p, i) => tableRow(s, cols, p, i));
  s.down(10);
  const t = totalsOf(pieces, tax.pct, 0, tax.whole);
  totalsBlock(s, t, o);
  return { truth: truthOf(head[0], head[1], head[2], pieces, t), pages: [s.page] };
}

export const shopHeader = (s: Sheet, name: string, lines: string[], o: { spaced?: boolean; size?: number } = {}) => {
  // Spacing out puts a blank between every two characters, so a blank in the name becomes three. A
  // reader has to join the letters again and still keep the words apart, as the truth holds the
  // plain name.
  s.centre(o.spaced ? name.split('').join(' ').replace(/ {3}/g, '   ') : name, { size: o.size ?? 15, bold: true }).down(
    17,
  );
  for (const l of lines) s.centre(l, { size: 8 }).down(11);
  s.down(6);
};

export const INR: MoneyStyle = { indian: true };
/**
 * Only purities ending in K change with the form: 22K gives 22KT for 'kt', 22 Carat for 'carat',
 * and stays 22K for 'k' and 'mark'. A fineness such as 916 is printed as it is. The truth keeps
 * p.purity, so a reader must bring each form back to that.
 */
const purityPrinted = (p: TruePiece, form: 'k' | 'kt' | 'carat' | 'mark') =>
  !/K$/.test(p.purity)
    ? p.purity
    : form === 'kt'
      ? `${p.purity}T`
      : form === 'carat'
        ? `${p.purity.slice(0, -1)} Carat`
        : form === 'mark'
          ? p.purity
          : p.purity;

// Layouts the reader is tuned on --------------------------------------------------------------

const gstTable: Layout = {
  name: 'gst-table',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making', 'stone'],
  heldOut: false,
  draw(seed) {
    // The order of the r() calls is part of the bill: piece count, date, number, then shop. Adding
    // or swapping a call changes what the later ones yield for the same seed. drawPieces gets the
    // seed and not r, so its own draws leave r where it was.
    const r = seeded(seed);
    const pieces = drawPieces(seed, 2 + Math.floor(r() * 4), { currency: 'INR', karats: true });
    const date = pick(r, DATES);
    const number = `SLJ/2026/0${400 + Math.floor(r() * 500)}`;
    const jeweller = pick(r, ['SRI LAKSHMI JEWELLERS PVT LTD', 'RATHOD & SONS JEWELLERS', 'KALYAN GOLD PALACE']);
    const s = new Sheet(A4.w, A4.h);
    shopHeader(s, jeweller, ['12 MG Road, Bengaluru 560001', 'GSTIN: 29ABCDE1234F1Z5   Ph: 080 2558 1234']);
    s.centre('TAX INVOICE', { size: 10, bold: true }).down(18);
    s.put(40, `Invoice No: ${number}`)
      .right(555, `Date: ${dateText(date, 'dmy/')}`)
      .down(22);
    // Gross weight adds the stones to the net: a carat is 0.2 g, so 0.50 ct adds 0.1 g. The
    // reading is scored on the net weight. stoneCt is not in prints, as the carats show only
    // through this difference.
    const cols: Col[] = [
      { title: 'Sr', x: 40, align: 'left', cell: (_, i) => String(i + 1) },
      { title: 'Description', x: 60, align: 'left', cell: (p) => p.name },
      { title: 'HSN', x: 185, align: 'left', cell: () => '7113' },
      { title: 'Pcs', x: 238, align: 'right', cell: (p) => String(p.quantity) },
      { title: 'Gross Wt', x: 290, align: 'right', cell: (p) => grams(p.weight + p.stoneCt / 5) },
      { title: 'Net Wt', x: 337, align: 'right', cell: (p) => grams(p.weight) },
      { title: 'Purity', x: 375, align: 'right', cell: (p) => purityPrinted(p, 'kt') },
      { title: 'Rate/g', x: 420, align: 'right', cell: (p) => money(p.rate, INR) },
      { title: 'Making', x: 470, align: 'right', cell: (p) => money(p.making, INR) },
      { title: 'Stone', x: 510, align: 'right', cell: (p) => (p.stone ? money(p.stone, INR) : '-') },
      { title: 'Amount', x: 558, align: 'right', cell: (p) => money(p.amount, INR) },
    ];
    // Head and rows must be given the same size. tableAndTotals has no way to pass one on and
    // would use 8.5, so this layout takes the steps one by one.
    tableHead(s, cols, 8);
    pieces.forEach((p, i) => tableRow(s, cols, p, i, 8));
    s.down(10);
    const t = totalsOf(pieces, 3);
    totalsBlock(s, t, { label: 380, value: 555, m: INR, split: true, payment: 'Paid by UPI' });
    s.put(40, 'Amount in words: Rupees as above only', { size: 8 })
      .down(30)
      .right(555, 'Authorised Signatory', { size: 8 });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

const valueColumns: Layout = {
  name: 'value-columns',
  prints: ['purity', 'quantity', 'weight', 'rate', 'metal', 'making'],
  heldOut: false,
  draw(seed) {
    const r = seeded(seed);
    // Arguments are evaluated left to right, so r first gives the piece count, 1 to 4, and then
    // settles whether purities are in karats. The table has no stone column, hence noStones.
    const pieces = noStones(drawPieces(seed, 1 + Math.floor(r() * 4), { currency: 'INR', karats: r() < 0.5 }));
    const date = pick(r, DATES);
    const number = `INV-${2000 + Math.floor(r() * 900)}`;
    const jeweller = pick(r, ['Meenakshi Gold House', 'Anand Jewels', 'Shubh Jewellers']);
    const m: MoneyStyle = { before: '₹' };
    const s = new Sheet(A4.w, A4.h);
    s.put(40, jeweller, { size: 16, bold: true }).down(14);
    s.put(40, 'Shop 4, Linking Road, Mumbai 400050', { size: 8 }).right(555, `Invoice No. ${number}`).down(12);
    s.put(40, 'Salesperson: Ramesh Kumar', { size: 8 })
      .right(555, `Dated ${dateText(date, 'dMonY')}`)
      .down(26);
    const cols: Col[] = [
      { title: 'Description', x: 40, align: 'left', cell: (p) => p.name },
      { title: 'Purity', x: 200, align: 'right', cell: (p) => p.purity },
      { title: 'Qty', x: 235, align: 'right', cell: (p) => String(p.quantity) },
      { title: 'Weight (g)', x: 295, align: 'right', cell: (p) => grams(p.weight) },
      { title: 'Rate per g', x: 360, align: 'right', cell: (p) => money(p.rate, m) },
      { title: 'Gold Value', x: 430, align: 'right', cell: (p) => money(p.metal, m) },
      { title: 'Making', x: 490, align: 'right', cell: (p) => money(p.making, m) },
      { title: 'Amount', x: 555, align: 'right', cell: (p) => money(p.amount, m) },
    ];
    return tableAndTotals(
      s,
      cols,
      pieces,
      { pct: 3 },
      { label: 360, value: 555, m, taxName: 'GST 3%', payment: 'Payment: Card ending 4421' },
      [jeweller, date, number],
    );
  },
};

const labelLines: Layout = {
  name: 'label-lines',
  prints: ['quantity', 'weight', 'stoneCt', 'rate', 'metal', 'making', 'stone', 'purity'],
  heldOut: false,
  draw(seed) {
    const r = seeded(seed);
    const pieces = drawPieces(seed, 1 + Math.floor(r() * 3), { currency: 'INR', karats: true });
    const date = pick(r, DATES);
    const number = String(1100 + Math.floor(r() * 800));
    const jeweller = pick(r, ['GANESH JEWELLERS', 'Tanishq Jewellers', 'P. N. GADGIL & SONS']);
    const s = new Sheet(A4.w, A4.h);
    shopHeader(s, jeweller, ['Laxmi Road, Pune 411030', 'Ph 020 2445 1188']);
    s.put(40, `Bill No: ${number}`)
      .right(555, `Date: ${dateText(date, 'dmy-')}`)
      .down(24);
    // There is no table here: each piece is one line of labelled parts. A quantity of 1 is not
    // printed yet is still scored, so a reader has to take 1 when no count is given. Making and
    // stone are left out at 0, and scoreReading skips them at 0 as well.
    pieces.forEach((p, i) => {
      // The form is picked for each piece, so one bill can mix 22K, 22KT and 22 Carat. These draws
      // come after date, number and shop, and so leave those as they were.
      const bits = [`${i + 1}. ${purityPrinted(p, pick(r, ['k', 'kt', 'carat'] as const))} ${p.name}`];
      if (p.quantity > 1) bits.push(`${p.quantity} pcs`);
      bits.push(`Wt ${grams(p.weight)} g`);
      if (p.stoneCt) bits.push(`Dia ${p.stoneCt.toFixed(2)} ct`);
      bits.push(`@ ${money(p.rate, { ...INR, wholeBare: true })}/g`);
      if (p.making) bits.push(`MC ${money(p.making, INR)}`);
      if (p.stone) bits.push(`Stone ${money(p.stone, INR)}`);
      s.put(40, bits.join('   '), { size: 9 })
        .right(555, `Rs. ${money(p.amount, INR)}`, { size: 9 })
        .down(18);
    });
    s.down(10);
    const t = totalsOf(pieces, 3);
    totalsBlock(s, t, { label: 360, value: 555, m: INR, taxName: 'GST 3%' });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

const subLines: Layout = {
  name: 'sub-lines',
  prints: ['purity', 'weight', 'rate', 'metal', 'making', 'stone', 'stoneCt'],
  heldOut: false,
  draw(seed) {
    const r = seeded(seed);
    const pieces = drawPieces(seed, 2 + Math.floor(r() * 3), { currency: 'INR', karats: true, wholeRates: false });
    const date = pick(r, DATES);
    const number = `SR/25-26/${100 + Math.floor(r() * 800)}`;
    const jeweller = pick(r, ['SHREE RAM JEWELLERS', 'Vaibhav Jewellers', 'JOYALUKKAS INDIA LTD']);
    const s = new Sheet(A4.w, A4.h);
    shopHeader(s, jeweller, ['Main Bazaar, Hyderabad 500002']);
    s.put(40, `Invoice: ${number}`)
      .right(555, `Date ${dateText(date, 'dmy.')}`)
      .down(24);
    // Rate, metal value, making and stones have no column; they come on the lines under each row.
    // No quantity is printed at all, and prints leaves it out too.
    const cols: Col[] = [
      { title: 'Item', x: 40, align: 'left', cell: (p) => `${p.name}` },
      { title: 'Purity', x: 260, align: 'right', cell: (p) => purityPrinted(p, 'k') },
      { title: 'Gross(g)', x: 330, align: 'right', cell: (p) => grams(p.weight + p.stoneCt / 5) },
      { title: 'Net(g)', x: 400, align: 'right', cell: (p) => grams(p.weight) },
      { title: 'Amount', x: 555, align: 'right', cell: (p) => money(p.amount) },
    ];
    tableHead(s, cols);
    pieces.forEach((p, i) => {
      tableRow(s, cols, p, i);
      // Set in at 56, under the item at 40. The labels take the piece's material, so a silver
      // piece reads Silver rate and Silver value. Making is printed here even at 0, though it is
      // then not scored.
      s.put(
        56,
        `${p.material} rate ${money(p.rate)}/g   ${p.material} value ${money(p.metal)}   Making charges ${money(p.making)}`,
        { size: 7.5 },
      ).down(12);
      // Only a piece with a stone value gets this line, so pieces take two or three lines each,
      // and a reader cannot count on a fixed number of lines per piece.
      if (p.stone)
        s.put(56, `Stone: ${p.gemstone} ${p.stoneCt.toFixed(2)} ct   Stone value ${money(p.stone)}`, {
          size: 7.5,
        }).down(12);
      s.down(4);
    });
    s.down(8);
    const t = totalsOf(pieces, 3);
    totalsBlock(s, t, { label: 360, value: 555, m: {}, split: true, payment: 'Received with thanks' });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

const twoPage: Layout = {
  name: 'two-page',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making'],
  heldOut: false,
  draw(seed) {
    const r = seeded(seed);
    // Asks for 5 to 8 pieces, which at 3 to a page makes 2 or 3 pages: 7 pieces fill two pages and
    // leave one row for a third.
    const pieces = noStones(
      drawPieces(seed, 5 + Math.floor(r() * 4), { currency: 'INR', karats: true, lineDiscount: true }),
    );
    const date = pick(r, DATES);
    const number = `GJ/${3000 + Math.floor(r() * 900)}`;
    const jeweller = pick(r, ['SHREE GANESH JEWELLERS', 'MAHALAXMI GOLD']);
    const per = 3;
    const pageCount = Math.ceil(pieces.length / per);
    const pages: Page[] = [];
    // Worked once over the whole bill and ahead of the paging, since each page sees only its own
    // slice. The grand total is rounded to whole, so a Round Off row appears whenever the exact
    // total is not whole already.
    const t = totalsOf(pieces, 3, 0, true);
    // Kt drops the K, so 22K prints as 22, while the truth stays 22K and is what the reading is
    // compared with. Disc is blank when there is no discount; no field kind covers it, so it is
    // not scored by itself.
    const cols: Col[] = [
      { title: 'Sl', x: 40, align: 'left', cell: (_, i) => `${i + 1}.` },
      { title: 'Particulars', x: 62, align: 'left', cell: (p) => p.name },
      { title: 'Qty', x: 215, align: 'right', cell: (p) => String(p.quantity) },
      { title: 'Wt (gms)', x: 270, align: 'right', cell: (p) => grams(p.weight) },
      { title: 'Kt', x: 300, align: 'right', cell: (p) => p.purity.replace('K', '') },
      { title: 'Rate', x: 350, align: 'right', cell: (p) => money(p.rate, INR) },
      { title: 'MC', x: 410, align: 'right', cell: (p) => money(p.making, INR) },
      { title: 'Disc', x: 460, align: 'right', cell: (p) => (p.discount ? money(p.discount, INR) : '') },
      { title: 'Amount (Rs.)', x: 555, align: 'right', cell: (p) => money(p.amount, INR) },
    ];
    // Each page is a fresh sheet that repeats the shop, bill number, date and column heads. A
    // reader has to join the rows into one bill without taking the repeated lines for pieces.
    for (let k = 0; k < pageCount; k++) {
      const s = new Sheet(A4.w, A4.h);
      shopHeader(s, jeweller, ['Station Road, Nashik 422001'], { spaced: true, size: 14 });
      s.put(40, `Bill No. ${number}`)
        .right(555, `Page ${k + 1} of ${pageCount}`)
        .down(12);
      s.put(40, `Date: ${dateText(date, 'dmy/')}`).down(22);
      tableHead(s, cols);
      // k * per + i carries the serial number across pages, so the second page starts at 4 and not
      // at 1 again.
      pieces.slice(k * per, (k + 1) * per).forEach((p, i) => tableRow(s, cols, p, k * per + i));
      s.down(10);
      // The totals stand on the last page alone, so a reader that stops after the first page finds
      // no tax.
      if (k === pageCount - 1)
        totalsBlock(s, t, { label: 360, value: 555, m: INR, split: true, payment: 'Cash received' });
      else s.right(555, 'Continued on next page', { size: 8 });
      pages.push(s.page);
    }
    return { truth: truthOf(jeweller, date, number, pieces, t), pages };
  },
};

/**
 * Both till layouts come from here and differ only in width and style. Style 'x' puts quantity,
 * weight, rate and amount on one line. 'labels' spreads them over three, with quantity and weight
 * sharing the first.
 */
function tillRoll(width: number, seed: number, style: 'x' | 'labels') {
  const r = seeded(seed);
  const pieces = noStones(drawPieces(seed, 1 + Math.floor(r() * 3), { currency: 'INR', karats: true }));
  const date = pick(r, DATES);
  const number = String(50000 + Math.floor(r() * 9000));
  const jeweller = pick(r, ['SONA CHANDI KENDRA', 'Om Jewellers', 'NEW BOMBAY GOLD']);
  // The roll grows with the bill: 320 plus 46 for each piece, so 412 for two pieces. Printing more
  // lines per piece would call for a larger step.
  const s = new Sheet(width, 320 + pieces.length * 46, 24);
  const L = 8;
  const R = width - 8;
  // Below 200 wide the type and the dashed rules both get smaller. Of the two callers, the roll of
  // 227 gets size 7.5 and the one of 164 gets 6.5.
  const size = width < 200 ? 6.5 : 7.5;
  s.centre(jeweller, { size: size + 2, bold: true })
    .down(12)
    .centre('Karol Bagh, Delhi', { size })
    .down(16);
  s.put(L, `Bill: ${number}`, { size }).right(R, dateText(date, 'dmy/'), { size }).down(12);
  s.put(L, '-'.repeat(width < 200 ? 30 : 42), { size }).down(10);
  pieces.forEach((p) => {
    s.put(L, `${p.purity} ${p.name}`, { size }).down(size * 1.5);
    if (style === 'x') {
      s.put(L + 6, `${p.quantity} x ${grams(p.weight)}g @${money(p.rate, { wholeBare: true })}`, { size })
        .right(R, money(p.amount, INR), { size })
        .down(size * 1.5);
      // Zero making prints no line in either style, and scoreReading does not count making on such
      // a piece.
      if (p.making) s.put(L + 6, `MC ${money(p.making, INR)}`, { size }).down(size * 1.5);
    } else {
      s.put(L + 6, `Qty: ${p.quantity}  Wt: ${grams(p.weight)} g`, { size }).down(size * 1.5);
      s.put(L + 6, `Rate: ${money(p.rate)}`, { size }).down(size * 1.5);
      if (p.making) s.put(L + 6, `Making: ${money(p.making)}`, { size }).down(size * 1.5);
      s.put(L + 6, 'Amt:', { size })
        .right(R, money(p.amount), { size })
        .down(size * 1.5);
    }
    s.down(3);
  });
  s.put(L, '-'.repeat(width < 200 ? 30 : 42), { size }).down(10);
  const t = totalsOf(pieces, 3);
  // The roll's own edges and type size are passed on. Without size the totals would be set at 9,
  // larger than the lines above them.
  totalsBlock(s, t, { label: L, value: R, m: {}, taxName: 'GST 3%', payment: 'CASH', size });
  s.centre('Thank you! Visit again', { size });
  return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
}

const till80: Layout = {
  name: 'till-80',
  prints: ['purity', 'quantity', 'weight', 'rate', 'metal', 'making'],
  heldOut: false,
  // 227 points is about 80 mm of paper.
  draw: (seed) => tillRoll(227, seed, 'x'),
};

const usdReceipt: Layout = {
  name: 'usd-receipt',
  prints: ['purity', 'weight', 'rate', 'metal'],
  heldOut: false,
  draw(seed) {
    const r = seeded(seed);
    const pieces = noStones(
      drawPieces(seed, 1 + Math.floor(r() * 3), { currency: 'USD', karats: true, wholeRates: false }),
    );
    const date = pick(r, DATES);
    const number = `R-${10000 + Math.floor(r() * 80000)}`;
    const jeweller = pick(r, ['Golden Touch Jewelry', 'Diamond District Jewelers']);
    const m: MoneyStyle = { before: '$' };
    const s = new Sheet(420, 600, 30);
    // The mark stands above the shop's name, so the cursor steps down by 34, the mark's height,
    // before the name is written.
    s.mark({ kind: 'stamp', x: 185, y: 14, w: 50, h: 34, colour: '#9a7a2a', text: 'GT' });
    s.down(34)
      .centre(jeweller, { size: 13 })
      .down(13)
      .centre('47th Street, New York, NY 10036', { size: 7.5 })
      .down(20);
    s.put(24, `Receipt ${number}`).right(396, dateText(date, 'mdy')).down(12);
    s.put(24, 'Sales: John Miller', { size: 8 }).down(20);
    const cols: Col[] = [
      { title: 'Item', x: 24, align: 'left', cell: (p) => p.name },
      { title: 'Karat', x: 180, align: 'right', cell: (p) => p.purity },
      { title: 'Weight', x: 240, align: 'right', cell: (p) => `${grams(p.weight, 2)} g` },
      { title: 'Price/g', x: 305, align: 'right', cell: (p) => money(p.rate, m) },
      { title: 'Price', x: 396, align: 'right', cell: (p) => money(p.amount, m) },
    ];
    // weights printed to two places: the price is worked from what is printed
    for (const p of pieces) {
      // The truth must hold the weight the page shows, as weights are compared to within 0.0005 g.
      // A weight of 4.237 becomes 4.24, and at 80.50 a gram the metal is 341.32 instead of 341.08.
      // This has to come before tableAndTotals, which prints the pieces and adds them up.
      p.weight = Number(p.weight.toFixed(2));
      p.metal = round2(p.weight * p.rate);
      // Making stays part of the price though no column shows it, and prints leaves it out, so it
      // is not scored.
      p.amount = round2(p.metal + p.making);
    }
    return tableAndTotals(
      s,
      cols,
      pieces,
      { pct: 8.875 },
      { label: 230, value: 396, m, taxName: 'Sales Tax 8.875%', payment: 'VISA ****4242' },
      [jeweller, date, number],
    );
  },
};

const aedInvoice: Layout = {
  name: 'aed-invoice',
  prints: ['purity', 'weight', 'rate', 'metal', 'making'],
  heldOut: false,
  draw(seed) {
    const r = seeded(seed);
    const pieces = noStones(
      drawPieces(seed, 1 + Math.floor(r() * 4), { currency: 'AED', karats: true, wholeRates: false }),
    );
    const date = pick(r, DATES);
    const number = `DXB-${Math.floor(r() * 90000) + 10000}`;
    const jeweller = pick(r, ['AL ROMAIZAN GOLD & JEWELLERY', 'Malabar Gold & Diamonds LLC']);
    const m: MoneyStyle = { before: 'AED ' };
    const s = new Sheet(A4.w, A4.h);
    shopHeader(s, jeweller, ['Gold Souk, Deira, Dubai', 'TRN 100234567800003']);
    s.centre('TAX INVOICE', { size: 10, bold: true }).down(18);
    s.put(40, `Invoice No: ${number}`)
      .right(555, `Date: ${dateText(date, 'dmy/')}`)
      .down(22);
    // Only the Amount column and the totals carry the currency mark. Rate and making are bare
    // numbers, so a reader has to take the currency from elsewhere on the bill.
    const cols: Col[] = [
      { title: 'Description', x: 40, align: 'left', cell: (p) => p.name },
      { title: 'Karat', x: 210, align: 'right', cell: (p) => p.purity },
      { title: 'Wt.(g)', x: 265, align: 'right', cell: (p) => grams(p.weight) },
      { title: 'Rate/g', x: 330, align: 'right', cell: (p) => money(p.rate) },
      { title: 'Making', x: 410, align: 'right', cell: (p) => money(p.making) },
      { title: 'Amount (AED)', x: 555, align: 'right', cell: (p) => money(p.amount, m) },
    ];
    return tableAndTotals(
      s,
      cols,
      pieces,
      { pct: 5 },
      { label: 360, value: 555, m, taxName: 'VAT 5%', payment: 'Paid: Card' },
      [jeweller, date, number],
    );
  },
};

const wastageColumns: Layout = {
  name: 'wastage',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making'],
  heldOut: false,
  draw(seed) {
    const r = seeded(seed);
    const pieces = noStones(
      drawPieces(seed, 2 + Math.floor(r() * 3), { currency: 'INR', karats: true, wastage: true }),
    );
    const date = pick(r, DATES);
    const number = `TN/${Math.floor(r() * 9000) + 1000}`;
    const jeweller = pick(r, ['SARAVANA SELVARATNAM JEWELLERY', 'Lalitha Jewellery Mart']);
    const s = new Sheet(A4.w, A4.h);
    shopHeader(s, jeweller, ['T. Nagar, Chennai 600017']);
    s.put(40, `No. ${number}`).right(555, dateText(date, 'dmy-')).down(22);
    // Purity and name share the first cell, so a reader has to cut the purity off before the name
    // matches the truth. Wastage and making are separate columns, each blank at zero; no field
    // kind covers wastage, so it is not scored by itself.
    const cols: Col[] = [
      { title: 'Particulars', x: 40, align: 'left', cell: (p) => `${p.purity} ${p.name}` },
      { title: 'Pcs', x: 210, align: 'right', cell: (p) => String(p.quantity) },
      { title: 'N.Wt', x: 260, align: 'right', cell: (p) => grams(p.weight) },
      { title: 'Rate', x: 310, align: 'right', cell: (p) => money(p.rate, { ...INR, wholeBare: true }) },
      { title: 'Value', x: 375, align: 'right', cell: (p) => money(p.metal, INR) },
      { title: 'Wastage', x: 430, align: 'right', cell: (p) => (p.wastage ? money(p.wastage, INR) : '') },
      { title: 'MC', x: 480, align: 'right', cell: (p) => (p.making ? money(p.making, INR) : '') },
      { title: 'Total', x: 555, align: 'right', cell: (p) => money(p.amount, INR) },
    ];
    return tableAndTotals(s, cols, pieces, { pct: 3 }, { label: 360, value: 555, m: INR, split: true }, [
      jeweller,
      date,
      number,
    ]);
  },
};

const ratePer10g: Layout = {
  name: 'rate-per-10g',
  prints: ['purity', 'quantity', 'weight', 'rate', 'metal', 'making'],
  heldOut: false,
  draw(seed) {
    const r = seeded(seed);
    const pieces = noStones(drawPieces(seed, 1 + Math.floor(r() * 3), { currency: 'INR', karats: false }));
    const date = pick(r, DATES);
    const number = `B${Math.floor(r() * 90000) + 10000}`;
    const jeweller = pick(r, ['Jain Bullion & Jewellers', 'Kothari Jewels']);
    const m: MoneyStyle = { ...INR, wholeBare: true, after: '/-' };
    // Amounts go to whole rupees before the table and the totals are drawn, so the printed figures
    // add up to the subtotal. metal and making are left as drawn, so an amount need not match its
    // parts to the paisa.
    for (const p of pieces) {
      p.amount = Math.round(p.amount);
    }
    const s = new Sheet(A4.w, A4.h);
    s.put(40, jeweller, { size: 15, bold: true }).down(14).put(40, 'Johari Bazaar, Jaipur', { size: 8 }).down(20);
    s.put(40, `Bill No ${number}`)
      .right(555, `Date ${dateText(date, 'dmy/')}`)
      .down(22);
    // The rate is printed for 10 grams while the truth keeps it per gram: 6900 shows as 69000, and
    // a reading that copies 69000 is scored wrong.
    const cols: Col[] = [
      { title: 'Item', x: 40, align: 'left', cell: (p) => p.name },
      { title: 'Touch', x: 210, align: 'right', cell: (p) => p.purity },
      { title: 'Nos', x: 250, align: 'right', cell: (p) => String(p.quantity) },
      { title: 'Weight', x: 310, align: 'right', cell: (p) => grams(p.weight) },
      { title: 'Rate/10g', x: 390, align: 'right', cell: (p) => money(p.rate * 10, m) },
      {
        title: 'Labour',
        x: 460,
        align: 'right',
        cell: (p) => (p.making ? money(p.making, { ...INR, wholeBare: true }) : ''),
      },
      { title: 'Amount', x: 555, align: 'right', cell: (p) => money(p.amount, m) },
    ];
    // With whole set, the grand total is rounded as well. The amounts are already whole, so what
    // goes into Round Off comes from the tax.
    return tableAndTotals(s, cols, pieces, { pct: 3, whole: true }, { label: 360, value: 555, m, split: true }, [
      jeweller,
      date,
      number,
    ]);
  },
};

const nameAbove: Layout = {
  name: 'name-above',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making'],
  heldOut: false,
  draw(seed) {
    const r = seeded(seed);
    const pieces = noStones(drawPieces(seed, 2 + Math.floor(r() * 3), { currency: 'INR', karats: true }));
    const date = pick(r, DATES);
    const number = `MJ-${Math.floor(r() * 9000) + 1000}`;
    const jeweller = pick(r, ['MANGAL JEWELLERS', 'Sona Roopa Jewels']);
    const s = new Sheet(A4.w, A4.h);
    s.put(40, jeweller, { size: 14, bold: true }).right(555, `Tax Invoice No. ${number}`).down(13);
    s.put(40, 'Sadar Bazar, Agra', { size: 8 })
      .right(555, `Date: ${dateText(date, 'dmy-')}`)
      .down(24);
    // The Particulars head is printed but its cells are empty, as the name goes on a line of its
    // own above the figures. Gross and Net both print p.weight, since these pieces have no stones
    // to tell them apart.
    const cols: Col[] = [
      { title: 'Particulars', x: 40, align: 'left', cell: () => '' },
      { title: 'Qty', x: 230, align: 'right', cell: (p) => String(p.quantity) },
      { title: 'Gross', x: 290, align: 'right', cell: (p) => grams(p.weight) },
      { title: 'Net', x: 345, align: 'right', cell: (p) => grams(p.weight) },
      { title: 'Purity', x: 395, align: 'right', cell: (p) => purityPrinted(p, 'kt') },
      { title: 'Rate', x: 450, align: 'right', cell: (p) => money(p.rate, INR) },
      { title: 'Making', x: 505, align: 'right', cell: (p) => money(p.making, INR) },
      { title: 'Total', x: 555, align: 'right', cell: (p) => money(p.amount, INR) },
    ];
    tableHead(s, cols);
    pieces.forEach((p, i) => {
      // The code in brackets is not part of the true name, so a reader has to leave it off for the
      // name to match. The step down of 12 keeps the figures from landing on the name's line.
      s.put(40, `${p.name} (HSN 7113)`, { size: 8.5 }).down(12);
      tableRow(s, cols, p, i);
    });
    s.down(10);
    const t = totalsOf(pieces, 3);
    totalsBlock(s, t, { label: 360, value: 555, m: INR, split: true, payment: 'Paid by cheque' });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

const rateHeading: Layout = {
  name: 'rate-heading',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making'],
  heldOut: false,
  draw(seed) {
    const r = seeded(seed);
    // One rate per purity for the whole bill: 22K from 6880 to 6939, 18K from 5620 to 5679. These
    // are the first draws of r, ahead of the piece count.
    const rates: Record<string, number> = { '22K': 6880 + Math.floor(r() * 60), '18K': 5620 + Math.floor(r() * 60) };
    // A piece whose purity is not in rates is dropped, as nothing on the bill would tell a reader
    // its rate.
    const pieces = noStones(
      drawPieces(seed, 2 + Math.floor(r() * 3), { currency: 'INR', karats: true }).filter(
        (p) => rates[p.purity] !== undefined,
      ),
    );
    // When the filter leaves nothing, the bill is drawn again from a seed 101 further on, until a
    // piece stays. The seeds of this layout's three bills are 1 apart, so the step does not land
    // on a neighbour's, and the same seed still gives the same bill.
    if (pieces.length === 0) return rateHeading.draw(seed + 101);
    // The heading's rates replace the drawn ones, so metal and then amount are worked again: 10 g
    // at 6900 is 69000, and 2000 making brings it to 71000. Without this the printed amounts would
    // not follow from the printed rates.
    for (const p of pieces) {
      p.rate = rates[p.purity];
      p.metal = round2(p.weight * p.rate);
      p.amount = round2(p.metal + p.making);
    }
    const date = pick(r, DATES);
    const number = `${Math.floor(r() * 90000) + 10000}`;
    const jeweller = pick(r, ['SRI BALAJI JEWELLERY MART', 'Navrang Jewels']);
    const s = new Sheet(A4.w, A4.h);
    shopHeader(s, jeweller, ['Gandhi Road, Vijayawada']);
    s.put(40, `Bill No. ${number}`)
      .right(555, `Date: ${dateText(date, 'dMonY')}`)
      .down(14);
    // The only place the rates appear. Both are printed whatever the pieces are, so a reader has
    // to choose by each piece's Kt.
    s.put(40, `Gold Rate 22K Rs. ${money(rates['22K'], INR)}/gm    Gold Rate 18K Rs. ${money(rates['18K'], INR)}/gm`, {
      size: 8.5,
    }).down(22);
    const cols: Col[] = [
      { title: 'Sl', x: 40, align: 'left', cell: (_, i) => String(i + 1) },
      { title: 'Particulars', x: 60, align: 'left', cell: (p) => p.name },
      { title: 'Pcs', x: 230, align: 'right', cell: (p) => String(p.quantity) },
      { title: 'Gr.Wt', x: 290, align: 'right', cell: (p) => grams(p.weight) },
      { title: 'Nt.Wt', x: 350, align: 'right', cell: (p) => grams(p.weight) },
      { title: 'Kt', x: 385, align: 'right', cell: (p) => p.purity.replace('K', '') },
      { title: 'MC', x: 460, align: 'right', cell: (p) => money(p.making, INR) },
      { title: 'Amt', x: 555, align: 'right', cell: (p) => money(p.amount, INR) },
    ];
    return tableAndTotals(s, cols, pieces, { pct: 3 }, { label: 360, value: 555, m: INR, split: true }, [
      jeweller,
      date,
      number,
    ]);
  },
};

// Layouts held out ----------------------------------------------------------------------------

const commaReceipt: Layout = {
  name: 'comma-receipt',
  prints: ['purity', 'weight', 'rate', 'metal', 'making'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed);
    const pieces = noStones(
      drawPieces(seed, 1 + Math.floor(r() * 3), { currency: 'AED', karats: true, wholeRates: false }),
    );
    const date = pick(r, DATES);
    const number = `${Math.floor(r() * 9000) + 1000}`;
    const jeweller = pick(r, ['GOLDEN SANDS JEWELLERY', 'Al Noor Gold']);
    const m: MoneyStyle = { decimalComma: true, before: 'AED ' };
    const width = 204;
    const s = new Sheet(width, 300 + pieces.length * 50, 24);
    const size = 7;
    s.centre(jeweller, { size: 9, bold: true }).down(12).centre('Karama, Dubai', { size }).down(16);
    s.put(8, `Receipt No ${number}`, { size })
      .down(11)
      .put(8, `Date ${dateText(date, 'dmy/')}`, { size })
      .down(14);
    for (const p of pieces) {
      s.put(8, `${p.name} ${p.purity}`, { size }).down(size * 1.5);
      // The weight's point is swapped for a comma by hand, while money does the same through
      // decimalComma. A comma in a weight or a rate is then the decimal mark, and reading it as a
      // thousands mark makes the figure far too large.
      s.put(14, `Weight ${grams(p.weight).replace('.', ',')} g  Rate ${money(p.rate, { decimalComma: true })}/g`, {
        size,
      }).down(size * 1.5);
      if (p.making) s.put(14, `Making ${money(p.making, { decimalComma: true })}`, { size }).down(size * 1.5);
      // Each piece ends in a Total line of its own, which a reader has to tell from the Grand
      // Total further down.
      s.put(14, 'Total', { size })
        .right(width - 8, money(p.amount, m), { size })
        .down(size * 1.8);
    }
    s.down(6);
    const t = totalsOf(pieces, 5);
    totalsBlock(s, t, { label: 8, value: width - 8, m, taxName: 'VAT 5%', payment: 'Card', size });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

const abbreviated: Layout = {
  name: 'abbrev-heading-rate',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making', 'stone'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed);
    // Only 916 and silver pieces stay, because the heading has a single rate and it stands for 916
    // alone. Stones are kept here, unlike in rate-heading.
    const pieces = drawPieces(seed, 2 + Math.floor(r() * 3), { currency: 'INR', karats: false }).filter(
      (p) => p.purity === '916' || p.material === 'Silver',
    );
    // Tries again 101 seeds on when no piece is left, the same way as rate-heading.
    if (pieces.length === 0) return abbreviated.draw(seed + 101);
    // The first 916 piece lends its rate to the whole bill. A bill of silver alone has none to
    // lend, and 6900 goes into the heading.
    const rate = pieces.find((p) => p.purity === '916')?.rate ?? 6900;
    for (const p of pieces)
      if (p.purity === '916') {
        p.rate = rate;
        p.metal = round2(p.weight * rate);
        // The stone value belongs in the sum, as the stones were not taken off these pieces.
        // Silver pieces skip this step and keep the amount they were drawn with.
        p.amount = round2(p.metal + p.making + p.stone);
      }
    const date = pick(r, DATES);
    const number = `KJ${Math.floor(r() * 9000) + 1000}`;
    const jeweller = pick(r, ['KRISHNA JEWELLERS', 'Sri Venkateswara Jewellers']);
    const s = new Sheet(A4.w, A4.h);
    shopHeader(s, jeweller, ['Abids, Hyderabad']);
    s.put(40, `Inv ${number}`)
      .right(555, `Dt: ${dateText(date, 'dmy/')}`)
      .down(14);
    // The heading speaks of 22K while the pieces are marked by fineness, so a reader has to know
    // that 916 is 22K to use the rate.
    s.put(40, `Today's rate 22K: ${money(rate, INR)}/g`).down(22);
    // Touch prints the fineness as a percentage, so 916 shows as 91.6 while the truth keeps 916.
    // Gross weight again adds a fifth of a gram per carat to the net.
    const cols: Col[] = [
      { title: 'Item', x: 40, align: 'left', cell: (p) => p.name },
      { title: 'Pcs', x: 200, align: 'right', cell: (p) => String(p.quantity) },
      { title: 'G.Wt', x: 250, align: 'right', cell: (p) => grams(p.weight + p.stoneCt / 5) },
      { title: 'N.Wt', x: 300, align: 'right', cell: (p) => grams(p.weight) },
      { title: 'Touch', x: 345, align: 'right', cell: (p) => (Number(p.purity) / 10).toFixed(1) },
      { title: 'St.Amt', x: 405, align: 'right', cell: (p) => (p.stone ? money(p.stone, INR) : '') },
      { title: 'MC', x: 465, align: 'right', cell: (p) => money(p.making, INR) },
      { title: 'Amt', x: 555, align: 'right', cell: (p) => money(p.amount, INR) },
    ];
    tableHead(s, cols);
    pieces.forEach((p, i) => tableRow(s, cols, p, i));
    s.down(10);
    const t = totalsOf(pieces, 3);
    totalsBlock(s, t, { label: 360, value: 555, m: INR, split: true, payment: 'By Cash' });
    // Silver has no rate on the page, so its truth gets rate 0, at which scoreReading skips both
    // rate and metal. The spread makes copies, so the pieces that the table and totals were drawn
    // from are not changed.
    return {
      truth: truthOf(
        jeweller,
        date,
        number,
        pieces.map((p) => (p.purity === '916' ? p : { ...p, rate: 0 })),
        t,
      ),
      pages: [s.page],
    };
  },
};

const figuresBelow: Layout = {
  name: 'figures-below',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'stone', 'stoneCt', 'making'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed);
    const pieces = drawPieces(seed, 2 + Math.floor(r() * 3), { currency: 'INR', karats: true });
    const date = pick(r, DATES);
    const number = `${Math.floor(r() * 900) + 100}/2026`;
    const jeweller = pick(r, ['C. KRISHNIAH CHETTY & SONS', 'Waman Hari Pethe Jewellers']);
    const s = new Sheet(A4.w, A4.h);
    shopHeader(s, jeweller, ['Commercial Street, Bengaluru']);
    s.put(40, `Invoice # ${number}`).right(555, dateText(date, 'dMonY')).down(22);
    const cols: Col[] = [
      { title: 'Pcs', x: 90, align: 'right', cell: (p) => String(p.quantity) },
      { title: 'Net Weight', x: 170, align: 'right', cell: (p) => `${grams(p.weight)}` },
      { title: 'Rate', x: 240, align: 'right', cell: (p) => money(p.rate, INR) },
      { title: 'Metal Value', x: 320, align: 'right', cell: (p) => money(p.metal, INR) },
      { title: 'Stone', x: 390, align: 'right', cell: (p) => (p.stone ? money(p.stone, INR) : '0.00') },
      { title: 'Making', x: 460, align: 'right', cell: (p) => money(p.making, INR) },
      { title: 'Amount', x: 555, align: 'right', cell: (p) => money(p.amount, INR) },
    ];
    // Lands on the same line as the other heads, because the cursor has not moved yet. It is not
    // one of cols, since its text goes on a line above the figures.
    s.put(40, 'Description', { size: 8.5, bold: true });
    tableHead(s, cols);
    pieces.forEach((p, i) => {
      // Serial number, purity, name, stone and carats run together on this line, and the carats
      // are printed nowhere else. For a piece with no gemstone the line ends after the name.
      s.put(
        40,
        `${i + 1}) ${p.purity} ${p.name}${p.gemstone ? ` with ${p.gemstone} ${p.stoneCt.toFixed(2)} ct` : ''}`,
        { size: 8.5 },
      ).down(13);
      tableRow(s, cols, p, i);
      s.down(4);
    });
    s.down(8);
    const t = totalsOf(pieces, 3);
    totalsBlock(s, t, { label: 360, value: 555, m: INR, taxName: 'IGST 3%', payment: 'NEFT received' });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

const till58: Layout = {
  name: 'till-58',
  prints: ['purity', 'quantity', 'weight', 'rate', 'metal', 'making'],
  heldOut: true,
  // 164 points is about 58 mm of paper, narrow enough for tillRoll's smaller type.
  draw: (seed) => tillRoll(164, seed, 'labels'),
};

const usdDwt: Layout = {
  name: 'usd-dwt',
  prints: ['purity', 'quantity', 'weight'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed);
    const pieces = noStones(
      drawPieces(seed, 1 + Math.floor(r() * 3), { currency: 'USD', karats: true, pennyweights: true }),
    );
    const date = pick(r, DATES);
    const number = `${Math.floor(r() * 900000) + 100000}`;
    const jeweller = pick(r, ['WESTSIDE GOLD EXCHANGE', 'Heritage Fine Jewelry']);
    const m: MoneyStyle = { after: ' USD' };
    // The page shows no rate, making or stone, so the amount is made weight times rate and nothing
    // else, with metal equal to it. This must come before the totals are worked. prints leaves out
    // rate, metal and making to match.
    for (const p of pieces) {
      p.making = 0;
      p.stone = 0;
      p.amount = round2(p.weight * p.rate);
      p.metal = p.amount;
    }
    const s = new Sheet(460, 640, 30);
    s.put(24, jeweller, { size: 13, bold: true }).down(13).put(24, '1200 Main St, Houston TX', { size: 7.5 }).down(20);
    s.put(24, `Invoice ${number}`)
      .right(436, `Date ${dateText(date, 'mdy')}`)
      .down(22);
    // The page shows pennyweights while p.weight stays in grams: 2.00 dwt is about 3.11 g. A
    // reading that copies the printed number as grams is scored wrong.
    const cols: Col[] = [
      { title: 'Description', x: 24, align: 'left', cell: (p) => `${p.purity} ${p.name}` },
      { title: 'Qty', x: 200, align: 'right', cell: (p) => String(p.quantity) },
      { title: 'Wt (dwt)', x: 260, align: 'right', cell: (p) => (p.weight / GRAMS_PER_DWT).toFixed(2) },
      { title: 'Amount', x: 436, align: 'right', cell: (p) => money(p.amount, m) },
    ];
    return tableAndTotals(
      s,
      cols,
      pieces,
      { pct: 8.25 },
      { label: 250, value: 436, m, taxName: 'Sales Tax 8.25%', payment: 'Paid in full' },
      [jeweller, date, number],
    );
  },
};

const aedComma: Layout = {
  name: 'aed-comma-va',
  prints: ['purity', 'weight', 'rate', 'metal', 'making'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed);
    const pieces = noStones(
      drawPieces(seed, 1 + Math.floor(r() * 3), { currency: 'AED', karats: true, wastage: true, wholeRates: false }),
    );
    const date = pick(r, DATES);
    const number = `SJ-${Math.floor(r() * 9000) + 1000}`;
    const jeweller = pick(r, ['PURE GOLD JEWELLERS', 'Damas Jewellery']);
    const m: MoneyStyle = { decimalComma: true, after: ' Dhs' };
    const s = new Sheet(A4.w, A4.h);
    shopHeader(s, jeweller, ['Meena Bazaar, Bur Dubai']);
    s.put(40, `Invoice ${number}`)
      .right(555, `Date: ${dateText(date, 'dmy.')}`)
      .down(22);
    // VA holds the wastage, blank when there is none, and is not scored by itself. Commas are the
    // decimal mark in weights and money alike, and the currency follows the amount in the Total
    // column.
    const cols: Col[] = [
      { title: 'Article', x: 40, align: 'left', cell: (p) => p.name },
      { title: 'KT', x: 200, align: 'right', cell: (p) => p.purity.replace('K', '') },
      { title: 'Weight', x: 260, align: 'right', cell: (p) => grams(p.weight).replace('.', ',') },
      { title: 'Rate', x: 320, align: 'right', cell: (p) => money(p.rate, { decimalComma: true }) },
      { title: 'VA', x: 390, align: 'right', cell: (p) => (p.wastage ? money(p.wastage, { decimalComma: true }) : '') },
      { title: 'Making', x: 460, align: 'right', cell: (p) => money(p.making, { decimalComma: true }) },
      { title: 'Total', x: 555, align: 'right', cell: (p) => money(p.amount, m) },
    ];
    const drawn = tableAndTotals(s, cols, pieces, { pct: 5 }, { label: 360, value: 555, m, taxName: 'VAT 5%' }, [
      jeweller,
      date,
      number,
    ]);
    // Placed from the cursor, so this has to wait until the totals are drawn. The stamp starts 40
    // above it, left of the totals that begin at 360, and the stroke 20 below. drawn already holds
    // s.page, so the marks must go onto that same page object.
    s.mark({ kind: 'stamp', x: 60, y: s.y - 40, w: 110, h: 48, colour: '#2a4a9a', text: 'PAID' });
    s.mark({ kind: 'stroke', x: 400, y: s.y + 20, w: 120, h: 14, colour: '#1a2a6a' });
    return drawn;
  },
};

/**
 * The order is part of the corpus: corpus() spreads this list first and seeds by place, so
 * gst-table starts at 1000 and aed-comma-va, the eighteenth, at 18000. A layout added here, even
 * at the end, moves each later list one place on and redraws its bills.
 */
export const LAYOUTS: Layout[] = [
  gstTable,
  valueColumns,
  labelLines,
  subLines,
  twoPage,
  till80,
  usdReceipt,
  aedInvoice,
  wastageColumns,
  ratePer10g,
  nameAbove,
  rateHeading,
  commaReceipt,
  abbreviated,
  figuresBelow,
  till58,
  usdDwt,
  aedComma,
];

export type { Currency, PieceOptions };
