// Every route of the app under /api/ and /files/, as the collection's owner (the site owner for its
// own routes) and signed out, sent malformed and hostile input: no answer is a fault (500), every
// refusal is a JSON `error`, no answer shows a stack, SQL or a path of the server, no promise is
// left rejected, and the server still answers afterwards. The routes come from the app itself;
// what each reads is watched as it runs.
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { startFakeMarket, type FakeMarket } from '../support/market.js';
import { apiClient } from '../support/client.js';
import { ROUTES, routeKeys, type Fixture } from '../support/route-access.js';
import { makeFixture } from '../support/route-fixture.js';
import { fuzzCases, type BaseRequest, type FuzzCase } from '../support/fuzz-cases.js';
import { createSession, SESSION_COOKIE } from '../../server/http/session.js';
import { createUser } from '../../server/features/accounts/users.js';
import { ITEM_FIELD_NAMES } from '../../server/features/items/item-fields.js';
import { NUL_TEXT } from '../../server/http/nul-text.js';
import { ITEM_COLUMNS } from '../../server/features/import/columns.js';

/** A request carrying this header has the keys it reads noted under the header's value. */
const WATCH_HEADER = 'x-watch-reads';
const watched = new Map<string, Set<string>>();

/** Notes each key a watched request's route reads from its JSON body or its query. */
function watchReads(app: FastifyInstance): void {
  const noting = (target: object, reads: Set<string>) =>
    new Proxy(target, {
      get(t, key, receiver) {
        if (typeof key === 'string' && !(key in Object.prototype) && key !== 'then') reads.add(key);
        return Reflect.get(t, key, receiver);
      },
      has(t, key) {
        if (typeof key === 'string') reads.add(key);
        return Reflect.has(t, key);
      },
    });
  app.addHook('preHandler', async (request) => {
    const reads = watched.get(String(request.headers[WATCH_HEADER]));
    if (!reads) return;
    if (request.body && typeof request.body === 'object' && !Array.isArray(request.body))
      request.body = noting(request.body, reads);
    if (request.query && typeof request.query === 'object') request.query = noting(request.query as object, reads);
  });
}

let server: TestServer;
let market: FakeMarket;
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => {
  rejections.push(reason);
};
beforeAll(async () => {
  process.on('unhandledRejection', onRejection);
  market = await startFakeMarket();
  server = await startTestServer({ listen: true, env: market.env, beforeReady: watchReads });
});
afterAll(async () => {
  process.off('unhandledRejection', onRejection);
  await server.close();
  await market.close();
});

const PASSWORD = `owner-${randomBytes(8).toString('hex')}`;

/** Requests for the routes the route table sends no body for: as their forms send them. */
const BODIES: Record<string, Record<string, unknown>> = {
  'POST /api/auth/setup': { email: 'fuzz-setup@example.com', password: 'a-long-password' },
  'POST /api/auth/register': { email: 'fuzz-new@example.com', password: 'a-long-password' },
  'POST /api/auth/resend-verification': { email: 'fuzz-new@example.com' },
  'POST /api/auth/verify-email': { email: 'fuzz-new@example.com', code: '123456' },
  'POST /api/auth/login': { email: 'fuzz-owner@example.com', password: 'not-the-password' },
  'POST /api/auth/otp/send': { email: 'fuzz-owner@example.com' },
  'POST /api/auth/otp/verify': { email: 'fuzz-owner@example.com', token: '123456' },
  'POST /api/auth/password/forgot': { email: 'fuzz-owner@example.com' },
  'POST /api/auth/password/reset': {
    email: 'fuzz-owner@example.com',
    code: '123456',
    password: 'another-long-password',
  },
  'POST /api/auth/password': { current: 'not-the-password', password: 'another-long-password' },
  'PUT /api/auth/profile': { country: 'IN', currency: 'INR' },
  // Past the typed word, so the proof of the account holder is reached.
  'POST /api/auth/delete-account': { confirm: 'DELETE', password: 'not-the-password' },
  'POST /api/shares': { email: 'fuzz-friend@example.com', access_level: 'view' },
  'POST /api/shares/switch': { ownerUserId: 1 },
  'POST /api/feedback/contact': {
    email: 'fuzz-visitor@example.com',
    message: 'I cannot sign in at all',
    device: 'Firefox',
    website: '',
    elapsed: 9000,
  },
};

/** Form routes: the text fields they read beyond those their row sends, and their file fields. */
const FORMS: Record<string, { fields?: readonly string[]; files: string[] }> = {
  'POST /api/items': { fields: ITEM_FIELD_NAMES, files: ['image'] },
  'PUT /api/items/:id': { fields: ITEM_FIELD_NAMES, files: ['image'] },
  'POST /api/feedback': { fields: ['kind', 'rating', 'message', 'context', 'page', 'device'], files: ['screenshot'] },
};

/** JSON list fields whose objects a route reads key by key. */
const LISTED: Record<string, Record<string, readonly string[]>> = {
  'POST /api/import/confirm': { rows: ['_row', '_valid', '_action', ...ITEM_COLUMNS.map((c) => c.field)] },
};

/** What in an answer would tell an attacker about the server's insides. */
const LEAKS: Array<[string, RegExp]> = [
  ['a stack trace', /\bat (async )?\S+ \(|\n\s+at /],
  [
    'SQL or a database error',
    /SQLITE_|sqlite|syntax error|no such (table|column)|violates|duplicate key|relation "|\bselect\b.{1,80}\bfrom\b|\binsert into\b/i,
  ],
  [
    'a path of the server',
    new RegExp(
      [...[process.cwd(), `${tmpdir()}/`, 'node_modules'].map(literal), String.raw`\.[cm]?[jt]s:\d+`].join('|'),
    ),
  ],
];
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** Reports are opened by navigating to them, so their own refusals are a page that says why. */
const refusesWithPage = (url: string) => url.startsWith('/api/reports/');

interface Tally {
  sent: number;
  faults: number;
  problems: string[];
}

/** The answer's text, unpacked when it came compressed. */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString('utf8');
  return res.body;
}

/** Counts the answer and notes each way it is wrong. */
function judge(res: LightMyRequestResponse, c: FuzzCase, label: string, tally: Tally): void {
  tally.sent++;
  const body = decoded(res);
  const found: string[] = [];
  if (res.statusCode === 500) {
    tally.faults++;
    found.push('answered 500');
  }
  const page = refusesWithPage(c.url) && String(res.headers['content-type']).startsWith('text/html');
  if (res.statusCode >= 400 && c.url.startsWith('/api/') && !page) {
    let error: unknown;
    try {
      error = (JSON.parse(body) as { error?: unknown }).error;
    } catch {
      error = undefined;
    }
    if (typeof error !== 'string' || !error) found.push(`refused with no JSON error (${res.statusCode})`);
  }
  for (const [what, pattern] of LEAKS) if (pattern.test(body)) found.push(`shows ${what}`);
  for (const problem of found)
    tally.problems.push(`${label} ${c.what}: ${problem}: ${res.statusCode} ${body.slice(0, 300)}`);
}

let caseNumber = 0;
async function send(c: FuzzCase, cookie: string | null): Promise<LightMyRequestResponse> {
  caseNumber++;
  // As a browser sends it: same origin, and taking compressed answers.
  const headers: Record<string, string> = {
    host: 'localhost',
    origin: 'http://localhost',
    'accept-encoding': 'br, gzip',
    ...c.headers,
  };
  if (cookie) headers.cookie = `${SESSION_COOKIE}=${cookie}`;
  // Each case from its own address, so the sign-in throttles let every case reach the route's checks.
  const remoteAddress = `10.${(caseNumber >> 16) & 255}.${(caseNumber >> 8) & 255}.${caseNumber & 255}`;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return server.app.inject({ method: c.method as any, url: c.url, headers, payload: c.payload, remoteAddress });
}

/** The route's own request, and the keys it was seen to read while answering it and an empty body. */
async function baseRequest(key: string, fixture: Fixture | null, cookie: string): Promise<BaseRequest> {
  const [method, pattern] = key.split(' ');
  const row = ROUTES[key];
  const sent = (fixture && row?.send?.(fixture)) || { path: pattern.replace(/:\w+/g, '1'), body: BODIES[key] };
  const form = FORMS[key];
  const base: BaseRequest = {
    method,
    pattern,
    path: sent.path,
    reads: [],
    listed: LISTED[key],
    ...(sent.upload || form
      ? {
          upload: {
            fields: sent.upload?.fields ?? {},
            fileFields: form?.files ?? [...new Set((sent.upload?.files ?? []).map((f) => f.name))],
          },
        }
      : {
          json:
            (sent.body as Record<string, unknown> | undefined) ??
            (method === 'POST' || method === 'PUT' ? {} : undefined),
        }),
  };
  const reads = new Set<string>(form?.fields ?? []);
  if (!base.upload) {
    watched.set(key, reads);
    for (const body of [base.json, {}]) {
      const payload = method === 'POST' || method === 'PUT' ? JSON.stringify(body ?? {}) : undefined;
      const headers: Record<string, string> = {
        [WATCH_HEADER]: key,
        ...(payload ? { 'content-type': 'application/json' } : {}),
      };
      await send({ what: 'watched', method, url: base.path, payload, headers }, cookie);
    }
    watched.delete(key);
  }
  return { ...base, reads: [...reads] };
}

/** Routes fuzzed at once, each sending its own cases one after another. */
const LANES = 3;

describe('route fuzzing', () => {
  it('answers every malformed request to every route without a fault, with a JSON refusal, and keeps answering', async () => {
    const account = (email: string, isAdmin: boolean) =>
      createUser(server.db, { email, password: PASSWORD, verified: true, isAdmin }, server.deps.now());
    const siteOwnerId = await account('fuzz-site@example.com', true);
    // The account the sign-in forms' requests name.
    await account('fuzz-owner@example.com', false);
    const keys = routeKeys(server.app.printRoutes({ commonPrefix: false }));
    expect(keys.length).toBeGreaterThan(60);
    const tally: Tally = { sent: 0, faults: 0, problems: [] };

    // A fresh account with fresh records for each route, so routes neither meet nor grow each
    // other's collections. The site owner calls its own routes; deleting a plain account is
    // refused for the password, not for leaving the site without an owner.
    async function fuzzRoute(n: number, key: string): Promise<void> {
      const ownerId =
        ROUTES[key]?.access === 'site-owner' ? siteOwnerId : await account(`fuzz-${n}@example.com`, false);
      const owner = apiClient(server.app);
      let cookie = await createSession(server.db, ownerId, server.deps.now());
      owner.cookie = cookie;
      const fixture = ROUTES[key]?.send ? await makeFixture(owner, `fuzz-${randomBytes(3).toString('hex')}`) : null;
      const base = await baseRequest(key, fixture, cookie);
      for (const c of fuzzCases(base, true)) {
        const res = await send(c, cookie);
        judge(res, c, `${key} as owner`, tally);
        // Signing out, or a changed password, ends the session: the next cases get a new one.
        if (res.statusCode === 401) cookie = await createSession(server.db, ownerId, server.deps.now());
      }
      for (const c of fuzzCases(base, ROUTES[key]?.access === 'public'))
        judge(await send(c, null), c, `${key} signed out`, tally);
    }
    let next = 0;
    await Promise.all(
      Array.from({ length: LANES }, async () => {
        while (next < keys.length) {
          const n = next++;
          await fuzzRoute(n, keys[n]);
        }
      }),
    );

    expect(tally.problems.slice(0, 50), `${tally.problems.length} wrong answers in ${tally.sent} cases`).toEqual([]);
    expect(tally.faults).toBe(0);
    expect(rejections).toEqual([]);

    const check = await fetch(`${server.url}/api/auth/check`);
    expect(check.status).toBe(200);
    const items = await fetch(`${server.url}/api/items`, {
      headers: { cookie: `${SESSION_COOKIE}=${await createSession(server.db, siteOwnerId, server.deps.now())}` },
    });
    expect(items.status).toBe(200);
    expect(items.headers.get('content-type')).toMatch(/^application\/json/);
  }, 180_000);
});

describe('text holding NUL', () => {
  it.each([
    ['a JSON field', 'POST', '/api/brands', { 'content-type': 'application/json' }, '{"name":"Tanishq\\u0000"}'],
    [
      'a key deep in JSON',
      'POST',
      '/api/wear',
      { 'content-type': 'application/json' },
      '{"description":"x","item_ids":[{"\\u0000":1}]}',
    ],
    ['the query', 'GET', '/api/items?search=ring%00', {}, undefined],
    ['the path', 'GET', '/files/photo%00.png', {}, undefined],
    [
      'a form field',
      'POST',
      '/api/items',
      { 'content-type': 'multipart/form-data; boundary=b' },
      '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nRing\u0000\r\n--b--\r\n',
    ],
    [
      'a file name',
      'POST',
      '/api/items',
      { 'content-type': 'multipart/form-data; boundary=b' },
      '--b\r\nContent-Disposition: form-data; name="image"; filename="a\u0000.png"\r\nContent-Type: image/png\r\n\r\n' +
        '\x89PNG\r\n\x1a\n\r\n--b--\r\n',
    ],
  ])('is refused in %s, and nothing is stored', async (_where, method, url, headers, payload) => {
    const now = server.deps.now();
    const userId = await createUser(
      server.db,
      { email: `nul-${randomBytes(4).toString('hex')}@example.com`, password: null, verified: true, isAdmin: false },
      now,
    );
    const cookie = await createSession(server.db, userId, now);
    const res = await send({ what: 'NUL', method, url, headers, payload }, cookie);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: NUL_TEXT });
    const stored = await Promise.all(
      ['items', 'brands', 'wear_events'].map((table) =>
        server.db
          .selectFrom(table as 'items')
          .select('id')
          .where('owner_id', '=', userId)
          .execute(),
      ),
    );
    expect(stored.flat()).toEqual([]);
  });
});
