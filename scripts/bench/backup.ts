// `npm run backup` of the 10,000-piece collection with a photo for every tenth piece, beside its
// floor: copying the same database file and photos with plain file copies (no consistency, no
// checksums). Prints the backup's size in the label.
import { copyFile, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { backup } from '../../server/ops/backup.js';
import { startTestServer } from '../../test/support/server.js';
import { signedInClient } from '../../test/support/client.js';
import { pairedSamples, type Benchmark } from './measure.js';
import { seedCollection } from './seed.js';

const PIECES = 10_000;
const PHOTOS = 1_000;
const RUNS = 5;

/**
 * Adds up file sizes through all subfolders; a folder's own entry adds nothing, and an empty
 * folder gives 0.
 */
async function folderBytes(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? await folderBytes(path) : (await stat(path)).size;
  }
  return total;
}

export const backupBenchmark: Benchmark = {
  name: 'backup',
  async run(report) {
    const server = await startTestServer({ env: { DATABASE_URL: '' } });
    // mkdtemp adds a random suffix, so runs side by side never share a folder.
    const scratch = await mkdtemp(join(tmpdir(), 'kanvelo-bench-backup-'));
    try {
      const owner = await signedInClient(server, 'bench-backup@example.com');
      await seedCollection(server.db, owner.userId, PIECES);
      // No order is asked for: any 1,000 of the owner's pieces will do, since each gets a photo in
      // the same way.
      const ids = (
        await server.db.selectFrom('items').select('id').where('owner_id', '=', owner.userId).limit(PHOTOS).execute()
      ).map((r) => r.id);
      // The red channel follows the counter and wraps to stay within 0 to 255, so photo 300 has
      // red 44. Each photo is saved first, because the piece's row needs the path that the save
      // returns.
      for (const [n, id] of ids.entries()) {
        const png = await sharp({
          create: { width: 96, height: 96, channels: 3, background: { r: n % 256, g: 120, b: 60 } },
        })
          .png()
          .toBuffer();
        const path = await server.deps.files.save(owner.userId, png, 'image/png', new Date());
        await server.db.updateTable('items').set({ image_path: path }).where('id', '=', id).execute();
      }
      // Both closures share this counter, but only the floor advances it. Each deletes its folder
      // when done, so a number used twice meets no leftovers.
      let run = 0;
      let size = 0;
      const timed = await pairedSamples(
        async () => {
          const dir = join(scratch, `backup-${run}`);
          await backup(server.config, dir);
          // Has to be measured before the folder is removed; the last run's figure ends up in the
          // label.
          size = await folderBytes(dir);
          await rm(dir, { recursive: true });
        },
        async () => {
          const dir = join(scratch, `copy-${run++}`);
          // The recursive option creates the run's folder and its files subfolder in one call.
          await mkdir(join(dir, 'files'), { recursive: true });
          await copyFile(join(server.config.dataDir, 'kanvelo.db'), join(dir, 'kanvelo.db'));
          // Copies one level only: copyFile fails on a directory, so the photo folder must hold
          // plain files.
          for (const name of await readdir(server.config.filesDir))
            await copyFile(join(server.config.filesDir, name), join(dir, 'files', name));
          // Removal is inside the timing on both sides, so it weighs on the backup and the floor
          // alike.
          await rm(dir, { recursive: true });
        },
        RUNS,
        1,
      );
      // Passing takes both limits: at most four times the floor, and at most ten seconds.
      report({
        label: `${PIECES} pieces, ${PHOTOS} photos (${(size / 1048576).toFixed(1)} MB)`,
        ...timed,
        goal: { maxRatio: 4, maxMs: 10_000 },
      });
    } finally {
      await server.close();
      // Runs after a failure as well, clearing whatever a broken run left; force keeps a missing
      // folder from raising an error.
      await rm(scratch, { recursive: true, force: true });
    }
  },
};
