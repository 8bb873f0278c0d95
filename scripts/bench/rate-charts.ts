// GET /api/items/stats and GET /api/gold-rates/history on 10,000 pieces with 2,000 saved rates,
// each beside its floor: for the stats, bare SQL sums, counts and a top five of the stored columns
// (see floors.ts); for the history, its rows read by the bare SQL queries and serialised to JSON.
import type { DB } from '../../server/db/connect.js';
import { billRows, savedRateRows } from '../../server/features/gold-rates/history.js';
import { SESSION_COOKIE } from '../../server/http/session.js';
import { startTestServer } from '../../test/support/server.js';
import { signedInClient } from '../../test/support/client.js';
import { pairedSamples, type Benchmark } from './measure.js';
import { statsFloor } from './floors.js';
import { seedCollection } from './seed.js';

const PIECES = 10_000;
const SAVED_RATES = 2_000;
const RUNS = 40;
const DAY_MS = 86400000;

/** Daily saved rates on a gentle climb, ending before the rate the seed itself saves. */
async function seedRates(db: DB, ownerId: number): Promise<void> {
  const start = Date.parse('2019-12-01T00:00:00Z');
  const at = new Date().toISOString();
  const rows = Array.from({ length: SAVED_RATES }, (_, i) => ({
    owner_id: ownerId,
    rate_date: new Date(start + i * DAY_MS).toISOString().slice(0, 10),
    rate_minor: Math.round((4500 + i * 2 + ((i * 37) % 90)) * 100),
    source: i % 5 === 0 ? 'auto' : 'manual',
    created_at: at,
    updated_at: at,
  }));
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('gold_rates')
      .values(rows.slice(i, i + 500))
      .execute();
}

/** Gives most dated pieces a bill's metal rate near the day's trend, a few of them far off it. */
async function seedBillRates(db: DB, ownerId: number): Promise<void> {
  const pieces = await db
    .selectFrom('items')
    .select(['id', 'purchase_date'])
    .where('owner_id', '=', ownerId)
    .where('purchase_date', 'is not', null)
    .execute();
  const base = Date.parse('2020-01-01T00:00:00Z');
  await db.transaction().execute(async (trx) => {
    for (const [i, p] of pieces.entries()) {
      if (i % 4 === 3) continue;
      const days = (Date.parse(p.purchase_date!) - base) / DAY_MS;
      const rate = (4560 + days * 2) * (i % 97 === 0 ? 1.6 : 1 + ((i % 11) - 5) / 200);
      await trx
        .updateTable('items')
        .set({ metal_rate_minor: Math.round(rate * 100) })
        .where('id', '=', p.id)
        .execute();
    }
  });
}

export const rateChartsBenchmark: Benchmark = {
  name: 'rate-charts',
  async run(report) {
    const server = await startTestServer();
    try {
      const owner = await signedInClient(server, 'bench-rates@example.com');
      await seedCollection(server.db, owner.userId, PIECES);
      await seedRates(server.db, owner.userId);
      await seedBillRates(server.db, owner.userId);
      const get = async (url: string) => {
        const res = await server.app.inject({
          method: 'GET',
          url,
          headers: { cookie: `${SESSION_COOKIE}=${owner.cookie}` },
        });
        if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
        return res.body.length;
      };
      const db = server.db;
      const id = owner.userId;

      let size = 0;
      const stats = await pairedSamples(
        async () => {
          size = await get('/api/items/stats');
        },
        () => statsFloor(db, id),
        RUNS,
      );
      report({ label: `stats (${PIECES} pieces)`, ...stats, goal: { maxMs: 100 } });

      const history = await pairedSamples(
        async () => {
          size = await get('/api/gold-rates/history');
        },
        async () => {
          JSON.stringify(await Promise.all([savedRateRows(db, id), billRows(db, id)]));
        },
        RUNS,
      );
      report({ label: `history (${(size / 1e6).toFixed(2)} MB)`, ...history, goal: { maxRatio: 2 } });
    } finally {
      await server.close();
    }
  },
};
