// Purchase bills made by the tests themselves: the same bill as monospaced text, as a photo
// (SVG text rendered by sharp, optionally turned, blurred and speckled like a phone shot), as a
// PDF with a text layer, or as a PDF holding only a picture of the page. Each bill knows the
// fields printed on it, so a reading can be scored field by field.
import PDFDocument from 'pdfkit';
import sharp from 'sharp';

/**
 * Picks how billPages prints the pieces: 'lines' gives each piece one run-on sentence, 'table' ten
 * columns with pieces, gross weight and stone, and 'columns' six columns without those three.
 */
export type Layout = 'lines' | 'table' | 'columns';

/**
 * Weights and money are kept as decimal text, so "5.230" prints with its last zero; expectedFields
 * turns them into numbers for scoring. An optional field left out is blank or absent on the page
 * and, except for quantity, is not scored.
 */
export interface BillPiece {
  name: string;
  category: string;
  material: string;
  /**
   * The form a reading should answer with. It is also what gets printed when purityPrinted is
   * missing, so "18KT" on paper can still be expected as "18K".
   */
  purity: string;
  /** As printed on the bill: the purity column or word ("22K", "916", "22 Carat"). */
  purityPrinted?: string;
  /**
   * Missing means one. The 'lines' layout prints a count above one, 'table' prints it even when it
   * is one, and 'columns' has no place for it, so a larger count there would be scored without
   * being on the page.
   */
  quantity?: number;
  /** Grams, as printed (three decimals). */
  weight: string;
  /**
   * Printed by 'table' alone, where a missing value falls back to the net weight. It is not among
   * the scored fields.
   */
  gross?: string;
  rate?: string;
  making?: string;
  stone?: string;
  /**
   * Printed by the 'lines' layout alone, as "Dia 0.25 ct". The word "Dia" is fixed whatever
   * gemstone says, so a bill with another stone would not show its name.
   */
  stoneCt?: string;
  gemstone?: string;
  /** Rupees before tax, as a decimal text. */
  amount: string;
}

/**
 * Holds both what is printed and what should be read back. The pieces' amounts are before tax and
 * discount, and the totals are worked out from them at print time rather than stored.
 */
export interface Bill {
  layout: Layout;
  jeweller: string;
  /** ISO date and the form printed. */
  date: string;
  /**
   * The only form of the date that reaches the page; scoring compares with the ISO date, so the
   * two must name the same day.
   */
  datePrinted: string;
  pieces: BillPiece[];
  /**
   * The total is printed as given and is not derived from the percentages in the labels. 'split'
   * shows it as two halves, 'whole' as one line.
   */
  tax: { kind: 'split' | 'whole'; total: string };
  discount?: string;
  /** Indian digit grouping (1,17,648.88) rather than Western (117,648.88). */
  indian?: boolean;
  /** Table rows per page; the title line repeats on each page. */
  rowsPerPage?: number;
}

/**
 * Whole paise keep the sums exact where adding decimal fractions could drift: "2531.40" becomes
 * 253140.
 */
const paise = (text: string) => Math.round(Number(text) * 100);

/**
 * Indian grouping sets the last three digits apart and cuts the rest into pairs: "117648.88"
 * splits into "117" and "648", the first becomes "1,17", and the result is "1,17,648.88". Western
 * grouping cuts by threes, giving "117,648.88". Wholes of three digits or fewer need no separator
 * either way.
 */
export function grouped(text: string, indian = true): string {
  const [whole, frac] = Number(text).toFixed(2).split('.');
  const groups =
    indian && whole.length > 3
      ? `${whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${whole.slice(-3)}`
      : whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${groups}.${frac}`;
}

const pad = (s: string, n: number) => s.padEnd(n);
const lpad = (s: string, n: number) => s.padStart(n);

/**
 * Builds the closing rows in paise and turns them back to rupees just before printing. The label
 * fills all but the last 14 characters of the width, so the values end at one right edge.
 */
function totals(bill: Bill, width: number): string[] {
  const g = (t: string) => grouped(t, bill.indian ?? true);
  const out: string[] = [];
  const sub = bill.pieces.reduce((a, p) => a + paise(p.amount), 0);
  const row = (label: string, value: string) => pad(label, width - 14) + lpad(value, 14);
  out.push(row('Sub Total', g((sub / 100).toFixed(2))));
  if (bill.discount) out.push(row('Less: Discount', g(bill.discount)));
  const tax = paise(bill.tax.total);
  if (bill.tax.kind === 'split') {
    // Rounding one half down and the other up keeps an odd paisa from being lost or doubled:
    // 4619.25 is 461925 paise, printed as 2,309.62 and 2,309.63, which add back to the total.
    out.push(row('CGST @ 1.5%', g((Math.floor(tax / 2) / 100).toFixed(2))));
    out.push(row('SGST @ 1.5%', g((Math.ceil(tax / 2) / 100).toFixed(2))));
  } else {
    out.push(row('GST 3%', g(bill.tax.total)));
  }
  // Tax is added and the discount taken off the plain sum of the amounts. The 'table' bill gives
  // 254023.00 + 4619.25 − 1000.00 = 257642.25, printed as 2,57,642.25.
  const grand = sub + tax - (bill.discount ? paise(bill.discount) : 0);
  out.push(row('Grand Total', g((grand / 100).toFixed(2))));
  return out;
}

function header(bill: Bill): string[] {
  return [
    bill.jeweller,
    '12 MG Road, Pune 411001',
    'TAX INVOICE',
    `Invoice No: ${bill.layout.toUpperCase()}/1182     Date: ${bill.datePrinted}`,
    '',
  ];
}

/** The bill's pages as lines of monospaced text. */
export function billPages(bill: Bill): string[][] {
  const g = (t: string) => grouped(t, bill.indian ?? true);
  // This layout is a single page whatever rowsPerPage says, with its totals set to a width of 60.
  if (bill.layout === 'lines') {
    const rows = bill.pieces.map((p, i) => {
      // Each bit holds single spaces at most, and the bits are joined by two. pagePhoto splits a
      // line wherever two or more spaces meet, so each bit becomes its own run in the picture.
      const bits = [`${i + 1}. ${p.purityPrinted ?? p.purity} ${p.name}`];
      if ((p.quantity ?? 1) > 1) bits.push(`${p.quantity} pcs`);
      bits.push(`Wt ${p.weight} g`);
      if (p.stoneCt) bits.push(`Dia ${p.stoneCt} ct`);
      // A whole rate loses its decimals, so "6250" prints as "@ 6,250/g", while a rate with paise
      // keeps them.
      if (p.rate) bits.push(`@ ${g(p.rate).replace(/\.00$/, '')}/g`);
      if (p.making) bits.push(`MC ${g(p.making)}`);
      bits.push(`Rs. ${g(p.amount)}`);
      return bits.join('  ');
    });
    return [[...header(bill), ...rows, '', ...totals(bill, 60)]];
  }
  // A column's title is also the key its value is looked up by in the cells below, so a renamed
  // title needs the same change there.
  const cols =
    bill.layout === 'table'
      ? ([
          ['Sr', 3],
          ['Item', 22],
          ['Pcs', 4],
          ['Gross Wt', 10],
          ['Net Wt', 9],
          ['Purity', 7],
          ['Rate/g', 9],
          ['Making', 10],
          ['Stone', 10],
          ['Amount', 13],
        ] as const)
      : ([
          ['Description', 24],
          ['Purity', 7],
          ['Wt(g)', 9],
          ['Rate', 9],
          ['Making', 10],
          ['Amount', 13],
        ] as const);
  // Counts one gap per column, giving 107 for 'table' and 78 for 'columns', one more than a joined
  // row because the last column has no gap after it.
  const width = cols.reduce((a, [, w]) => a + w + 1, 0);
  const title = cols.map(([t, w], i) => (i <= 1 ? pad(t, w) : lpad(t, w))).join(' ');
  const rows = bill.pieces.map((p, i) => {
    // Filled for both layouts at once; a row takes just the cells its columns name. A missing
    // rate, making or stone is an empty string, which padding turns into blanks so later columns
    // stay in place.
    const cells: Record<string, string> = {
      Sr: String(i + 1),
      Item: p.name,
      Description: p.name,
      Pcs: String(p.quantity ?? 1),
      'Gross Wt': p.gross ?? p.weight,
      'Net Wt': p.weight,
      'Wt(g)': p.weight,
      Purity: p.purityPrinted ?? p.purity,
      'Rate/g': p.rate ? g(p.rate) : '',
      Rate: p.rate ? g(p.rate) : '',
      Making: p.making ? g(p.making) : '',
      Stone: p.stone ? g(p.stone) : '',
      Amount: g(p.amount),
    };
    // Serial numbers, item names and descriptions are set left, everything else right. Padding
    // does not cut, so a text longer than its column would push the rest of its row out of line.
    return cols
      .map(([t, w], k) =>
        (k <= 1 && bill.layout === 'table') || (k === 0 && bill.layout === 'columns')
          ? pad(cells[t], w)
          : lpad(cells[t], w),
      )
      .join(' ');
  });
  // Without rowsPerPage all rows share one page. The value must be above zero or the loop would
  // not advance, and a bill needs at least one piece, since the totals are added to the last page
  // made.
  const per = bill.rowsPerPage ?? rows.length;
  const pages: string[][] = [];
  // The full header opens the first page, and later ones carry the jeweller and a page number.
  // Five pieces at two per page give pages of 2, 2 and 1 rows.
  for (let i = 0; i < rows.length; i += per) {
    pages.push([
      ...(i === 0 ? header(bill) : [bill.jeweller, `Page ${pages.length + 1}`, '']),
      title,
      ...rows.slice(i, i + per),
    ]);
  }
  pages[pages.length - 1].push('', ...totals(bill, width));
  return pages;
}

export interface PhotoLook {
  /** Degrees turned (a page not quite straight). */
  rotate?: number;
  /**
   * The strength handed to sharp's blur; zero or missing skips the step.
   */
  blur?: number;
  /** Speckle strength 0…1 and grey uneven lighting, like a phone shot. */
  noise?: number;
  /**
   * Saves as a JPEG of quality 72 after all other spoiling, so the compression works on the grain
   * too; otherwise the picture is a PNG.
   */
  jpeg?: boolean;
}

/**
 * The ampersand goes first, or the "&" of a fresh "&lt;" would be escaped again. Quotes are left
 * alone, so this suits text between tags, not attribute values.
 */
const escXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const FONT_PX = 24;
const LINE_PX = 42;
/**
 * The pitch of one text column, 24 × 0.602 = 14.448 px, which turns a character's index in the
 * line into a place on the picture.
 */
const CHAR_PX = FONT_PX * 0.602;

/** One page as a picture of its text in black on white (or on grey paper, for a phone look). */
export async function pagePhoto(lines: string[], look: PhotoLook = {}): Promise<Buffer> {
  // The longest line sets the width: 107 characters take 1546 px plus 60 px of margin on each
  // side. At least one line is needed, as the maximum of nothing is not a usable width.
  const cols = Math.max(...lines.map((l) => l.length));
  const width = Math.ceil(cols * CHAR_PX) + 120;
  const height = lines.length * LINE_PX + 120;
  // each run of words at its column, figures ending where their column ends, in a plain (not monospaced) face
  const text = lines
    .flatMap((l, i) =>
      [...l.matchAll(/\S+(?: \S+)*/g)].map((m) => {
        const y = 80 + i * LINE_PX;
        // A run of digits and separators alone is anchored at its end, because in a proportional
        // face its drawn width differs from its character count. An amount ending at character 106
        // ends at x = 1591.5 whatever its length, so figures stay flush right; a run with letters,
        // such as "22K", starts at its column instead.
        const figure = /^[\d.,/-]+$/.test(m[0]);
        const x = 60 + (figure ? m.index + m[0].length : m.index) * CHAR_PX;
        return `<text x="${x.toFixed(1)}" y="${y}"${figure ? ' text-anchor="end"' : ''}>${escXml(m[0])}</text>`;
      }),
    )
    .join('');
  const paper = look.noise
    ? '<linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4f1ea"/><stop offset="1" stop-color="#c9c5bd"/></linearGradient>'
    : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs>${paper}</defs>` +
    `<rect width="100%" height="100%" fill="${look.noise ? 'url(#p)' : '#fff'}"/>` +
    `<g font-family="DejaVu Sans" font-size="${FONT_PX}" fill="#1a1a1a">${text}</g></svg>`;
  let img = sharp(Buffer.from(svg)).flatten({ background: '#ffffff' });
  // Turning by a small angle enlarges the canvas and bares its corners, so they are filled with a
  // colour close to the paper's.
  if (look.rotate) img = img.rotate(look.rotate, { background: look.noise ? '#d8d4cc' : '#ffffff' });
  if (look.blur) img = img.blur(look.blur);
  let out: Buffer = await img.png().toBuffer();
  // Grain comes after the blur, which would otherwise smooth it away.
  if (look.noise) out = await speckle(out, look.noise);
  return look.jpeg ? sharp(out).jpeg({ quality: 72 }).toBuffer() : out;
}

/** Adds repeatable grain to a picture (a fixed seed, so every run sees the same photo). */
async function speckle(png: Buffer, strength: number): Promise<Buffer> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  let seed = 12345;
  // The mask keeps the state a non-negative 31-bit number. The product can pass the range where
  // doubles are exact, and that rounding is part of the sequence, so exact integer arithmetic
  // would give a different grain.
  const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let i = 0; i < data.length; i += info.channels) {
    // Three draws added together favour small changes over large ones. At strength 0.5 the shift
    // lies within ±67.5.
    const n = (rand() + rand() + rand() - 1.5) * 90 * strength;
    // One shift serves all three colours, so the grain is grey, and an alpha channel is left as it
    // was. Without the clamp a byte would wrap: 250 + 20 would be stored as 14.
    for (let c = 0; c < Math.min(3, info.channels); c++) data[i + c] = Math.max(0, Math.min(255, data[i + c] + n));
  }
  return sharp(data, { raw: info }).png().toBuffer();
}

/**
 * The document is ended as soon as draw returns, so draw must do its work synchronously. No first
 * page is made for it, so it has to add each page itself. The listeners are attached before
 * drawing so that no output is missed.
 */
function pdfBytes(draw: (doc: PDFKit.PDFDocument) => void): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 0, autoFirstPage: false, info: { Title: 'Bill' } });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  draw(doc);
  doc.end();
  return done;
}

/** The bill as a PDF with a text layer, one PDF page per bill page. */
export function textPdf(pages: string[][]): Promise<Buffer> {
  return pdfBytes((doc) => {
    for (const lines of pages) {
      doc.addPage();
      const cols = Math.max(...lines.map((l) => l.length));
      // A Courier character is 0.6 of the type size wide, and 515 points remain between 40-point
      // margins on A4. A table of 107 characters shrinks to about 8 points, while one of 78 keeps
      // the full 10.
      const size = Math.min(10, 515 / (cols * 0.6));
      doc.font('Courier').fontSize(size);
      // Each line is placed by its index, so blank lines keep their height, and wrapping is off so
      // a long row stays one line.
      lines.forEach((l, i) => doc.text(l, 40, 50 + i * size * 1.6, { lineBreak: false }));
    }
  });
}

/** A PDF whose pages are only pictures, as a scanner makes: no text to take, only to read. */
export async function imagePdf(pages: string[][]): Promise<Buffer> {
  // The pictures are made before the PDF is begun because drawing cannot wait for them.
  // Promise.all returns them in page order.
  const photos = await Promise.all(pages.map((p) => pagePhoto(p)));
  return pdfBytes((doc) => {
    for (const photo of photos) {
      doc.addPage();
      // Scaled to fit the box with its proportions kept, so a wide page is limited by its width
      // and leaves room below.
      doc.image(photo, 20, 20, { fit: [555, 800] });
    }
  });
}

/** The fields a reading should give, in the scan answer's own names and units. */
export function expectedFields(bill: Bill) {
  // The base is seven fields per piece, and each optional one joins when the bill has it, so a
  // reading is not marked down for what the bill lacks.
  return {
    bill: { jeweller: bill.jeweller, bill_date: bill.date },
    items: bill.pieces.map((p) => ({
      name: p.name,
      material: p.material,
      purity: p.purity,
      quantity: p.quantity ?? 1,
      weight_grams: Number(p.weight),
      category: p.category,
      amount: Number(p.amount),
      ...(p.rate ? { metal_rate: Number(p.rate) } : {}),
      ...(p.making ? { making_charges: Number(p.making) } : {}),
      ...(p.stone ? { stone_value: Number(p.stone) } : {}),
      ...(p.stoneCt ? { gemstone_weight: Number(p.stoneCt) } : {}),
      ...(p.gemstone ? { gemstone: p.gemstone } : {}),
    })),
  };
}

/**
 * Fields right ÷ fields on the bill. A line's amount is its price before the shared tax and
 * discount; its category counts when either the id or the bill's word names it.
 */
export function fieldAccuracy(
  bill: Bill,
  answer: { bill?: unknown; items?: unknown },
  categoryName: (id: unknown) => string | undefined,
): { right: number; total: number } {
  // Pieces are matched by position: a missing line counts all its fields as wrong, a skipped one
  // shifts those after it, and extra lines cost nothing. The 'lines' bill has 2 header fields and
  // two pieces of 9, so its total is 20.
  const want = expectedFields(bill);
  const header = (answer.bill ?? {}) as Record<string, unknown>;
  const lines = (Array.isArray(answer.items) ? answer.items : []) as Array<Record<string, unknown>>;
  let right = 0;
  let total = 0;
  const check = (ok: boolean) => {
    total++;
    if (ok) right++;
  };
  // Comparison is strict, here and for most piece fields: a different letter case, or a number
  // given as text, counts as wrong.
  check(header.jeweller === want.bill.jeweller);
  check(header.bill_date === want.bill.bill_date);
  want.items.forEach((w, i) => {
    const got = lines[i] ?? {};
    for (const [key, value] of Object.entries(w)) {
      // The id is tried first, and the answer's own word is used just when the id yields no name.
      if (key === 'category') check((categoryName(got.category_id) ?? got.category_name) === value);
      else if (key === 'amount') {
        // Undoes the line's share of tax and discount: on the 'single' bill a price of 40685 with
        // tax of 1185 gives back 39500. An absent price makes this NaN, which fails the
        // comparison, and the tolerance of half a paisa absorbs floating-point error.
        const before = Number(got.purchase_price) - Number(got.tax_amount ?? 0) + Number(got.discount_amount ?? 0);
        check(Math.abs(before - Number(value)) < 0.005);
      } else check(got[key] === value);
    }
  });
  return { right, total };
}

/**
 * Returns its argument unchanged; the parameter type has each piece literal checked against
 * BillPiece where it is written.
 */
const piece = (p: BillPiece) => p;

/** The test bills: three layouts, several purity and date forms, both groupings. */
export const BILLS: Record<'lines' | 'table' | 'columns' | 'multipage' | 'single' | 'three', Bill> = {
  lines: {
    layout: 'lines',
    jeweller: 'RATHOD & SONS JEWELLERS',
    date: '2024-03-05',
    datePrinted: '05 Mar 2024',
    tax: { kind: 'whole', total: '2531.40' },
    indian: true,
    pieces: [
      piece({
        name: 'Gold Ring',
        category: 'Rings',
        material: 'Gold',
        purity: '22K',
        weight: '5.230',
        rate: '6250',
        making: '2791.50',
        amount: '35480.00',
      }),
      piece({
        name: 'Diamond Pendant',
        category: 'Pendants',
        material: 'Gold',
        purity: '18K',
        purityPrinted: '18KT',
        weight: '3.100',
        stoneCt: '0.25',
        gemstone: 'Diamond',
        amount: '48900.00',
      }),
    ],
  },
  table: {
    layout: 'table',
    jeweller: 'SRI LAKSHMI JEWELLERS PVT LTD',
    date: '2024-03-05',
    datePrinted: '05/03/2024',
    tax: { kind: 'split', total: '4619.25' },
    discount: '1000.00',
    indian: true,
    pieces: [
      piece({
        name: 'Gold Chain',
        category: 'Chains',
        material: 'Gold',
        purity: '916',
        weight: '12.500',
        gross: '12.500',
        rate: '6250',
        making: '4500.00',
        amount: '82625.00',
      }),
      piece({
        name: 'Jhumka Earrings',
        category: 'Earrings',
        material: 'Gold',
        purity: '22K',
        purityPrinted: '22KT',
        quantity: 2,
        weight: '8.400',
        gross: '9.100',
        rate: '6250',
        making: '3150.00',
        stone: '1200.00',
        amount: '56850.00',
      }),
      piece({
        name: 'Silver Anklet',
        category: 'Anklets',
        material: 'Silver',
        purity: '925',
        quantity: 2,
        weight: '40.000',
        rate: '85',
        making: '600.00',
        amount: '4000.00',
      }),
      piece({
        name: 'Gold Kada',
        category: 'Bangles',
        material: 'Gold',
        purity: '18K',
        weight: '15.200',
        rate: '5115',
        making: '6000.00',
        amount: '83748.00',
      }),
      piece({
        name: 'Maang Tikka',
        category: 'Maang Tikka',
        material: 'Gold',
        purity: '22K',
        weight: '4.000',
        rate: '6250',
        making: '1800.00',
        amount: '26800.00',
      }),
    ],
  },
  columns: {
    layout: 'columns',
    jeweller: 'Meenakshi Gold House',
    date: '2024-03-05',
    datePrinted: '2024-03-05',
    tax: { kind: 'split', total: '3418.89' },
    indian: false,
    pieces: [
      piece({
        name: 'Gold Bangle',
        category: 'Bangles',
        material: 'Gold',
        purity: '22K',
        weight: '18.250',
        rate: '6250',
        making: '5000.00',
        amount: '119062.50',
      }),
      piece({
        name: 'Gold Coin',
        category: 'Coins & Bars',
        material: 'Gold',
        purity: '999',
        weight: '1.000',
        rate: '6818',
        amount: '6818.00',
      }),
    ],
  },
  multipage: {
    layout: 'table',
    jeweller: 'RATHOD & SONS JEWELLERS',
    date: '2024-03-05',
    datePrinted: '05-03-24',
    tax: { kind: 'split', total: '6171.72' },
    indian: true,
    rowsPerPage: 2,
    pieces: [
      piece({
        name: 'Gold Ring',
        category: 'Rings',
        material: 'Gold',
        purity: '22K',
        weight: '5.230',
        gross: '5.230',
        rate: '6250',
        making: '2791.50',
        amount: '35479.00',
      }),
      piece({
        name: 'Gold Chain',
        category: 'Chains',
        material: 'Gold',
        purity: '916',
        weight: '12.500',
        gross: '12.500',
        rate: '6250',
        making: '4500.00',
        amount: '82625.00',
      }),
      piece({
        name: 'Gold Mangalsutra',
        category: 'Mangalsutra',
        material: 'Gold',
        purity: '22K',
        weight: '10.000',
        gross: '10.400',
        rate: '6250',
        making: '3500.00',
        stone: '800.00',
        amount: '66800.00',
      }),
      piece({
        name: 'Silver Payal',
        category: 'Anklets',
        material: 'Silver',
        purity: '925',
        quantity: 2,
        weight: '42.000',
        gross: '42.000',
        rate: '85',
        making: '700.00',
        amount: '4270.00',
      }),
      piece({
        name: 'Gold Nose Pin',
        category: 'Nose Pins',
        material: 'Gold',
        purity: '18K',
        weight: '0.800',
        gross: '0.900',
        rate: '5115',
        making: '500.00',
        stone: '1500.00',
        amount: '6092.00',
      }),
    ],
  },
  three: {
    layout: 'columns',
    jeweller: 'SRI LAKSHMI JEWELLERS PVT LTD',
    date: '2024-03-05',
    datePrinted: '05/03/2024',
    tax: { kind: 'split', total: '3412.50' },
    indian: true,
    pieces: [
      piece({
        name: 'Gold Chain',
        category: 'Chains',
        material: 'Gold',
        purity: '916',
        weight: '12.500',
        rate: '6250',
        making: '4500.00',
        amount: '82625.00',
      }),
      piece({
        name: 'Maang Tikka',
        category: 'Maang Tikka',
        material: 'Gold',
        purity: '22K',
        weight: '4.000',
        rate: '6250',
        making: '1800.00',
        amount: '26800.00',
      }),
      piece({
        name: 'Silver Anklet',
        category: 'Anklets',
        material: 'Silver',
        purity: '925',
        weight: '40.000',
        rate: '85',
        making: '600.00',
        amount: '4000.00',
      }),
    ],
  },
  single: {
    layout: 'columns',
    jeweller: 'Tanishq Jewellers',
    date: '2024-11-02',
    datePrinted: '02/11/2024',
    tax: { kind: 'whole', total: '1185.00' },
    indian: true,
    pieces: [
      piece({
        name: 'Gold Bracelet',
        category: 'Bracelets',
        material: 'Gold',
        purity: '916',
        weight: '6.000',
        rate: '6250',
        making: '2000.00',
        amount: '39500.00',
      }),
    ],
  },
};
