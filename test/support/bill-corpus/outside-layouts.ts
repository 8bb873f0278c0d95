// Seven layouts drawn by a developer who had not read the reader, after how shops' bills look: a chain's
// tax invoice with two-row headings, HSN, gross, stone and net weight and VA columns; a small shop's
// bill book filled in by hand over printed titles; a Gulf invoice in dirhams with 21-karat pieces and
// making charged per gram; a 72 mm thermal receipt with names wrapped in a narrow column; a long tax
// invoice over two or three pages, its heading repeated and its subtotal carried forward; a US
// jeweller's receipt with karats in the description, weights in a line under it and sales tax; and a
// dot-matrix estimate with a discount on each line and old gold taken in exchange. Held out at first,
// now tuned on: drawn by another hand than the reader's, they keep the tuning from following its own
// way of drawing bills.
import { seeded, Sheet, type Face, type Page } from './page.js';
import { drawPieces, grams, money, noStones, round2, sum, type MoneyStyle, type TruePiece } from './truth.js';
import type { Drawn, Layout } from './layouts.js';

/**
 * Width and height in points, the unit the x positions, row steps and type sizes below are given
 * in too.
 */
const A4 = { w: 595, h: 842 };
/**
 * Two of these days, 18 and 27, can only be days; the other four could be read as months as well,
 * so 2026-02-07 printed as 07/02/2026 or as 02/07/2026 looks equally valid and only the bill's own
 * convention tells which is meant.
 */
const DATES = ['2026-02-07', '2025-10-18', '2026-04-03', '2025-12-27', '2026-01-09', '2026-03-11'];
/**
 * Takes one draw from r, which must stay below 1, or the index would run past the end; an empty
 * list gives undefined. Because r is one running sequence, adding, removing or reordering a draw
 * in a layout shifts the later choices made for the same seed.
 */
const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
const MONTHS = 'January February March April May June July August September October November December'.split(' ');
/**
 * Months count from 1 here, as they do in the ISO date strings, hence the step back to the array's
 * zero-based index.
 */
const monthName = (m: number) => MONTHS[m - 1];

/**
 * The names are only labels for the cases in dated, not patterns that get parsed. A new style
 * needs a case there as well.
 */
type DateStyle = 'd-MON-Y' | 'd/m/yy' | 'ordinal' | 'mm/dd/Y' | 'dd/mm/Y' | 'dd-mm-Y' | 'dd.mm.Y';

/**
 * Works on the pieces of the string and never builds a Date, so no time zone can move the day. The
 * parts keep their leading zeros except where a style goes through Number: 2026-02-07 gives
 * 07-FEB-2026 for 'd-MON-Y' but 7/2/26 for 'd/m/yy'.
 */
function dated(iso: string, style: DateStyle): string {
  const [y, m, d] = iso.split('-');
  const day = Number(d);
  switch (style) {
    case 'd-MON-Y':
      return `${d}-${monthName(Number(m)).slice(0, 3).toUpperCase()}-${y}`;
    case 'd/m/yy':
      return `${day}/${Number(m)}/${y.slice(2)}`;
    // 11, 12 and 13 must be excluded before the last digit decides, since they take "th":
    // 2026-03-11 becomes 11th March, 2026, while 2026-04-03 becomes 3rd April, 2026.
    case 'ordinal': {
      const th =
        day % 10 === 1 && day !== 11
          ? 'st'
          : day % 10 === 2 && day !== 12
            ? 'nd'
            : day % 10 === 3 && day !== 13
              ? 'rd'
              : 'th';
      return `${day}${th} ${monthName(Number(m))}, ${y}`;
    }
    case 'mm/dd/Y':
      return `${m}/${d}/${y}`;
    case 'dd/mm/Y':
      return `${d}/${m}/${y}`;
    case 'dd-mm-Y':
      return `${d}-${m}-${y}`;
    case 'dd.mm.Y':
      return `${d}.${m}.${y}`;
  }
}

/** Metal value and line amount again, after a layout has changed a piece's weight, rate or charges. */
function settle(p: TruePiece, metal = round2(p.weight * p.rate)): TruePiece {
  // The default metal is worked out when settle is called, so weight and rate must have their
  // final values by then. Wastage, making, stone and discount are taken as they stand. A metal of
  // 65,000 with making 3,000 and discount 500, and nothing else, gives an amount of 67,500. The
  // piece is changed in place and the same object returned, which gulfInvoice relies on for its
  // map.
  p.metal = metal;
  p.amount = round2(p.metal + p.wastage + p.making + p.stone - p.discount);
  return p;
}

/**
 * The steps from goods to payment, in order: sub less discount is taxable, taxable plus tax is
 * exact, and exact plus roundOff is payable. roundOff is therefore negative when the bill was
 * rounded down.
 */
interface Sums {
  sub: number;
  discount: number;
  taxable: number;
  /** Each tax line as printed; the bill's tax is their sum. */
  taxes: number[];
  tax: number;
  exact: number;
  roundOff: number;
  payable: number;
}

/** The bill's sums: tax lines at the given percentages of what is taxed, rounded to the rupee when asked. */
function sumsOf(pieces: TruePiece[], taxPcts: number[], o: { discount?: number; whole?: boolean } = {}): Sums {
  // The order matters: the discount comes off before tax, and each tax line is rounded by itself
  // before they are added. For a sub of 12,345.67 at two lines of 1.5%, each line is 185.19 and
  // the tax 370.38, a paisa more than a single 3% line would give. The exact sum is then
  // 12,716.05; with whole set, payable is 12,716 and roundOff -0.05. Without whole, payable equals
  // exact and roundOff is 0.
  const sub = sum(pieces.map((p) => p.amount));
  const discount = o.discount ?? 0;
  const taxable = round2(sub - discount);
  const taxes = taxPcts.map((pct) => round2((taxable * pct) / 100));
  const tax = sum(taxes);
  const exact = round2(taxable + tax);
  const payable = o.whole ? Math.round(exact) : exact;
  return { sub, discount, taxable, taxes, tax, exact, roundOff: round2(payable - exact), payable };
}

/**
 * Only tax and discount are carried over from the sums, so a layout that alters its tax after
 * sumsOf must write it back to s.tax before calling this. The pieces are passed on as they are,
 * with whatever changes the layout made to them.
 */
const truthOf = (jeweller: string, date: string, number: string, pieces: TruePiece[], s: Sums): Drawn['truth'] => ({
  jeweller,
  date,
  number,
  pieces,
  tax: s.tax,
  billDiscount: s.discount,
});

/**
 * One column of a printed table, shared by heading and row so that titles and figures line up.
 */
interface Column {
  /** The heading, one or two rows. */
  head: [string, string?];
  /**
   * The left edge of the text when align is 'left', its right edge when align is 'right'; a
   * right-aligned column grows leftwards from here towards its neighbour.
   */
  x: number;
  align: 'left' | 'right';
  /**
   * The index is the piece's place in the whole bill, counted from 0, not its place on the page.
   */
  cell: (p: TruePiece, i: number) => string;
}

/**
 * The type settings of a table. figures takes the same shape but spaces its lines by size, so
 * callers that only need figures pass a row of 0.
 */
interface TableStyle {
  size: number;
  face: Face;
  /** Points from one row to the next. */
  row: number;
}

/**
 * Prints the upper titles of the columns first and the lower ones under them, then leaves half a
 * line of space. It steps by type size and not by t.row, so at size 6.5 a two-row heading moves
 * the cursor by 2 × 8.125 + 3.25 = 19.5 points.
 */
function heading(s: Sheet, cols: Column[], t: TableStyle) {
  for (const row of [0, 1] as const) {
    // A table whose titles have a single row must not leave a blank second row, so a row with no
    // title in any column is passed over without moving down.
    if (!cols.some((c) => c.head[row])) continue;
    for (const c of cols) s.put(c.x, c.head[row] ?? '', { size: t.size, bold: true, align: c.align, face: t.face });
    s.down(t.size * 1.25);
  }
  s.down(t.size * 0.5);
}

/**
 * The cells share one cursor height, and the cursor moves only after the last of them; a layout
 * that adds a line under the piece starts from where this leaves it.
 */
function row(s: Sheet, cols: Column[], p: TruePiece, i: number, t: TableStyle) {
  for (const c of cols) s.put(c.x, c.cell(p, i), { size: t.size, align: c.align, face: t.face });
  s.down(t.row);
}

/** Label and figure pairs under a table, the figure right-aligned; a line that is `false` is left out. */
function figures(
  s: Sheet,
  lines: Array<[string, string, boolean?] | false>,
  at: { label: number; value: number },
  t: TableStyle,
) {
  // Callers write optional lines as a condition followed by && and the pair, which gives false
  // when the condition fails. Skipping before s.down closes the gap, so a bill without a round-off
  // shows no hole where it would have been.
  for (const line of lines) {
    if (!line) continue;
    const [label, value, bold] = line;
    s.put(at.label, label, { size: t.size, face: t.face, bold }).right(at.value, value, {
      size: t.size,
      face: t.face,
      bold,
    });
    s.down(t.size * 1.55);
  }
}

/**
 * Draws 8 points above the cursor and leaves the cursor where it is, so a rule belongs just above
 * the line of text that will be put next. Code that has to meet a rule's height must subtract the
 * same 8, as the bill book's table frame does.
 */
const rule = (s: Sheet, x: number, w: number, colour = '#555555') =>
  s.mark({ kind: 'rule', x, y: s.y - 8, w, h: 0, colour });

const code = (r: () => number, n: number) =>
  Array.from({ length: n }, () => '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ'[Math.floor(r() * 34)]).join('');

/**
 * Shared by the three layouts that print an HSN, chainInvoice, till72 and carriedForward, so that
 * coins and bars are told from jewellery the same way in each.
 */
const hsnOf = (p: TruePiece) => (p.category === 'Coins & Bars' ? '7118' : '7113');
const INR: MoneyStyle = { indian: true };

// A chain store's invoice ------------------------------------------------------------------------

const chainInvoice: Layout = {
  name: 'chain-invoice',
  heldOut: false,
  prints: ['quantity', 'weight', 'stoneCt', 'purity', 'rate', 'metal', 'making', 'stone'],
  // The bare seed goes to drawPieces and a shifted one to the layout's own choices. Each layout
  // here adds a different offset, so one seed does not make the same run of choices in two
  // layouts. Between 2 and 5 pieces are asked for.
  draw(seed) {
    const r = seeded(seed + 7919);
    const pieces = drawPieces(seed, 2 + Math.floor(r() * 4), {
      currency: 'INR',
      karats: true,
      wastage: true,
      wholeRates: false,
    });
    const [jeweller, prefix, legal] = pick(r, [
      ['Mahalaxmi Gold & Diamonds', 'MGD', 'Mahalaxmi Retail Pvt. Ltd.'],
      ['Suvarna Jewels', 'SVJ', 'Suvarna Lifestyle Retail LLP'],
      ['Tara Diamonds & Gold', 'TDG', 'Tara Fine Jewellery Pvt. Ltd.'],
    ] as const);
    const date = pick(r, DATES);
    const number = `${prefix}/PN/25-26/00${4000 + Math.floor(r() * 5000)}`;
    const t: TableStyle = { size: 6.5, face: 'helvetica', row: 9.5 };
    const s = new Sheet(A4.w, A4.h, 46);
    s.mark({ kind: 'stamp', x: 22, y: 22, w: 46, h: 40, colour: '#8a6d1d', text: prefix });
    s.put(78, jeweller, { size: 16, bold: true, face: 'helvetica' }).down(13);
    s.put(78, `A unit of ${legal}`, { size: 7, face: 'helvetica' }).down(10);
    s.put(78, 'Shop 3-5, Kumar Pacific Mall, Shankarsheth Road, Pune 411042', { size: 7, face: 'helvetica' }).down(10);
    s.put(78, 'GSTIN 27AAJCM4471K1ZP   State: Maharashtra (27)   Toll free 1800 266 0123', {
      size: 7,
      face: 'helvetica',
    }).down(20);
    s.centre('TAX INVOICE', { size: 10, bold: true, face: 'helvetica' }).down(16);
    const meta = { size: 7.5, face: 'helvetica' as const };
    s.put(22, 'Customer: Mrs. Anjali Deshpande', meta).put(380, 'Invoice No.', meta).put(445, number, meta).down(11);
    s.put(22, 'Mobile: 98XXXXXX21', meta)
      .put(380, 'Invoice Date', meta)
      .put(445, dated(date, 'd-MON-Y'), meta)
      .down(11);
    s.put(22, 'Place of supply: Maharashtra', meta)
      .put(380, 'Sales Executive', meta)
      .put(445, pick(r, ['Rohit Kulkarni', 'Sneha Patil', 'Imtiaz Shaikh']), meta)
      .down(22);
    // Turns a stored purity into this chain's notation: 22K becomes 22KT and platinum 950 becomes
    // PT950, while other purities are printed as stored. The piece itself is not changed, so the
    // truth keeps the stored form.
    const purity = (p: TruePiece) =>
      /K$/.test(p.purity) ? `${p.purity}T` : p.material === 'Platinum' ? `PT${p.purity}` : p.purity;
    // Gross weight is not stored but rebuilt from the net weight and the stones, a carat being a
    // fifth of a gram: 10 g net with 1.50 ct of stones prints 10.300 g gross if shown to the
    // milligram. The VA percentage is likewise worked back from the wastage amount and the metal
    // value. Right-aligned columns sit close together, so moving one x means checking the widest
    // figure of the column to its right.
    const cols: Column[] = [
      { head: ['S.No'], x: 22, align: 'left', cell: (_, i) => String(i + 1) },
      { head: ['Product', 'Description'], x: 42, align: 'left', cell: (p) => p.name },
      { head: ['HSN'], x: 124, align: 'left', cell: hsnOf },
      { head: ['Purity'], x: 150, align: 'left', cell: purity },
      { head: ['Qty'], x: 196, align: 'right', cell: (p) => String(p.quantity) },
      { head: ['Gross', 'Wt (g)'], x: 232, align: 'right', cell: (p) => grams(p.weight + p.stoneCt / 5) },
      { head: ['Stone', 'Wt (ct)'], x: 262, align: 'right', cell: (p) => (p.stoneCt ? p.stoneCt.toFixed(2) : '-') },
      { head: ['Net', 'Wt (g)'], x: 298, align: 'right', cell: (p) => grams(p.weight) },
      { head: ['Rate', 'per g'], x: 336, align: 'right', cell: (p) => money(p.rate, INR) },
      { head: ['Metal', 'Value'], x: 382, align: 'right', cell: (p) => money(p.metal, INR) },
      { head: ['VA', '%'], x: 405, align: 'right', cell: (p) => ((100 * p.wastage) / p.metal).toFixed(2) },
      { head: ['VA', 'Amt'], x: 441, align: 'right', cell: (p) => money(p.wastage, INR) },
      { head: ['MC'], x: 483, align: 'right', cell: (p) => money(p.making, INR) },
      { head: ['Stone', 'Value'], x: 527, align: 'right', cell: (p) => (p.stone ? money(p.stone, INR) : '-') },
      { head: ['Amount', '(Rs.)'], x: 574, align: 'right', cell: (p) => money(p.amount, INR) },
    ];
    s.down(4);
    rule(s, 20, 556);
    s.down(2);
    heading(s, cols, t);
    rule(s, 20, 556);
    // Each piece takes two lines: the table row with its step cut to 8 points, then the smaller
    // HUID and design line, which steps 11.5. The pair thus fills 19.5 points and stays closer
    // together than two neighbouring pieces.
    pieces.forEach((p, i) => {
      row(s, cols, p, i, { ...t, row: 8 });
      // These codes are drawn for the page alone and do not go into the truth. They sit under the
      // description, where a reader could take them for a further piece or the digits for a
      // figure.
      s.put(
        42,
        `HUID: ${code(r, 6)}   Design: ${pick(r, ['CH', 'RG', 'BN', 'ER', 'NK'])}-${1000 + Math.floor(r() * 9000)}`,
        {
          size: 5.8,
          face: 'helvetica',
        },
      ).down(t.row + 2);
    });
    rule(s, 20, 556);
    // Central and state tax are two lines of 1.5%, rounded separately, and both are printed below.
    // Replacing them by one 3% line could change the tax by a paisa.
    const sums = sumsOf(pieces, [1.5, 1.5], { whole: true });
    const total = (f: (p: TruePiece) => number) => sum(pieces.map(f));
    const bold = { size: t.size, face: t.face, bold: true };
    // Only quantity, gross weight, net weight and amount are totalled, at the same x positions as
    // their columns. If a column moves, its total here must move with it.
    s.put(42, 'Total', bold)
      .right(196, String(total((p) => p.quantity)), bold)
      .right(232, grams(total((p) => p.weight + p.stoneCt / 5)), bold)
      .right(298, grams(total((p) => p.weight)), bold)
      .right(574, money(sums.sub, INR), bold)
      .down(12);
    rule(s, 20, 556);
    s.down(12);
    // Card takes 60% to the whole rupee and UPI whatever is left, so the two add up to the payable
    // sum whichever way the card part rounds. For 50,001 the card pays 30,001 and UPI 20,000.
    const card = Math.round(sums.payable * 0.6);
    const top = s.y;
    figures(
      s,
      [
        ['Payment Details', ''],
        ['Card (HDFC) XXXX4421', money(card, INR)],
        ['UPI', money(round2(sums.payable - card), INR)],
      ],
      { label: 22, value: 220 },
      { ...t, size: 7.5 },
    );
    // Goes back up to print the sums beside the payment details. The right-hand block must stay
    // the longer one, because the cursor continues from its end: it has at least five lines
    // against three on the left, so the terms below clear both.
    s.y = top;
    figures(
      s,
      [
        ['Taxable Value', money(sums.taxable, INR)],
        ['CGST @ 1.50%', money(sums.taxes[0], INR)],
        ['SGST @ 1.50%', money(sums.taxes[1], INR)],
        ['Invoice Value', money(sums.exact, INR)],
        sums.roundOff !== 0 && ['Round Off', money(sums.roundOff, INR)],
        ['Net Payable', money(sums.payable, INR), true],
      ],
      { label: 400, value: 574 },
      { ...t, size: 7.5 },
    );
    s.down(16);
    s.put(22, 'Terms & Conditions: 1. Exchange within 7 days with this invoice. 2. Subject to Pune jurisdiction.', {
      size: 6,
      face: 'helvetica',
    }).down(30);
    s.put(22, 'Customer Signature', { size: 7, face: 'helvetica' })
      .right(574, `For ${legal}`, { size: 7, face: 'helvetica' })
      .down(10)
      .right(574, 'Authorised Signatory', { size: 7, face: 'helvetica' });
    return { truth: truthOf(jeweller, date, number, pieces, sums), pages: [s.page] };
  },
};

// A small shop's bill book, filled in by hand ----------------------------------------------------

const PRINTED = '#7b1e1e';
const PEN = '#1b2a8c';

const billBook: Layout = {
  name: 'bill-book',
  heldOut: false,
  prints: ['purity', 'weight', 'rate', 'metal', 'making'],
  // One to four pieces without stones, since the book has no column for them. Settling with a
  // metal value rounded to the rupee changes the line amount too: 8.37 g at 6,543 is 54,764.91 and
  // becomes 54,765, so weight times rate need not match the written value to the paisa.
  draw(seed) {
    const r = seeded(seed + 104729);
    const karats = r() < 0.5;
    // the shop writes each line's value to the rupee
    const pieces = noStones(drawPieces(seed, 1 + Math.floor(r() * 4), { currency: 'INR', karats })).map((p) =>
      settle(p, Math.round(p.weight * p.rate)),
    );
    const jeweller = pick(r, ['AMBIKA JEWELLERS', 'SHRI BALAJI ALANKAR', 'PARAS ORNAMENTS']);
    const date = pick(r, DATES);
    const number = String(1000 + Math.floor(r() * 900));
    // Chosen once for the bill, so one shop uses one word for its making charge on all the lines.
    const labour = pick(r, ['Labour', 'Making chg.', 'Majuri']);
    const s = new Sheet(420, 595, 30);
    // Stands for the text already on the blank form, in contrast to pen, which writes the entries.
    // It returns what s.put returns, so further titles can be chained to it.
    const printed = (x: number, text: string, o: { size?: number; bold?: boolean; align?: 'left' | 'right' } = {}) =>
      s.put(x, text, { size: o.size ?? 8, bold: o.bold, align: o.align ?? 'left', face: 'times', ink: PRINTED });
    // a pen never lands twice on the same spot
    const pen = (x: number, text: string, align: 'left' | 'right' = 'left') =>
      s.page.runs.push({
        text,
        x: x + (r() - 0.5) * 4,
        y: s.y + (r() - 0.5) * 3,
        size: 10 + r(),
        align,
        face: 'hand',
        ink: PEN,
      });
    s.centre('|| Shree Ganeshay Namah ||', { size: 7, face: 'times', ink: PRINTED }).down(18);
    s.centre(jeweller, { size: 17, bold: true, face: 'times', ink: PRINTED }).down(13);
    s.centre('Dealers in Gold & Silver Ornaments', { size: 8.5, face: 'times', ink: PRINTED }).down(11);
    s.centre('Main Bazar, Nadiad - 387001   Mob. 98250 41177', { size: 8, face: 'times', ink: PRINTED }).down(26);
    printed(30, 'No.', { size: 9, bold: true });
    // pen adds its run to the page directly, shifted by up to 2 points sideways and 1.5 up or
    // down, in a size from 10 to just under 11. That costs three draws of r per entry. It does not
    // move the cursor, so the printed titles on the same line keep their straight baseline and
    // s.down has to follow separately.
    pen(52, number);
    printed(290, 'Date', { size: 9, bold: true });
    pen(318, dated(date, 'd/m/yy'));
    s.down(22);
    printed(30, 'M/s.', { size: 9 });
    pen(58, pick(r, ['Bhavesh Patel', 'Smt. Kokila Shah', 'Raju bhai']));
    rule(s, 55, 335, PRINTED);
    s.down(20);
    rule(s, 26, 368, PRINTED);
    // The height of the rule just drawn, kept because the frame's uprights can only be drawn once
    // the number of rows is known.
    const tableTop = s.y - 8;
    printed(30, 'Sr.', { bold: true })
      .put(56, 'Particulars', { size: 8, bold: true, face: 'times', ink: PRINTED })
      .right(240, 'Wt. (gms)', { size: 8, bold: true, face: 'times', ink: PRINTED })
      .right(290, 'Rate', { size: 8, bold: true, face: 'times', ink: PRINTED })
      .right(388, 'Amount Rs.', { size: 8, bold: true, face: 'times', ink: PRINTED });
    s.down(16);
    rule(s, 26, 368, PRINTED);
    s.down(4);
    // Writes 22K as 22ct; a purity not given in karats is written as stored. It goes in the same
    // entry as the name, as the form has no purity column.
    const purity = (p: TruePiece) => (/K$/.test(p.purity) ? `${p.purity.slice(0, -1)}ct` : p.purity);
    pieces.forEach((p, i) => {
      pen(32, String(i + 1));
      pen(56, `${p.name} ${purity(p)}`);
      pen(240, grams(p.weight), 'right');
      // The rate loses its grouping commas, while the amounts beside it keep theirs and end in
      // "/-", so one row mixes two ways of writing figures.
      pen(290, money(p.rate, { wholeBare: true }).replace(/,/g, ''), 'right');
      pen(388, `${money(p.metal, { ...INR, wholeBare: true })}/-`, 'right');
      s.down(20);
      // Making goes on a row of its own with no serial number, weight or rate, and belongs to the
      // piece above it. The metal value and the charge are thus written apart, and their sum is
      // not written beside the piece. Without a making charge the row is left out.
      if (p.making) {
        pen(72, `+ ${labour}`);
        pen(388, `${money(p.making, { ...INR, wholeBare: true })}/-`, 'right');
        s.down(20);
      }
    });
    // The printed form has a fixed body of at least 200 points, so a short bill leaves blank space
    // above the totals. Taking the larger value keeps rows from being overprinted when the entries
    // run further down.
    s.y = Math.max(s.y, tableTop + 200);
    // The uprights start at the top rule and end at s.y - 8, the height at which the next line
    // draws the closing rule. They must be drawn before the cursor moves on.
    for (const x of [50, 246, 296])
      s.mark({ kind: 'rule', x, y: tableTop, w: 0, h: s.y - tableTop - 8, colour: PRINTED });
    rule(s, 26, 368, PRINTED);
    s.down(10);
    const sums = sumsOf(pieces, [3]);
    // the shop rounds its tax to the rupee as well
    sums.tax = sums.taxes[0] = Math.round(sums.taxes[0]);
    const whole = { ...INR, wholeBare: true };
    const stampAt = s.y;
    // The grand total is added afresh because sums.exact and sums.payable were worked out before
    // the tax was rounded. On a sub of 54,765 the tax goes from 1,642.95 to 1,643, so the total
    // written is 56,408 and not 56,407.95.
    for (const [label, value] of [
      ['Total', sums.sub],
      ['GST 3%', sums.tax],
      ['Grand Total', round2(sums.sub + sums.tax)],
    ] as const) {
      printed(200, label, { size: 9, bold: label === 'Grand Total' });
      pen(388, `${money(value, whole)}/-`, 'right');
      s.down(20);
    }
    // Placed by the height remembered before the totals, so the stamp lies beside them: it spans x
    // 70 to 150, and the labels start at 200.
    s.mark({ kind: 'stamp', x: 70, y: stampAt - 10, w: 80, h: 40, colour: '#b03030', text: 'PAID' });
    s.down(14);
    printed(30, 'E. & O.E.', { size: 7 });
    printed(388, `For ${jeweller}`, { size: 8, align: 'right' });
    s.down(26);
    s.mark({ kind: 'stroke', x: 300, y: s.y - 4, w: 70, h: 10, colour: PEN });
    printed(30, 'Goods once sold will not be taken back.', { size: 7 });
    printed(388, 'Signature', { size: 7, align: 'right' });
    return { truth: truthOf(jeweller, date, number, pieces, sums), pages: [s.page] };
  },
};

// A Gulf jeweller's invoice in dirhams -----------------------------------------------------------

/** Making charged per gram, in dirhams, by metal. */
const MAKING_PER_G = { Gold: [10, 12, 15, 18, 20, 25], Silver: [1.5, 2], Platinum: [30, 35] };

const gulfInvoice: Layout = {
  name: 'gulf-invoice',
  heldOut: false,
  prints: ['purity', 'quantity', 'weight', 'rate', 'metal', 'making', 'stone'],
  draw(seed) {
    const r = seeded(seed + 15485863);
    // The charge per gram is printed but is not a field of the piece, so it is kept here by object
    // identity. The pieces must stay the same objects until the table is drawn; copying them would
    // make the lookup in the column find nothing.
    const perGram = new Map<TruePiece, number>();
    const pieces = drawPieces(seed, 2 + Math.floor(r() * 3), { currency: 'AED', karats: true, wholeRates: false }).map(
      (p) => {
        // Only a 22K piece takes a draw for the change to 21K, as the purity is tested first. Rate
        // and purity are changed before making and metal are worked out, so those follow the new
        // values.
        if (p.purity === '22K' && r() < 0.5) {
          p.purity = '21K';
          // Scales the rate by fineness and rounds it to a quarter of a dirham: 480 × 21 / 22 is
          // 458.18, which becomes 458.25.
          p.rate = round2(Math.round(((p.rate * 21) / 22) * 4) / 4);
        }
        // Coins and bars carry no making and take no draw. For the rest, the material must have an
        // entry in MAKING_PER_G; the cast hides a missing one from the type checker, and pick
        // would then throw on undefined.
        const mpg = p.category === 'Coins & Bars' ? 0 : pick(r, MAKING_PER_G[p.material as keyof typeof MAKING_PER_G]);
        perGram.set(p, mpg);
        // Replaces the making charge that came with the piece, so the printed charge per gram
        // times the weight gives the printed making: 12.5 g at 15 is 187.50. It must come before
        // settle, which adds it into the amount.
        p.making = round2(p.weight * mpg);
        return settle(p);
      },
    );
    const jeweller = pick(r, [
      'Al Noor Gold & Jewellery LLC',
      'Deira Pearl Jewellers',
      'Golden Dune Jewellery Trading',
    ]);
    const date = pick(r, DATES);
    const number = `INV-${24000 + Math.floor(r() * 900)}`;
    const h = { face: 'helvetica' as const };
    const s = new Sheet(A4.w, A4.h, 48);
    s.put(30, jeweller, { ...h, size: 16, bold: true })
      .right(565, 'للذهب والمجوهرات', { size: 13 })
      .down(15);
    s.put(30, 'Shop 14, Gold Souk, Deira, Dubai, U.A.E.', { ...h, size: 8 }).down(10);
    s.put(30, 'Tel: +971 4 226 5510   TRN: 100234567800003', { ...h, size: 8 }).down(24);
    // The English title ends 6 points left of the middle and the Arabic one starts 6 points right
    // of it, so the pair is centred on the gap whatever the width of either.
    s.right(A4.w / 2 - 6, 'TAX INVOICE', { ...h, size: 11, bold: true })
      .put(A4.w / 2 + 6, 'فاتورة ضريبية', { size: 11, bold: true })
      .down(20);
    const m = { ...h, size: 8.5 };
    s.put(30, `Invoice No: ${number}`, m)
      .right(565, `Date: ${dated(date, 'dd/mm/Y')}`, m)
      .down(12);
    s.put(30, 'Customer: Walk-in Customer', m)
      .right(565, `Salesman: ${pick(r, ['Imran', 'Joseph', 'Faisal'])}`, m)
      .down(22);
    // Currency is shown in three ways on this bill: bare figures under an (AED) heading in the
    // table, "Dhs " before the sums, and "AED" after the grand total.
    const plain: MoneyStyle = {};
    const cols: Column[] = [
      { head: ['Sl'], x: 30, align: 'left', cell: (_, i) => String(i + 1) },
      { head: ['Description'], x: 46, align: 'left', cell: (p) => p.name },
      { head: ['Karat'], x: 148, align: 'left', cell: (p) => (p.material === 'Platinum' ? 'PT950' : p.purity) },
      { head: ['Qty'], x: 204, align: 'right', cell: (p) => String(p.quantity) },
      { head: ['Weight', '(gm)'], x: 250, align: 'right', cell: (p) => grams(p.weight) },
      { head: ['Rate/gm'], x: 295, align: 'right', cell: (p) => money(p.rate, plain) },
      { head: ['Gold', 'Value'], x: 350, align: 'right', cell: (p) => money(p.metal, plain) },
      { head: ['Making', '/gm'], x: 393, align: 'right', cell: (p) => (perGram.get(p) ? money(perGram.get(p)!) : '-') },
      { head: ['Making'], x: 445, align: 'right', cell: (p) => (p.making ? money(p.making, plain) : '-') },
      { head: ['Stone'], x: 500, align: 'right', cell: (p) => (p.stone ? money(p.stone, plain) : '-') },
      { head: ['Amount', '(AED)'], x: 565, align: 'right', cell: (p) => money(p.amount, plain) },
    ];
    const t: TableStyle = { size: 7.5, face: 'helvetica', row: 14 };
    rule(s, 28, 540);
    s.down(3);
    heading(s, cols, t);
    rule(s, 28, 540);
    pieces.forEach((p, i) => row(s, cols, p, i, t));
    rule(s, 28, 540);
    s.down(12);
    // A single 5% line and no rounding to whole dirhams, so payable equals the exact sum and no
    // round-off line is needed.
    const sums = sumsOf(pieces, [5]);
    const dhs: MoneyStyle = { before: 'Dhs ' };
    figures(
      s,
      [
        ['Total (excl. VAT)', money(sums.sub, dhs)],
        ['VAT 5%', money(sums.tax, dhs)],
        ['Total incl. VAT', `${money(sums.payable)} AED`, true],
      ],
      { label: 380, value: 565 },
      { ...t, size: 8.5 },
    );
    // About half is paid in cash, to the nearest hundred, and the card takes the exact remainder.
    // For 4,730.00 that is 2,400 in cash and 2,330 by card; a bill under 100 gives no cash at all.
    const cash = Math.round(sums.payable / 2 / 100) * 100;
    s.down(8);
    s.put(30, `Paid: Cash ${money(cash, dhs)}   Card ${money(round2(sums.payable - cash), dhs)}`, m).down(30);
    s.put(30, 'Thank you for shopping with us', m).right(565, 'شكرا لتسوقكم معنا', { size: 9 }).down(12);
    s.put(30, 'Gold rates are as of the date of sale. Exchange within 30 days with the original invoice.', {
      ...h,
      size: 7,
    });
    return { truth: truthOf(jeweller, date, number, pieces, sums), pages: [s.page] };
  },
};

// A 72 mm thermal receipt ------------------------------------------------------------------------

/** Words set into lines of at most `width` letters. */
function wrap(text: string, width: number): string[] {
  // Fills greedily and never splits a word, so a word longer than the width stands on a line of
  // its own and exceeds it. Empty text gives one empty line, so the result has at least one entry,
  // and till72 can rely on a first line.
  const lines: string[] = [];
  for (const word of text.split(' ')) {
    const last = lines.length - 1;
    // The 1 counts the space that joins the words. At width 10, "GOLD CHAIN LINK" gives "GOLD
    // CHAIN", exactly 10 letters, and then "LINK". The test of last keeps the first word from
    // looking at a line that does not exist yet.
    if (last >= 0 && lines[last].length + 1 + word.length <= width) lines[last] += ` ${word}`;
    else lines.push(word);
  }
  return lines;
}

const till72: Layout = {
  name: 'till-72',
  heldOut: false,
  prints: ['purity', 'quantity', 'weight', 'rate', 'metal', 'making'],
  draw(seed) {
    const r = seeded(seed + 32452843);
    const pieces = noStones(
      drawPieces(seed, 1 + Math.floor(r() * 4), { currency: 'INR', karats: true, wholeRates: false }),
    );
    const jeweller = pick(r, ['SRI VELAVAN THANGA MAALIGAI', 'NAVRATAN GOLD & SILVER HOUSE', 'KRISHNA JEWELLERY MART']);
    const date = pick(r, DATES);
    // Built from the year and month of the bill's date: 2026-02-07 gives T2602/0 followed by a
    // number from 100 to 899.
    const number = `T${date.slice(2, 4)}${date.slice(5, 7)}/0${100 + Math.floor(r() * 800)}`;
    // 72 mm is about 204 points. L and R leave 8 points at either side, so 188 are left for text.
    const W = 204;
    const L = 8;
    const R = W - 8;
    const f = { face: 'courier' as const, ink: '#2f2f2f', size: 7.2 };
    // The paper grows with the number of pieces. A piece uses 9 points for each line of its
    // wrapped name and 30 for the three lines under it, so 62 points cover a name of three lines,
    // which needs 57. More lines per piece need a larger allowance here.
    const s = new Sheet(W, 300 + pieces.length * 62, 26);
    // Courier letters are 0.6 of the type size wide, so 43 of them at 7.2 take about 186 of the
    // 188 points. A larger size or count would run past the right margin.
    const dashes = (c = '-') => s.put(L, c.repeat(43), f).down(10);
    for (const line of wrap(jeweller, 18)) s.centre(line, { ...f, size: 11, bold: true }).down(13);
    s.down(2);
    for (const line of ['114 Big Bazaar Street, Coimbatore', 'GSTIN: 33AAPFV2210M1ZS', 'Ph: 0422 239 1188'])
      s.centre(line, f).down(9);
    dashes('=');
    s.centre('TAX INVOICE', { ...f, bold: true }).down(11);
    s.put(L, `Bill No : ${number}`, f).down(9);
    s.put(
      L,
      `Date    : ${dated(date, 'dd-mm-Y')} ${10 + Math.floor(r() * 10)}:${String(Math.floor(r() * 60)).padStart(2, '0')}`,
      f,
    ).down(9);
    s.put(L, `Cashier : ${pick(r, ['Meena', 'Karthik', 'Selvi'])}   Ctr: ${1 + Math.floor(r() * 4)}`, f).down(10);
    dashes();
    s.put(L, 'Item', f).right(100, 'Qty', f).right(140, 'Wt(g)', f).right(R, 'Amount', f).down(9);
    dashes();
    for (const p of pieces) {
      // The name is wrapped at 10 letters to stay clear of the quantity. The figures stand beside
      // its first line only; the remaining words follow below with nothing next to them and still
      // belong to the same piece.
      const [first, ...rest] = wrap(p.name.toUpperCase(), 10);
      s.put(L, first, f)
        .right(100, String(p.quantity), f)
        .right(140, grams(p.weight), f)
        .right(R, money(p.amount, INR), f)
        .down(9);
      for (const more of rest) s.put(L, more, f).down(9);
      s.put(L + 8, `${p.purity}T @ ${money(p.rate, INR)}/g`, f).down(9);
      // The metal value and the making charge share one line, told apart only by their labels, and
      // the MC part disappears when there is no charge.
      s.put(L + 8, `Val ${money(p.metal, INR)}${p.making ? `  MC ${money(p.making, INR)}` : ''}`, f).down(9);
      s.put(L + 8, `HUID ${code(r, 6)}  HSN ${hsnOf(p)}`, f).down(12);
    }
    dashes();
    const sums = sumsOf(pieces, [1.5, 1.5], { whole: true });
    figures(
      s,
      [
        ['Sub Total', money(sums.sub, INR)],
        ['CGST 1.5%', money(sums.taxes[0], INR)],
        ['SGST 1.5%', money(sums.taxes[1], INR)],
        sums.roundOff !== 0 && ['Round Off', money(sums.roundOff, INR)],
        ['NET AMOUNT', money(sums.payable, INR), true],
      ],
      { label: L, value: R },
      { size: 7.2, face: 'courier', row: 0 },
    );
    dashes();
    s.put(L, 'UPI', f).right(R, money(sums.payable, INR), f).down(9);
    // Items counts the lines of the bill and Qty the objects: a chain and a pair of bangles
    // entered as quantity 2 give Items 2 and Qty 3.
    s.put(L, `Items: ${pieces.length}   Qty: ${sum(pieces.map((p) => p.quantity))}`, f).down(14);
    s.centre('*** Thank you, visit again ***', f);
    return { truth: truthOf(jeweller, date, number, pieces, sums), pages: [s.page] };
  },
};

// A long tax invoice over several pages, its subtotal carried forward ----------------------------

const carriedForward: Layout = {
  name: 'carried-forward',
  heldOut: false,
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making', 'stone', 'stoneCt'],
  // Asks for 7 to 10 pieces, which at four to a page makes two or three pages. With fewer than
  // five there would be one page and nothing carried forward.
  draw(seed) {
    const r = seeded(seed + 49979687);
    const karats = r() < 0.6;
    const pieces = drawPieces(seed, 7 + Math.floor(r() * 4), { currency: 'INR', karats });
    const [jeweller, prefix] = pick(r, [
      ['V. R. Thakur & Sons', 'VRT'],
      ['Chintamani Jewellers', 'CJ'],
      ['M. K. Soni & Co.', 'MKS'],
    ] as const);
    const date = pick(r, DATES);
    const number = `${prefix}/${1000 + Math.floor(r() * 900)}/25-26`;
    // The discount is a share of the goods' total, which is needed before sumsOf can be called, so
    // the amounts are added here once beforehand.
    const subBeforeDiscount = sum(pieces.map((p) => p.amount));
    // Six bills in ten or so get 1% off, rounded to the rupee. A sub of 234,567.80 gives a
    // discount of 2,346 and a taxable 232,221.80; tax at 3% is 6,966.65, the exact sum 239,188.45,
    // and 239,188 is payable with a round-off of -0.45.
    const sums = sumsOf(pieces, [3], {
      discount: r() < 0.6 ? Math.round(subBeforeDiscount * 0.01) : 0,
      whole: true,
    });
    const per = 4;
    const pageCount = Math.ceil(pieces.length / per);
    const t: TableStyle = { size: 7.5, face: 'times', row: 12 };
    const tf = { size: t.size, face: t.face };
    const purity = (p: TruePiece) =>
      /K$/.test(p.purity) ? `${p.purity.slice(0, -1)} Kt` : p.material === 'Platinum' ? `Pt ${p.purity}` : p.purity;
    const cols: Column[] = [
      { head: ['Sr.'], x: 30, align: 'left', cell: (_, i) => `${i + 1}.` },
      { head: ['Description of Goods'], x: 48, align: 'left', cell: (p) => p.name },
      { head: ['HSN'], x: 150, align: 'left', cell: hsnOf },
      { head: ['Purity'], x: 180, align: 'left', cell: purity },
      { head: ['Pcs'], x: 226, align: 'right', cell: (p) => String(p.quantity) },
      { head: ['Gr. Wt.', '(gms)'], x: 264, align: 'right', cell: (p) => grams(p.weight + p.stoneCt / 5) },
      { head: ['Net Wt.', '(gms)'], x: 302, align: 'right', cell: (p) => grams(p.weight) },
      { head: ['Rate', '(Rs./gm)'], x: 346, align: 'right', cell: (p) => money(p.rate, INR) },
      { head: ['Value', '(Rs.)'], x: 398, align: 'right', cell: (p) => money(p.metal, INR) },
      { head: ['Making', '(Rs.)'], x: 450, align: 'right', cell: (p) => money(p.making, INR) },
      { head: ['Stone', '(Rs.)'], x: 502, align: 'right', cell: (p) => (p.stone ? money(p.stone, INR) : '') },
      { head: ['Amount', '(Rs.)'], x: 565, align: 'right', cell: (p) => money(p.amount, INR) },
    ];
    const pages: Page[] = [];
    // Lives outside the page loop so that the sum survives from one page to the next. It adds line
    // amounts before discount and tax.
    let running = 0;
    // Each page is a new sheet with the shop's head, the invoice number and the column titles
    // printed again. Only the page number and the pieces below differ, so the repeats must not be
    // taken for a second bill.
    for (let k = 0; k < pageCount; k++) {
      const s = new Sheet(A4.w, A4.h, 44);
      s.centre(jeweller, { size: 16, bold: true, face: 'times' }).down(13);
      s.centre('Manufacturing Jewellers · Since 1932', { size: 8.5, face: 'times' }).down(11);
      s.centre('Laxmi Road, Pune 411030 · GSTIN 27AAFFV1234C1Z2', { size: 8, face: 'times' }).down(20);
      s.centre('TAX INVOICE (Original for Recipient)', { size: 10, bold: true, face: 'times' }).down(16);
      s.put(30, `Invoice No.: ${number}`, { size: 9, face: 'times' })
        .right(565, `Dated: ${dated(date, 'ordinal')}`, { size: 9, face: 'times' })
        .down(12);
      s.put(30, 'Buyer: Shri Prakash Joshi, Kothrud, Pune', { size: 9, face: 'times' })
        .right(565, `Page ${k + 1} of ${pageCount}`, { size: 9, face: 'times' })
        .down(20);
      rule(s, 28, 540);
      heading(s, cols, t);
      rule(s, 28, 540);
      // running changes only while pieces are printed, so this is the same figure the page before
      // carried forward. It stands in the Amount column but is no piece.
      if (k > 0)
        s.put(48, 'Brought forward', { ...tf, bold: true })
          .right(565, money(running, INR), { ...tf, bold: true })
          .down(t.row);
      // Numbering runs on across pages: the first piece on page 2 has k = 1 and j = 0, so its
      // index is 4 and it prints as "5.". slice stops at the end of the list, which leaves the
      // last page short when the count is no multiple of four.
      pieces.slice(k * per, (k + 1) * per).forEach((p, j) => {
        row(s, cols, p, k * per + j, t);
        // The stone line names the gem and its carats under the piece. The grade is drawn only for
        // pieces with a gemstone and is not kept in the truth.
        if (p.gemstone)
          s.put(58, `${p.gemstone} ${p.stoneCt.toFixed(2)} ct (${pick(r, ['VVS-EF', 'VS-GH', 'SI-IJ'])})`, {
            ...tf,
            size: 6.8,
          }).down(t.row);
        running = round2(running + p.amount);
      });
      rule(s, 28, 540);
      // The tax, discount and payable sum appear on the last page alone; earlier pages end with
      // the running subtotal and a pointer to the next page.
      if (k < pageCount - 1) {
        s.put(48, 'Carried forward', { ...tf, bold: true })
          .right(565, money(running, INR), { ...tf, bold: true })
          .down(20);
        s.centre(`Continued on page ${k + 2}`, { ...tf, size: 7 });
      } else {
        const bold = { ...tf, bold: true };
        // The total in the Amount column is before the discount, which is taken off in the lines
        // that follow.
        s.put(48, 'Total', bold)
          .right(226, String(sum(pieces.map((p) => p.quantity))), bold)
          .right(302, grams(sum(pieces.map((p) => p.weight))), bold)
          .right(565, money(sums.sub, INR), bold)
          .down(20);
        figures(
          s,
          [
            sums.discount !== 0 && ['Less: Discount', money(sums.discount, INR)],
            ['Taxable Amount', money(sums.taxable, INR)],
            ['IGST @ 3%', money(sums.tax, INR)],
            sums.roundOff !== 0 && ['Round off', money(sums.roundOff, INR)],
            ['Grand Total (Rs.)', money(sums.payable, INR), true],
          ],
          { label: 390, value: 565 },
          { ...t, size: 8.5 },
        );
        s.down(16);
        s.put(30, 'Declaration: We declare that this invoice shows the actual price of the goods described.', {
          ...tf,
          size: 7,
        }).down(34);
        s.right(565, `for ${jeweller}`, tf).down(11).right(565, 'Authorised Signatory', tf);
      }
      pages.push(s.page);
    }
    // One truth stands for the pages together, since they make up a single bill.
    return { truth: truthOf(jeweller, date, number, pieces, sums), pages };
  },
};

// A US jeweller's sales receipt -------------------------------------------------------------------

const usJeweller: Layout = {
  name: 'us-jeweller',
  heldOut: false,
  prints: ['quantity', 'purity', 'weight', 'stoneCt'],
  draw(seed) {
    const r = seeded(seed + 86028121);
    const pieces = drawPieces(seed, 1 + Math.floor(r() * 3), { currency: 'USD', karats: true, wholeRates: false }).map(
      (p) => {
        // American gold is mostly 14-karat; weights are given to the hundredth of a gram
        if (p.purity === '22K') {
          // Other purities keep their karats and rate. Gold of 22K is turned into 14K with its
          // rate scaled by fineness, so 66 a gram becomes 42.
          p.purity = '14K';
          p.rate = round2((p.rate * 14) / 22);
        }
        // Rounded on the piece itself and before settle, so the truth, the printed weight and the
        // metal value agree: 5.237 g becomes 5.24 g in each of them.
        p.weight = Math.round(p.weight * 100) / 100;
        return settle(p);
      },
    );
    // The tax rate travels with the shop, so the address, the state in the tax label and the
    // percentage cannot fall out of step. The const assertion keeps each entry a tuple, which
    // gives pct a number type and the names string types.
    const [jeweller, town, state, pct] = pick(r, [
      ['Hartwell & Daughters', '214 Nassau Street, Princeton, NJ 08542', 'NJ', 6.625],
      ['Brennan Fine Jewelers', '88 Main Street, Huntington, NY 11743', 'NY', 8.625],
      ['Lakeside Diamond Co.', '1520 Lamar Blvd, Austin, TX 78703', 'TX', 8.25],
    ] as const);
    const date = pick(r, DATES);
    const number = String(104000 + Math.floor(r() * 900));
    const usd: MoneyStyle = { before: '$' };
    const s = new Sheet(612, 792, 56);
    const b = { face: 'helvetica' as const, size: 9.5 };
    s.centre(jeweller, { size: 20, bold: true, face: 'times' }).down(16);
    s.centre('Fine Jewelry · Custom Design · Repairs · Est. 1978', { size: 9, face: 'times' }).down(12);
    s.centre(`${town} · (555) 014-2200`, { size: 9, face: 'times' }).down(30);
    s.put(50, 'SALES RECEIPT', { ...b, size: 12, bold: true })
      .right(562, `Receipt #: ${number}`, b)
      .down(14);
    s.put(50, `Sales Associate: ${pick(r, ['Dana M.', 'Luis R.', 'Priya K.'])}`, b)
      .right(562, `Date: ${dated(date, 'mm/dd/Y')}`, b)
      .down(14);
    s.put(50, `Sold to: ${pick(r, ['Mr. & Mrs. J. Alvarez', 'Karen O’Neill', 'T. Nguyen'])}`, b).down(26);
    rule(s, 48, 516);
    s.down(6);
    s.put(50, 'Qty', { ...b, bold: true })
      .put(84, 'Item No.', { ...b, bold: true })
      .put(160, 'Description', { ...b, bold: true })
      .right(562, 'Price', { ...b, bold: true })
      .down(12);
    rule(s, 48, 516);
    s.down(8);
    // Describes the metal in words instead of a column. Silver is given a fixed phrase, and only
    // gold other than coins and bars draws a colour, so calling this twice for one piece could
    // name two colours and would shift later draws.
    const metalWords = (p: TruePiece) =>
      p.material === 'Silver'
        ? 'Sterling silver (.925)'
        : p.material === 'Platinum'
          ? `Platinum ${p.purity}`
          : `${p.purity} ${p.category === 'Coins & Bars' ? 'fine' : pick(r, ['yellow', 'white', 'rose'])} gold`;
    // Two lines to a piece: quantity, item number, description and price, then the metal, weight
    // and stones in smaller type. Neither the rate nor the metal value is printed, which is why
    // prints leaves them out.
    for (const p of pieces) {
      s.put(50, String(p.quantity), b)
        .put(84, `${pick(r, ['HD', 'RG', 'CH', 'PN'])}-${20000 + Math.floor(r() * 9000)}`, b)
        .put(160, p.material === 'Gold' ? `${p.purity} ${p.name}` : p.name, b)
        .right(562, money(p.amount, usd), b)
        .down(12);
      // Empty for a piece without a gemstone, so the line then ends after the weight.
      const stones = p.gemstone ? `; ${p.gemstone.toLowerCase()} ${p.stoneCt.toFixed(2)} ct t.w.` : '';
      s.put(172, `${metalWords(p)}, ${p.weight.toFixed(2)} g${stones}`, { ...b, size: 8 }).down(20);
    }
    rule(s, 48, 516);
    s.down(6);
    // One tax line, kept to the cent: 1,234.50 at 6.625% is 81.79 tax and 1,316.29 in total.
    // Payable equals the exact sum, as whole is not set.
    const sums = sumsOf(pieces, [pct]);
    // The card line repeats the total and Balance Due is zero, so the last figure on the receipt
    // is not what the goods cost.
    figures(
      s,
      [
        ['Subtotal', money(sums.sub, usd)],
        [`${state} Sales Tax (${pct}%)`, money(sums.tax, usd)],
        ['Total', money(sums.payable, usd), true],
        [`VISA ************${1000 + Math.floor(r() * 9000)}`, money(sums.payable, usd)],
        ['Balance Due', money(0, usd)],
      ],
      { label: 360, value: 562 },
      { size: 9.5, face: 'helvetica', row: 0 },
    );
    s.down(24);
    s.centre('Returns accepted within 30 days with this receipt. Appraisals available on request.', {
      size: 8,
      face: 'times',
    });
    return { truth: truthOf(jeweller, date, number, pieces, sums), pages: [s.page] };
  },
};

// A dot-matrix estimate, old gold taken in exchange --------------------------------------------

const exchangeEstimate: Layout = {
  name: 'exchange-estimate',
  heldOut: false,
  prints: ['purity', 'quantity', 'weight', 'rate', 'making'],
  // Asks for 2 to 4 pieces, with purities not in karats and a discount allowed on the line. Stones
  // are taken out, as the table has no column for them.
  draw(seed) {
    const r = seeded(seed + 122949829);
    const pieces = noStones(
      drawPieces(seed, 2 + Math.floor(r() * 3), { currency: 'INR', karats: false, lineDiscount: true }),
    );
    const jeweller = pick(r, ['NEW KAMAL JEWELLERS', 'Laxmi Narayan Jewellers', 'SONI RAMESHCHANDRA & BROS']);
    const date = pick(r, DATES);
    const number = `E-${2000 + Math.floor(r() * 900)}`;
    const t: TableStyle = { size: 7.5, face: 'courier', row: 13 };
    const f = { size: t.size, face: t.face, ink: '#262626' };
    const s = new Sheet(420, 595, 34);
    s.centre(jeweller, { ...f, size: 11, bold: true }).down(12);
    s.centre('Chandni Chowk, Delhi 110006  Ph 2391 4417', f).down(20);
    s.centre('ESTIMATE', { ...f, size: 10, bold: true }).down(10);
    s.centre('(This is not a tax invoice)', f).down(18);
    s.put(20, `Est. No : ${number}`, f)
      .right(400, `Date : ${dated(date, 'dd.mm.Y')}`, f)
      .down(11);
    s.put(20, `Customer: ${pick(r, ['Sunita Verma', 'Harish Arora', 'Walk in'])}`, f).down(14);
    // 84 Courier signs at size 7.5 take 378 points, from x 20 to 398, just inside the right edge
    // of the Amount column at 400.
    const dashes = () => s.put(20, '-'.repeat(84), f).down(10);
    // The discount here belongs to the piece and is already taken off its amount; it is not a
    // discount on the bill. The metal value has no column, so it can only be found from weight and
    // rate.
    const cols: Column[] = [
      { head: ['Sr'], x: 20, align: 'left', cell: (_, i) => String(i + 1) },
      { head: ['Item'], x: 34, align: 'left', cell: (p) => p.name },
      { head: ['Pur'], x: 110, align: 'left', cell: (p) => p.purity },
      { head: ['Pcs'], x: 162, align: 'right', cell: (p) => String(p.quantity) },
      { head: ['Wt'], x: 200, align: 'right', cell: (p) => grams(p.weight) },
      { head: ['Rate'], x: 248, align: 'right', cell: (p) => money(p.rate, INR) },
      { head: ['Making'], x: 294, align: 'right', cell: (p) => money(p.making, INR) },
      { head: ['Disc'], x: 336, align: 'right', cell: (p) => (p.discount ? money(p.discount, INR) : '0.00') },
      { head: ['Amount'], x: 400, align: 'right', cell: (p) => money(p.amount, INR) },
    ];
    dashes();
    heading(s, cols, t);
    dashes();
    pieces.forEach((p, i) => row(s, cols, p, i, t));
    dashes();
    // With no percentages there are no tax lines, so the goods' total goes untaxed into the sums
    // below.
    const sums = sumsOf(pieces, []);
    // old gold weighed in, bought back below the day's selling rate, never more than half the bill
    const oldRate = Math.round(6900 * (0.9 + r() * 0.04));
    // The weight is capped by half the bill's value and rounded to the milligram. With a rate of
    // 6,348 and a sub of 80,000, a draw of 10 g is cut to 6.301 g.
    const oldWeight = Math.round(Math.min(2 + r() * 12, (sums.sub * 0.5) / oldRate) * 1000) / 1000;
    // Uses the rounded weight, so the printed weight times the printed rate gives the printed
    // value: 6.301 × 6,348 is 39,998.75, which leaves 40,001.25 to pay on a sub of 80,000.
    const oldValue = round2(oldWeight * oldRate);
    s.put(200, 'Total', { ...f, bold: true })
      .right(400, money(sums.sub, INR), { ...f, bold: true })
      .down(14);
    s.put(20, `Less: Old Gold (916) ${grams(oldWeight)} g @ ${money(oldRate, INR)}`, f)
      .right(400, money(oldValue, INR), f)
      .down(12);
    dashes();
    s.put(200, 'Net Amount', { ...f, bold: true })
      .right(400, money(round2(sums.sub - oldValue), INR), { ...f, bold: true })
      .down(14);
    s.put(20, 'Received by cash. Rates subject to change; valid for today only.', f).down(30);
    s.right(400, 'Checked by', f);
    // The old gold is in neither the tax nor the discount of the sums, so the truth describes the
    // new goods alone, while the printed net amount is lower by the value of the exchange.
    return { truth: truthOf(jeweller, date, number, pieces, sums), pages: [s.page] };
  },
};

/**
 * The layouts above are private to this module and reach other code only through this list, so a
 * new one has to be added here to be used.
 */
export const OUTSIDE_LAYOUTS: Layout[] = [
  chainInvoice,
  billBook,
  gulfInvoice,
  till72,
  carriedForward,
  usJeweller,
  exchangeEstimate,
];
