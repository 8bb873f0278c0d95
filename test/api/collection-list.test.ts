/*
 * Runs the item list, its search and the storage summary over HTTP against one set of six pieces.
 * The set is seeded once before the tests, and the tests only read it, so they can run in any
 * order. Expectations are written as piece numbers; `pieces` turns them into database ids through
 * the shared `id` map, while `listed` returns the ids of an answer in the order received.
 * Comparisons therefore check both which pieces come back and their order. Changing one fixture
 * value can shift several expected lists at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { apiClient, signedInClient, type ApiClient } from '../support/client.js';
import { insertGoldRate, insertItems } from '../support/items.js';

let server: TestServer;
let owner: ApiClient & { userId: number };
/** Fixture piece number (1…6, oldest first) → id. */
const id: Record<number, number> = {};

/**
 * No fixture names this category, yet the filter test expects pieces 2 to 6 under it: they rely on
 * the category `insertItems` gives a piece that states none.
 */
const RINGS = 1;
const CHAINS = 5;

// Six pieces valued at a 22ct rate of 6000/g; each one's figures are written beside it.
beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInClient(server, 'list-owner@example.com');
  const uid = owner.userId;
  // The rate is given in whole currency units, while the prices below are in hundredths: 5000000
  // is 50000, which sets the gain of piece 1 at 60000 − 50000 = 10000.
  await insertGoldRate(server.db, uid, '2025-01-01', 6000);
  const brand = await server.db
    .insertInto('brands')
    .values({ owner_id: uid, name: 'Tanishq', created_at: '2025-01-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Works for a single digit only, because the zero before it is fixed. A higher number means a
  // newer piece, which decides both the default order and ties.
  const at = (n: number) => `2025-02-0${n}T10:00:00.000Z`;
  const ids = await insertItems(server.db, uid, [
    // value 60000 (22K × 10 g × 6000), gain +10000 (+20%)
    {
      name: 'Banyan',
      created_at: at(1),
      category_id: CHAINS,
      material: 'Gold',
      purity: '22K',
      weight_mg: 10000,
      purchase_price_minor: 5000000,
      purchase_date: '2020-01-05',
      storage_location: 'Locker',
      description: 'Hallmarked rope chain',
    },
    // value 49090.91 (18K), gain −10909.09 (−18.2%)
    {
      name: 'amber',
      created_at: at(2),
      material: 'Gold',
      purity: '18K',
      weight_mg: 10000,
      purchase_price_minor: 6000000,
      purchase_date: '2023-06-01',
      storage_location: '  Home ',
      condition_status: 'Good',
    },
    // cannot be valued at a rate: value is the price paid, 1000, gain 0
    {
      name: 'Émeraude',
      created_at: at(3),
      material: 'Silver',
      purity: '925',
      weight_mg: 20000,
      purchase_price_minor: 100000,
      storage_location: 'Home',
      brand_id: brand.id,
      gifted_by: "O'Neil",
    },
    // entered value 80000, no price: no gain
    {
      name: 'coral',
      created_at: at(4),
      material: 'Diamond',
      current_value_minor: 8000000,
      purchase_date: '2022-02-02',
      item_number: 'TQ-7',
      occasion: 'Wedding',
      condition_status: 'Fair',
    },
    // no value at all
    {
      name: 'Zircon',
      created_at: at(5),
      material: 'Platinum',
      weight_mg: 5000,
      purchase_date: '2019-03-03',
      storage_location: '',
      gifted_by: 'Grandma',
    },
    // value 1000 like no. 3, weight 10 g like no. 1 and 2, bought the same day as no. 2: ties go newest first
    {
      name: 'Diamond',
      created_at: at(6),
      material: 'Silver',
      weight_mg: 10000,
      purchase_price_minor: 100000,
      purchase_date: '2023-06-01',
      storage_location: 'Safe',
      gemstone: 'Ruby',
      notes: '50%_off at the "sale"',
    },
  ]);
  // Relies on `insertItems` returning ids in the order the pieces were given; otherwise every
  // expected list would point at the wrong pieces.
  ids.forEach((v, i) => {
    id[i + 1] = v;
  });
  // Worn: no. 1 on two days (latest 2024-06-01), no. 2 and no. 4 together on 2024-05-01.
  const wear = async (day: string, pieces: number[]) => {
    // The event has to be inserted first, since the rows linking pieces to it need its id.
    const event = await server.db
      .insertInto('wear_events')
      .values({
        owner_id: uid,
        event_date: day,
        description: 'Out',
        occasion: null,
        notes: null,
        created_at: at(1),
        updated_at: at(1),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.db
      .insertInto('wear_event_items')
      .values(pieces.map((n, position) => ({ event_id: event.id, item_id: id[n], position })))
      .execute();
  };
  await wear('2024-01-01', [1]);
  await wear('2024-06-01', [1]);
  // One shared date makes a tie, so piece 4, the newer, is expected before piece 2 in both worn
  // orders.
  await wear('2024-05-01', [2, 4]);
  // Another household's piece, which no answer of the owner may count.
  const stranger = await signedInClient(server, 'list-stranger@example.com');
  // Repeats the name and location of piece 2 and is newer than all six, so a missing owner
  // condition would show in the default order, in the search for "amber" and in the count for
  // Home.
  await insertItems(server.db, stranger.userId, [{ name: 'amber', storage_location: 'Home', created_at: at(7) }]);
});
afterAll(async () => {
  await server.close();
});

/**
 * Checks the status first, so a refusal fails there and not as a confusing error while mapping the
 * body.
 */
async function listed(query = ''): Promise<number[]> {
  const res = await owner.get('/api/items' + query);
  expect(res.status).toBe(200);
  return (res.body as unknown as Array<{ id: number }>).map((item) => item.id);
}
/**
 * Must be called inside a test: `id` is still empty when the tables below are built, which is why
 * they hold piece numbers.
 */
const pieces = (...numbers: number[]) => numbers.map((n) => id[n]);

describe('collection list order', () => {
  // Pieces lacking the sorted figure come last in either direction, and ties go newest first in
  // both. By date, pieces 6 and 2 share 2023-06-01, so 6 precedes 2 descending and ascending, and
  // undated piece 3 ends both lists. By gain, 6 and 3 tie at 0, above the loss of piece 2, and 5
  // and 4 have none. The name order ignores case and places "Émeraude" between "Diamond" and
  // "Zircon".
  it.each([
    ['newest', [6, 5, 4, 3, 2, 1]],
    ['date_desc', [6, 2, 4, 1, 5, 3]],
    ['date_asc', [5, 1, 4, 6, 2, 3]],
    ['value_desc', [4, 1, 2, 6, 3, 5]],
    ['value_asc', [6, 3, 2, 1, 4, 5]],
    ['gain_desc', [1, 6, 3, 2, 5, 4]],
    ['gain_pct_desc', [1, 6, 3, 2, 5, 4]],
    // Never-worn pieces trail "recently worn" and lead "not worn longest", newest first among them.
    ['worn_desc', [1, 4, 2, 6, 5, 3]],
    ['worn_asc', [6, 5, 3, 4, 2, 1]],
    ['weight_desc', [3, 6, 2, 1, 5, 4]],
    ['name_asc', [2, 1, 4, 6, 3, 5]],
    ['name_desc', [5, 3, 6, 4, 1, 2]],
  ])('%s', async (sort, order) => {
    expect(await listed(`?sort=${sort}`)).toEqual(pieces(...order));
  });

  it('opens newest first without a sort, and refuses an unknown one', async () => {
    expect(await listed()).toEqual(pieces(6, 5, 4, 3, 2, 1));
    const res = await owner.get('/api/items?sort=price');
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/sort/);
  });

  it('cuts the ordered list to a limit, and refuses a limit that is not a count', async () => {
    // The two highest values, 80000 and 60000. Cutting before sorting would have kept the newest
    // pieces, 6 and 5.
    expect(await listed('?sort=value_desc&limit=2')).toEqual(pieces(4, 1));
    expect(await listed('?sort=value_desc&limit=50')).toEqual(pieces(4, 1, 2, 6, 3, 5));
    for (const bad of ['0', '-1', '2.5', 'all']) {
      const res = await owner.get(`/api/items?limit=${bad}`);
      expect(res.status).toBe(400);
      expect(res.body.error).toMatch(/limit/);
    }
  });

  it('carries the value fields the order is about', async () => {
    const res = await owner.get('/api/items?sort=value_desc');
    const items = res.body as unknown as Array<Record<string, unknown>>;
    const byId = new Map(items.map((item) => [item.id, item]));
    expect(byId.get(id[1])).toMatchObject({
      value: 60000,
      gain: 10000,
      gain_pct: 20,
      category_name: 'Chains',
      last_worn: '2024-06-01',
    });
    expect(byId.get(id[6])).toMatchObject({ last_worn: null });
    // 10 g × 6000 × 18/22 = 49090.91. Against the 60000 paid that is −10909.09, or −18.18%, given
    // to one decimal as −18.2.
    expect(byId.get(id[2])).toMatchObject({ value: 49090.91, gain: -10909.09, gain_pct: -18.2 });
    expect(byId.get(id[3])).toMatchObject({ value: 1000, value_basis: 'na', brand_name: 'Tanishq' });
    // Without a price the gain is null, not 0, which keeps the piece apart from those that broke
    // even.
    expect(byId.get(id[4])).toMatchObject({ value: 80000, gain: null });
  });
});

describe('collection list filters', () => {
  // An unmatched value gives an empty list with status 200, not an error. `__none__` selects
  // pieces 5 and 4, the two that the storage summary counts as not recorded.
  it.each([
    ['category_id', `${CHAINS}`, [1]],
    ['category_id', `${RINGS}`, [6, 5, 4, 3, 2]],
    ['material', 'Silver', [6, 3]],
    ['condition_status', 'Good', [2]],
    ['condition_status', 'Needs Repair', []],
    // Surrounding blanks do not make another location.
    ['storage', 'Home', [3, 2]],
    ['storage', 'Locker', [1]],
    ['storage', '__none__', [5, 4]],
  ])('%s=%s', async (param, value, expected) => {
    expect(await listed(`?${param}=${encodeURIComponent(value)}`)).toEqual(pieces(...expected));
  });

  it('filters by brand and combines filters', async () => {
    const brand = await server.db
      .selectFrom('brands')
      .select('id')
      .where('name', '=', 'Tanishq')
      .executeTakeFirstOrThrow();
    expect(await listed(`?brand_id=${brand.id}`)).toEqual(pieces(3));
    // Filters narrow each other: pieces 6 and 3 are silver, but only 6 lies in the safe, and the
    // one piece in the locker is gold.
    expect(await listed('?material=Silver&storage=Safe')).toEqual(pieces(6));
    expect(await listed('?material=Silver&storage=Locker')).toEqual([]);
  });

  it('refuses an id filter that is not a whole number', async () => {
    // The value starts with a valid number, so a lenient parse that stops at the first other
    // character would accept it as 1.
    const res = await owner.get('/api/items?category_id=1%20OR%201=1');
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/category_id/);
  });
});

describe('collection search', () => {
  // Each of the first twelve terms is found through a different field. The notes of piece 6 hold
  // the only percent sign and underscore; read as wildcards, either would match far more than that
  // piece.
  it.each([
    ['AMBER', [2], 'name, any case'],
    ['tq-7', [4], 'item number'],
    ['hallmarked', [1], 'description'],
    ['chains', [1], 'category'],
    ['tanishq', [3], 'brand'],
    ['platin', [5], 'material'],
    ['925', [3], 'purity'],
    ['ruby', [6], 'gemstone'],
    ['locker', [1], 'storage location'],
    ['wedding', [4], 'occasion'],
    ['grandma', [5], 'gifted by'],
    ['at the', [6], 'notes'],
    ['%', [6], 'a percent sign is itself'],
    ['_', [6], 'an underscore is itself'],
    ['"sale"', [6], 'double quotes'],
    ["o'neil", [3], 'an apostrophe'],
    ['%%', [], 'no wildcard'],
    ['\\', [], 'a backslash'],
  ])('%s finds %j, %s', async (search, expected) => {
    expect(await listed(`?search=${encodeURIComponent(search)}`)).toEqual(pieces(...expected));
  });

  it('combines with the filters and the order', async () => {
    // Newest first would give 3, 2, so the reversed pair shows that the sort also applies to
    // search results.
    expect(await listed('?search=home&sort=name_asc')).toEqual(pieces(2, 3));
    expect(await listed('?search=home&material=Silver')).toEqual(pieces(3));
  });
});

describe('storage summary', () => {
  it('counts each location once whatever its blanks, and the pieces with none', async () => {
    const res = await owner.get('/api/items/storage-locations');
    expect(res.status).toBe(200);
    // The blanks around "Home" on piece 2 are dropped, so it joins piece 3. The counts add up to
    // the owner's six pieces: 2 + 1 + 1 + 2.
    expect(res.body).toEqual({
      locations: [
        { location: 'Home', count: 2 },
        { location: 'Locker', count: 1 },
        { location: 'Safe', count: 1 },
      ],
      not_recorded: 2,
    });
  });

  it('answers only a signed-in person', async () => {
    const anonymous = apiClient(server.app);
    expect((await anonymous.get('/api/items/storage-locations')).status).toBe(401);
    expect((await anonymous.get('/api/items')).status).toBe(401);
  });
});
