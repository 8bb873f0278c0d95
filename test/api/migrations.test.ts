// Upgrading a database that holds data: a schema as an earlier release left it, filled as people
// used it, migrated to the newest schema on start. Runs on the suite's engine (PostgreSQL when
// TEST_DATABASE_URL is set).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshTestDatabase, type TestDatabase } from '../support/database.js';
import { connectDatabase, migrate, type DB } from '../../server/db/connect.js';
import { MIGRATIONS } from '../../server/db/migrations/index.js';
import { createUser } from '../../server/features/accounts/users.js';
import { insertItems, itemRow } from '../support/items.js';

/** The last migration of the release before loans, sharing and support existed. */
const OLDER = '0007_job_finish';

/**
 * Used by the first group only; the brand test below opens a database of its own.
 */
let database: TestDatabase;
let dataDir: string;
let db: DB;
beforeAll(async () => {
  database = await freshTestDatabase();
  dataDir = await mkdtemp(join(tmpdir(), 'kanvelo-migrate-'));
  db = (await connectDatabase({ dataDir, databaseUrl: database.url })).db;
});
afterAll(async () => {
  // The connection closes before the database is dropped, since PostgreSQL will not drop a
  // database that still has sessions on it.
  await db.destroy();
  await database.drop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('schema upgrade', () => {
  it('keeps every record of an older schema and makes the new tables usable', async () => {
    // Uses the same MIGRATIONS the application runs, so the old schema is built by the real steps
    // rather than by a copied table definition that could drift.
    const older = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
    const step = await older.migrateTo(OLDER);
    // Kysely returns a failed migration in the result instead of throwing, so without this line
    // the test would go on with a half-built schema.
    expect(step.error).toBeUndefined();

    const at = new Date('2025-06-01T10:00:00Z');
    // The owner comes first because the item, rate and wear event below all carry this id.
    const owner = await createUser(
      db,
      { email: 'before@example.com', password: 'secret123', verified: true, isAdmin: true },
      at,
    );
    // Written as the older release wrote them: straight rows, no change markers (that table is newer).
    const ring = (
      await db
        .insertInto('items')
        .values(itemRow(owner, { name: 'Old Ring', weight_mg: 5000, purity: '22K', purchase_price_minor: 3000000 }))
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await db
      .insertInto('gold_rates')
      .values({
        owner_id: owner,
        rate_date: '2025-05-30',
        rate_minor: 680000,
        source: 'manual',
        created_at: at.toISOString(),
        updated_at: at.toISOString(),
      })
      .execute();
    const event = await db
      .insertInto('wear_events')
      .values({
        owner_id: owner,
        event_date: '2025-05-31',
        description: 'Wedding',
        created_at: at.toISOString(),
        updated_at: at.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Links two old rows to each other, so the upgrade also has to keep references intact, not
    // just single records.
    await db.insertInto('wear_event_items').values({ event_id: event.id, item_id: ring, position: 0 }).execute();
    // The row has no token, a column this table gains only in a later migration; the cast gets it
    // past the types, which describe the newest schema.
    await db
      .insertInto('auth_attempts')
      .values({ bucket: 'fail:address:before@example.com', at: at.toISOString() } as never)
      .execute();

    // From here on the database is at the newest schema, and the rows above have been carried
    // through every migration after OLDER.
    await migrate(db);

    // Kysely keeps this table itself and it is not part of the DB type, hence the casts.
    const done = (await db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute()) as Array<{ name: string }>;
    // Compared with the keys of MIGRATIONS, in their order, so a migration added later is covered
    // without changing this test.
    expect(done.map((m) => m.name)).toEqual(Object.keys(MIGRATIONS));
    expect(await db.selectFrom('items').select(['name', 'weight_mg', 'purchase_price_minor']).execute()).toEqual([
      { name: 'Old Ring', weight_mg: 5000, purchase_price_minor: 3000000 },
    ]);
    expect(await db.selectFrom('gold_rates').select(['rate_date', 'rate_minor']).execute()).toEqual([
      { rate_date: '2025-05-30', rate_minor: 680000 },
    ]);
    expect(await db.selectFrom('wear_event_items').select(['event_id', 'item_id']).execute()).toEqual([
      { event_id: event.id, item_id: ring },
    ]);
    // The column added to an existing table is there for the old row.
    expect((await db.selectFrom('auth_attempts').selectAll().execute())[0]).toHaveProperty('token');

    // New tables take rows that refer to the old ones.
    const loan = await db
      .insertInto('loans')
      .values({
        owner_id: owner,
        lender: 'Muthoot Finance',
        account_no: null,
        principal_minor: 10000000,
        interest_rate_e3: 12000,
        start_date: '2025-06-01',
        due_date: null,
        status: 'active',
        closed_date: null,
        notes: null,
        created_at: at.toISOString(),
        updated_at: at.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('loan_items').values({ loan_id: loan.id, item_id: ring, position: 0 }).execute();
    // Only the item is deleted, yet its loan_items row must be gone afterwards. The ring is also
    // named in wear_event_items, so the delete would fail here if that reference blocked it.
    await db.deleteFrom('items').where('id', '=', ring).execute();
    expect(await db.selectFrom('loan_items').selectAll().execute()).toEqual([]);

    // Running the migrations again on an up-to-date database changes nothing.
    await migrate(db);
    // The single rate entered before the upgrade is still there once, neither lost nor doubled by
    // the second run.
    expect(await db.selectFrom('gold_rates').select('rate_date').execute()).toHaveLength(1);
  });
});

describe('unique brand names', () => {
  it('settles names stored twice before the rule had an index: same terms fold into one, others are numbered', async () => {
    // A separate database, because this test has to stop at a later migration than OLDER, and the
    // shared one is already fully migrated when the tests run in order.
    const database2 = await freshTestDatabase();
    const dir = await mkdtemp(join(tmpdir(), 'kanvelo-migrate-'));
    const old = (await connectDatabase({ dataDir: dir, databaseUrl: database2.url })).db;
    try {
      const step = await new Migrator({ db: old, provider: { getMigrations: async () => MIGRATIONS } }).migrateTo(
        '0016_collection_changes',
      );
      expect(step.error).toBeUndefined();
      const at = new Date('2025-06-01T10:00:00Z').toISOString();
      const owner = await createUser(
        old,
        { email: 'brands@example.com', password: 'secret123', verified: true, isAdmin: false },
        new Date(at),
      );
      const other = await createUser(
        old,
        { email: 'other@example.com', password: 'secret123', verified: true, isAdmin: false },
        new Date(at),
      );
      // Exchange terms default to null, so two brands made without the third argument have the
      // same terms. The helper is used again after the migration to try a forbidden name.
      const brand = async (ownerId: number, name: string, exchangeMetal: number | null = null) =>
        (
          await old
            .insertInto('brands')
            .values({ owner_id: ownerId, name, created_at: at, exchange_metal_pct_e2: exchangeMetal })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      const kept = await brand(owner, 'Tanishq');
      // Same owner, same name apart from case, same null terms as the first brand: this is the row
      // that has to fold away.
      const copy = await brand(owner, 'TANISHQ');
      // The name clashes as well, but the terms are 9000 instead of null, so folding it would lose
      // data and it has to be renamed.
      const ownTerms = await brand(owner, 'tanishq', 9000);
      // Occupies the first number a rename would try, which forces the clashing brand on to (3).
      // Its id is not kept; the check below relies on it being the one right after ownTerms.
      await brand(owner, 'Tanishq (2)');
      // Another owner's brand of the same name, which must come through unchanged because names
      // are unique per owner.
      const theirs = await brand(other, 'Tanishq');
      // The item hangs on the copy that disappears, so the test can see where its brand_id ends
      // up.
      const [piece] = await insertItems(old, owner, [{ name: 'Bangle', brand_id: copy }]);

      await migrate(old);

      const names = await old.selectFrom('brands').select(['id', 'owner_id', 'name']).orderBy('id').execute();
      // Five brands went in and four remain: TANISHQ is gone, the first Tanishq keeps its name and
      // id, and the one with 9000 moves past the taken (2) to "tanishq (3)".
      expect(names).toEqual([
        { id: kept, owner_id: owner, name: 'Tanishq' },
        { id: ownTerms, owner_id: owner, name: 'tanishq (3)' },
        { id: ownTerms + 1, owner_id: owner, name: 'Tanishq (2)' },
        { id: theirs, owner_id: other, name: 'Tanishq' },
      ]);
      // The item now points to the surviving brand, so folding moves references over instead of
      // clearing them.
      expect(
        (await old.selectFrom('items').select('brand_id').where('id', '=', piece).executeTakeFirstOrThrow()).brand_id,
      ).toBe(kept);
      // After the upgrade the database itself rejects a name that differs only in case from one
      // the owner has.
      await expect(brand(owner, 'tAnIsHq')).rejects.toThrow();
    } finally {
      // Same order as the shared teardown: connection, database, then directory, and in finally so
      // that a failed expectation leaves nothing behind.
      await old.destroy();
      await database2.drop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
