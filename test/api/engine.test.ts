// The engine helpers and the query forms features rely on, run on whichever engine the suite uses
// (SQLite, or PostgreSQL when TEST_DATABASE_URL is set), so both answer alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { createUser } from '../../server/features/accounts/users.js';
import { containsText, foldCase, isUniqueViolation } from '../../server/db/engine.js';
import { ABANDONED_AFTER_MS, claimJob, finishJob } from '../../server/jobs/claim.js';

let server: TestServer;
let owner: number;
/**
 * A fixed time for every row, so no result here can depend on when rows were made.
 */
const stamp = '2026-01-01T00:00:00.000Z';

/**
 * Inserts straight into the table, bypassing the server's routes. The weight stays null unless
 * given, which the sum tested further down depends on.
 */
async function addItem(name: string, weightMg: number | null = null): Promise<number> {
  const row = await server.db
    .insertInto('items')
    .values({
      owner_id: owner,
      name,
      category_id: 1,
      material: 'Gold',
      condition_status: 'Excellent',
      quantity: 1,
      is_insured: 0,
      has_warranty: 0,
      weight_mg: weightMg,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await createUser(
    server.db,
    { email: 'engine@example.com', password: null, verified: true, isAdmin: false },
    new Date(),
  );
  // Near twins expose wildcards: an unescaped "100%" would also find "100 grams", and "a_b" would
  // also find "axb ring". The aggregate test counts these eight names, so adding one changes its
  // total.
  for (const name of [
    '100% gold',
    '100 grams',
    'a_b ring',
    'axb ring',
    'back\\slash',
    'Émeraude Necklace',
    'banana',
    'Cherry',
  ]) {
    await addItem(name);
  }
});
afterAll(async () => {
  await server.close();
});

describe(`database engine (${process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  // A percent sign alone must find one name, where a wildcard would find them all. The lowercase
  // "émeraude" checks that case is ignored beyond plain ASCII letters.
  it.each([
    ['100%', ['100% gold']],
    ['A_B', ['a_b ring']],
    ['\\', ['back\\slash']],
    ['émeraude', ['Émeraude Necklace']],
    ['NECK', ['Émeraude Necklace']],
    ['%', ['100% gold']],
  ])('containsText(%j) matches the text literally, ignoring case', async (text, expected) => {
    const rows = await server.db
      .selectFrom('items')
      .select('name')
      .where('owner_id', '=', owner)
      .where((eb) => containsText(server.db, eb.ref('name'), text))
      .orderBy('name')
      .execute();
    expect(rows.map((r) => r.name)).toEqual(expected);
  });

  // In plain byte order capitals precede small letters, which would put "Cherry" first.
  it('orders by foldCase without regard to case', async () => {
    const rows = await server.db
      .selectFrom('items')
      .select('name')
      .where('owner_id', '=', owner)
      .where('name', 'in', ['Cherry', 'banana', 'a_b ring'])
      .orderBy((eb) => foldCase(server.db, eb.ref('name')))
      .execute();
    expect(rows.map((r) => r.name)).toEqual(['a_b ring', 'banana', 'Cherry']);
  });

  it('returns ids, bigints, counts and sums as numbers', async () => {
    // Still below 2^53, so a JavaScript number holds it exactly.
    const big = 5_000_000_000_123; // beyond 32 bits
    const id = await addItem('heavy', big);
    expect(typeof id).toBe('number');
    const row = await server.db.selectFrom('items').select('weight_mg').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.weight_mg).toBe(big);
    const agg = await server.db
      .selectFrom('items')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('weight_mg').as('total'),
        eb.fn.max<number>('id').as('top'),
      ])
      .where('owner_id', '=', owner)
      .executeTakeFirstOrThrow();
    // Eight names from the setup plus "heavy" make 9. The sum skips null weights, leaving only the
    // big one, and the highest id is the row just added.
    expect(agg).toEqual({ n: 9, total: big, top: id });
  });

  it('upserts on a unique key, keeping the row and its id', async () => {
    // On a second call for the same owner and date, only the rate is overwritten; the row's other
    // columns stay as they were.
    const put = (rate: number) =>
      server.db
        .insertInto('gold_rates')
        .values({
          owner_id: owner,
          rate_date: '2026-01-02',
          rate_minor: rate,
          source: 'manual',
          created_at: stamp,
          updated_at: stamp,
        })
        .onConflict((oc) =>
          oc.columns(['owner_id', 'rate_date']).doUpdateSet((eb) => ({ rate_minor: eb.ref('excluded.rate_minor') })),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
    const first = await put(650000);
    const second = await put(661234);
    // An equal id shows that the row was updated in place, not deleted and inserted again, which
    // would break references to it.
    expect(second.id).toBe(first.id);
    const rows = await server.db.selectFrom('gold_rates').select('rate_minor').where('owner_id', '=', owner).execute();
    expect(rows).toEqual([{ rate_minor: 661234 }]);
  });

  it('tells a repeated unique key from other refusals', async () => {
    // Turns a rejection into a plain value and a success into null, so the `not.toBeNull` checks
    // below prove that the database really refused.
    const refusal = (work: Promise<unknown>) =>
      work.then(
        () => null,
        (err: unknown) => err,
      );
    // Differs from the owner's address in case only, and must still count as the same one.
    const repeated = await refusal(
      createUser(
        server.db,
        { email: 'ENGINE@example.com', password: null, verified: false, isAdmin: false },
        new Date(),
      ),
    );
    // The cast gets a null past the type checker, so that the column's own constraint refuses it.
    const missing = await refusal(
      server.db
        .insertInto('categories')
        .values({ name: null as unknown as string, sort_order: 99 })
        .execute(),
    );
    expect(repeated).not.toBeNull();
    expect(isUniqueViolation(repeated)).toBe(true);
    expect(missing).not.toBeNull();
    expect(isUniqueViolation(missing)).toBe(false);
  });

  it('gives a job period to exactly one of several simultaneous claims', async () => {
    const now = new Date();
    // All six claims start before any is awaited, so they compete for the same period.
    const claims = await Promise.all(
      Array.from({ length: 6 }, () => claimJob(server.db, 'engine-test', '2026-01-03', now)),
    );
    expect(claims.filter(Boolean)).toHaveLength(1);
    // Claims are kept per period: the same job is free again for the next day.
    expect(await claimJob(server.db, 'engine-test', '2026-01-04', now)).toBe(true);
  });

  it('lets one caller take over a run left unfinished too long, and never a finished one', async () => {
    // Time is passed in with every call, so the test can step past the limit without waiting.
    const start = new Date('2026-02-01T10:00:00Z');
    const later = (ms: number) => new Date(start.getTime() + ms);
    expect(await claimJob(server.db, 'engine-test', 'abandoned', start)).toBe(true);
    // One second short of the limit the first claim still holds; one second past it, exactly one
    // of four callers may take over.
    expect(await claimJob(server.db, 'engine-test', 'abandoned', later(ABANDONED_AFTER_MS - 1000))).toBe(false);
    const takeovers = await Promise.all(
      Array.from({ length: 4 }, () =>
        claimJob(server.db, 'engine-test', 'abandoned', later(ABANDONED_AFTER_MS + 1000)),
      ),
    );
    expect(takeovers.filter(Boolean)).toHaveLength(1);

    expect(await claimJob(server.db, 'engine-test', 'finished', start)).toBe(true);
    await finishJob(server.db, 'engine-test', 'finished', later(1000));
    // Ten times the limit has gone by, yet a finished run stays closed, so age alone never reopens
    // a period.
    expect(await claimJob(server.db, 'engine-test', 'finished', later(10 * ABANDONED_AFTER_MS))).toBe(false);
  });
});
