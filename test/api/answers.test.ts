/*
 * Checks how API answers travel: compressed when asked, revalidated by entity tag, and, for the
 * wear picker, packed as rows under one list of field names. The tests send raw requests with
 * `fetchAs` when headers matter and use the signed-in client for ordinary calls. The tag tests
 * collect one tag per address with `tagsOf`, make a change, then either expect a 304 for each
 * through `expectCurrent` or compare the new tags by position. All tests share one server and
 * database, so each signs up its own email addresses to keep collections apart.
 */
import { readFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type ApiClient } from '../support/client.js';
import { insertItems } from '../support/items.js';
import { SESSION_COOKIE } from '../../server/http/session.js';
import { fillAutoRates } from '../../server/features/alerts/daily.js';
import { PICKER_FIELDS } from '../../server/features/wear/picker.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** A GET as a browser sends it, with the extra headers given. */
const fetchAs = (client: ApiClient, url: string, headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'GET',
    url,
    headers: { host: 'localhost', cookie: `${SESSION_COOKIE}=${client.cookie}`, ...headers },
  });

/**
 * Keyed by the `content-encoding` value of an answer, so a test can unpack whichever coding the
 * server chose.
 */
const DECODE: Record<string, (data: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

/**
 * Signs up an account holding `count` nearly identical pieces, whose repeated text compresses
 * well. Each is created one minute after the last (piece 39 at 00:39), so sorting by creation time
 * has no ties.
 */
async function withPieces(email: string, count: number) {
  const client = await signedInClient(server, email);
  await insertItems(
    server.db,
    client.userId,
    Array.from({ length: count }, (_, i) => ({
      name: `Temple Necklace ${i}`,
      description: 'Handcrafted with fine detailing',
      created_at: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString(),
    })),
  );
  return client;
}

describe('compression', () => {
  it('sends a large API answer compressed as asked, decoding to the same JSON; a small one and an unasked one as they are', async () => {
    const me = await withPieces('squeeze@example.com', 40);
    // Sent without `accept-encoding`, this answer is the baseline for both the JSON and the size
    // of the compressed ones.
    const plain = await fetchAs(me, '/api/items');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const json = JSON.parse(plain.body);
    expect(json).toHaveLength(40);
    // With equal weights `br` wins wherever it stands in the list. In the last case `deflate` has
    // the higher weight, 1 against 0.5, yet `gzip` is chosen.
    for (const [asked, chosen] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['deflate, gzip;q=0.5', 'gzip'],
    ]) {
      const res = await fetchAs(me, '/api/items', { 'accept-encoding': asked });
      expect({ asked, encoding: res.headers['content-encoding'] }).toEqual({ asked, encoding: chosen });
      // Without `Vary`, a cache could hand a compressed copy to a client that did not ask for that
      // coding.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
      expect(JSON.parse(DECODE[chosen](res.rawPayload).toString('utf8'))).toEqual(json);
    }
    // Both codings are offered here, so the plain answer comes from its small size and not from
    // the request.
    const small = await fetchAs(me, '/api/auth/check', { 'accept-encoding': 'br, gzip' });
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body)).toMatchObject({ authenticated: true });
  });

  it('serves the built scripts from their precompressed copies, never compressing them again', async () => {
    const me = await signedInClient(server, 'assets@example.com');
    // Reads the built script from disk, so the scripts must be built before this test runs.
    // Decoding once has to give these exact bytes; a copy compressed twice would still be
    // compressed after one pass.
    const built = readFileSync(new URL('../../public/js/app.js', import.meta.url));
    for (const encoding of ['br', 'gzip']) {
      const res = await fetchAs(me, '/js/app.js', { 'accept-encoding': encoding });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(DECODE[encoding](res.rawPayload)).toEqual(built);
    }
  });

  it('takes request bodies only as they are: a compressed body is not unpacked', async () => {
    const me = await signedInClient(server, 'packed@example.com');
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/brands',
      payload: gzipSync(JSON.stringify({ name: 'Tanishq' })),
      headers: {
        host: 'localhost',
        origin: 'http://localhost',
        cookie: `${SESSION_COOKIE}=${me.cookie}`,
        'content-type': 'application/json',
        'content-encoding': 'gzip',
      },
    });
    expect(res.statusCode).toBe(400);
    // The refusal must also leave nothing behind: the brand named in the packed body was not
    // saved.
    expect((await me.get('/api/brands')).body).toEqual([]);
  });
});

/**
 * The order is part of the tests: tags are matched to addresses by position, and the tests that
 * need a single tag take the first, for `/api/items`.
 */
const REVALIDATED = [
  '/api/items',
  '/api/items?sort=value_desc',
  '/api/items/stats',
  '/api/gold-rates/history',
  '/api/wear/items',
];

/**
 * Returns the tags in the order of `REVALIDATED`, and checks on the way that each answer may be
 * kept by the browser alone and must be revalidated before reuse.
 */
async function tagsOf(client: ApiClient): Promise<string[]> {
  const tags: string[] = [];
  for (const url of REVALIDATED) {
    const res = await fetchAs(client, url, { 'accept-encoding': 'br' });
    expect({ url, status: res.statusCode, cache: res.headers['cache-control'] }).toEqual({
      url,
      status: 200,
      cache: 'private, no-cache',
    });
    tags.push(String(res.headers.etag));
  }
  return tags;
}

/** Every tag is still current: each answer is a bodiless 304, compressed or not. */
async function expectCurrent(client: ApiClient, tags: string[]): Promise<void> {
  for (const [i, url] of REVALIDATED.entries()) {
    // The tags were obtained with `br`, so passing under `identity` too shows that one tag covers
    // both forms of an answer.
    for (const encoding of ['br', 'identity']) {
      const res = await fetchAs(client, url, { 'if-none-match': tags[i], 'accept-encoding': encoding });
      expect({ url, encoding, status: res.statusCode, body: res.body, coded: res.headers['content-encoding'] }).toEqual(
        { url, encoding, status: 304, body: '', coded: undefined },
      );
      expect(res.headers.etag).toBe(tags[i]);
    }
  }
}

describe('revalidated collection answers', () => {
  it('answers 304 while nothing changed; every change to a piece, rate or wear event gives new tags and the new answer', async () => {
    const me = await withPieces('tags@example.com', 3);
    const other = await withPieces('tags-other@example.com', 2);
    const [mine] = await insertItems(server.db, me.userId, [
      { name: 'Gold Coin', purchase_date: '2024-02-01', metal_rate_minor: 600000, purity: '24K' },
    ]);
    const [theirs] = await insertItems(server.db, other.userId, [{ name: 'Their Ring' }]);
    let tags = await tagsOf(me);
    expect(new Set(tags).size).toBe(REVALIDATED.length);
    await expectCurrent(me, tags);

    // The steps build on each other and run in this order for both accounts: the piece is edited
    // and worn before it is deleted, and the removal step needs the event recorded just before it.
    const changes: Array<[label: string, change: (client: ApiClient, piece: number) => Promise<{ status: number }>]> = [
      ['piece added', (c) => c.upload('POST', '/api/items', { name: 'New Ring', category_id: '1', material: 'Gold' })],
      [
        'piece edited',
        (c, piece) =>
          c.upload('PUT', `/api/items/${piece}`, { name: 'Renamed Coin', category_id: '1', material: 'Gold' }),
      ],
      ['rate saved', (c) => c.post('/api/gold-rates', { rate_date: '2024-03-04', rate_22ct: '6000' })],
      ['rates from bills', (c) => c.post('/api/gold-rates/from-items', {})],
      [
        'wear event recorded',
        (c, piece) =>
          c.post('/api/wear', {
            event_date: '2024-05-01',
            description: 'Wedding',
            occasion: '',
            notes: '',
            item_ids: [piece],
          }),
      ],
      [
        'wear events removed',
        async (c) => {
          // The account has a single event at this point, the one from the previous step, so the
          // first is the right one.
          const events = (await c.get('/api/wear')).body as unknown as Array<{ id: number }>;
          return c.del(`/api/wear/${events[0].id}`);
        },
      ],
      ['piece deleted', (c, piece) => c.del(`/api/items/${piece}`)],
    ];
    // Each change is made twice, first by the other account, which must leave `tags` valid, then
    // by this one, which must replace every tag.
    for (const [label, change] of changes) {
      const before = await tagsOf(other);
      const res = await change(other, theirs);
      expect({ label, ok: res.status < 300 }).toEqual({ label, ok: true });
      // Another account's change leaves this collection's tags current.
      await expectCurrent(me, tags);
      const otherAfter = await tagsOf(other);
      for (const [i, tag] of otherAfter.entries())
        expect({ label, url: REVALIDATED[i], same: tag === before[i] }).toEqual({
          label,
          url: REVALIDATED[i],
          same: false,
        });

      const body = (url: string) => fetchAs(me, url).then((r) => r.body);
      const answersBefore = await Promise.all(REVALIDATED.map(body));
      expect((await change(me, mine)).status).toBeLessThan(300);
      const after = await tagsOf(me);
      for (const [i, url] of REVALIDATED.entries()) {
        expect({ label, url, same: after[i] === tags[i] }).toEqual({ label, url, same: false });
        // An outdated tag must bring the full current answer, the same body as a request without a
        // tag.
        const stale = await fetchAs(me, url, { 'if-none-match': tags[i] });
        expect({ label, url, status: stale.statusCode }).toEqual({ label, url, status: 200 });
        expect(stale.body).toBe(await body(url));
      }
      // Every tag moves on each change, but not every answer has to differ. One differing body is
      // enough to show that the change had a visible effect.
      expect((await Promise.all(REVALIDATED.map(body))).some((answer, i) => answer !== answersBefore[i])).toBe(true);
      tags = after;
    }
  });

  it('the daily automatic rate moves the tags of the collections it fills, and only theirs', async () => {
    const auto = await withPieces('auto-tags@example.com', 2);
    const manual = await withPieces('manual-tags@example.com', 2);
    const day = '2025-07-01';
    await server.db
      .insertInto('auto_rate_collections')
      .values({ collection_id: auto.userId, enabled_at: '2025-06-30T00:00:00.000Z' })
      .execute();
    // Estimates are stored per currency, so the one inserted below must use the currency of this
    // account.
    const currency = (
      await server.db.selectFrom('users').select('currency').where('id', '=', auto.userId).executeTakeFirstOrThrow()
    ).currency;
    await server.db
      .insertInto('market_estimates')
      .values({ currency, rate_date: day, rate22_minor: 910000, markup_e2: 0, fetched_at: '2025-07-01T06:00:00.000Z' })
      .execute();
    // Both sets are read before the fill, since they are the baseline for what it moved and what
    // it left alone.
    const [autoTags, manualTags] = [await tagsOf(auto), await tagsOf(manual)];
    // A fill that wrote nothing would let the check on the manual collection pass without proving
    // anything.
    expect(await fillAutoRates(server.db, day, new Date('2025-07-01T06:00:00Z'))).toBeGreaterThan(0);
    await expectCurrent(manual, manualTags);
    const after = await tagsOf(auto);
    for (const [i, url] of REVALIDATED.entries())
      expect({ url, same: after[i] === autoTags[i] }).toEqual({ url, same: false });
  });

  it('a tag holds for one viewer and one day: another account or the next day never matches it', async () => {
    const me = await withPieces('tag-day@example.com', 1);
    const tags = await tagsOf(me);
    const stranger = await signedInClient(server, 'tag-stranger@example.com');
    for (const [i, url] of REVALIDATED.entries()) {
      expect((await fetchAs(stranger, url, { 'if-none-match': tags[i] })).statusCode).toBe(200);
    }
    // The owner's tag still matches on the same day, so the 200s after the clock moves are due to
    // the new day.
    expect((await fetchAs(me, '/api/items', { 'if-none-match': tags[0] })).statusCode).toBe(304);
    server.advanceClock(86400000);
    try {
      for (const [i, url] of REVALIDATED.entries()) {
        expect({ url, status: (await fetchAs(me, url, { 'if-none-match': tags[i] })).statusCode }).toEqual({
          url,
          status: 200,
        });
      }
    } finally {
      // The clock belongs to the shared server, so it is set back even when an expectation fails;
      // later tests would otherwise run a day ahead.
      server.advanceClock(-86400000);
    }
  });

  it('a refused read is never a 304', async () => {
    const me = await withPieces('tag-refused@example.com', 1);
    const [tag] = await tagsOf(me);
    // Sent directly because `fetchAs` always adds a session cookie. The tag is current, so a 304
    // here would mean it was compared before the sign-in was checked.
    const signedOut = await server.app.inject({
      method: 'GET',
      url: '/api/items',
      headers: { host: 'localhost', 'if-none-match': tag },
    });
    expect(signedOut.statusCode).toBe(401);
  });
});

describe('the wear picker list', () => {
  it('carries, newest first, exactly what a tile draws and its search reads, for every piece', async () => {
    const me = await signedInClient(server, 'picker@example.com');
    const brand = await me.post('/api/brands', { name: 'Tanishq' });
    // The ids come back in the order given, older piece first, which is the reverse of the order
    // the list must have.
    const [older, newer] = await insertItems(server.db, me.userId, [
      { name: 'Old Bangle', category_id: 3, material: 'Silver', created_at: '2024-01-01T00:00:00.000Z' },
      {
        name: 'New Ring',
        category_id: 1,
        material: 'Rose Gold',
        brand_id: brand.body.id as number,
        image_path: '/files/0123456789abcdef0123456789abcdef.jpg',
        created_at: '2024-06-01T00:00:00.000Z',
      },
    ]);
    await insertItems(server.db, (await signedInClient(server, 'picker-other@example.com')).userId, [
      { name: 'Not Mine' },
    ]);

    const res = await me.get('/api/wear/items');
    expect(res.status).toBe(200);
    // Field names are sent once and each piece is a bare row, so a value is found by its position
    // in `fields`.
    const { fields, pieces } = res.body as unknown as { fields: string[]; pieces: unknown[][] };
    expect(fields).toEqual([...PICKER_FIELDS]);
    const records = pieces.map((row) => Object.fromEntries(fields.map((f, i) => [f, row[i]])));
    // The full list serves as the reference for values and order alike, so both addresses must
    // sort the same way.
    const full = (await me.get('/api/items')).body as unknown as Array<Record<string, unknown>>;
    expect(records.map((r) => r.id)).toEqual([newer, older]);
    // The same values the full list gives for those fields.
    expect(records).toEqual(full.map((item) => Object.fromEntries(fields.map((f) => [f, item[f]]))));
    expect(records[0]).toMatchObject({
      name: 'New Ring',
      category_name: 'Rings',
      brand_name: 'Tanishq',
      material: 'Rose Gold',
    });
    expect(records[1]).toMatchObject({ name: 'Old Bangle', brand_name: null, image_path: '' });
  });
});
