import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { signedInClient, type ApiClient } from '../support/client.js';

// 12:03 UTC on 25 December is already 02:03 on 26 December at UTC+14.
const MOMENT = Date.UTC(2026, 11, 25, 12, 3);
const SITE_DAY = '2026-12-26';

let server: TestServer;
let client: ApiClient;
beforeAll(async () => {
  server = await startTestServer({ env: { MARKET_TIME_ZONE: 'Pacific/Kiritimati' } });
  server.advanceClock(MOMENT - Date.now());
  client = await signedInClient(server, 'site-day@example.com');
});
afterAll(async () => {
  await server.close();
});

describe("the site's one today", () => {
  it("stamps value history, loans, the change marker's day and report names with the zone's day, not UTC's", async () => {
    expect(server.deps.now().toISOString().slice(0, 10)).toBe('2026-12-25');
    const made = await client.upload('POST', '/api/items', {
      name: 'Ring',
      category_id: '1',
      material: 'Gold',
      purchase_price: '100',
    });
    expect(made.status, made.body.error).toBe(200);
    const item = (await client.get(`/api/items/${made.body.id}`)).body;
    expect(item.value_history).toEqual([{ recorded_at: SITE_DAY, value: 100, notes: 'Added' }]);
    expect((await client.get('/api/loans')).body.today).toBe(SITE_DAY);
    const workbook = await client.get('/api/reports/collection.xlsx');
    expect(workbook.raw.headers['content-disposition']).toContain(`kanvelo-collection-${SITE_DAY}.xlsx`);
    // the list's tag names the day it was valued on: a new day gives a new tag
    const tag = (await client.get('/api/items')).raw.headers.etag;
    server.advanceClock(12 * 3600_000); // the 26th in UTC now, still the 26th at UTC+14
    expect(server.deps.now().toISOString().slice(0, 10)).toBe('2026-12-26');
    expect((await client.get('/api/items')).raw.headers.etag).toBe(tag);
    server.advanceClock(10 * 3600_000); // the 27th at UTC+14, still the 26th in UTC
    expect(server.deps.now().toISOString().slice(0, 10)).toBe('2026-12-26');
    expect((await client.get('/api/items')).raw.headers.etag).not.toBe(tag);
  });
});
