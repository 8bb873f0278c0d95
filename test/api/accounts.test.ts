/*
 * Drives sign-up, sign-in, mailed codes, password changes and throttling through the HTTP API, and
 * checks replies, cookies, captured mail and database rows. Most tests share one server with its
 * database, mail list and adjustable clock, so they keep apart by using different e-mail
 * addresses. The setup test has to run first, while no account exists. A test that expects mail
 * notes the length of the mail list, sends its request, then waits for a message from that
 * position on. Tests that need other limits start a server of their own and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { apiClient, signedInClient } from '../support/client.js';
import { createUser } from '../../server/features/accounts/users.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Taken just before a request that sends mail, this marks where to start looking, so an older
 * message to the same address is not mistaken for the new one.
 */
const mailCount = () => server.smtp.messages.length;

describe('first-run setup', () => {
  it('makes one owner account, signed in and verified, and is refused once any account exists', async () => {
    // The expected setupNeeded of true depends on an empty database, so a test that creates an
    // account on this server cannot be placed before this one.
    const before = await apiClient(server.app).get('/api/auth/check');
    expect(before.body).toEqual({ authenticated: false, setupNeeded: true });

    // Two setups racing: exactly one wins.
    const [a, b] = await Promise.all([
      apiClient(server.app).post('/api/auth/setup', { email: ' Owner@Example.com ', password: 'secret123' }),
      apiClient(server.app).post('/api/auth/setup', { email: 'rival@example.com', password: 'secret123' }),
    ]);
    // Either request may win, so the statuses are sorted before comparing and the winner is worked
    // out from them afterwards.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const winner = a.status === 200 ? a : b;
    // The first request sent its address with spaces and capitals; the reply must carry the
    // trimmed, lower-case form.
    const winnerEmail = winner === a ? 'owner@example.com' : 'rival@example.com';
    expect(winner.body).toEqual({ email: winnerEmail, hasPassword: true });

    const owner = apiClient(server.app);
    // The racing requests went through throwaway clients, so the winner's session cookie is copied
    // out of the raw response into a client that can go on using it.
    owner.cookie = winner.raw.cookies.find((c) => c.name === 'kn_session')!.value;
    const check = await owner.get('/api/auth/check');
    expect(check.body).toEqual({ authenticated: true, email: winnerEmail, hasPassword: true, isAdmin: true });
    expect((await owner.get('/api/auth/profile')).body).toEqual({ email: winnerEmail, country: '', currency: 'INR' });

    const again = await apiClient(server.app).post('/api/auth/setup', {
      email: 'late@example.com',
      password: 'secret123',
    });
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/already set up/);
    expect((await apiClient(server.app).get('/api/auth/check')).body.setupNeeded).toBe(false);
    // Reading the table itself shows that the losing and the late request left no row behind,
    // which their 409 replies alone would not prove.
    const users = await server.db.selectFrom('users').select(['email', 'is_admin', 'verified']).execute();
    expect(users).toEqual([{ email: winnerEmail, is_admin: 1, verified: 1 }]);
    // The database itself holds the line, whatever check a racing process skipped.
    await expect(
      createUser(
        server.db,
        { email: 'second-owner@example.com', password: null, verified: true, isAdmin: true },
        new Date(),
      ),
    ).rejects.toThrow(/UNIQUE|unique/);
  });
});

describe('registration and verification', () => {
  it('register → mailed code → verify signs in; a password sign-in before that asks for verification', async () => {
    const client = apiClient(server.app);
    const since = mailCount();
    const reg = await client.post('/api/auth/register', { email: 'New@Example.com', password: 'secret123' });
    expect(reg.status).toBe(200);
    expect(reg.body).toMatchObject({ needsVerification: true, email: 'new@example.com' });
    // Registering must not start a session: the address is still unproven at this point.
    expect(client.cookie).toBeNull();
    const mail = await server.smtp.waitFor('new@example.com', since);
    expect(mail.subject).toMatch(/verification code/i);
    expect(mail.text).toMatch(/confirm your e-mail address/);

    const login = await client.post('/api/auth/login', { email: 'new@example.com', password: 'secret123' });
    expect(login.status).toBe(403);
    expect(login.body).toMatchObject({ needsVerification: true, email: 'new@example.com' });
    expect(client.cookie).toBeNull();
    // That refusal mailed a fresh code, which replaces the first one.
    const fresh = await server.smtp.codeFor('new@example.com', since + 1);
    // The code from the registration mail is read out of its text, to be tried after the sign-in
    // attempt has caused a second one. Passing since + 1 above skips that first message.
    const first = /\b(\d{6})\b/.exec(mail.text)![1];
    // Two random codes can happen to be equal. In that case the first one would be accepted here
    // and used up, and the real verification below would fail, so the check is skipped.
    if (first !== fresh) {
      expect((await client.post('/api/auth/verify-email', { email: 'new@example.com', code: first })).status).toBe(400);
    }

    // The spaces around the code are deliberate: a code pasted with blanks at either end must
    // still be accepted.
    const verify = await client.post('/api/auth/verify-email', { email: 'new@example.com', code: ` ${fresh} ` });
    expect(verify.status).toBe(200);
    expect(verify.body).toEqual({ email: 'new@example.com', hasPassword: true });
    expect((await client.get('/api/auth/check')).body).toMatchObject({ authenticated: true, isAdmin: false });
    const login2 = await apiClient(server.app).post('/api/auth/login', {
      email: 'NEW@example.com ',
      password: 'secret123',
    });
    expect(login2.status).toBe(200);
  });

  it('registrations of an unverified address with differing passwords leave none in force, the last one included', async () => {
    const first = apiClient(server.app);
    await first.post('/api/auth/register', { email: 'contested@example.com', password: 'first-pass' });
    await apiClient(server.app).post('/api/auth/register', { email: 'contested@example.com', password: 'second-pass' });
    // Whoever registers next could be anyone: the mailbox's owner must not be signed in with their password.
    await apiClient(server.app).post('/api/auth/register', { email: 'contested@example.com', password: 'third-pass' });
    // Marked after the three registrations so that the code comes from the resend. Together they
    // make four code requests for this address, within the five that the codes tests below show to
    // be accepted.
    const since = mailCount();
    await first.post('/api/auth/resend-verification', { email: 'contested@example.com' });
    const code = await server.smtp.codeFor('contested@example.com', since);
    const verify = await first.post('/api/auth/verify-email', { email: 'contested@example.com', code });
    // The three passwords differ, so nothing tells which one belongs to the mailbox's owner.
    // Proving the mailbox therefore leaves an account without a password.
    expect(verify.body).toEqual({ email: 'contested@example.com', hasPassword: false });
    // The address is verified by now, so a 401 means that the password itself was refused. Before
    // verification, a matching password would have been answered with 403.
    for (const password of ['first-pass', 'second-pass', 'third-pass']) {
      expect(
        (await apiClient(server.app).post('/api/auth/login', { email: 'contested@example.com', password })).status,
      ).toBe(401);
    }
  });

  it('refuses short passwords', async () => {
    const short = await apiClient(server.app).post('/api/auth/register', {
      email: 'short@example.com',
      password: '12345',
    });
    expect(short.status).toBe(400);
    expect(short.body.error).toBe('Password must be at least 6 characters');
  });

  it('answers alike for an address that has an account, tells its owner by e-mail, and counts it against the code limit', async () => {
    await signedInClient(server, 'taken@example.com', { password: 'owner-pass' });
    const client = apiClient(server.app);
    // This registration of an unused address supplies the reference reply that the one for the
    // taken address is compared with.
    const fresh = await client.post('/api/auth/register', { email: 'untaken@example.com', password: 'secret123' });
    const since = mailCount();
    const taken = await client.post('/api/auth/register', { email: 'Taken@example.com', password: 'secret123' });
    // The e-mail and message fields name the address and so must differ. They are blanked on both
    // sides, and everything else in the two replies has to match, status included.
    expect({ status: taken.status, body: { ...taken.body, email: '', message: '' } }).toEqual({
      status: fresh.status,
      body: { ...fresh.body, email: '', message: '' },
    });
    expect(taken.body).toEqual({
      needsVerification: true,
      email: 'taken@example.com',
      message: 'A 6-digit code was sent to taken@example.com',
    });
    const notice = await server.smtp.waitFor('taken@example.com', since);
    expect(notice.subject).toBe('Someone tried to register your Kanvelo address');
    expect(notice.text).toContain('http://localhost/');
    // The notice must not contain a 6-digit code, since the request came from someone who has not
    // shown that they own the mailbox.
    expect(notice.text).not.toMatch(/\b\d{6}\b/);
    // The owner's password still signs in; nothing was changed.
    expect(
      (await apiClient(server.app).post('/api/auth/login', { email: 'taken@example.com', password: 'owner-pass' }))
        .status,
    ).toBe(200);
    // With the registration above, these four make five accepted requests for the address; the
    // next is the sixth and gets 429. Asking for an address that has an account thus uses up the
    // same kind of allowance as a real code.
    for (let i = 0; i < 4; i++) {
      expect(
        (await client.post('/api/auth/register', { email: 'taken@example.com', password: 'secret123' })).status,
      ).toBe(200);
    }
    const limited = await client.post('/api/auth/register', { email: 'taken@example.com', password: 'secret123' });
    expect(limited.status).toBe(429);
    expect(limited.body.error).toMatch(/Too many codes/);
  });
});

describe('addresses', () => {
  // Several of these hold a valid address inside a longer text: a comma or semicolon splits a
  // recipient list, angle brackets set off a display name, and parentheses enclose a comment. If
  // such text reached a mail header, the message could go to somebody other than the address that
  // was stored. The others break the rules for the local part or the domain, such as a leading dot
  // or a domain without a dot.
  it.each([
    'a,target@victim.test',
    'target@victim.test,b',
    'n<target@victim.test>',
    'a;target@victim.test',
    '"a"@victim.test',
    'a b@victim.test',
    'target@victim.test (x)',
    'a@@victim.test',
    '.a@victim.test',
    'a@victim',
    'a@-victim.test',
  ])('refuses %s, sending no mail', async (email) => {
    const since = mailCount();
    for (const path of [
      '/api/auth/register',
      '/api/auth/otp/send',
      '/api/auth/password/forgot',
      '/api/auth/resend-verification',
    ]) {
      // The password is there so that registration cannot refuse the request for lacking one; the
      // address has to be the reason. The path is part of the compared object so that a failure
      // names the endpoint.
      const res = await apiClient(server.app).post(path, { email, password: 'secret123' });
      expect({ path, status: res.status, error: res.body.error }).toEqual({
        path,
        status: 400,
        error: 'Please enter a valid email address',
      });
    }
    // One count taken before the loop covers all four endpoints, so a single message from one of
    // them fails the row.
    expect(server.smtp.messages.length).toBe(since);
  });

  it('mails exactly the one stored address', async () => {
    const since = mailCount();
    expect(
      (await apiClient(server.app).post('/api/auth/otp/send', { email: " O'Brien+vault@Mail.Example.test " })).status,
    ).toBe(200);
    const mail = await server.smtp.waitFor("o'brien+vault@mail.example.test", since);
    // Trimming and lower-casing are the only changes expected: the apostrophe and the plus part
    // stay, and the recipient list has exactly one entry.
    expect(mail.to).toEqual(["o'brien+vault@mail.example.test"]);
  });
});

describe('codes', () => {
  it('a code sign-in of a new address makes a code-only account; the code works once', async () => {
    const client = apiClient(server.app);
    const since = mailCount();
    expect((await client.post('/api/auth/otp/send', { email: 'family@example.com' })).status).toBe(200);
    const code = await server.smtp.codeFor('family@example.com', since);
    // The sign-in endpoint takes the code in a field called token, whereas e-mail verification and
    // password reset call it code.
    const res = await client.post('/api/auth/otp/verify', { email: 'family@example.com', token: code });
    expect(res.body).toEqual({ email: 'family@example.com', hasPassword: false });
    expect((await client.get('/api/auth/check')).body).toMatchObject({ authenticated: true, hasPassword: false });
    // The replay comes from a new client without a cookie, so the reply depends on the used code
    // and not on the session just made.
    const replay = await apiClient(server.app).post('/api/auth/otp/verify', {
      email: 'family@example.com',
      token: code,
    });
    expect(replay.status).toBe(400);
  });

  it('a code sign-in of an address someone registered but never verified drops that unproven password', async () => {
    const squatter = apiClient(server.app);
    await squatter.post('/api/auth/register', { email: 'claimed@example.com', password: 'squatter-pass' });
    const owner = apiClient(server.app);
    const since = mailCount();
    await owner.post('/api/auth/otp/send', { email: 'claimed@example.com' });
    const code = await server.smtp.codeFor('claimed@example.com', since);
    const res = await owner.post('/api/auth/otp/verify', { email: 'claimed@example.com', token: code });
    // Having no password after the code sign-in is the point here: the one on file was chosen by
    // somebody who never proved the mailbox. The login below confirms that it no longer works.
    expect(res.body).toEqual({ email: 'claimed@example.com', hasPassword: false });
    const login = await squatter.post('/api/auth/login', { email: 'claimed@example.com', password: 'squatter-pass' });
    expect(login.status).toBe(401);
  });

  it('expires after 10 minutes', async () => {
    const since = mailCount();
    await apiClient(server.app).post('/api/auth/otp/send', { email: 'slow@example.com' });
    const code = await server.smtp.codeFor('slow@example.com', since);
    // This moves the server's clock to 601 seconds, one second past the ten minutes, without
    // really waiting. The clock is shared, so later tests on this server run at the moved time
    // too.
    server.advanceClock(10 * 60 * 1000 + 1000);
    const res = await apiClient(server.app).post('/api/auth/otp/verify', { email: 'slow@example.com', token: code });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/expired/);
  });

  it('is void after 5 wrong tries, even for the right code; a new send replaces it', async () => {
    const client = apiClient(server.app);
    const since = mailCount();
    await client.post('/api/auth/otp/send', { email: 'guess@example.com' });
    const code = await server.smtp.codeFor('guess@example.com', since);
    // The guess has to be wrong for certain, so a second value is used in case the real code is
    // the first one.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const res = await client.post('/api/auth/otp/verify', { email: 'guess@example.com', token: wrong });
      expect(res.body.error).toMatch(/Incorrect code/);
    }
    // This is the sixth try and carries the right code. The five wrong ones have already voided
    // it, so it is refused with a request to ask for a new one.
    const late = await client.post('/api/auth/otp/verify', { email: 'guess@example.com', token: code });
    expect(late.status).toBe(400);
    expect(late.body.error).toMatch(/request a new one/);

    const since2 = mailCount();
    await client.post('/api/auth/otp/send', { email: 'guess@example.com' });
    const next = await server.smtp.codeFor('guess@example.com', since2);
    expect((await client.post('/api/auth/otp/verify', { email: 'guess@example.com', token: next })).status).toBe(200);
  });

  it('limits codes sent to one address, and still allows a few resends', async () => {
    const client = apiClient(server.app);
    // Five sends succeed and the sixth is refused.
    for (let i = 0; i < 5; i++)
      expect((await client.post('/api/auth/otp/send', { email: 'spam@example.com' })).status).toBe(200);
    const sixth = await client.post('/api/auth/otp/send', { email: 'spam@example.com' });
    expect(sixth.status).toBe(429);
    expect(sixth.body.error).toMatch(/Too many codes/);
    // One second past fifteen minutes the earlier sends no longer count against the address, and a
    // new one goes through.
    server.advanceClock(15 * 60 * 1000 + 1000);
    expect((await client.post('/api/auth/otp/send', { email: 'spam@example.com' })).status).toBe(200);
  });
});

describe('answers that do not tell whether an address has an account', () => {
  it('code send, forgot-password and a refused sign-in answer alike', async () => {
    await signedInClient(server, 'known@example.com', { password: 'right-password' });
    const client = apiClient(server.app);
    // Each entry pairs an endpoint with a function that builds its body, so the known and the
    // unknown address are sent in requests of the same shape.
    const pairs: Array<[string, (email: string) => Record<string, unknown>]> = [
      ['/api/auth/otp/send', (email) => ({ email })],
      ['/api/auth/password/forgot', (email) => ({ email })],
      ['/api/auth/login', (email) => ({ email, password: 'wrong-password' })],
    ];
    for (const [path, body] of pairs) {
      const known = await client.post(path, body('known@example.com'));
      const unknown = await client.post(path, body('nobody@example.com'));
      expect({ path, status: unknown.status, body: unknown.body }).toEqual({
        path,
        status: known.status,
        body: known.body,
      });
    }
    // Equal replies would also come from a server that never mailed anyone, so this checks that
    // the known address really does receive its reset mail.
    const since = mailCount();
    await client.post('/api/auth/password/forgot', { email: 'known@example.com' });
    expect((await server.smtp.waitFor('known@example.com', since)).subject).toMatch(/password reset/i);
  });
});

describe('password recovery and change', () => {
  it('a reset by mailed code sets the password, ends old sessions and signs in', async () => {
    // This session is opened before the reset only to be found ended after it, while the client
    // that made the reset is signed in.
    const old = await signedInClient(server, 'forgetful@example.com', { password: 'old-password' });
    const client = apiClient(server.app);
    const since = mailCount();
    await client.post('/api/auth/password/forgot', { email: 'forgetful@example.com' });
    const code = await server.smtp.codeFor('forgetful@example.com', since);
    const res = await client.post('/api/auth/password/reset', {
      email: 'forgetful@example.com',
      code,
      password: 'new-password',
    });
    expect(res.status).toBe(200);
    expect(res.body.email).toBe('forgetful@example.com');
    expect((await client.get('/api/auth/check')).body.authenticated).toBe(true);
    expect((await old.get('/api/auth/check')).body.authenticated).toBe(false);
    expect(
      (
        await apiClient(server.app).post('/api/auth/login', {
          email: 'forgetful@example.com',
          password: 'new-password',
        })
      ).status,
    ).toBe(200);
  });

  it('a change keeps this session, ends the others, and checks the current password', async () => {
    const here = await signedInClient(server, 'changer@example.com', { password: 'first-password' });
    const elsewhere = apiClient(server.app);
    await elsewhere.post('/api/auth/login', { email: 'changer@example.com', password: 'first-password' });

    // In the third row the current password is right, so the short new one must be what is
    // refused. All three refusals have to leave the password alone, because the successful change
    // further down still gives first-password as the current one.
    const cases: Array<[Record<string, unknown>, number, RegExp]> = [
      [{ password: 'second-password' }, 400, /Enter your current password/],
      [{ password: 'second-password', current: 'nope' }, 400, /not correct/],
      [{ password: '12345', current: 'first-password' }, 400, /at least 6/],
    ];
    for (const [body, status, error] of cases) {
      const res = await here.post('/api/auth/password', body);
      expect(res.status).toBe(status);
      expect(res.body.error).toMatch(error);
    }
    const ok = await here.post('/api/auth/password', { password: 'second-password', current: 'first-password' });
    expect(ok.body.message).toBe('Password updated');
    expect((await here.get('/api/auth/check')).body.authenticated).toBe(true);
    expect((await elsewhere.get('/api/auth/check')).body.authenticated).toBe(false);
  });

  it('a code-only account sets a first password without a current one', async () => {
    // A null password makes an account that signs in by code only. It has no current password to
    // ask for, so the change is accepted without one.
    const client = await signedInClient(server, 'codeonly@example.com', { password: null });
    expect((await client.post('/api/auth/password', { password: 'chosen-password' })).status).toBe(200);
    expect((await client.get('/api/auth/check')).body.hasPassword).toBe(true);
  });
});

describe('sign-out', () => {
  it('ends the session and clears the cookie', async () => {
    const client = await signedInClient(server, 'leaver@example.com');
    // The token is kept before signing out because the client drops its cookie then. Sending it
    // again from another client shows that the session has ended on the server and was not merely
    // forgotten by the browser side.
    const token = client.cookie;
    const res = await client.post('/api/auth/logout');
    expect(res.status).toBe(200);
    expect(client.cookie).toBeNull();
    const reused = apiClient(server.app);
    reused.cookie = token;
    expect((await reused.get('/api/auth/check')).body.authenticated).toBe(false);
  });
});

describe('throttling', () => {
  it("past the limit, an address's password tries wait a growing delay, and its mailed codes still sign in", async () => {
    await signedInClient(server, 'target@example.com', { password: 'right-password' });
    const client = apiClient(server.app);
    // Ten wrong passwords are each checked and answered with 401. The eleventh try is held back
    // with 429 although its password is right, so the wait applies before the password counts for
    // anything.
    for (let i = 0; i < 10; i++) {
      expect(
        (await client.post('/api/auth/login', { email: 'target@example.com', password: `wrong${i}` })).status,
      ).toBe(401);
    }
    const held = await client.post('/api/auth/login', { email: 'target@example.com', password: 'right-password' });
    expect(held.status).toBe(429);
    expect(held.body.error).toBe(
      'Too many attempts — please wait 1 second and try again, or sign in with a code sent by e-mail',
    );

    // A proven mailbox stays a way in: the sign-in code and the reset code are not blocked.
    let since = mailCount();
    await client.post('/api/auth/otp/send', { email: 'target@example.com' });
    const code = await server.smtp.codeFor('target@example.com', since);
    expect((await client.post('/api/auth/otp/verify', { email: 'target@example.com', token: code })).status).toBe(200);
    since = mailCount();
    await client.post('/api/auth/password/forgot', { email: 'target@example.com' });
    const reset = await server.smtp.codeFor('target@example.com', since);
    const res = await client.post('/api/auth/password/reset', {
      email: 'target@example.com',
      code: reset,
      password: 'right-password',
    });
    expect(res.status).toBe(200);

    // One more wrong try after the wait doubles it; the right password after the next wait signs in.
    server.advanceClock(1000);
    expect(
      (await client.post('/api/auth/login', { email: 'target@example.com', password: 'wrong-again' })).status,
    ).toBe(401);
    const longer = await client.post('/api/auth/login', { email: 'target@example.com', password: 'right-password' });
    // Two seconds rather than none also shows that the code sign-in and the reset in between did
    // not restart the count of failures.
    expect(longer.body.error).toMatch(/wait 2 seconds/);
    // The clock moves by exactly the announced wait, so a try made at the very moment it ends must
    // be accepted.
    server.advanceClock(2000);
    expect(
      (await client.post('/api/auth/login', { email: 'target@example.com', password: 'right-password' })).status,
    ).toBe(200);
  });

  it('checks at most the limit of a burst of concurrent guesses, at sign-in and at a password change', async () => {
    await signedInClient(server, 'burst@example.com', { password: 'right-password' });
    // Only the last of the 50 guesses is right. Sent all at once, they would get past a limit that
    // merely reads the count first and records the failure after checking the password.
    const guesses = Array.from({ length: 50 }, (_, i) => (i === 49 ? 'right-password' : `wrong${i}`));
    const logins = await Promise.all(
      guesses.map((password) =>
        apiClient(server.app).post('/api/auth/login', { email: 'burst@example.com', password }),
      ),
    );
    // Any status other than 429 means that the password was actually compared. At most 10 of the
    // 50 may get that far, which leaves at least 40 refused.
    const checked = logins.filter((r) => r.status !== 429);
    expect(checked.length).toBeLessThanOrEqual(10);
    expect(logins.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(40);

    // A different address is used so that the failures from the sign-in burst do not count against
    // the password changes.
    const changer = await signedInClient(server, 'burst-change@example.com', { password: 'right-password' });
    const changes = await Promise.all(
      guesses.map((current) => changer.post('/api/auth/password', { current, password: 'new-password' })),
    );
    expect(changes.filter((r) => r.status !== 429).length).toBeLessThanOrEqual(10);
  });
});

describe('throttling per client', () => {
  it('counts failures from one client across addresses, kept in the database', async () => {
    // The limit of three per client needs its own server, where failures made by other tests are
    // not counted as well.
    const small = await startTestServer({ env: { AUTH_FAILURES_PER_CLIENT: '3' } });
    try {
      const client = apiClient(small.app);
      // Each address fails only once, so no single address comes near a limit of its own. The
      // fourth request uses yet another address and a code instead of a password, and is still
      // refused because the count belongs to the client.
      for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
        expect((await client.post('/api/auth/login', { email, password: 'whatever' })).status).toBe(401);
      }
      expect((await client.post('/api/auth/otp/verify', { email: 'd@example.com', token: '123456' })).status).toBe(429);
      // Each counted failure is a row in this table. Three rows after four requests show that the
      // refused one was not recorded as a further failure.
      const rows = await small.db
        .selectFrom('auth_attempts')
        .select('bucket')
        .where('bucket', 'like', 'fail:client:%')
        .execute();
      expect(rows).toHaveLength(3);
    } finally {
      await small.close();
    }
  });
});

describe('one client address cannot lock an account out', () => {
  it('spending the codes, burning each with wrong guesses and keeping the password back-off going from one address leaves the owner a way in from another', async () => {
    await signedInClient(server, 'besieged@example.com', { password: 'right-password' });
    // The third argument sets the client address a request appears to come from, so the two
    // clients are counted separately although they name the same account.
    const attacker = apiClient(server.app, 'http://localhost', '203.0.113.66');
    const owner = apiClient(server.app, 'http://localhost', '198.51.100.20');
    const email = 'besieged@example.com';
    // Five guesses are made at the sign-in code and five at the reset code, as many wrong tries as
    // void a code in the tests above.
    const burn = async () => {
      for (let i = 0; i < 5; i++) {
        await attacker.post('/api/auth/otp/verify', { email, token: String(100000 + i) });
        await attacker.post('/api/auth/password/reset', { email, code: String(200000 + i), password: 'taken-over' });
      }
    };
    // Alternating sign-in code and reset requests until they are refused, every code guessed at.
    let refused = false;
    // Even rounds ask for a sign-in code and odd ones for a reset code. The loop ends at the first
    // 429, and the check after it makes sure that it did not simply run out of rounds.
    for (let i = 0; i < 12 && !refused; i++) {
      const res = await attacker.post(i % 2 ? '/api/auth/password/forgot' : '/api/auth/otp/send', { email });
      refused = res.status === 429;
      await burn();
    }
    expect(refused).toBe(true);
    // Twelve wrong passwords are more than the ten that the throttling test shows being checked
    // before waits begin.
    for (let i = 0; i < 12; i++) await attacker.post('/api/auth/login', { email, password: `guess${i}` });

    // The owner asks for a code; the attacker keeps guessing and asking; the owner's code still works.
    const since = mailCount();
    const asked = await owner.post('/api/auth/otp/send', { email });
    expect(asked.status, asked.body.error).toBe(200);
    const code = await server.smtp.codeFor(email, since);
    // This request and the guesses after it fall between the owner's mail and the owner's use of
    // the code. A newer code asked for from another client address must neither replace the
    // owner's nor spend its tries.
    await attacker.post('/api/auth/otp/send', { email });
    await burn();
    const signedIn = await owner.post('/api/auth/otp/verify', { email, token: code });
    expect(signedIn.status, signedIn.body.error).toBe(200);
    expect(signedIn.body).toMatchObject({ email });
  });
});

describe('the password back-off', () => {
  it('never tells a wait longer than its cap of five minutes, even when another process’s clock runs ahead', async () => {
    // With a limit of one failure, waiting starts right after the first, so eleven failures are
    // enough to reach the cap.
    const small = await startTestServer({ env: { AUTH_FAILURES_PER_ADDRESS: '1' } });
    try {
      await signedInClient(small, 'capped@example.com', { password: 'right-password' });
      const client = apiClient(small.app);
      const fail = () => client.post('/api/auth/login', { email: 'capped@example.com', password: 'wrong' });
      // Each failure after its wait (none, 1 s, 2 s, … 256 s, then the cap), all inside one window.
      for (let n = 1; n <= 11; n++) {
        // Failure 2 comes after 1 s and failure 10 after 256 s. For failure 11 the doubling would
        // give 512 s, which the minimum cuts to 300 s. The waits add up to 811 s.
        if (n > 1) small.advanceClock(Math.min(1000 * 2 ** (n - 2), 5 * 60 * 1000));
        expect((await fail()).status).toBe(401);
      }
      const texts: string[] = [];
      // Tries from a process whose clock is behind by 40 s and by a minute and a half.
      for (const behind of [40_000, 90_000]) {
        // After the eleventh failure the wait is 300 s. Seen from a clock 40 s or 90 s behind, 340
        // s or 390 s would remain, so without a cap on the message the reply would tell more than
        // five minutes.
        small.advanceClock(-behind);
        texts.push(String((await fail()).body.error));
        // Putting the clock back makes the second offset start from the same moment as the first.
        small.advanceClock(behind);
      }
      for (const text of texts) {
        // If the reply has no wait in minutes, the match is missing and the result is NaN, which
        // also fails the comparison below.
        const minutes = Number(/wait (\d+) minutes/.exec(text)?.[1]);
        expect(minutes, text).toBeLessThanOrEqual(5);
      }
    } finally {
      await small.close();
    }
  });
});
