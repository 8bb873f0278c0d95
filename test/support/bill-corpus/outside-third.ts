// Six more bills drawn by another hand than the reader's, to tune on: a Dubai souk shop's VAT
// invoice, a British bullion dealer's online order, a gold-loan company's auction of pledged
// ornaments over two or three pages, a family shop's hand-filled bill book, an Indonesian gold
// shop's nota in rupiah, and an American jeweler's sales receipt.
import { seeded, Sheet, type Run } from './page.js';
import { DATES, dateText, INR, pick, totalsOf, truthOf, type Layout } from './layouts.js';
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
 * Page sizes are in points, 72 to the inch. The x positions in the layouts below are fixed numbers
 * chosen for one of these widths, so changing a size means moving that layout's columns and rules
 * as well.
 */
const A4 = { w: 595, h: 842 };
const A5 = { w: 420, h: 595 };
const LETTER = { w: 612, h: 792 };

/** A row of cells at their x, each left or right aligned as its column is. */
type Cell = [x: number, text: string, align?: 'left' | 'right'];
/**
 * All cells of a row go down at the sheet's current y, and the row does not move on by itself: the
 * caller calls s.down afterwards. The cell's own alignment is set after the shared options are
 * spread, and a cell without one is left aligned.
 */
function cells(s: Sheet, row: Cell[], opts: Partial<Omit<Run, 'text' | 'x' | 'y' | 'align'>> = {}) {
  for (const [x, text, align] of row) s.put(x, text, { ...opts, align: align ?? 'left' });
}

/**
 * y grows down the page, so a positive dy puts the line below the current text line and a negative
 * one above it. The layouts use a negative dy after they have already moved down, to draw in the
 * gap just left. The sheet's position stays where it was.
 */
const rule = (s: Sheet, x: number, w: number, dy = 4, colour = '#444444') =>
  s.mark({ kind: 'rule', x, y: s.y + dy, w, h: 0, colour });

/** A piece from its figures, its amount what they add up to. */
function pieceOf(
  kind: Pick<TruePiece, 'name' | 'category' | 'material' | 'purity' | 'gemstone'>,
  f: {
    quantity: number;
    weight: number;
    rate: number;
    metal: number;
    making: number;
    stone?: number;
    stoneCt?: number;
  },
): TruePiece {
  // A missing stone counts as zero both in the piece and in its amount. Wastage and discount are
  // fixed at zero, so a caller has to put whatever it charges beyond metal and stone into making,
  // or the amount will fall short of the printed price.
  const stone = f.stone ?? 0;
  return {
    ...kind,
    quantity: f.quantity,
    weight: f.weight,
    rate: f.rate,
    metal: f.metal,
    making: f.making,
    wastage: 0,
    stone,
    stoneCt: f.stoneCt ?? 0,
    discount: 0,
    amount: round2(f.metal + f.making + stone),
  };
}

/** Every figure to the whole unit, as shops that never write paise or cents do. */
function wholeFigures(pieces: TruePiece[]): TruePiece[] {
  // The pieces are changed in place. The amount is rebuilt from the rounded parts and not rounded
  // by itself, so a printed column adds up: 100.4 + 10.4 + 5.4 is 116.2 and would round to 116,
  // but the parts print as 100, 10 and 5, and the amount must be 115.
  for (const p of pieces) {
    p.metal = Math.round(p.metal);
    p.making = Math.round(p.making);
    p.wastage = Math.round(p.wastage);
    p.stone = Math.round(p.stone);
    p.discount = Math.round(p.discount);
    p.amount = p.metal + p.wastage + p.making + p.stone - p.discount;
  }
  return pieces;
}

/** Pieces of every kind drawn in their seed's order, as many as asked of those this shop sells. */
function piecesSold(seed: number, count: number, opts: PieceOptions, sold: (p: TruePiece) => boolean) {
  // Filtering comes before the cut, so the count is of pieces the shop sells. If fewer than that
  // pass among the fifteen drawn, fewer come back, and callers must go by the length of the result
  // and not by the count they asked for.
  return noStones(drawPieces(seed, 15, opts).filter(sold).slice(0, count));
}
const plainGoldOrSilver = (p: TruePiece) => !p.gemstone && p.material !== 'Platinum';

/** A layout's three bills come from three of its shops. */
const shopOf = <T>(seed: number, shops: readonly T[]): T => shops[seed % shops.length];

/** The bill's own choices, apart from its pieces' draw; the first few draws of near seeds are alike. */
function optionsOf(seed: number): () => number {
  // The offset keeps this stream apart from the one drawPieces starts from the bare seed. The
  // generator has state, so the order of r() calls in a layout is part of its bill: a call added
  // or moved midway changes the later choices for the same seed.
  const r = seeded(seed + 500);
  for (let i = 0; i < 4; i++) r();
  return r;
}

/**
 * The stroke is placed from the current y and does not move the sheet. Callers leave a gap with
 * down first and print the signer's label on the same line afterwards, so that ink and label lie
 * together.
 */
const signature = (s: Sheet, x: number, colour = '#1f2f7a') =>
  s.mark({ kind: 'stroke', x, y: s.y - 4, w: 70, h: 10, colour });

// A souk shop in Dubai: a bilingual head, one table row a piece, VAT added at 5 %. ---------------

const SOUK_SHOPS = [
  ['AL NOOR GOLD & JEWELLERY L.L.C', 'النور للذهب والمجوهرات', 'Shop 14, Gold Souk, Deira, Dubai - U.A.E.'],
  ['GOLDEN FALCON JEWELLERS LLC', 'الصقر الذهبي للمجوهرات', 'Meena Bazaar, Bur Dubai, Dubai - U.A.E.'],
  ['SHEIKHA PEARL JEWELLERY TRADING', 'لؤلؤة الشيخة لتجارة المجوهرات', 'Al Dhafra Street, Abu Dhabi - U.A.E.'],
] as const;

/**
 * The pieces are drawn first, then printed and totalled, and the same pieces and totals go into
 * the truth at the end, so page and truth cannot drift apart. The prints list has no wastage or
 * stone carats because the table has no column for them.
 */
const soukAed: Layout = {
  name: 'other-souk-aed',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making', 'stone'],
  heldOut: false,
  draw(seed) {
    const r = optionsOf(seed);
    // One to four pieces: a draw of 0.6 gives 1 + floor(2.4) = 3. The options are evaluated in the
    // order written, so the draw for the count comes before the draw for whole rates.
    const pieces = drawPieces(seed, 1 + Math.floor(r() * 4), {
      currency: 'AED',
      karats: true,
      wholeRates: r() < 0.4,
    });
    // Seeds that follow one another walk through the shops: seed 7 leaves 1 on division by 3 and
    // takes the second one.
    const [jeweller, arabic, address] = shopOf(seed, SOUK_SHOPS);
    const date = pick(r, DATES);
    const number = `${pick(r, ['INV', 'TI', 'SI'])}-26${10000 + Math.floor(r() * 89999)}`;
    const s = new Sheet(A4.w, A4.h, 48);
    s.centre(jeweller, { size: 15, bold: true }).down(18);
    s.centre(arabic, { size: 12 }).down(15);
    s.centre(address, { size: 8 }).down(11);
    s.centre(`Tel: +971 4 2${Math.floor(100000 + r() * 899999)}   TRN: 100${Math.floor(r() * 1e9)}00003`, {
      size: 8,
    }).down(20);
    s.centre('TAX INVOICE  فاتورة ضريبية', { size: 11, bold: true }).down(20);
    s.put(40, `Invoice No: ${number}`, { size: 9 })
      .right(555, `Date: ${dateText(date, 'dmy-')}`, { size: 9 })
      .down(13);
    s.put(40, `Customer: ${pick(r, ['Cash Customer', 'Mr. Rashid Khan', 'Ms. Anita Menon'])}`, { size: 8.5 })
      .right(555, `Salesman: ${pick(r, ['Faisal', 'Joseph', 'Ramesh'])}`, { size: 8.5 })
      .down(18);
    // The sheet has already moved down 18, so the line is lifted 11 to fall between the customer
    // line and the column heads.
    rule(s, 38, 520, -11);
    const m: MoneyStyle = {};
    cells(
      s,
      [
        [40, '#'],
        [56, 'Item Description'],
        [160, 'Karat'],
        [210, 'Pcs', 'right'],
        [258, 'Wt (gms)', 'right'],
        [305, 'Rate/g', 'right'],
        [365, 'Metal Value', 'right'],
        [415, 'Making', 'right'],
        [465, 'Stone', 'right'],
        [555, 'Total (AED)', 'right'],
      ],
      { size: 8, bold: true },
    );
    rule(s, 38, 520);
    s.down(16);
    // Each piece takes one line, and the columns repeat the x and alignment of the heads above. A
    // piece without a stone prints a dash while its truth holds zero, so a reader has to take the
    // dash for nothing charged.
    pieces.forEach((p, i) => {
      cells(
        s,
        [
          [40, String(i + 1)],
          [56, p.name],
          [160, p.purity],
          [210, String(p.quantity), 'right'],
          [258, grams(p.weight), 'right'],
          [305, money(p.rate, m), 'right'],
          [365, money(p.metal, m), 'right'],
          [415, money(p.making, m), 'right'],
          [465, p.stone ? money(p.stone, m) : '-', 'right'],
          [555, money(p.amount, m), 'right'],
        ],
        { size: 8 },
      );
      s.down(15);
    });
    rule(s, 38, 520, -6);
    s.down(12);
    // The sum is taken here because the discount has to be known before the totals can be worked
    // out. Two per cent is rounded to the whole dirham: 12,345.67 gives 246.91 and so 247. Six
    // bills in ten or so have no discount.
    const sub = sum(pieces.map((p) => p.amount));
    const discount = r() < 0.4 ? Math.round(sub * 0.02) : 0;
    const t = totalsOf(pieces, 5, discount);
    const foot = (label: string, value: number, bold = false) =>
      s.put(350, label, { size: 9, bold }).right(555, money(value, m), { size: 9, bold }).down(15);
    foot('Total Amount', t.sub);
    // A zero discount prints no line, yet the taxable amount below is still printed and then
    // equals the total.
    if (discount) foot('Less: Special Discount', discount);
    foot('Taxable Amount', round2(t.sub - discount));
    foot('VAT @ 5%', t.tax);
    foot('Net Amount (AED)', t.grand, true);
    s.down(8);
    s.put(40, `Received with thanks by ${pick(r, ['Cash', 'Card', 'Card + Cash'])}`, { size: 8 }).down(40);
    // The stamp is drawn back up into the 40 points just skipped, between the payment line and the
    // signature labels.
    s.mark({ kind: 'stamp', x: 420, y: s.y - 40, w: 120, h: 48, colour: '#2b3f9e', text: 'PAID' });
    signature(s, 60);
    s.put(40, 'Customer Signature', { size: 8 })
      .right(555, 'For ' + jeweller, { size: 8 })
      .down(26);
    for (const line of [
      'Gold rate as on the date of purchase. Exchange of gold within 30 days at prevailing rate less making.',
      'Items bought under tourist refund must be validated at the airport before departure.',
    ])
      s.put(40, line, { size: 6.5, ink: '#555555' }).down(9);
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

// A British bullion dealer's online order: investment gold is exempt from VAT, silver carries 20 %
// inside its price; a line per product with its SKU and a fineness sub-line. -----------------------

interface Bullion {
  /**
   * The name is printed and goes into the truth, and its length also forms the tail of the SKU, so
   * renaming a product changes its code on the page.
   */
  name: string;
  material: 'Gold' | 'Silver';
  purity: string;
  /**
   * Printed only on the small line under the product; the truth takes its purity from the field
   * above.
   */
  fine: string;
  /**
   * The weights of a single item that the product comes in, one of which is picked for an order.
   * This is a list to choose from, not a range.
   */
  grams: readonly number[];
  /**
   * Decides three things at once: how many may be ordered, how high the premium on gold is, and
   * the second letter of the SKU.
   */
  coin: boolean;
}

/**
 * The order matters. The extra silver line is picked by position, at index 3 or 4, so the two
 * silver products have to stay fourth and fifth or the bills lose their VAT share.
 */
const BULLION: Bullion[] = [
  {
    name: 'Gold Sovereign Coin',
    material: 'Gold',
    purity: '916',
    fine: '22 carat (916) gold',
    grams: [7.988],
    coin: true,
  },
  { name: 'Gold Britannia Coin', material: 'Gold', purity: '999', fine: '999 fine gold', grams: [31.103], coin: true },
  {
    name: 'Gold Bar',
    material: 'Gold',
    purity: '999',
    fine: '999 fine gold, LBMA',
    grams: [5, 10, 20, 50, 100],
    coin: false,
  },
  {
    name: 'Silver Britannia Coin',
    material: 'Silver',
    purity: '999',
    fine: '999 fine silver',
    grams: [31.103],
    coin: true,
  },
  {
    name: 'Silver Bar',
    material: 'Silver',
    purity: '999',
    fine: '999 fine silver',
    grams: [100, 250, 500],
    coin: false,
  },
];

const BULLION_DEALERS = ['STERLING BULLION LTD', 'ROYAL OAK PRECIOUS METALS LTD', 'THAMES BULLION EXCHANGE LTD'];

const bullionGbp: Layout = {
  name: 'other-bullion-gbp',
  prints: ['quantity', 'weight', 'purity'],
  heldOut: false,
  draw(seed) {
    const r = optionsOf(seed);
    // One gold price and one silver price are fixed for the whole order, so that two gold lines on
    // the same invoice agree on what a gram costs.
    const gold999 = round2(96 + r() * 6);
    const silver999 = round2(1.05 + r() * 0.15);
    const count = 1 + Math.floor(r() * 4);
    const chosen = new Set<Bullion>();
    // The set drops repeats, so the loop draws until it holds enough different products. It can
    // end because the count is at most 4 and there are five products; a higher count or a shorter
    // list could make it run for ever. The silver line added next may already be in the set and
    // then changes nothing, or it may bring the order to one line more than the count.
    while (chosen.size < count) chosen.add(pick(r, BULLION));
    // a silver line on most orders, so most bills carry some VAT
    if (r() < 0.6) chosen.add(BULLION[3 + Math.floor(r() * 2)]);
    const lines = [...chosen].map((b) => {
      const each = pick(r, b.grams);
      const quantity = b.coin ? 1 + Math.floor(r() * 10) : 1 + Math.floor(r() * 2);
      // The 916 coin is priced by its share of pure gold, 22 parts in 24: at 100.00 a gram for 999
      // gold it comes to 91.67.
      const rate = b.material === 'Silver' ? silver999 : b.purity === '916' ? round2(gold999 * 0.9167) : gold999;
      // The premium is a fraction of the metal value: 15 to 25 per cent on silver, 3 to 6 on gold
      // coins and 2 to 4 on gold bars. One number is drawn whichever case applies.
      const premium = b.material === 'Silver' ? 0.15 + r() * 0.1 : b.coin ? 0.03 + r() * 0.03 : 0.02 + r() * 0.02;
      const vat = b.material === 'Silver' ? 1.2 : 1;
      const unit = round2(each * rate * (1 + premium) * vat);
      // Rounded to the milligram, which also clears the stray digits that multiplying fractions
      // leaves: three coins of 7.988 g weigh 23.964.
      const weight = Math.round(quantity * each * 1000) / 1000;
      const metal = round2(weight * rate);
      // The line total is the rounded unit price times the quantity, so the two printed figures
      // agree. Multiplying first and rounding once could leave them a few pence apart.
      const amount = round2(unit * quantity);
      const piece = pieceOf(
        { name: b.name, category: 'Coins & Bars', material: b.material, purity: b.purity },
        // the premium over the metal, and on silver the VAT inside the price
        { quantity, weight, rate, metal, making: round2(amount - metal) },
      );
      // With 20 per cent inside the price, the tax is 20 parts of 120, one sixth: 316.80 holds
      // 52.80. Gold gets zero, and that zero is what prints Exempt in the VAT column.
      return { b, each, unit, piece, vat: b.material === 'Silver' ? round2(amount / 6) : 0 };
    });
    const pieces = lines.map((l) => l.piece);
    const jeweller = shopOf(seed, BULLION_DEALERS);
    const date = pick(r, DATES);
    const number = `INV-${200000 + Math.floor(r() * 99999)}`;
    const m: MoneyStyle = { before: '£' };
    const s = new Sheet(A4.w, A4.h, 56, { face: 'sans', builtinFace: true });
    s.put(40, jeweller, { size: 14, bold: true }).right(555, 'INVOICE', { size: 18, bold: true }).down(14);
    s.put(40, pick(r, ['3 Hatton Garden, London EC1N 8AA', '21 Vyse Street, Birmingham B18 6LE']), { size: 8 })
      .right(555, `Invoice number: ${number}`, { size: 9 })
      .down(11);
    s.put(40, `VAT Reg. No. GB ${100 + Math.floor(r() * 899)} ${1000 + Math.floor(r() * 8999)} 21`, { size: 8 })
      .right(555, `Invoice date: ${dateText(date, 'dmy/')}`, { size: 9 })
      .down(11);
    s.put(40, 'sales@' + jeweller.split(' ')[0].toLowerCase() + 'bullion.co.uk', { size: 8 })
      .right(555, `Order #${3000000 + Math.floor(r() * 999999)} placed ${dateText(date, 'dMonY')}`, { size: 9 })
      .down(28);
    s.put(40, 'Invoice to:', { size: 8, bold: true }).put(300, 'Deliver to:', { size: 8, bold: true }).down(11);
    const customer = pick(r, ['Mr J. Whitfield', 'Mrs A. Kaur', 'Dr P. Osei']);
    const street = pick(r, ['14 Orchard Close, Guildford GU1 3HT', '7 Mill Lane, Leeds LS6 2AB']);
    s.put(40, customer, { size: 8 }).put(300, customer, { size: 8 }).down(10);
    s.put(40, street, { size: 8 }).put(300, street, { size: 8 }).down(26);
    const head: Cell[] = [
      [40, 'SKU'],
      [100, 'Product'],
      [318, 'Qty', 'right'],
      [375, 'Weight (g)', 'right'],
      [440, 'Unit price', 'right'],
      [458, 'VAT'],
      [555, 'Line total', 'right'],
    ];
    cells(s, head, { size: 8, bold: true });
    rule(s, 38, 520);
    s.down(18);
    for (const l of lines) {
      // The SKU is built from the metal's letter, C for a coin or B for a bar, the rounded grams
      // and the length of the name: the 7.988 g sovereign, with a name of 19 characters, becomes
      // GC-819.
      cells(
        s,
        [
          [40, `${l.b.material === 'Gold' ? 'G' : 'S'}${l.b.coin ? 'C' : 'B'}-${Math.round(l.each)}${l.b.name.length}`],
          [100, l.b.name, 'left'],
          [318, String(l.piece.quantity), 'right'],
          [375, grams(l.piece.weight), 'right'],
          [440, money(l.unit, m), 'right'],
          [458, l.vat ? '20%' : 'Exempt'],
          [555, money(l.piece.amount, m), 'right'],
        ],
        { size: 8.5 },
      );
      s.down(10);
      s.put(100, `${l.b.fine}, ${grams(l.each)} g each`, { size: 7, ink: '#666666' }).down(16);
    }
    rule(s, 38, 520, -8);
    s.down(8);
    // The tax is already inside the line totals. It must not be added to the total, which is why
    // the subtotal and the order total below are the same figure.
    const tax = sum(lines.map((l) => l.vat));
    const total = sum(pieces.map((p) => p.amount));
    const foot = (label: string, value: string, bold = false) =>
      s.put(330, label, { size: 9, bold }).right(555, value, { size: 9, bold }).down(14);
    foot('Subtotal', money(total, m));
    foot('Insured delivery', 'FREE');
    foot('Order total', money(total, m), true);
    // An order of gold alone carries no tax and gets no such line.
    if (tax) foot('of which VAT @ 20%', money(tax, m));
    s.down(16);
    s.put(
      40,
      `Paid in full by ${pick(r, ['bank transfer', 'debit card'])} on ${dateText(date, 'dMonY')}. Thank you for your order.`,
      {
        size: 8,
      },
    ).down(12);
    s.put(40, 'Investment gold is exempt from VAT (VAT Act 1994, Schedule 9, Group 15).', {
      size: 7,
      ink: '#555555',
    }).down(10);
    s.put(40, 'Silver prices include VAT at the standard rate. Prices were fixed at the time the order was placed.', {
      size: 7,
      ink: '#555555',
    });
    // The truth is written out by hand here, where the other layouts go through totalsOf and
    // truthOf, because the tax is added up line by line and marked as included in the prices.
    return {
      truth: { jeweller, date, number, pieces, tax, billDiscount: 0, taxIncluded: true },
      pages: [s.page],
    };
  },
};

// A gold-loan company's auction of pledged ornaments: a faded dot-matrix print on A5, five lines a
// page with the total carried forward, gold valued by net weight alone, GST split at the end. -----

const LOAN_COMPANIES = [
  ['SRI MUTHU GOLD LOAN FINANCE PVT LTD', 'Round South, Thrissur, Kerala 680001', 'THR'],
  ['KERALA GOLD CREDIT & FINANCE LTD', 'M.G. Road, Ernakulam, Kerala 682035', 'EKM'],
  ['UNITED PLEDGE FINANCE CO', 'Anna Salai, Chennai 600002', 'MAS'],
] as const;
/**
 * The page count, the rows of a page and both carried totals all follow from this number, so it
 * can be changed in this one place as long as the rows still fit an A5 sheet.
 */
const PER_PAGE = 5;

/**
 * The bill is worked out whole first, and then cut into pages. Only the net weight reaches the
 * truth; the gross weight beside it is printed as a second figure that a reader must not take for
 * it.
 */
const loanAuction: Layout = {
  name: 'other-loan-auction',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal'],
  heldOut: false,
  draw(seed) {
    const r = optionsOf(seed);
    // a gold loan is lent on gold alone
    const pieces = piecesSold(
      seed,
      6 + Math.floor(r() * 7),
      { currency: 'INR', karats: true },
      (p) => p.material === 'Gold',
    );
    // ornaments are sold for their gold: no making, no wastage
    for (const p of pieces) {
      // With these charges gone the amount has to be set again, or it would still contain them and
      // the carried totals would not match the printed column.
      p.making = 0;
      p.wastage = 0;
      p.amount = p.metal;
    }
    const [jeweller, address, branch] = shopOf(seed, LOAN_COMPANIES);
    const date = pick(r, DATES);
    // The date starts with a four-digit year, and this slice takes its last two digits. The branch
    // code comes from the same row as the company's name and address.
    const number = `AUC/${branch}/${date.slice(2, 4)}/${1000 + Math.floor(r() * 8999)}`;
    const buyer = pick(r, [
      'M/s Shanthi Jewellers, Thrissur',
      'M/s Velu Gold Works, Coimbatore',
      'Sri Ganesh Bullion, Salem',
    ]);
    // The pledge numbers and gross weights are drawn once for the whole bill, before any page.
    // They run parallel to the pieces and are looked up by the piece's place on the bill, not on
    // its page.
    const pledges = pieces.map(() => `GL-${String(100000 + Math.floor(r() * 899999))}`);
    // Up to 0.6 g is added to the net weight, so the gross is never the smaller of the two.
    const gross = pieces.map((p) => Math.round((p.weight + r() * 0.6) * 1000) / 1000);
    const t = totalsOf(pieces, 3, 0, true);
    const ink = '#4d4d4d';
    const o = { size: 7, ink };
    // Six pieces need two pages and twelve need three, since a part-filled page counts as a whole
    // one.
    const pageCount = Math.ceil(pieces.length / PER_PAGE);
    // Every page is a fresh sheet with the full head repeated. The totals, stamp and signatures
    // are reached on the last page only, because the earlier ones return as soon as they have
    // carried their total forward.
    const pages = Array.from({ length: pageCount }, (_, k) => {
      const s = new Sheet(A5.w, A5.h, 34, { face: 'mono' });
      s.centre(jeweller, { size: 9.5, bold: true, ink }).down(11);
      s.centre(address, o).down(10);
      s.centre('AUCTION SALE BILL - PLEDGED GOLD ORNAMENTS', { ...o, size: 8, bold: true }).down(16);
      s.put(26, `Bill No : ${number}`, o)
        .right(394, `Date : ${dateText(date, 'dmy.')}`, o)
        .down(10);
      s.put(26, `Buyer   : ${buyer}`, o)
        .right(394, `Page ${k + 1} of ${pageCount}`, o)
        .down(14);
      rule(s, 24, 372, -9, ink);
      cells(
        s,
        [
          [26, 'Sl'],
          [40, 'Pledge No'],
          [90, 'Ornament'],
          [174, 'Pcs', 'right'],
          [208, 'Gr.Wt', 'right'],
          [242, 'Net.Wt', 'right'],
          [252, 'Purity'],
          [312, 'Rate/g', 'right'],
          [394, 'Amount', 'right'],
        ],
        { ...o, bold: true },
      );
      rule(s, 24, 372, 4, ink);
      s.down(15);
      const from = k * PER_PAGE;
      // This adds up everything on all earlier pages, not only the one before: on the third page
      // from is 10, and the sum covers the first ten pieces. The first page has nothing to bring
      // forward and skips the line.
      const forward = sum(pieces.slice(0, from).map((p) => p.amount));
      if (k > 0) s.put(90, 'Brought forward', o).right(394, money(forward, INR), o).down(12);
      pieces.slice(from, from + PER_PAGE).forEach((p, j) => {
        // The place on the bill, not on the page, so the serial numbers run on: the first row of
        // the second page is 6.
        const i = from + j;
        cells(
          s,
          [
            [26, String(i + 1)],
            [40, pledges[i]],
            [90, p.name],
            [174, String(p.quantity), 'right'],
            [208, grams(gross[i]), 'right'],
            [242, grams(p.weight), 'right'],
            [252, p.purity],
            [312, money(p.rate, INR), 'right'],
            [394, money(p.amount, INR), 'right'],
          ],
          o,
        );
        s.down(12);
      });
      rule(s, 24, 372, -6, ink);
      s.down(8);
      if (k < pageCount - 1) {
        // Includes the rows of this page, so it equals the amount brought forward on the next,
        // which starts exactly where this slice ends.
        const carried = sum(pieces.slice(0, from + PER_PAGE).map((p) => p.amount));
        s.put(212, 'Carried forward', o).right(394, money(carried, INR), o);
        return s.page;
      }
      // The half is cut down to the whole paisa and the other half takes what is left, so the two
      // add up to the tax exactly: 100.01 splits into 50.00 and 50.01. Rounding both halves alike
      // could lose or gain a paisa.
      const half = Math.floor(t.tax * 50) / 100;
      const foot = (label: string, value: number, bold = false) =>
        s
          .put(212, label, { ...o, bold })
          .right(394, money(value, INR), { ...o, bold })
          .down(11);
      foot('Total value', t.sub);
      foot('CGST @ 1.5%', half);
      foot('SGST @ 1.5%', round2(t.tax - half));
      if (t.roundOff) foot('Round off', t.roundOff);
      foot('Net amount payable', t.grand, true);
      s.down(8);
      s.put(26, `Received by ${pick(r, ['RTGS', 'DD', 'NEFT'])} ref. ${Math.floor(1e8 + r() * 9e8)}`, o).down(40);
      // Stamp and signatures are drawn into the 40 points left empty above the labels, the stamp
      // lying between the two strokes.
      s.mark({ kind: 'stamp', x: 150, y: s.y - 44, w: 110, h: 40, colour: '#6a2c91', text: 'AUCTION SOLD' });
      signature(s, 40);
      signature(s, 310);
      s.put(26, "Buyer's signature", o).right(394, 'Branch Manager', o).down(18);
      s.put(26, 'Ornaments sold on "as is where is" basis after due notice to the pledger.', {
        ...o,
        size: 6,
      });
      return s.page;
    });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages };
  },
};

// A family shop's bill book: a printed form with a red serial number, filled by hand in blue ink; a
// piece on a line, its value added (as a per cent) and making (per gram or in a lump) on sub-lines,
// all to the rupee, GST split, the total rounded, an old-gold exchange taken off at times. ---------

const BOOK_SHOPS = [
  ['SRI VENKATESWARA JEWELLERY MART', 'East Masi Street, Madurai 625001', '33'],
  ['K. RAMASAMY CHETTIAR & SONS', 'Big Bazaar Street, Coimbatore 641001', '33'],
  ['MAHALAKSHMI THANGA MAALIGAI', 'Gandhi Road, Salem 636001', '33'],
] as const;

/**
 * The charges are worked out afresh from the drawn weight and rate, rounded to the rupee, and then
 * printed on three lines a piece. Only the first of the three carries a serial number; the other
 * two belong to the piece above them.
 */
const billBook: Layout = {
  name: 'other-bill-book',
  prints: ['quantity', 'weight', 'purity', 'rate', 'metal', 'making'],
  heldOut: false,
  draw(seed) {
    const r = optionsOf(seed);
    const drawn = piecesSold(seed, 2 + Math.floor(r() * 3), { currency: 'INR', karats: r() < 0.5 }, plainGoldOrSilver);
    // Chosen once for the whole bill, so all its pieces show making in the same way, per gram or
    // as a lump.
    const perGram = r() < 0.5;
    const va = drawn.map(() => 5 + Math.floor(r() * 10));
    // Silver is charged 10 a gram and gold 250 to 500 in steps of 50. The rates are drawn for lump
    // bills too, where they go unused, which keeps the number of draws up to this point the same
    // for both kinds.
    const mc = drawn.map((p) => (p.material === 'Silver' ? 10 : 250 + 50 * Math.floor(r() * 6)));
    for (const [i, p] of drawn.entries()) {
      // Nothing is rounded to the rupee until all three figures are known. For 8 g at 7,000 the
      // metal is 56,000; value added at 10 per cent is 5,600 and making at 300 a gram is 2,400. A
      // lump is 4 to 10 per cent of the metal instead, to the nearest ten rupees.
      p.metal = p.weight * p.rate;
      p.wastage = (p.metal * va[i]) / 100;
      p.making = perGram ? p.weight * mc[i] : Math.round((p.metal * (0.04 + r() * 0.06)) / 10) * 10;
    }
    // This has to come after the loop, since it also replaces the drawn amount with the sum of the
    // new parts. It hands back the same objects, not copies.
    const pieces = wholeFigures(drawn);
    const [jeweller, address, state] = shopOf(seed, BOOK_SHOPS);
    const date = pick(r, DATES);
    const number = String(1000 + Math.floor(r() * 8999));
    const blue = '#1c3d9c';
    const hand = { face: 'hand' as const, ink: blue, size: 9.5 };
    // For the figures that are whole rupees by now. The split tax and the rounding can carry
    // paise, so they are printed with plain INR instead.
    const rs = (n: number) => `${money(n, { ...INR, wholeBare: true })}/-`;
    const s = new Sheet(A5.w, A5.h, 34, { face: 'serif' });
    s.put(
      30,
      `GSTIN: ${state}AAB${'CFK'[Math.floor(r() * 3)]}R${1000 + Math.floor(r() * 8999)}M1Z${Math.floor(r() * 9)}`,
      {
        size: 6.5,
      },
    )
      .right(390, 'Cell: 98430 ' + (10000 + Math.floor(r() * 89999)), { size: 6.5 })
      .down(16);
    s.centre(jeweller, { size: 13, bold: true }).down(12);
    s.centre('Dealers in 916 Hallmark Gold & Silver Ornaments', { size: 7.5 }).down(10);
    s.centre(address, { size: 7.5 }).down(16);
    s.centre('CASH BILL', { size: 9, bold: true }).down(16);
    s.put(30, 'No.', { size: 9 }).put(48, number, { size: 11, bold: true, ink: '#b3261e' });
    // Turning day and month into numbers drops a leading zero, so 07 is written as 7, the way one
    // fills in a form by hand.
    s.right(330, 'Date:', { size: 9 })
      .put(336, `${Number(date.slice(8))}/${Number(date.slice(5, 7))}/${date.slice(0, 4)}`, hand)
      .down(16);
    s.put(30, 'Name:', { size: 9 })
      .put(62, pick(r, ['Mrs. Lakshmi, Anna Nagar', 'Sri. Murugan, Tallakulam', 'Selvi. Priya']), hand)
      .down(14);
    // Kept so that the upright lines can be drawn once the height of the table is known.
    const top = s.y;
    rule(s, 28, 364, -10);
    cells(
      s,
      [
        [30, 'S.No'],
        [60, 'Particulars'],
        [255, 'Wt. gms', 'right'],
        [305, 'Rate', 'right'],
        [390, 'Amount Rs.', 'right'],
      ],
      { size: 8, bold: true },
    );
    rule(s, 28, 364, 5);
    s.down(20);
    pieces.forEach((p, i) => {
      // The number of items has no column of its own. It appears in brackets after the name, and
      // only when there is more than one, so a line without it stands for a single item.
      const many = p.quantity > 1 ? ` (${p.quantity} nos)` : '';
      cells(
        s,
        [
          [32, `${i + 1}.`],
          [60, `${p.name} ${p.purity}${many}`],
          [255, grams(p.weight), 'right'],
          [305, String(p.rate), 'right'],
          [390, rs(p.metal), 'right'],
        ],
        hand,
      );
      s.mark({ kind: 'stroke', x: 394, y: s.y - 6, w: 8, h: 6, colour: blue });
      s.down(14);
      cells(
        s,
        [
          [72, `V.A. ${va[i]}%`],
          [390, rs(p.wastage), 'right'],
        ],
        hand,
      );
      s.down(14);
      cells(
        s,
        [
          [72, perGram ? `M.C. @ ${mc[i]}/g` : 'M.C.'],
          [390, rs(p.making), 'right'],
        ],
        hand,
      );
      s.down(18);
    });
    // A short bill still gets a table of at least 150 points. Two pieces end at 20 + 2 × 46 = 112
    // below the top and are padded; three reach 158 and set the height themselves.
    const bottom = Math.max(s.y, top + 150);
    // Each line starts at top - 10, level with the first rule, and ends at bottom - 4, where the
    // closing rule is drawn below. A change to either rule's offset has to be matched here.
    for (const x of [28, 56, 210, 265, 315, 392])
      s.mark({ kind: 'rule', x, y: top - 10, w: 0, h: bottom - top + 6, colour: '#444444' });
    // Set directly because the rows may have ended higher up; the totals would otherwise be
    // written inside the padded table.
    s.y = bottom;
    rule(s, 28, 364, -4);
    s.down(12);
    const t = totalsOf(pieces, 3, 0, true);
    const half = Math.floor(t.tax * 50) / 100;
    const foot = (label: string, value: string) => s.put(220, label, { size: 8.5 }).right(390, value, hand).down(15);
    foot('Total', rs(t.sub));
    foot('CGST 1.5%', money(half, INR));
    foot('SGST 1.5%', money(round2(t.tax - half), INR));
    if (t.roundOff) foot('R/O', money(t.roundOff, INR));
    foot('Net Total', rs(t.grand));
    // The exchange is taken off after tax and rounding and is a way of paying, so the totals in
    // the truth stay as they were. A reader has to take the net total and not the balance under
    // it.
    if (r() < 0.5) {
      const oldWeight = Math.round((2 + r() * 8) * 1000) / 1000;
      const oldRate = 6200 + 50 * Math.floor(r() * 8);
      // The cap keeps at least 1,000 to pay: 5 g at 6,200 is worth 31,000, but against a total of
      // 25,000 only 24,000 is taken off.
      const old = Math.min(Math.round(oldWeight * oldRate), t.grand - 1000);
      s.put(60, `Less: Old gold ${grams(oldWeight)} g @ ${oldRate}`, hand)
        .right(390, rs(old), hand)
        .down(15);
      s.put(60, 'Balance paid', hand)
        .right(390, rs(t.grand - old), hand)
        .down(15);
    }
    s.down(26);
    // Only the first two words of the shop's name are used, to keep the text short enough for a
    // small stamp.
    s.mark({
      kind: 'stamp',
      x: 270,
      y: s.y - 40,
      w: 120,
      h: 44,
      colour: '#5b2a86',
      text: jeweller.split(' ').slice(0, 2).join(' '),
    });
    signature(s, 300, blue);
    s.put(30, "Customer's Sign", { size: 7.5 }).right(390, `For ${jeweller}`, { size: 7.5 }).down(16);
    s.put(30, 'Goods once sold cannot be taken back. E. & O.E.', { size: 6.5 });
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

// An Indonesian gold shop's nota: rupiah grouped with points, grams to the hundredth with a comma,
// the day's price per gram and a small making charge (ongkos) per piece, no tax line. ------------

const TOKO = [
  ['TOKO EMAS SINAR MULIA', 'Jl. Pasar Baru No. 27, Bandung', '(022) 423 1188'],
  ['TOKO MAS LANCAR JAYA', 'Jl. Sudirman No. 112, Yogyakarta', '(0274) 51 2290'],
  ['TOKO EMAS CAHAYA BARU', 'Pasar Besar Blok B-14, Malang', '(0341) 36 4471'],
] as const;

/**
 * The prints list leaves out metal because the nota shows only the price per gram, the making
 * charge and the final amount; the metal value has to be worked out from the others.
 */
const tokoEmas: Layout = {
  name: 'other-toko-emas',
  prints: ['quantity', 'weight', 'purity', 'rate', 'making'],
  heldOut: false,
  draw(seed) {
    const r = optionsOf(seed);
    const pieces = piecesSold(seed, 1 + Math.floor(r() * 3), { currency: 'IDR', karats: true }, plainGoldOrSilver);
    for (const p of pieces) {
      // scales read to the hundredth of a gram; the day's price is posted to the thousand rupiah
      p.weight = Math.round(p.weight * 100) / 100;
      // Weight and rate are rounded before anything is multiplied, so the printed figures lead to
      // the printed amount: 3.46 g at 1,235,000 is 4,273,100. Rounding afterwards would leave a
      // gap that nobody could explain from the page.
      p.rate = Math.round(p.rate / 1000) * 1000;
      p.metal = Math.round(p.weight * p.rate);
      // No line of the nota shows wastage and the amount below does not count it, so it has to be
      // cleared in the truth as well.
      p.wastage = 0;
      const perGram = p.material === 'Silver' ? 4000 : 40000 + r() * 80000;
      // Making goes to the nearest 5,000 rupiah: 3.46 g at 60,000 a gram is 207,600 and becomes
      // 210,000, which brings the piece above to 4,483,100.
      p.making = Math.round((p.weight * perGram) / 5000) * 5000;
      p.amount = p.metal + p.making;
    }
    const [jeweller, street, phone] = shopOf(seed, TOKO);
    const date = pick(r, DATES);
    // The number drawn has at most five digits, so padding to six leaves at least one zero in
    // front. It must stay a string, or the zeros would be lost from the truth.
    const number = String(Math.floor(r() * 99999)).padStart(6, '0');
    const rp: MoneyStyle = { decimalComma: true, wholeBare: true };
    const s = new Sheet(480, 320, 30, { face: 'sans' });
    s.put(22, jeweller, { size: 13, bold: true }).right(460, 'NOTA PENJUALAN', { size: 10, bold: true }).down(12);
    s.put(22, `${street} · Telp. ${phone}`, { size: 7 })
      .right(460, `No. ${number}`, { size: 9, ink: '#b3261e' })
      .down(11);
    s.put(22, 'Menerima emas perhiasan · Jual · Beli · Tukar tambah', { size: 7, ink: '#555555' })
      .right(460, `Tgl. ${dateText(date, 'dmy-')}`, { size: 8 })
      .down(14);
    s.put(22, `Kepada Yth: ${pick(r, ['Ibu Sari', 'Bpk. Hendra', 'Ibu Wulan'])}`, { size: 8 }).down(14);
    rule(s, 20, 442, -9);
    cells(
      s,
      [
        [22, 'No'],
        [38, 'Nama Barang'],
        [160, 'Kadar'],
        [215, 'Qty', 'right'],
        [262, 'Berat (gr)', 'right'],
        [325, 'Harga/gr', 'right'],
        [385, 'Ongkos', 'right'],
        [460, 'Jumlah (Rp)', 'right'],
      ],
      { size: 7.5, bold: true },
    );
    rule(s, 20, 442, 4);
    s.down(15);
    pieces.forEach((p, i) => {
      // The weight is printed with two decimals and a comma, trailing zero included, so 3.5 g
      // reads 3,50. It was rounded to the hundredth earlier, and nothing is lost here.
      cells(
        s,
        [
          [22, String(i + 1)],
          [38, p.name],
          [160, p.purity],
          [215, String(p.quantity), 'right'],
          [262, p.weight.toFixed(2).replace('.', ','), 'right'],
          [325, money(p.rate, rp), 'right'],
          [385, money(p.making, rp), 'right'],
          [460, money(p.amount, rp), 'right'],
        ],
        { size: 7.5 },
      );
      s.down(13);
    });
    rule(s, 20, 442, -5);
    s.down(10);
    // A tax rate of zero, so the nota has a single total and no tax line.
    const t = totalsOf(pieces, 0);
    s.put(300, 'TOTAL', { size: 9, bold: true })
      .right(460, `Rp ${money(t.grand, rp)}`, { size: 9, bold: true })
      .down(13);
    s.put(300, `Pembayaran: ${pick(r, ['Tunai', 'Transfer BCA', 'Debit'])}`, { size: 7.5 }).down(22);
    s.mark({ kind: 'stamp', x: 180, y: s.y - 30, w: 80, h: 32, colour: '#c0392b', text: 'LUNAS' });
    s.put(22, 'Perhiasan dapat dijual kembali ke toko kami dengan membawa nota ini.', {
      size: 6.5,
      ink: '#555555',
    }).down(9);
    s.put(22, 'Potongan sesuai ketentuan yang berlaku. Nota hilang tidak dapat diganti.', {
      size: 6.5,
      ink: '#555555',
    });
    // The fine print just before did not move the sheet down, so this closing phrase stands at the
    // right end of the same line.
    s.right(460, 'Hormat kami,', { size: 7.5 }).down(22);
    signature(s, 380, '#222222');
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

// An American jeweler's sales receipt: a block a piece, its price alone on the right, the metal,
// weight and stone on sub-lines, state sales tax added, at times a deposit and a balance due. -----

interface Fine {
  name: string;
  category: string;
  material: 'Gold' | 'Platinum';
  purity: string;
  /**
   * The ways this metal may be described. One is picked for the sub-line, and it is not kept in
   * the truth.
   */
  metalWords: readonly string[];
  /**
   * The lightest and heaviest weight, between which any value may be drawn, unlike the bullion
   * list of fixed sizes.
   */
  grams: [number, number];
  /**
   * Left out for plain pieces, which then get zero carats, no stone value and no stone line on the
   * receipt.
   */
  stone?: 'Diamond' | 'Ruby';
}

const FINE: Fine[] = [
  {
    name: 'Diamond Ring',
    category: 'Rings',
    material: 'Gold',
    purity: '18K',
    metalWords: ['white gold', 'yellow gold'],
    grams: [2.5, 6],
    stone: 'Diamond',
  },
  {
    name: 'Platinum Band',
    category: 'Rings',
    material: 'Platinum',
    purity: '950',
    metalWords: ['platinum'],
    grams: [4, 11],
  },
  {
    name: 'Gold Chain',
    category: 'Chains',
    material: 'Gold',
    purity: '18K',
    metalWords: ['yellow gold'],
    grams: [6, 24],
  },
  {
    name: 'Ruby Pendant',
    category: 'Pendants',
    material: 'Gold',
    purity: '18K',
    metalWords: ['rose gold', 'yellow gold'],
    grams: [2, 5],
    stone: 'Ruby',
  },
  {
    name: 'Gold Bracelet',
    category: 'Bracelets',
    material: 'Gold',
    purity: '18K',
    metalWords: ['yellow gold'],
    grams: [8, 22],
  },
  {
    name: 'Diamond Stud Earrings',
    category: 'Earrings',
    material: 'Gold',
    purity: '18K',
    metalWords: ['white gold'],
    grams: [1.5, 3],
    stone: 'Diamond',
  },
];

/**
 * The last figure is the sales tax in per cent. It is both used for the totals and printed beside
 * the state, so the label and the tax agree.
 */
const US_SHOPS = [
  ['Hartwell & Co. Fine Jewelers', '411 Madison Avenue, New York, NY 10017', 'NY', 8.875],
  ['Bellamy Jewelers', '2250 Westheimer Rd, Houston, TX 77098', 'TX', 8.25],
  ['Marisol Fine Jewelry', '118 Ocean Ave, Santa Monica, CA 90401', 'CA', 10.25],
] as const;

const usJeweler: Layout = {
  name: 'other-us-jeweler',
  prints: ['quantity', 'weight', 'purity', 'stoneCt'],
  heldOut: false,
  draw(seed) {
    const r = optionsOf(seed);
    const count = 1 + Math.floor(r() * 3);
    const chosen = new Set<Fine>();
    // Repeats are dropped by the set, so no piece appears twice. The loop ends because at most
    // three are wanted and the list holds six.
    while (chosen.size < count) chosen.add(pick(r, FINE));
    const blocks = [...chosen].map((f) => {
      const weight = Math.round((f.grams[0] + r() * (f.grams[1] - f.grams[0])) * 1000) / 1000;
      // The base price moves by up to 3 per cent either way and is then rounded to the dollar, so
      // gold falls between 66 and 70 a gram and platinum between 37 and 39.
      const rate = Math.round((f.material === 'Platinum' ? 38 : 68) * (0.97 + r() * 0.06));
      const metal = round2(weight * rate);
      const stoneCt = f.stone ? Math.round((0.2 + r() * 1.1) * 100) / 100 : 0;
      // Diamonds cost 4,200 to 7,200 a carat and rubies a flat 900. Only a diamond takes a draw
      // here, so the kinds of pieces chosen affect what the rest of the bill draws.
      const stone = f.stone ? Math.round(stoneCt * (f.stone === 'Diamond' ? 4200 + r() * 3000 : 900)) : 0;
      // a ticket price to the five dollars: the labour and the shop's margin make up the rest
      const price = Math.ceil((metal * (2 + r()) + stone) / 5) * 5;
      const kind = { name: f.name, category: f.category, material: f.material, purity: f.purity, gemstone: f.stone };
      // Making is whatever the ticket price leaves, so pieceOf adds back up to that price. For 4.1
      // g at 68 the metal is 278.80; at 2.5 times that, 697 goes up to 700 and making is 421.20.
      // The factor is at least 2, so making stays above zero.
      const piece = pieceOf(kind, {
        quantity: 1,
        weight,
        rate,
        metal,
        making: round2(price - metal - stone),
        stone,
        stoneCt,
      });
      return {
        f,
        piece,
        style: `${f.name[0]}${f.category[0]}-${1000 + Math.floor(r() * 8999)}`,
        words: pick(r, f.metalWords),
      };
    });
    const pieces = blocks.map((b) => b.piece);
    const [jeweller, address, state, pct] = shopOf(seed, US_SHOPS);
    const date = pick(r, DATES);
    // A first digit from 1 to 9 and four padded ones make five digits whatever is drawn.
    const number = `${1 + Math.floor(r() * 9)}${String(Math.floor(r() * 9999)).padStart(4, '0')}`;
    const [y, mo, d] = date.split('-');
    const m: MoneyStyle = { before: '$' };
    const s = new Sheet(LETTER.w, LETTER.h, 60, { face: 'serif' });
    s.centre(jeweller, { size: 18, spacing: 0.6 }).down(16);
    s.centre(address, { size: 8.5 }).down(11);
    s.centre(`(${200 + Math.floor(r() * 700)}) 555-0${100 + Math.floor(r() * 899)}`, { size: 8.5 }).down(30);
    s.put(60, 'SALES RECEIPT', { size: 11, bold: true }).right(552, `Receipt # ${number}`, { size: 9.5 }).down(13);
    // Half of the receipts spell the date through dateText and the others use slashes with the
    // month first. The truth takes the date in its stored form either way.
    s.right(552, r() < 0.5 ? dateText(date, 'mdy') : `${mo}/${d}/${y}`, { size: 9.5 }).down(18);
    s.put(60, 'Sold to:', { size: 8.5, bold: true })
      .put(110, pick(r, ['Emily Carter', 'Daniel Rosen', 'Priya Natarajan', 'Marcus Bell']), { size: 8.5 })
      .down(22);
    cells(
      s,
      [
        [60, 'Description'],
        [470, 'Qty', 'right'],
        [552, 'Price', 'right'],
      ],
      { size: 8.5, bold: true },
    );
    rule(s, 58, 496);
    s.down(20);
    // A block shows one price and none of its parts. Rate, metal, making and stone value exist in
    // the truth but not on the page, and for that reason the prints list leaves them out.
    for (const b of blocks) {
      const p = b.piece;
      cells(
        s,
        [
          [60, p.name],
          [470, '1', 'right'],
          [552, money(p.amount, m), 'right'],
        ],
        { size: 10, bold: true },
      );
      s.down(12);
      const sub = { size: 8, ink: '#444444' };
      s.put(72, `Style ${b.style} · ${p.purity} ${b.words} · ${grams(p.weight)} g`, sub).down(11);
      // The carats are the total for the piece, also for a pair of earrings, so they match the
      // truth without being doubled.
      if (p.gemstone === 'Diamond')
        s.put(
          72,
          `${b.f.name.includes('Earrings') ? 'Pair of round diamonds' : 'Round brilliant diamond'} ${p.stoneCt.toFixed(2)} ct total, ${pick(r, ['F', 'G', 'H'])} color, ${pick(r, ['VS1', 'VS2', 'SI1'])} clarity`,
          sub,
        ).down(11);
      if (p.gemstone === 'Ruby') s.put(72, `Oval ruby ${p.stoneCt.toFixed(2)} ct, heat treated`, sub).down(11);
      s.down(10);
    }
    rule(s, 58, 496, -6);
    s.down(10);
    const t = totalsOf(pieces, pct);
    const foot = (label: string, value: number, bold = false) =>
      s.put(360, label, { size: 9.5, bold }).right(552, money(value, m), { size: 9.5, bold }).down(15);
    foot('Subtotal', t.sub);
    foot(`Sales Tax (${state} ${pct}%)`, t.tax);
    foot('Total', t.grand, true);
    if (r() < 0.4) {
      // A deposit of 500 to 2,000 is held to half the total: with 1,000 drawn against 1,500 it
      // becomes 750. It is a part payment, so the truth keeps the full total, and the balance is
      // only printed.
      const deposit = Math.min(500 * (1 + Math.floor(r() * 4)), Math.floor(t.grand / 2));
      foot('Deposit received', deposit);
      foot('Balance due on pickup', round2(t.grand - deposit));
    } else
      s.put(360, `Paid: ${pick(r, ['Visa', 'Amex', 'Mastercard'])} ending ${1000 + Math.floor(r() * 8999)}`, {
        size: 8.5,
      }).down(15);
    s.down(30);
    signature(s, 70, '#1a1a1a');
    s.put(60, 'Customer signature', { size: 8 }).down(24);
    s.put(
      60,
      'Returns accepted within 30 days with this receipt, in original condition. Appraisal for insurance enclosed.',
      {
        size: 6.5,
        ink: '#555555',
      },
    );
    return { truth: truthOf(jeweller, date, number, pieces, t), pages: [s.page] };
  },
};

/**
 * Each layout works on its own and shares only the helpers at the top. All six are marked as not
 * held out; a new one has to be added to this list to be exported.
 */
export const THIRD_OUTSIDE_LAYOUTS: Layout[] = [soukAed, bullionGbp, loanAuction, billBook, tokoEmas, usJeweler];
