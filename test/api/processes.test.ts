// Two servers started together on one PostgreSQL database and one files directory act as one
// server: sessions with their collection in use, codes, throttling and files made through one hold
// on the other, and a daily job runs on one only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../support/server.js';
import { startServerPair, type ServerPair } from '../support/server-pair.js';
import { CODE_MAX_TRIES } from '../../server/features/accounts/codes.js';
import { SESSION_COOKIE } from '../../server/http/session.js';
import { claimJob } from '../../server/jobs/claim.js';
import { runDailyRateWork } from '../../server/features/alerts/daily.js';
import { signedInClient } from '../support/client.js';
import { insertItems } from '../support/items.js';
import { mailedInviteToken } from '../support/sharing.js';
import { PNG } from '../support/pictures.js';

/**
 * Without the variable the whole suite is skipped, and the warning makes that visible in the test
 * output.
 */
const postgres = process.env.TEST_DATABASE_URL;
if (!postgres) {
  console.warn(
    'Skipping the tests of several servers on one database: they need PostgreSQL (set TEST_DATABASE_URL=postgres://…).',
  );
}

/**
 * An answer reduced to what the tests compare. A body that is not JSON is held as a buffer under
 * `bytes`.
 */
interface Reply {
  status: number;
  body: Record<string, unknown>;
  /** The session cookie the answer set ('' when it cleared it), if it set one. */
  session?: string;
}

/** A request over real HTTP to one server, sent as a same-origin browser holding `token` does. */
async function call(
  server: TestServer,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<Reply> {
  const headers: Record<string, string> = { origin: server.url };
  if (token) headers.cookie = `${SESSION_COOKIE}=${token}`;
  // Set only when there is a body, so a bare POST such as the sign-out does not announce JSON it
  // never sends.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // `getSetCookie` keeps several cookies apart, where a plain header read would join them. From
  // `name=abc; Path=/` the name and its equals sign are cut off, then everything from the first
  // semicolon, which leaves `abc`. With no such cookie in the answer, `session` stays undefined.
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
  const type = res.headers.get('content-type') ?? '';
  return {
    status: res.status,
    body: type.includes('json') ? await res.json() : { bytes: Buffer.from(await res.arrayBuffer()) },
    ...(cookie ? { session: cookie.slice(SESSION_COOKIE.length + 1).split(';')[0] } : {}),
  };
}

describe.skipIf(!postgres)('two servers on one PostgreSQL database', () => {
  let pair: ServerPair;
  let a: TestServer;
  let b: TestServer;

  beforeAll(async () => {
    // Both servers must really listen, because `call` goes through `fetch` and each server's own
    // URL.
    pair = await startServerPair({ listen: true });
    ({ a, b } = pair);
  });
  afterAll(async () => {
    // If starting the pair failed, `pair` is still undefined here, and the optional call keeps
    // that first error from being buried under a second one.
    await pair?.close();
  });

  it('honours everywhere a session made through one server, and ends it everywhere on sign-out through another', async () => {
    // Setup creates the first account, so this test has to come before those that add others. The
    // throttling test further down signs in with the same address and password.
    const setup = await call(a, 'POST', '/api/auth/setup', null, {
      email: 'owner@example.com',
      password: 'shared-secret-1',
    });
    expect(setup.status).toBe(200);
    const token = setup.session!;
    expect(token).toBeTruthy();
    expect((await call(b, 'GET', '/api/auth/check', token)).body).toMatchObject({
      authenticated: true,
      email: 'owner@example.com',
    });

    // At this point the database holds a single user, so the first row is the owner.
    const owner = (await a.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    // Saved through the files of one server and fetched through the other, which finds it by the
    // shared row and directory.
    const path = await a.deps.files.save(owner, PNG, 'image/png', new Date());
    const file = await call(b, 'GET', path, token);
    expect(file.status).toBe(200);
    expect(file.body.bytes).toEqual(await a.deps.files.read(path));

    expect((await call(b, 'POST', '/api/auth/logout', token)).status).toBe(200);
    // Signing out went through the second server; the first must not go on honouring the token
    // from memory of its own.
    for (const server of [a, b]) {
      expect((await call(server, 'GET', '/api/auth/check', token)).body).toMatchObject({ authenticated: false });
    }
  });

  it('checks on one server a code mailed by the other, counting its tries on both', async () => {
    const email = 'coder@example.com';
    const send = async (via: TestServer) => {
      // Notes how many messages the server had sent before, so `codeFor` looks only at later ones
      // and cannot return the code of an earlier round. The mail is looked up at the server that
      // sent it.
      const since = via.smtp.messages.length;
      expect((await call(via, 'POST', '/api/auth/otp/send', null, { email })).status).toBe(200);
      return via.smtp.codeFor(email, since);
    };
    // Gives a well-formed code that is sure to differ: 000041 becomes 000042, and 999999 wraps
    // round to 000000 with its zeros restored.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    const first = await send(a);
    const signedIn = await call(b, 'POST', '/api/auth/otp/verify', null, { email, token: first });
    expect(signedIn.status).toBe(200);
    expect((await call(a, 'GET', '/api/auth/check', signedIn.session!)).body).toMatchObject({
      authenticated: true,
      email,
    });

    const second = await send(a);
    for (let i = 0; i < CODE_MAX_TRIES; i++) {
      // Tries alternate, starting with `b`. A server that counted only its own would see about
      // half of them and still accept the right code afterwards.
      const tried = await call(i % 2 ? a : b, 'POST', '/api/auth/otp/verify', null, { email, token: wrong(second) });
      expect(tried.status).toBe(400);
    }
    // This code is the correct one; it is refused because the wrong tries have used it up, and no
    // session is handed out.
    const late = await call(a, 'POST', '/api/auth/otp/verify', null, { email, token: second });
    expect(late.status).toBe(400);
    expect(late.session).toBeUndefined();
  });

  it('throttles failed sign-ins counted across both servers', async () => {
    const body = { email: 'owner@example.com', password: 'not-the-password' };
    // Taken from the configuration, so the loop makes exactly as many failures as are allowed,
    // shared out between the two servers.
    const limit = a.config.auth.failuresPerAddress;
    for (let i = 0; i < limit; i++) {
      expect((await call(i % 2 ? a : b, 'POST', '/api/auth/login', null, body)).status).toBe(401);
    }
    for (const server of [a, b]) {
      // Even the right password gets 429, and on both servers, so the count is shared and checked
      // before a sign-in can succeed.
      expect(
        (await call(server, 'POST', '/api/auth/login', null, { ...body, password: 'shared-secret-1' })).status,
      ).toBe(429);
    }
  });

  it('runs each period of a job on one server only, however the claims race', async () => {
    const now = new Date();
    const periods = Array.from({ length: 20 }, (_, i) => `2026-02-${String(i + 1).padStart(2, '0')}`);
    const outcomes = await Promise.all(
      periods.map(async (period) => {
        // Both servers claim the same period at the same moment, and twenty periods run side by
        // side to give a race many chances to show.
        const [onA, onB] = await Promise.all([
          claimJob(a.db, 'daily-test', period, now),
          claimJob(b.db, 'daily-test', period, now),
        ]);
        // Counts the winners of a period: 1 is right, 0 would mean that nobody runs the job, and 2
        // that it runs twice.
        return Number(onA) + Number(onB);
      }),
    );
    expect(outcomes).toEqual(periods.map(() => 1));
  });

  it('does the daily rate work of a day on one server only when both start it at once: one alert, one e-mail', async () => {
    const me = await signedInClient(a, 'alerted@example.com');
    expect((await me.post('/api/rate-alerts', { direction: 'below', target_22ct: '6000' })).status).toBe(200);
    const stamp = new Date().toISOString();
    // The stored rate of 590000 is in hundredths, so it stands for 5900 and lies below the alert's
    // target of 6000. It is dated the day before the day whose work is run.
    await a.db
      .insertInto('gold_rates')
      .values({
        owner_id: me.userId,
        rate_date: '2025-06-01',
        rate_minor: 590000,
        source: 'manual',
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    // Either server may win the day and send the mail, so both mailboxes are searched.
    const mails = () => [a, b].flatMap((s) => s.smtp.messages.filter((m) => m.to.includes('alerted@example.com')));
    const runs = await Promise.all([runDailyRateWork(a.deps, '2025-06-02'), runDailyRateWork(b.deps, '2025-06-02')]);
    // Which server wins is left open; sorting the results makes the comparison independent of it.
    expect(runs.map((r) => r.ran).sort()).toEqual([false, true]);
    expect(runs.reduce((n, r) => n + r.fired, 0)).toBe(1);
    // The mail may arrive after the work has returned, so the test waits for it instead of looking
    // once.
    await expect.poll(() => mails().length).toBe(1);
    // A later start on the same day must find the day taken, and must not send a second mail.
    expect((await runDailyRateWork(b.deps, '2025-06-02')).ran).toBe(false);
    expect(mails()).toHaveLength(1);
  });
  it('keeps the collection in use with the session: a switch through one server holds on the other, a revoke through either ends it on both', async () => {
    const owner = await signedInClient(a, 'sharer@example.com');
    const guest = await signedInClient(a, 'family@example.com');
    const [piece] = await insertItems(a.db, owner.userId, [{ name: 'Shared choker' }]);
    expect(
      (await call(a, 'POST', '/api/shares', owner.cookie, { email: 'family@example.com', access_level: 'view' }))
        .status,
    ).toBe(200);
    // The share was made through `a`, so the invitation is in that server's mailbox; it is then
    // accepted through the other.
    const token = await mailedInviteToken(a, 'family@example.com');
    expect((await call(b, 'POST', `/api/shares/accept/${token}`, guest.cookie)).status).toBe(200);

    expect((await call(a, 'POST', '/api/shares/switch', guest.cookie, { ownerUserId: owner.userId })).status).toBe(200);
    expect((await call(b, 'GET', `/api/items/${piece}`, guest.cookie)).body).toMatchObject({ name: 'Shared choker' });
    // The switch also carries the access level: with `view`, the guest may read the owner's piece
    // through `b` but may not add anything.
    expect((await call(b, 'POST', '/api/brands', guest.cookie, { name: 'Not allowed' })).status).toBe(403);

    const [{ id }] = (await call(a, 'GET', '/api/shares', owner.cookie)).body as unknown as Array<{ id: number }>;
    expect((await call(b, 'DELETE', `/api/shares/${id}`, owner.cookie)).status).toBe(200);
    // After the revoke neither server may go on using the shared collection. The guest's session
    // stays valid but falls back to the guest's own collection, where the piece does not exist.
    for (const server of [a, b]) {
      expect((await call(server, 'GET', `/api/items/${piece}`, guest.cookie)).status).toBe(404);
      expect((await call(server, 'GET', '/api/shares/context', guest.cookie)).body).toMatchObject({ own: true });
    }
  });
});
