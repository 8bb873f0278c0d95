/*
 * Uploads made-up jewellery bills to a running test server as photos or PDFs and checks the bill
 * header and item lines that come back. Known page content is drawn into a picture or a PDF, sent
 * through scanBill as form files, and compared field by field with what was printed. One server
 * serves most of the tests, each signing in its own account so that brands made in one do not show
 * in another. The category lookup is filled before the first test and expectLines depends on it.
 * The last two tests cover refusals and a server with no room for the pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { apiClient, signedInClient, type ApiClient, type FileField } from '../support/client.js';
import { BILLS, billPages, expectedFields, imagePdf, pagePhoto, textPdf, type Bill } from '../support/bills.js';
import { cleanPicture, Sheet, textPdfOf } from '../support/bill-corpus/page.js';

let server: TestServer;
/**
 * Assigned in beforeAll from the categories table. A name that is not in the table makes the
 * lookup throw, so a misspelt category fails loudly instead of comparing with undefined.
 */
let categoryId: (name: string) => number;
beforeAll(async () => {
  server = await startTestServer();
  const rows = await server.db.selectFrom('categories').select(['id', 'name']).execute();
  categoryId = (name) => rows.find((r) => r.name === name)!.id;
});
afterAll(async () => {
  await server.close();
});

/**
 * Builds one form part. The field name "file" is what the scan route accepts; the refusals test
 * overrides it with "photo" and expects a 400. The type defaults to PNG, so PDFs and text files
 * must pass their own.
 */
const file = (filename: string, data: Buffer, type = 'image/png'): FileField => ({
  name: 'file',
  filename,
  type,
  data,
});
const scanBill = (client: ApiClient, files: FileField[]) => client.upload('POST', '/api/scan/bill', {}, files);
type Line = Record<string, unknown>;

/** Each line's printed fields, its category as the collection's id or the bill's own word. */
function expectLines(bill: Bill, items: Line[]): void {
  // Order matters: line i of the answer is compared with printed line i, and the length check
  // comes first so that a missing or extra line is reported as such.
  const want = expectedFields(bill).items;
  expect(items).toHaveLength(want.length);
  want.forEach(({ category, amount, ...fields }, i) => {
    // The bill carries one date, yet each line is expected to repeat it as its purchase date,
    // since lines become separate items.
    expect(items[i], fields.name).toMatchObject({ ...fields, purchase_date: bill.date });
    // One category word is expected back as text in category_name. The other categories must come
    // back as the id of a row in the collection.
    const known = ['Maang Tikka'].includes(category)
      ? { category_name: category }
      : { category_id: categoryId(category) };
    expect(items[i]).toMatchObject(known);
    // Undoes the sharing of tax and discount: price minus tax plus discount must give the printed
    // amount. A line printed at 1000 with 30 tax and 10 discount has a price of 1020, and 1020 -
    // 30 + 10 is 1000 again. A line without tax or discount counts as 0 for it.
    const before =
      Number(items[i].purchase_price) - Number(items[i].tax_amount ?? 0) + Number(items[i].discount_amount ?? 0);
    expect(before).toBeCloseTo(amount, 2);
  });
}

/**
 * Adds one money field over the lines in hundredths, so totals compare as whole numbers. Rounding
 * happens once at the end, which removes floating-point dust without hiding a line that is off by
 * a paisa.
 */
const sum = (items: Line[], key: string) => Math.round(items.reduce((a, l) => a + Number(l[key] ?? 0) * 100, 0));

describe('reading a bill', () => {
  it('reads a photographed table bill: the header, every line as item fields, tax and discount shared to the paisa', async () => {
    const me = await signedInClient(server, 'scan-photo@example.com');
    // The brand must exist before the scan: its name is the start of the heading printed on the
    // bill, and the lines are expected to carry its id.
    const brand = await me.post('/api/brands', { name: 'Sri Lakshmi' });
    const bill = BILLS.table;
    // The page is tilted and blurred a little, so the reader has to cope with more than a
    // perfectly drawn image.
    const photo = await pagePhoto(billPages(bill)[0], { rotate: 1.5, blur: 0.6 });
    const res = await scanBill(me, [file('bill.png', photo)]);
    // The answer's body is the failure message, so a refusal shows its reason in the test output.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.bill).toEqual({ jeweller: 'SRI LAKSHMI JEWELLERS PVT LTD', bill_date: '2024-03-05' });
    const items = res.body.items as Line[];
    expectLines(bill, items);
    for (const line of items) expect(line.brand_id).toBe(brand.body.id);
    // The weight kept is the net one, 8.4; the gross weight of 9.100 g survives in the notes next
    // to the bill number.
    expect(items[1]).toMatchObject({
      weight_grams: 8.4,
      quantity: 2,
      breakdown_notes: 'Bill TABLE/1182; Gross 9.100 g, net 8.400 g',
    });
    // every sum of this bill holds: nothing is marked for checking
    expect(items.filter((l) => l.doubtful !== undefined)).toEqual([]);
    // These totals are in paise: 4,619.25 of tax and 1,000.00 of discount over the whole bill.
    // Shares rounded line by line must still add up to them exactly.
    expect(sum(items, 'tax_amount')).toBe(461925);
    expect(sum(items, 'discount_amount')).toBe(100000);
    // Ties the parts together: 25402300 + 461925 - 100000 is 25764225, or 2,57,642.25 for the
    // lines together.
    expect(sum(items, 'purchase_price')).toBe(25402300 + 461925 - 100000);
  });

  it('takes a PDF’s text layer page by page, and reads a PDF of scanned pages by drawing them', async () => {
    const me = await signedInClient(server, 'scan-pdf@example.com');
    const threePages = billPages(BILLS.multipage);
    // Guards the fixture itself: with fewer pages the test would no longer show that lines are
    // gathered across pages.
    expect(threePages).toHaveLength(3);
    const text = await scanBill(me, [file('bill.pdf', await textPdf(threePages), 'application/pdf')]);
    expect(text.status, JSON.stringify(text.body)).toBe(200);
    expect(text.body.bill).toEqual({ jeweller: 'RATHOD & SONS JEWELLERS', bill_date: '2024-03-05' });
    expectLines(BILLS.multipage, text.body.items as Line[]);
    expect(sum(text.body.items as Line[], 'tax_amount')).toBe(617172);
    // This account has made no brand, so the jeweller's name has nothing to match and the field is
    // left out.
    expect((text.body.items as Line[]).every((l) => l.brand_id === undefined)).toBe(true);

    // Here the PDF holds pictures of pages with no text to take, so the same route has to draw the
    // pages and read them.
    const scanned = await scanBill(me, [file('scan.pdf', await imagePdf(billPages(BILLS.columns)), 'application/pdf')]);
    expect(scanned.status, JSON.stringify(scanned.body)).toBe(200);
    expect(scanned.body.bill).toEqual({ jeweller: 'Meenakshi Gold House', bill_date: '2024-03-05' });
    expectLines(BILLS.columns, scanned.body.items as Line[]);
  });

  it('reads a bill through what paper carries besides its type: a watermark, titles white on a dark band, a stamp and ticks', async () => {
    const me = await signedInClient(server, 'scan-marks@example.com');
    const s = new Sheet(595, 842, 50);
    s.put(40, 'Golden Palace Jewellers', { size: 16, bold: true, ink: '#7a1a26' }).down(20);
    s.put(40, 'Invoice No: GP-2291').right(555, 'Date: 14/01/2026').down(30);
    // The band begins 12 before the current position and is 17 high, so it spans the row where the
    // titles are put next. The position moves down only after the titles, which keeps them on the
    // band.
    s.mark({ kind: 'band', x: 34, y: s.y - 12, w: 527, h: 17, colour: '#1c2a58' });
    // Positions of the six columns. The first is a left edge and the others are right edges, which
    // is why the cells below choose their alignment by index.
    const at = [40, 230, 300, 380, 460, 555];
    ['Description', 'Pcs', 'Net Wt', 'Rate/g', 'Making', 'Amount'].forEach((t, k) =>
      s.put(at[k], t, { bold: true, ink: '#ffffff', align: k === 0 ? 'left' : 'right' }),
    );
    s.down(22);
    // The figures agree with each other, so a misread digit shows: 12.400 × 6,900 is 85,560, plus
    // 8,560 making gives 94,120. The three amounts add up to the printed sub total of 2,77,418,
    // and 3% of that is 8,322.54.
    const rows = [
      ['Gold Chain', '1', '12.400', '6,900.00', '8,560.00', '94,120.00'],
      ['Gold Ear Tops', '2', '4.000', '6,900.00', '2,760.00', '30,360.00'],
      ['Gold Bangle', '1', '20.150', '6,900.00', '13,903.00', '1,52,938.00'],
    ];
    for (const row of rows) {
      row.forEach((cell, k) => s.put(at[k], cell, { align: k === 0 ? 'left' : 'right' }));
      s.mark({ kind: 'tick', x: 562, y: s.y - 8, w: 9, h: 9, colour: '#1b3fb0' });
      s.down(18);
    }
    // Reaches from 80 to 20 before the current position. The rows were put 54, 36 and 18 before
    // it, so the large word lies over the first two.
    s.mark({ kind: 'watermark', x: 90, y: s.y - 80, w: 415, h: 60, colour: '#9a8a5a', text: 'GOLDEN' });
    s.down(10).put(340, 'Sub Total').right(555, '2,77,418.00').down(16);
    s.put(340, 'GST @ 3%').right(555, '8,322.54').down(16);
    s.put(340, 'Grand Total', { bold: true }).right(555, '2,85,740.54', { bold: true });
    // Centred on the height of the Grand Total row and 40 to either side, so the stamp lies across
    // the totals. It repeats the bill's date in another notation.
    s.mark({
      kind: 'seal',
      x: 440,
      y: s.y - 40,
      w: 80,
      h: 80,
      colour: '#2c4fc9',
      angle: -12,
      text: '* GOLDEN PALACE *',
      lines: ['14.01.2026'],
    });
    const figure = (t: string) => Number(t.replace(/,/g, ''));
    // The expected lines come from the same cells that were drawn. The rate is skipped because no
    // item field is compared with it, and figure strips the Indian digit grouping: "1,52,938.00"
    // becomes 152938.
    const want = rows.map(([name, pcs, weight, , making, amount]) => [
      name,
      Number(pcs),
      Number(weight),
      figure(making),
      figure(amount),
    ]);
    // The same page goes in twice, once with a text layer and once as pixels, and both readings
    // must give identical lines.
    const pdf = await scanBill(me, [file('bill.pdf', await textPdfOf([s.page]), 'application/pdf')]);
    const picture = await scanBill(me, [file('bill.png', await cleanPicture(s.page))]);
    for (const [what, res] of [
      ['text PDF', pdf],
      ['clean picture', picture],
    ] as const) {
      expect(res.status, `${what}: ${JSON.stringify(res.body)}`).toBe(200);
      expect(res.body.bill, what).toEqual({ jeweller: 'Golden Palace Jewellers', bill_date: '2026-01-14' });
      const items = res.body.items as Line[];
      expect(
        items.map((l) => [
          l.name,
          l.quantity,
          l.weight_grams,
          l.making_charges,
          Number(l.purchase_price) - Number(l.tax_amount ?? 0),
        ]),
        what,
      ).toEqual(want);
    }
  });

  it('refuses what is not one readable bill, with a text a person can act on', async () => {
    const me = await signedInClient(server, 'scan-refusals@example.com');
    // A valid picture holding no bill. It serves where the count or mix of files is refused, and
    // again as the page from which no pieces can be read.
    const photo = await pagePhoto(['x']);
    const ninePages = await textPdf(Array.from({ length: 9 }, (_, i) => [`Page ${i + 1} of a long statement`]));
    // Each case gives a label, the files, the status and the text. The PDF sent with a photo is
    // also too long, yet the mix is what gets reported. The broken picture keeps the first 64
    // bytes of a real one, so it starts like an image and fails when it is read.
    const cases: Array<[string, FileField[], number, RegExp]> = [
      ['nothing sent', [], 400, /^Choose a photo or a PDF of the bill$/],
      [
        'a text file',
        [file('notes.txt', Buffer.from('Gold ring 5 g'), 'text/plain')],
        400,
        /^"notes.txt" is not a photo or a PDF of a bill$/,
      ],
      ['nine photos', Array.from({ length: 9 }, (_, i) => file(`p${i}.png`, photo)), 400, /^Up to 8 pages per bill$/],
      [
        'a PDF with a photo',
        [file('a.png', photo), file('b.pdf', ninePages, 'application/pdf')],
        400,
        /^Send a PDF on its own, or photos of the pages$/,
      ],
      [
        'a PDF of nine pages',
        [file('long.pdf', ninePages, 'application/pdf')],
        400,
        /^This PDF has 9 pages; a bill can have at most 8\./,
      ],
      [
        'a damaged PDF',
        [file('bad.pdf', Buffer.from('%PDF-1.7\n1 0 obj garbage'), 'application/pdf')],
        400,
        /^This PDF could not be opened\./,
      ],
      [
        'a broken picture',
        [file('bad.png', Buffer.concat([photo.subarray(0, 64), Buffer.alloc(200)]))],
        400,
        /^Page 1 is not a photo that can be read\./,
      ],
      ['a page with no pieces', [file('blank.png', photo)], 422, /^No pieces could be read from this bill\./],
    ];
    for (const [what, files, status, text] of cases) {
      const res = await scanBill(me, files);
      expect(res.status, what).toBe(status);
      expect(res.body.error, what).toMatch(text);
    }
    // A good picture under another field name is refused too, and without a session the upload
    // gets a 401.
    const other = await me.upload('POST', '/api/scan/bill', {}, [{ ...file('a.png', photo), name: 'photo' }]);
    expect(other.status).toBe(400);
    expect((await apiClient(server.app).upload('POST', '/api/scan/bill', {}, [file('a.png', photo)])).status).toBe(401);
  });

  it('turns a bill away at once when the reader cannot take its pages', async () => {
    // These settings are given at start, so the test needs a server of its own. With one worker
    // and no queued pages allowed, a bill of two pages cannot be taken.
    const small = await startTestServer({ env: { SCAN_WORKERS: '1', SCAN_QUEUED_PAGES: '0' } });
    try {
      const me = await signedInClient(small, 'scan-busy@example.com');
      const photo = await pagePhoto(['x']);
      const res = await scanBill(me, [file('a.png', photo), file('b.png', photo)]);
      // The refusal comes with a Retry-After of 5 seconds, so a client can tell a busy reader from
      // a bill that is at fault.
      expect([res.status, res.raw.headers['retry-after']]).toEqual([503, '5']);
      expect(res.body.error).toBe('The bill reader is busy right now. Please try again in a minute.');
    } finally {
      await small.close();
    }
  });
});
