// The guard headers on every kind of answer (pages, API successes and refusals, stored files, a
// fault), the session cookie's flags over http and https, and a fault that tells nothing of why.
import { sql } from 'kysely';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { apiClient, signedInClient } from '../support/client.js';
import { PNG } from '../support/route-access.js';
import { insertItems } from '../support/items.js';
import { keepLoopBehind } from '../support/busy-loop.js';
import { PUBLIC_PAGES } from '../../server/http/site.js';
import { SESSION_COOKIE } from '../../server/http/session.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Used twice: to create the account through signedInClient and to sign in again over the login
 * route in sessionCookies. The two must agree or the login fails.
 */
const PASSWORD = 'a-long-password-1';

/**
 * Turns the policy header into a map from directive to its sources, so "default-src 'self';
 * object-src 'none'" gives two entries. The filter drops the empty piece left by a trailing
 * semicolon. An absent directive reads as undefined, which fails the exact lists in expectGuarded.
 */
function policy(res: LightMyRequestResponse): Map<string, string[]> {
  const text = String(res.headers['content-security-policy'] ?? '');
  return new Map(
    text
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * The source lists are compared exactly, so adding even one more allowed source to a directive
 * fails here. The label names the answer under test, since one test runs this over many answers.
 */
function expectGuarded(res: LightMyRequestResponse, what: string): void {
  const csp = policy(res);
  expect(csp.get('default-src'), `${what}: default-src`).toEqual(["'self'"]);
  // Scripts from the site's own files only: nothing inline, nothing evaluated.
  expect(csp.get('script-src'), `${what}: script-src`).toEqual(["'self'"]);
  expect(csp.get('object-src'), `${what}: object-src`).toEqual(["'none'"]);
  expect(csp.get('base-uri'), `${what}: base-uri`).toEqual(["'self'"]);
  expect(csp.get('frame-ancestors'), `${what}: frame-ancestors`).toEqual(["'self'"]);
  expect(res.headers['x-frame-options'], `${what}: x-frame-options`).toBe('SAMEORIGIN');
  expect(res.headers['x-content-type-options'], `${what}: x-content-type-options`).toBe('nosniff');
  expect(res.headers['referrer-policy'], `${what}: referrer-policy`).toBe('no-referrer');
}

/**
 * The caller's headers are spread last, so a host given there replaces "localhost"; the foreign
 * host case relies on that.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers: { host: 'localhost', ...headers } });

describe('guard headers', () => {
  // The empty name stands for the home page, since the path is built as a slash plus the name.
  it.each(['', ...PUBLIC_PAGES])('the page /%s carries them and has no inline script or handler', async (page) => {
    const res = await get(`/${page}`);
    expect(res.statusCode).toBe(200);
    expectGuarded(res, `/${page}`);
    const html = res.body;
    // A script tag without a src attribute would hold inline code, which the policy blocks in the
    // browser, so the page would break there while still answering 200.
    for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) expect(tag, `/${page}`).toMatch(/\bsrc=/);
    // Looks for an event attribute inside a tag, such as onclick= on a button. The policy would
    // stop these handlers from running as well.
    expect(html, `/${page}`).not.toMatch(/<[^>]+\son[a-z]+\s*=/i);
    expect(html, `/${page}`).not.toMatch(/javascript:/i);
  });

  it('every kind of API answer carries them: success, compressed, refusal, 404, 401, a wrong host, a stored file', async () => {
    const me = await signedInClient(server, 'headers@example.com');
    // The upload is needed for its image_path, which is fetched below as the stored file.
    const saved = await me.upload('POST', '/api/items', { name: 'Ring', category_id: '1', material: 'Gold' }, [
      { name: 'image', filename: 'ring.png', type: 'image/png', data: PNG },
    ]);
    expect(saved.status).toBe(200);
    // Enough pieces for the list to be worth compressing.
    await insertItems(
      server.db,
      me.userId,
      Array.from({ length: 30 }, (_, i) => ({ name: `Bangle ${i}` })),
    );
    // Label, expected status and raw answer. The requests run one after another while the array is
    // built, and the checks follow afterwards.
    const answers: Array<[string, number, LightMyRequestResponse]> = [
      ['success', 200, (await me.get('/api/items')).raw],
      [
        'a compressed success',
        200,
        await get('/api/items', { cookie: `${SESSION_COOKIE}=${me.cookie}`, 'accept-encoding': 'br' }),
      ],
      ['refusal', 400, (await me.post('/api/brands', { name: '' })).raw],
      [
        'malformed JSON',
        400,
        await server.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: '{',
          headers: { host: 'localhost', origin: 'http://localhost', 'content-type': 'application/json' },
        }),
      ],
      ['unknown API path', 404, (await me.get('/api/no-such-thing')).raw],
      ['signed out', 401, (await apiClient(server.app).get('/api/items')).raw],
      ['a foreign host', 421, await get('/api/auth/check', { host: 'evil.example' })],
      ['a stored file', 200, (await me.get(saved.body.image_path as string)).raw],
      ['an unknown page', 404, await get('/no-such-page')],
    ];
    // Index 1 is the compressed answer, so that entry must keep its place. Without this check the
    // case could quietly become a second plain success if the list were too small to compress.
    expect(answers[1][2].headers['content-encoding'], 'the compressed answer').toBe('br');
    for (const [what, status, res] of answers) {
      expect(res.statusCode, what).toBe(status);
      expectGuarded(res, what);
    }
  });

  it('a fault answers a plain JSON error with the headers, and nothing of its cause', async () => {
    const me = await signedInClient(server, 'fault@example.com');
    // Renaming the table makes the brands query fail inside the database, a real fault and not a
    // handled refusal. The name is put back in finally because the tests of this file share the
    // database.
    await sql`ALTER TABLE brands RENAME TO brands_away`.execute(server.db);
    try {
      const res = await me.get('/api/brands');
      expect(res.status).toBe(500);
      // An exact match: any extra key, such as a message or a stack, would fail it.
      expect(res.body).toEqual({ error: 'Something went wrong' });
      expectGuarded(res.raw, 'fault');
    } finally {
      await sql`ALTER TABLE brands_away RENAME TO brands`.execute(server.db);
    }
  });
});

describe('guard headers under load', () => {
  it('a request refused while the process is saturated carries them too', async () => {
    // The low limit of 100 ms belongs to this server alone, so the shared one keeps its own
    // settings.
    const busyServer = await startTestServer({ env: { SHED_EVENT_LOOP_DELAY_MS: '100' } });
    try {
      // Awaited before the request, so the loop has already fallen behind when the request
      // arrives.
      await keepLoopBehind(2500);
      // Heavy work, which is what saturation refuses (the collection's whole list).
      const busy = await busyServer.app.inject({ method: 'GET', url: '/api/items', headers: { host: 'localhost' } });
      // The request carries no session, yet the answer is 503 and not 401: being overloaded is
      // decided ahead of the sign-in check.
      expect(busy.statusCode).toBe(503);
      expectGuarded(busy, 'busy');
    } finally {
      await busyServer.close();
    }
  });
});

/** The session cookie a sign-in sets, and the one signing out sets, as attribute lists. */
async function sessionCookies(target: TestServer, origin: string, host: string): Promise<Array<Map<string, string>>> {
  // Host and origin go with both requests and have to suit the target's scheme. The account must
  // already exist, which the caller sees to by signing in first.
  const headers = { host, origin, 'content-type': 'application/json' };
  const login = await target.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers,
    payload: JSON.stringify({ email: 'cookie@example.com', password: PASSWORD }),
  });
  expect(login.statusCode, login.body).toBe(200);
  // Injected requests keep no cookies between them, so the session token is carried to the logout
  // by hand.
  const token = login.cookies.find((c) => c.name === SESSION_COOKIE)!.value;
  const logout = await target.app.inject({
    method: 'POST',
    url: '/api/auth/logout',
    headers: { ...headers, cookie: `${SESSION_COOKIE}=${token}` },
    payload: '{}',
  });
  return [login, logout].map((res) => {
    // The header may be one string, a list or absent. Concatenating onto an empty array makes a
    // list of it in each case.
    const set = ([] as string[])
      .concat(res.headers['set-cookie'] ?? [])
      .find((c) => c.startsWith(`${SESSION_COOKIE}=`));
    expect(set).toBeDefined();
    // The first part is the cookie's name and value and is dropped. "Path=/; HttpOnly" becomes
    // path with "/" and httponly with no value, so flags are tested by presence. Names are
    // lowercased because attribute names ignore case.
    return new Map(
      set!
        .split(';')
        .slice(1)
        .map((a) => a.trim().split('=') as [string, string])
        .map(([k, v]) => [k.toLowerCase(), v ?? '']),
    );
  });
}

describe('the session cookie', () => {
  it.each([
    ['http', 'http://localhost', 'localhost', {}],
    ['https', 'https://vault.example', 'vault.example', { PUBLIC_URL: 'https://vault.example' }],
  ] as const)(
    'is HttpOnly, SameSite=Lax and Secure exactly under %s, when set and when cleared',
    async (scheme, origin, host, env) => {
      // The http case reuses the shared server. The https case needs a PUBLIC_URL set at start, so
      // it gets its own.
      const target = scheme === 'http' ? server : await startTestServer({ env });
      try {
        await signedInClient(target, 'cookie@example.com', { password: PASSWORD });
        for (const attributes of await sessionCookies(target, origin, host)) {
          expect(attributes.has('httponly')).toBe(true);
          expect(attributes.get('samesite')).toBe('Lax');
          expect(attributes.get('path')).toBe('/');
          // Checked both ways: a missing flag under https fails, and so does a flag under http,
          // where a browser could refuse to keep the cookie.
          expect(attributes.has('secure')).toBe(scheme === 'https');
        }
        if (scheme === 'https') {
          const res = await target.app.inject({ method: 'GET', url: '/api/auth/check', headers: { host } });
          // At least seven digits, so a million seconds or more, which is about eleven and a half
          // days.
          expect(String(res.headers['strict-transport-security'])).toMatch(/max-age=\d{7,}/);
        }
      } finally {
        // Closing the shared server here would break whatever still needs it, so only one started
        // for this case is closed.
        if (target !== server) await target.close();
      }
    },
  );
});
