// Two more layouts held out from tuning, drawn from what real bills of their kind look like and
// without sight of the reader or of the other layouts: a Bangkok gold shop's ruled receipt and a
// Muscat jeweller's tax invoice that gives each piece a block of sub-lines in three-place rials.
import { seeded, Sheet } from './page.js';
import { drawPieces, grams, money, noStones, type MoneyStyle } from './truth.js';
import { dateText, DATES, pick, totalsOf, truthOf, type Layout } from './layouts.js';

/**
 * No overrides, so baht amounts print in whatever form money() gives by default.
 */
const THB: MoneyStyle = {};
/**
 * Rials print to three decimal places, the rial being divided into 1000 baisa.
 */
const OMR: MoneyStyle = { places: 3 };
const INK = '#161616';

/**
 * A Bangkok gold shop's receipt: a ruled table whose weight stands before the price, the labour
 * ("ค่ากำเหน็จ" on the Thai copy) in its own column, VAT 7 % added under it and the shop's red
 * box stamp over the total.
 */
const bangkokGoldShop: Layout = {
  name: 'unseen-bangkok-gold-shop',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making'],
  heldOut: true,
  // Pieces, date, number and jeweller are settled first, and the printed text and the returned
  // truth are both built from those same values.
  draw(seed) {
    // Every later pick consumes a value from r, so the order of the r() calls matters: adding or
    // moving one changes what the same seed draws after it.
    const r = seeded(seed);
    // With r() in [0, 1) this asks for 2, 3 or 4 pieces. Stones are removed because the table has
    // no column to show them, and prints claims none.
    const pieces = noStones(drawPieces(seed, 2 + Math.floor(r() * 3), { currency: 'THB', karats: false }));
    const date = pick(r, DATES);
    // The prefix is drawn before the serial. For example, draws of 0.5 and 0.25 give 1 + 4 = 5 and
    // 10000 + 20000, so "BK05-30000".
    const number = `BK${String(1 + Math.floor(r() * 9)).padStart(2, '0')}-${10000 + Math.floor(r() * 80000)}`;
    const jeweller = pick(r, ['CHAROEN THONG GOLD SHOP', 'YAOWARAT SIAM GOLD', 'HANG THONG NGAM']);
    const s = new Sheet(500, 680, 44);
    s.centre(jeweller, { size: 14, bold: true }).down(15);
    s.centre('312 Yaowarat Road, Samphanthawong, Bangkok 10100', { size: 8 }).down(11);
    s.centre('Tel. 02-222-4187   Tax ID 0105548012345 (Head Office)', { size: 8 }).down(18);
    s.centre('RECEIPT / TAX INVOICE', { size: 10, bold: true }).down(20);
    s.put(30, `No. ${number}`, { size: 9 })
      .right(470, `Date ${dateText(date, 'dmy/')}`, { size: 9 })
      .down(13);
    s.put(30, 'Customer: Walk-in', { size: 8 }).down(14);
    // One list drives both headings and rows, so moving an x shifts a title and its cells
    // together. The cell functions take the index rather than the piece because the first column
    // needs the position itself.
    const cols: Array<{ title: string; x: number; right: boolean; cell: (i: number) => string }> = [
      { title: 'No.', x: 30, right: false, cell: (i) => `${i + 1}.` },
      { title: 'Description', x: 48, right: false, cell: (i) => pieces[i].name },
      { title: 'Qty', x: 188, right: true, cell: (i) => String(pieces[i].quantity) },
      { title: '% Gold', x: 224, right: true, cell: (i) => pieces[i].purity },
      { title: 'Wt (g)', x: 270, right: true, cell: (i) => grams(pieces[i].weight) },
      { title: 'Baht/g', x: 322, right: true, cell: (i) => money(pieces[i].rate, THB) },
      { title: 'Gold Value', x: 382, right: true, cell: (i) => money(pieces[i].metal, THB) },
      { title: 'Labour', x: 426, right: true, cell: (i) => money(pieces[i].making, THB) },
      { title: 'Amount', x: 472, right: true, cell: (i) => money(pieces[i].amount, THB) },
    ];
    // Runs from x 26 to 474, just past the Amount column at 472. The caller passes y because the
    // rules sit at different offsets from the text line.
    const ruleAt = (y: number) => s.mark({ kind: 'rule', x: 26, y, w: 448, h: 0, colour: INK });
    ruleAt(s.y - 10);
    for (const c of cols) s.put(c.x, c.title, { size: 8, bold: true, align: c.right ? 'right' : 'left' });
    ruleAt(s.y + 5);
    s.down(17);
    // All cells of a piece share one y; the cursor moves down only after the inner loop, which is
    // what keeps them on one row.
    pieces.forEach((_, i) => {
      for (const c of cols) s.put(c.x, c.cell(i), { size: 8, align: c.right ? 'right' : 'left' });
      s.down(15);
    });
    // The cursor is already 15 below the last row, so stepping back 8 puts the closing rule 7
    // under that row.
    ruleAt(s.y - 8);
    s.down(6);
    // The 7 is the VAT percentage and must agree with the "VAT 7%" label below. The same t is
    // printed and handed to truthOf, so the two cannot drift apart.
    const t = totalsOf(pieces, 7);
    // Values end at 472, in line with the Amount column above.
    const row = (label: string, value: number, bold = false) =>
      s.put(300, label, { size: 9, bold }).right(472, money(value, THB), { size: 9, bold }).down(14);
    row('Total before VAT', t.sub);
    row('VAT 7%', t.tax);
    row('Net Total (Baht)', t.grand, true);
    s.down(10);
    s.put(30, 'Goods sold are not returnable. Please keep this receipt for resale.', { size: 7 }).down(34);
    s.put(30, 'Received by ....................', { size: 8 }).right(472, 'Cashier ....................', { size: 8 });
    s.mark({ kind: 'signature', x: 400, y: s.y - 20, w: 60, h: 12, colour: '#1d2f8a', angle: -4 });
    // Placed relative to the footer line. Net Total stands 14 + 10 + 34 = 58 above that line, so
    // changing any of those steps shifts the stamp against the totals.
    s.mark({
      kind: 'box-stamp',
      x: 110,
      y: s.y - 100,
      w: 120,
      h: 44,
      colour: '#c0262d',
      text: 'PAID',
      lines: [jeweller],
      angle: -7,
    });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

/**
 * A Muscat jeweller's tax invoice: each piece a numbered block whose sub-lines give the gold at its
 * rate, the making and any stone, then the piece's total; rials to three places, VAT 5 % on the
 * taxable amount, a round seal and a signature.
 */
const muscatItemBlocks: Layout = {
  name: 'unseen-muscat-item-blocks',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making', 'stone', 'stoneCt'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed);
    // Two or three pieces. Stones are kept here, unlike in the Bangkok receipt, because a block
    // can give a stone its own sub-line.
    const pieces = drawPieces(seed, 2 + Math.floor(r() * 2), { currency: 'OMR', karats: true, wholeRates: false });
    const date = pick(r, DATES);
    const number = `MTR/INV/${2600 + Math.floor(r() * 900)}`;
    const jeweller = pick(r, ['Al Noor Gold & Jewellery LLC', 'Muttrah Pearl Jewellers', 'Bait Al Dhahab Trading']);
    const s = new Sheet(595, 842, 50, { face: 'serif' });
    s.put(45, jeweller, { size: 16, bold: true }).down(14);
    s.put(45, 'Souq Muttrah, Corniche Street, Muscat, Sultanate of Oman', { size: 8 }).down(11);
    s.put(45, 'C.R. No. 1098765   VATIN OM1100045821   Tel. +968 2471 3390', { size: 8 }).down(24);
    s.right(550, 'TAX INVOICE', { size: 13, bold: true }).down(18);
    s.put(45, `Invoice No.  ${number}`, { size: 9 })
      .right(550, `Invoice Date  ${dateText(date, 'dmy-')}`, { size: 9 })
      .down(13);
    s.put(45, 'Customer  Cash Customer, Muscat', { size: 9 }).down(10);
    s.mark({ kind: 'rule', x: 45, y: s.y, w: 505, h: 0, colour: INK });
    s.down(14);
    s.put(45, 'Particulars', { size: 9, bold: true }).right(550, 'Amount (OMR)', { size: 9, bold: true }).down(8);
    s.mark({ kind: 'rule', x: 45, y: s.y, w: 505, h: 0, colour: INK });
    s.down(16);
    // Component values end at 470, while item totals end at 550 under the "Amount (OMR)" heading,
    // so the parts of a price stay out of the amount column.
    const sub = (label: string, value: number) =>
      s.put(70, label, { size: 8.5 }).right(470, money(value, OMR), { size: 8.5 }).down(12);
    pieces.forEach((p, i) => {
      s.put(45, `${i + 1}.`, { size: 9, bold: true })
        .put(60, `${p.name}  ${p.purity}  x ${p.quantity}`, { size: 9, bold: true })
        .down(13);
      sub(`Net wt ${grams(p.weight)} g @ ${money(p.rate, OMR)} per g`, p.metal);
      sub('Making charges', p.making);
      // A piece whose stone value is zero gets no stone line, which makes its block 12 shorter;
      // later blocks follow the cursor and close up.
      if (p.stone) sub(`${p.gemstone} ${p.stoneCt.toFixed(2)} ct`, p.stone);
      s.put(70, 'Item total', { size: 8.5, bold: true })
        .right(550, money(p.amount, OMR), { size: 9, bold: true })
        .down(18);
    });
    s.mark({ kind: 'rule', x: 330, y: s.y - 8, w: 220, h: 0, colour: INK });
    s.down(6);
    const t = totalsOf(pieces, 5);
    const row = (label: string, value: number, bold = false) =>
      s.put(340, label, { size: 9, bold }).right(550, money(value, OMR), { size: 9, bold }).down(15);
    row('Taxable Amount', t.sub);
    row('VAT 5%', t.tax);
    row('Total Amount Due', t.grand, true);
    s.down(14);
    // The deep step leaves room for the signature and seal, which are placed 30 and 70 above the
    // line that follows.
    s.put(45, 'Paid by card. Gold weighed in the presence of the customer.', { size: 8 }).down(56);
    s.put(45, "Customer's signature", { size: 8 }).right(550, 'For ' + jeweller, { size: 8 });
    s.mark({ kind: 'signature', x: 470, y: s.y - 30, w: 70, h: 14, colour: '#14306e', angle: 3 });
    // Spans x 360 to 438 before rotation, ending short of the signature, which starts at 470.
    s.mark({
      kind: 'seal',
      x: 360,
      y: s.y - 70,
      w: 78,
      h: 78,
      colour: '#2c3f9a',
      text: jeweller.toUpperCase(),
      lines: ['MUSCAT'],
      angle: 12,
    });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

/**
 * The layouts themselves are not exported, so a new one in this module can be reached from outside
 * only once it is added here.
 */
export const FOURTH_UNSEEN_LAYOUTS: Layout[] = [bangkokGoldShop, muscatItemBlocks];
