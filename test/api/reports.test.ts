/*
 * Exercises the PDF and spreadsheet downloads through the API, then reads the finished bytes back
 * and compares them with figures taken from the same database. Tests seed pieces directly or
 * through the routes, request a download, and parse it with the PDF helpers or ExcelJS. They
 * mostly share one server and keep apart by signing in under different email addresses, so a
 * reused address would mix collections. The streaming test starts a listening server of its own,
 * and the cancellation test calls the report builders without HTTP to reach their completion
 * promise.
 */
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moneyText } from '../../common/format.js';
import { valueWorking } from '../../common/value-working.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { apiClient, signedInClient, type ApiClient } from '../support/client.js';
import { insertGoldRate, insertItems } from '../support/items.js';
import { inkPerPage, pdfPageTexts, popplerText } from '../support/pdf.js';
import { ReaderGone } from '../../server/features/reports/backpressure.js';
import {
  collectionPieces,
  reportContext,
  type ReportContext,
} from '../../server/features/reports/collection-pieces.js';
import { valuationReport } from '../../server/features/reports/valuation-pdf.js';
import { collectionWorkbook } from '../../server/features/reports/workbook.js';
import { PNG } from '../support/pictures.js';
import { cardName } from '../../server/files/names.js';
import { sessionCookie } from '../support/other-client.js';

/**
 * Started once for the whole run, so anything a test changes on this object, such as a function in
 * its deps, stays changed for later tests unless it is put back.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Puts a backslash before each character that has a meaning in a pattern, so "12.50" becomes
 * "12\.50" and its dot matches only a dot. Amounts need this before they go into a RegExp.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Copies the payload into a plain Uint8Array, so each call hands its reader separate memory and
 * the response's own buffer is left as it was.
 */
const bytes = (answer: { raw: { rawPayload: Buffer } }) => new Uint8Array(answer.raw.rawPayload);

/**
 * Generates a real, decodable JPEG and stores it under the given owner. The returned address is
 * what a piece carries in image_path.
 */
async function storedPhoto(owner: number): Promise<string> {
  const jpeg = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c9a84c' } })
    .jpeg()
    .toBuffer();
  return server.deps.files.save(owner, jpeg, 'image/jpeg', new Date());
}

/** A collection with a rate, a gold piece with unvalued stones and a photo, a silver piece and a lot. */
async function seededCollection(email: string): Promise<ApiClient & { userId: number }> {
  // The order of pieces below is relied on: the workbook test expects the necklace in row 2 and a
  // fourth piece in row 5, so inserting or moving a piece here shifts those rows.
  const me = await signedInClient(server, email);
  // The rate is in rupees per gram, while weights below are in milligrams and prices in
  // hundredths: 45_500 is shown as 45.5 g and 28_500_000 as ₹2,85,000.
  await insertGoldRate(server.db, me.userId, '2024-03-05', 6450);
  await insertItems(server.db, me.userId, [
    {
      name: 'Temple Necklace',
      purity: '22K',
      weight_mg: 45_500,
      gemstone: 'Ruby',
      purchase_price_minor: 28_500_000,
      purchase_date: '2023-11-10',
      storage_location: 'Bank locker 12',
      image_path: await storedPhoto(me.userId),
      is_insured: 1,
      insurance_value_minor: 30_000_000,
      insurance_company: 'Acme Insure',
      making_charges_minor: 1_800_000,
    },
    {
      name: 'Silver Anklets',
      material: 'Silver',
      current_value_minor: 450_000,
      purchase_price_minor: 300_000,
      storage_location: 'Bank locker 12',
    },
    { name: 'Stud Earrings', purity: '18K', quantity: 4, weight_mg: 8_000, storage_location: 'Bank locker 12' },
  ]);
  return me;
}

describe('valuation report PDF', () => {
  it('carries the totals, every piece with its value and working, page numbers, and storage only when asked', async () => {
    // The storage and photo checks further down depend on this seed: all three pieces share one
    // storage place, and only the necklace has a photo.
    const me = await seededCollection('report-pdf@example.com');
    // A stored photo that cannot be read as a picture still leaves a complete report.
    const damaged = await server.deps.files.save(me.userId, PNG, 'image/png', new Date());
    // Drops the address prefix to leave the bare file name, which is what the files directory and
    // cardName work with.
    const name = damaged.slice('/files/'.length);
    // A genuine PNG is saved first so the address is one the store issued; only then is its
    // content replaced, which makes decoding fail rather than the lookup.
    await writeFile(join(server.config.filesDir, name), 'not a picture');
    // Removes the second file kept under the card name too, so no readable copy of the picture is
    // left. unlink rejects when the file does not exist, so this step also depends on save having
    // written it.
    await unlink(join(server.config.filesDir, cardName(name)));
    await insertItems(server.db, me.userId, [
      { name: 'Damaged Photo Ring', material: 'Platinum', image_path: damaged },
    ]);
    // Read after the damaged ring is added, so the expected totals and the loop over pieces cover
    // it as well.
    const items = (await me.get('/api/items')).body as unknown as Array<Record<string, unknown>>;
    const res = await me.get('/api/reports/valuation.pdf?photos=1&storage=0');
    expect(res.status).toBe(200);
    expect(res.raw.headers['content-type']).toBe('application/pdf');
    expect(res.raw.headers['content-disposition']).toMatch(
      /^attachment; filename="kanvelo-valuation-\d{4}-\d{2}-\d{2}\.pdf"$/,
    );

    const pages = await pdfPageTexts(bytes(res));
    const all = pages.join('\n');
    const stats = await me.get('/api/items/stats');
    expect(stats.status).toBe(200);
    // The totals come from a different route than the pieces, which lets the next check compare
    // two separate calculations before either is looked for in the PDF.
    const totals = (stats.body as { totals: Record<string, number> }).totals;
    // The figures the dashboard shows, which are the pieces' own figures added up.
    const sum = (key: string) => Math.round(items.reduce((a, i) => a + Number(i[key] ?? 0), 0) * 100) / 100;
    // The sum treats a missing figure as 0 and rounds to two decimals, because adding fractions
    // leaves a tail: 0.1 + 0.2 gives 0.30000000000000004, which rounds to 0.3.
    expect([totals.total_current_value, totals.total_purchase_price]).toEqual([sum('value'), sum('purchase_price')]);
    // Two zero totals would also be equal, so both are required to be positive for the comparison
    // above to mean something.
    expect(totals.total_current_value).toBeGreaterThan(0);
    expect(totals.total_purchase_price).toBeGreaterThan(0);
    expect(all).toContain('Valuation report');
    expect(all).toContain('Collection of report-pdf@example.com');
    expect(all).toContain('22ct ₹6,450/g, rate of 05-Mar-2024');
    // Text extraction may leave any amount of space, or none, between a label and its figure,
    // hence \s* in the pattern.
    expect(all).toMatch(new RegExp(`Current value\\s*${escapeRegExp(moneyText(totals.total_current_value, 'INR'))}`));
    expect(all).toMatch(new RegExp(`Purchase cost\\s*${escapeRegExp(moneyText(totals.total_purchase_price, 'INR'))}`));
    for (const item of items) {
      expect(all).toContain(item.name as string);
      expect(all).toContain(moneyText(item.value, 'INR'));
    }
    const necklace = items.find((i) => i.name === 'Temple Necklace')!;
    // The expected wording is built by the shared valueWorking function, so this checks that the
    // report prints that text, not that the arithmetic in it is right.
    expect(all).toContain(valueWorking(necklace, 'INR'));
    expect(all).toContain('Current Value *');
    // the summary table marks the same metal-only value
    expect(all).toMatch(
      new RegExp(`Temple Necklace Rings 22K 45\\.5 g ₹2,85,000 ${moneyText(necklace.value, 'INR')} \\*`),
    );
    // Each seeded piece is kept in this place, so a single leaked storage line would make this
    // fail.
    expect(all).not.toContain('Bank locker 12');
    // Two different messages: the first is for the ring whose file was overwritten, the second for
    // pieces that have no image at all.
    expect(all).toContain('Photo not readable');
    expect(all).toContain('No photo');
    // The page count is taken from the parsed PDF, so a footer written with a wrong total fails on
    // each page.
    pages.forEach((text, i) => expect(text).toContain(`Page ${i + 1} of ${pages.length}`));

    // Both flags are flipped in the second request, which shows that storage appears without
    // photos being asked for.
    const withStorage = await pdfPageTexts(bytes(await me.get('/api/reports/valuation.pdf?photos=0&storage=1')));
    expect(withStorage.join('\n')).toContain('Bank locker 12');
  });

  it("writes an empty collection's weight as every other weight is written", async () => {
    // A fresh account with no pieces, so the totals have nothing to add and must still print a
    // number with its unit.
    const me = await signedInClient(server, 'report-empty@example.com');
    const pdf = bytes(await me.get('/api/reports/valuation.pdf?photos=0&storage=0'));
    const all = (await pdfPageTexts(pdf)).join('\n');
    expect(all).toContain('Total weight 0 g');
    expect(all).toContain('Total: 0 pieces 0 g');
    // poppler joins a lone digit to the word after it unless the gap says otherwise
    const read = await popplerText(pdf);
    // At least one space is required between the count and the weight; the check through
    // pdfPageTexts above does not show how another reader spaces them.
    expect(read).toMatch(/Total: 0 pieces +0 g/);
    expect(read).not.toContain('0g');
  });

  it('draws every page: none renders blank', async () => {
    const me = await seededCollection('report-ink@example.com');
    // Above the running footer (the bottom 7% of the page), every page must carry something.
    const ink = await inkPerPage(bytes(await me.get('/api/reports/valuation.pdf?photos=1&storage=1')), 0.07);
    // An empty list would pass the loop below without checking anything, so a minimum number of
    // pages is required first.
    expect(ink.length).toBeGreaterThanOrEqual(3);
    // The threshold is a share of the measured area: 0.002 means more than 0.2% of it must be
    // marked.
    for (const share of ink) expect(share).toBeGreaterThan(0.002);
  });

  it("writes money in the reader's currency, with the symbol first", async () => {
    const me = await seededCollection('report-thb@example.com');
    // Changed after seeding, and the stored figures stay as they are: the rate of 6450 is printed
    // as ฿6,450, with a new symbol and no conversion.
    await server.db.updateTable('users').set({ currency: 'THB' }).where('id', '=', me.userId).execute();
    const all = (await pdfPageTexts(bytes(await me.get('/api/reports/valuation.pdf?photos=0&storage=0')))).join('\n');
    expect(all).toContain('22ct ฿6,450/g');
    expect(all).not.toContain('₹');
  });

  it('repeats the summary header on every page of a long table and names the owner of a shared collection', async () => {
    const owner = await signedInClient(server, 'report-owner@example.com');
    // Ninety rows are enough to carry the summary table past one page, which the repeated header
    // check needs. Each price of 100_00 hundredths is 100.00.
    await insertItems(
      server.db,
      owner.userId,
      Array.from({ length: 90 }, (_, i) => ({ name: `Coin ${i + 1}`, purchase_price_minor: 100_00 })),
    );
    const viewer = await signedInClient(server, 'report-viewer@example.com');
    // Points the viewer's session at the owner's collection, so the report request itself needs no
    // collection parameter.
    await server.db
      .updateTable('sessions')
      .set({ collection_id: owner.userId })
      .where('user_id', '=', viewer.userId)
      .execute();
    // Kept so the replacement can pass other lookups on to it and so it can be restored
    // afterwards.
    const before = server.deps.resolveCollectionRole;
    // Grants 'view' for exactly this viewer and this owner's collection; any other pair still gets
    // the real answer.
    server.deps.resolveCollectionRole = async (_db, userId, collectionId) =>
      userId === viewer.userId && collectionId === owner.userId ? 'view' : before(_db, userId, collectionId);
    try {
      const pages = await pdfPageTexts(bytes(await viewer.get('/api/reports/valuation.pdf?photos=0&storage=0')));
      expect(pages[0]).toContain('Collection of report-owner@example.com');
      // Picks out summary pages by a row's column order: name, category, then a dash where a coin
      // has no purity. Other pages that mention a coin do not have to carry the header.
      const tablePages = pages.filter((p) => /Coin \d+ Rings —/.test(p));
      expect(tablePages.length).toBeGreaterThanOrEqual(2);
      for (const page of tablePages) expect(page).toContain('Name Category Purity Weight Purchase price Current value');
      expect(pages.join('\n')).toContain('Total: 90 pieces');
    } finally {
      // Restored even when an expectation fails, because later tests use the same server object.
      server.deps.resolveCollectionRole = before;
    }
  });
});

describe('a large report', () => {
  it("leaves the server answering another account's requests while it is drawn, and shows the collection as it began", async () => {
    // A real socket is needed here: the test has to read the first bytes of one response while
    // sending another request.
    const listening = await startTestServer({ listen: true });
    try {
      const large = await signedInClient(listening, 'report-large@example.com');
      const other = await signedInClient(listening, 'report-bystander@example.com');
      // Enough pieces to keep the drawing going well past the first chunk. Weights rise from 900
      // mg to 3,899 mg.
      await insertItems(
        listening.db,
        large.userId,
        Array.from({ length: 3000 }, (_, i) => ({
          name: `Bangle ${i}`,
          material: 'Gold',
          purity: '22K',
          weight_mg: 900 + i,
        })),
      );
      // Records which response finishes first; the order of the two entries is the result being
      // tested.
      const answered: string[] = [];
      // fetch resolves once the headers have arrived, so the body can be read step by step below.
      const report = await fetch(`${listening.url}/api/reports/valuation.pdf?photos=0&storage=1`, {
        headers: { cookie: sessionCookie(large.cookie!) },
      });
      const reader = report.body!.getReader();
      // the first bytes are the cover: the drawing is under way
      const chunks = [(await reader.read()).value!];
      // Added after the first chunk was received, so a report that queried the collection again
      // for a later section could pick it up.
      await insertItems(listening.db, large.userId, [{ name: 'Late Bangle', material: 'Gold' }]);
      // Deliberately not awaited here: the request has to run while the loop below drains the
      // report.
      const check = fetch(`${listening.url}/api/auth/check`, {
        headers: { cookie: sessionCookie(other.cookie!) },
      }).then(async (res) => {
        answered.push('check');
        return res.json();
      });
      // Keeps the first chunk read earlier and appends the rest in order, so the joined buffer is
      // the whole PDF.
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) chunks.push(chunk.value);
      answered.push('report');
      expect(await check).toMatchObject({ authenticated: true });
      // If the drawing held up other requests until it was done, 'report' could be recorded first
      // and this order would fail.
      expect(answered).toEqual(['check', 'report']);
      const pdf = Buffer.concat(chunks);
      // The end marker has five characters, so six bytes leave room for one line ending after it.
      // Finding it shows that the stream was not cut short.
      expect(pdf.subarray(-6).toString()).toContain('%%EOF');
      // the cover's count, the summary and the sections agree: a piece added meanwhile is in none
      expect(await popplerText(new Uint8Array(pdf))).not.toContain('Late Bangle');
    } finally {
      await listening.close();
    }
  });
});

describe('a cancelled download', () => {
  // Both builders give back a stream and a done promise, so one test body covers them. The PDF
  // builder is handed its pieces, while the workbook takes only the context.
  it.each([
    [
      'valuation report',
      async (ctx: ReportContext) =>
        valuationReport(ctx, await collectionPieces(ctx), server.deps.files, { photos: true, storage: false }),
    ],
    ['collection workbook', (ctx: ReportContext) => collectionWorkbook(ctx)],
  ])("stops the %s's work once its reader has gone", async (label, make) => {
    // The label becomes part of the address with its spaces replaced, as in
    // report-cancel-valuation-report, so the two cases get separate accounts.
    const me = await seededCollection(`report-cancel-${label.replace(/ /g, '-')}@example.com`);
    // Adds enough rows that work should remain after the first chunk has been delivered.
    await insertItems(
      server.db,
      me.userId,
      Array.from({ length: 300 }, (_, i) => ({ name: `Coin ${i}` })),
    );
    const ctx = await reportContext(server.db, me.userId, me.userId, new Date(), '2024-06-01');
    const { stream, done } = await make(ctx);
    // The reader leaves at the first chunk, once output has begun, rather than before any work is
    // done.
    stream.once('data', () => stream.destroy());
    // The work must end by rejecting with this particular error; finishing normally or failing in
    // another way does not pass.
    await expect(done).rejects.toBeInstanceOf(ReaderGone);
  });
});

describe('refusals are pages a browser can show', () => {
  // A null email means the request is sent without signing in; the flag case needs an account,
  // since it has to get past the sign-in check to reach the 400.
  it.each([
    ['not signed in', null, '/api/reports/valuation.pdf?photos=1&storage=0', 401, 'Please sign in'],
    ['not signed in (workbook)', null, '/api/reports/collection.xlsx', 401, 'Please sign in'],
    ['a bad flag', 'report-flag@example.com', '/api/reports/valuation.pdf?photos=2&storage=0', 400, 'photos must be'],
  ])('%s', async (_label, email, url, status, reason) => {
    const client = email ? await signedInClient(server, email) : apiClient(server.app);
    const res = await client.get(url);
    expect(res.status).toBe(status);
    // These addresses are opened as downloads by a browser, so the refusal must be HTML a person
    // can read, with a link back.
    expect(res.raw.headers['content-type']).toMatch(/^text\/html/);
    expect(res.raw.body).toContain(reason);
    expect(res.raw.body).toContain('<a href="/">Back to Kanvelo</a>');
  });
});

describe('collection workbook', () => {
  it('has the Items, Wear, Gold rates, Loans and Schemes sheets with frozen headers and typed cells', async () => {
    const me = await seededCollection('report-xlsx@example.com');
    // Inserted fourth, after the three seeded pieces. The price of 1_234_550 hundredths should
    // appear as 12345.5, and the date is a leap day.
    const [ringId] = await insertItems(server.db, me.userId, [
      { name: 'Ring', purchase_date: '2024-02-29', purchase_price_minor: 1_234_550 },
    ]);
    const wear = await me.post('/api/wear', {
      event_date: '2024-10-31',
      description: 'Diwali',
      occasion: 'Festival',
      notes: '',
      item_ids: [ringId],
    });
    expect(wear.status).toBe(201);

    // Figures and dates are sent as text, as a form sends them; the workbook checks below expect
    // numbers and dates.
    const loan = await me.post('/api/loans/loans', {
      lender: 'Muthoot Finance',
      account_no: 'GL-7',
      principal: '100000',
      interest_rate: '12',
      start_date: '2024-01-01',
      due_date: '2025-01-01',
      status: 'active',
      closed_date: '',
      notes: '',
      item_ids: [ringId],
    });
    // The body is passed as the message so that a refused request shows its reason, not just an
    // unexpected status.
    expect(loan.status, JSON.stringify(loan.body)).toBe(201);
    expect(
      (
        await me.post(`/api/loans/loans/${loan.body.id}/payments`, {
          pay_date: '2024-06-01',
          amount: '5000',
          note: 'June',
        })
      ).status,
    ).toBe(201);
    const scheme = await me.post('/api/loans/schemes', {
      jeweller: 'Tanishq',
      scheme_name: 'Golden Harvest',
      monthly_amount: '5000',
      total_months: '11',
      start_date: '2024-01-31',
      bonus_amount: '5000',
      account_no: '',
      status: 'active',
      notes: '',
    });
    expect(scheme.status, JSON.stringify(scheme.body)).toBe(201);
    // This single instalment supplies the scheme's payment count, grams and amount that are
    // checked at the end of the test.
    expect(
      (
        await me.post(`/api/loans/schemes/${scheme.body.id}/payments`, {
          pay_date: '2024-01-31',
          amount: '5000',
          grams: '0.75',
          note: '',
        })
      ).status,
    ).toBe(201);

    const res = await me.get('/api/reports/collection.xlsx');
    expect(res.status).toBe(200);
    expect(res.raw.headers['content-disposition']).toMatch(
      /^attachment; filename="kanvelo-collection-\d{4}-\d{2}-\d{2}\.xlsx"$/,
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.raw.rawPayload as unknown as ArrayBuffer);
    expect(book.worksheets.map((s) => s.name)).toEqual(['Items', 'Wear', 'Gold rates', 'Loans', 'Schemes']);

    const items = book.getWorksheet('Items')!;
    expect(items.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    // ExcelJS numbers columns from 1, so index 0 of a row's values is empty and is dropped.
    const headings = (items.getRow(1).values as unknown[]).slice(1);
    expect(headings.slice(0, 3)).toEqual(['ID', 'Name', 'Item Number']);
    // Turns a heading into its column number: 'ID' is at index 0 and gives column 1. Looking
    // columns up this way keeps the checks valid when columns are moved.
    const col = (h: string) => headings.indexOf(h) + 1;
    // Row 1 holds the headings and rows 2 to 4 the seeded pieces, which puts the ring in row 5.
    const ring = items.getRow(5);
    expect(ring.getCell(col('ID')).value).toBe(ringId);
    expect(ring.getCell(col('Purchase Price')).value).toBe(12345.5);
    expect(ring.getCell(col('Purchase Price')).numFmt).toBe('#,##0.00');
    // Months count from 0 in Date.UTC, so 1 is February. Using UTC keeps the day the same in
    // whatever time zone the tests run.
    expect(ring.getCell(col('Purchase Date')).value).toEqual(new Date(Date.UTC(2024, 1, 29)));
    expect(ring.getCell(col('Purchase Date')).numFmt).toBe('yyyy-mm-dd');
    const necklace = items.getRow(2);
    expect(necklace.getCell(col('Weight (g)')).value).toBe(45.5);
    expect(necklace.getCell(col('Insured')).value).toBe('Yes');
    expect(necklace.getCell(col('Category')).value).toBe('Rings');

    const wearRow = book.getWorksheet('Wear')!.getRow(2);
    // The first undefined is the unused index 0; the second is the empty note, which is left as a
    // blank cell. Piece ids are written as text.
    expect(wearRow.values).toEqual([
      undefined,
      new Date(Date.UTC(2024, 9, 31)),
      'Diwali',
      'Festival',
      undefined,
      'Ring',
      String(ringId),
    ]);
    const rate = book.getWorksheet('Gold rates')!.getRow(2);
    expect(rate.getCell(2).value).toBe(6450);
    expect(rate.getCell(2).numFmt).toBe('#,##0.00');

    const loans = book.getWorksheet('Loans')!;
    expect(loans.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    // Only the presence of these values is checked, not their columns. The last 5000 is the
    // payment recorded above.
    expect(loans.getRow(2).values).toEqual(
      expect.arrayContaining([
        loan.body.id,
        'Muthoot Finance',
        'GL-7',
        100000,
        12,
        new Date(Date.UTC(2024, 0, 1)),
        'active',
        'Ring',
        5000,
      ]),
    );
    // Payments follow the loans on the same sheet: heading in row 1, one loan in row 2, then this
    // second heading in row 4.
    expect((loans.getRow(4).values as unknown[]).slice(1)).toEqual([
      'Loan ID',
      'Lender',
      'Payment Date',
      'Amount',
      'Note',
    ]);
    expect((loans.getRow(5).values as unknown[]).slice(1)).toEqual([
      loan.body.id,
      'Muthoot Finance',
      new Date(Date.UTC(2024, 5, 1)),
      5000,
      'June',
    ]);
    const schemes = book.getWorksheet('Schemes')!;
    // The 1 is the number of payments and 0.75 the grams; 10000 matches the 5000 paid plus the
    // 5000 bonus.
    expect(schemes.getRow(2).values).toEqual(
      expect.arrayContaining(['Tanishq', 'Golden Harvest', 5000, 11, 1, 0.75, 10000]),
    );
    // The slice keeps columns 1 to 5 and so leaves out the note, which was sent empty.
    expect((schemes.getRow(5).values as unknown[]).slice(1, 6)).toEqual([
      scheme.body.id,
      'Tanishq',
      new Date(Date.UTC(2024, 0, 31)),
      5000,
      0.75,
    ]);
  });

  it('goes back through the import unchanged: every row valid and an update of its own piece', async () => {
    const me = await signedInClient(server, 'report-roundtrip@example.com');
    const brand = await me.post('/api/brands', { name: 'Tanishq' });
    expect(brand.body.id, JSON.stringify(brand.body)).toBeTypeOf('number');
    // Fills nearly every field, with values that are easily altered on the way: two-line text with
    // \r\n, four decimals in 1.2345 and three in 45.125.
    const made = await me.upload('POST', '/api/items', {
      name: 'Temple Necklace',
      item_number: 'NK-1',
      category_id: '2',
      brand_id: String(brand.body.id),
      material: 'Gold',
      purity: '22K',
      quantity: '2',
      weight_grams: '45.125',
      description: 'Lakshmi pendant\r\nwith rubies',
      gemstone: 'Ruby',
      gemstone_weight: '1.2345',
      purchase_date: '2023-11-10',
      purchase_price: '285000.50',
      current_value: '300000',
      condition_status: 'Good',
      metal_rate: '6200',
      metal_value: '282100',
      stone_value: '15000',
      making_charges: '18000',
      tax_amount: '8500',
      discount_amount: '5000',
      breakdown_notes: 'Festive offer\r\nmaking waived',
      storage_location: 'Bank locker',
      occasion: 'Wedding',
      gifted_by: 'Amma',
      is_insured: '1',
      insurance_value: '320000',
      insurance_policy_no: 'P-9',
      insurance_company: 'Acme',
      has_warranty: '1',
      warranty_provider: 'Tanishq',
      warranty_expiry: '2026-01-31',
      notes: 'First line',
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    // A piece with almost nothing filled in, so blank cells have to come back as the same missing
    // values.
    await insertItems(server.db, me.userId, [{ name: 'Plain Band', material: 'Platinum' }]);
    // Sorts by number so that lists fetched at different times line up; the array passed in is
    // reordered itself.
    const byId = (items: unknown) =>
      (items as Array<Record<string, unknown>>).sort((a, b) => Number(a.id) - Number(b.id));
    const before = byId((await me.get('/api/items')).body);

    const xlsx = (await me.get('/api/reports/collection.xlsx')).raw.rawPayload;
    const file = {
      name: 'file',
      filename: 'backup.xlsx',
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      data: xlsx,
    };
    const preview = await me.upload('POST', '/api/import/preview', {}, [file]);
    expect(preview.status, JSON.stringify(preview.body)).toBe(200);
    const rows = preview.body.rows as Array<
      Record<string, unknown> & { _valid: boolean; _action: string; _errors: string[] }
    >;
    // Compares by position, so the preview must also list the rows in id order. Including the
    // errors makes a failure say which field was refused.
    expect(rows.map((r) => [r.name, r._valid, r._action, r._errors])).toEqual(
      before.map((i) => [i.name, true, 'update', []]),
    );

    // Sends the preview rows back exactly as received, which is the second half of the import.
    const done = await me.post('/api/import/confirm', { rows });
    expect(done.body).toMatchObject({ imported: 0, updated: before.length, skipped: 0 });
    const after = byId((await me.get('/api/items')).body);
    // The update time is left out, since writing a row may change it even when its content stays
    // the same.
    const stable = (items: Array<Record<string, unknown>>) => items.map(({ updated_at: _u, ...rest }) => rest);
    expect(stable(after)).toEqual(stable(before));
  });
});
