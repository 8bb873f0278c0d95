// The list, the dashboard strip and the stats read each collection valued once per change; every
// change that alters a figure (an edit, a new rate, a deletion, an import, a wear event, or any of
// these through another process) is in the very next answer of each, which agrees with the piece's
// own freshly valued record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { startServerPair, type ServerPair } from '../support/server-pair.js';
import { apiClient, signedInClient, type ApiClient } from '../support/client.js';
import { insertGoldRate, insertItems } from '../support/items.js';
import { XLSX_MIME, xlsxOf } from '../support/workbooks.js';

type Piece = { id: number; name: string; value: number | null; last_worn: string | null };
type Owner = ApiClient & { userId: number };

/** Every view of the collection's figures, each read once. */
async function views(client: ApiClient) {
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

/** The views agree with each other and with each piece's own record, read past every shared valuation. */
async function expectCurrent(client: ApiClient): Promise<Awaited<ReturnType<typeof views>>> {
  const seen = await views(client);
  const own = await Promise.all(
    seen.list.map(async (p) => (await client.get(`/api/items/${p.id}`)).body as unknown as Piece),
  );
  expect(seen.list.map((p) => [p.id, p.value])).toEqual(own.map((p) => [p.id, p.value]));
  expect(seen.strip).toEqual(seen.list.slice(0, 2));
  const total = own.reduce((sum, p) => sum + Math.round((p.value ?? 0) * 100), 0) / 100;
  expect(seen.stats.totals).toMatchObject({ total_items: own.length, total_current_value: total });
  expect(seen.stats.topByValue.map((p) => [p.id, p.current_value])).toEqual(
    seen.list.slice(0, 5).map((p) => [p.id, p.value]),
  );
  return seen;
}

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
  await insertGoldRate(db, owner.userId, '2025-01-01', 6000);
  return insertItems(db, owner.userId, [
    { name: 'Chain', material: 'Gold', purity: '22K', weight_mg: 10000, created_at: '2025-02-01T10:00:00.000Z' },
    { name: 'Ring', material: 'Gold', purity: '18K', weight_mg: 10000, created_at: '2025-02-02T10:00:00.000Z' },
    { name: 'Coin', material: 'Silver', purchase_price_minor: 100000, created_at: '2025-02-03T10:00:00.000Z' },
  ]);
}

describe('the valued collection follows every change', () => {
  let server: TestServer;
  let owner: Owner;
  let chain: number;
  let ring: number;
  beforeAll(async () => {
    server = await startTestServer();
    owner = await signedInClient(server, 'valued@example.com');
    [chain, ring] = await seed(server.db, owner);
    const first = await expectCurrent(owner);
    expect(first.list.map((p) => p.value)).toEqual([60000, 49090.91, 1000]);
  });
  afterAll(async () => {
    await server.close();
  });

  it('an edit of weight or purity revalues the piece', async () => {
    expect((await saveGold(owner, ring, 'Ring', '22K', 20)).status).toBe(200);
    const seen = await expectCurrent(owner);
    expect(valueOf(seen, ring)).toBe(120000);
    expect(seen.strip[0].id).toBe(ring);
  });

  it('a new rate revalues every gold piece', async () => {
    expect((await owner.post('/api/gold-rates', { rate_date: '2025-03-01', rate_22ct: 6600 })).status).toBe(200);
    const seen = await expectCurrent(owner);
    expect([valueOf(seen, ring), valueOf(seen, chain)]).toEqual([132000, 66000]);
  });

  it('a deletion leaves the list, the strip and the figures', async () => {
    expect((await owner.del(`/api/items/${ring}`)).status).toBe(200);
    const seen = await expectCurrent(owner);
    expect(seen.list.map((p) => p.id)).not.toContain(ring);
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
    expect(preview.status, JSON.stringify(preview.body)).toBe(200);
    const rows = (preview.body as unknown as { rows: Array<{ _valid: boolean }> }).rows;
    expect((await owner.post('/api/import/confirm', { rows: rows.filter((r) => r._valid) })).body).toMatchObject({
      imported: 1,
    });
    const seen = await expectCurrent(owner);
    expect(seen.list[0]).toMatchObject({ name: 'Bangle', value: 198000 });
  });

  it('a wear event gives the piece its last-worn day and its place in the wear orders', async () => {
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

const postgres = process.env.TEST_DATABASE_URL;

describe.skipIf(!postgres)('two servers on one PostgreSQL database', () => {
  let pair: ServerPair;
  beforeAll(async () => {
    pair = await startServerPair();
  });
  afterAll(async () => {
    await pair?.close();
  });

  it('a change through one is in the next answer of the other, which had valued the collection before it', async () => {
    const { a, b } = pair;
    const viaA = await signedInClient(a, 'two-servers@example.com');
    const viaB = apiClient(b.app);
    viaB.cookie = viaA.cookie;
    const [, ring] = await seed(a.db, viaA);
    const before = await expectCurrent(viaB);
    expect(valueOf(before, ring)).toBe(49090.91);

    expect((await saveGold(viaA, ring, 'Ring', '22K', 20)).status).toBe(200);
    expect(valueOf(await expectCurrent(viaB), ring)).toBe(120000);
    expect((await viaA.post('/api/gold-rates', { rate_date: '2025-03-01', rate_22ct: 6600 })).status).toBe(200);
    expect(valueOf(await expectCurrent(viaB), ring)).toBe(132000);
    expect((await viaA.del(`/api/items/${ring}`)).status).toBe(200);
    expect((await expectCurrent(viaB)).list.map((p) => p.id)).not.toContain(ring);
    // And the other way round: the first server had its own valuation of the collection too.
    await expectCurrent(viaA);
    expect((await viaB.post('/api/gold-rates', { rate_date: '2025-04-01', rate_22ct: 6000 })).status).toBe(200);
    expect((await expectCurrent(viaA)).list[0].value).toBe(60000);
  });
});
