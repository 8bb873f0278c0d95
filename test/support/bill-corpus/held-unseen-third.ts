// Six more held-out layouts, drawn from what real bills look like and without sight of the reader or
// of the corpus's other layouts: a Jaipur kundan house's IGST invoice with stones in their own
// columns and a paid stamp over its totals, a Pune saraf's bill that takes old gold in exchange, a
// Kuala Lumpur gold shop's faded A5 receipt in ringgit, a Colombo jeweller's invoice that sets each
// piece out as a block over one or two pages, a Frankfurt goldsmith's Rechnung in euros with decimal
// commas and small print, and a Kathmandu shop's bill book filled in by pen at rates per tola.
import { Sheet, seeded, type Face, type Mark, type Page } from './page.js';
import { dateText, DATES, pick, totalsOf, truthOf, type Layout } from './layouts.js';
import {
  drawPieces,
  grams,
  money,
  noStones,
  round2,
  sum,
  type MoneyStyle,
  type PieceOptions,
  type TruePiece,
} from './truth.js';

const A4 = { w: 595, h: 842 };
const A5 = { w: 420, h: 595 };
const GRAMS_PER_TOLA = 11.664;
const BLUE_PEN = '#1d3b8f';

/** The pieces a shop of one trade sells: every kind drawn as usual, kept when the shop would stock it. */
function stocked(seed: number, count: number, opts: PieceOptions, keep: (p: TruePiece) => boolean): TruePiece[] {
  return drawPieces(seed, 15, opts).filter(keep).slice(0, count);
}

const amountOf = (p: TruePiece) => round2(p.metal + p.wastage + p.making + p.stone - p.discount);

/**
 * A piece drawn in rupees as a shop abroad sells it: its rate in the shop's money as its board shows
 * it, charges scaled and written to the unit, weighed to its scale's places, the gold value following.
 */
function resold(p: TruePiece, perRupee: number, rate: number, places = 3, wholeValue = false): TruePiece {
  const weight = Number(p.weight.toFixed(places));
  const metal = wholeValue ? Math.round(weight * rate) : round2(weight * rate);
  const making = Math.round(p.making * perRupee);
  const piece = { ...p, weight, rate, metal, making, stone: Math.round(p.stone * perRupee) };
  return { ...piece, amount: amountOf(piece) };
}

/** A rupee rate in other money, to the board's step. */
const rateIn = (p: TruePiece, perRupee: number, step: number) => round2(Math.round((p.rate * perRupee) / step) * step);

interface Column {
  head: string;
  x: number;
  right?: boolean;
  cell: (p: TruePiece, i: number) => string;
}

/** A row of cells (or of heads) across the sheet, each left- or right-aligned at its column's x. */
function cells(
  s: Sheet,
  cols: Column[],
  text: (c: Column) => string,
  opts: { size: number; bold?: boolean; ink?: string; face?: Face },
) {
  for (const c of cols) s.put(c.x, text(c), { ...opts, align: c.right ? 'right' : 'left' });
}

const rule = (s: Sheet, x: number, w: number, colour = '#444444') =>
  s.mark({ kind: 'rule', x, y: s.y, w, h: 0, colour });

interface TableLook {
  /** Where the rules start and how far they run. */
  x: number;
  w: number;
  /** The heads' size, and the rows' unless `type` says otherwise. */
  size: number;
  /** Points from one row's baseline to the next. */
  step: number;
  rules?: string;
  type?: { size?: number; ink?: string; face?: Face };
  /** What a row draws when it is more than its cells (a line under it, a figure struck out). */
  row?: (p: TruePiece, i: number) => void;
}

/** A ruled table: its heads between two rules, a row a piece, a rule under the last. */
function table(s: Sheet, cols: Column[], pieces: TruePiece[], t: TableLook): void {
  rule(s, t.x, t.w, t.rules).down(t.size * 1.4);
  cells(s, cols, (c) => c.head, { size: t.size, bold: true });
  s.down(5);
  rule(s, t.x, t.w, t.rules).down(t.size * 1.7);
  pieces.forEach((p, i) => {
    if (t.row) t.row(p, i);
    else cells(s, cols, (c) => c.cell(p, i), { size: t.size, ...t.type });
    s.down(t.step);
  });
  rule(s, t.x, t.w, t.rules).down(14);
}

/** The lines of a bill's foot: a label at one x, its figure right-aligned at another, a bold one for the total. */
function footLines(
  s: Sheet,
  at: { label: number; figure: number; size: number; step: number; figures?: TableLook['type'] },
) {
  return (label: string, figure: string, bold = false) =>
    s
      .put(at.label, label, { size: at.size, bold })
      .right(at.figure, figure, { size: at.size, bold, ...at.figures })
      .down(at.step);
}

/** A pen's tick: the stroke dips and rises. */
const tick = (x: number, y: number): Mark => ({ kind: 'stroke', x, y, w: 12, h: -10, colour: BLUE_PEN });

const signature = (s: Sheet, x: number, colour = BLUE_PEN) =>
  s.mark({ kind: 'stroke', x, y: s.y - 6, w: 70, h: 9, colour });

/** A bill whose tax the shop works out its own way rather than as a plain percentage to the paisa. */
const taxedAs = (pieces: TruePiece[], tax: number) => ({ ...totalsOf(pieces, 0), tax });

// A Jaipur kundan house: an interstate sale (IGST), stones in carats and rupees beside the gold,
// making called labour, and the cashier's PAID stamp half over the totals.
const jaipurKundan: Layout = {
  name: 'unseen-jaipur-kundan',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making', 'stone', 'stoneCt'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed + 1);
    const pieces = drawPieces(seed, 2 + Math.floor(r() * 4), { currency: 'INR', karats: true });
    const date = pick(r, DATES);
    const number = `GKJ/25-26/${1100 + Math.floor(r() * 800)}`;
    const jeweller = pick(r, ['GOPALJI KUNDAN JEWELLERS', 'Motilal Ratanlal Jewellers', 'SHREE NATH GEMS & JEWELS']);
    const inr: MoneyStyle = { indian: true };
    const s = new Sheet(A4.w, A4.h, 44);
    s.put(30, jeweller, { size: 14, bold: true, ink: '#7a1f1f' })
      .right(565, 'TAX INVOICE', { size: 11, bold: true })
      .down(13);
    s.put(30, 'Johari Bazar, Jaipur 302003 (Raj.)', { size: 8 })
      .right(565, 'Original for Recipient', { size: 7 })
      .down(11);
    s.put(30, 'GSTIN: 08AAKFG4521M1Z3   State: Rajasthan (08)   Ph: 0141-2565 781', { size: 8 }).down(16);
    rule(s, 30, 535).down(14);
    s.put(30, `Invoice No.: ${number}`, { size: 8.5 })
      .put(330, `Dated: ${dateText(date, 'dmy-')}`, { size: 8.5 })
      .down(12);
    s.put(30, 'Buyer: Mrs. Anita Sharma, Rajouri Garden, New Delhi', { size: 8.5 })
      .put(330, 'Place of Supply: Delhi (07)', { size: 8.5 })
      .down(16);
    const inrNo = (n: number) => (n ? money(n, inr) : '-');
    const cols: Column[] = [
      { head: 'S.No', x: 30, cell: (_, i) => String(i + 1) },
      { head: 'Particulars', x: 56, cell: (p) => p.name },
      { head: 'HSN', x: 128, cell: () => '7113' },
      { head: 'Purity', x: 156, cell: (p) => (p.purity.endsWith('K') ? `${p.purity}T` : p.purity) },
      { head: 'Pcs', x: 200, right: true, cell: (p) => String(p.quantity) },
      { head: 'Gr.Wt', x: 238, right: true, cell: (p) => grams(p.weight + p.stoneCt / 5) },
      { head: 'Stn.Ct', x: 274, right: true, cell: (p) => (p.stoneCt ? p.stoneCt.toFixed(2) : '-') },
      { head: 'Net Wt', x: 316, right: true, cell: (p) => grams(p.weight) },
      { head: 'Rate', x: 350, right: true, cell: (p) => money(p.rate, { ...inr, wholeBare: true }) },
      { head: 'Gold Value', x: 405, right: true, cell: (p) => money(p.metal, inr) },
      { head: 'Stone Amt', x: 455, right: true, cell: (p) => inrNo(p.stone) },
      { head: 'Labour', x: 505, right: true, cell: (p) => inrNo(p.making) },
      { head: 'Total', x: 565, right: true, cell: (p) => money(p.amount, inr) },
    ];
    table(s, cols, pieces, { x: 30, w: 535, size: 7.5, step: 14 });
    s.put(30, 'Weights in grams, stones in carats', { size: 6.5 });
    const t = totalsOf(pieces, 3, 0, true);
    const totalsTop = s.y;
    const line = footLines(s, { label: 380, figure: 565, size: 8.5, step: 13 });
    line('Taxable Value', money(t.sub, inr));
    line('IGST @ 3%', money(t.tax, inr));
    if (t.roundOff) line('Round Off', money(t.roundOff, inr));
    line('Invoice Total', `Rs. ${money(t.grand, inr)}`, true);
    s.mark({ kind: 'stamp', x: 420 + r() * 40, y: totalsTop - 8, w: 105, h: 40, colour: '#2747a8', text: 'PAID' });
    s.down(10);
    s.put(30, 'Payment: RTGS / NEFT', { size: 8 }).down(20);
    s.put(30, 'Declaration: We declare that this invoice shows the actual price of the goods described', { size: 6 })
      .down(8)
      .put(30, 'and that all particulars are true and correct. Subject to Jaipur jurisdiction. E.&O.E.', { size: 6 })
      .down(30);
    signature(s, 470);
    s.right(565, `For ${jeweller}`, { size: 8 }).down(12).right(565, 'Authorised Signatory', { size: 7 });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

// A Pune saraf: fineness written as touch (91.6), and the customer's old gold weighed, melted down
// on paper and taken off the bill after its tax, so the bill's total is not what was paid.
const puneExchange: Layout = {
  name: 'unseen-pune-exchange',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed + 1);
    const pieces = noStones(drawPieces(seed, 2 + Math.floor(r() * 3), { currency: 'INR', karats: false }));
    const date = pick(r, DATES);
    const number = `KS/2526/0${300 + Math.floor(r() * 600)}`;
    const jeweller = pick(r, ['KARANDIKAR SARAF', 'Ranade Jewellers', 'JOSHI BROTHERS SARAF PEDHI']);
    const inr: MoneyStyle = { indian: true };
    const s = new Sheet(A4.w, A4.h, 46);
    s.centre(jeweller, { size: 16, bold: true, ink: '#8a1c1c' }).down(15);
    s.centre('Since 1932  |  Laxmi Road, Pune 411030  |  020-2445 3178', { size: 8 }).down(11);
    s.centre('GSTIN 27AAFPK7731Q1ZD', { size: 8 }).down(18);
    s.centre('TAX INVOICE CUM EXCHANGE MEMO', { size: 10, bold: true }).down(18);
    s.put(40, `Bill No. ${number}`, { size: 9 })
      .right(555, `Date ${dateText(date, 'dmy/')}`, { size: 9 })
      .down(12);
    s.put(40, 'Customer: Shri. Prakash Kulkarni, Kothrud', { size: 9 }).down(16);
    const touch = (mark: string) => (Number(mark) / 10).toFixed(1);
    const cols: Column[] = [
      { head: 'Sr', x: 40, cell: (_, i) => String(i + 1) },
      { head: 'Item', x: 60, cell: (p) => p.name },
      { head: 'Touch', x: 200, right: true, cell: (p) => touch(p.purity) },
      { head: 'Qty', x: 232, right: true, cell: (p) => String(p.quantity) },
      { head: 'Net Wt (gm)', x: 296, right: true, cell: (p) => grams(p.weight) },
      { head: 'Rate/gm', x: 346, right: true, cell: (p) => money(p.rate, inr) },
      { head: 'Metal Amt', x: 412, right: true, cell: (p) => money(p.metal, inr) },
      { head: 'Making', x: 470, right: true, cell: (p) => (p.making ? money(p.making, inr) : 'Nil') },
      { head: 'Amount', x: 555, right: true, cell: (p) => money(p.amount, inr) },
    ];
    table(s, cols, pieces, { x: 40, w: 515, size: 8, step: 15 });
    const subtotal = sum(pieces.map((p) => p.amount));
    const half = round2(Math.floor(subtotal * 1.5) / 100);
    const tax = round2(half * 2);
    const billTotal = round2(subtotal + tax);
    const line = footLines(s, { label: 330, figure: 555, size: 9, step: 14 });
    line('Total', money(subtotal, inr));
    line('CGST 1.5%', money(half, inr));
    line('SGST 1.5%', money(half, inr));
    line('Bill Amount', money(billTotal, inr), true);
    s.down(10);
    // the old gold is paid for at the day's buying rate, on its fine weight after the melting loss
    const oldRate = Math.round(6400 + r() * 300);
    const gross = Math.round(((billTotal * (0.3 + r() * 0.4)) / oldRate / 0.98) * 1000) / 1000;
    const fine = Math.round(gross * 0.98 * 1000) / 1000;
    const oldValue = round2(fine * oldRate);
    s.put(40, 'OLD GOLD RECEIVED', { size: 9, bold: true }).down(13);
    s.put(40, `Old ornaments  Gross ${grams(gross)} g  Less 2%  Net ${grams(fine)} g  @ ${money(oldRate, inr)}`, {
      size: 8.5,
    })
      .right(555, money(oldValue, inr), { size: 8.5 })
      .down(18);
    line('Less: Old Gold Value', money(oldValue, inr));
    line('Balance Paid', money(round2(billTotal - oldValue), inr), true);
    s.mark(tick(562, s.y - 24));
    s.put(40, 'Paid by card. Old gold tested on touchstone in customer\u2019s presence.', { size: 7.5 }).down(40);
    signature(s, 50);
    signature(s, 470, '#333333');
    s.put(40, "Customer's Signature", { size: 8 }).right(555, `For ${jeweller}`, { size: 8 });
    return { truth: truthOf(jeweller, date, number, pieces, taxedAs(pieces, tax)), pages: [s.page] };
  },
};

// A Kuala Lumpur gold shop: an A5 receipt in Malay and English, 916 and 999 gold only, weights to
// the hundredth of a gram, workmanship (upah) in its own column, no tax on gold, the print faded.
const klKedaiEmas: Layout = {
  name: 'unseen-kl-kedai-emas',
  prints: ['purity', 'weight', 'rate', 'making'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed + 1);
    const sold = new Set(['Gold Chain', 'Gold Ring', 'Gold Bangle', 'Gold Necklace', 'Gold Coin', 'Gold Bracelet']);
    const perRupee = 1 / 17.7;
    const pieces = stocked(seed, 2 + Math.floor(r() * 3), { currency: 'INR', karats: false }, (p) =>
      sold.has(p.name),
    ).map((p) => resold(p, perRupee, rateIn(p, perRupee, 1), 2));
    const date = pick(r, DATES);
    const number = `SHL ${10000 + Math.floor(r() * 9000)}`;
    const jeweller = pick(r, ['KEDAI EMAS SIN HENG LOONG', 'Kedai Emas Wah Chan', 'KEDAI EMAS & PERMATA MUTIARA']);
    const faded = '#5e5e5e';
    const myr: MoneyStyle = {};
    const s = new Sheet(A5.w, A5.h, 36, { face: 'mono' });
    s.centre(jeweller, { size: 12, bold: true }).down(13);
    s.centre('No. 23, Jalan Petaling, 50000 Kuala Lumpur', { size: 7, ink: faded }).down(9);
    s.centre('Tel: 03-2072 1188   (SSM 199801012345)', { size: 7, ink: faded }).down(15);
    s.centre('RESIT JUALAN / SALES RECEIPT', { size: 9, bold: true }).down(15);
    s.put(24, `No. Resit: ${number}`, { size: 8, ink: faded })
      .right(396, `Tarikh: ${dateText(date, 'dmy/')}`, { size: 8, ink: faded })
      .down(14);
    const cols: Column[] = [
      { head: 'Barang/Item', x: 24, cell: (p) => p.name },
      { head: 'Kadar', x: 128, cell: (p) => p.purity },
      { head: 'Berat(g)', x: 210, right: true, cell: (p) => grams(p.weight, 2) },
      { head: 'Harga/g', x: 262, right: true, cell: (p) => money(p.rate, myr) },
      { head: 'Upah', x: 318, right: true, cell: (p) => (p.making ? money(p.making, myr) : '-') },
      { head: 'Jumlah', x: 396, right: true, cell: (p) => money(p.amount, myr) },
    ];
    table(s, cols, pieces, { x: 24, w: 372, size: 7.5, step: 13, rules: faded, type: { ink: faded } });
    const total = totalsOf(pieces, 0).grand;
    const cash = Math.ceil(total / 100) * 100;
    const line = footLines(s, { label: 190, figure: 396, size: 8, step: 12, figures: { ink: faded } });
    line('Jumlah Besar (RM)', money(total, myr), true);
    line('Tunai / Cash', money(cash, myr));
    line('Baki / Change', money(round2(cash - total), myr));
    s.mark({ kind: 'stamp', x: 250 + r() * 60, y: s.y - 34, w: 90, h: 34, colour: '#b32020', text: 'LUNAS' });
    s.down(14);
    s.put(24, 'Barang yang sudah dibeli tidak boleh ditukar atau dikembalikan.', { size: 6, ink: faded })
      .down(8)
      .put(24, 'Goods sold are not returnable. Harga emas mengikut harga semasa.', { size: 6, ink: faded })
      .down(26);
    signature(s, 300, '#222222');
    s.right(396, 'Tandatangan / Signature', { size: 7 });
    return { truth: truthOf(jeweller, date, number, pieces, totalsOf(pieces, 0)), pages: [s.page] };
  },
};

// A Colombo jeweller: each piece a block of labelled figures (gold value, making, its gem), rupees
// with "Rs." and Western grouping, VAT on the whole; more than three pieces run onto a second page
// under a repeated heading.
const colomboBlocks: Layout = {
  name: 'unseen-colombo-blocks',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making', 'stone', 'stoneCt'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed + 1);
    const perRupee = 3.6;
    const pieces = drawPieces(seed, 2 + Math.floor(r() * 4), { currency: 'INR', karats: true }).map((p) =>
      resold(p, perRupee, rateIn(p, perRupee, 10)),
    );
    const date = pick(r, DATES);
    const number = `NJ/INV/25/${3000 + Math.floor(r() * 900)}`;
    const jeweller = pick(r, ['NAVARATNA JEWELLERS (PVT) LTD', 'Sea Street Gold House', 'RAJAH JEWELLERS']);
    const rs: MoneyStyle = { before: 'Rs. ' };
    const maroon = '#6d1a2a';
    const pageCount = pieces.length > 3 ? 2 : 1;
    const heading = (s: Sheet, page: number) => {
      s.centre(jeweller, { size: page === 1 ? 15 : 11, bold: true, ink: maroon, spacing: 1.5 }).down(15);
      if (page === 1) {
        s.centre('112 Sea Street, Colombo 11, Sri Lanka', { size: 8, ink: maroon }).down(10);
        s.centre('Tel 011 243 5566   VAT Reg. No 114567890-7000', { size: 8, ink: maroon }).down(18);
        s.centre('INVOICE', { size: 11, bold: true }).down(18);
      }
      s.put(40, `Invoice No. ${number}`, { size: 9 })
        .right(555, `Date: ${dateText(date, 'dMonY')}`, { size: 9 })
        .down(11);
      if (pageCount > 1) s.right(555, `Page ${page} of ${pageCount}`, { size: 7.5 });
      s.down(12);
      rule(s, 40, 515).down(16);
    };
    const block = (s: Sheet, p: TruePiece, i: number) => {
      const label = (l: string, value: string) => s.put(330, l, { size: 8.5 }).right(555, value, { size: 8.5 });
      s.put(40, `${i + 1}.  ${p.name}`, { size: 9.5, bold: true }).down(13);
      s.put(60, p.purity.endsWith('K') ? `Carat: ${p.purity.slice(0, -1)}` : `Fineness: ${p.purity}`, { size: 8.5 })
        .put(140, `Weight: ${grams(p.weight)} g`, { size: 8.5 })
        .put(250, `Pieces: ${p.quantity}`, { size: 8.5 })
        .down(12);
      s.put(60, `${p.material} rate per g ${money(p.rate, rs)}`, { size: 8.5 });
      label(`${p.material} value`, money(p.metal, rs)).down(12);
      if (p.making) label('Making charges', money(p.making, rs)).down(12);
      if (p.stone) label(`${p.gemstone} ${p.stoneCt.toFixed(2)} ct`, money(p.stone, rs)).down(12);
      s.put(330, 'Item value', { size: 8.5, bold: true })
        .right(555, money(p.amount, rs), { size: 8.5, bold: true })
        .down(10);
      s.mark({ kind: 'rule', x: 60, y: s.y, w: 495, h: 0, colour: '#bbbbbb' }).down(16);
    };
    const first = new Sheet(A4.w, A4.h, 46);
    heading(first, 1);
    pieces.slice(0, 3).forEach((p, i) => block(first, p, i));
    const pages: Page[] = [first.page];
    let s = first;
    if (pageCount > 1) {
      first.down(10).right(555, 'Continued on page 2', { size: 8 });
      s = new Sheet(A4.w, A4.h, 46);
      heading(s, 2);
      pieces.slice(3).forEach((p, i) => block(s, p, i + 3));
      pages.push(s.page);
    }
    const t = totalsOf(pieces, 18);
    const line = footLines(s, { label: 330, figure: 555, size: 9, step: 14 });
    s.down(6);
    line('Total value', money(t.sub, rs));
    line('VAT 18%', money(t.tax, rs));
    line('Amount payable', money(t.grand, rs), true);
    s.down(14)
      .put(40, 'Gems certified natural. Exchange within 14 days with this invoice only.', { size: 7.5 })
      .down(40);
    signature(s, 50, '#222222');
    signature(s, 470);
    s.put(40, 'Received in good condition', { size: 8 }).right(555, 'Manager', { size: 8 });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages };
  },
};

// A Frankfurt goldsmith selling Indian gold: a German Rechnung with the address window, fineness as
// the hallmark, amounts with decimal commas and the euro after, stones on a line under their piece,
// VAT added to the net sum, and bank and register details in small print at the foot.
const frankfurtRechnung: Layout = {
  name: 'unseen-frankfurt-rechnung',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making', 'stone', 'stoneCt'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed + 1);
    // investment gold is free of VAT and sold on its own papers, not on this invoice
    const pieces = stocked(
      seed,
      2 + Math.floor(r() * 3),
      { currency: 'INR', karats: false },
      (p) => p.category !== 'Coins & Bars',
    ).map((p) => resold(p, 1 / 90, rateIn(p, 1 / 90, 0.05)));
    const date = pick(r, DATES);
    const number = `RE-2026-0${100 + Math.floor(r() * 800)}`;
    const jeweller = pick(r, ['Goldschmiede Arora GmbH', 'JUWELIER KAPOOR', 'Schmuckhaus Mehta & Söhne']);
    const de: MoneyStyle = { decimalComma: true };
    const eur: MoneyStyle = { ...de, after: ' €' };
    const s = new Sheet(A4.w, A4.h, 50);
    s.right(555, jeweller, { size: 15, bold: true }).down(13);
    s.right(555, 'Kaiserstraße 54 · 60329 Frankfurt am Main', { size: 8 }).down(10);
    s.right(555, 'Tel. 069 2400 1188 · info@goldschmiede-frankfurt.de', { size: 8 }).down(30);
    s.put(50, `${jeweller} · Kaiserstraße 54 · 60329 Frankfurt`, { size: 6 }).down(14);
    for (const l of ['Frau', 'Priya Nair', 'Berger Straße 12', '60316 Frankfurt am Main'])
      s.put(50, l, { size: 9 }).down(12);
    s.down(18);
    s.put(50, 'Rechnung', { size: 14, bold: true });
    s.put(380, 'Rechnung Nr.:', { size: 8.5 })
      .right(555, number, { size: 8.5 })
      .down(12)
      .put(380, 'Datum:', { size: 8.5 })
      .right(555, dateText(date, 'dmy.'), { size: 8.5 })
      .down(12)
      .put(380, 'Kunden-Nr.:', { size: 8.5 })
      .right(555, String(10200 + Math.floor(r() * 700)), { size: 8.5 })
      .down(26);
    const gram = (g: number) => grams(g).replace('.', ',');
    const cols: Column[] = [
      { head: 'Pos.', x: 50, cell: (_, i) => String(i + 1) },
      { head: 'Menge', x: 100, right: true, cell: (p) => String(p.quantity) },
      { head: 'Bezeichnung', x: 108, cell: (p) => p.name },
      { head: 'Feingehalt', x: 174, cell: (p) => p.purity },
      { head: 'Gewicht (g)', x: 276, right: true, cell: (p) => gram(p.weight) },
      { head: 'Preis/g', x: 318, right: true, cell: (p) => money(p.rate, de) },
      { head: 'Materialwert', x: 382, right: true, cell: (p) => money(p.metal, de) },
      { head: 'Arbeitslohn', x: 438, right: true, cell: (p) => money(p.making, de) },
      { head: 'Steine', x: 486, right: true, cell: (p) => (p.stone ? money(p.stone, de) : '') },
      { head: 'Betrag', x: 555, right: true, cell: (p) => money(p.amount, de) },
    ];
    table(s, cols, pieces, {
      x: 50,
      w: 505,
      size: 7.5,
      step: 15,
      row: (p, i) => {
        cells(s, cols, (c) => c.cell(p, i), { size: 7.5 });
        // the stones are named on a line of their own under the piece
        if (p.stone) {
          const gem = p.gemstone === 'Diamond' ? 'Brillanten' : 'Rubin';
          s.down(10).put(108, `${gem} zus. ${p.stoneCt.toFixed(2).replace('.', ',')} ct`, { size: 6.5 });
        }
      },
    });
    const t = totalsOf(pieces, 19);
    const line = footLines(s, { label: 360, figure: 555, size: 9, step: 14 });
    line('Nettobetrag', money(t.sub, eur));
    line('zzgl. 19 % MwSt.', money(t.tax, eur));
    line('Rechnungsbetrag', money(t.grand, eur), true);
    s.down(14).put(50, 'Zahlbar sofort ohne Abzug. Die Ware bleibt bis zur vollständigen Bezahlung', { size: 8 });
    s.down(10).put(50, 'unser Eigentum. Vielen Dank für Ihren Einkauf!', { size: 8 }).down(30);
    s.put(420, `Bar erhalten, ${dateText(date, 'dmy.').slice(0, 6)}`, { size: 10, face: 'hand', ink: BLUE_PEN });
    s.down(20);
    signature(s, 440);
    s.y = A4.h - 52;
    rule(s, 50, 505, '#999999').down(10);
    for (const l of [
      `${jeweller} · Geschäftsführer: R. Arora · Amtsgericht Frankfurt am Main HRB 98765`,
      'USt-IdNr. DE 281 447 903 · Steuernummer 045 228 61043',
      'Frankfurter Sparkasse · IBAN DE12 5005 0201 0000 1234 56 · BIC HELADEF1822',
    ])
      s.centre(l, { size: 6 }).down(8);
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

// A Kathmandu gold and silver shop: a printed bill-book form filled in by blue pen, the rate per
// tola, making (jyala) in rupees, amounts ending "/-" to the rupee, VAT at 13 %, a figure struck out
// and written again above, and a tick by the total.
const kathmanduTola: Layout = {
  name: 'unseen-kathmandu-tola',
  prints: ['weight', 'purity', 'metal', 'making'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed + 1);
    const drawn = stocked(
      seed,
      2 + Math.floor(r() * 3),
      { currency: 'INR', karats: true },
      (p) => (p.material === 'Gold' && !p.gemstone && p.purity !== '18K') || p.material === 'Silver',
    );
    // gold is priced per tola to the hundred rupees, silver to the five; values are written to the rupee
    const perRupee = 1.6;
    const pieces = drawn.map((p) => {
      const perTola = rateIn(p, perRupee * GRAMS_PER_TOLA, p.material === 'Silver' ? 5 : 100);
      return resold(p, perRupee, perTola / GRAMS_PER_TOLA, 3, true);
    });
    const date = pick(r, DATES);
    const number = String(1200 + Math.floor(r() * 700));
    const jeweller = pick(r, [
      'SHREE GANESH SUN CHANDI PASAL',
      'NEW ROAD GOLD HOUSE',
      'Laxmi Jewellers & Gold Suppliers',
    ]);
    const rupees = (n: number) => `${money(n, { indian: true, wholeBare: true })}/-`;
    const pen = { face: 'hand' as const, ink: BLUE_PEN, size: 10 };
    // the bill book is half a sheet, turned on its side
    const s = new Sheet(A5.h, A5.w, 34, { face: 'serif' });
    s.put(28, `No. ${number}`, { size: 9, bold: true, ink: '#c0392b' })
      .right(567, 'TAX INVOICE', { size: 8, bold: true })
      .down(16);
    s.centre(jeweller, { size: 13, bold: true }).down(12);
    s.centre('New Road, Kathmandu-22, Nepal', { size: 7.5 }).down(9);
    s.centre('PAN No. 301245678   Ph. 01-4221345', { size: 7.5 }).down(9);
    s.centre("Member: Federation of Nepal Gold & Silver Dealers' Association", { size: 6 }).down(18);
    s.put(28, 'Name:', { size: 8 })
      .put(62, 'Sita Shrestha, Baneshwor', pen)
      .put(420, 'Date:', { size: 8 })
      .put(448, dateText(date, 'dmy-'), pen)
      .down(16);
    const jyala: Column = { head: 'Jyala', x: 480, right: true, cell: (p) => (p.making ? rupees(p.making) : '-') };
    const cols: Column[] = [
      { head: 'S.N.', x: 28, cell: (_, i) => String(i + 1) },
      { head: 'Particulars', x: 56, cell: (p) => p.name },
      { head: 'Karat', x: 170, cell: (p) => p.purity },
      { head: 'Wt (gm)', x: 250, right: true, cell: (p) => grams(p.weight) },
      { head: 'Rate/Tola', x: 330, right: true, cell: (p) => rupees(Math.round(p.rate * GRAMS_PER_TOLA)) },
      { head: 'Amount', x: 415, right: true, cell: (p) => rupees(p.metal) },
      jyala,
      { head: 'Total', x: 567, right: true, cell: (p) => rupees(p.amount) },
    ];
    const struck = r() < 0.5 ? Math.floor(r() * pieces.length) : -1;
    table(s, cols, pieces, {
      x: 26,
      w: 543,
      size: 7,
      step: 18,
      rules: '#333333',
      row: (p, i) => {
        const corrected = i === struck && p.making > 0;
        cells(s, corrected ? cols.filter((c) => c !== jyala) : cols, (c) => c.cell(p, i), { ...pen, size: 8.5 });
        if (corrected) {
          // the first figure written was wrong: struck through on the line, the right one written above it
          const wrong = rupees(p.making + 500);
          const w = wrong.length * 5.1;
          s.right(jyala.x, wrong, { ...pen, size: 8.5 });
          s.mark({ kind: 'stroke', x: jyala.x - w, y: s.y - 3, w, h: 1, colour: BLUE_PEN });
          s.y -= 10;
          s.right(jyala.x, rupees(p.making), { ...pen, size: 8 });
          s.y += 10;
        }
        s.mark({ kind: 'rule', x: 26, y: s.y + 6, w: 543, h: 0, colour: '#999999' });
      },
    });
    const subtotal = sum(pieces.map((p) => p.amount));
    const tax = Math.round(subtotal * 0.13);
    const line = footLines(s, { label: 400, figure: 567, size: 8, step: 15, figures: { ...pen, size: 9 } });
    s.down(4);
    line('Total', rupees(subtotal));
    line('VAT 13%', rupees(tax));
    line('Grand Total', rupees(subtotal + tax), true);
    s.mark(tick(571, s.y - 24));
    s.down(8).put(28, 'Goods once sold will not be taken back. Exchange as per market rate.', { size: 6 }).down(36);
    signature(s, 40);
    signature(s, 490);
    s.put(28, "Customer's Sign", { size: 7 }).right(567, 'Proprietor', { size: 7 });
    return { truth: truthOf(jeweller, date, number, pieces, taxedAs(pieces, tax)), pages: [s.page] };
  },
};

export const THIRD_UNSEEN_LAYOUTS: Layout[] = [
  jaipurKundan,
  puneExchange,
  klKedaiEmas,
  colomboBlocks,
  frankfurtRechnung,
  kathmanduTola,
];
