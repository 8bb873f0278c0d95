// Two servers started together on one PostgreSQL database and one files directory act as one
// server: what one process writes, the other honours, and a daily job runs on one only.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { freshTestDatabase, type TestDatabase } from '../support/database.js';
import { createUser } from '../../server/features/accounts/users.js';
import { createSession, SESSION_COOKIE } from '../../server/http/session.js';
import { claimJob } from '../../server/jobs/claim.js';

const postgres = process.env.TEST_DATABASE_URL;
if (!postgres) {
  console.warn('Skipping the tests of several servers on one database: they need PostgreSQL (set TEST_DATABASE_URL=postgres://…).');
}

/** A request over real HTTP to one server, as a browser holding `token` sends it. */
async function call(server: TestServer, method: string, path: string, token: string) {
  const res = await fetch(server.url + path, {
    method,
    headers: { cookie: `${SESSION_COOKIE}=${token}`, origin: server.url },
  });
  const type = res.headers.get('content-type') ?? '';
  return { status: res.status, body: type.includes('json') ? await res.json() : await res.arrayBuffer() };
}

describe.skipIf(!postgres)('two servers on one PostgreSQL database', () => {
  let database: TestDatabase;
  let filesDir: string;
  let a: TestServer;
  let b: TestServer;

  beforeAll(async () => {
    database = await freshTestDatabase();
    filesDir = await mkdtemp(join(tmpdir(), 'kanvelo-shared-files-'));
    const shared = { databaseUrl: database.url!, filesDir };
    // Started at once, as a deploy does: both migrate the same empty database.
    [a, b] = await Promise.all([startTestServer({ listen: true, shared }), startTestServer({ listen: true, shared })]);
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
    await rm(filesDir, { recursive: true, force: true });
  });

  it('honours on one server a session made through the other, and the files it stored', async () => {
    const now = new Date();
    const userId = await createUser(a.db, { email: 'shared@example.com', password: null, verified: true, isAdmin: false }, now);
    const token = await createSession(a.db, userId, now);
    const check = await call(b, 'GET', '/api/auth/check', token);
    expect(check.body).toMatchObject({ authenticated: true, email: 'shared@example.com' });

    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const path = await a.deps.files.save(userId, png, 'image/png', now);
    const file = await call(b, 'GET', path, token);
    expect(file.status).toBe(200);
    expect(Buffer.from(file.body as ArrayBuffer)).toEqual(png);
  });

  it('runs each period of a job on one server only, however the claims race', async () => {
    const now = new Date();
    const periods = Array.from({ length: 20 }, (_, i) => `2026-02-${String(i + 1).padStart(2, '0')}`);
    const outcomes = await Promise.all(periods.map(async (period) => {
      const [onA, onB] = await Promise.all([claimJob(a.db, 'daily-test', period, now), claimJob(b.db, 'daily-test', period, now)]);
      return Number(onA) + Number(onB);
    }));
    expect(outcomes).toEqual(periods.map(() => 1));
  });
});
