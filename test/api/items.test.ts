/*
 * Exercises the item, document, brand, category and gold rate routes over HTTP, against one server
 * that is started once and shared by the tests below. Two signed-in accounts are also shared: one
 * owns the pieces, the other proves that records stay private. Most tests create pieces through a
 * multipart helper, then read them back through the API, and sometimes query the database directly
 * to show that nothing was stored. Rows pile up during the run, so a test that needs exact counts
 * or an empty list signs in an account of its own. One count relies on the first test having run
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type ApiClient, type FileField } from '../support/client.js';
import { PNG } from '../support/pictures.js';
import sharp from 'sharp';
import { siteToday } from '../../server/today.js';

let server: TestServer;
let owner: ApiClient & { userId: number };
let stranger: ApiClient & { userId: number };
beforeAll(async () => {
  // The server has to be running before the sign-ins, because both clients are bound to it.
  server = await startTestServer();
  owner = await signedInClient(server, 'items-owner@example.com');
  stranger = await signedInClient(server, 'items-stranger@example.com');
});
afterAll(async () => {
  await server.close();
});

/**
 * Latin-1 writes each escaped character as a single byte. UTF-8 would turn \xe2 and \xe3 into two
 * bytes each and change the content that the server inspects.
 */
const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\n1 0 obj<<>>endobj\n', 'latin1');
/**
 * Builds one upload part. The default field name, image, is the one for an item's cover. The
 * documents route reads its parts from files, so tests of that route pass the third argument.
 */
const photo = (name = 'ring.png', data: Buffer = PNG, field = 'image'): FileField => ({
  name: field,
  filename: name,
  type: 'image/png',
  data,
});

/**
 * A complete, valid form in which every value is a string, as a multipart body carries it. Tests
 * spread it and override single fields. The brand is left empty because its id is known only after
 * a brand has been created.
 */
const EVERY_FIELD: Record<string, string> = {
  name: 'Temple Necklace',
  item_number: 'TQ-2024-001',
  category_id: '3',
  brand_id: '',
  material: 'Gold',
  purity: '22K',
  quantity: '3',
  weight_grams: '1',
  description: 'Lakshmi motif',
  gemstone: 'Ruby',
  gemstone_weight: '0.1234',
  purchase_date: '2024-03-05',
  purchase_price: '50000.50',
  current_value: '0.00',
  condition_status: 'Good',
  metal_rate: '6450.25',
  metal_value: '45000',
  stone_value: '2500.75',
  making_charges: '3000',
  tax_amount: '1500.10',
  discount_amount: '0.00',
  breakdown_notes: 'scheme applied',
  storage_location: 'Locker',
  occasion: 'Wedding',
  gifted_by: 'Mother',
  is_insured: '1',
  insurance_value: '60000',
  insurance_policy_no: 'POL-123456',
  insurance_company: 'LIC',
  has_warranty: '0',
  warranty_provider: 'Tanishq',
  warranty_expiry: '2026-12-31',
  notes: 'Family heirloom',
};

/**
 * Creates a piece from the three basic fields plus overrides. The caller's fields are spread last,
 * so they win over the defaults. The status is checked here, so a test that gets a result back can
 * rely on the piece existing.
 */
async function newItem(client: ApiClient, fields: Record<string, string> = {}, files: FileField[] = []) {
  const res = await client.upload(
    'POST',
    '/api/items',
    { name: 'Ring', category_id: '1', material: 'Gold', ...fields },
    files,
  );
  // The second argument is the failure message, so a refused upload shows the server's own error
  // text and not only a status mismatch.
  expect(res.status, res.body.error).toBe(200);
  return res.body as Record<string, unknown> & { id: number; image_path: string };
}

describe('items', () => {
  it('keeps every field as sent, with its cover photo, and reads it back', async () => {
    // The brand comes first because the item refers to it by id. The id travels as a string in the
    // form and is expected back as a number.
    const brand = await owner.post('/api/brands', { name: 'Tanishq' });
    const created = await newItem(owner, { ...EVERY_FIELD, brand_id: String(brand.body.id) }, [photo()]);
    const item = (await owner.get(`/api/items/${created.id}`)).body;
    // Checks the conversion from text to typed values as well as storage: '50000.50' returns as
    // 50000.5, and '0.00' returns as 0, not as null. The category and brand names are not sent;
    // the server looks them up from the ids.
    expect(item).toMatchObject({
      name: 'Temple Necklace',
      item_number: 'TQ-2024-001',
      category_id: 3,
      category_name: 'Necklaces',
      brand_id: brand.body.id,
      brand_name: 'Tanishq',
      material: 'Gold',
      purity: '22K',
      quantity: 3,
      weight_grams: 1,
      description: 'Lakshmi motif',
      gemstone: 'Ruby',
      gemstone_weight: 0.1234,
      purchase_date: '2024-03-05',
      purchase_price: 50000.5,
      current_value: 0,
      condition_status: 'Good',
      metal_rate: 6450.25,
      metal_value: 45000,
      stone_value: 2500.75,
      making_charges: 3000,
      tax_amount: 1500.1,
      discount_amount: 0,
      breakdown_notes: 'scheme applied',
      storage_location: 'Locker',
      occasion: 'Wedding',
      gifted_by: 'Mother',
      is_insured: 1,
      insurance_value: 60000,
      insurance_policy_no: 'POL-123456',
      insurance_company: 'LIC',
      has_warranty: 0,
      warranty_provider: 'Tanishq',
      warranty_expiry: '2026-12-31',
      notes: 'Family heirloom',
      documents: [],
    });
    // The opening history entry takes the purchase price of 50000.50, although a current value of
    // 0.00 was sent too. Its date is the server's own idea of today, so the test asks the same
    // function and does not use the machine's clock.
    expect(item.value_history).toEqual([{ recorded_at: siteToday(server.deps), value: 50000.5, notes: 'Added' }]);
    const cover = await owner.get(String(item.image_path));
    expect(cover.status).toBe(200);
    // Decoding the raw bytes proves that the cover is still a readable picture. Comparing the
    // status alone would also accept a damaged file.
    const picture = await sharp(cover.raw.rawPayload).metadata();
    expect([picture.format, picture.width, picture.height]).toEqual(['png', 1, 1]);
  });

  it('refuses bad input naming the field, and keeps nothing', async () => {
    // Each pair holds one override and the pattern its error must match. Several values sit just
    // past a limit: 5001 characters of description, a quantity of 100001, a weight with four
    // decimals and a gemstone weight with five. The accepted form above has a gemstone weight with
    // four. An id that is not a positive number gets the same "does not exist" answer as an
    // unknown one.
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ name: '  ' }, /Item Name/],
      [{ category_id: '' }, /Category/],
      [{ category_id: '999' }, /Category/],
      [{ category_id: 'Rings' }, /^Category does not exist$/],
      [{ brand_id: '999' }, /Brand/],
      [{ brand_id: '-2' }, /^Brand does not exist$/],
      [{ description: 'x'.repeat(5001) }, /^Description is too long/],
      [{ material: 'Tin' }, /Material/],
      [{ condition_status: 'Broken' }, /Condition/],
      [{ quantity: '0' }, /Quantity/],
      [{ quantity: '100001' }, /Quantity/],
      [{ quantity: '1.5' }, /Quantity/],
      [{ weight_grams: '1.2345' }, /Weight/],
      [{ gemstone_weight: '0.12345' }, /Gemstone Weight/],
      [{ purchase_price: '-1' }, /Purchase Price/],
      [{ making_charges: '10.123' }, /Making Charges/],
      [{ purchase_date: '2024-02-30' }, /Purchase Date/],
      [{ warranty_expiry: 'soon' }, /Warranty Expiry/],
      [{ is_insured: 'maybe' }, /Insured/],
    ];
    for (const [fields, field] of cases) {
      // Only the overridden field differs from the valid form, so the error can be tied to that
      // field.
      const res = await owner.upload('POST', '/api/items', { ...EVERY_FIELD, ...fields });
      expect(res.status, JSON.stringify(fields)).toBe(400);
      expect(res.body.error).toMatch(field);
    }
    // The one row expected here is the necklace that the first test stored for the same owner. Run
    // alone, this test would find 0. A refused form that was stored after all would raise the
    // count, as nearly all the cases keep that name.
    const count = await server.db
      .selectFrom('items')
      .select(server.db.fn.countAll().as('n'))
      .where('owner_id', '=', owner.userId)
      .where('name', '=', 'Temple Necklace')
      .executeTakeFirstOrThrow();
    // Database drivers may return a count as a string or a bigint, so it is converted before the
    // comparison.
    expect(Number(count.n)).toBe(1);
  });

  it('checks files by content and size', async () => {
    // The part claims to be a JPEG by both file name and type, while its bytes are HTML. Only a
    // check of the content can refuse it.
    const html = Buffer.from('<!doctype html><script>alert(1)</script>');
    const fake = await owner.upload('POST', '/api/items', { name: 'Fake', category_id: '1', material: 'Gold' }, [
      { name: 'image', filename: 'photo.jpg', type: 'image/jpeg', data: html },
    ]);
    expect(fake.status).toBe(400);
    expect(fake.body.error).toMatch(/photo\.jpg.*not a photo/);

    // The real picture is padded with zeros to 15 × 1,048,576 + 1 = 15,728,641 bytes, one byte
    // over the limit. Because it still starts as a proper PNG, the size is what gets it refused,
    // with 413 and not 400.
    const big = Buffer.concat([PNG, Buffer.alloc(15 * 1024 * 1024 + 1 - PNG.length)]);
    const tooBig = await owner.upload('POST', '/api/items', { name: 'Big', category_id: '1', material: 'Gold' }, [
      photo('big.png', big),
    ]);
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.error).toMatch(/15 MB/);

    const item = await newItem(owner);
    // A PDF is accepted elsewhere as a certificate or a warranty paper. Here it is refused because
    // the document type says photo.
    const pdfAsPhoto = await owner.upload('POST', `/api/items/${item.id}/documents`, { doc_type: 'photo' }, [
      { name: 'files', filename: 'bill.pdf', type: 'application/pdf', data: PDF },
    ]);
    expect(pdfAsPhoto.status).toBe(400);
    // Reads the table directly, since a refused upload must not leave a row behind even when its
    // file was the only thing wrong.
    const names = await server.db.selectFrom('items').select('name').where('name', 'in', ['Fake', 'Big']).execute();
    expect(names).toEqual([]);
  });

  it('keeps a new piece sent without a storage location at Home, and one sent empty at none', async () => {
    // A missing field and an empty one mean different things: the default Home applies only when
    // nothing was sent, while an empty string is an explicit choice of no location.
    const unsent = await newItem(owner);
    const cleared = await newItem(owner, { storage_location: '' });
    expect([unsent.storage_location, cleared.storage_location]).toEqual(['Home', null]);
    // The default belongs to creation only. An edit that omits the location must leave it null and
    // not put Home back.
    const changed = await owner.upload('PUT', `/api/items/${cleared.id}`, { notes: 'moved' });
    expect(changed.body.storage_location).toBeNull();
  });

  it('changes only what is sent, replaces the cover and records value changes', async () => {
    const item = await newItem(owner, { weight_grams: '10', purchase_price: '1000' }, [photo('a.png')]);
    const first = item.image_path;
    // Weight and price are left out on purpose: an edit has to keep the fields it does not
    // receive, here 10 and 1000.
    const res = await owner.upload('PUT', `/api/items/${item.id}`, { current_value: '1500', notes: 'polished' }, [
      photo('b.png'),
    ]);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ weight_grams: 10, purchase_price: 1000, current_value: 1500, notes: 'polished' });
    // The new cover gets a new path and the old file stops being served, so a replaced picture
    // does not linger under its former address.
    expect(res.body.image_path).not.toBe(first);
    expect((await owner.get(first)).status).toBe(404);
    // This edit leaves the value alone, so it must add no history entry. The list below therefore
    // holds two rows, not three.
    await owner.upload('PUT', `/api/items/${item.id}`, { notes: 'again' });
    const history = (await owner.get(`/api/items/${item.id}`)).body.value_history as Array<{
      value: number;
      notes: string;
    }>;
    expect(history.map((h) => [h.value, h.notes])).toEqual([
      [1000, 'Added'],
      [1500, 'Current value updated'],
    ]);
  });

  it('keeps another account away from a piece and its files', async () => {
    const item = await newItem(owner, {}, [photo()]);
    const doc = await owner.upload('POST', `/api/items/${item.id}/documents`, { doc_type: 'certificate' }, [
      { name: 'files', filename: 'cert.pdf', type: 'application/pdf', data: PDF },
    ]);
    // The upload answers with an array, while the client types a body as an object, hence the cast
    // through unknown.
    const docs = doc.body as unknown as Array<{ id: number; file_path: string }>;
    // The requests start as soon as the array is built and run side by side. They cover reading,
    // editing, deleting, attaching, choosing a cover and fetching the stored files by path.
    const attempts = [
      stranger.get(`/api/items/${item.id}`),
      stranger.upload('PUT', `/api/items/${item.id}`, { name: 'Mine now' }),
      stranger.del(`/api/items/${item.id}`),
      stranger.get(`/api/items/${item.id}/documents`),
      stranger.upload('POST', `/api/items/${item.id}/documents`, { doc_type: 'photo' }, [photo('x.png', PNG, 'files')]),
      stranger.del(`/api/documents/${docs[0].id}`),
      stranger.post(`/api/items/${item.id}/cover`, { document_id: docs[0].id }),
      stranger.get(item.image_path),
      stranger.get(docs[0].file_path),
    ];
    // The answer is 404, the same as for a piece that does not exist, so another account cannot
    // learn which ids are in use.
    for (const res of await Promise.all(attempts)) expect(res.status).toBe(404);
    // A 404 alone would not prove that nothing happened. The owner's view shows the old name, the
    // same cover and the one document still in place.
    const still = (await owner.get(`/api/items/${item.id}`)).body;
    expect(still).toMatchObject({ name: 'Ring', image_path: item.image_path });
    expect(still.documents).toHaveLength(1);
  });

  it('deletes the rows and then the files', async () => {
    const item = await newItem(owner, {}, [photo()]);
    const up = await owner.upload('POST', `/api/items/${item.id}/documents`, { doc_type: 'warranty' }, [
      { name: 'files', filename: 'w.pdf', type: 'application/pdf', data: PDF },
    ]);
    // The document's path is taken before the deletion, because afterwards no row is left to read
    // it from.
    const file = (up.body as unknown as Array<{ file_path: string }>)[0].file_path;
    const res = await owner.del(`/api/items/${item.id}`);
    expect(res.body.message).toBe('"Ring" deleted');
    expect((await owner.get(`/api/items/${item.id}`)).status).toBe(404);
    expect((await owner.get(item.image_path)).status).toBe(404);
    expect((await owner.get(file)).status).toBe(404);
  });
});

describe('documents', () => {
  it('makes the first photo the cover of a piece without one, and passes it on when deleted', async () => {
    const item = await newItem(owner);
    // A piece without a photo has an empty string as its cover path, not null.
    expect(item.image_path).toBe('');
    const up = await owner.upload('POST', `/api/items/${item.id}/documents`, { doc_type: 'photo' }, [
      photo('one.png', PNG, 'files'),
      photo('two.png', PNG, 'files'),
    ]);
    // The answer lists the documents in the order they were uploaded, which lets the two be told
    // apart by position.
    const [one, two] = up.body as unknown as Array<{
      id: number;
      file_path: string;
      original_name: string;
      mime_type: string;
    }>;
    expect([one.original_name, one.mime_type]).toEqual(['one.png', 'image/png']);
    expect((await owner.get(`/api/items/${item.id}`)).body.image_path).toBe(one.file_path);

    // The second photo is made the cover and then deleted. The cover must fall back to the
    // remaining photo, or the piece would point to a file that is gone.
    const cover = await owner.post(`/api/items/${item.id}/cover`, { document_id: two.id });
    expect(cover.body.image_path).toBe(two.file_path);
    await owner.del(`/api/documents/${two.id}`);
    expect((await owner.get(`/api/items/${item.id}`)).body.image_path).toBe(one.file_path);
    expect((await owner.get(two.file_path)).status).toBe(404);
    const list = (await owner.get(`/api/items/${item.id}/documents`)).body as unknown as unknown[];
    expect(list).toHaveLength(1);
  });

  it('keeps the acceptable papers of a batch and refuses only a batch with none', async () => {
    const item = await newItem(owner);
    const tiff = Buffer.from('49492a0008000000', 'hex');
    // The refused scan sits between two good files, so the test also shows that one bad part does
    // not stop those after it.
    const up = await owner.upload('POST', `/api/items/${item.id}/documents`, { doc_type: 'certificate' }, [
      { name: 'files', filename: 'hallmark.pdf', type: 'application/pdf', data: PDF },
      { name: 'files', filename: 'scan.tif', type: 'image/tiff', data: tiff },
      photo('bill.png', PNG, 'files'),
    ]);
    expect(up.status).toBe(200);
    // The status stays 200 although one file was dropped. A caller learns which ones were kept
    // only from the returned list.
    expect((up.body as unknown as Array<{ original_name: string }>).map((d) => d.original_name)).toEqual([
      'hallmark.pdf',
      'bill.png',
    ]);

    const none = await owner.upload('POST', `/api/items/${item.id}/documents`, { doc_type: 'certificate' }, [
      { name: 'files', filename: 'scan.tif', type: 'image/tiff', data: tiff },
    ]);
    expect(none.status).toBe(400);
    expect(none.body.error).toMatch(/scan\.tif.*not a photo/);
    // The two papers of the first batch are still there, and the refused batch added none.
    expect((await owner.get(`/api/items/${item.id}/documents`)).body).toHaveLength(2);
  });

  it('refuses more files than one request may carry with a text that says so, keeping none', async () => {
    const item = await newItem(owner);
    // 21 files is one more than the limit of 20. The whole request is refused, and the first 20
    // are not kept.
    const many = Array.from({ length: 21 }, (_, i) => photo(`p${i}.png`, PNG, 'files'));
    const res = await owner.upload('POST', `/api/items/${item.id}/documents`, { doc_type: 'photo' }, many);
    expect(res.status).toBe(413);
    expect(res.body.error).toBe('At most 20 files at once');
    expect((await owner.get(`/api/items/${item.id}/documents`)).body).toEqual([]);
  });

  it('refuses a document type it does not know', async () => {
    const item = await newItem(owner);
    const res = await owner.upload('POST', `/api/items/${item.id}/documents`, { doc_type: 'selfie' }, [
      photo('a.png', PNG, 'files'),
    ]);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/Document type/);
  });
});

describe('brands and categories', () => {
  it('lists the fixed categories with the collection’s counts', async () => {
    // A new account is needed because counts cover one collection, and earlier tests have already
    // given the shared owner pieces in several categories.
    const client = await signedInClient(server, 'cats@example.com');
    await newItem(client, { category_id: '2' });
    await newItem(client, { category_id: '2' });
    const cats = (await client.get('/api/categories')).body as unknown as Array<{ name: string; item_count: number }>;
    expect(cats.map((c) => c.name)).toEqual([
      'Rings',
      'Earrings',
      'Necklaces',
      'Necklace Sets',
      'Chains',
      'Pendants',
      'Bangles',
      'Bracelets',
      'Anklets',
      'Nose Pins',
      'Mangalsutra',
      'Brooches',
      'Watches',
      'Coins & Bars',
      'Other',
    ]);
    // Index 1 is Earrings, the category with id 2 that received both pieces. Index 0 shows that a
    // category without pieces is still listed, with a count of 0.
    expect(cats[1].item_count).toBe(2);
    expect(cats[0].item_count).toBe(0);
  });

  it('keeps terms, refuses a duplicate, and leaves items without brand on delete', async () => {
    const client = await signedInClient(server, 'brands@example.com');
    const brand = (await client.post('/api/brands', { name: 'Kalyan' })).body;
    // The duplicate differs in case and has a trailing space, so names are compared after both are
    // evened out.
    expect((await client.post('/api/brands', { name: 'kalyan ' })).status).toBe(409);
    expect((await stranger.get('/api/brands')).body).not.toContainEqual(expect.objectContaining({ name: 'Kalyan' }));
    // An empty term and a zero are kept apart: '0' is stored as 0 per cent, while '' becomes null,
    // meaning no term is recorded.
    const put = await client.put(`/api/brands/${brand.id}`, {
      exchange_metal_pct: '100',
      exchange_stone_pct: '0',
      exchange_making_deduct: '',
      exchange_discount_adj: '',
      return_metal_pct: '92.5',
      return_stone_pct: '',
      return_making_deduct: '',
      return_discount_adj: '',
    });
    expect(put.body).toMatchObject({
      exchange_metal_pct: 100,
      exchange_stone_pct: 0,
      exchange_making_deduct: null,
      return_metal_pct: 92.5,
    });
    // Percentages end at 100, so 101 is refused. The error uses the field's label and not its key.
    const bad = await client.put(`/api/brands/${brand.id}`, { return_stone_pct: '101' });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toMatch(/Return Stone Value/);
    expect((await stranger.del(`/api/brands/${brand.id}`)).status).toBe(404);

    // Deleting a brand must not take its pieces along. The item stays readable and only loses the
    // link and the name.
    const item = await newItem(client, { brand_id: String(brand.id) });
    expect((await client.del(`/api/brands/${brand.id}`)).body.message).toBe('"Kalyan" deleted');
    expect((await client.get(`/api/items/${item.id}`)).body).toMatchObject({ brand_id: null, brand_name: null });
  });
});

describe('saved gold rates', () => {
  it('keeps one rate per day, corrects and deletes, and values items at the latest', async () => {
    const client = await signedInClient(server, 'rates@example.com');
    // With no rate saved, the answer is still a success: the rate is null and derived is empty, so
    // a reader has to handle both.
    expect((await client.get('/api/gold-rates/current')).body).toEqual({
      rate: null,
      carats: [24, 22, 20, 18, 14, 9],
      derived: {},
    });
    await client.post('/api/gold-rates', { rate_date: '2024-03-04', rate_22ct: '6000' });
    await client.post('/api/gold-rates', { rate_date: '2024-03-05', rate_22ct: '6400' });
    // A second rate for the same day overwrites the first, so 6600.50 replaces 6400 and the list
    // below has two rows, newest day first.
    const replaced = await client.post('/api/gold-rates', { rate_date: '2024-03-05', rate_22ct: '6600.50' });
    expect(replaced.body).toMatchObject({ rate_date: '2024-03-05', rate_22ct: 6600.5 });
    let list = (await client.get('/api/gold-rates')).body as unknown as Array<{
      id: number;
      rate_date: string;
      rate_22ct: number;
    }>;
    expect(list.map((r) => [r.rate_date, r.rate_22ct])).toEqual([
      ['2024-03-05', 6600.5],
      ['2024-03-04', 6000],
    ]);

    const current = (await client.get('/api/gold-rates/current')).body;
    expect(current.rate).toMatchObject({ rate_date: '2024-03-05', rate_22ct: 6600.5 });
    // Each figure is the 22 carat rate × carat / 22, rounded to two decimals. For 18 carat that is
    // 6600.50 × 18 / 22 = 5400.409, shown as 5400.41.
    expect(current.derived).toEqual({ 24: 7200.55, 22: 6600.5, 20: 6000.45, 18: 5400.41, 14: 4200.32, 9: 2700.2 });

    const item = await newItem(client, { purity: '18K', weight_grams: '3', purchase_price: '20000' });
    // Three grams of 18K give 6600.50 × 18 / 22 × 3 = 16201.23. Less the price of 20000 the gain
    // is -3798.77, which is -18.99 per cent and is shown as -19.
    expect(item).toMatchObject({
      value_at_rate: 16201.23,
      gold_rate_22ct: 6600.5,
      gold_rate_date: '2024-03-05',
      gain: -3798.77,
      gain_pct: -19,
    });

    // moving the older rate onto the newer day replaces the newer one
    const older = list[1];
    await client.put(`/api/gold-rates/${older.id}`, { rate_date: '2024-03-05', rate_22ct: '100' });
    list = (await client.get('/api/gold-rates')).body as unknown as typeof list;
    // The row that was moved keeps its id, and the row that held the day before is removed, which
    // preserves the rule of one rate per day.
    expect(list.map((r) => [r.id, r.rate_22ct])).toEqual([[older.id, 100]]);
    // 100 × 18 / 22 × 3 = 245.4545, so 245.45. Rounding the rate per gram to 81.82 first would
    // give 245.46, so only the final amount may be rounded.
    expect((await client.get(`/api/items/${item.id}`)).body.value_at_rate).toBe(245.45);

    for (const body of [
      { rate_date: '', rate_22ct: '10' },
      { rate_date: '2024-03-05', rate_22ct: '0' },
      { rate_date: '2024-03-05', rate_22ct: 'abc' },
    ]) {
      expect((await client.post('/api/gold-rates', body)).status).toBe(400);
    }
    expect((await stranger.del(`/api/gold-rates/${older.id}`)).status).toBe(404);
    expect((await client.del(`/api/gold-rates/${older.id}`)).body.message).toBe('Rate deleted');
    expect((await client.get('/api/gold-rates')).body).toEqual([]);
  });
});
