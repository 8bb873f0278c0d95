/*
 * Checks the site owner's user overview through a test server and database that the three tests
 * share. The first test builds four accounts with chosen ages, items and file sizes, then compares
 * each account's figures and the totals. Order matters: the totals expect exactly four accounts,
 * so that test must run before the next one adds a member, and the last test signs in to accounts
 * the first two created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { apiClient, signedInClient } from '../support/client.js';
import { insertItems } from '../support/items.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const DAY = 86400000;
const daysAgo = (n: number) => new Date(Date.now() - n * DAY).toISOString();

/**
 * Writes the table row alone and no file on disk, so the storage figures under test have to come
 * from `size_bytes`. The random hex is padded with zeros to 32 digits.
 */
async function storedFile(owner: number, bytes: number): Promise<void> {
  await server.db
    .insertInto('stored_files')
    .values({
      path: `/files/${Math.random().toString(16).slice(2).padEnd(32, '0')}.jpg`,
      owner_id: owner,
      mime_type: 'image/jpeg',
      size_bytes: bytes,
      created_at: daysAgo(0),
    })
    .execute();
}

describe('users overview', () => {
  it('answers the owner every account with its figures, newest first, and the totals', async () => {
    const owner = await signedInClient(server, 'owner@example.com', { isAdmin: true });
    const active = await signedInClient(server, 'active@example.com');
    const codeOnly = await signedInClient(server, 'code-only@example.com', { password: null });
    const old = await signedInClient(server, 'old@example.com');
    const set = (id: number, fields: { created_at?: string; last_seen_at?: string | null; verified?: number }) =>
      server.db.updateTable('users').set(fields).where('id', '=', id).execute();
    await set(owner.userId, { created_at: daysAgo(100), last_seen_at: daysAgo(0) });
    await set(active.userId, { created_at: daysAgo(10), last_seen_at: daysAgo(3) });
    // Held in a variable because `daysAgo` reads the clock on each call, and this exact string is
    // compared below.
    const codeOnlyJoined = daysAgo(5);
    await set(codeOnly.userId, { created_at: codeOnlyJoined, last_seen_at: null, verified: 0 });
    await set(old.userId, { created_at: daysAgo(45), last_seen_at: daysAgo(20) });
    await insertItems(server.db, active.userId, [{}, {}, {}]);
    await insertItems(server.db, old.userId, [{}]);
    await storedFile(active.userId, 1500);
    await storedFile(active.userId, 2_000_000);
    await storedFile(old.userId, 500);

    const res = await owner.get('/api/admin/users');
    expect(res.status).toBe(200);
    // Joining 5 and 10 days ago counts as new, 45 and 100 days ago does not. Being seen 0 and 3
    // days ago makes two active within 7 days, and 20 days ago adds the third within 30. Storage
    // is 1,500 + 2,000,000 + 500.
    expect(res.body.totals).toEqual({
      users: 4,
      verified: 3,
      newThisMonth: 2,
      active7: 2,
      active30: 3,
      items: 4,
      storageBytes: 2_002_000,
    });
    const users = res.body.users as Array<Record<string, unknown>>;
    expect(users.map((u) => u.email)).toEqual([
      'code-only@example.com',
      'active@example.com',
      'old@example.com',
      'owner@example.com',
    ]);
    // `toEqual` treats an undefined property as absent, so leaving out `lastLoginAt` means an
    // account with no last visit must not carry one, not even as null.
    expect(users[0]).toEqual({
      id: codeOnly.userId,
      email: 'code-only@example.com',
      isAdmin: false,
      verified: false,
      hasPassword: false,
      createdAt: codeOnlyJoined,
      items: 0,
      documents: 0,
      storageBytes: 0,
    });
    expect(users[1]).toMatchObject({
      isAdmin: false,
      verified: true,
      hasPassword: true,
      items: 3,
      documents: 2,
      storageBytes: 2_001_500,
    });
    expect(users[2]).toMatchObject({ items: 1, documents: 1, storageBytes: 500 });
    expect(users[3]).toMatchObject({ isAdmin: true, items: 0, documents: 0, storageBytes: 0 });
    expect(typeof users[3].lastLoginAt).toBe('string');
  });

  it('refuses a member (403) and a visitor (401)', async () => {
    const member = await signedInClient(server, 'member@example.com');
    const refused = await member.get('/api/admin/users');
    expect([refused.status, refused.body.error]).toEqual([403, 'Only the site owner can do that']);
    expect((await apiClient(server.app).get('/api/admin/users')).status).toBe(401);
  });

  it('records the moment of each sign-in as the last sign-in', async () => {
    const owner = apiClient(server.app);
    expect((await owner.post('/api/auth/login', { email: 'owner@example.com', password: 'secret123' })).status).toBe(
      200,
    );
    const before = Date.now();
    const visitor = apiClient(server.app);
    expect((await visitor.post('/api/auth/login', { email: 'member@example.com', password: 'secret123' })).status).toBe(
      200,
    );
    const users = (await owner.get('/api/admin/users')).body.users as Array<{ email: string; lastLoginAt?: string }>;
    const member = users.find((u) => u.email === 'member@example.com');
    // A missing time parses to NaN, which fails this comparison. A stamp up to one second before
    // `before` still passes.
    expect(Date.parse(member?.lastLoginAt ?? '')).toBeGreaterThanOrEqual(before - 1000);
  });
});
