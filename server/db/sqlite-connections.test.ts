/*
 * Exercises transactions on a database file in a temporary directory, created and migrated once
 * and removed after the last test. Both tests share it, so rows from the first are still there in
 * the second, which therefore checks for single names instead of the whole list. The helpers take
 * either the database or a transaction, which decides whether a statement runs outside or inside
 * it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connectDatabase, migrate, type DB } from './connect.js';

let dataDir: string;
let db: DB;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kanvelo-sqlite-'));
  ({ db } = await connectDatabase({ databaseUrl: null, dataDir }));
  await migrate(db);
});
afterAll(async () => {
  await db.destroy();
  await rm(dataDir, { recursive: true, force: true });
});

const names = async (reader: Pick<DB, 'selectFrom'> = db) =>
  (await reader.selectFrom('categories').select('name').where('name', 'like', 'Test %').orderBy('name').execute()).map(
    (r) => r.name,
  );
const add = (writer: Pick<DB, 'insertInto'>, name: string) =>
  writer.insertInto('categories').values({ name, sort_order: 99 }).execute();

it('reads beside an open transaction, seeing only what was committed, while other writes wait for its end', async () => {
  await add(db, 'Test before');
  let finish!: () => void;
  const held = new Promise<void>((resolve) => (finish = resolve));
  const events: string[] = [];
  const transaction = db.transaction().execute(async (trx) => {
    await add(trx, 'Test inside');
    // the transaction's own reads see its writes
    expect(await names(trx)).toEqual(['Test before', 'Test inside']);
    await held;
    events.push('committed');
  });
  // Gives the transaction time to insert its row; a read before that would prove nothing about
  // isolation.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await names()).toEqual(['Test before']);
  // Not awaited here: the write waits for the transaction, which waits for `finish()`, so awaiting
  // it would hang the test.
  const write = add(db, 'Test after').then(() => events.push('written'));
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(events).toEqual([]);
  finish();
  await Promise.all([transaction, write]);
  expect(events).toEqual(['committed', 'written']);
  // Sorted by name, not by insertion, so 'Test after' comes first.
  expect(await names()).toEqual(['Test after', 'Test before', 'Test inside']);
});

it('leaves nothing of a transaction that failed, and takes the next one', async () => {
  await expect(
    db.transaction().execute(async (trx) => {
      await add(trx, 'Test lost');
      await add(trx, 'Test lost'); // the name is unique
    }),
  ).rejects.toThrow();
  expect(await names()).not.toContain('Test lost');
  // Would hang if the failed transaction still held the writer's turn.
  await db.transaction().execute((trx) => add(trx, 'Test kept'));
  expect(await names()).toContain('Test kept');
});
