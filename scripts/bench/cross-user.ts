// Another household's stats while one large collection is worked hard, against the built server in its
// own process, on SQLite and on PostgreSQL: the probe is a 1,000-piece account reading its stats ten
// times a second, alone (the floor) and while a 50,000-piece account changes its rate and sends six
// whole lists in six orders at once, three times over, as quick order changes do.
import type { Benchmark, Result } from './measure.js';
import { p99 } from './measure.js';
import { seedAccounts, type BenchAccount } from './accounts.js';
import { openStore, startServers } from './servers.js';

const LARGE = 50_000;
const SMALL = 1_000;
const PROBE_EVERY_MS = 100;
const ALONE_PROBES = 40;
const ROUNDS = 3;
const ORDERS = ['value_desc', 'name_asc', 'gain_desc', 'weight_desc', 'worn_asc', 'date_asc'];

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function timedGet(url: string, account: BenchAccount, init: RequestInit = {}): Promise<number> {
  const start = performance.now();
  const res = await fetch(url, {
    ...init,
    headers: {
      cookie: account.cookie,
      origin: new URL(url).origin,
      'accept-encoding': 'gzip, deflate, br',
      ...init.headers,
    },
  });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - start;
}

/** Probes until `until` settles; the probes' times. */
async function probe(url: string, account: BenchAccount, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => {
    done = true;
  });
  const times: number[] = [];
  while (!done) {
    times.push(await timedGet(url, account));
    await pause(PROBE_EVERY_MS);
  }
  return times;
}

async function heavyWork(url: string, large: BenchAccount): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    // A new rate: the collection is valued afresh by the first list that follows.
    await timedGet(`${url}/api/gold-rates`, large, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rate_date: `2025-08-${String(round + 1).padStart(2, '0')}`, rate_22ct: 9300 + round }),
    });
    await Promise.all(ORDERS.map((sort) => timedGet(`${url}/api/items?sort=${sort}`, large).catch(() => 0)));
  }
}

export const crossUserBenchmark: Benchmark = {
  name: 'cross-user',
  async run(report: (r: Result) => void) {
    const engines: Array<['sqlite' | 'postgres', string]> = [['sqlite', 'SQLite']];
    if (process.env.TEST_DATABASE_URL) engines.push(['postgres', 'PostgreSQL']);
    else console.log('PostgreSQL not measured: set TEST_DATABASE_URL');
    for (const [engine, label] of engines) {
      const store = await openStore(engine);
      try {
        const [large] = await seedAccounts(store, `bench-cross-large-${engine}`, 1, LARGE);
        const [small] = await seedAccounts(store, `bench-cross-small-${engine}`, 1, SMALL);
        const servers = await startServers(store, 1);
        try {
          const [url] = servers.urls;
          const stats = `${url}/api/items/stats`;
          // Each collection's first read values it; the probe's floor is its reads after that.
          await timedGet(stats, small);
          const alone = await probe(
            stats,
            small,
            (async () => {
              for (let i = 0; i < ALONE_PROBES; i++) await pause(PROBE_EVERY_MS);
            })(),
          );
          const during = await probe(stats, small, heavyWork(url, large));
          report({
            label: `${label}: another's stats, p99 under heavy lists`,
            samples: [p99(during)],
            floor: [p99(alone)],
            goal: { maxMs: 250 },
          });
        } finally {
          await servers.stop();
        }
      } finally {
        await store.drop();
      }
    }
  },
};
