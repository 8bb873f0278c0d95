import { randomBytes } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { DB } from '../db/connect.js';
import { lockUntilCommit } from '../db/engine.js';
import type { StoredFilesTable } from '../db/schema.js';
import { httpError } from '../http/errors.js';
import { STORED_EXT, type SniffedType } from '../../common/file-types.js';
import { readAll, type BlobRead, type BlobStore, type ByteRange } from './blobs.js';

/** Stored files, recorded in stored_files, their bytes in a store every server process shares; names are random. */
export interface FileStore {
  /** Where the bytes live (a folder or a bucket). */
  readonly blobs: BlobStore;
  /**
   * Writes the bytes and records who owns them; returns the address clients use. Refused with 413
   * when the owner's stored files would pass the storage quota.
   */
  save(owner: number, data: Buffer, type: SniffedType, now: Date): Promise<string>;
  read(path: string): Promise<Buffer | null>;
  /** The file's bytes as a stream, or a range of them; null when the address names no stored file. */
  open(path: string, range?: ByteRange): Promise<BlobRead | null>;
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

export function createFileStore(db: DB, blobs: BlobStore, quotaBytes: number): FileStore {
  return {
    blobs,
    async save(owner, data, type, now) {
      // Refused early when already full; the count that decides is taken again when recording.
      refuseOverQuota(await storedBytes(db, owner), data.length, quotaBytes);
      const name = `${randomBytes(16).toString('hex')}.${STORED_EXT[type]}`;
      await blobs.put(name, data, type);
      const path = PREFIX + name;
      try {
        await recordWithinQuota(db, quotaBytes, { path, owner_id: owner, mime_type: type, size_bytes: data.length, created_at: now.toISOString() });
      } catch (err) {
        await blobs.remove(name).catch(() => {});
        throw err;
      }
      return path;
    },
    async read(path) {
      const name = storedName(path);
      return name ? readAll(blobs, name) : null;
    },
    async open(path, range) {
      const name = storedName(path);
      return name ? blobs.open(name, range) : null;
    },
    async remove(paths) {
      const list = paths.filter((p): p is string => !!p && storedName(p) !== null);
      if (list.length === 0) return;
      await db.deleteFrom('stored_files').where('path', 'in', list).execute();
      // The records are gone, so a file left behind by a failing store is only an orphan for the sweep.
      await Promise.all(list.map((p) => blobs.remove(storedName(p)!).catch(() => {})));
    },
  };
}
