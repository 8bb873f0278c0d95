import { randomBytes } from 'node:crypto';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Insertable } from 'kysely';
import type { DB } from '../db/connect.js';
import { lockUntilCommit } from '../db/engine.js';
import type { StoredFilesTable } from '../db/schema.js';
import { httpError } from '../http/errors.js';
import { STORED_EXT, type SniffedType } from '../../common/file-types.js';

/** Stored files live under one directory every server process shares; names are random. */
export interface FileStore {
  /**
   * Writes the bytes and records who owns them; returns the address clients use. Refused with 413
   * when the owner's stored files would pass the storage quota.
   */
  save(owner: number, data: Buffer, type: SniffedType, now: Date): Promise<string>;
  read(path: string): Promise<Buffer | null>;
  /** Forgets the record, then removes the bytes (a crash leaves an orphan file, never a dangling row). */
  remove(paths: Array<string | null | undefined>): Promise<void>;
}

const PREFIX = '/files/';
const NAME = /^[a-f0-9]{32}\.[a-z]{3,4}$/;

export function storedName(path: string): string | null {
  if (!path.startsWith(PREFIX)) return null;
  const name = path.slice(PREFIX.length);
  return NAME.test(name) ? name : null;
}

const MB = 1024 * 1024;

/** Bytes of stored files an owner holds. */
export async function storedBytes(db: DB, owner: number): Promise<number> {
  const row = await db.selectFrom('stored_files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), eb.lit(0)).as('bytes'))
    .where('owner_id', '=', owner)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

function refuseOverQuota(used: number, adding: number, quota: number): void {
  if (used + adding <= quota) return;
  const mb = (bytes: number) => (bytes / MB).toLocaleString('en-US', { maximumFractionDigits: 1 });
  throw httpError(413, `Storage full — ${mb(used)} MB of ${mb(quota)} MB used; delete some photos or papers to make room`);
}

/**
 * Records a written file against its owner's quota. The count and the insert share one transaction
 * that the owner's other uploads wait for, so parallel uploads cannot pass the quota together.
 */
async function recordWithinQuota(db: DB, quota: number, row: Insertable<StoredFilesTable>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockUntilCommit(trx, 'storage', row.owner_id);
    refuseOverQuota(await storedBytes(trx, row.owner_id), Number(row.size_bytes), quota);
    await trx.insertInto('stored_files').values(row).execute();
  });
}

export function createFileStore(db: DB, dir: string, quotaBytes: number): FileStore {
  let ready: Promise<unknown> | null = null;
  return {
    async save(owner, data, type, now) {
      // Refused early when already full; the count that decides is taken again when recording.
      refuseOverQuota(await storedBytes(db, owner), data.length, quotaBytes);
      // Photos and papers are private: readable by the server's own user only.
      ready ??= mkdir(dir, { recursive: true, mode: 0o700 });
      await ready;
      const name = `${randomBytes(16).toString('hex')}.${STORED_EXT[type]}`;
      await writeFile(join(dir, name), data, { flag: 'wx', mode: 0o600 });
      const path = PREFIX + name;
      try {
        await recordWithinQuota(db, quotaBytes, { path, owner_id: owner, mime_type: type, size_bytes: data.length, created_at: now.toISOString() });
      } catch (err) {
        await unlink(join(dir, name)).catch(() => {});
        throw err;
      }
      return path;
    },
    async read(path) {
      const name = storedName(path);
      if (!name) return null;
      try {
        return await readFile(join(dir, name));
      } catch {
        return null;
      }
    },
    async remove(paths) {
      const list = paths.filter((p): p is string => !!p && storedName(p) !== null);
      if (list.length === 0) return;
      await db.deleteFrom('stored_files').where('path', 'in', list).execute();
      await Promise.all(list.map((p) => unlink(join(dir, storedName(p)!)).catch(() => {})));
    },
  };
}
