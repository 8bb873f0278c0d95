// The start-up sweep: what a crash can leave behind, removed before the server takes requests.
//
// A save writes its file, records it in stored_files, then commits the row that uses it; a delete
// removes the row, then the file. A process killed in between leaves a file without a record, or a
// record that no row uses; neither is ever visible, but both take space. Rows are searched for
// stored addresses by every text column of every table, so no feature has to register its columns.
// Anything younger than the grace period is left alone: another process may be in the middle of
// that very save.
import { sql } from 'kysely';
import type { DB } from '../db/connect.js';
import type { FileStore } from '../files/storage.js';
import { cardName, isOwnFileName, storedName } from '../files/names.js';

export const SWEEP_GRACE_MS = 60 * 60 * 1000;

export interface SweepResult {
  /** Stored files with no record, and card copies of no recorded picture. */
  strayFiles: string[];
  /** Recorded files no row uses (record and file removed). */
  unusedFiles: string[];
  /** Records whose file is gone: reported, as the rows that use them still name them. */
  missingFiles: string[];
  expiredSessions: number;
  expiredCodes: number;
}

const STORED_PATH = /\/files\/[a-f0-9]{32}\.[a-z]{3,4}/g;
const OWN_TABLES = new Set(['stored_files', 'kysely_migration', 'kysely_migration_lock']);

/** Every stored address named anywhere in the database outside stored_files itself. */
async function referencedPaths(db: DB): Promise<Set<string>> {
  const used = new Set<string>();
  for (const table of await db.introspection.getTables()) {
    if (OWN_TABLES.has(table.name)) continue;
    for (const column of table.columns) {
      if (!/text|char/i.test(column.dataType)) continue;
      const rows = await sql<{
        v: string;
      }>`SELECT ${sql.ref(column.name)} AS v FROM ${sql.table(table.name)} WHERE ${sql.ref(column.name)} LIKE ${'%/files/%'}`.execute(
        db,
      );
      for (const { v } of rows.rows) for (const path of v.match(STORED_PATH) ?? []) used.add(path);
    }
  }
  return used;
}

export async function sweepStorage(db: DB, files: FileStore, now: Date): Promise<SweepResult> {
  const cutoff = new Date(now.getTime() - SWEEP_GRACE_MS).toISOString();
  const records = await db.selectFrom('stored_files').select(['path', 'created_at']).execute();
  const recorded = new Set(records.map((r) => r.path));
  const used = await referencedPaths(db);

  const unusedFiles = records.filter((r) => !used.has(r.path) && r.created_at < cutoff).map((r) => r.path);
  await files.remove(unusedFiles);

  const strayFiles: string[] = [];
  const stored = new Set<string>();
  // A card is kept while its picture's record is.
  const keptCards = new Set(
    records.filter((r) => !unusedFiles.includes(r.path)).map((r) => cardName(storedName(r.path) ?? '')),
  );
  for await (const blob of files.blobs.list()) {
    const path = `/files/${blob.name}`;
    stored.add(path);
    const kept = recorded.has(path) || keptCards.has(blob.name);
    if (kept || !isOwnFileName(blob.name) || blob.modifiedMs >= now.getTime() - SWEEP_GRACE_MS) continue;
    await files.blobs.remove(blob.name).catch(() => {});
    strayFiles.push(path);
  }
  const missingFiles = records.map((r) => r.path).filter((p) => !stored.has(p) && !unusedFiles.includes(p));

  const at = now.toISOString();
  const sessions = await db.deleteFrom('sessions').where('expires_at', '<=', at).executeTakeFirst();
  const codes = await db.deleteFrom('auth_codes').where('expires_at', '<=', at).executeTakeFirst();
  return {
    strayFiles,
    unusedFiles,
    missingFiles,
    expiredSessions: Number(sessions.numDeletedRows),
    expiredCodes: Number(codes.numDeletedRows),
  };
}

/** One log line of what the sweep did, or nothing when there was nothing to do. */
export function describeSweep(r: SweepResult): string | null {
  const parts = [
    r.strayFiles.length && `${r.strayFiles.length} unrecorded files removed`,
    r.unusedFiles.length && `${r.unusedFiles.length} unused stored files removed`,
    r.missingFiles.length &&
      `${r.missingFiles.length} recorded files missing from the file store (${r.missingFiles.join(', ')})`,
    r.expiredSessions && `${r.expiredSessions} expired sessions removed`,
    r.expiredCodes && `${r.expiredCodes} expired codes removed`,
  ].filter(Boolean);
  return parts.length ? `Start-up sweep: ${parts.join('; ')}` : null;
}
