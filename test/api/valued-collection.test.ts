// The list, the dashboard strip and the stats read each collection valued once per change, and after a
// change read again only what it touched; every change that alters a figure (an edit, a new rate, a
// deletion, an import, a wear event, a renamed or deleted brand, a write past the API, or any of these
// through another process) is in the very next answer of each, which agrees with the piece's own
// freshly valued record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { startServerPair, type ServerPair } from '../support/server-pair.js';
import { apiClient, signedInClient, type ApiClient } from '../support/client.js';
import { insertGoldRate, insertItems } from '../support/items.js';
import { XLSX_MIME, xlsxOf } from '../support/workbooks.js';
import { markCollectionChanged } from '../../server/http/collection-changes.js';

/**
 * Just the fields these checks name. Bodies are cast to it without being checked, and
 * expectAsOwnRecords still compares the other fields they carry.
 */
type Piece = {
  id: number;
  name: string;
  value: number | null;
  last_worn: string | null;
  brand_name: string | null;
  weight_grams: number | null;
};
type Owner = ApiClient & { userId: number };

/** Every view of the collection's figures, each read once. */
async function views(client: ApiClient) {
  // The three reads go out together, so a view that answered from an older state than the others
  // would disagree with them.
  const [list, strip, stats] = await Promise.all([
    client.get('/api/items?sort=value_desc'),
    client.get('/api/items?sort=value_desc&limit=2'),
    client.get('/api/items/stats'),
  ]);
  for (const res of [list, strip, stats]) expect(res.status).toBe(200);
  return {
    list: list.body as unknown as Piece[],
    strip: strip.body as unknown as Piece[],
    stats: stats.body as unknown as {
      totals: { total_items: number; total_current_value: number };
      topByValue: Array<{ id: number; current_value: number }>;
    },
  };
}

/**
 * Works on a copy and leaves the record as it was, so the same listed pieces can be compared again
 * afterwards.
 */
const without = (record: object, keys: string[]) =>
  Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));

/**
 * The listed pieces say what their own records say, field by field (the list's photo is the small copy,
 * and only the list carries the last wear day; only the record its papers, history and pledge).
 */
async function expectAsOwnRecords(client: ApiClient, listed: Piece[]): Promise<void> {
  // One request for each piece given, which is why callers with many pieces pass a few ids.
  // Promise.all keeps the order of the list, so the two arrays line up.
  const own = await Promise.all(listed.map(async (p) => (await client.get(`/api/items/${p.id}`)).body));
  expect(listed.map((p) => without(p, ['image_path', 'last_worn']))).toEqual(
    own.map((p) => without(p, ['image_path', 'documents', 'value_history', 'pledged_with'])),
  );
}

/** The views agree with each other and with the given pieces' own records (all of them by default). */
async function expectCurrent(client: ApiClient, checked?: number[]): Promise<Awaited<ReturnType<typeof views>>> {
  const seen = await views(client);
  // Narrows only the comparison with the pieces' own records; the strip, totals and top five are
  // still checked against the whole list. An id that is not listed is passed over, so a test that
  // needs it there must look for it.
  await expectAsOwnRecords(client, checked ? seen.list.filter((p) => checked.includes(p.id)) : seen.list);
  expect(seen.strip).toEqual(seen.list.slice(0, 2));
  // Sums whole hundredths, so adding fractions cannot drift: 60000, 49090.91 and 1000 become
  // 6000000 + 4909091 + 100000, or 110090.91 after dividing. A piece without a value counts as 0.
  const total = seen.list.reduce((sum, p) => sum + Math.round((p.value ?? 0) * 100), 0) / 100;
  expect(seen.stats.totals).toMatchObject({ total_items: seen.list.length, total_current_value: total });
  // Ids and values must match in order, so the stats have to rank pieces as the list does. With
  // fewer than five pieces, all of them are compared.
  expect(seen.stats.topByValue.map((p) => [p.id, p.current_value])).toEqual(
    seen.list.slice(0, 5).map((p) => [p.id, p.value]),
  );
  // Handed back so that a test's own checks use the same answers that were just found to agree.
  return seen;
}

/**
 * Gives undefined for a piece that is not listed and null for one listed without a value, so the
 * two cases stay apart.
 */
const valueOf = (seen: Awaited<ReturnType<typeof views>>, id: number) => seen.list.find((p) => p.id === id)?.value;

/** Saves the piece as the form does: every field sent again. */
const saveGold = (client: ApiClient, id: number, name: string, purity: string, grams: number) =>
  client.upload('PUT', `/api/items/${id}`, {
    name,
    category_id: '1',
    material: 'Gold',
    purity,
    quantity: '1',
    weight_grams: String(grams),
    condition_status: 'Excellent',
  });

/** Pieces at a 22ct rate of 6000/g: a 22K 10 g chain (60000), an 18K 10 g ring (49090.91), a silver coin (its price, 1000). */
async function seed(db: TestServer['db'], owner: Owner): Promise<number[]> {
  // The ring's figure is 10 × 6000 × 18 / 22 = 49090.909…, rounded to 49090.91. The coin's 100000
  // is in hundredths, hence 1000. The ids come back in the order chain, ring, coin.
  await insertGoldRate(db, owner.userId, '2025-01-01', 6000);
  return insertItems(db, owner.userId, [
    { name: 'Chain', material: 'Gold', purity: '22K', weight_mg: 10000, created_at: '2025-02-01T10:00:00.000Z' },
    { name: 'Ring', material: 'Gold', purity: '18K', weight_mg: 10000, created_at: '2025-02-02T10:00:00.000Z' },
    { name: 'Coin', material: 'Silver', purchase_price_minor: 100000, created_at: '2025-02-03T10:00:00.000Z' },
  ]);
}

// These tests share one collection and run in order, each starting from what the one before left:
// the ring is edited, revalued and then deleted, and the chain goes on to the wear test.
describe('the valued collection follows every change', () => {
  let server: TestServer;
  let owner: Owner;
  let chain: number;
  let ring: number;
  beforeAll(async () => {
    server = await startTestServer();
    owner = await signedInClient(server, 'valued@example.com');
    [chain, ring] = await seed(server.db, owner);
    // Reads all views once before any change, so the tests that follow would notice an answer
    // still based on these first figures.
    const first = await expectCurrent(owner);
    expect(first.list.map((p) => p.value)).toEqual([60000, 49090.91, 1000]);
  });
  afterAll(async () => {
    await server.close();
  });

  it('an edit of weight or purity revalues the piece', async () => {
    expect((await saveGold(owner, ring, 'Ring', '22K', 20)).status).toBe(200);
    const seen = await expectCurrent(owner);
    // 20 g at 6000 is 120000, up from 49090.91, which also lifts the ring above the chain to the
    // head of the strip.
    expect(valueOf(seen, ring)).toBe(120000);
    expect(seen.strip[0].id).toBe(ring);
  });

  it('a new rate revalues every gold piece', async () => {
    expect((await owner.post('/api/gold-rates', { rate_date: '2025-03-01', rate_22ct: 6600 })).status).toBe(200);
    const seen = await expectCurrent(owner);
    // The new rate has a later day than the first and takes its place: 20 g and 10 g at 6600. The
    // coin is silver, and its price stays as it was.
    expect([valueOf(seen, ring), valueOf(seen, chain)]).toEqual([132000, 66000]);
  });

  it('a deletion leaves the list, the strip and the figures', async () => {
    expect((await owner.del(`/api/items/${ring}`)).status).toBe(200);
    const seen = await expectCurrent(owner);
    expect(seen.list.map((p) => p.id)).not.toContain(ring);
    // Leaves the chain and the coin.
    expect(seen.stats.totals.total_items).toBe(2);
  });

  it('an import adds its pieces, valued', async () => {
    const data = await xlsxOf([
      ['Name', 'Category', 'Material', 'Purity', 'Weight (g)'],
      ['Bangle', 'Bangles', 'Gold', '22K', 30],
    ]);
    const preview = await owner.upload('POST', '/api/import/preview', {}, [
      { name: 'file', filename: 'pieces.xlsx', type: XLSX_MIME, data },
    ]);
    // The body is the message of the check, so a refused workbook shows why.
    expect(preview.status, JSON.stringify(preview.body)).toBe(200);
    const rows = (preview.body as unknown as { rows: Array<{ _valid: boolean }> }).rows;
    // Import takes two steps: the rows the preview returned are sent back to be confirmed, less
    // those it marked as not valid.
    expect((await owner.post('/api/import/confirm', { rows: rows.filter((r) => r._valid) })).body).toMatchObject({
      imported: 1,
    });
    const seen = await expectCurrent(owner);
    // 30 g at 6600 is 198000, more than the chain's 66000, so the new piece has to come first.
    expect(seen.list[0]).toMatchObject({ name: 'Bangle', value: 198000 });
  });

  it('a wear event gives the piece its last-worn day and its place in the wear orders', async () => {
    // Reads the wear order once before the event, so the later answer has to differ from one
    // already given.
    const before = (await owner.get('/api/items?sort=worn_desc')).body as unknown as Piece[];
    expect(before.every((p) => p.last_worn === null)).toBe(true);
    const wear = await owner.post('/api/wear', {
      event_date: '2025-04-01',
      description: 'Dinner',
      occasion: '',
      notes: '',
      item_ids: [chain],
    });
    expect(wear.status).toBe(201);
    const after = (await owner.get('/api/items?sort=worn_desc')).body as unknown as Piece[];
    expect(after[0]).toMatchObject({ id: chain, last_worn: '2025-04-01' });
  });
});

describe('among many pieces, what a change touched is read again and nothing else goes stale', () => {
  // Each piece weighs one milligram more than the one before, so at the start no two share a
  // weight. The tests below run in order, and later ones count on earlier edits and deletions.
  const PIECES = 1200;
  let server: TestServer;
  let owner: Owner;
  let ids: number[];
  let brand: number;
  // A function because ids is empty until beforeAll has run. It picks the same indexes that were
  // given the brand: 0, 3, 6 and so on, 400 in all.
  const brandPieces = () => ids.filter((_, i) => i % 3 === 0);
  beforeAll(async () => {
    server = await startTestServer();
    owner = await signedInClient(server, 'many@example.com');
    brand = ((await owner.post('/api/brands', { name: 'Tanishq' })).body as unknown as { id: number }).id;
    await insertGoldRate(server.db, owner.userId, '2025-01-01', 6000);
    // More pieces than one read holds, so a changed piece sits among unchanged ones in every way.
    ids = await insertItems(
      server.db,
      owner.userId,
      Array.from({ length: PIECES }, (_, i) => ({
        name: `Piece ${i}`,
        purity: '22K',
        weight_mg: 1000 + i,
        brand_id: i % 3 === 0 ? brand : null,
        created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
      })),
    );
    // Comparing all 1200 with their own records would take 1200 requests, so just the two ends are
    // fetched. The call also reads every view before the first change.
    await expectCurrent(owner, [ids[0], ids[PIECES - 1]]);
  });
  afterAll(async () => {
    await server.close();
  });

  it('an edit of one piece in the middle', async () => {
    expect((await saveGold(owner, ids[600], 'Heavy', '22K', 500)).status).toBe(200);
    // The neighbours on both sides are checked too, since they must stay correct when only the
    // piece between them changed.
    const seen = await expectCurrent(owner, [ids[599], ids[600], ids[601]]);
    // 500 g at 6000 is 3000000, while the heaviest of the others, at 2.199 g, is worth 13194, so
    // the piece moves from the middle to the head.
    expect(seen.list[0]).toMatchObject({ id: ids[600], name: 'Heavy', value: 3_000_000 });
  });

  it('a short head of an order, narrowed or not, is the head of the whole list', async () => {
    for (const query of ['sort=weight_desc', 'sort=weight_desc&search=Piece%205', 'sort=name_asc&search=Piece%2011']) {
      const whole = (await owner.get(`/api/items?${query}`)).body as unknown as Piece[];
      const head = (await owner.get(`/api/items?${query}&limit=3`)).body as unknown as Piece[];
      // With three pieces or fewer the limit would cut nothing and the comparison below would
      // prove nothing.
      expect(whole.length, query).toBeGreaterThan(3);
      expect(head, query).toEqual(whole.slice(0, 3));
    }
  });

  it('a write past every request (a migration, a person at the database prompt), once marked', async () => {
    await server.db.updateTable('items').set({ name: 'Quietly renamed' }).where('id', '=', ids[700]).execute();
    // The update above went straight to the table, so no request has reported it. This call says
    // the owner's collection changed, and has to come after the write.
    await markCollectionChanged(server.db, owner.userId);
    const seen = await expectCurrent(owner, [ids[700]]);
    expect(seen.list.find((p) => p.id === ids[700])?.name).toBe('Quietly renamed');
  });

  it('a renamed brand is on every piece of it, though no piece row changed', async () => {
    await server.db.updateTable('brands').set({ name: 'Tanishq (2)' }).where('id', '=', brand).execute();
    await markCollectionChanged(server.db, owner.userId);
    const seen = await expectCurrent(owner, brandPieces().slice(0, 3));
    const named = seen.list.filter((p) => p.brand_name === 'Tanishq (2)').map((p) => p.id);
    // The list is in order of value, so the ids are sorted before comparing. The comparison
    // function is needed because sort() without one orders numbers as text.
    expect(named.sort((a, b) => a - b)).toEqual(brandPieces());
  });

  it('a deleted brand leaves its pieces', async () => {
    expect((await owner.del(`/api/brands/${brand}`)).status).toBe(200);
    const seen = await expectCurrent(owner, brandPieces().slice(0, 3));
    // No listed piece may still carry a brand name; the slice above also compares three of the
    // former brand pieces with their own records.
    expect(seen.list.filter((p) => p.brand_name !== null)).toEqual([]);
  });

  it('a deletion of the first and the last piece', async () => {
    // The two ends are where a mistake of one in a range would show. ids keeps both deleted ids,
    // so later tests start from ids[1] and ids[PIECES - 2].
    for (const id of [ids[0], ids[PIECES - 1]]) expect((await owner.del(`/api/items/${id}`)).status).toBe(200);
    const seen = await expectCurrent(owner, [ids[1], ids[PIECES - 2]]);
    expect(seen.list).toHaveLength(PIECES - 2);
    expect(seen.list.map((p) => p.id)).not.toContain(ids[0]);
    expect(seen.list.map((p) => p.id)).not.toContain(ids[PIECES - 1]);
  });

  it('pieces added past every id seen, then all those pieces removed at once', async () => {
    const added = await insertItems(
      server.db,
      owner.userId,
      Array.from({ length: 400 }, (_, i) => ({ name: `Added ${i}`, purity: '22K', weight_mg: 500 + i })),
    );
    const seen = await expectCurrent(owner, [added[0], added[399]]);
    // 1198 pieces were left after the two deletions, so there are now 1598.
    expect(seen.list).toHaveLength(PIECES - 2 + 400);
    // One statement removes all 400 behind the API's back, followed by a single mark. The list
    // must go back to 1198, with nothing of the added pieces kept.
    await server.db.deleteFrom('items').where('id', 'in', added).execute();
    await markCollectionChanged(server.db, owner.userId);
    expect((await expectCurrent(owner, [ids[1]])).list).toHaveLength(PIECES - 2);
  });

  it('a new rate revalues every gold piece, kept or read again', async () => {
    expect((await owner.post('/api/gold-rates', { rate_date: '2025-03-01', rate_22ct: 6600 })).status).toBe(200);
    const seen = await expectCurrent(owner, [ids[1], ids[600], ids[700], ids[900]]);
    // All pieces here are 22K, so the value is weight times rate, rounded to hundredths: 1.001 g ×
    // 6600 = 6606.6. The loop covers the whole list, not just the four compared with their
    // records.
    for (const p of seen.list) expect(p.value).toBe(Math.round(p.weight_grams! * 6600 * 100) / 100);
  });

  it('wear events follow every change: new, re-dated, a piece taken out, a worn piece deleted, the event deleted', async () => {
    const event = (event_date: string, item_ids: number[]) => ({
      event_date,
      description: 'Dinner',
      occasion: '',
      notes: '',
      item_ids,
    });
    const wornHead = async () =>
      ((await owner.get('/api/items?sort=worn_desc&limit=3')).body as unknown as Piece[]).map((p) => [
        p.id,
        p.last_worn,
      ]);
    const created = await owner.post('/api/wear', event('2025-04-01', [ids[900], ids[901], ids[902]]));
    expect(created.status).toBe(201);
    const eventId = (created.body as { id: number }).id;
    // All three were worn on the same day, and the later piece comes first. Pieces never worn
    // follow the same rule in the steps below.
    expect(await wornHead()).toEqual([
      [ids[902], '2025-04-01'],
      [ids[901], '2025-04-01'],
      [ids[900], '2025-04-01'],
    ]);
    // Each step works on what the one before left, so their order matters. Taking out ids[901]
    // makes it unworn again, and the third place falls to ids[PIECES - 2], the last piece since
    // ids[PIECES - 1] was deleted.
    const steps: Array<[what: string, change: () => Promise<number>, head: Array<[number, string | null]>]> = [
      [
        're-dated, one piece taken out',
        async () => (await owner.put(`/api/wear/${eventId}`, event('2025-05-01', [ids[900], ids[902]]))).status,
        [
          [ids[902], '2025-05-01'],
          [ids[900], '2025-05-01'],
          [ids[PIECES - 2], null],
        ],
      ],
      [
        'a worn piece deleted',
        async () => (await owner.del(`/api/items/${ids[902]}`)).status,
        [
          [ids[900], '2025-05-01'],
          [ids[PIECES - 2], null],
          [ids[PIECES - 3], null],
        ],
      ],
      [
        'the event deleted',
        async () => (await owner.del(`/api/wear/${eventId}`)).status,
        [
          [ids[PIECES - 2], null],
          [ids[PIECES - 3], null],
          [ids[PIECES - 4], null],
        ],
      ],
    ];
    // The head of the order is read right after each change, and the step's name goes with both
    // checks so a failure says which step it was.
    for (const [what, change, head] of steps) {
      expect(await change(), what).toBe(200);
      expect(await wornHead(), what).toEqual(head);
    }
  });

  it('a wear event written past the API, its pieces added apart from the event, once marked', async () => {
    const at = new Date().toISOString();
    const { id } = await server.db
      .insertInto('wear_events')
      .values({
        owner_id: owner.userId,
        event_date: '2025-06-01',
        description: 'Quiet',
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await markCollectionChanged(server.db, owner.userId);
    // An event without pieces gives no piece a last-worn day, so the head of the order is still
    // unworn.
    expect((await owner.get('/api/items?sort=worn_desc&limit=1')).body).toMatchObject([{ last_worn: null }]);
    // Adds just the link: neither the event's row nor the piece's is written again, yet after the
    // mark the piece must show the event's day.
    await server.db.insertInto('wear_event_items').values({ event_id: id, item_id: ids[10], position: 0 }).execute();
    await markCollectionChanged(server.db, owner.userId);
    expect((await owner.get('/api/items?sort=worn_desc&limit=1')).body).toMatchObject([
      { id: ids[10], last_worn: '2025-06-01' },
    ]);
  });
});

const postgres = process.env.TEST_DATABASE_URL;

// Needs a PostgreSQL database of its own choosing through TEST_DATABASE_URL; without that variable
// the whole group is skipped.
describe.skipIf(!postgres)('two servers on one PostgreSQL database', () => {
  let pair: ServerPair;
  beforeAll(async () => {
    pair = await startServerPair();
  });
  afterAll(async () => {
    // If the pair failed to start, pair is still undefined, and the ?. keeps a second error from
    // hiding the first.
    await pair?.close();
  });

  it('a change through one is in the next answer of the other, which had valued the collection before it', async () => {
    const { a, b } = pair;
    const viaA = await signedInClient(a, 'two-servers@example.com');
    const viaB = apiClient(b.app);
    // One session serves both clients: signed in through the first server, its cookie is used at
    // the second, so both act for the same owner.
    viaB.cookie = viaA.cookie;
    const [chain, ring] = await seed(a.db, viaA);
    // The second server has to value the collection before the change; otherwise its next answer
    // would be a first reading and could not be out of date.
    const before = await expectCurrent(viaB);
    expect(valueOf(before, ring)).toBe(49090.91);

    expect((await saveGold(viaA, ring, 'Ring', '22K', 20)).status).toBe(200);
    // The edit went through the first server, yet the second must already answer 20 g at 6000,
    // which is 120000, with no mark made by the test.
    expect(valueOf(await expectCurrent(viaB), ring)).toBe(120000);
    expect((await viaA.post('/api/gold-rates', { rate_date: '2025-03-01', rate_22ct: 6600 })).status).toBe(200);
    expect(valueOf(await expectCurrent(viaB), ring)).toBe(132000);
    expect((await viaA.del(`/api/items/${ring}`)).status).toBe(200);
    expect((await expectCurrent(viaB)).list.map((p) => p.id)).not.toContain(ring);
    // And the other way round: the first server had its own valuation of the collection too.
    await expectCurrent(viaA);
    expect((await viaB.post('/api/gold-rates', { rate_date: '2025-04-01', rate_22ct: 6000 })).status).toBe(200);
    // The rate of 2025-04-01 replaces the 6600 of March. With the ring gone, the 10 g chain leads
    // the list at 60000.
    expect((await expectCurrent(viaA)).list[0].value).toBe(60000);
    // Both kept their valuations through all of it, and answer alike, to the byte.
    const wear = { event_date: '2025-04-02', description: 'Puja', occasion: '', notes: '', item_ids: [chain] };
    expect((await viaB.post('/api/wear', wear)).status).toBe(201);
    for (const path of ['/api/items?sort=worn_desc', '/api/items?sort=name_asc&limit=1', '/api/items/stats']) {
      const [fromA, fromB] = await Promise.all([viaA.get(path), viaB.get(path)]);
      // Compares the raw text of the answers, so the order of fields and the way numbers are
      // written must match as well as the values.
      expect(fromA.raw.body).toBe(fromB.raw.body);
    }
  });
});
