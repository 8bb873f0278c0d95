/*
 * Exercises issuing and using codes against a migrated database in a temporary directory, opened
 * once and shared by the tests. Rows stay between tests, so each test uses an address of its own.
 * Time is passed in as a fixed `now`, which lets expiry be checked without waiting.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase, migrate, type DB } from '../../db/connect.js';
import { CODE_TTL_MS, issueCode, useCode, type CodeKey } from './codes.js';

let db: DB;
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kanvelo-codes-'));
  ({ db } = await connectDatabase({ databaseUrl: null, dataDir: dir }));
  await migrate(db);
});
// The database is closed before the directory holding its data is removed.
afterAll(async () => {
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
});

const now = new Date('2026-01-01T10:00:00Z');
const key = (email: string, purpose: CodeKey['purpose'] = 'login', client = '192.0.2.1'): CodeKey => ({
  email,
  purpose,
  client,
});
/**
 * A guess certain to differ from the code: '000000', or '000001' when the code itself is '000000'.
 */
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

describe('mailed codes', () => {
  it('are six digits, stored only as a hash, and work once', async () => {
    const code = await issueCode(db, key('a@example.com', 'login'), now);
    expect(code).toMatch(/^\d{6}$/);
    const rows = await db.selectFrom('auth_codes').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(code);
    // Another purpose or client matches no row, so the answer is 'expired' and no try is spent on
    // the real code.
    expect(await useCode(db, key('a@example.com', 'reset'), code, now)).toBe('expired');
    expect(await useCode(db, key('a@example.com', 'login', '198.51.100.7'), code, now)).toBe('expired');
    expect(await useCode(db, key('a@example.com', 'login'), code, now)).toBe('ok');
    expect(await useCode(db, key('a@example.com', 'login'), code, now)).toBe('expired');
  });

  it('expire after ten minutes', async () => {
    const code = await issueCode(db, key('b@example.com', 'login'), now);
    // Exactly the expiry moment, 10:10:00: a code must expire later than the time of use, so
    // equality already refuses it.
    const later = new Date(now.getTime() + CODE_TTL_MS);
    expect(await useCode(db, key('b@example.com', 'login'), code, later)).toBe('expired');
  });

  it('allow five tries in all, even when the guesses arrive at once', async () => {
    const code = await issueCode(db, key('c@example.com', 'login'), now);
    // Five updates raise `attempts` from 0 to 5; the other three guesses find the limit reached
    // and get 'expired'.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () => useCode(db, key('c@example.com', 'login'), wrongFor(code), now)),
    );
    expect(guesses.filter((g) => g === 'wrong')).toHaveLength(5);
    expect(await useCode(db, key('c@example.com', 'login'), code, now)).toBe('expired');
  });

  it('are replaced by a new send, which also gives back the tries', async () => {
    const first = await issueCode(db, key('d@example.com', 'verify'), now);
    // Four tries are spent here. Had the count survived the new send, the wrong guess below would
    // be the fifth and the right code would then be refused.
    for (let i = 0; i < 4; i++) await useCode(db, key('d@example.com', 'verify'), wrongFor(first), now);
    const second = await issueCode(db, key('d@example.com', 'verify'), now);
    // Two random codes can coincide, and then the first one would rightly pass.
    if (second !== first) expect(await useCode(db, key('d@example.com', 'verify'), first, now)).toBe('wrong');
    expect(await useCode(db, key('d@example.com', 'verify'), second, now)).toBe('ok');
  });
});
