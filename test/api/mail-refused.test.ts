// The mail server refusing: every mail a person waits for answers 503 with Retry-After and leaves
// nothing behind that promised it; a copy of a stored message only changes the notice.
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { apiClient, signedInClient, type Answer } from '../support/client.js';
import { createUser } from '../../server/features/accounts/users.js';
import { shareWith } from '../support/sharing.js';

/**
 * One server is shared by nearly every test here, so each test uses its own addresses and takes
 * back the refusals it set.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await signedInClient(server, 'site-owner@example.com', { isAdmin: true });
});
afterAll(async () => {
  await server.close();
});

const UNAVAILABLE = 'We could not send the e-mail just now. Please try again in a few minutes.';

/**
 * Reads the table directly, because a leftover code would not show in the 503 answer itself.
 */
const codesFor = (email: string) =>
  server.db.selectFrom('auth_codes').select('purpose').where('email', '=', email).execute();
/**
 * The trailing % takes in whatever follows the address in the bucket name. The prefix has to match
 * the one the server writes, since a pattern that matches nothing also gives the empty list the
 * test expects.
 */
const countsFor = (email: string) =>
  server.db.selectFrom('auth_attempts').select('bucket').where('bucket', 'like', `send:address:${email}%`).execute();

/**
 * Shared by all refusal cases, so they are held to one status, one text and one header rule.
 */
function expectUnavailable(res: Answer, what: string): void {
  // The case name sits inside the compared array as well, so a failing diff shows which mail it
  // was next to the status and text received.
  expect([what, res.status, res.body.error], what).toEqual([what, 503, UNAVAILABLE]);
  // A missing header becomes NaN, as does a date in place of seconds, and NaN is not greater than
  // 0, so both fail here too.
  expect(Number(res.raw.headers['retry-after']), what).toBeGreaterThan(0);
}

describe('a mail that cannot be handed to the mail server', () => {
  it.each([
    ['a sign-in code', async (email: string) => apiClient(server.app).post('/api/auth/otp/send', { email })],
    [
      'a verification code for a new registration',
      async (email: string) => apiClient(server.app).post('/api/auth/register', { email, password: 'new-password' }),
    ],
    [
      'the notice to an address registered again',
      async (email: string) => {
        // The account is made directly in the database, so no earlier request has already left a
        // code or a send count for this address.
        await createUser(server.db, { email, password: 'secret123', verified: true, isAdmin: false }, new Date());
        return apiClient(server.app).post('/api/auth/register', { email, password: 'new-password' });
      },
    ],
    [
      'a new verification code',
      async (email: string) => {
        // Left unverified, unlike the accounts in the neighbouring cases, because this request is
        // about a person who still has to verify.
        await createUser(server.db, { email, password: 'secret123', verified: false, isAdmin: false }, new Date());
        return apiClient(server.app).post('/api/auth/resend-verification', { email });
      },
    ],
    [
      'a reset code',
      async (email: string) => {
        await createUser(server.db, { email, password: 'secret123', verified: true, isAdmin: false }, new Date());
        return apiClient(server.app).post('/api/auth/password/forgot', { email });
      },
    ],
    [
      'a reset request for an address without an account',
      async (email: string) => apiClient(server.app).post('/api/auth/password/forgot', { email }),
    ],
    [
      'a deletion code',
      async (email: string) =>
        (await signedInClient(server, email, { password: null })).post('/api/auth/otp/send', {
          email,
          purpose: 'delete',
        }),
    ],
  ])('%s: 503 with Retry-After, no code, no new account, no request spent', async (what, send) => {
    const email = `refused-${what.replace(/\W+/g, '-')}@example.com`;
    // Only a function at this point: the query runs when it is called at the end, after the
    // request, so it shows whether the refused registration left an account.
    const accountBefore = async () =>
      await server.db.selectFrom('users').select('verified').where('email', '=', email).execute();
    server.smtp.refused.add(email);
    try {
      const res = await send(email);
      expectUnavailable(res, what);
    } finally {
      // Runs even when the expectation fails, so a refusal does not stay on the shared server.
      server.smtp.refused.delete(email);
    }
    expect(await codesFor(email)).toEqual([]);
    // The refused try must not count against the address, or a person could use up their requests
    // without ever getting a mail.
    expect(await countsFor(email)).toEqual([]);
    // Chosen by the case's title, so rewording "new registration" in the table would silently drop
    // this check. Other cases create their account beforehand or are not about accounts being
    // made.
    if (what.includes('new registration')) expect(await accountBefore()).toEqual([]);
  });

  it('logs the mail server’s own reason', async () => {
    const lines: Array<{ level: number; msg: string; err?: { message?: string } }> = [];
    const log = pino(
      { level: 'error' },
      {
        write: (line: string) => {
          // Pino hands over one JSON text per entry, so each call can be parsed by itself.
          lines.push(JSON.parse(line));
        },
      },
    );
    // The logger is given at start, so this test needs a server of its own instead of the shared
    // one.
    const logged = await startTestServer({ log });
    try {
      logged.smtp.refused.add('logged@example.com');
      expectUnavailable(
        await apiClient(logged.app).post('/api/auth/otp/send', { email: 'logged@example.com' }),
        'logged',
      );
      // The comparison covers the whole array: exactly one entry at error level, carrying the text
      // the person saw as its message and the mail server's answer in err.
      expect(lines).toEqual([
        expect.objectContaining({
          msg: UNAVAILABLE,
          err: expect.objectContaining({ message: expect.stringMatching(/Mailbox unavailable/) }),
        }),
      ]);
    } finally {
      await logged.close();
    }
  });

  it('once the mail server takes mail again, the code the person asks for arrives and signs in', async () => {
    const email = 'refused-then-fine@example.com';
    server.smtp.refused.add(email);
    expectUnavailable(await apiClient(server.app).post('/api/auth/otp/send', { email }), 'refused');
    server.smtp.refused.delete(email);
    const client = apiClient(server.app);
    // Taken before the request, so the search for the code starts at the mails that arrive from
    // here on.
    const since = server.smtp.messages.length;
    expect((await client.post('/api/auth/otp/send', { email })).status).toBe(200);
    const code = await server.smtp.codeFor(email, since);
    expect((await client.post('/api/auth/otp/verify', { email, token: code })).status).toBe(200);
  });

  it('an invitation keeps no share, and a level change keeps the level in force, when their mail cannot go', async () => {
    const owner = await signedInClient(server, 'refused-owner@example.com');
    const member = await signedInClient(server, 'refused-member@example.com');
    await shareWith(server, owner, member, 'refused-member@example.com', 'view');
    // The invitee has no share yet and the member has an accepted one at view level, so the two
    // requests below cover both creating and changing.
    server.smtp.refused.add('refused-invitee@example.com').add('refused-member@example.com');
    try {
      expectUnavailable(
        await owner.post('/api/shares', { email: 'refused-invitee@example.com', access_level: 'edit' }),
        'invitation',
      );
      expectUnavailable(
        await owner.post('/api/shares', { email: 'refused-member@example.com', access_level: 'edit' }),
        'level change',
      );
    } finally {
      server.smtp.refused.clear();
    }
    // The member's share still reads view although edit was asked for, so the new level was not
    // kept without its mail.
    expect((await owner.get('/api/shares')).body).toMatchObject([
      { invited_email: 'refused-member@example.com', access_level: 'view', status: 'accepted' },
    ]);
    expect((await owner.get('/api/shares')).body).toHaveLength(1);
  });

  it('feedback is kept, and its notice adds that the copy could not be e-mailed', async () => {
    const sender = await signedInClient(server, 'refused-sender@example.com');
    server.smtp.refused.add('refused-sender@example.com');
    let res: Answer;
    try {
      res = await sender.upload('POST', '/api/feedback', {
        message: 'The bill reader missed a line',
        kind: 'problem',
        page: 'scan',
        device: 'Web',
      });
    } finally {
      server.smtp.refused.clear();
    }
    expect([res.status, res.body.message]).toEqual([
      201,
      'Thank you! Your message has been sent. We could not e-mail you a copy.',
    ]);
    // The message is read back through the sender's own list, which proves it was stored and not
    // merely acknowledged.
    expect((await sender.get('/api/feedback/mine')).body.requests).toMatchObject([
      { message: 'The bill reader missed a line' },
    ]);
    // The same sender with the refusal lifted gets the plain notice, so the extra sentence depends
    // on the failed copy.
    const fine = await sender.upload('POST', '/api/feedback', {
      message: 'And another',
      kind: 'idea',
      page: 'scan',
      device: 'Web',
    });
    expect(fine.body.message).toBe('Thank you! Your message has been sent.');
  });
});
