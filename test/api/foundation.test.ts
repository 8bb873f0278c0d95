/*
 * Sends requests to a test server and checks rules that cut across features: error bodies,
 * cross-origin refusal, the script policy, access to stored files, session cookies and mailed
 * codes. One server is started before the tests and shared by them, so those that need an account
 * use an email address of their own. Where a response cannot show how a secret is kept, the test
 * queries the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { apiClient, signedInClient } from '../support/client.js';
import { hashToken, SESSION_COOKIE } from '../../server/http/session.js';
import { PNG } from '../support/pictures.js';
import { cardAddress } from '../../server/files/names.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('server conventions', () => {
  it('answers an unknown /api path with a JSON 404', async () => {
    const res = await apiClient(server.app).get('/api/no/such/thing');
    expect(res.status).toBe(404);
    expect(res.body.error).toBe('Not found');
  });

  it('refuses a state-changing request from another origin, signed in or not', async () => {
    const client = await signedInClient(server, 'origin@example.com');
    const foreign = apiClient(server.app, 'https://evil.example');
    // The foreign client carries a valid session, so the 403 can only come from the origin and not
    // from a missing sign-in.
    foreign.cookie = client.cookie;
    const res = await foreign.post('/api/auth/logout');
    expect(res.status).toBe(403);
    expect(res.body.error).toMatch(/cross-site/i);
  });

  it('serves the document with a strict script policy', async () => {
    const res = await apiClient(server.app).get('/');
    expect(res.status).toBe(200);
    const csp = String(res.raw.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // The check above would also pass for a policy that goes on with 'unsafe-inline'; this one
    // rules that out.
    expect(csp).not.toContain("script-src 'self' 'unsafe-inline'");
  });

  it('serves stored files only to the collection that holds them', async () => {
    const owner = await signedInClient(server, 'files-owner@example.com');
    const other = await signedInClient(server, 'files-other@example.com');
    const path = await server.deps.files.save(owner.userId, PNG, 'image/png', new Date());
    // The small copy goes to those who may see the photo, and to no one else.
    for (const [url, type] of [
      [path, 'image/png'],
      [cardAddress(path), 'image/jpeg'],
    ]) {
      const mine = await owner.get(url);
      expect([mine.status, mine.raw.headers['content-type'], mine.raw.headers['x-content-type-options']]).toEqual([
        200,
        type,
        'nosniff',
      ]);
      // A signed-in stranger gets 404, which does not reveal that the file exists; 401 is kept for
      // requests with no session.
      expect((await other.get(url)).status).toBe(404);
      expect((await apiClient(server.app).get(url)).status).toBe(401);
    }
  });

  it.each([
    ['http://localhost', false],
    ['https://vault.example.com', true],
  ])(
    'signs in through an HttpOnly, SameSite=Lax cookie (PUBLIC_URL %s, Secure %s) whose token is stored only hashed',
    async (publicUrl, secure) => {
      // The Secure flag depends on the PUBLIC_URL a server starts with, so the https case needs a
      // server of its own.
      const site =
        publicUrl === 'http://localhost' ? server : await startTestServer({ env: { PUBLIC_URL: publicUrl } });
      try {
        const email = `cookie-${secure}@example.com`;
        await signedInClient(site, email, { password: 'cookie-pass' });
        const login = await apiClient(site.app).post('/api/auth/login', { email, password: 'cookie-pass' });
        expect(login.status).toBe(200);
        const cookie = login.raw.cookies.find((c) => c.name === SESSION_COOKIE)!;
        expect({
          httpOnly: cookie.httpOnly,
          sameSite: cookie.sameSite,
          secure: !!cookie.secure,
          path: cookie.path,
        }).toEqual({ httpOnly: true, sameSite: 'Lax', secure, path: '/' });
        // The token is 32 bytes, written as 43 base64url characters in the cookie.
        expect(Buffer.from(cookie.value, 'base64url')).toHaveLength(32);
        // This reads the sessions of all accounts on that server, so the checks look for one hash
        // among them and do not compare the whole list.
        const stored = await site.db.selectFrom('sessions').select('token_hash').execute();
        expect(stored.map((r) => r.token_hash)).toContain(hashToken(cookie.value));
        expect(stored.map((r) => r.token_hash)).not.toContain(cookie.value);
      } finally {
        // The shared server must stay open for the tests that follow; afterAll closes it.
        if (site !== server) await site.close();
      }
    },
  );

  it('keeps a mailed code only as a hash', async () => {
    // Taken before the request, so that mail sent by earlier tests is not mistaken for this code.
    const since = server.smtp.messages.length;
    await apiClient(server.app).post('/api/auth/otp/send', { email: 'hashed-code@example.com' });
    const code = await server.smtp.codeFor('hashed-code@example.com', since);
    const rows = await server.db
      .selectFrom('auth_codes')
      .selectAll()
      .where('email', '=', 'hashed-code@example.com')
      .execute();
    expect(rows).toHaveLength(1);
    // Serialising the whole row checks all its columns at once, whichever one might hold the plain
    // code.
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});
