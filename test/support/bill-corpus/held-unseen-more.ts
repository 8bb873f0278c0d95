// Four more held-out layouts, drawn from how real bills of their kind look and without sight of the
// reader: a Kerala tax invoice with value added as its own column, a Kolkata hallmark bill with HUIDs,
// making discounts and a whole-rupee round-off, a Canadian jeweller's invoice whose metal details stand
// on a line under each piece, and a Mumbai wedding-set estimate of many pieces in blocks over two pages.
import { seeded, Sheet, type Page } from './page.js';
import { drawPieces, grams, money, noStones, type MoneyStyle, type TruePiece } from './truth.js';
import { DATES, dateText, INR, pick, shopHeader, totalsBlock, totalsOf, truthOf, type Layout } from './layouts.js';

/**
 * A4 in PostScript points, 72 to the inch.
 */
const A4 = { w: 595, h: 842 };
const RS: MoneyStyle = { indian: true, before: 'Rs.' };
const DASH: MoneyStyle = { indian: true, wholeBare: true, after: '/-' };
const CAD: MoneyStyle = { before: '$' };

/**
 * Wastage as a percentage of the metal value, to one decimal: 4500 on 60000 gives "7.5". A zero
 * metal value returns "0.0" instead of dividing by zero.
 */
const vaPercent = (p: TruePiece) => (p.metal ? ((p.wastage / p.metal) * 100).toFixed(1) : '0.0');

/**
 * The table gives a stone's value but not its carats, so prints lists stone without stoneCt.
 */
const keralaVa: Layout = {
  name: 'unseen-kerala-va',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making', 'stone'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed);
    // Asks for wastage because the VA % and VA columns are both filled from it.
    const pieces = drawPieces(seed, 2 + Math.floor(r() * 3), { currency: 'INR', karats: false, wastage: true });
    const date = pick(r, DATES);
    const number = `TCR-B2/${1800 + Math.floor(r() * 900)}`;
    const jeweller = pick(r, ['PULIKKAL GOLD & DIAMONDS', 'THRISSUR SWARNA MAHAL', 'MALABAR ROYAL JEWELLERY']);
    const s = new Sheet(A4.w, A4.h);
    shopHeader(s, jeweller, ['Round South, Thrissur, Kerala 680001', 'GSTIN 32AAKFP4471M1ZQ  BIS HM Reg. 6190045']);
    s.centre('TAX INVOICE (ORIGINAL FOR RECIPIENT)', { size: 9.5, bold: true }).down(18);
    s.put(40, `Bill No : ${number}`)
      .right(555, `Bill Date : ${dateText(date, 'dmy-')}`)
      .down(12);
    s.put(40, 'Customer : Mrs. Anitha Joseph, Ollur').right(555, 'State Code : 32').down(22);
    // head, xs and the array from cells() are matched by index, eleven entries each. A column
    // added or moved in one must be changed in the other two, or text lands under the wrong title.
    const head = ['Item', 'Touch', 'Nos', 'Net Wt', 'Rate', 'Gold Value', 'VA %', 'VA', 'MC', 'Stone', 'Total'];
    const xs = [38, 140, 165, 205, 247, 305, 332, 375, 422, 472, 557];
    const cells = (p: TruePiece) => [
      p.name,
      p.purity,
      String(p.quantity),
      grams(p.weight),
      money(p.rate, INR),
      money(p.metal, INR),
      vaPercent(p),
      money(p.wastage, INR),
      money(p.making, INR),
      p.stone ? money(p.stone, INR) : '0.00',
      money(p.amount, INR),
    ];
    // Only the first column is left-aligned; for the others xs marks where the text ends.
    head.forEach((h, i) => s.put(xs[i], h, { size: 8, bold: true, align: i < 1 ? 'left' : 'right' }));
    // The argument y: s.y is evaluated after down(8) has run, so the rule is drawn at the lowered
    // position and not at the heading's.
    s.down(8).mark({ kind: 'rule', x: 38, y: s.y, w: 520, h: 0, colour: '#333' }).down(12);
    for (const p of pieces) {
      cells(p).forEach((c, i) => s.put(xs[i], c, { size: 8, align: i < 1 ? 'left' : 'right' }));
      s.down(14);
    }
    s.mark({ kind: 'rule', x: 38, y: s.y - 6, w: 520, h: 0, colour: '#333' }).down(8);
    // The 3 is the GST percentage. This one result feeds both the printed totals block and the
    // truth.
    const t = totalsOf(pieces, 3);
    totalsBlock(s, t, { label: 380, value: 555, m: RS, split: true, payment: 'Received by Card (Visa) and Cash' });
    s.put(40, 'Old gold exchanged : Nil', { size: 8 }).down(30);
    s.mark({ kind: 'stamp', x: 420, y: s.y - 10, w: 110, h: 40, colour: '#2a3f9e', text: 'PAID' });
    s.right(555, `For ${jeweller}`, { size: 8 });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

/**
 * HUIDs are printed but not recorded: they are made while the rows are drawn and never stored on
 * the pieces, so truthOf does not receive them.
 */
const kolkataHallmark: Layout = {
  name: 'unseen-kolkata-huid',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed);
    // lineDiscount supplies the figures for the Disc. column; stones are removed since this table
    // has no place for them.
    const pieces = noStones(
      drawPieces(seed, 2 + Math.floor(r() * 3), { currency: 'INR', karats: true, lineDiscount: true }),
    );
    const date = pick(r, DATES);
    // The serial runs from 300 to 899 and is padded to five digits, so a draw of 0.5 gives 600 and
    // prints as "00600".
    const number = `${pick(r, ['BBJ', 'PCC'])}-${2526}-${String(300 + Math.floor(r() * 600)).padStart(5, '0')}`;
    const jeweller = pick(r, ['B. B. Sarkar & Sons Jewellers', 'P. C. Chandra Swarnalaya', 'Anjali Gold House']);
    // Six characters from an alphabet of exactly 32 that omits I, O, 0 and 1. The factor 32 must
    // match the string's length: a shorter string would yield undefined for some draws, which
    // join() turns into nothing, leaving a short code.
    const huid = () =>
      Array.from({ length: 6 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[Math.floor(r() * 32)]).join('');
    const s = new Sheet(A4.w, A4.h, 40, { face: 'serif' });
    shopHeader(s, jeweller, ['22, Bowbazar Street, Kolkata - 700012', 'GSTIN: 19AAEFB2231K1Z9 | Ph: 033 2241 5566']);
    s.centre('RETAIL INVOICE', { size: 10, bold: true }).down(18);
    s.put(40, `Invoice No. ${number}`)
      .right(555, `Dated ${dateText(date, 'dmy.')}`)
      .down(22);
    const head = [
      'Particulars',
      'HUID',
      'Purity',
      'Qty',
      'Wt (gms)',
      'Rate',
      'Gold Value',
      'Making',
      'Disc.',
      'Amount',
    ];
    // Ten positions matched by index to head and cells. The first two columns are text and
    // left-aligned, hence the i < 2 tests.
    const xs = [40, 140, 212, 240, 295, 340, 402, 452, 503, 556];
    head.forEach((h, i) => s.put(xs[i], h, { size: 8, bold: true, align: i < 2 ? 'left' : 'right' }));
    s.down(16);
    for (const p of pieces) {
      // Built once per piece because huid() advances r six times. Purity gains its fineness in
      // thousandths, so "22K" prints as "22K916" and "18K" as "18K750", while others stay as they
      // are. A zero discount shows "-", and any other gets a leading minus.
      const cells = [
        p.name,
        huid(),
        `${p.purity}${p.purity === '22K' ? '916' : p.purity === '18K' ? '750' : ''}`,
        String(p.quantity),
        grams(p.weight),
        money(p.rate, DASH),
        money(p.metal, INR),
        money(p.making, INR),
        p.discount ? `-${money(p.discount, INR)}` : '-',
        money(p.amount, INR),
      ];
      cells.forEach((c, i) => s.put(xs[i], c, { size: 8, align: i < 2 ? 'left' : 'right' }));
      s.down(15);
    }
    s.down(10);
    const t = totalsOf(pieces, 3, 0, true);
    totalsBlock(s, t, { label: 370, value: 555, m: INR, taxName: 'IGST / GST @ 3%', payment: 'Mode: Cash / UPI' });
    // Repeats the grand total in a handwriting face, taken from the same t as the totals block so
    // both show one amount.
    s.put(40, `Rupees ${money(t.grand, DASH)} only`, { size: 8, face: 'hand', ink: '#1d3a8a' }).down(30);
    s.mark({ kind: 'stroke', x: 420, y: s.y - 8, w: 110, h: 10, colour: '#1d3a8a' });
    s.right(555, 'Proprietor', { size: 8 });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

/**
 * Each piece shows a single amount with no breakdown, so rate, metal, making and stone value are
 * left out of prints.
 */
const canadaHst: Layout = {
  name: 'unseen-canada-hst',
  prints: ['quantity', 'weight', 'purity', 'stoneCt'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed);
    // weights to the hundredth of a gram, as North American shops print them
    const pieces = drawPieces(seed, 1 + Math.floor(r() * 3), { currency: 'USD', karats: true }).map((p) => ({
      ...p,
      weight: Math.round(p.weight * 100) / 100,
    }));
    const date = pick(r, DATES);
    const number = `INV-${40000 + Math.floor(r() * 9000)}`;
    const jeweller = pick(r, ['Maple Leaf Fine Jewellery', 'Harbourfront Goldsmiths Ltd.', 'Yonge Street Jewellers']);
    const s = new Sheet(612, 792, 50);
    s.put(50, jeweller, { size: 16, bold: true }).right(562, 'INVOICE', { size: 14, bold: true }).down(15);
    s.put(50, '2210 Yonge St, Toronto, ON M4S 2B8', { size: 8 })
      .right(562, `Invoice #: ${number}`, { size: 9 })
      .down(11);
    s.put(50, 'HST Reg. No. 81234 5678 RT0001', { size: 8 })
      .right(562, `Date: ${dateText(date, 'mdy')}`, { size: 9 })
      .down(28);
    s.put(50, 'Sold to: Priya Raman, Mississauga ON', { size: 9 }).down(24);
    s.put(50, 'Description', { size: 9, bold: true })
      .right(430, 'Qty', { size: 9, bold: true })
      .right(562, 'Amount (CAD)', { size: 9, bold: true })
      .down(8)
      .mark({ kind: 'rule', x: 50, y: s.y, w: 512, h: 0, colour: '#999' })
      .down(14);
    // Each piece takes two lines, 30 units in all: name, quantity and amount, then the indented
    // metal details.
    for (const p of pieces) {
      s.put(50, p.name, { size: 9 })
        .right(430, String(p.quantity), { size: 9 })
        .right(562, money(p.amount, CAD), { size: 9 })
        .down(12);
      // Empty for a piece with no gemstone, so the detail line then ends at the weight.
      const stone = p.gemstone ? `, ${p.gemstone} ${p.stoneCt.toFixed(2)} ct tw` : '';
      // Gold is worded "yellow gold", and any other material is simply lower-cased. The 2 given to
      // grams() matches the rounding applied to the weights above.
      s.put(
        62,
        `${p.purity} ${p.material === 'Gold' ? 'yellow gold' : p.material.toLowerCase()}, ${grams(p.weight, 2)} g${stone}`,
        {
          size: 7.5,
        },
      ).down(18);
    }
    s.mark({ kind: 'rule', x: 300, y: s.y - 6, w: 262, h: 0, colour: '#999' }).down(6);
    // The 13 must agree with the "HST 13%" label below.
    const t = totalsOf(pieces, 13);
    const row = (label: string, v: number, bold = false) =>
      s.put(330, label, { size: 9, bold }).right(562, money(v, CAD), { size: 9, bold }).down(15);
    row('Subtotal', t.sub);
    row('HST 13%', t.tax);
    row('Total', t.grand, true);
    s.down(10)
      .put(50, `Paid: Visa ****4412  ${money(t.grand, CAD)}`, { size: 8 })
      .down(12);
    s.put(50, 'Exchanges within 30 days with receipt. Thank you for shopping local!', { size: 7.5 });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

const weddingEstimate: Layout = {
  name: 'unseen-wedding-estimate',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making', 'stone', 'stoneCt'],
  heldOut: true,
  draw(seed) {
    const r = seeded(seed);
    // Six to eight pieces, always enough to fill two pages; the fixed "of 2" in the heading relies
    // on that.
    const pieces = drawPieces(seed, 6 + Math.floor(r() * 3), { currency: 'INR', karats: true, wholeRates: false });
    const date = pick(r, DATES);
    const number = `EST/${String(100 + Math.floor(r() * 800))}/25-26`;
    const jeweller = pick(r, ['SHAH RATANSHI ZAVERI', 'MOHANLAL BHAGWANDAS JEWELLERS', 'DADAR SONA CHANDI']);
    const pages: Page[] = [];
    // An odd count puts the extra piece on the first page: seven pieces split as four and three.
    const perPage = Math.ceil(pieces.length / 2);
    // Starts a fresh sheet and returns it with the cursor ready for the first piece. Number, date
    // and jeweller were drawn beforehand, so both pages carry the same ones.
    const heading = (n: number) => {
      const s = new Sheet(A4.w, A4.h);
      shopHeader(s, jeweller, ['Sheikh Memon Street, Zaveri Bazaar, Mumbai 400002']);
      s.centre('WEDDING SET - ESTIMATE', { size: 10, bold: true }).down(14);
      s.put(40, `Estimate No. ${number}`)
        .right(555, `Date ${dateText(date, 'dMonY')}   Page ${n} of 2`)
        .down(22);
      s.put(40, 'Particulars', { bold: true }).right(555, 'Amount (Rs.)', { bold: true }).down(16);
      return s;
    };
    // Reassigned at the page break, so everything after the loop is written on the second sheet.
    let s = heading(1);
    pieces.forEach((p, i) => {
      // True exactly once, before the first piece of the second half is drawn. The finished page
      // must be pushed before s is replaced, or it would be lost.
      if (i === perPage) {
        s.right(555, 'Continued on next page ...', { size: 7.5 });
        pages.push(s.page);
        s = heading(2);
      }
      // The index runs over the whole list, so numbering carries on across the break.
      s.put(40, `${i + 1}. ${p.name}`, { bold: true })
        .right(555, money(p.amount, INR), { bold: true })
        .down(12);
      s.put(
        56,
        `Pcs ${p.quantity}   ${p.purity}   Net Wt ${grams(p.weight)} g @ ${money(p.rate, INR)} = ${money(p.metal, INR)}`,
        {
          size: 8,
        },
      ).down(11);
      s.put(56, `Making ${money(p.making, INR)}`, { size: 8 }).down(11);
      // Skipped when there is no stone value, so a block is 41 units deep without a stone and 52
      // with one.
      if (p.stone)
        s.put(56, `${p.gemstone} ${p.stoneCt.toFixed(2)} ct  Value ${money(p.stone, INR)}`, { size: 8 }).down(11);
      s.down(7);
    });
    // Taken over all the pieces, so the totals on page two also cover those on page one.
    const t = totalsOf(pieces, 3);
    s.down(6);
    totalsBlock(s, t, { label: 360, value: 555, m: INR, payment: 'Advance Rs. 51,000 received; balance on delivery' });
    s.put(40, 'Rates valid for today only. Estimate, not a tax invoice.', { size: 7.5, face: 'hand' });
    // The loop pushes only the first page; the second goes in here, once its totals and note are
    // drawn, which keeps the pages in reading order.
    pages.push(s.page);
    return { truth: truthOf(jeweller, date, number, pieces, t), pages };
  },
};

/**
 * The module's only export, so a layout left out of this list cannot be reached from outside.
 */
export const MORE_UNSEEN_LAYOUTS: Layout[] = [keralaVa, kolkataHallmark, canadaHst, weddingEstimate];
