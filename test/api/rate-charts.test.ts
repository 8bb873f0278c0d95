/*
 * Checks what the server works out from saved gold rates and from the rates on purchase bills: the
 * history with its outliers, the saving of bill rates, the value trend and the collection's
 * totals. All tests share one server, and each signs in new accounts so that its collection starts
 * empty. Pieces and rates go in through addPiece and saveRate, and the results are read back over
 * the API. Several expected figures are worked out in the tests, and the totals are compared with
 * the item list so that the two cannot drift apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type ApiClient } from '../support/client.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

let accounts = 0;
/**
 * The counter goes up before the address is built, so every call gets an unused address, even when
 * an earlier sign-in is still under way.
 */
const newOwner = () => signedInClient(server, `rates-${++accounts}@example.com`);

/**
 * The caller's fields are spread last and so override the defaults, which is how a test turns the
 * gold ring into a silver one. Returns the new piece's id.
 */
async function addPiece(client: ApiClient, fields: Record<string, string>): Promise<number> {
  const res = await client.upload('POST', '/api/items', {
    name: 'Ring',
    category_id: '1',
    material: 'Gold',
    ...fields,
  });
  // Passing the server's error text as the label makes a refused piece explain itself in the test
  // output.
  expect(res.status, res.body.error).toBe(200);
  return res.body.id as number;
}

async function saveRate(client: ApiClient, date: string, rate: string): Promise<void> {
  const res = await client.post('/api/gold-rates', { rate_date: date, rate_22ct: rate });
  expect(res.status, res.body.error).toBe(200);
}

const bought = (date: string, purity: string, rate: string, name = 'Ring') => ({
  name,
  purchase_date: date,
  purity,
  metal_rate: rate,
  weight_grams: '10',
});

describe('rate history', () => {
  it('scales bill rates to 22ct, averages each purchase date and flags dates with a saved rate', async () => {
    const owner = await newOwner();
    await addPiece(owner, bought('2024-03-05', '22K', '6000', 'Bangle'));
    await addPiece(owner, bought('2024-03-05', '18K', '4500', 'Chain')); // 4500 × 22 ÷ 18 = 5500
    // '916' is the fineness mark for 22ct gold, so the bill's rate is taken as it stands.
    await addPiece(owner, bought('2024-04-10', '916', '6100.50'));
    // This piece and the next two must not appear in the history: one is silver, one has a purity
    // that cannot be scaled, and one has no purchase date.
    await addPiece(owner, { ...bought('2024-04-11', '925', '80'), material: 'Silver' });
    await addPiece(owner, bought('2024-04-12', 'unknown', '6000'));
    await addPiece(owner, { ...bought('', '22K', '6000') });
    await saveRate(owner, '2024-04-10', '6120');
    await saveRate(owner, '2024-01-02', '5900');

    const history = (await owner.get('/api/gold-rates/history')).body;
    // Listed oldest first, although the April rate was saved before the January one.
    expect(history.saved).toEqual([
      { date: '2024-01-02', rate_22ct: 5900, outlier: false, expected: null },
      { date: '2024-04-10', rate_22ct: 6120, outlier: false, expected: null },
    ]);
    // The two pieces of 5 March average (6000 + 5500) ÷ 2 = 5750. On 10 April the bill's 6100.5 is
    // shown beside the saved 6120 and not replaced by it; the date is just flagged as saved.
    expect(history.derived).toEqual([
      {
        date: '2024-03-05',
        rate_22ct: 5750,
        saved: false,
        outlier: false,
        expected: null,
        items: [
          { name: 'Bangle', purity: '22K', rate_22ct: 6000 },
          { name: 'Chain', purity: '18K', rate_22ct: 5500 },
        ],
      },
      {
        date: '2024-04-10',
        rate_22ct: 6100.5,
        saved: true,
        outlier: false,
        expected: null,
        items: [{ name: 'Ring', purity: '916', rate_22ct: 6100.5 }],
      },
    ]);
  });

  it('marks a wild purchase rate with the rate the trend expects', async () => {
    const owner = await newOwner();
    // Weekly rates with a gap at 22 January, where the purchase goes. They rise by 10 at a time,
    // so the 9000 on the bill stands far off, and the middle one of the five is the expected 6020.
    for (const [d, r] of [
      ['2024-01-01', '6000'],
      ['2024-01-08', '6010'],
      ['2024-01-15', '6020'],
      ['2024-01-29', '6030'],
      ['2024-02-05', '6040'],
    ]) {
      await saveRate(owner, d, r);
    }
    await addPiece(owner, bought('2024-01-22', '22K', '9000'));
    const { derived } = (await owner.get('/api/gold-rates/history')).body as {
      derived: Array<Record<string, unknown>>;
    };
    expect(derived[0]).toMatchObject({ date: '2024-01-22', outlier: true, expected: 6020 });
  });

  it('keeps each collection to itself and refuses the signed out', async () => {
    const owner = await newOwner();
    await addPiece(owner, bought('2024-03-05', '22K', '6000'));
    const other = await newOwner();
    expect((await other.get('/api/gold-rates/history')).body).toEqual({ saved: [], derived: [] });
    // Dropping the cookie makes the next request arrive without a session, on an account that does
    // have data.
    owner.cookie = null;
    expect((await owner.get('/api/gold-rates/history')).status).toBe(401);
  });
});

describe('saving purchase rates', () => {
  // Sets up one purchase date of each kind: 15 January is ordinary and unsaved, 22 January is an
  // outlier, and 5 February already has a saved rate. That saved rate is 6040 against the bill's
  // 6050, so an overwrite would show.
  async function ownerWithOutlier() {
    const owner = await newOwner();
    for (const [d, r] of [
      ['2024-01-01', '6000'],
      ['2024-01-08', '6010'],
      ['2024-01-29', '6030'],
      ['2024-02-05', '6040'],
    ]) {
      await saveRate(owner, d, r);
    }
    await addPiece(owner, bought('2024-01-15', '22K', '6020'));
    await addPiece(owner, bought('2024-01-22', '22K', '9000')); // far off the trend
    await addPiece(owner, bought('2024-02-05', '22K', '6050')); // the day has a saved rate
    return owner;
  }

  // Reduces each rate to date, amount and source, in the order the API gives them, which is newest
  // first.
  const ratesOf = async (client: ApiClient) =>
    (
      (await client.get('/api/gold-rates')).body as unknown as Array<{
        rate_date: string;
        rate_22ct: number;
        source: string;
      }>
    ).map((r) => [r.rate_date, r.rate_22ct, r.source]);

  it('without dates saves every unsaved ordinary date as a bill rate and skips outliers', async () => {
    const owner = await ownerWithOutlier();
    const res = await owner.post('/api/gold-rates/from-items', {});
    // 15 January is added and 22 January skipped. 5 February counts in neither figure, as it
    // already had a rate.
    expect(res.body).toEqual({ added: 1, skipped_outliers: 1 });
    expect(await ratesOf(owner)).toEqual([
      ['2024-02-05', 6040, 'manual'],
      ['2024-01-29', 6030, 'manual'],
      ['2024-01-15', 6020, 'bill'],
      ['2024-01-08', 6010, 'manual'],
      ['2024-01-01', 6000, 'manual'],
    ]);
    // Repeating the call is harmless: nothing is left to add, and the outlier, still unsaved, is
    // reported again.
    expect((await owner.post('/api/gold-rates/from-items', {})).body).toEqual({ added: 0, skipped_outliers: 1 });
  });

  it('with dates saves just those, an outlier included, and never overwrites a saved rate', async () => {
    const owner = await ownerWithOutlier();
    // An outlier, a date with a saved rate and a date without any purchase. The first is saved
    // because it was asked for by name; the other two are passed over without an error.
    const res = await owner.post('/api/gold-rates/from-items', { dates: ['2024-01-22', '2024-02-05', '2023-05-05'] });
    expect(res.body).toEqual({ added: 1, skipped_outliers: 0 });
    const rates = await ratesOf(owner);
    expect(rates).toContainEqual(['2024-01-22', 9000, 'bill']);
    expect(rates).toContainEqual(['2024-02-05', 6040, 'manual']);
    // Matches any row holding that date, whatever its rate, to show that an ordinary date left out
    // of the list is not saved along with the others.
    expect(rates).not.toContainEqual(expect.arrayContaining(['2024-01-15']));
  });

  it('refuses dates that are not a list of real days', async () => {
    const owner = await newOwner();
    expect((await owner.post('/api/gold-rates/from-items', { dates: '2024-01-01' })).body.error).toBe(
      'dates must be a list of dates',
    );
    // 30 February has the right form but is no real day, so the whole request is refused, unlike a
    // real day without a purchase.
    expect((await owner.post('/api/gold-rates/from-items', { dates: ['2024-02-30'] })).status).toBe(400);
  });
});

describe('value trend and stats', () => {
  it('values the whole collection at each saved rate, the last at the latest rate as the list does', async () => {
    // Six pieces in six categories, one more than the top list holds, with mixed purities, a stone
    // and a silver piece so that each way of valuing plays a part.
    const owner = await newOwner();
    await addPiece(owner, {
      name: 'Bangle',
      purity: '22K',
      weight_grams: '10',
      purchase_price: '50000',
      category_id: '7',
    });
    await addPiece(owner, {
      name: 'Pendant',
      purity: '18K',
      weight_grams: '3.333',
      gemstone: 'Ruby',
      stone_value: '1200',
      purchase_price: '20000',
      category_id: '6',
    });
    await addPiece(owner, {
      name: 'Anklet',
      material: 'Silver',
      purity: '925',
      weight_grams: '40',
      purchase_price: '4000',
      category_id: '9',
    });
    await addPiece(owner, {
      name: 'Studs',
      purity: '22K',
      weight_grams: '2',
      purchase_price: '14000',
      category_id: '2',
    });
    await addPiece(owner, {
      name: 'Coin',
      purity: '24K',
      weight_grams: '5',
      purchase_price: '30000',
      category_id: '14',
    });
    await addPiece(owner, {
      name: 'Tiny ring',
      purity: '14K',
      weight_grams: '0.5',
      purchase_price: '1500',
      category_id: '1',
    });
    // The later date is saved first, so the trend and the latest rate have to go by date and not
    // by the order of saving.
    await saveRate(owner, '2024-02-01', '6000.55');
    await saveRate(owner, '2024-01-01', '5800');

    const list = (await owner.get('/api/items')).body as unknown as Array<Record<string, number | string | null>>;
    // Empty amounts count as 0, and the sum is rounded to hundredths because adding decimal
    // fractions in floating point leaves tiny errors.
    const sum = (key: string) => Math.round(list.reduce((s, it) => s + Number(it[key] ?? 0), 0) * 100) / 100;
    const stats = (await owner.get('/api/items/stats')).body as Record<string, unknown> & {
      totals: Record<string, number>;
      byCategory: Array<Record<string, unknown>>;
      topByValue: Array<Record<string, unknown>>;
    };
    expect(stats.totals).toEqual({
      total_items: 6,
      total_current_value: sum('value'),
      total_current_metal_value: sum('current_metal_value'),
      total_purchase_price: 119500,
      total_weight: 60.833,
    });
    const valueOf = (name: string) => list.find((it) => it.name === name)!.value;
    // Highest value first and cut at five, so the tiny ring, the sixth, is left out.
    expect(stats.topByValue.map((p) => p.name)).toEqual(['Bangle', 'Coin', 'Pendant', 'Studs', 'Anklet']);
    expect(stats.topByValue[0]).toEqual({
      id: expect.any(Number),
      name: 'Bangle',
      current_value: valueOf('Bangle'),
      image_path: '',
      category_name: 'Bangles',
      material: 'Gold',
    });
    // The categories follow their ids (1, 2, 6, 7, 9, 14), neither their value nor the order in
    // which the pieces were added.
    expect(stats.byCategory).toEqual([
      { name: 'Rings', count: 1, value: valueOf('Tiny ring') },
      { name: 'Earrings', count: 1, value: valueOf('Studs') },
      { name: 'Pendants', count: 1, value: valueOf('Pendant') },
      { name: 'Bangles', count: 1, value: valueOf('Bangle') },
      { name: 'Anklets', count: 1, value: valueOf('Anklet') },
      { name: 'Coins & Bars', count: 1, value: valueOf('Coin') },
    ]);

    const { points } = (await owner.get('/api/gold-rates/trend')).body as {
      points: Array<Record<string, number | string>>;
    };
    expect(points.map((p) => [p.date, p.rate_22ct])).toEqual([
      ['2024-01-01', 5800],
      ['2024-02-01', 6000.55],
    ]);
    expect(points[1].total_value).toBe(stats.totals.total_current_value);
    // Gold held, in 22ct grams: 10 + 3.333 × 18/22 + 2 + 5 × 24/22 + 0.5 × 14/22.
    const gold22 = 10 + (3.333 * 18) / 22 + 2 + (5 * 24) / 22 + (0.5 * 14) / 22;
    // Between the points the rate differs by 6000.55 − 5800 = 200.55 a gram, and the gold comes to
    // about 20.5 g of 22ct, so the first point is about 4111 lower. The silver and the ruby are
    // the same in both and cancel out. One decimal of precision leaves room for the rounding of
    // each piece.
    expect(Number(points[0].total_value)).toBeCloseTo(stats.totals.total_current_value - 200.55 * gold22, 1);
  });

  it('gives an empty collection zero totals and no points', async () => {
    const owner = await newOwner();
    // Totals over no pieces come back as 0 and not as null, so a reader can use them as numbers
    // directly.
    expect((await owner.get('/api/items/stats')).body).toEqual({
      totals: {
        total_items: 0,
        total_current_value: 0,
        total_current_metal_value: 0,
        total_purchase_price: 0,
        total_weight: 0,
      },
      byCategory: [],
      topByValue: [],
    });
    expect((await owner.get('/api/gold-rates/trend')).body).toEqual({ points: [] });
  });
});
