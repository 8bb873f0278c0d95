/*
 * Runs a live test server and drives it over HTTP: one account's collection is filled, exported as
 * a workbook or a zip, imported into a second account, and what the two accounts then answer is
 * compared. The zip is also imported back into its own collection, where nothing may be doubled,
 * and altered archives have to be refused with nothing stored. Comparisons go by names and file
 * bytes, because a restored record gets an id of its own. Each test signs in accounts of its own,
 * so tests can share one server without seeing each other's pieces.
 */
import { createHash, randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markCollectionChanged } from '../../server/http/collection-changes.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type ApiClient } from '../support/client.js';
import { ROW_FIELDS, variedCollection } from '../support/collections.js';
import { archiveOf, unzipped, XLSX_MIME, xlsxOf, zipOf } from '../support/workbooks.js';

/**
 * The helpers below reach the database and the file store through this variable, not through the
 * client they are given, so a client passed to them must be signed in to this same server.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Keep this a multiple of ten. Files go to indexes 0, 10, 20 and so on, and the archive test
 * expects PIECES / 10 of them: 300 gives 30, while 305 would give 31 pieces with files against an
 * expected 30.5.
 */
const PIECES = 300;

/** Every piece of the collection in use, by item number then name, as its row fields. */
async function rowFieldsOf(client: ApiClient): Promise<Array<Record<string, unknown>>> {
  const items = (await client.get('/api/items')).body as unknown as Array<Record<string, unknown>>;
  // Sorting is by name alone. Pieces with equal names keep the order the server answered in, since
  // the sort is stable.
  return items
    .map((item) => Object.fromEntries(ROW_FIELDS.map((f) => [f, item[f]])))
    .sort((a, b) => String(a.name).localeCompare(String(b.name)));
}

describe('a backup workbook into a fresh account', () => {
  it(`gives back every field of all ${PIECES} pieces, the brands made on the way`, async () => {
    const source = await signedInClient(server, 'round-trip-source@example.com');
    await variedCollection(server.db, source.userId, PIECES);
    const exported = await source.get('/api/reports/collection.xlsx');
    expect(exported.status).toBe(200);

    const fresh = await signedInClient(server, 'round-trip-fresh@example.com');
    const preview = await fresh.upload('POST', '/api/import/preview', {}, [
      { name: 'file', filename: 'backup.xlsx', type: XLSX_MIME, data: exported.raw.rawPayload },
    ]);
    expect(preview.status, preview.body.error).toBe(200);
    const rows = preview.body.rows as Array<{ _valid: boolean; _errors: string[] }>;
    // Collecting the messages of the invalid rows, rather than counting them, makes a failure
    // print what was wrong with each row.
    expect(rows.filter((r) => !r._valid).flatMap((r) => r._errors)).toEqual([]);
    expect(preview.body).toMatchObject({ total: PIECES, valid: PIECES, updates: 0, unread: [], example_rows: [] });
    // Confirm receives the rows exactly as preview returned them, so the test covers the pair of
    // requests as one path and nothing is repaired in between.
    const done = await fresh.post('/api/import/confirm', { rows });
    expect(done.body).toMatchObject({ imported: PIECES, updated: 0, skipped: 0 });

    const [before, after] = [await rowFieldsOf(source), await rowFieldsOf(fresh)];
    // The length is checked before the equality so that two empty lists cannot pass as a match.
    expect(after).toHaveLength(PIECES);
    // The keys come from ROW_FIELDS, so adding or removing a field there means changing this
    // number too.
    expect(Object.keys(after[0])).toHaveLength(33);
    expect(after).toEqual(before);
  });
});

/** A small picture whose pixels differ by `n`, so every file is told apart by its bytes. */
const picture = (n: number) =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: { r: n % 256, g: (n * 7) % 256, b: 90 } } })
    .jpeg()
    .toBuffer();
/**
 * The number is part of the text, so papers made for different pieces differ in their bytes and a
 * mix-up between two of them shows in the comparison.
 */
const paper = (n: number) => Buffer.from(`%PDF-1.4\n% paper ${n}\n1 0 obj<<>>endobj\n%%EOF\n`);

/** Photos and papers for every tenth piece, wear events with outfit photos, rates, a loan and a scheme. */
async function withFilesAndRecords(owner: ApiClient & { userId: number }, ids: number[]): Promise<void> {
  // Documents and covers are written straight to the store and the database, while wear, rates,
  // loans and schemes go through the API. The list needs at least 14 ids, because the last wear
  // event uses ids[13]. The fixed amounts made here (four events, two outfit photos, three rates,
  // one loan, one scheme) are repeated as expected counts in the archive test, so change both
  // together.
  const files = server.deps.files;
  const at = new Date().toISOString();
  for (const [i, id] of ids.entries()) {
    if (i % 10 !== 0) continue;
    const photo = await files.save(owner.userId, await picture(i), 'image/jpeg', new Date());
    const pdf = await files.save(owner.userId, paper(i), 'application/pdf', new Date());
    // The invoice's name holds a slash, which separates folders inside a zip. The original names
    // are compared after the restore, so "bill/10.pdf" has to come back with its slash.
    await server.db
      .insertInto('documents')
      .values([
        {
          item_id: id,
          owner_id: owner.userId,
          doc_type: 'photo',
          file_path: photo,
          original_name: `front ${i}.jpg`,
          mime_type: 'image/jpeg',
          size_bytes: 1,
          created_at: at,
        },
        {
          item_id: id,
          owner_id: owner.userId,
          doc_type: 'invoice',
          file_path: pdf,
          original_name: `bill/${i}.pdf`,
          mime_type: 'application/pdf',
          size_bytes: 1,
          created_at: at,
        },
      ])
      .execute();
    // The cover points at the same stored path as the photo document, so one file serves both uses
    // and the archive is expected to hold it once.
    await server.db.updateTable('items').set({ image_path: photo }).where('id', '=', id).execute();
  }
  // a cover that is no document of its piece
  await server.db
    .updateTable('items')
    .set({ image_path: await files.save(owner.userId, await picture(999), 'image/jpeg', new Date()) })
    .where('id', '=', ids[5])
    .execute();
  // Event e pairs pieces e and e + 10, so event 0 joins a piece with its own files to another such
  // piece, and event 1 joins two without documents. The month is padded by a literal zero, which
  // works only while e + 1 stays below 10.
  for (let e = 0; e < 4; e++) {
    const made = await owner.post('/api/wear', {
      event_date: `2024-0${e + 1}-15`,
      description: `Event ${e}`,
      occasion: 'Wedding',
      notes: '',
      item_ids: [ids[e], ids[e + 10]],
    });
    expect(made.status, made.body.error).toBeLessThan(300);
    // Events 0 and 2 get an outfit photo. The colours of picture repeat every 256 numbers, so 500
    // and 502 look like 244 and 246, which are not multiples of ten and so match no piece's photo.
    if (e % 2 === 0) {
      const shot = await owner.upload('POST', `/api/wear/${made.body.id}/photos`, {}, [
        { name: 'photos', filename: 'o.jpg', type: 'image/jpeg', data: await picture(500 + e) },
      ]);
      expect(shot.status, shot.body.error).toBeLessThan(300);
    }
  }
  for (const [day, rate] of [
    ['2024-01-01', '6100.5'],
    ['2024-02-01', '6200'],
    ['2024-03-01', '6350.25'],
  ]) {
    expect((await owner.post('/api/gold-rates', { rate_date: day, rate_22ct: rate })).status).toBeLessThan(300);
  }
  const loan = await owner.post('/api/loans/loans', {
    lender: 'Muthoot Finance',
    account_no: 'GL-1',
    principal: '150000.50',
    interest_rate: '9.5',
    start_date: '2024-01-10',
    due_date: '2025-01-10',
    status: 'active',
    closed_date: '',
    notes: 'two pieces',
    item_ids: [ids[1], ids[2]],
  });
  // The loan has to exist before its payment is posted, since the payment's address is built from
  // the id in this answer. The scheme below follows the same order.
  expect(loan.status, loan.body.error).toBe(201);
  await owner.post(`/api/loans/loans/${loan.body.id}/payments`, {
    pay_date: '2024-02-10',
    amount: '1200',
    note: 'interest',
  });
  const scheme = await owner.post('/api/loans/schemes', {
    jeweller: 'Tanishq',
    scheme_name: 'Golden Harvest',
    monthly_amount: '2500.50',
    total_months: '11',
    start_date: '2024-01-05',
    bonus_amount: '2500',
    account_no: '',
    status: 'active',
    notes: '',
  });
  await owner.post(`/api/loans/schemes/${scheme.body.id}/payments`, {
    pay_date: '2024-01-05',
    amount: '2500.50',
    grams: '0.325',
    note: 'Jan',
  });
  // The documents and covers above bypassed the routes, so the change is marked by hand, after the
  // last write.
  await markCollectionChanged(server.db, owner.userId);
}

/**
 * No path gives null, and a path with no readable content behind it gives 'missing', so a lost
 * file is told apart from a piece that never had one.
 */
const bytesOf = async (path: string | null | undefined) =>
  path ? ((await server.deps.files.read(path))?.toString('base64') ?? 'missing') : null;

/** Everything a person sees of the collection, files as their bytes, independent of ids. */
async function everything(client: ApiClient) {
  const items = (await client.get('/api/items')).body as unknown as Array<
    Record<string, unknown> & { id: number; name: string; image_path: string }
  >;
  // Wear events refer to pieces by id, and ids differ between accounts, so they are turned into
  // names before comparing.
  const nameOf = new Map(items.map((i) => [i.id, i.name]));
  const pieces = [];
  for (const item of [...items].sort((a, b) => a.name.localeCompare(b.name))) {
    const detail = (await client.get(`/api/items/${item.id}`)).body as {
      documents: Array<{ doc_type: string; original_name: string; file_path: string }>;
    };
    // Documents keep the order of the answer, so a restore that reorders them fails the
    // comparison.
    pieces.push({
      fields: Object.fromEntries(ROW_FIELDS.map((f) => [f, item[f]])),
      cover: await bytesOf(item.image_path),
      documents: await Promise.all(
        detail.documents.map(async (d) => ({
          type: d.doc_type,
          name: d.original_name,
          bytes: await bytesOf(d.file_path),
        })),
      ),
    });
  }
  const events = (await client.get('/api/wear')).body as unknown as Array<
    Record<string, unknown> & { items: Array<{ id: number }>; photos: Array<{ file_path: string }> }
  >;
  const wear = await Promise.all(
    events.map(async (e) => ({
      date: e.event_date,
      description: e.description,
      occasion: e.occasion,
      notes: e.notes,
      pieces: e.items.map((i) => nameOf.get(i.id)),
      photos: await Promise.all(e.photos.map((p) => bytesOf(p.file_path))),
    })),
  );
  const rates = ((await client.get('/api/gold-rates')).body as unknown as Array<Record<string, unknown>>).map((r) => [
    r.rate_date,
    r.rate_22ct,
    r.source,
  ]);
  const loans = (await client.get('/api/loans')).body as unknown as {
    loans: Array<
      Record<string, unknown> & { items: Array<{ name: string }>; payments: Array<Record<string, unknown>> }
    >;
    schemes: Array<Record<string, unknown> & { payments: Array<Record<string, unknown>> }>;
  };
  // Removes only the outermost id. Nested items and payments survive it, which is why the callers
  // below write those keys again after the spread, this time without ids.
  const strip = ({ id: _id, ...rest }: Record<string, unknown>) => rest;
  return {
    pieces,
    wear,
    rates,
    loans: loans.loans.map((l) => ({
      ...strip(l),
      items: l.items.map((i) => i.name),
      payments: l.payments.map(strip),
    })),
    schemes: loans.schemes.map((s) => ({ ...strip(s), payments: s.payments.map(strip) })),
  };
}

describe('an "Everything" archive into a fresh account', () => {
  it(`gives back every field of all ${PIECES} pieces and every file byte for byte, with wear, rates, loans and schemes`, async () => {
    const source = await signedInClient(server, 'archive-source@example.com');
    await withFilesAndRecords(source, await variedCollection(server.db, source.userId, PIECES));
    const exported = await source.get('/api/reports/collection.zip');
    expect(exported.status).toBe(200);
    expect(exported.raw.headers['content-disposition']).toMatch(
      /^attachment; filename="kanvelo-collection-\d{4}-\d{2}-\d{2}\.zip"$/,
    );
    const parts = unzipped(exported.raw.rawPayload);
    const manifest = JSON.parse(parts['manifest.json'].toString()) as {
      files: Array<{ path: string; bytes: number; sha256: string }>;
    };
    // Each digest is recomputed from the unpacked bytes, with the path as the message so that a
    // failure names the entry.
    for (const f of manifest.files)
      expect(createHash('sha256').update(parts[f.path]).digest('hex'), f.path).toBe(f.sha256);
    // With 300 pieces this is 2 × 30 + 1 = 61: a photo and an invoice for every tenth piece, plus
    // the cover of ids[5], which belongs to no document.
    expect(Object.keys(parts).filter((p) => p.startsWith('pieces/')).length).toBe(2 * (PIECES / 10) + 1);

    const fresh = await signedInClient(server, 'archive-fresh@example.com');
    const file = [{ name: 'file', filename: 'backup.zip', type: 'application/zip', data: exported.raw.rawPayload }];
    const preview = await fresh.upload('POST', '/api/import/preview', {}, file);
    expect(preview.status, preview.body.error).toBe(200);
    // Photos come to 31 and documents to 30, because the cover without a document counts as a
    // photo.
    expect(preview.body).toMatchObject({
      total: PIECES,
      valid: PIECES,
      unread: [],
      archive: {
        photos: PIECES / 10 + 1,
        documents: PIECES / 10,
        wear_events: 4,
        outfit_photos: 2,
        rates: 3,
        loans: 1,
        schemes: 1,
      },
    });
    // Unlike the workbook, the archive is uploaded whole a second time instead of sending back the
    // previewed rows, since the files travel inside it.
    const done = await fresh.upload('POST', '/api/import/archive', {}, file);
    expect(done.status, done.body.error).toBe(200);
    expect(done.body).toMatchObject({
      imported: PIECES,
      updated: 0,
      skipped: 0,
      restored: {
        photos: PIECES / 10 + 1,
        documents: PIECES / 10,
        wear_events: 4,
        outfit_photos: 2,
        rates: 3,
        loans: 1,
        schemes: 1,
      },
    });
    const [before, after] = [await everything(source), await everything(fresh)];
    expect(after.pieces.filter((p) => p.cover !== null)).toHaveLength(PIECES / 10 + 1);
    expect(after).toEqual(before);
  });

  it('restored into its own collection again, updates the pieces and adds no second copy of anything', async () => {
    const me = await signedInClient(server, 'archive-again@example.com');
    await withFilesAndRecords(me, await variedCollection(server.db, me.userId, 20));
    const archive = (await me.get('/api/reports/collection.zip')).raw.rawPayload;
    const before = await everything(me);
    // Paths are noted before the import, so a file stored anew under another path is caught even
    // when its bytes are the same.
    const files = await server.db.selectFrom('stored_files').select('path').where('owner_id', '=', me.userId).execute();
    const done = await me.upload('POST', '/api/import/archive', {}, [
      { name: 'file', filename: 'b.zip', type: 'application/zip', data: archive },
    ]);
    // All 20 pieces count as updated while every restored count is zero: records already present
    // are recognised and not added again.
    expect(done.body).toMatchObject({
      imported: 0,
      updated: 20,
      skipped: 0,
      restored: { photos: 0, documents: 0, wear_events: 0, outfit_photos: 0, rates: 0, loans: 0, schemes: 0 },
    });
    expect(await everything(me)).toEqual(before);
    expect(
      await server.db.selectFrom('stored_files').select('path').where('owner_id', '=', me.userId).execute(),
    ).toEqual(files);
  });

  it('refuses an archive whose file does not match its checksum, and one that is not ours, storing nothing', async () => {
    const me = await signedInClient(server, 'archive-bad@example.com');
    const exported = await (
      await signedInClient(server, 'archive-bad-source@example.com')
    ).get('/api/reports/collection.zip');
    const parts = unzipped(exported.raw.rawPayload);
    const record = JSON.parse(parts['collection.json'].toString());
    const listed = (
      JSON.parse(parts['manifest.json'].toString()) as { files: Array<{ path: string; bytes: number; sha256: string }> }
    ).files;
    // A SHA-256 digest in hex has 64 characters, so '00' cannot match any file. The record does
    // not mention this picture; in withBadFile it does, as a cover.
    const tampered = archiveOf(parts['kanvelo-collection.xlsx'], record, { 'pieces/1 x/1-a.jpg': await picture(1) }, [
      ...listed,
      { path: 'pieces/1 x/1-a.jpg', bytes: 3, sha256: '00' },
    ]);
    const upload = (data: Buffer) =>
      me.upload('POST', '/api/import/archive', {}, [
        { name: 'file', filename: 'b.zip', type: 'application/zip', data },
      ]);
    // 31 February has the right shape but is no real day, so a check of the format alone would let
    // it through. The expected message counts events from 1.
    const refusedRecord = archiveOf(parts['kanvelo-collection.xlsx'], {
      ...record,
      wear_events: [{ event_date: '2024-02-31', description: 'x', item_ids: [] }],
    });
    expect((await upload(refusedRecord)).body.error).toBe(
      "The archive's wear event 1: Date must be a real date (YYYY-MM-DD)",
    );
    const bad = { ...record, pieces: [{ id: 1, cover: 'pieces/1 x/1-a.jpg', documents: [] }] };
    // The exported entry for collection.json is dropped because the record has been changed and
    // its old checksum no longer describes it.
    const withBadFile = archiveOf(parts['kanvelo-collection.xlsx'], bad, { 'pieces/1 x/1-a.jpg': await picture(1) }, [
      ...listed.filter((f) => f.path !== 'collection.json'),
      { path: 'pieces/1 x/1-a.jpg', bytes: 3, sha256: '00' },
    ]);
    expect((await upload(withBadFile)).status).toBe(400);
    expect((await upload(tampered)).status).toBe(400);
    expect(
      await server.db.selectFrom('stored_files').select('path').where('owner_id', '=', me.userId).execute(),
    ).toEqual([]);
  });
});

describe('a hostile archive', () => {
  let small: TestServer;
  beforeAll(async () => {
    // A limit of 1 MB lets the oversized cases be built from a few megabytes in memory. It needs a
    // server of its own, as the shared one has to accept the full archives.
    small = await startTestServer({ env: { IMPORT_ARCHIVE_MB: '1' } });
  });
  afterAll(async () => {
    await small.close();
  });

  it('is refused past the archive limit, when its parts unpack past their sizes, or when a part lies about its size', async () => {
    const me = await signedInClient(small, 'archive-hostile@example.com');
    // The workbook is a proper one with a single piece, so the refusals below come from the
    // archive around it.
    const workbook = await xlsxOf([
      ['Name', 'Category', 'Material'],
      ['Ring', 'Rings', 'Gold'],
    ]);
    const send = async (data: Buffer) => {
      const res = await me.upload('POST', '/api/import/preview', {}, [
        { name: 'file', filename: 'b.zip', type: 'application/zip', data },
      ]);
      return [res.status, res.body.error];
    };
    // well-formed, but larger than the site takes
    const big = archiveOf(workbook, {}, { 'pieces/1 Ring/1-a.jpg': randomBytes(1024 * 1024 + 10) });
    // Random bytes do not compress, so the 1,048,586 bytes of the picture keep the zip itself
    // above the 1,048,576 allowed.
    expect(await send(big)).toEqual([413, 'File too large — 1 MB at most']);
    // a record of zeros that unpacks far past what the archive may hold
    const record = JSON.stringify({
      format: 'kanvelo-archive',
      version: 1,
      pieces: [],
      wear_events: [],
      rates: [],
      loans: [],
      schemes: [],
    });
    // Zeros compress to almost nothing, so this upload passes the limit that stopped the previous
    // one and is refused for its unpacked size, hence the different message.
    const bomb = zipOf([
      { name: 'kanvelo-collection.xlsx', data: workbook },
      { name: 'collection.json', data: Buffer.from(record) },
      { name: 'manifest.json', data: Buffer.from('{"files":[]}') },
      { name: 'pieces/zeros.jpg', data: Buffer.alloc(5 * 1024 * 1024) },
    ]);
    expect(await send(bomb)).toEqual([413, 'The archive unpacks to too much data to import']);
    // The manifest is 12 bytes long but declares 4. The total is small, so this covers a part
    // outgrowing its declared size, not the overall limit.
    const liar = zipOf([
      { name: 'kanvelo-collection.xlsx', data: workbook },
      { name: 'collection.json', data: Buffer.from(record) },
      { name: 'manifest.json', data: Buffer.from('{"files":[]}'), declaredSize: 4 },
    ]);
    expect(await send(liar)).toEqual([413, 'The archive unpacks to too much data to import']);
    expect(await small.db.selectFrom('items').select('id').where('owner_id', '=', me.userId).execute()).toEqual([]);
  });
});
