/*
 * Checks how the server protects itself when its event loop falls behind: full collection lists
 * are refused with 503, while small requests keep being answered. The shared server runs with a
 * low delay limit so that a stall can be produced on purpose, and one test starts a second server
 * with a higher limit to show that short stalls are tolerated. The tests depend on timing, so a
 * helper first waits until heavy work is accepted again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { BUSY_TEXT } from '../../server/http/load-shedding.js';
import { keepLoopBehind } from '../support/busy-loop.js';
import { signedInClient, type ApiClient } from '../support/client.js';
import { insertItems, itemRow } from '../support/items.js';
import { markCollectionChanged } from '../../server/http/collection-changes.js';
import { SESSION_COOKIE } from '../../server/http/session.js';

let server: TestServer;
let owner: ApiClient & { userId: number };
let piece: number;
beforeAll(async () => {
  // A limit of 100 ms is low enough for a deliberate stall to pass it within a short test.
  server = await startTestServer({ env: { SHED_EVENT_LOOP_DELAY_MS: '100' } });
  owner = await signedInClient(server, 'shedding@example.com');
  [piece] = await insertItems(
    server.db,
    owner.userId,
    Array.from({ length: 3 }, (_, i) => ({ name: `Piece ${i}` })),
  );
});
afterAll(async () => {
  await server.close();
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A request without a session cookie, sent directly into the app. It stands for the cheapest kind
 * of work.
 */
const check = () => server.app.inject({ method: 'GET', url: '/api/auth/check' });

/** The status of heavy work once the process has had time to breathe (a busy test machine may lag a moment by itself). */
async function settledStatus(): Promise<number> {
  // Starting at 0 makes the loop run at least once. It gives up after 50 tries, at least five
  // seconds, and returns the last status, so the caller's assertion shows what the server kept
  // answering.
  let status = 0;
  for (let i = 0; i < 50 && status !== 200; i++) {
    await pause(100);
    status = (await owner.get('/api/items')).status;
  }
  return status;
}

describe('load shedding', () => {
  it('refuses heavy work with 503, Retry-After and a JSON error while the event loop stays behind, answers cheap requests, then serves again', async () => {
    const list = await owner.get('/api/items');
    expect(list.status).toBe(200);
    // The tag is taken while the server still answers lists. It is needed later to ask for the
    // same list conditionally.
    const tag = String(list.raw.headers.etag);
    expect(await settledStatus()).toBe(200);

    await keepLoopBehind(2500);

    // The elements are evaluated in order, so the full list is requested and answered first, right
    // after the stall. The cheap group then goes out together. It includes a sorted list cut to
    // six rows and a full list with a matching tag, which needs no body.
    const [busy, cheap] = [
      await owner.get('/api/items'),
      await Promise.all([
        check(),
        owner.get(`/api/items/${piece}`),
        owner.get('/api/items?sort=value_desc&limit=6'),
        server.app.inject({
          method: 'GET',
          url: '/api/items',
          headers: { cookie: `${SESSION_COOKIE}=${owner.cookie}`, 'if-none-match': tag },
        }),
      ]),
    ];
    expect(busy.status).toBe(503);
    expect(busy.raw.headers['retry-after']).toBe('5');
    expect(busy.body).toEqual({ error: BUSY_TEXT });
    // Direct injections report statusCode and the client reports status, so both shapes are read.
    // The last one is 304 because the collection has not changed since the tag was issued.
    expect(cheap.map((res) => ('statusCode' in res ? res.statusCode : res.status))).toEqual([200, 200, 200, 304]);

    expect(await settledStatus()).toBe(200);
  });

  it('answers every cheap request while many long lists of a large collection are worked out at once', async () => {
    const large = await signedInClient(server, 'shedding-large@example.com');
    const rows = Array.from({ length: 6000 }, (_, i) =>
      itemRow(large.userId, { name: `Piece ${i}`, material: 'Gold', purity: '22K', weight_mg: 1000 + i }),
    );
    // Twelve inserts of 500 rows replace a single one of 6000, which keeps the number of bound
    // values per statement down.
    for (let i = 0; i < rows.length; i += 500)
      await server.db
        .insertInto('items')
        .values(rows.slice(i, i + 500))
        .execute();
    // These rows went straight into the table and not through the API, so the change to the
    // collection has to be announced by hand.
    await markCollectionChanged(server.db, large.userId);
    const sorts = ['value_desc', 'name_asc', 'gain_desc', 'weight_desc', 'worn_asc', 'date_asc'];
    // Six sort orders, three times each, put 18 full lists in flight before the first is awaited.
    const lists = Promise.all(
      Array.from({ length: 3 }, () => sorts.map((sort) => large.get(`/api/items?sort=${sort}`))).flat(),
    );
    const cheap: number[] = [];
    let done = false;
    void lists.finally(() => {
      done = true;
    });
    // Keeps sending cheap requests for as long as any long list is unfinished. The flag is set by
    // the callback above, which gets its turn during the awaits in this loop.
    while (!done) {
      cheap.push((await check()).statusCode, (await large.get('/api/items?limit=6')).status);
      await pause(5);
    }
    expect(cheap.filter((status) => status !== 200)).toEqual([]);
    // A long list may be served or turned away, depending on the load at that moment. A refusal
    // must carry Retry-After.
    for (const list of await lists) {
      expect([200, 503]).toContain(list.status);
      if (list.status === 503) expect(list.raw.headers['retry-after']).toBeDefined();
    }
  });

  it('serves on through stalls well short of the limit', async () => {
    // Needs its own server because the shared one would treat these 150 ms stalls as too long.
    const patient = await startTestServer({ env: { SHED_EVENT_LOOP_DELAY_MS: '1000' } });
    try {
      const reader = await signedInClient(patient, 'patient@example.com');
      const statuses: number[] = [];
      for (let round = 0; round < 12; round++) {
        // The empty loop blocks the thread on purpose; a timer would leave the event loop free.
        // Twelve rounds with eight requests each give 96 statuses, all of which have to be 200.
        const until = Date.now() + 150;
        while (Date.now() < until) {
          /* a short stall, such as laying out one report page */
        }
        for (let i = 0; i < 8; i++) {
          await pause(15);
          statuses.push((await reader.get('/api/items')).status);
        }
      }
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
    } finally {
      await patient.close();
    }
  });
});
