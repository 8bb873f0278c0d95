import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.js';
import { BUSY_TEXT } from '../../server/http/load-shedding.js';
import { keepLoopBehind } from '../support/busy-loop.js';

let server: TestServer;
beforeAll(async () => { server = await startTestServer({ env: { SHED_EVENT_LOOP_DELAY_MS: '100' } }); });
afterAll(async () => { await server.close(); });

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const check = () => server.app.inject({ method: 'GET', url: '/api/auth/check' });

/** The status once the process has had time to breathe (a busy test machine may lag a moment by itself). */
async function settledStatus(): Promise<number> {
  let status = 0;
  for (let i = 0; i < 50 && status !== 200; i++) {
    await pause(100);
    status = (await check()).statusCode;
  }
  return status;
}

describe('load shedding', () => {
  it('refuses new requests with 503, Retry-After and a JSON error while the event loop stays behind, then serves again', async () => {
    expect(await settledStatus()).toBe(200);

    await keepLoopBehind(2500);

    const busy = await check();
    expect(busy.statusCode).toBe(503);
    expect(busy.headers['retry-after']).toBe('5');
    expect(busy.json()).toEqual({ error: BUSY_TEXT });

    expect(await settledStatus()).toBe(200);
  });

  it('serves on through stalls well short of the limit', async () => {
    const patient = await startTestServer({ env: { SHED_EVENT_LOOP_DELAY_MS: '1000' } });
    try {
      const statuses: number[] = [];
      for (let round = 0; round < 12; round++) {
        const until = Date.now() + 150;
        while (Date.now() < until) { /* a short stall, such as laying out one report page */ }
        for (let i = 0; i < 8; i++) {
          await pause(15);
          statuses.push((await patient.app.inject({ method: 'GET', url: '/api/auth/check' })).statusCode);
        }
      }
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
    } finally {
      await patient.close();
    }
  });
});
