// The "Everything (ZIP)" download over real HTTP: 400 pieces, each with its own stored photo of the
// size the client uploads. The time to the last byte beside its floor (reading every stored file
// once), and the server's peak memory growth over its resting size beside the archive's size: the
// archive streams, so memory must stay far below what it carries.
import { startTestServer } from '../../test/support/server.js';
import { signedInClient } from '../../test/support/client.js';
import { median, timeOnce, type Benchmark } from './measure.js';
import { download, photograph } from './reports.js';
import { seedCollection } from './seed.js';

const RUNS = 3;
const PIECES = 400;
const MB = 1024 * 1024;

export const archiveBenchmark: Benchmark = {
  name: 'archive',
  async run(report) {
    const server = await startTestServer({ listen: true });
    try {
      const owner = await signedInClient(server, 'bench-archive@example.com');
      await seedCollection(server.db, owner.userId, PIECES);
      await photograph(server, owner.userId);
      const paths = (
        await server.db.selectFrom('items').select('image_path').where('owner_id', '=', owner.userId).execute()
      ).map((r) => r.image_path!);
      const url = `${server.url}/api/reports/collection.zip`;
      await download(url, owner.cookie!);
      const runs = [];
      const floor: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await download(url, owner.cookie!));
        floor.push(
          await timeOnce(async () => {
            for (const p of paths) await server.deps.files.read(p);
          }),
        );
      }
      const size = median(runs.map((r) => r.bytes)) / MB;
      report({
        label: `${PIECES} photographed pieces: whole archive (${size.toFixed(1)} MB)`,
        samples: runs.map((r) => r.totalMs),
        floor,
        goal: { maxMs: 30_000 },
      });
      report({
        label: `${PIECES} photographed pieces: peak memory growth`,
        unit: 'MB',
        samples: runs.map((r) => r.peakGrowthMb),
        goal: { max: Math.min(150, size / 2) },
      });
    } finally {
      await server.close();
    }
  },
};
