// Many clients at once against server processes on loopback, with autocannon: 50 accounts of 1,000
// pieces, one connection each. A mixed read load (list, detail, stats, files, and revalidations of the
// list and stats), a list-heavy load (whole lists in one order after another, among cheap requests that
// must never be refused, and no 503 without Retry-After) and a write load (saves of pieces, wear
// events): first SQLite with one process, then
// PostgreSQL with one process and with two (the clients spread over both, no balancer). Every run is
// bounded in requests and in time.
import type { IncomingHttpHeaders } from 'node:http';
import autocannon from 'autocannon';
import { median, p99, type Benchmark, type Result } from './measure.js';
import { seedAccounts, type BenchAccount } from './accounts.js';
import { openStore, startServers, type BenchStore } from './servers.js';

const ACCOUNTS = 50;
const PIECES = 1_000;
const READS = 16_000;
const WRITES = 8_000;
const LIST_HEAVY = 6_000;
const WARMUP = 1_000;
/** A run still going after this long is stopped where it is. */
const TIME_CAP_MS = 30_000;
/** The steady run offers about this share of the throughput measured at saturation. */
const PACED_SHARE = 0.5;
const PACED_SECONDS = 15;
const ALONE_RUNS = 40;

const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };

interface Call {
  kind: string;
  method: 'GET' | 'PUT' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The status that counts as served; anything else is an error. */
  expect: number;
  /** Cheap work (the session check, one piece, a revalidation), which is never to be refused. */
  cheap?: boolean;
}

/** A multipart body as a browser's FormData sends it. */
function multipart(fields: Record<string, string>): { body: Buffer; type: string } {
  const boundary = '----kanvelo-bench-boundary';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return {
    body: Buffer.from(parts.join('') + `--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

interface Tags {
  list: string;
  stats: string;
}

function readCalls(account: BenchAccount, tags: Tags): Call[] {
  const [a, b] = [account.pieceIds[7], account.pieceIds[500]];
  return [
    { kind: 'list', method: 'GET', path: '/api/items', expect: 200 },
    { kind: 'detail', method: 'GET', path: `/api/items/${a}`, expect: 200 },
    { kind: 'stats', method: 'GET', path: '/api/items/stats', expect: 200 },
    { kind: 'file', method: 'GET', path: account.photo, expect: 200 },
    { kind: 'list 304', method: 'GET', path: '/api/items', headers: { 'if-none-match': tags.list }, expect: 304 },
    { kind: 'detail', method: 'GET', path: `/api/items/${b}`, expect: 200 },
    {
      kind: 'stats 304',
      method: 'GET',
      path: '/api/items/stats',
      headers: { 'if-none-match': tags.stats },
      expect: 304,
    },
  ];
}

/** Mostly lists of the whole collection, as quick order changes send them, among the cheap requests of the same people. */
function listHeavyCalls(account: BenchAccount, tags: Tags): Call[] {
  const list = (sort: string): Call => ({ kind: 'list', method: 'GET', path: `/api/items?sort=${sort}`, expect: 200 });
  return [
    list('value_desc'),
    list('name_asc'),
    list('newest'),
    { kind: 'session check', method: 'GET', path: '/api/auth/check', expect: 200, cheap: true },
    list('gain_desc'),
    list('worn_asc'),
    { kind: 'detail', method: 'GET', path: `/api/items/${account.pieceIds[11]}`, expect: 200, cheap: true },
    {
      kind: 'list 304',
      method: 'GET',
      path: '/api/items',
      headers: { 'if-none-match': tags.list },
      expect: 304,
      cheap: true,
    },
    { kind: 'strip', method: 'GET', path: '/api/items?sort=value_desc&limit=6', expect: 200, cheap: true },
  ];
}

function writeCalls(account: BenchAccount, origin: string): Call[] {
  const [a, b, c] = [account.pieceIds[3], account.pieceIds[300], account.pieceIds[900]];
  const save = multipart({
    name: 'Temple Necklace',
    category_id: '2',
    material: 'Gold',
    purity: '22K',
    quantity: '1',
    weight_grams: '24.5',
    purchase_date: '2023-10-12',
    purchase_price: '145000',
    condition_status: 'Excellent',
  });
  const wear = JSON.stringify({
    event_date: '2025-05-01',
    description: 'Wedding reception',
    occasion: '',
    notes: '',
    item_ids: [b, c],
  });
  return [
    {
      kind: 'save',
      method: 'PUT',
      path: `/api/items/${a}`,
      headers: { origin, 'content-type': save.type },
      body: save.body,
      expect: 200,
    },
    {
      kind: 'wear event',
      method: 'POST',
      path: '/api/wear',
      headers: { origin, 'content-type': 'application/json' },
      body: wear,
      expect: 201,
    },
  ];
}

interface Tally {
  requests: number;
  errors: number;
  /** Cheap requests answered anything but what they expect. */
  cheapRefused: number;
  /** 503 answers without Retry-After. */
  busyWithoutRetry: number;
  seconds: number;
  latencies: Map<string, number[]>;
  /** The first answer of each kind of failure, to show why. */
  failures: Map<string, string>;
}

const allLatencies = (t: Tally) => [...t.latencies.values()].flat();

type CallsOf = (account: BenchAccount, url: string) => Call[];

interface Instance {
  url: string;
  /** One connection per account named. */
  accounts: BenchAccount[];
  amount: number;
  /** Requests per second of each connection; unlimited when absent. */
  connectionRate?: number;
  /** Started this long after the run's start. */
  delayMs?: number;
}

/**
 * Autocannon instances run together into one tally. Latencies are kept per kind of request; a
 * status other than the one expected counts as an error, as do failed connections and timeouts.
 */
async function drive(instances: Instance[], callsOf: CallsOf): Promise<Tally> {
  const tally: Tally = {
    requests: 0,
    errors: 0,
    cheapRefused: 0,
    busyWithoutRetry: 0,
    seconds: 0,
    latencies: new Map(),
    failures: new Map(),
  };
  const started = performance.now();
  // Timed to the last answer: autocannon itself notices the end only at its next whole second.
  let lastAnswer = started;
  const runOne = async ({ url, accounts, amount, connectionRate, delayMs = 0 }: Instance) => {
    await new Promise((r) => setTimeout(r, delayMs));
    const lastKind = new Map<object, string>();
    let next = 0;
    let finish: (result: autocannon.Result) => void = () => {};
    let fail: (err: unknown) => void = () => {};
    const done = new Promise<autocannon.Result>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    const instance = autocannon(
      {
        url,
        connections: accounts.length,
        amount: Math.max(accounts.length, amount),
        ...(connectionRate ? { connectionRate } : {}),
        timeout: 20,
        setupClient(client) {
          const account = accounts[next++ % accounts.length];
          // Each account starts at its own place in the round, as people's visits do not keep step.
          const round = callsOf(account, url);
          const shift = account.userId % round.length;
          client.setRequests(
            [...round.slice(shift), ...round.slice(0, shift)].map((call) => ({
              method: call.method,
              path: call.path,
              headers: { cookie: account.cookie, ...BROWSER, ...call.headers },
              ...(call.body !== undefined ? { body: call.body } : {}),
              onResponse: (status: number, body: string, _context: unknown, headers?: IncomingHttpHeaders) => {
                lastKind.set(client, call.kind);
                if (status === 503 && !headers?.['retry-after']) tally.busyWithoutRetry++;
                if (status === call.expect) return;
                tally.errors++;
                if (call.cheap) tally.cheapRefused++;
                const key = `${call.kind} → ${status}`;
                if (!tally.failures.has(key)) tally.failures.set(key, body.slice(0, 160));
              },
            })),
          );
        },
      },
      (err, result) => (err ? fail(err) : finish(result)),
    );
    instance.on('response', (client: object, _status: number, _bytes: number, ms: number) => {
      lastAnswer = performance.now();
      const kind = lastKind.get(client) ?? 'unknown';
      const list = tally.latencies.get(kind) ?? [];
      list.push(ms);
      tally.latencies.set(kind, list);
    });
    const cap = setTimeout(() => instance.stop(), TIME_CAP_MS);
    const result = await done;
    clearTimeout(cap);
    tally.requests += result.requests.total;
    tally.errors += result.errors + result.timeouts;
  };
  await Promise.all(instances.map(runOne));
  tally.seconds = (lastAnswer - started) / 1000;
  return tally;
}

/** As many requests as the server can take: the accounts' connections shared out over the processes, none waiting. */
function saturating(urls: string[], accounts: BenchAccount[], amount: number): Instance[] {
  return urls.map((url, i) => ({
    url,
    accounts: accounts.filter((_, a) => a % urls.length === i),
    amount: Math.round(amount / urls.length),
  }));
}

/**
 * A steady load below saturation: each account sends `rate` requests a second, the accounts'
 * seconds staggered over the whole second (autocannon sends a connection's share at the start of
 * each of its seconds), so requests arrive spread out as many people's would.
 */
function paced(urls: string[], accounts: BenchAccount[], rate: number, seconds: number): Instance[] {
  return accounts.map((account, i) => ({
    url: urls[i % urls.length],
    accounts: [account],
    amount: rate * seconds,
    connectionRate: rate,
    delayMs: Math.round((i * 1000) / accounts.length),
  }));
}

/** The answer's tag for one account, as its browser would hold it. */
async function tagOf(url: string, account: BenchAccount): Promise<string> {
  const res = await fetch(url, { headers: { cookie: account.cookie, ...BROWSER } });
  await res.arrayBuffer();
  return res.headers.get('etag') ?? '';
}

interface Setup {
  label: string;
  engine: 'sqlite' | 'postgres';
  processes: number[];
}

const SETUPS: Setup[] = [
  { label: 'SQLite', engine: 'sqlite', processes: [1] },
  { label: 'PostgreSQL', engine: 'postgres', processes: [1, 2] },
];

/** The run's rate, latency and errors; the errors' goal is none where refusals of heavy work are allowed. */
function runResults(name: string, tally: Tally, errorGoal: Result['goal'] = { max: 0 }): Result[] {
  const rps = tally.requests / tally.seconds;
  return [
    { label: `${name}: ${tally.requests} requests`, unit: 'req/s', samples: [rps], goal: {} },
    { label: `${name}: latency`, samples: allLatencies(tally), goal: {} },
    {
      label: `${name}: errors${[...tally.failures].map(([key, body]) => ` [${key}: ${body}]`).join('')}`,
      unit: 'errors',
      samples: [tally.errors],
      goal: errorGoal,
    },
  ];
}

async function measureSetup(store: BenchStore, setup: Setup, accounts: BenchAccount[], report: (r: Result) => void) {
  const readRates = new Map<number, number>();
  const writeRates = new Map<number, number>();
  for (const processes of setup.processes) {
    const name = `${setup.label}, ${processes} process${processes > 1 ? 'es' : ''}`;
    const servers = await startServers(store, processes);
    try {
      const tags = new Map<BenchAccount, Tags>();
      for (const [i, account] of accounts.entries()) {
        const url = servers.urls[i % servers.urls.length];
        tags.set(account, {
          list: await tagOf(`${url}/api/items`, account),
          stats: await tagOf(`${url}/api/items/stats`, account),
        });
      }
      const reads = (account: BenchAccount) => readCalls(account, tags.get(account)!);
      const listOnly = (account: BenchAccount) =>
        readCalls(account, tags.get(account)!).filter((c) => c.kind === 'list');

      await drive(saturating(servers.urls, accounts, WARMUP), reads);
      const alone = await drive(
        [{ url: servers.urls[0], accounts: accounts.slice(0, 1), amount: ALONE_RUNS }],
        listOnly,
      );
      const saturated = await drive(saturating(servers.urls, accounts, READS), reads);
      for (const r of runResults(`${name}, reads`, saturated)) report(r);
      const readRate = saturated.requests / saturated.seconds;
      readRates.set(processes, readRate);
      const perAccount = Math.max(1, Math.floor((readRate * PACED_SHARE) / accounts.length));
      const steady = await drive(paced(servers.urls, accounts, perAccount, PACED_SECONDS), reads);
      for (const r of runResults(`${name}, steady reads`, steady)) report(r);
      report({
        label: `${name}, list p99 at ${Math.round(steady.requests / steady.seconds)} req/s`,
        samples: [p99(steady.latencies.get('list') ?? [])],
        floor: [median(alone.latencies.get('list') ?? [])],
        goal: { maxRatio: 5 },
      });

      const listHeavy = await drive(saturating(servers.urls, accounts, LIST_HEAVY), (account) =>
        listHeavyCalls(account, tags.get(account)!),
      );
      for (const r of runResults(`${name}, list-heavy`, listHeavy, {})) report(r);
      report({
        label: `${name}, list-heavy: cheap requests refused`,
        unit: 'errors',
        samples: [listHeavy.cheapRefused],
        goal: { max: 0 },
      });
      report({
        label: `${name}, list-heavy: 503 without Retry-After`,
        unit: 'errors',
        samples: [listHeavy.busyWithoutRetry],
        goal: { max: 0 },
      });

      const writes = await drive(saturating(servers.urls, accounts, WRITES), (account, url) =>
        writeCalls(account, url),
      );
      for (const r of runResults(`${name}, writes`, writes)) report(r);
      writeRates.set(processes, writes.requests / writes.seconds);
    } finally {
      await servers.stop();
    }
  }
  if (readRates.has(2)) {
    report({
      label: `${setup.label}, reads: 2 processes vs 1`,
      unit: 'req/s',
      samples: [readRates.get(2)!],
      floor: [readRates.get(1)!],
      goal: { minRatio: 1.6 },
    });
    report({
      label: `${setup.label}, writes: 2 processes vs 1`,
      unit: 'req/s',
      samples: [writeRates.get(2)!],
      floor: [writeRates.get(1)!],
      goal: {},
    });
  }
}

export const loadBenchmark: Benchmark = {
  name: 'load',
  async run(report) {
    for (const setup of SETUPS) {
      const store = await openStore(setup.engine);
      try {
        const accounts = await seedAccounts(store, `bench-load-${setup.engine}`, ACCOUNTS, PIECES);
        await measureSetup(store, setup, accounts, report);
      } finally {
        await store.drop();
      }
    }
  },
};
