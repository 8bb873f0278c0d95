// The 10,000-piece list over loopback from a server process: bytes on the wire and time, compressed
// against uncompressed; a 304 revalidation against the full answer; the wear picker's light list
// against the full list it replaces.
import { Agent, request } from 'node:http';
import { pairedSamples, type Benchmark } from './measure.js';
import { seedAccounts } from './accounts.js';
import { openStore, startServers } from './servers.js';

/**
 * Seeds one account, starts one server process and fetches its lists over a single kept-alive
 * connection, counting bytes without decoding them. The uncompressed list, fetched once, is the
 * byte floor for both encodings and for the picker; a second stored answer supplies the ETag for
 * revalidation. Seeding has to come before `startServers`, which closes the store's database
 * handle.
 */
const PIECES = 10_000;
const RUNS = 15;

interface Fetched {
  status: number;
  /** Status line, headers and body as they crossed the wire. */
  wireBytes: number;
  /**
   * Counted as received: for a compressed answer this is the compressed size, as Node's http
   * client doesn't decode bodies.
   */
  bodyBytes: number;
  etag: string;
}

/**
 * One reused socket keeps connection set-up out of the samples after the first request, and makes
 * requests wait their turn.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function fetchRaw(url: string, headers: Record<string, string>): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      let bodyBytes = 0;
      // Chunks are counted and dropped, so timings leave out decompression and parsing. The
      // listener also sets the stream flowing; without it `end` would not arrive.
      res.on('data', (chunk: Buffer) => {
        bodyBytes += chunk.length;
      });
      res.on('end', () => {
        // `rawHeaders` alternates names and values, and two bytes per part cover ": " after a name
        // and the line end after a value. The parts `ETag` and `"a"` give 4 + 2 + 3 + 2 = 11.
        const head =
          `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length +
          res.rawHeaders.reduce((n, part) => n + part.length + 2, 0) +
          2; // "name: value\r\n", then the blank line
        resolve({
          status: res.statusCode ?? 0,
          wireBytes: head + bodyBytes,
          bodyBytes,
          etag: String(res.headers.etag ?? ''),
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export const wireBenchmark: Benchmark = {
  name: 'wire',
  async run(report) {
    const store = await openStore('sqlite');
    try {
      const [owner] = await seedAccounts(store, 'bench-wire', 1, PIECES);
      const servers = await startServers(store, 1);
      try {
        const list = `${servers.urls[0]}/api/items`;
        // Throws on an unexpected status, so an error page can't pass for a small, fast list.
        const get = async (url: string, extra: Record<string, string> = {}, expected = 200) => {
          const res = await fetchRaw(url, { cookie: owner.cookie, ...extra });
          if (res.status !== expected) throw new Error(`${url} answered ${res.status}, not ${expected}`);
          return res;
        };
        const plain = await get(list, { 'accept-encoding': 'identity' });
        for (const encoding of ['br', 'gzip']) {
          // Size is taken from a single answer; the repeated runs below are for time.
          const packed = await get(list, { 'accept-encoding': encoding });
          report({
            label: `list bytes, ${encoding}`,
            unit: 'bytes',
            samples: [packed.wireBytes],
            floor: [plain.wireBytes],
            goal: { maxRatio: 0.1 },
          });
          const timed = await pairedSamples(
            () => get(list, { 'accept-encoding': encoding }),
            () => get(list, { 'accept-encoding': 'identity' }),
            RUNS,
          );
          report({ label: `list time, ${encoding}`, ...timed, goal: { maxRatio: 1.3 } });
        }

        const stored = await get(list, { 'accept-encoding': 'gzip, deflate, br' });
        // Sends the same `accept-encoding` as the stored answer, so the ETag is checked against
        // the same form of the list. Expecting 304 makes a full answer fail here and not be timed
        // as a revalidation.
        const revalidate = () =>
          get(list, { 'accept-encoding': 'gzip, deflate, br', 'if-none-match': stored.etag }, 304);
        const notModified = await revalidate();
        report({
          label: 'list 304 bytes',
          unit: 'bytes',
          samples: [notModified.wireBytes],
          floor: [stored.wireBytes],
          goal: {},
        });
        const timed304 = await pairedSamples(
          revalidate,
          () => get(list, { 'accept-encoding': 'gzip, deflate, br' }),
          RUNS,
        );
        report({ label: 'list 304 time', ...timed304, goal: { maxRatio: 0.05 } });

        // Both sides are uncompressed and compared by body alone, so the figure shows how much
        // less data the picker's list holds, whatever the headers or compression.
        const picker = await get(`${servers.urls[0]}/api/wear/items`, { 'accept-encoding': 'identity' });
        report({
          label: 'picker bytes, uncompressed',
          unit: 'bytes',
          samples: [picker.bodyBytes],
          floor: [plain.bodyBytes],
          goal: { max: 1e6 },
        });
      } finally {
        // The process stops before the store is dropped, since it still has that database open.
        await servers.stop();
      }
    } finally {
      agent.destroy();
      await store.drop();
    }
  },
};
