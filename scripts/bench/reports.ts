// The valuation report over real HTTP: 500 photographed pieces, and 1,000 and 10,000 without photos. For each,
// the time to the last byte beside its floor (every piece read by one bare SQL query and, with photos,
// each photo's small copy decoded once, without drawing), the time to the first byte,
// and the server's peak memory growth over its resting size just before the request.
import sharp from 'sharp';
import { itemRowsQuery } from '../../server/features/items/serialize.js';
import { SESSION_COOKIE } from '../../server/http/session.js';
import { startTestServer, type TestServer } from '../../test/support/server.js';
import { signedInClient } from '../../test/support/client.js';
import { sessionCheckTimes } from '../../test/support/other-client.js';
import { median, timeOnce, type Benchmark } from './measure.js';
import { seedCollection } from './seed.js';

const RUNS = 3;
const MB = 1024 * 1024;

interface Download {
  totalMs: number;
  firstByteMs: number;
  peakGrowthMb: number;
  bytes: number;
}

/** Fetches the address, sampling the process's resident memory while the answer streams. */
export async function download(url: string, cookie: string): Promise<Download> {
  globalThis.gc?.();
  const resting = process.memoryUsage().rss;
  let peak = resting;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const start = performance.now();
  let firstByteMs = 0;
  let bytes = 0;
  try {
    const res = await fetch(url, { headers: { cookie: `${SESSION_COOKIE}=${cookie}` } });
    if (res.status !== 200 || !res.body) throw new Error(`${url} answered ${res.status}`);
    const reader = res.body.getReader();
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      if (bytes === 0) firstByteMs = performance.now() - start;
      bytes += part.value.length;
    }
  } finally {
    clearInterval(sampler);
  }
  return { totalMs: performance.now() - start, firstByteMs, peakGrowthMb: (peak - resting) / MB, bytes };
}

/** Distinct photos the size the client uploads (1800 px at most), each stored per piece as its own file. */
export async function photograph(server: TestServer, owner: number): Promise<void> {
  const colours = ['#c9a84c', '#a8862e', '#1b2a4a', '#b42318', '#1e7b45', '#6b7280', '#f4ecd6', '#26385f'];
  const photos = await Promise.all(
    colours.map((background, i) =>
      sharp({
        create: {
          width: 1800,
          height: 1350 - i * 20,
          channels: 3,
          background,
          noise: { type: 'gaussian', mean: 128, sigma: 24 },
        },
      })
        .jpeg({ quality: 85 })
        .toBuffer(),
    ),
  );
  const items = await server.db.selectFrom('items').select('id').where('owner_id', '=', owner).orderBy('id').execute();
  for (const [i, { id }] of items.entries()) {
    const path = await server.deps.files.save(owner, photos[i % photos.length], 'image/jpeg', new Date());
    await server.db.updateTable('items').set({ image_path: path }).where('id', '=', id).execute();
  }
}

async function measureCase(
  report: Parameters<Benchmark['run']>[0],
  server: TestServer,
  label: string,
  pieces: number,
  photos: boolean,
): Promise<{ url: string; cookie: string }> {
  const owner = await signedInClient(server, `bench-report-${pieces}@example.com`);
  await seedCollection(server.db, owner.userId, pieces);
  if (photos) await photograph(server, owner.userId);
  const url = `${server.url}/api/reports/valuation.pdf?photos=${photos ? 1 : 0}&storage=1`;
  // The plainest way to the same inputs: every piece by one bare SQL query, and each photo's stored
  // small copy (what the report draws) read and decoded once.
  const floorWork = async () => {
    const rows = await itemRowsQuery(server.db, owner.userId).orderBy('items.id').execute();
    if (!photos) return;
    for (const row of rows) {
      const card = row.image_path ? await server.deps.files.readCard(row.image_path) : null;
      if (card) await sharp(card).raw().toBuffer();
    }
  };
  await download(url, owner.cookie!);
  const runs: Download[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await download(url, owner.cookie!));
    floor.push(await timeOnce(floorWork));
  }
  const size = (median(runs.map((r) => r.bytes)) / MB).toFixed(1);
  report({
    label: `${label}: whole PDF (${size} MB)`,
    samples: runs.map((r) => r.totalMs),
    floor,
    goal: photos ? { maxMs: 20_000 } : { maxMs: 5000 },
  });
  report({ label: `${label}: first byte`, samples: runs.map((r) => r.firstByteMs), goal: { maxMs: 1000 } });
  report({
    label: `${label}: peak memory growth`,
    unit: 'MB',
    samples: runs.map((r) => r.peakGrowthMb),
    goal: { max: 150 },
  });
  return { url, cookie: owner.cookie! };
}

/** Another account's session checks while the report is made, beside the same checks with the server idle. */
async function probeCase(
  report: Parameters<Benchmark['run']>[0],
  server: TestServer,
  label: string,
  made: { url: string; cookie: string },
): Promise<void> {
  const other = await signedInClient(server, `bench-report-probe-${label.length}@example.com`);
  const idle = await sessionCheckTimes(server.url, other.cookie!, () => new Promise((r) => setTimeout(r, 3000)));
  const during = await sessionCheckTimes(server.url, other.cookie!, () => download(made.url, made.cookie));
  report({
    label: `${label}: another account's session check meanwhile`,
    samples: during,
    floor: idle,
    // the median hides a thread held for a few milliseconds now and then; the tail shows it
    goal: { maxP99Ratio: 1.5 },
  });
}

export const reportsBenchmark: Benchmark = {
  name: 'reports',
  async run(report) {
    const server = await startTestServer({ listen: true });
    try {
      await measureCase(report, server, '500 pieces, photos', 500, true);
      await measureCase(report, server, '1,000 pieces, no photos', 1000, false);
      const large = '10,000 pieces, no photos';
      await probeCase(report, server, large, await measureCase(report, server, large, 10_000, false));
    } finally {
      await server.close();
    }
  },
};
