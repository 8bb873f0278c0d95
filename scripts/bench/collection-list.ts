// The collection's costly reads at 10,000 and 50,000 pieces, on SQLite and on PostgreSQL, against the
// built server in its own process: the dashboard's strip (six pieces), the stats, the full list in
// several orders, with a search and with a filter, and the strip, the stats and the list just after a
// new rate and just after an edit of one piece. Each beside the plainest way to read an answer of that
// size, run on a connection of its own in the same run:
//   strip  SELECT the pieces' columns … ORDER BY created_at DESC, id DESC LIMIT 6, then JSON.stringify
//   stats  SELECT count(*), sum(price), sum(weight) … and the five with the largest entered value
//          (ORDER BY current_value_minor DESC LIMIT 5) and the count per category (GROUP BY)
//   list   SELECT the pieces' columns … WHERE (the list's filters) ORDER BY created_at DESC, id DESC (no
//          limit), then JSON.stringify
// and, for the full list, the server's memory growth while it answers (its resident size, sampled).
import { readFileSync } from 'node:fs';
import { connectDatabase, type DB } from '../../server/db/connect.js';
import { containsText } from '../../server/db/engine.js';
import { SEARCHED_COLUMNS } from '../../server/features/collection/list.js';
import { itemRowsQuery } from '../../server/features/items/serialize.js';
import { pairedSamples, type Benchmark, type Result } from './measure.js';
import { statsFloor } from './floors.js';
import { seedAccounts, type BenchAccount } from './accounts.js';
import { openStore, startServers, type BenchStore } from './servers.js';

const SIZES = [10_000, 50_000];
const RUNS = 15;
const LIST_RUNS = 5;
const MB = 1024 * 1024;

/** The process's resident memory, from the kernel's own account of it. */
function residentBytes(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

/** Fetches the address and reads the answer to its end, discarding it; the byte count. */
async function fetchAll(url: string, account: BenchAccount, init: RequestInit = {}): Promise<number> {
  const res = await fetch(url, {
    ...init,
    headers: { cookie: account.cookie, origin: new URL(url).origin, ...init.headers },
  });
  if (!res.ok || !res.body) throw new Error(`${url} answered ${res.status}`);
  let bytes = 0;
  const reader = res.body.getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) bytes += part.value.length;
  return bytes;
}

/** The peak growth of the process's resident memory while `work` runs. */
async function peakGrowth(pid: number, work: () => Promise<unknown>): Promise<number> {
  const resting = residentBytes(pid);
  let peak = resting;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid));
  }, 10);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return (Math.max(peak, residentBytes(pid)) - resting) / MB;
}

const newestRows = (db: DB, owner: number) =>
  itemRowsQuery(db, owner).orderBy('items.created_at', 'desc').orderBy('items.id', 'desc');
type RowsQuery = ReturnType<typeof newestRows>;

async function measureSize(store: BenchStore, label: string, pieces: number, report: (r: Result) => void) {
  const [account] = await seedAccounts(store, `bench-list-${store.engine}-${pieces}`, 1, pieces);
  const servers = await startServers(store, 1);
  const { db } = await connectDatabase(store.config);
  const [url] = servers.urls;
  const [pid] = servers.pids;
  const name = `${label}, ${pieces / 1000}k`;
  try {
    const strip = `${url}/api/items?sort=value_desc&limit=6`;
    await fetchAll(strip, account);
    report({
      label: `${name}: strip`,
      goal: { maxMs: 50 },
      ...(await pairedSamples(
        () => fetchAll(strip, account),
        async () => JSON.stringify(await newestRows(db, account.userId).limit(6).execute()),
        RUNS,
      )),
    });
    report({
      label: `${name}: stats`,
      goal: { maxMs: 100 },
      ...(await pairedSamples(
        () => fetchAll(`${url}/api/items/stats`, account),
        () => statsFloor(db, account.userId),
        RUNS,
      )),
    });
    // Each list's floor reads the rows its filters select, newest first, with the same WHERE.
    const cases: Array<[query: string, narrow: (q: RowsQuery) => RowsQuery]> = [
      ...['newest', 'value_desc', 'name_asc', 'worn_asc'].map((sort): [string, (q: RowsQuery) => RowsQuery] => [
        `sort=${sort}`,
        (q) => q,
      ]),
      [
        'search=ring&sort=value_desc',
        (q) => q.where((eb) => eb.or(SEARCHED_COLUMNS.map((c) => containsText(db, eb.ref(c), 'ring')))),
      ],
      ['material=Gold&sort=gain_desc', (q) => q.where('items.material', '=', 'Gold')],
    ];
    for (const [query, narrow] of cases) {
      const list = `${url}/api/items?${query}`;
      let bytes = 0;
      const growth: number[] = [];
      const timed = await pairedSamples(
        async () => {
          growth.push(
            await peakGrowth(pid, async () => {
              bytes = await fetchAll(list, account);
            }),
          );
        },
        async () => JSON.stringify(await narrow(newestRows(db, account.userId)).execute()),
        LIST_RUNS,
        1,
      );
      report({ label: `${name}: list ${query} (${(bytes / 1e6).toFixed(0)} MB)`, ...timed, goal: { maxMs: 1000 } });
      report({ label: `${name}: list ${query}, memory`, unit: 'MB', samples: growth.slice(1), goal: { max: 100 } });
    }
    // A change moves the collection's marker: the next read values what the change touched afresh.
    // A new rate reaches every gold piece; an edit of one piece, that piece alone.
    let day = 0;
    const newRate = () => {
      day += 1;
      return fetchAll(`${url}/api/gold-rates`, account, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rate_date: `2025-07-${String(day).padStart(2, '0')}`, rate_22ct: 9200 + day }),
      });
    };
    const [edited] = (await (await fetch(strip, { headers: { cookie: account.cookie } })).json()) as Array<{
      id: number;
    }>;
    const editPiece = () => {
      day += 1;
      const form = new FormData();
      const fields = { name: 'Edited piece', category_id: '1', material: 'Gold', purity: '22K', quantity: '1' };
      for (const [field, value] of Object.entries(fields)) form.set(field, value);
      form.set('weight_grams', String(10 + day));
      form.set('condition_status', 'Excellent');
      return fetchAll(`${url}/api/items/${edited.id}`, account, { method: 'PUT', body: form });
    };
    const reads: Array<[what: string, address: string]> = [
      ['strip', strip],
      ['stats', `${url}/api/items/stats`],
      ['list sort=value_desc', `${url}/api/items?sort=value_desc`],
    ];
    const changes: Array<[what: string, change: () => Promise<unknown>]> = [
      ['a change', newRate],
      ['an edit of one piece', editPiece],
    ];
    for (const [change, make] of changes) {
      for (const [what, address] of reads) {
        const afterChange: number[] = [];
        for (let i = 0; i < LIST_RUNS; i++) {
          await make();
          const start = performance.now();
          await fetchAll(address, account);
          afterChange.push(performance.now() - start);
        }
        report({ label: `${name}: ${what} just after ${change}`, samples: afterChange, goal: {} });
      }
    }
  } finally {
    await db.destroy();
    await servers.stop();
  }
}

export const collectionListBenchmark: Benchmark = {
  name: 'collection-list',
  async run(report) {
    const engines: Array<['sqlite' | 'postgres', string]> = [['sqlite', 'SQLite']];
    if (process.env.TEST_DATABASE_URL) engines.push(['postgres', 'PostgreSQL']);
    else console.log('PostgreSQL not measured: set TEST_DATABASE_URL');
    for (const [engine, label] of engines) {
      for (const pieces of SIZES) {
        const store = await openStore(engine);
        try {
          await measureSize(store, label, pieces, report);
        } finally {
          await store.drop();
        }
      }
    }
  },
};
