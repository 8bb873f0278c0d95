/*
 * Drives price alerts and the automatic daily rate through the HTTP API, through direct calls of
 * runDailyRateWork and through the scheduler, with a fake market answering as the price source.
 * Most tests share one server and that market, so accounts, estimates, claimed days, caught mail
 * and the market's request count carry over from one test to the next. Tests therefore sign in
 * under their own addresses and give the daily run dates of their own. A typical test sets up
 * alerts or rates, runs a day, then reads the outcome from the API, the tables and the mail. Two
 * groups start servers of their own, one without a source and one without accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type ApiClient } from '../support/client.js';
import { startFakeMarket, type FakeMarket } from '../support/market.js';
import { connectDatabase } from '../../server/db/connect.js';
import { DAILY_RATE_JOB, runDailyRateWork } from '../../server/features/alerts/daily.js';
import { dayIn as localDay } from '../../server/today.js';
import { startScheduler } from '../../server/jobs/scheduler.js';
import pino from 'pino';

let server: TestServer;
let market: FakeMarket;
beforeAll(async () => {
  // The market has to be up first, because the server takes its settings from market.env when it
  // starts.
  market = await startFakeMarket();
  server = await startTestServer({ env: market.env });
});
afterAll(async () => {
  // If beforeAll failed part way, one of these is still undefined; the optional calls keep that
  // from throwing here and hiding the first error, and still let the other one close.
  await server?.close();
  await market?.close();
});

/** The site has one owner; tests share it. */
let siteOwner: Promise<ApiClient> | null = null;
/**
 * Keeps the promise, not the client, so the sign-in is started once even if a second caller asks
 * before the first has finished.
 */
const ownerClient = () => (siteOwner ??= signedInClient(server, 'site-owner@example.com', { isAdmin: true }));

/**
 * Taken from the server's own clock, so that "today" in a test is worked out from the same time
 * the server uses.
 */
const today = () => localDay(server.deps.now(), 'UTC');

/** A rate typed on the Gold Rates page. */
async function typeRate(client: ApiClient, day: string, rate: string) {
  // The API takes rates in whole currency units while the table holds hundredths: a typed '7100'
  // is read back below as rate_minor 710000.
  const res = await client.post('/api/gold-rates', { rate_date: day, rate_22ct: rate });
  expect(res.status).toBe(200);
}

/** The collection's rates, leaving out today's (filled whenever a test turns the automatic rate on). */
const ratesOf = (collectionId: number) =>
  server.db
    .selectFrom('gold_rates')
    .select(['rate_date', 'rate_minor', 'source'])
    .where('owner_id', '=', collectionId)
    .where('rate_date', '<>', today())
    .orderBy('rate_date')
    .execute();

/** Mail headers arrive as RFC 2047 encoded words. */
const decodeHeader = (text: string) =>
  text.replace(/=\?UTF-8\?Q\?([^?]*)\?=\s*/gi, (_m, q: string) =>
    Buffer.from(
      q.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, (_h, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    ).toString('utf8'),
  );

/**
 * Searches everything the shared server has mailed so far, so a count is meaningful only for an
 * address that no other test uses.
 */
const mailsTo = (email: string) => server.smtp.messages.filter((m) => m.to.includes(email));

describe('price alerts of a person', () => {
  it('adds, lists and removes alerts, refusing bad directions and targets with a clear text', async () => {
    const me = await signedInClient(server, 'alerts-crud@example.com');
    const other = await signedInClient(server, 'alerts-other@example.com');
    const refused: Array<[unknown, unknown, RegExp]> = [
      ['sideways', '6500', /above or below/],
      [undefined, '6500', /above or below/],
      ['above', '0', /above 0/],
      ['above', '-5', /above 0/],
      ['below', '', /above 0/],
      ['below', 'lots', /above 0/],
      ['below', '6500.123', /at most 2 decimal/],
    ];
    for (const [direction, target, text] of refused) {
      const res = await me.post('/api/rate-alerts', { direction, target_22ct: target });
      // The second argument labels the failure with the pair being tried, since all the cases run
      // through the same line.
      expect(res.status, `${direction} ${target}`).toBe(400);
      expect(res.body.error).toMatch(text);
    }
    const added = await me.post('/api/rate-alerts', { direction: 'above', target_22ct: '6500.50' });
    expect(added.status).toBe(200);
    expect(added.body.message).toBe('Alert added');
    await me.post('/api/rate-alerts', { direction: 'below', target_22ct: 6000 });

    const list = await me.get('/api/rate-alerts');
    expect(list.body).toMatchObject({ auto: false, market: null });
    // toMatchObject on an array checks its length and order as well as the listed fields, so a
    // stray third alert would fail here. The target sent as the text '6500.50' comes back as the
    // number 6500.5.
    expect(list.body.alerts).toMatchObject([
      { direction: 'below', target_22ct: 6000, active: true, triggered_rate: null, triggered_at: null, seen: false },
      { id: added.body.id, direction: 'above', target_22ct: 6500.5, active: true },
    ]);
    expect((await other.get('/api/rate-alerts')).body.alerts).toEqual([]);

    // Another person's alert answers 404, just as an unknown id does. The removal by its owner on
    // the next line then shows that this attempt left the alert in place.
    expect((await other.del(`/api/rate-alerts/${added.body.id}`)).status).toBe(404);
    const removed = await me.del(`/api/rate-alerts/${added.body.id}`);
    expect(removed.body.message).toBe('Alert removed');
    expect((await me.get('/api/rate-alerts')).body.alerts).toHaveLength(1);
    // An id that is not a number is also answered as not found, not as a bad request.
    expect((await me.del('/api/rate-alerts/nope')).status).toBe(404);
  });
});

describe('automatic daily rate', () => {
  it('fills the day with the estimate only where no rate exists, never replacing a typed one', async () => {
    const typed = await signedInClient(server, 'auto-typed@example.com');
    const empty = await signedInClient(server, 'auto-empty@example.com');
    const dollars = await signedInClient(server, 'auto-usd@example.com');
    const off = await signedInClient(server, 'auto-off@example.com');
    // The currency is set straight in the table, before the run, so that the run needs a dollar
    // estimate as well as the rupee one.
    await server.db.updateTable('users').set({ currency: 'USD' }).where('id', '=', dollars.userId).execute();
    for (const c of [typed, empty, dollars]) {
      expect((await c.put('/api/rate-alerts/auto', { enabled: true })).body.auto).toBe(true);
    }
    // The switch wants a real boolean. The text 'yes' is refused, and the account then serves as
    // the one that has not turned the automatic rate on.
    expect((await off.put('/api/rate-alerts/auto', { enabled: 'yes' })).status).toBe(400);
    const day = '2025-02-03';
    await typeRate(typed, day, '7100');

    const result = await runDailyRateWork(server.deps, day);
    // Two accounts are filled: the empty one and the dollar one. The typed one already has a rate
    // for the day and the last is switched off. The count covers the whole server, so an earlier
    // test that left the automatic rate on for another account would raise it.
    expect(result).toMatchObject({ ran: true, filled: 2 });
    expect(result.marketError).toBeUndefined();
    expect(await ratesOf(typed.userId)).toEqual([{ rate_date: day, rate_minor: 710000, source: 'manual' }]);
    expect(await ratesOf(empty.userId)).toEqual([{ rate_date: day, rate_minor: 778888, source: 'auto' }]);
    // Amounts are in hundredths of the account's own currency: 8800 is 88.00 dollars, where the
    // rupee account above got 778888, or 7788.88 rupees.
    expect(await ratesOf(dollars.userId)).toEqual([{ rate_date: day, rate_minor: 8800, source: 'auto' }]);
    expect(await ratesOf(off.userId)).toEqual([]);
  });

  it('fills today at once when turned on after the estimate exists, and says so; the card shows the estimate', async () => {
    const owner = await ownerClient();
    const late = await signedInClient(server, 'auto-late@example.com');
    // Creates today's estimate before the account switches on, which is what lets the switch
    // itself fill the day without a daily run.
    const refreshed = await owner.post('/api/admin/gold-rate/refresh');
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.message).toContain(today());
    // The message rounds to whole rupees, so 7788.88 reads as 7,789, while the table and the card
    // keep the exact figure.
    expect(refreshed.body.message).toContain('7,789');

    const on = await late.put('/api/rate-alerts/auto', { enabled: true });
    expect(on.body.message).toMatch(/today's rate is filled in/);
    // Queried directly because ratesOf leaves out today's row, which is the one wanted here.
    const filled = await server.db
      .selectFrom('gold_rates')
      .select(['rate_minor', 'source'])
      .where('owner_id', '=', late.userId)
      .where('rate_date', '=', today())
      .execute();
    expect(filled).toEqual([{ rate_minor: 778888, source: 'auto' }]);
    expect((await late.get('/api/rate-alerts')).body).toMatchObject({
      auto: true,
      market: { date: today(), rate22: 7788.88, markupPct: 6 },
    });
    const offAnswer = await late.put('/api/rate-alerts/auto', { enabled: false });
    expect(offAnswer.body).toMatchObject({ auto: false, message: 'Automatic daily rate turned off' });
    expect((await late.get('/api/rate-alerts')).body.auto).toBe(false);
  });

  it('lets only the owner fetch the market rate now', async () => {
    const plain = await signedInClient(server, 'refresh-plain@example.com');
    const res = await plain.post('/api/admin/gold-rate/refresh');
    // Being signed in is not enough: the account was made without isAdmin, so the answer is 403
    // and not 401.
    expect(res.status).toBe(403);
    expect(res.body.error).toBeTruthy();
  });
});

describe('the daily run', () => {
  it('fires a reached alert once, e-mails its owner, and never again', async () => {
    const me = await signedInClient(server, 'fire-once@example.com');
    await me.post('/api/rate-alerts', { direction: 'above', target_22ct: '7000' });
    await me.post('/api/rate-alerts', { direction: 'below', target_22ct: '6000' });
    // 7200 is over the 7000 target and not under the 6000 one, so a single run shows one alert
    // firing and the other staying put.
    await typeRate(me, '2025-03-01', '7200');

    await runDailyRateWork(server.deps, '2025-03-01');
    const mails = mailsTo('fire-once@example.com');
    expect(mails).toHaveLength(1);
    expect(decodeHeader(mails[0].subject)).toContain('22ct reached ₹7,200/g');
    expect(mails[0].text).toContain('above ₹7,000/g');
    const { alerts } = (await me.get('/api/rate-alerts')).body as { alerts: Array<Record<string, unknown>> };
    // A fired alert stays in the list as inactive, with the rate and the day of the run that fired
    // it, and unseen until its owner says otherwise.
    expect(alerts).toMatchObject([
      { direction: 'below', active: true, triggered_rate: null },
      { direction: 'above', active: false, triggered_rate: 7200, triggered_at: '2025-03-01', seen: false },
    ]);

    // Later days, and the same day run again, neither fire nor mail it again.
    await runDailyRateWork(server.deps, '2025-03-02');
    // No new rate was typed in between, so 7200 is still above 7000 in both of these runs. The
    // single mail shows that the alert's own state holds it back, not a change in the rate.
    await runDailyRateWork(server.deps, '2025-03-01');
    expect(mailsTo('fire-once@example.com')).toHaveLength(1);

    // The call names no alert: it marks the fired one as seen and leaves the waiting one unseen.
    await me.post('/api/rate-alerts/seen');
    expect(((await me.get('/api/rate-alerts')).body.alerts as Array<{ seen: boolean }>).map((a) => a.seen)).toEqual([
      false,
      true,
    ]);
  });

  it('does the day once when two runners share the database', async () => {
    const me = await signedInClient(server, 'two-runners@example.com');
    await me.put('/api/rate-alerts/auto', { enabled: true });
    await me.post('/api/rate-alerts', { direction: 'above', target_22ct: '7500' });
    // A second connection to the same database makes the two runs compete there, as two server
    // processes would, instead of sharing one connection object.
    const second = await connectDatabase(server.config);
    try {
      const day = '2025-04-01';
      // The market has already served other tests, so the check below is on the difference and not
      // on the total.
      const before = market.requests;
      const results = await Promise.all([
        runDailyRateWork(server.deps, day),
        runDailyRateWork({ ...server.deps, db: second.db }, day),
      ]);
      // Either runner may win. Sorting puts false before true, so the check holds whichever it
      // was.
      expect(results.map((r) => r.ran).sort()).toEqual([false, true]);
      expect(market.requests - before).toBe(2); // one gold and one exchange-rate fetch
      expect(await ratesOf(me.userId)).toEqual([{ rate_date: day, rate_minor: 778888, source: 'auto' }]);
      // The filled rate of 7788.88 is above the 7500 target, so the alert fires within the same
      // run that fetched the rate, and the losing runner sends no second mail.
      expect(mailsTo('two-runners@example.com')).toHaveLength(1);
    } finally {
      // Closed in finally so that a failed check does not leave the extra connection open behind
      // it.
      await second.db.destroy();
    }
  });

  it.each(['garbage', 'hang'] as const)(
    'leaves everything as it was when the source answers %s, and tries again later',
    async (mode) => {
      const me = await signedInClient(server, `source-${mode}@example.com`);
      await me.put('/api/rate-alerts/auto', { enabled: true });
      await me.post('/api/rate-alerts', { direction: 'above', target_22ct: '7000' });
      // Both cases run on the same server, so each has its own day; sharing one would let the
      // first case's successful retry claim it before the second began.
      const day = mode === 'garbage' ? '2025-05-01' : '2025-05-02';
      const estimates = () =>
        server.db.selectFrom('market_estimates').selectAll().where('rate_date', '=', day).execute();

      // Only the silent source waits for the timeout, kept short here; the shared default is long so
      // that a loaded machine never turns a prompt answer into a timeout.
      const impatient = {
        ...server.deps,
        config: { ...server.config, market: { ...server.config.market, timeoutMs: 300 } },
      };
      market.mode = mode;
      // The mode belongs to the shared market, so it is put back as soon as the run settles, even
      // if it throws, and before any check can fail.
      const failed = await runDailyRateWork(impatient, day).finally(() => {
        market.mode = 'ok';
      });
      // A failing source does not make the run reject: it resolves and carries the reason in
      // marketError.
      expect(failed.marketError).toMatch(mode === 'garbage' ? /did not answer with JSON/ : /did not answer in time/);
      expect(await ratesOf(me.userId)).toEqual([]);
      expect(await estimates()).toEqual([]);
      expect((await me.get('/api/rate-alerts')).body.alerts).toMatchObject([{ active: true }]);
      // The owner's Users page tells of the failed run, and of the next that succeeds.
      const owner = await ownerClient();
      // The page repeats the very error text the run returned, along with the day it was for.
      expect((await owner.get('/api/admin/users')).body.market).toEqual({
        source: true,
        lastRun: { period: day, ranAt: expect.any(String), ok: false, error: failed.marketError },
      });

      // Same day, working source. A day that has been done answers ran: false, so true here means
      // the failed run did not use the day up.
      const retried = await runDailyRateWork(server.deps, day);
      expect(retried.ran).toBe(true);
      expect((await owner.get('/api/admin/users')).body.market).toMatchObject({
        source: true,
        lastRun: { period: day, ok: true },
      });
      expect(await ratesOf(me.userId)).toEqual([{ rate_date: day, rate_minor: 778888, source: 'auto' }]);
      expect((await me.get('/api/rate-alerts')).body.alerts).toMatchObject([
        { active: false, triggered_rate: 7788.88 },
      ]);
    },
  );

  it('answers the owner a clear error when the source fails, changing nothing', async () => {
    const owner = await ownerClient();
    // A snapshot of the whole table, including estimates from earlier tests, so the comparison at
    // the end also catches an existing row being changed or removed.
    const before = await server.db.selectFrom('market_estimates').selectAll().execute();
    market.mode = 'garbage';
    const res = await owner.post('/api/admin/gold-rate/refresh').finally(() => {
      market.mode = 'ok';
    });
    // 502 means that a configured source failed; a server with no source at all answers 503, as
    // tested further down.
    expect(res.status).toBe(502);
    expect(res.body.error).toBe("Could not fetch today's market rate: The gold price source did not answer with JSON");
    expect(await server.db.selectFrom('market_estimates').selectAll().execute()).toEqual(before);
  });
});

describe('the scheduler', () => {
  it('catches up at start when the daily time has already passed today', async () => {
    const me = await signedInClient(server, 'catch-up@example.com');
    await me.put('/api/rate-alerts/auto', { enabled: true });
    // Today's estimate may already exist from an earlier test, in which case switching on has just
    // filled the day. Clearing the rates leaves the scheduler as the one that can put the row
    // there.
    await server.db.deleteFrom('gold_rates').where('owner_id', '=', me.userId).execute();
    // Midnight has passed at whatever time the test runs, so the day is already due when the
    // scheduler starts. This market is a set of settings and hides the fake market of the same
    // name.
    const market = { ...server.config.market, dailyAt: { hour: 0, minute: 0 } };
    const scheduler = startScheduler(
      { ...server.deps, config: { ...server.config, market } },
      pino({ level: 'silent' }),
    );
    try {
      // The catch-up runs in the background after startScheduler returns, so the table is polled
      // for up to five seconds.
      await expect
        .poll(
          async () =>
            await server.db
              .selectFrom('gold_rates')
              .select('source')
              .where('owner_id', '=', me.userId)
              .where('rate_date', '=', today())
              .execute(),
          { timeout: 5000 },
        )
        .toEqual([{ source: 'auto' }]);
      const claims = await server.db
        .selectFrom('job_claims')
        .select('period')
        .where('job', '=', DAILY_RATE_JOB)
        .execute();
      expect(claims.map((c) => c.period)).toContain(today());
    } finally {
      // Without this the scheduler would go on working against the shared database during later
      // tests.
      scheduler.stop();
    }
  });
});

describe('without a market source', () => {
  let bare: TestServer;
  beforeAll(async () => {
    // Started without the market's settings, so this server has no price source.
    bare = await startTestServer();
  });
  afterAll(async () => {
    await bare?.close();
  });

  it('refuses the automatic rate and the owner refresh clearly, says so on the Users page, and still fires alerts on typed rates', async () => {
    const owner = await signedInClient(bare, 'bare-owner@example.com', { isAdmin: true });
    const on = await owner.put('/api/rate-alerts/auto', { enabled: true });
    expect([on.status, on.body.error]).toEqual([
      409,
      "This server has no market rate source yet; ask the site's owner to set one. Rates you type and price alerts still work.",
    ]);
    expect((await owner.get('/api/rate-alerts')).body).toMatchObject({ auto: false });
    // Switching off is accepted even here, although switching on is refused.
    expect((await owner.put('/api/rate-alerts/auto', { enabled: false })).status).toBe(200);
    expect((await owner.get('/api/admin/users')).body.market).toEqual({ source: false, lastRun: null });
    await owner.post('/api/rate-alerts', { direction: 'below', target_22ct: '6000' });
    const res = await owner.post('/api/admin/gold-rate/refresh');
    expect(res.status).toBe(503);
    expect(res.body.error).toMatch(/No market rate source is configured/);

    const stamp = new Date().toISOString();
    // Writes the rate straight into the table as a typed one, dated the day before the run, at
    // 600000 hundredths, or 6000.
    await bare.db
      .insertInto('gold_rates')
      .values({
        owner_id: owner.userId,
        rate_date: '2025-06-01',
        rate_minor: 600000,
        source: 'manual',
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    // The rate equals the target exactly and still fires, so 'below' includes the target itself.
    // It is also a day old: the run uses an earlier rate when its own day has none, and stamps the
    // alert with the day of the run.
    expect(await runDailyRateWork(bare.deps, '2025-06-02')).toMatchObject({ ran: true, filled: 0, fired: 1 });
    const card = (await owner.get('/api/rate-alerts')).body;
    expect(card).toMatchObject({
      auto: false,
      market: null,
      alerts: [{ active: false, triggered_rate: 6000, triggered_at: '2025-06-02' }],
    });
    // Waits on this server's own mailbox; mailsTo would look in the shared server's.
    expect(decodeHeader((await bare.smtp.waitFor('bare-owner@example.com')).subject)).toContain('₹6,000');
  });
});

describe('a fresh install with a market source', () => {
  let fresh: TestServer;
  beforeAll(async () => {
    // Points at the same fake market but has its own database, because this test needs a server on
    // which no account exists yet.
    fresh = await startTestServer({ env: market.env });
  });
  afterAll(async () => {
    await fresh?.close();
  });

  it('keeps the day open while nobody has an account, so the first account gets its estimate that day', async () => {
    const day = '2025-07-01';
    const before = market.requests;
    // The run reports ran: true with nobody to serve, yet the next checks show that it fetched
    // nothing and left no claim on the day.
    expect(await runDailyRateWork(fresh.deps, day)).toMatchObject({ ran: true, filled: 0 });
    expect(market.requests).toBe(before);
    expect(await fresh.db.selectFrom('job_claims').selectAll().where('period', '=', day).execute()).toEqual([]);

    await signedInClient(fresh, 'first-account@example.com', { isAdmin: true });
    expect(await runDailyRateWork(fresh.deps, day)).toMatchObject({ ran: true });
    // One account in rupees leads to one estimate, in INR.
    expect(await fresh.db.selectFrom('market_estimates').select(['currency', 'rate_date']).execute()).toEqual([
      { currency: 'INR', rate_date: day },
    ]);
    // With an account served, the day is now claimed and a further run is turned away.
    expect(await runDailyRateWork(fresh.deps, day)).toMatchObject({ ran: false });
  });
});
