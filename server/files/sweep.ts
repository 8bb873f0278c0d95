// Removes stored files that no row records: the bytes of a deletion whose removal failed, or of a
// save that died between writing the file and recording it. Files younger than the grace period
// are left alone, since another process may be about to record them.
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { DB } from '../db/connect.js';
import { storedName } from './storage.js';

export const SWEEP_GRACE_MS = 60 * 60 * 1000;
const BATCH = 500;

/** Returns how many unrecorded files were removed. */
export async function sweepUnrecordedFiles(db: DB, dir: string, now: Date, graceMs = SWEEP_GRACE_MS): Promise<number> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => storedName('/files/' + name) !== null);
  } catch {
    return 0;
  }
  let removed = 0;
  for (let i = 0; i < names.length; i += BATCH) {
    const batch = names.slice(i, i + BATCH);
    const recorded = await db.selectFrom('stored_files').select('path')
      .where('path', 'in', batch.map((n) => '/files/' + n)).execute();
    const known = new Set(recorded.map((r) => r.path));
    for (const name of batch) {
      if (known.has('/files/' + name)) continue;
      const file = join(dir, name);
      try {
        if (now.getTime() - (await stat(file)).mtimeMs < graceMs) continue;
        await unlink(file);
        removed++;
      } catch {
        // still in use or already gone: the next start tries again
      }
    }
  }
  return removed;
}
