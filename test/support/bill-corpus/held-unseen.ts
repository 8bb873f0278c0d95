// Bills drawn the way shops the reader was never shaped on write them: an Indian showroom's
// invoice over one to three pages, a family shop's blocks, a hand-filled cash memo, a US mall
// till receipt, a British goldsmith's invoice, a Dubai souk invoice, a Singapore goldsmith's
// receipt, an online seller's invoice with tax per line, an Indonesian gold shop's note in rupiah
// with decimal commas and a showroom's thermal estimate slip. Held out for good: only the
// benchmark's totals are ever read.
import { seeded, Sheet } from './page.js';
import { DATES, dateText, INR, pick, totalsOf, truthOf, type Drawn, type FieldKind, type Layout } from './layouts.js';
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

/**
 * Page sizes are in points, 72 to the inch, and every x, width and text size below is in the same
 * unit. The columns are placed by hand for these widths, so changing a size here means moving the
 * columns too.
 */
const A4 = { w: 595, h: 842 };
const A5 = { w: 420, h: 595 };
const BLUE_PEN = '#1f3b8f';
/**
 * The count stock asks drawPieces for before it filters. Asking only for the number wanted would
 * leave a filtered shop short whenever some of its draws are thrown out.
 */
const KINDS_IN_ALL = 15;

/** Which of a layout's bills this is (0, 1, 2): the corpus gives a layout's bills consecutive seeds. */
const nth = (seed: number) => seed % 1000;

/** A held-out layout of this set, drawing from its seed, which of the layout's bills it is, and a random sequence. */
function unseen(name: string, prints: FieldKind[], draw: (seed: number, k: number, r: () => number) => Drawn): Layout {
  // Each call starts a fresh sequence from the seed, so a seed gives the same bill again. Inside a
  // draw function the order of r() calls matters: adding, dropping or moving one shifts every
  // value drawn after it on that bill.
  return { name: `unseen-${name}`, prints, heldOut: true, draw: (seed) => draw(seed, nth(seed), seeded(seed)) };
}

/** One of a few choices, a different one for each of a layout's bills (its first bill's seed picks where to start). */
const varied = <T>(seed: number, xs: readonly T[]): T =>
  xs[(Math.floor(seeded(seed - nth(seed))() * xs.length) + nth(seed)) % xs.length];

/** `count` pieces of the kinds a shop sells, drawn from the seed. */
function stock(seed: number, count: number, opts: PieceOptions, sells: (p: TruePiece) => boolean = () => true) {
  // Filtering comes before cutting to length, so refused pieces are replaced by later ones. If
  // fewer than `count` pass, the bill simply gets fewer pieces; nothing here fills the gap.
  return drawPieces(seed, KINDS_IN_ALL, opts).filter(sells).slice(0, count);
}

/**
 * Matched exactly against a piece's name, so a renamed or newly added kind must be spelt the same
 * here to be kept off the American and British bills.
 */
const INDIAN_ONLY = new Set(['Mangalsutra', 'Kada', 'Jhumka Earrings', 'Nose Pin', 'Gold Coin']);
const westernShop = (p: TruePiece) => !INDIAN_ONLY.has(p.name);

/**
 * A piece's figures made again after a shop's own ways: another karat (rate scaled by it), weights
 * to fewer places, money to a coarser step (whole rupees, thousands of rupiah).
 */
function settle(p: TruePiece, o: { karat?: (k: number) => number; places?: number; step?: number }): TruePiece {
  // Rounds to the nearest multiple of the step: with a step of 1000, 1,234,567 becomes 1,235,000.
  // With no step the number passes through unchanged.
  const to = (n: number) => (o.step ? Math.round(n / o.step) * o.step : n);
  // Only purities written as a number and K match. A fineness such as 916 gives null, so its rate
  // and purity stay as drawn even when a karat function is passed.
  const k = /^(\d+)K$/.exec(p.purity);
  if (k && o.karat) {
    // The rate follows the share of gold, so price and purity stay in keeping: 22K at 110.00 a
    // gram changed to 14K becomes 110 × 14 / 22 = 70.00.
    const karat = o.karat(Number(k[1]));
    p.rate = round2((p.rate * karat) / Number(k[1]));
    p.purity = `${karat}K`;
  }
  // The weight is cut before the metal value is worked out, so the printed weight times the
  // printed rate gives the printed value. Comparing with undefined, not testing for truth, lets 0
  // places mean whole grams.
  if (o.places !== undefined) p.weight = Number(p.weight.toFixed(o.places));
  p.rate = to(p.rate);
  // With a step, the metal value is rounded to a whole unit and not to the step itself. At a step
  // of 1000, 4.25 g at 1,235,000 gives 5,248,750, which is left as it is.
  p.metal = o.step ? Math.round(p.weight * p.rate) : round2(p.weight * p.rate);
  p.making = to(p.making);
  p.wastage = to(p.wastage);
  p.stone = to(p.stone);
  p.discount = to(p.discount);
  // Worked out last, from parts that are already rounded, so the figures on a line add up to its
  // amount. Metal 500.00, wastage 20.00, making 60.00, stone 0 and discount 10.00 give 570.00.
  p.amount = round2(p.metal + p.wastage + p.making + p.stone - p.discount);
  // The piece passed in is changed in place and handed back, so the caller's own array sees the
  // new figures too.
  return p;
}

/**
 * The last group holds what is left over: nine pieces in fours give groups of 4, 4 and 1. An empty
 * list gives no groups at all, which for a paged invoice would mean no pages.
 */
function chunks<T>(xs: T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(xs.length / size) }, (_, i) => xs.slice(i * size, (i + 1) * size));
}

/**
 * Looked up by month number less one, so the order matters. The short form is the first three
 * letters of the same name.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Dates as these shops write them: US numeric, two-digit years, a British long date, a pen's short one. */
function dateAs(iso: string, style: 'mdy/' | 'dmy/yy' | 'dMon-yy' | 'long' | 'pen'): string {
  // The parts stay as text, so the month and day keep their leading zeros in the numeric styles.
  // Styles that want none go through Number first.
  const [y, m, d] = iso.split('-');
  const day = Number(d);
  switch (style) {
    case 'mdy/':
      return `${m}/${d}/${y}`;
    case 'dmy/yy':
      return `${d}/${m}/${y.slice(2)}`;
    case 'dMon-yy':
      return `${d}-${MONTHS[Number(m) - 1].slice(0, 3)}-${y.slice(2)}`;
    case 'long': {
      // 11, 12 and 13 take "th" although they end in 1, 2 and 3. Otherwise the last digit picks
      // the ending: 21 gives "21st", while 24 runs past the short list and falls back to "th".
      const th = day >= 11 && day <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][day % 10] ?? 'th');
      return `${day}${th} ${MONTHS[Number(m) - 1]} ${y}`;
    }
    case 'pen':
      // No leading zeros, as a hand would write it: 2026-03-05 becomes 5/3/2026.
      return `${day}/${Number(m)}/${y}`;
  }
}

/**
 * A date without a time is parsed as midnight UTC and toISOString writes UTC back, so the
 * machine's time zone can't shift the day. Month and year ends are carried by the Date.
 */
const daysBefore = (iso: string, n: number) => new Date(Date.parse(iso) - n * 86_400_000).toISOString().slice(0, 10);
/**
 * Only words that start with a capital letter count, so "&" is skipped: "Aabharan Jewels &
 * Diamonds" gives AJD. Longer names stop at three letters, so "AL NOOR GOLD & DIAMONDS L.L.C"
 * gives ANG.
 */
const initials = (name: string) =>
  name
    .split(/\s+/)
    .filter((w) => /^[A-Z]/.test(w))
    .map((w) => w[0])
    .join('')
    .slice(0, 3);
const signature = (s: Sheet, x: number, y: number) => s.mark({ kind: 'stroke', x, y, w: 70, h: 12, colour: BLUE_PEN });
/**
 * A height of 0 makes a horizontal line and a width of 0 a vertical one; the memo book uses both
 * to build its grid.
 */
const rule = (s: Sheet, x: number, y: number, w: number, h = 0, colour = '#333333') =>
  s.mark({ kind: 'rule', x, y, w, h, colour });

/** The line fields every table layout here may print, as a column: its title rows, place and cell. */
interface Col {
  /**
   * The second title row is optional for each column. One column having it is enough to make the
   * whole heading two rows deep.
   */
  head: [string, string?];
  x: number;
  align: 'left' | 'right';
  /**
   * The index is the piece's place in the whole bill, not on the page. Columns use it to number
   * rows or to look up a figure kept in a separate array, such as the tax per line.
   */
  cell: (p: TruePiece, i: number) => string;
}

/**
 * Leaves the sheet at the height of the first row, and callers place the rule under the titles by
 * stepping back up from there. A two-row heading at size 7 moves down 9.1 + 13.3 = 22.4 in all.
 */
function heading(s: Sheet, cols: Col[], size: number) {
  for (const c of cols) s.put(c.x, c.head[0], { size, bold: true, align: c.align });
  // Columns without a second title print an empty string here, so short titles stand level with
  // the top row of the others and not with the bottom one.
  if (cols.some((c) => c.head[1])) {
    s.down(size * 1.3);
    for (const c of cols) s.put(c.x, c.head[1] ?? '', { size, bold: true, align: c.align });
  }
  s.down(size * 1.9);
}

/**
 * Every cell goes at the same height before the sheet moves down, so notes under a piece (tag,
 * stone, SKU) can be written straight after this returns.
 */
function row(s: Sheet, cols: Col[], p: TruePiece, i: number, size: number) {
  for (const c of cols) s.put(c.x, c.cell(p, i), { size, align: c.align });
  s.down(size * 1.5);
}

/** Label and value lines under a table, the value right-aligned. */
function lines(s: Sheet, label: number, value: number, size: number, rows: Array<[string, string, boolean?]>) {
  // A row without its third entry is set in normal weight. Values are right-aligned so that
  // amounts of different lengths end at the same edge.
  for (const [l, v, bold] of rows)
    s.put(label, l, { size, bold })
      .right(value, v, { size, bold })
      .down(size * 1.6);
}

/**
 * A zero prints as a dash, the way a shop leaves a box with nothing in it. The test is on the
 * number itself and not on its text, since "0.00" would count as present.
 */
const dash = (p: TruePiece, f: (p: TruePiece) => string, has: number) => (has ? f(p) : '-');

// An Indian chain showroom's GST invoice: a logo above the name, two-row column titles in rupees,
// a tag line under each piece, one to three pages with the heading on each, old gold taken in.
const showroom = unseen(
  'showroom',
  ['purity', 'quantity', 'weight', 'stoneCt', 'rate', 'metal', 'stone', 'making'],
  (seed, k, r) => {
    // The three ranges are 3 to 4, 5 to 7 and exactly 9 pieces, which at four to a page give one,
    // two and three pages. The whole array is built before one is picked, so two random numbers
    // are used up whichever bill this is.
    const count = [3 + Math.floor(r() * 2), 5 + Math.floor(r() * 3), 9][k % 3];
    const pieces = drawPieces(seed, count, { currency: 'INR', karats: true, wholeRates: r() < 0.5 });
    // The choice does not touch r. Its start comes from the layout's first seed: for three names
    // and a first fraction of 0.5, the bills take entries 1, 2 and 0, so no name repeats within
    // three bills.
    const jeweller = varied(seed, [
      'Aabharan Jewels & Diamonds',
      'Swarnamahal Jewellers LLP',
      'Devika Gold & Diamonds',
    ]);
    const date = varied(seed, DATES);
    const number = `${initials(jeweller)}/MUM/25-26/00${4100 + Math.floor(r() * 800)}`;
    const salesperson = pick(r, ['PRIYA NAIR', 'ROHIT DESHMUKH', 'ANJALI RAO']);
    const t = totalsOf(pieces, 3);
    // Half the tax, cut down to two decimals; the other half is later taken as the remainder. For
    // a tax of 100.01 the halves are 50.00 and 50.01, so they still add up to the total where
    // rounding both could be a hundredth out.
    const half = Math.floor(t.tax * 50) / 100;
    // Gross weight is the metal plus the stones, a carat being a fifth of a gram: 5.000 g with
    // 1.00 ct prints as 5.200. Karats print as "22KT", while purities that don't end in K stay as
    // they are.
    const cols: Col[] = [
      { head: ['S.No'], x: 32, align: 'left', cell: (_, i) => String(i + 1) },
      { head: ['Description'], x: 56, align: 'left', cell: (p) => p.name },
      { head: ['HSN'], x: 146, align: 'left', cell: () => '7113' },
      { head: ['Purity'], x: 196, align: 'right', cell: (p) => (/K$/.test(p.purity) ? `${p.purity}T` : p.purity) },
      { head: ['Qty'], x: 216, align: 'right', cell: (p) => String(p.quantity) },
      { head: ['Gross', 'Wt (g)'], x: 254, align: 'right', cell: (p) => grams(p.weight + p.stoneCt / 5) },
      {
        head: ['Stone', 'Wt (ct)'],
        x: 288,
        align: 'right',
        // Tests the carats, while the stone value column tests the price, so each dash stands for
        // its own missing figure.
        cell: (p) => dash(p, (q) => q.stoneCt.toFixed(2), p.stoneCt),
      },
      { head: ['Net', 'Wt (g)'], x: 326, align: 'right', cell: (p) => grams(p.weight) },
      { head: ['Rate', '(₹/g)'], x: 370, align: 'right', cell: (p) => money(p.rate, INR) },
      { head: ['Metal', 'Value (₹)'], x: 424, align: 'right', cell: (p) => money(p.metal, INR) },
      {
        head: ['Stone', 'Value (₹)'],
        x: 474,
        align: 'right',
        cell: (p) => dash(p, (q) => money(q.stone, INR), p.stone),
      },
      { head: ['Making', '(₹)'], x: 520, align: 'right', cell: (p) => money(p.making, INR) },
      { head: ['Total', '(₹)'], x: 578, align: 'right', cell: (p) => money(p.amount, INR) },
    ];
    // The 4 here is also used below to number the pieces and make their tags, so the three places
    // must change together.
    const groups = chunks(pieces, 4);
    // Each group gets its own sheet and repeats the whole heading, column titles included. The
    // groups are drawn in order, which keeps the random numbers used on the last page repeatable.
    const pages = groups.map((group, g) => {
      const s = new Sheet(A4.w, A4.h, 78);
      s.mark({ kind: 'stamp', x: A4.w / 2 - 24, y: 22, w: 48, h: 34, colour: '#a0782a', text: initials(jeweller) });
      s.centre(jeweller, { size: 16, bold: true }).down(14);
      s.centre('Shop 4, Linking Road, Bandra (W), Mumbai 400050', { size: 8 }).down(11);
      s.centre('GSTIN: 27AAGCA4821K1ZQ   |   Customer Care: 1800 419 0066', { size: 8 }).down(20);
      s.put(40, 'TAX INVOICE', { size: 11, bold: true })
        .right(555, `Page ${g + 1} of ${groups.length}`, { size: 8 })
        .down(16);
      s.put(40, `Invoice No. : ${number}`, { size: 8.5 })
        .put(340, `Invoice Date : ${dateAs(date, 'dMon-yy')}`, { size: 8.5 })
        .down(13);
      s.put(40, 'Customer : Mr. R. Kulkarni', { size: 8.5 })
        .put(340, `Salesperson : ${salesperson}`, { size: 8.5 })
        .down(13);
      s.put(40, 'Place of Supply : Maharashtra', { size: 8.5 }).down(18);
      rule(s, 28, s.y - 10, 552);
      heading(s, cols, 7);
      rule(s, 28, s.y - 9, 552);
      // Adding g * 4 carries the numbering on across pages, so the first piece on page two is
      // number 5.
      group.forEach((p, j) => {
        row(s, cols, p, g * 4 + j, 7.5);
        // Built from the seed and the piece's place without using r, so it leaves the random
        // sequence alone. Neighbouring pieces differ by 131, far below the wrap at 90,000 for a
        // bill of nine, so tags do not repeat within it.
        s.put(56, `Tag ${initials(jeweller)}${(seed * 7 + (g * 4 + j) * 131) % 90000}`, { size: 6 }).down(11);
      });
      rule(s, 28, s.y - 6, 552);
      s.down(10);
      // Pages before the last stop here, so the totals, the old gold and the signatures appear
      // once, on the final page.
      if (g < groups.length - 1) {
        s.put(40, 'Continued on next page ...', { size: 8 });
        return s.page;
      }
      // The second half of the tax is what remains after the first, rounded to clear
      // floating-point dust from the subtraction.
      const totals: Array<[string, string, boolean?]> = [
        ['Taxable Value', money(t.sub, INR)],
        ['CGST @ 1.5%', money(half, INR)],
        ['SGST @ 1.5%', money(round2(t.tax - half), INR)],
        ['Total GST', money(t.tax, INR)],
        ['Invoice Total', money(t.grand, INR), true],
      ];
      // The first and third bills take in old gold and the second does not, so the set holds both
      // a bill that ends at its total and bills that go on to a smaller amount payable.
      if (k !== 1) {
        const rate = 6300 + Math.floor(r() * 200);
        // Four to twelve grams, held to 60 % of the bill so that something is still left to pay.
        // On a total of 64,000 at 6,400 a gram the cap is 38,400 / 6,400 = 6 g, and a heavier draw
        // is cut to that.
        const weight = Number(Math.min(4 + r() * 8, (0.6 * t.grand) / rate).toFixed(3));
        const value = round2(weight * rate);
        // Rounding to whole rupees is shown as its own line: a net of 25,599.40 gives a round-off
        // of -0.40 and 25,599 payable. The round-off added to the net must always equal the last
        // line.
        const net = round2(t.grand - value);
        totals.push(
          [`Less: Old Gold (${grams(weight)} g 22KT @ ${money(rate, INR)})`, money(value, INR)],
          ['Round Off', money(round2(Math.round(net) - net), INR)],
          ['Net Payable', money(Math.round(net), INR), true],
        );
      }
      lines(s, 300, 578, 8.5, totals);
      s.down(8).put(40, 'Paid by Card / UPI as above. BIS hallmarked jewellery (HUID on each piece).', { size: 7.5 });
      s.down(40).put(40, 'Customer Signature', { size: 8 }).right(578, `For ${jeweller}`, { size: 8.5, bold: true });
      signature(s, 470, s.y + 14);
      s.down(30).right(578, 'Authorised Signatory', { size: 8 });
      return s.page;
    });
    // The truth takes the totals worked out before the old gold, so the figure to be read as the
    // bill's total is "Invoice Total" and not "Net Payable".
    return { truth: truthOf(jeweller, date, number, pieces, t), pages };
  },
);

// A family shop in Tamil Nadu: the name set letter by letter, each piece a block (name and amount,
// then weight, rate and value, then VA and making, then stones), rupees as "Rs." and "/-", a PAID stamp.
const familyBlocks = unseen(
  'family-blocks',
  ['purity', 'quantity', 'weight', 'rate', 'metal', 'making', 'stone', 'stoneCt'],
  (seed, k, r) => {
    // Purities are asked for without karats, and wastage is asked for because this bill prints it
    // as a line of its own.
    const pieces = drawPieces(seed, [2, 4, 3][k % 3], { currency: 'INR', karats: false, wastage: true });
    const jeweller = varied(seed, ['SRI VASAVI THANGA MAALIGAI', 'SREE MURUGAN JEWELLERY', 'ANNAPOORNA GOLD HOUSE']);
    const date = varied(seed, DATES);
    const number = String(1800 + Math.floor(r() * 900));
    const s = new Sheet(A4.w, A4.h, 48, { face: 'serif', builtinFace: true });
    // set wide by letter spacing, so the gaps between words stay wider than those between letters
    s.centre(jeweller, { size: 13, bold: true, spacing: 4 }).down(17);
    for (const l of [
      'No. 45, Big Bazaar Street, Coimbatore - 641001',
      'Ph: 0422 239 4455   GSTIN: 33AKLPS5678M1Z2',
      '916 KDM Hallmark Jewellery',
    ])
      s.centre(l, { size: 8 }).down(11);
    s.down(6);
    s.centre('CASH BILL', { size: 10, bold: true }).down(18);
    s.put(50, `Bill No. : ${number}`, { size: 9.5 })
      .right(545, `Date : ${dateText(date, 'dmy.')}`, { size: 9.5 })
      .down(14);
    s.put(50, 'Name : Tmt. K. Meenakshi, Saibaba Colony', { size: 9 }).down(12);
    rule(s, 45, s.y, 505);
    s.down(20);
    // The amount stands on the name's line, above the figures it is made of. A reader therefore
    // has to gather a piece from the lines below its name and not from columns.
    pieces.forEach((p, i) => {
      s.put(50, `${i + 1}. ${p.name}  ${p.purity}`, { size: 9.5, bold: true })
        .right(545, money(p.amount, INR), { size: 9.5, bold: true })
        .down(13);
      s.put(70, `Nos: ${p.quantity}`, { size: 8.5 })
        .put(130, `Wt: ${grams(p.weight)} g`, { size: 8.5 })
        .put(240, `Rate: ${money(p.rate, INR)}`, { size: 8.5 })
        .put(360, `Value: ${money(p.metal, INR)}`, { size: 8.5 })
        .down(12);
      s.put(70, `V.A: ${money(p.wastage, INR)}`, { size: 8.5 })
        .put(240, `M.C: ${money(p.making, INR)}`, { size: 8.5 })
        .down(12);
      // The stone line is left out when there is no stone value, so blocks differ in height from
      // piece to piece.
      if (p.stone)
        s.put(70, `Stone: ${p.stoneCt.toFixed(2)} ct`, { size: 8.5 })
          .put(240, `St. Value: ${money(p.stone, INR)}`, { size: 8.5 })
          .down(12);
      s.down(8);
    });
    rule(s, 45, s.y - 4, 505);
    s.down(12);
    // The last argument is true only for this layout and the estimate slip, the two that print the
    // round-off from these totals.
    const t = totalsOf(pieces, 3, 0, true);
    // The height is kept before the totals are written, because writing them moves the sheet down
    // and the stamp has to sit beside them.
    const top = s.y;
    // The other lines keep the usual money style. Only the net amount drops its decimals when
    // whole, which is what lets "/-" follow it directly.
    lines(s, 340, 545, 9.5, [
      ['Total', `Rs. ${money(t.sub, INR)}`],
      ['GST 3%', `Rs. ${money(t.tax, INR)}`],
      ['Round Off', money(t.roundOff, INR)],
      ['Net Amount', `Rs. ${money(t.grand, { ...INR, wholeBare: true })}/-`, true],
    ]);
    s.mark({ kind: 'stamp', x: 150, y: top - 8, w: 90, h: 44, colour: '#c0262d', text: 'PAID' });
    s.put(50, 'Paid: Cash / GPay', { size: 8.5 }).down(34);
    s.right(545, `For ${jeweller}`, { size: 9, bold: true });
    signature(s, 440, s.y + 12);
    s.down(28)
      .right(545, 'Proprietor', { size: 8.5 })
      .down(24)
      .centre('Goods once sold cannot be taken back. Thank you, visit again.', { size: 8 });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
);

// A printed cash-memo book filled in by pen: ruled columns, the memo's number printed in red, the
// figures in blue ink in whole rupees (plain with "/-", or grouped), no tax, a stroke through empty rows.
const memoBook = unseen('memo-book', ['purity', 'weight', 'rate', 'making'], (seed, k, r) => {
  // Stones come off first and settle then remakes every amount in whole rupees, so the line totals
  // rest on the figures left after both steps. The bills get two, three and four pieces.
  const pieces = noStones(drawPieces(seed, 2 + (k % 3), { currency: 'INR', karats: true })).map((p) =>
    settle(p, { step: 1 }),
  );
  const jeweller = varied(seed, ['JAIN ORNAMENTS', 'SHREE BALAJI JEWELLERS', 'R.K. SONI & SONS']);
  const date = varied(seed, DATES);
  const number = `0${417 + Math.floor(r() * 500)}`;
  // The middle bill groups its digits and leaves off the decimals. The others write the bare
  // number with the dash, so 12345 becomes "12345/-".
  const rupees = (n: number) => (k % 2 ? money(n, { indian: true, wholeBare: true }) : `${Math.round(n)}/-`);
  // One style shared by everything written by hand, which sets it apart from the printed form in
  // the serif face.
  const pen = { face: 'hand' as const, ink: BLUE_PEN, size: 10 };
  const s = new Sheet(A5.w, A5.h, 34, { face: 'serif', builtinFace: true });
  s.centre('CASH MEMO', { size: 8, bold: true }).down(22);
  s.centre(jeweller, { size: 18, bold: true }).down(14);
  s.centre('Manufacturers & Dealers in Gold & Silver Ornaments', { size: 7.5 }).down(10);
  s.centre('1421, Dariba Kalan, Chandni Chowk, Delhi-110006', { size: 7.5 }).down(10);
  s.centre('Mob. 98110 45678, 98733 21190', { size: 7.5 }).down(22);
  s.put(28, 'No.', { size: 9 }).put(48, number, { size: 11, bold: true, ink: '#c0262d' });
  s.put(285, 'Date', { size: 9 }).put(310, dateAs(date, 'pen'), pen).down(20);
  s.put(28, 'M/s.', { size: 9 }).put(
    58,
    pick(r, ['Smt. Sunita Gupta', 'Sh. Ramesh Aggarwal', 'Mrs. Kavita Bansal']),
    pen,
  );
  rule(s, 55, s.y + 3, 340, 0, '#777777');
  s.down(22);
  // Seven upright lines make six columns. The first and last sit at 25 and 395, the ends of the
  // 370-wide horizontal rules, so the grid closes at its corners.
  const edges = [25, 50, 190, 245, 290, 335, 395];
  // Taken before the column titles are written: both the top rule and the upright lines start from
  // this height.
  const top = s.y - 12;
  rule(s, 25, top, 370);
  s.put(28, 'S.No.', { size: 7.5, bold: true })
    .put(95, 'Particulars', { size: 7.5, bold: true })
    .put(195, 'Wt. (gms)', { size: 7.5, bold: true })
    .put(256, 'Rate', { size: 7.5, bold: true })
    .put(295, 'Labour', { size: 7.5, bold: true })
    .put(350, 'Amount', { size: 7.5, bold: true });
  rule(s, 25, s.y + 6, 370);
  s.down(24);
  // The printed form has a fixed number of rows whatever is sold. With at most four pieces, at
  // least half of them stay empty.
  const rows = 8;
  // Rows past the last piece find undefined and skip the writing, but still get their rule and
  // their height, so the grid is the same size on every bill.
  for (let i = 0; i < rows; i++) {
    const p = pieces[i];
    if (p) {
      // A karat is rewritten as "22ct", while any other purity goes in brackets after the name, as
      // in "(916)". The purity has no column of its own here.
      const purity = /K$/.test(p.purity) ? `${p.purity.slice(0, -1)}ct` : `(${p.purity})`;
      s.put(34, String(i + 1), pen)
        .put(54, `${p.name} ${purity}`, pen)
        .put(194, grams(p.weight), pen)
        .put(249, String(p.rate), pen)
        .put(294, String(p.making), pen)
        .right(392, rupees(p.amount), pen);
    }
    rule(s, 25, s.y + 7, 370, 0, '#9aa3ad');
    s.down(22);
  }
  // Drawn after the rows because their length depends on where the last one ended. That row's rule
  // lies 7 below its text and the sheet then moved 22, so stepping back 15 ends the lines exactly
  // on it.
  for (const x of edges) rule(s, x, top, 0, s.y - 15 - top);
  s.mark({
    kind: 'stroke',
    x: 60,
    y: top + 22 * rows,
    w: 120,
    h: 22 * (rows - pieces.length) - 20,
    colour: BLUE_PEN,
  });
  s.put(295, 'Total', { size: 9, bold: true }).right(392, rupees(sum(pieces.map((p) => p.amount))), pen);
  rule(s, 290, s.y + 6, 105);
  s.down(34);
  s.put(28, 'E. & O.E.', { size: 7.5 }).right(392, `For ${jeweller}`, { size: 8.5, bold: true });
  signature(s, 300, s.y + 16);
  s.down(34).put(28, "Receiver's Signature", { size: 7.5 }).right(392, 'Signature', { size: 7.5 });
  // Tax is taken at 0 %, so the total in the truth has no tax in it, in step with the plain sum of
  // amounts written on the page.
  return { truth: truthOf(jeweller, date, number, pieces, totalsOf(pieces, 0)), pages: [s.page] };
});

// A US mall chain's 80 mm thermal receipt: karats before the name (14K, 10K), carats total weight
// under a diamond, an associate's name, a promotion off the whole sale, state sales tax, a card line.
const mallReceipt = unseen('mall-receipt', ['purity', 'quantity', 'stoneCt'], (seed, k, r) => {
  // 22 karat is replaced by 14, or by 10 on the third bill, and other karats are kept. settle
  // scales the rate to match.
  const karat = (kt: number) => (kt === 22 ? (k === 2 ? 10 : 14) : kt);
  // Two, three and one pieces. Indian kinds are filtered out before the count is taken, and no
  // step is passed to settle, so the amounts keep their cents.
  const pieces = stock(seed, [2, 3, 1][k % 3], { currency: 'USD', karats: true, wholeRates: false }, westernShop).map(
    (p) => settle(p, { karat }),
  );
  const jeweller = varied(seed, ['BRIGHTON & PARK JEWELERS', 'STERLING OAK JEWELERS', 'HARLOW DIAMOND CO']);
  const date = varied(seed, DATES);
  const number = `0412-03-${10000 + Math.floor(r() * 89999)}`;
  // The printed tax label and the rate used in the sum sit side by side so that they can't drift
  // apart; change both together. The cast is needed because a plain array of mixed entries would
  // not tell the compiler that the fifth is a number.
  const store = [
    ['Westfield Garden State Plaza', 'Paramus, NJ 07652', '(201) 555-0147', 'NJ SALES TAX 6.625%', 6.625],
    ['Queens Center', 'Elmhurst, NY 11373', '(718) 555-0192', 'NY SALES TAX 8.875%', 8.875],
    ['The Galleria', 'Houston, TX 77056', '(713) 555-0163', 'TX SALES TAX 8.25%', 8.25],
  ][k % 3] as [string, string, string, string, number];
  const width = 227;
  // The paper starts far longer than needed, since the length of a till roll is known only once
  // everything is printed. It is cut to size at the end.
  const s = new Sheet(width, 1000, 26, { face: 'mono', builtinFace: true });
  // An empty style prints bare numbers. Dollar signs appear only on the total and the card line,
  // which pass their own style.
  const m: MoneyStyle = {};
  const left = 12;
  const right = width - 12;
  const dashes = () => s.put(left, '-'.repeat(42), { size: 7.5 }).down(11);
  s.centre(jeweller, { size: 10, bold: true }).down(13);
  for (const l of [`Store #0412  ${store[0]}`, store[1], store[2]]) s.centre(l, { size: 7 }).down(10);
  s.down(6);
  s.put(left, dateAs(date, 'mdy/'), { size: 7.5 }).right(right, '3:42 PM', { size: 7.5 }).down(11);
  s.put(left, `RECEIPT ${number}`, { size: 7.5 }).down(11);
  s.put(left, `ASSOC: ${pick(r, ['JESSICA M', 'DANIEL R', 'MARIA L'])}`, { size: 7.5 }).down(14);
  s.centre('SALE', { size: 9, bold: true }).down(12);
  dashes();
  // Each piece uses one random number for its SKU, so a change in the number of pieces also
  // changes whatever is drawn after this loop.
  for (const p of pieces) {
    s.put(left, `SKU ${200000 + Math.floor(r() * 700000)}`, { size: 7 }).down(10);
    s.put(left, `${p.purity} ${p.name.toUpperCase()}`, { size: 8 })
      .right(right, money(p.amount, m), { size: 8 })
      .down(10);
    s.put(left + 8, `QTY ${p.quantity}`, { size: 7.5 }).down(10);
    // The non-null mark relies on a piece with carats also having a gemstone named; the test
    // itself looks only at the carats.
    if (p.stoneCt) s.put(left + 8, `${p.stoneCt.toFixed(2)} CTW ${p.gemstone!.toUpperCase()}`, { size: 7.5 }).down(10);
    s.down(4);
  }
  dashes();
  const sub = sum(pieces.map((p) => p.amount));
  // Only the second bill carries the promotion: on goods of 2,000.00 it is 300.00. It comes off
  // the sale as a whole, so the amounts printed beside the pieces stay at their full price.
  const off = k === 1 ? round2(sub * 0.15) : 0;
  const t = totalsOf(pieces, store[4], off);
  const rows: Array<[string, string, boolean?]> = [['SUBTOTAL', money(t.sub, m)]];
  // Added between the subtotal and the tax, and left out entirely when there is no promotion, so
  // no zero line is printed.
  if (off) rows.push(['PROMO 15% OFF', `-${money(off, m)}`]);
  rows.push([store[3], money(t.tax, m)], ['TOTAL', money(t.grand, { before: '$' }), true]);
  lines(s, left, right, 8, rows);
  s.put(left, 'VISA ************4821', { size: 7.5 })
    .right(right, money(t.grand, { before: '$' }), { size: 7.5 })
    .down(11);
  s.put(left, 'CHANGE DUE', { size: 7.5 }).right(right, '0.00', { size: 7.5 }).down(18);
  s.centre('Returns within 30 days with receipt', { size: 6.5 }).down(9);
  s.centre('Thank you for shopping with us!', { size: 6.5 }).down(20);
  // Must follow the last printed line, because s.y is by then the foot of the receipt. Anything
  // added below this would fall outside the page.
  s.page.height = Math.round(s.y);
  return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
});

// A British goldsmith's invoice for made-to-order pieces: the name letter-spaced top left, "ct"
// karats and hallmarks, weights to two places, stones described under the piece, VAT at 20 %, a
// deposit taken off, on one page or two with "continued" headings, bank details at the foot.
const ukInvoice = unseen('uk-goldsmith', ['quantity', 'purity', 'weight', 'stoneCt'], (seed, k, r) => {
  // 22 karat becomes 9, or 18 on the second bill. Those have fineness marks of 375 and 750 in the
  // table below.
  const karat = (kt: number) => (kt === 22 ? (k === 1 ? 18 : 9) : kt);
  // Weights are cut to two places before the amounts are remade, so the price belongs to the
  // weight that is printed.
  const pieces = stock(seed, [2, 4, 3][k % 3], { currency: 'GBP', karats: true, wholeRates: false }, westernShop).map(
    (p) => settle(p, { karat, places: 2 }),
  );
  const jeweller = varied(seed, ['HARGREAVE & LOCKE', 'ASHDOWN BROTHERS', 'MERRIDEW FINE JEWELLERY']);
  const date = varied(seed, DATES);
  const number = `INV-${4000 + Math.floor(r() * 900)}`;
  const gbp: MoneyStyle = { before: '£' };
  // A purity missing from this table is printed as it stands, so a value that is already a
  // fineness passes straight into the hallmark column.
  const hallmark: Record<string, string> = { '9K': '375', '18K': '750', '22K': '916', '24K': '999' };
  const cols: Col[] = [
    { head: ['Qty'], x: 50, align: 'left', cell: (p) => String(p.quantity) },
    {
      head: ['Description'],
      x: 85,
      align: 'left',
      cell: (p) => (/K$/.test(p.purity) ? `${p.purity.slice(0, -1)}ct ${p.name}` : p.name),
    },
    { head: ['Hallmark'], x: 330, align: 'left', cell: (p) => hallmark[p.purity] ?? p.purity },
    { head: ['Weight'], x: 440, align: 'right', cell: (p) => `${p.weight.toFixed(2)} g` },
    { head: ['Price'], x: 545, align: 'right', cell: (p) => money(p.amount, gbp) },
  ];
  // The second bill asks for four pieces and splits them two and two over two pages. The others
  // stay on one page.
  const groups = k === 1 ? [pieces.slice(0, 2), pieces.slice(2)] : [pieces];
  const t = totalsOf(pieces, 20);
  const pages = groups.map((group, g) => {
    const s = new Sheet(A4.w, A4.h, 64, { face: 'serif', builtinFace: true });
    // Only the first page has the full letterhead, the date and the customer. A later page carries
    // just the name, the invoice number and its page count, so those details have to be remembered
    // from page one.
    if (g === 0) {
      s.put(50, jeweller, { size: 17, bold: true, spacing: 2.5 }).right(545, 'INVOICE', { size: 18, bold: true });
      s.down(16).put(50, 'Goldsmiths & Silversmiths - Est. 1962', { size: 8 }).down(12);
      s.put(50, '14 Stonegate, York YO1 8AS', { size: 8 }).right(545, `Invoice No. ${number}`, { size: 9 }).down(12);
      s.put(50, 'Tel 01904 622418', { size: 8 })
        .right(545, `Date: ${dateAs(date, 'long')}`, { size: 9 })
        .down(12);
      s.right(545, 'VAT Reg. No. GB 284 1937 52', { size: 8 }).down(30);
      // The line that ends with a colon is the label, and that ending alone decides which one is
      // bold.
      for (const l of ['Invoice to:', 'Mrs E. Whitfield', '4 Abbey Close', 'York YO30 6BZ'])
        s.put(50, l, { size: 9, bold: l.endsWith(':') }).down(12);
      s.down(20);
    } else {
      s.put(50, `${jeweller}   Invoice ${number} (continued)`, { size: 9 })
        .right(545, `Page ${g + 1} of ${groups.length}`, { size: 8 })
        .down(30);
    }
    rule(s, 45, s.y - 11, 505);
    heading(s, cols, 9);
    rule(s, 45, s.y - 12, 505);
    for (const p of group) {
      // The index is always 0 because no column here numbers its rows. A numbering column would
      // need the piece's real place passed in.
      row(s, cols, p, 0, 9.5);
      if (p.gemstone)
        s.put(
          95,
          p.gemstone === 'Diamond'
            ? `Set with brilliant-cut diamonds, ${p.stoneCt.toFixed(2)}ct total, G/VS2`
            : `Set with an oval ruby, ${p.stoneCt.toFixed(2)}ct`,
          { size: 8 },
        ).down(11);
      // Draws once for every piece, in page order, so both pages share one random sequence.
      s.put(95, pick(r, ['Made to commission', 'Hand finished in our workshop', 'Polished, gift boxed']), {
        size: 8,
      }).down(18);
    }
    rule(s, 45, s.y - 8, 505);
    s.down(12);
    // Leaves before the totals are written, so they and the bank details appear on the last page
    // only.
    if (g < groups.length - 1) {
      s.right(545, 'Continued overleaf', { size: 8.5 });
      return s.page;
    }
    const rows: Array<[string, string, boolean?]> = [
      ['Subtotal', money(t.sub, gbp)],
      ['VAT @ 20%', money(t.tax, gbp)],
      ['Total', money(t.grand, gbp), true],
    ];
    if (k === 2) {
      // Thirty per cent, cut down to a multiple of 50: a total of 1,234.00 gives 370.20, so the
      // deposit is 350 and the balance 884.00. A total too small to reach 50 this way gives a
      // deposit of 0.
      const deposit = Math.floor((t.grand * 0.3) / 50) * 50;
      rows.push(
        ['Less deposit paid', money(deposit, gbp)],
        ['Balance due', money(round2(t.grand - deposit), gbp), true],
      );
    }
    lines(s, 380, 545, 9.5, rows);
    s.down(30);
    for (const l of [
      'Payment by bank transfer to Sort code 20-45-77, Account 43819022, quoting the invoice number.',
      'Thank you for your custom.',
      `${jeweller} Ltd. Registered in England No. 04412983.`,
    ])
      s.put(50, l, { size: 8 }).down(12);
    return s.page;
  });
  // The truth keeps the full invoice total. The balance after the deposit is printed in bold as
  // well, but is not what the bill came to.
  return { truth: truthOf(jeweller, date, number, pieces, t), pages };
});

/**
 * The keys are also the list of shops to choose from, so a name can't be picked without its Arabic
 * line. Adding or reordering keys changes which shop a given seed gets.
 */
const ARABIC: Record<string, string> = {
  'AL NOOR GOLD & DIAMONDS L.L.C': 'النور للذهب والألماس ذ.م.م',
  'MALIK HAMDAN JEWELLERY L.L.C': 'مجوهرات مالك حمدان ذ.م.م',
  'SHAMS AL KHALEEJ JEWELLERS': 'مجوهرات شمس الخليج',
};

// A Gold Souk tax invoice in dirhams: an Arabic line under the English name, a TRN, karat, pieces,
// gross and net weights, rate per gram, gold value, making with its discount, stones, VAT at 5 %;
// money marked AED after, "Dhs." before, or only in the titles; a shop stamp and a salesman.
const soukInvoice = unseen(
  'souk-invoice',
  ['purity', 'quantity', 'weight', 'rate', 'metal', 'making', 'stone', 'stoneCt'],
  (seed, k, r) => {
    // Discounts are asked for on the lines and have their own column, so making less discount can
    // be followed across the row to the amount.
    const pieces = drawPieces(seed, [3, 2, 5][k % 3], {
      currency: 'AED',
      karats: true,
      wholeRates: false,
      lineDiscount: true,
    });
    const jeweller = varied(seed, Object.keys(ARABIC));
    const date = varied(seed, DATES);
    const number = `${initials(jeweller)}/26/0${1000 + Math.floor(r() * 8000)}`;
    const plain: MoneyStyle = {};
    // Applies to the totals and the receipt line; the table uses plain numbers on every bill
    // because its titles already name the currency. An amount of 1,050.00 ends as "1,050.00 AED"
    // on the first bill and "Dhs. 1,050.00" on the second.
    const marked: MoneyStyle = [{ after: ' AED' }, { before: 'Dhs. ' }, {}][k % 3];
    // Gross weight adds the stones at five carats to the gram: 8.000 g with 0.50 ct prints as
    // 8.100 beside a net 8.000.
    const cols: Col[] = [
      { head: ['Sl'], x: 30, align: 'left', cell: (_, i) => String(i + 1) },
      { head: ['Item Description'], x: 46, align: 'left', cell: (p) => p.name },
      { head: ['Kt'], x: 150, align: 'left', cell: (p) => p.purity },
      { head: ['Pcs'], x: 190, align: 'right', cell: (p) => String(p.quantity) },
      { head: ['Gross Wt', '(gms)'], x: 232, align: 'right', cell: (p) => grams(p.weight + p.stoneCt / 5) },
      { head: ['Net Wt', '(gms)'], x: 272, align: 'right', cell: (p) => grams(p.weight) },
      { head: ['Rate/Gm', '(AED)'], x: 312, align: 'right', cell: (p) => money(p.rate, plain) },
      { head: ['Gold Value', '(AED)'], x: 366, align: 'right', cell: (p) => money(p.metal, plain) },
      { head: ['Making', '(AED)'], x: 410, align: 'right', cell: (p) => money(p.making, plain) },
      {
        head: ['Disc.', '(AED)'],
        x: 450,
        align: 'right',
        // The whole piece is passed on so that the amount is formatted only when there is a
        // discount to show.
        cell: (p) => dash(p, (q) => money(q.discount, plain), p.discount),
      },
      { head: ['Stone', '(AED)'], x: 500, align: 'right', cell: (p) => dash(p, (q) => money(q.stone, plain), p.stone) },
      { head: ['Amount', '(AED)'], x: 565, align: 'right', cell: (p) => money(p.amount, plain) },
    ];
    const s = new Sheet(A4.w, A4.h, 50);
    s.centre(jeweller, { size: 15, bold: true }).down(17);
    s.centre(ARABIC[jeweller], { size: 12 }).down(15);
    s.centre('Shop No. 27, Gold Souk, Deira - Dubai, U.A.E.', { size: 8 }).down(11);
    s.centre('Tel: +971 4 226 1234   P.O. Box 11872   TRN: 100395827400003', { size: 8 }).down(20);
    s.centre('TAX INVOICE', { size: 11, bold: true }).down(14);
    s.centre('فاتورة ضريبية', { size: 10 }).down(20);
    s.put(30, `Invoice No: ${number}`, { size: 8.5 })
      .right(565, `Date: ${dateText(date, 'dmy/')}`, { size: 8.5 })
      .down(13);
    s.put(30, 'Customer: Cash Customer', { size: 8.5 })
      .right(565, `Salesman: ${pick(r, ['FAISAL', 'RAJESH K', 'ANWAR'])}`, { size: 8.5 })
      .down(20);
    rule(s, 26, s.y - 10, 543);
    heading(s, cols, 7);
    rule(s, 26, s.y - 9, 543);
    // The stone's name and carats go under the row because the table has a column only for its
    // price. Diamonds are shortened and other stones keep their full name.
    pieces.forEach((p, i) => {
      row(s, cols, p, i, 7.5);
      if (p.gemstone)
        s.put(54, `${p.gemstone === 'Diamond' ? 'Dia.' : p.gemstone} ${p.stoneCt.toFixed(2)} Ct`, { size: 6.5 }).down(
          10,
        );
    });
    rule(s, 26, s.y - 5, 543);
    s.down(12);
    const t = totalsOf(pieces, 5);
    // Remembered before the totals push the sheet down, so that the shop stamp lands level with
    // them on the empty left side.
    const top = s.y;
    lines(s, 330, 565, 8.5, [
      ['Total (Excl. VAT)', money(t.sub, marked)],
      ['VAT @ 5%', money(t.tax, marked)],
      ['Total Amount (Incl. VAT)', money(t.grand, marked), true],
    ]);
    s.put(30, `Received with thanks: Cash / Card ${money(t.grand, marked)}`, { size: 8 }).down(40);
    s.mark({ kind: 'stamp', x: 60, y: top + 4, w: 120, h: 50, colour: '#2a4fa8', text: initials(jeweller) + ' DUBAI' });
    s.put(30, 'Customer Signature', { size: 8 }).right(565, 'For ' + jeweller, { size: 8.5, bold: true });
    signature(s, 470, s.y + 12);
    s.down(26).centre('Goods once sold will not be taken back. Exchange within 7 days with invoice.', { size: 7 });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
);

// A Singapore goldsmith's receipt: a round logo above the name, fineness before each piece, a
// working column beside it (weight at S$ a gram, workmanship, stones), GST at 9 %, a trade-in.
const goldsmithSg = unseen(
  'goldsmith-sg',
  ['purity', 'quantity', 'weight', 'rate', 'metal', 'making', 'stone', 'stoneCt'],
  (seed, k, r) => {
    // Weights go to two places and the metal value is remade from them, so the "weight @ rate"
    // line multiplies out to the figure beside it.
    const pieces = drawPieces(seed, [2, 3, 4][k % 3], { currency: 'SGD', karats: false, wholeRates: false }).map((p) =>
      settle(p, { places: 2 }),
    );
    const jeweller = varied(seed, [
      'LIAN HUAT GOLDSMITH',
      'CHOP TECK SENG JEWELLERY',
      'GOLDEN PHOENIX JEWELLERS PTE LTD',
    ]);
    const date = varied(seed, DATES);
    const number = `R26-0${4000 + Math.floor(r() * 900)}`;
    const sgd: MoneyStyle = { before: 'S$' };
    const s = new Sheet(A5.w, A5.h, 78, { face: 'sans', builtinFace: true });
    s.mark({ kind: 'stamp', x: A5.w / 2 - 26, y: 18, w: 52, h: 40, colour: '#b22222', text: initials(jeweller) });
    s.centre(jeweller, { size: 12, bold: true }).down(13);
    for (const l of [
      'Blk 531 Upper Cross Street #01-12 Hong Lim Complex',
      'Singapore 050531   Tel: 6535 2281',
      'GST Reg. No. M90312345X',
    ])
      s.centre(l, { size: 7 }).down(9);
    s.down(8).centre('TAX INVOICE / RECEIPT', { size: 9.5, bold: true }).down(16);
    s.put(30, `No.: ${number}`, { size: 8 })
      .right(390, `Date: ${dateText(date, 'dmy-')}`, { size: 8 })
      .down(10);
    rule(s, 26, s.y, 368);
    s.down(16);
    for (const p of pieces) {
      // The count is printed only for more than one, so a name without "pcs" means a single piece.
      s.put(30, `${p.purity} ${p.name}${p.quantity > 1 ? ` (${p.quantity} pcs)` : ''}`, { size: 8.5, bold: true })
        .right(390, money(p.amount, sgd), { size: 8.5, bold: true })
        .down(11);
      // The working figures end at 300 and the piece's amount at 390. Keeping them apart, and
      // without "S$", stops the parts from being added up along with the amounts they make.
      s.put(44, `${p.weight.toFixed(2)}g @ ${money(p.rate, sgd)}/g`, { size: 7.5 })
        .right(300, money(p.metal, {}), { size: 7.5 })
        .down(10);
      // A part worth nothing gets no line at all, so what is listed under a piece is exactly what
      // was charged for it.
      if (p.making) s.put(44, 'Workmanship', { size: 7.5 }).right(300, money(p.making, {}), { size: 7.5 }).down(10);
      if (p.stone)
        s.put(44, `${p.gemstone} ${p.stoneCt.toFixed(2)}ct`, { size: 7.5 })
          .right(300, money(p.stone, {}), { size: 7.5 })
          .down(10);
      s.down(7);
    }
    rule(s, 26, s.y - 4, 368);
    s.down(10);
    const t = totalsOf(pieces, 9);
    const rows: Array<[string, string, boolean?]> = [
      ['Sub-total', money(t.sub, sgd)],
      ['GST 9%', money(t.tax, sgd)],
      ['Total', money(t.grand, sgd), true],
    ];
    // Only the third bill has a trade-in, of 3 to 7 g at a fixed 96 a gram: 5.00 g takes off
    // 480.00. It changes the balance line and leaves the bill's total and its truth alone.
    if (k === 2) {
      const weight = Number((3 + r() * 4).toFixed(2));
      const value = round2(weight * 96);
      rows.push(
        [`Less trade-in (old 916, ${weight.toFixed(2)}g)`, money(value, sgd)],
        ['Balance paid', money(round2(t.grand - value), sgd), true],
      );
    }
    lines(s, 170, 390, 8, rows);
    s.put(30, `Paid by ${pick(r, ['NETS', 'PayNow', 'Cash'])}`, { size: 7.5 }).down(30);
    s.put(30, 'Goods sold are not returnable. Weight checked by customer.', { size: 7 }).down(24);
    s.right(390, 'Authorised signature', { size: 7 });
    // Placed from the height of the caption, which has not moved the sheet down, so the stroke
    // sits just above its words.
    signature(s, 300, s.y - 20);
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
);

/**
 * The keys are the companies to choose from and the values their wordmarks. The first three
 * letters of a wordmark also start the SKUs, as in "ORV", so a value needs at least three letters
 * to fill that prefix.
 */
const BRANDS: Record<string, string> = {
  'Orvelle Fine Jewellery Pvt Ltd': 'orvelle',
  'Karatique Online Retail LLP': 'karatique',
  'Zevar Kart Jewels Pvt Ltd': 'zevarkart',
};

// An online seller's GST invoice: a coloured wordmark above the company, order and invoice numbers
// and dates, "₹" before every amount, the price's make-up under each product, a discount, taxable
// value and IGST per line, and a totals row.
const onlineOrder = unseen(
  'online-order',
  ['purity', 'quantity', 'weight', 'metal', 'making', 'stone', 'stoneCt'],
  (seed, k, r) => {
    const pieces = drawPieces(seed, [2, 3, 4][k % 3], { currency: 'INR', karats: true, lineDiscount: true });
    const jeweller = varied(seed, Object.keys(BRANDS));
    const date = varied(seed, DATES);
    const number = `${initials(jeweller)}/INV/2526/${10000 + Math.floor(r() * 9000)}`;
    const rs: MoneyStyle = { indian: true, before: '₹ ' };
    // Tax is rounded on each line and the rounded figures are added up later. Two lines of 10.10
    // carry 0.30 each, 0.60 in all, where 3 % of 20.20 would round to 0.61, so the usual totals
    // helper could disagree with the printed column.
    const igst = pieces.map((p) => round2(p.amount * 0.03));
    const s = new Sheet(A4.w, A4.h, 60);
    s.put(40, BRANDS[jeweller], { size: 24, bold: true, ink: '#6b3fa0', spacing: 1 }).right(555, 'TAX INVOICE', {
      size: 12,
      bold: true,
    });
    s.down(16).put(40, jeweller, { size: 9, bold: true }).right(555, 'Original for Recipient', { size: 7 });
    s.down(11).put(40, 'Plot 22, Electronic City Phase 1, Bengaluru, Karnataka 560100', { size: 7.5 });
    s.down(10).put(40, 'GSTIN: 29AAFCO4412M1Z8   PAN: AAFCO4412M', { size: 7.5 }).down(24);
    // The order number is nine digits after "OD", since 100,000,000 is added to a draw below
    // 900,000,000. The order date is two days earlier than the invoice date, and only the latter
    // goes into the truth.
    const info: Array<[string, string]> = [
      ['Order No', `OD${Math.floor(r() * 9e8) + 1e8}`],
      ['Order Date', dateText(daysBefore(date, 2), 'dMonY')],
      ['Invoice No', number],
      ['Invoice Date', dateText(date, 'dMonY')],
    ];
    const billTo = [
      'Bill to / Ship to:',
      'Neha Sharma',
      '17, Sector 21, Gurugram',
      'Haryana 122016',
      'Place of supply: Haryana',
    ];
    // The two blocks are printed side by side, one line of each at a time. The address is one line
    // longer, so its last line is written on its own after the loop.
    info.forEach(([l, v], i) => {
      s.put(40, `${l}:`, { size: 8, bold: true }).put(110, v, { size: 8 });
      if (billTo[i]) s.put(330, billTo[i], { size: 8, bold: i === 0 });
      s.down(12);
    });
    s.put(330, billTo[4], { size: 8 }).down(24);
    // The amount is already net of the discount, so the discount is added back to show the gross:
    // 950.00 after 50.00 off prints as 1,000.00. Tax is looked up by the row's index, so rows must
    // be drawn in the order of the pieces.
    const cols: Col[] = [
      { head: ['#'], x: 40, align: 'left', cell: (_, i) => String(i + 1) },
      { head: ['Product'], x: 56, align: 'left', cell: (p) => p.name },
      { head: ['Qty'], x: 250, align: 'right', cell: (p) => String(p.quantity) },
      { head: ['Gross', 'Amount'], x: 320, align: 'right', cell: (p) => money(p.amount + p.discount, rs) },
      { head: ['Discount'], x: 378, align: 'right', cell: (p) => dash(p, (q) => money(q.discount, rs), p.discount) },
      { head: ['Taxable', 'Value'], x: 446, align: 'right', cell: (p) => money(p.amount, rs) },
      { head: ['IGST', '@ 3%'], x: 505, align: 'right', cell: (_, i) => money(igst[i], rs) },
      { head: ['Total'], x: 568, align: 'right', cell: (p, i) => money(round2(p.amount + igst[i]), rs) },
    ];
    rule(s, 36, s.y - 10, 533, 0, '#6b3fa0');
    heading(s, cols, 7.5);
    rule(s, 36, s.y - 9, 533, 0, '#6b3fa0');
    pieces.forEach((p, i) => {
      row(s, cols, p, i, 8);
      const metalWord = p.material === 'Gold' ? 'Yellow Gold' : p.material;
      // Karats print with a space, as in "22 KT"; other purities go in unchanged.
      const purity = /K$/.test(p.purity) ? `${p.purity.slice(0, -1)} KT` : p.purity;
      s.put(
        56,
        `SKU ${BRANDS[jeweller].slice(0, 3).toUpperCase()}${(seed * 13 + i * 977) % 100000}  ·  ${purity} ${metalWord}`,
        { size: 6.5 },
      ).down(9);
      // Making is joined on only when it is charged. The metal's weight has no column and appears
      // only here, inside a line of running text.
      s.put(
        56,
        `${p.material} ${grams(p.weight)} g ${money(p.metal, rs)}${p.making ? `  ·  Making ${money(p.making, rs)}` : ''}`,
        { size: 6.5 },
      ).down(9);
      if (p.stone) s.put(56, `${p.gemstone} ${p.stoneCt.toFixed(2)} ct ${money(p.stone, rs)}`, { size: 6.5 }).down(9);
      s.down(6);
    });
    rule(s, 36, s.y - 6, 533, 0, '#6b3fa0');
    s.down(8);
    // Both sums are taken from figures already printed on the lines, so the totals row agrees with
    // its columns to the hundredth.
    const sub = sum(pieces.map((p) => p.amount));
    const tax = sum(igst);
    const grand = round2(sub + tax);
    // The right edges repeat those of the columns above by hand, so a column that is moved must be
    // moved here as well.
    s.put(56, 'Total', { size: 7.5, bold: true })
      .right(250, String(sum(pieces.map((p) => p.quantity))), { size: 7.5, bold: true })
      .right(320, money(sum(pieces.map((p) => p.amount + p.discount)), rs), { size: 7.5, bold: true })
      .right(378, money(sum(pieces.map((p) => p.discount)), rs), { size: 7.5, bold: true })
      .right(446, money(sub, rs), { size: 7.5, bold: true })
      .right(505, money(tax, rs), { size: 7.5, bold: true })
      .right(568, money(grand, rs), { size: 7.5, bold: true })
      .down(24);
    s.right(568, `Grand Total: ${money(grand, rs)}`, { size: 10, bold: true }).down(16);
    s.put(40, 'Payment: Prepaid (UPI)   Whether tax is payable under reverse charge: No', { size: 7.5 }).down(30);
    s.put(40, 'This is a computer generated invoice and does not require a signature.', { size: 7 });
    // Made by hand in the shape totalsOf returns, because of the tax per line. The discount is 0
    // since the line amounts have already had theirs taken off; giving it again here would count
    // it twice.
    const t = { sub, discount: 0, tax, grand, roundOff: 0 };
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
);

// An Indonesian gold shop's sales note in rupiah: thousands grouped with dots, weights with a
// decimal comma, workmanship as "ongkos", ",-" endings, no tax line, a trade-in of old gold, a LUNAS stamp.
const tokoEmas = unseen('toko-emas', ['purity', 'weight', 'rate', 'making'], (seed, k, r) => {
  // Pieces with gemstones are dropped because the note has no place to show them. Rate and
  // workmanship go to whole thousands, and the weight to two places before the metal is priced.
  const pieces = stock(seed, [3, 2, 4][k % 3], { currency: 'IDR', karats: true }, (p) => !p.gemstone).map((p) =>
    settle(p, { places: 2, step: 1000 }),
  );
  const jeweller = varied(seed, ['TOKO EMAS SINAR MULIA', 'TOKO MAS CAHAYA ABADI', 'TOKO EMAS LOGAM JAYA']);
  const date = varied(seed, DATES);
  // initials stops at three letters and the last two of those are kept: "TOKO EMAS SINAR MULIA"
  // gives TES, then ES. The month and two-digit year follow, so a date of 2026-03-05 makes
  // "ES/0326/0…".
  const number = `${initials(jeweller).slice(-2)}/${date.slice(5, 7)}${date.slice(2, 4)}/0${100 + Math.floor(r() * 900)}`;
  const rp: MoneyStyle = { decimalComma: true, wholeBare: true };
  // Weights don't go through money, so the decimal comma is put in here: 4.25 prints as "4,25".
  // The dots that group thousands in the prices therefore never mean a decimal on this note.
  const weight = (g: number) => g.toFixed(2).replace('.', ',');
  const s = new Sheet(A5.w, A5.h, 44, { face: 'sans', builtinFace: true });
  s.centre(jeweller, { size: 15, bold: true }).down(14);
  s.centre('Jl. Pasar Baru No. 17, Jakarta Pusat 10710', { size: 7.5 }).down(10);
  s.centre('Telp. (021) 345 6789  -  WA 0812 8899 4567', { size: 7.5 }).down(18);
  s.centre('NOTA PENJUALAN', { size: 10, bold: true }).down(16);
  s.put(24, `No. Nota : ${number}`, { size: 8 })
    .right(400, `Tanggal : ${dateText(date, 'dmy-')}`, { size: 8 })
    .down(11);
  s.put(24, `Pembeli : ${pick(r, ['Ibu Ratna', 'Bpk. Hendra', 'Ibu Sri Wahyuni'])}`, { size: 8 }).down(18);
  const cols: Col[] = [
    { head: ['No'], x: 24, align: 'left', cell: (_, i) => String(i + 1) },
    { head: ['Nama Barang'], x: 42, align: 'left', cell: (p) => p.name },
    { head: ['Kadar'], x: 160, align: 'left', cell: (p) => p.purity },
    { head: ['Berat', '(gr)'], x: 225, align: 'right', cell: (p) => weight(p.weight) },
    { head: ['Harga/gr', '(Rp)'], x: 285, align: 'right', cell: (p) => money(p.rate, rp) },
    { head: ['Ongkos', '(Rp)'], x: 335, align: 'right', cell: (p) => money(p.making, rp) },
    { head: ['Jumlah', '(Rp)'], x: 400, align: 'right', cell: (p) => money(p.amount, rp) },
  ];
  rule(s, 20, s.y - 10, 382);
  heading(s, cols, 7.5);
  rule(s, 20, s.y - 9, 382);
  pieces.forEach((p, i) => row(s, cols, p, i, 8));
  rule(s, 20, s.y - 5, 382);
  s.down(12);
  // At 0 % the grand total carries no tax, and it is the only total line on a bill without a
  // trade-in.
  const t = totalsOf(pieces, 0);
  const top = s.y;
  const rows: Array<[string, string, boolean?]> = [['Total', `Rp ${money(t.grand, rp)},-`, true]];
  if (k === 1) {
    // Two to five grams at 1,150,000 a gram, rounded to whole thousands like the prices: 2.50 g is
    // worth 2,875,000. Only the second bill has it, and the truth still holds the total before it.
    const old = Number((2 + r() * 3).toFixed(2));
    const value = Math.round((old * 1_150_000) / 1000) * 1000;
    rows.push(
      [`Tukar tambah ${weight(old)} gr`, `Rp ${money(value, rp)},-`],
      ['Sisa bayar', `Rp ${money(t.grand - value, rp)},-`, true],
    );
  }
  lines(s, 190, 400, 8.5, rows);
  s.put(24, 'Dibayar: Tunai / Transfer BCA', { size: 7.5 }).down(30);
  s.mark({ kind: 'stamp', x: 40, y: top - 6, w: 80, h: 36, colour: '#c0262d', text: 'LUNAS' });
  s.put(40, 'Pembeli', { size: 8 }).put(300, 'Hormat kami,', { size: 8 });
  signature(s, 300, s.y + 14);
  s.down(40).centre('Barang yang sudah dibeli tidak dapat dikembalikan.', { size: 7 });
  return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
});

// A showroom's estimate slip from its thermal printer, 80 or 58 mm wide: not a tax invoice, the
// day's rates once in the heading, each piece's name and amount on one line and its weight, VA and
// making on the line under it, stones under those, GST and a rounded estimate at the foot.
const estimateSlip = unseen(
  'estimate-slip',
  ['purity', 'weight', 'rate', 'making', 'stone', 'stoneCt'],
  (seed, k, r) => {
    const drawn = drawPieces(seed, [3, 2, 4][k % 3], { currency: 'INR', karats: true, wastage: true });
    // one board rate for each purity, as the heading prints it
    const board = new Map(drawn.map((p) => [p.purity, p.rate]));
    // The board rate has to be in place before settle runs, because the metal value and the amount
    // are remade from it. The empty options leave rates, weights and charges as they are, so the
    // rates printed from the board still match the pieces.
    const pieces = drawn.map((p) => settle(Object.assign(p, { rate: board.get(p.purity)! }), {}));
    const jeweller = varied(seed, ['SRI VENKATA SAI JEWELLERS', 'MAHALAXMI GOLD PALACE', 'NAVRATAN JEWELLERS']);
    const date = varied(seed, DATES);
    const number = `EST-${1000 + Math.floor(r() * 8000)}`;
    // 164 and 227 points are the 58 mm and 80 mm paper widths. The third bill takes the narrow
    // roll, with smaller type and a shorter dashed line to suit it.
    const width = k === 2 ? 164 : 227;
    const size = k === 2 ? 6.5 : 7.5;
    const left = 10;
    const right = width - 10;
    const s = new Sheet(width, 1000, 24, { face: 'mono', builtinFace: true });
    const dashes = () => s.put(left, '-'.repeat(k === 2 ? 36 : 44), { size: size - 1 }).down(size * 1.4);
    s.centre(jeweller, { size: size + 1.5, bold: true }).down(size * 1.6);
    s.centre('Abids Road, Hyderabad 500001', { size: size - 0.5 }).down(size * 1.4);
    s.centre('ESTIMATE', { size: size + 1, bold: true }).down(size * 1.3);
    s.centre('** NOT A TAX INVOICE **', { size: size - 0.5 }).down(size * 1.8);
    s.put(left, `Est No: ${number}`, { size }).down(size * 1.4);
    // The minutes run from 10 to 58, so they are always two digits and need no padding.
    s.put(left, `Date: ${dateAs(date, 'dmy/yy')} 11:${10 + Math.floor(r() * 49)}`, { size }).down(size * 1.6);
    for (const [purity, rate] of board) s.put(left, `Rate ${purity}: ${money(rate, INR)}/g`, { size }).down(size * 1.4);
    dashes();
    // The rate is not repeated beside the piece, so it has to be found in the heading through the
    // purity printed after the name.
    for (const p of pieces) {
      s.put(left, `${p.name.toUpperCase()} ${p.purity}`, { size })
        .right(right, money(p.amount, INR), { size })
        .down(size * 1.4);
      s.put(left + 6, `${grams(p.weight)}g VA ${money(p.wastage, INR)} MC ${money(p.making, INR)}`, { size }).down(
        size * 1.4,
      );
      // Stones get their own line only when they have a price, so a plain piece takes two lines
      // and a set one three.
      if (p.stone) s.put(left + 6, `ST ${p.stoneCt.toFixed(2)}ct ${money(p.stone, INR)}`, { size }).down(size * 1.4);
      s.down(size * 0.5);
    }
    dashes();
    // Totals are rounded as on the family shop's bill: the difference is printed as "Rnd" and the
    // final figure drops its decimals when whole.
    const t = totalsOf(pieces, 3, 0, true);
    lines(s, left, right, size, [
      ['Total', money(t.sub, INR)],
      ['GST 3%', money(t.tax, INR)],
      ['Rnd', money(t.roundOff, INR)],
      ['Est. Amount', money(t.grand, { ...INR, wholeBare: true }), true],
    ]);
    dashes();
    s.centre('Rates valid for today only.', { size: size - 1 }).down(size * 1.3);
    s.centre(`Salesman: ${pick(r, ['07', '12', '21'])}`, { size: size - 1 }).down(size * 2.5);
    // Cuts the 1000-long sheet to what was printed. It has to come last, when s.y has passed the
    // final line and the blank tail under it.
    s.page.height = Math.round(s.y);
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
);

/**
 * The module's only export: a layout defined above takes part in the benchmark only through this
 * list.
 */
export const UNSEEN_LAYOUTS: Layout[] = [
  showroom,
  familyBlocks,
  memoBook,
  mallReceipt,
  ukInvoice,
  soukInvoice,
  goldsmithSg,
  onlineOrder,
  tokoEmas,
  estimateSlip,
];
