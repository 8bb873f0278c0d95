// What every request meets before a feature sees it: host and origin checks, client addresses behind
// a proxy, time limits, body limits and malformed bodies, and how answers may be cached.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient } from '../support/client.js';
import { SESSION_COOKIE } from '../../server/http/session.js';
import { PNG } from '../support/pictures.js';
import { cardAddress } from '../../server/files/names.js';

/**
 * For tests that need no special settings; those that do start their own server through
 * withServer.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Settings are passed when the server starts, so a test with different ones needs its own
 * instance. It is closed even when the callback throws, and the callback's result is passed on.
 */
async function withServer<T>(
  env: Record<string, string>,
  use: (s: TestServer) => Promise<T>,
  listen = false,
): Promise<T> {
  const s = await startTestServer({ env, listen });
  try {
    return await use(s);
  } finally {
    await s.close();
  }
}

describe('host names', () => {
  it('refuses a foreign Host with 421, even with a matching Origin, and answers its own and loopback names', async () => {
    const client = await signedInClient(server, 'rebind@example.com');
    // The cookie is valid and the origin agrees with the host, so the host name is the one thing
    // left to refuse.
    const headers = {
      host: 'rebind.evil.example',
      origin: 'http://rebind.evil.example',
      cookie: `${SESSION_COOKIE}=${client.cookie}`,
    };
    const brand = await server.app.inject({ method: 'POST', url: '/api/brands', headers, payload: { name: 'Evil' } });
    expect(brand.statusCode).toBe(421);
    expect(brand.json().error).toMatch(/host name/);
    expect(
      (await server.app.inject({ method: 'GET', url: '/', headers: { host: 'rebind.evil.example' } })).statusCode,
    ).toBe(421);
    // Looks in the table itself, because a 421 alone would not show that the brand was not written
    // first.
    expect(await server.db.selectFrom('brands').select('id').where('owner_id', '=', client.userId).execute()).toEqual(
      [],
    );
    // Covers names with and without a port, and an IPv6 address, whose brackets keep its colons
    // apart from the port.
    for (const host of ['localhost', 'localhost:8080', '127.0.0.1:8080', '[::1]:8080']) {
      expect((await server.app.inject({ method: 'GET', url: '/api/auth/check', headers: { host } })).statusCode).toBe(
        200,
      );
    }
  });

  it('answers names listed in ALLOWED_HOSTS and takes Origin only from the names it answers', async () => {
    // The list has a space after the comma and capitals in the second name, yet the lower-case
    // host must match it.
    await withServer({ ALLOWED_HOSTS: 'vault.example.com, Vault.Example.org' }, async (s) => {
      const client = await signedInClient(s, 'listed@example.com');
      const post = (host: string, origin: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/brands',
          payload: { name: `Brand ${host}` },
          headers: { host, origin, cookie: `${SESSION_COOKIE}=${client.cookie}` },
        });
      // The last two cases differ in what is wrong: a listed host with another origin gives 403,
      // while an unlisted host gives 421 although its origin matches.
      expect((await post('vault.example.org', 'https://vault.example.org')).statusCode).toBe(200);
      expect((await post('vault.example.com', 'https://vault.example.com')).statusCode).toBe(200);
      expect((await post('vault.example.com', 'https://elsewhere.example')).statusCode).toBe(403);
      expect((await post('other.example.com', 'https://other.example.com')).statusCode).toBe(421);
    });
  });
});

describe('paths', () => {
  it('checks the origin and reads the session on the routed path, however it is encoded', async () => {
    const client = await signedInClient(server, 'encoded@example.com');
    const cookie = `${SESSION_COOKIE}=${client.cookie}`;
    // %61 is the letter a, so this address reaches the same route, and the session must be read
    // there too.
    const check = await server.app.inject({
      method: 'GET',
      url: '/%61pi/auth/check',
      headers: { host: 'localhost', cookie },
    });
    expect(check.json()).toMatchObject({ authenticated: true });
    // Three spellings of the logout path: an encoded letter, an encoded slash, and an encoded
    // percent sign, where %2561 becomes %61 after one decoding and the letter a after two.
    for (const url of ['/%61pi/auth/logout', '/api%2Fauth/logout', '/%2561pi/auth/logout']) {
      const res = await server.app.inject({
        method: 'POST',
        url,
        headers: { host: 'localhost', origin: 'https://evil.example', cookie },
      });
      // The address is compared along with the status so that a failure names the spelling that
      // caused it.
      expect({ url, status: res.statusCode }).toEqual({ url, status: 403 });
    }
    // Still being signed in shows that none of the three requests reached the logout.
    expect((await client.get('/api/auth/check')).body.authenticated).toBe(true);
  });
});

describe('client addresses behind a proxy', () => {
  it('with a hop count, a made-up X-Forwarded-For does not give a client a fresh throttle', async () => {
    await withServer({ TRUST_PROXY: '1', AUTH_FAILURES_PER_CLIENT: '3' }, async (s) => {
      // Each attempt uses a different email, so a limit counted per account would not explain the
      // refusals.
      const login = (i: number, forwardedFor: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: `who${i}@example.com`, password: 'guess' },
          headers: { host: 'localhost', 'x-forwarded-for': forwardedFor },
        });
      const statuses = [];
      // The first address changes on each try while the last stays 203.0.113.7. With one proxy
      // hop, the last one is what identifies the client.
      for (let i = 0; i < 5; i++) statuses.push((await login(i, `10.66.0.${i}, 203.0.113.7`)).statusCode);
      // With a limit of 3, the first three failures are answered 401 and the fourth and fifth are
      // turned away with 429.
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
      // Another client behind the same proxy is counted apart.
      expect((await login(9, '203.0.113.8')).statusCode).toBe(401);
    });
  });
});

describe('slow clients', () => {
  // The number is the pause between extra bytes, 0 meaning none are sent. In the second case, a
  // byte every 100 ms keeps the connection busy, so the 500 ms body limit has to end it.
  it.each([
    ['a connection that goes silent', { IDLE_TIMEOUT_MS: '300' }, 0],
    ['a body trickled byte by byte', { BODY_TIMEOUT_MS: '500' }, 100],
  ])('cuts off %s', async (_what, env, everyMs) => {
    await withServer(
      env,
      async (s) => {
        const { port } = new URL(s.url);
        // A plain socket is used because an HTTP client would send the complete body; this one has
        // to stop partway.
        const socket = connect(Number(port), '127.0.0.1');
        // A reset connection emits 'error', and without a listener Node would throw it and end the
        // run.
        socket.on('error', () => {});
        // Gives true when the connection closes, or false after ten seconds. The first resolve
        // wins, so the timer firing later changes nothing.
        const closed = new Promise<boolean>((resolve) => {
          socket.on('close', () => resolve(true));
          setTimeout(() => resolve(false), 10_000);
        });
        // Announces 1000 bytes and sends one, so the server is left waiting for the remaining 999.
        socket.write(
          'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        );
        const trickle =
          everyMs > 0
            ? setInterval(() => {
                if (!socket.destroyed) socket.write(' ');
              }, everyMs)
            : undefined;
        try {
          expect(await closed).toBe(true);
        } finally {
          // Stops the writes even when the expectation fails. clearInterval accepts undefined,
          // which is what the silent case passes.
          clearInterval(trickle);
          socket.destroy();
        }
      },
      true,
    );
  });
});

describe('request bodies', () => {
  it('answers every malformed body with a 400 and a JSON error', async () => {
    const client = await signedInClient(server, 'malformed@example.com');
    const cookie = `${SESSION_COOKIE}=${client.cookie}`;
    // Sends an accepted host, a matching origin and a valid session, so what gets refused is the
    // body.
    const send = (contentType: string, payload: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/items',
        payload,
        headers: { host: 'localhost', origin: 'http://localhost', 'content-type': contentType, cookie },
      });
    // The name part is complete, but the image part stops after four bytes and the closing
    // boundary is missing.
    const cut =
      '--XYZ\r\nContent-Disposition: form-data; name="name"\r\n\r\nRing\r\n--XYZ\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG';
    const cases: Array<[string, string, string]> = [
      ['no boundary', 'multipart/form-data', '--XYZ\r\n'],
      ['ending early', 'multipart/form-data; boundary=XYZ', cut],
      ['not JSON', 'application/json', '{"name":'],
    ];
    for (const [what, type, body] of cases) {
      const res = await send(type, body);
      expect({ what, status: res.statusCode, hasError: typeof res.json().error === 'string' }).toEqual({
        what,
        status: 400,
        hasError: true,
      });
    }
  });

  it('takes strings only in text fields', async () => {
    const client = await signedInClient(server, 'objects@example.com');
    // Plain conversion would treat these differently: the first throws because its toString is not
    // a function, the second becomes "[object Object]", and the array quietly becomes its one
    // string.
    for (const name of [{ toString: 1 }, { a: 1 }, ['Kalyan']]) {
      const res = await client.post('/api/brands', { name });
      expect({ name, status: res.status, error: res.body.error }).toEqual({
        name,
        status: 400,
        error: 'Brand name must be text',
      });
    }
    const wear = await client.post('/api/wear', { event_date: '2024-01-01', description: 'Out', notes: { a: 1 } });
    expect(wear.status).toBe(400);
    expect(wear.body.error).toBe('Notes must be text');
    // No brand may be left behind by the refused requests.
    expect((await client.get('/api/brands')).body).toEqual([]);
  });

  it.each([
    ['/api/brands', 1],
    ['/api/import/confirm', 24],
  ])('names the request limit of %s when a JSON body passes it', async (path, mb) => {
    const client = await signedInClient(server, `bulky-${mb}@example.com`);
    // The text alone fills the limit, and the JSON around it goes past: for 1 MB, 1,048,576
    // characters plus the braces, key and quotes.
    const res = await client.post(path, { name: 'x'.repeat(mb * 1024 * 1024) });
    expect(res.status).toBe(413);
    expect(res.body.error).toBe(`Request too large — ${mb} MB at most`);
  });
});

describe('caching', () => {
  it('API answers and stored files are private and always revalidated, with validators; sign-out clears the cache', async () => {
    const client = await signedInClient(server, 'cache@example.com');
    const path = await server.deps.files.save(client.userId, PNG, 'image/png', new Date());
    // Covers an API answer, a stored picture and its card version, which must all follow the same
    // caching rule.
    for (const url of ['/api/auth/check', path, cardAddress(path)]) {
      const first = await client.get(url);
      expect({ url, cache: first.raw.headers['cache-control'] }).toEqual({ url, cache: 'private, no-cache' });
      const etag = String(first.raw.headers.etag);
      // Must begin with a quote, so a weak tag, which begins with W/, does not pass.
      expect(etag).toMatch(/^"/);
      // Repeats the request with the tag just received; unchanged content must give 304 and an
      // empty body.
      const again = await server.app.inject({
        method: 'GET',
        url,
        headers: { host: 'localhost', cookie: `${SESSION_COOKIE}=${client.cookie}`, 'if-none-match': etag },
      });
      expect({ url, status: again.statusCode, body: again.body }).toEqual({ url, status: 304, body: '' });
    }
    // Taken before a brand is added, so the later comparison shows that the tag follows the
    // content.
    const before = (await client.get('/api/brands')).raw.headers.etag;
    expect((await client.post('/api/brands', { name: 'Tanishq' })).raw.headers['cache-control']).toBe(
      'private, no-cache',
    );
    expect((await client.get('/api/brands')).raw.headers.etag).not.toBe(before);
    const out = await client.post('/api/auth/logout');
    // The inner quotes belong to the header's syntax; the value is not recognised without them.
    expect(out.raw.headers['clear-site-data']).toBe('"cache"');
  });
});
