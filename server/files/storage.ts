import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Insertable } from 'kysely';
import type { DB } from '../db/connect.js';
import { lockUntilCommit } from '../db/engine.js';
import type { StoredFilesTable } from '../db/schema.js';
import { httpError } from '../http/errors.js';
import { isImageType, STORED_EXT, type SniffedType } from '../../common/file-types.js';
import { readAll, type BlobRead, type BlobStore, type ByteRange } from './blobs.js';
import { writeCard, writeCleanPicture } from './pictures.js';
import { cardName, storedAddress, storedName } from './names.js';

/** What is stored: bytes in memory, or a file (an upload's temporary file) read by path. */
export type StoredContent = Buffer | { path: string; size: number };

/** Stored files, recorded in stored_files, their bytes in a store every server process shares; names are random. */
export interface FileStore {
  /** Where the bytes live (a folder or a bucket). */
  readonly blobs: BlobStore;
  /**
   * Writes the content and records who owns it; returns the address clients use. A picture is
   * stored cleaned (see pictures.ts) with its card copy beside it, and refused (400) when it does
   * not decode. Refused with 413 when the owner's stored files would pass the storage quota.
   */
  save(owner: number, content: StoredContent, type: SniffedType, now: Date): Promise<string>;
  read(path: string): Promise<Buffer | null>;
  /** The file's bytes as a stream, or a range of them; null when the address names no stored file. */
  open(path: string, range?: ByteRange): Promise<BlobRead | null>;
  /** The card copy of a stored picture, or null when it has none (yet). */
  readCard(path: string): Promise<Buffer | null>;
  /** Forgets the record, then removes the bytes and any card (a crash leaves an orphan file, never a dangling row). */
  remove(paths: Array<string | null | undefined>): Promise<void>;
}

const MB = 1024 * 1024;

/** Bytes of stored files an owner holds. */
export async function storedBytes(db: DB, owner: number): Promise<number> {
  const row = await db
    .selectFrom('stored_files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), eb.lit(0)).as('bytes'))
    .where('owner_id', '=', owner)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

function refuseOverQuota(used: number, adding: number, quota: number): void {
  if (used + adding <= quota) return;
  const mb = (bytes: number) => (bytes / MB).toLocaleString('en-US', { maximumFractionDigits: 1 });
  throw httpError(
    413,
    `Storage full — ${mb(used)} MB of ${mb(quota)} MB used; delete some photos or papers to make room`,
  );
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

const contentSize = (content: StoredContent) => (Buffer.isBuffer(content) ? content.length : content.size);

/** Runs `work` with a private scratch folder of its own, removed afterwards. */
export async function withScratch<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'kanvelo-picture-'));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A picture cleaned and its card made in scratch files, then both put in the store; answers the stored size. */
function putPicture(blobs: BlobStore, name: string, content: StoredContent, type: SniffedType): Promise<number> {
  return withScratch(async (scratch) => {
    const clean = join(scratch, name);
    const card = join(scratch, 'card.jpg');
    const size = await writeCleanPicture(Buffer.isBuffer(content) ? content : content.path, type, clean);
    await writeCard(clean, card);
    await blobs.put(name, { path: clean }, type);
    await blobs.put(cardName(name), { path: card }, 'image/jpeg');
    return size;
  });
}

export function createFileStore(db: DB, blobs: BlobStore, quotaBytes: number): FileStore {
  const readNamed = (path: string, nameOf: (name: string) => string) => {
    const name = storedName(path);
    return name ? readAll(blobs, nameOf(name)) : Promise.resolve(null);
  };
  return {
    blobs,
    async save(owner, content, type, now) {
      // Refused early when already full; the count that decides is taken again when recording.
      refuseOverQuota(await storedBytes(db, owner), contentSize(content), quotaBytes);
      const name = `${randomBytes(16).toString('hex')}.${STORED_EXT[type]}`;
      try {
        let size: number;
        if (isImageType(type)) {
          size = await putPicture(blobs, name, content, type);
        } else {
          await blobs.put(name, Buffer.isBuffer(content) ? content : { path: content.path }, type);
          size = contentSize(content);
        }
        const path = storedAddress(name);
        await recordWithinQuota(db, quotaBytes, {
          path,
          owner_id: owner,
          mime_type: type,
          size_bytes: size,
          created_at: now.toISOString(),
        });
        return path;
      } catch (err) {
        await Promise.all([blobs.remove(name).catch(() => {}), blobs.remove(cardName(name)).catch(() => {})]);
        throw err;
      }
    },
    read: (path) => readNamed(path, (name) => name),
    readCard: (path) => readNamed(path, cardName),
    async open(path, range) {
      const name = storedName(path);
      return name ? blobs.open(name, range) : null;
    },
    async remove(paths) {
      const list = paths.filter((p): p is string => !!p && storedName(p) !== null);
      if (list.length === 0) return;
      await db.deleteFrom('stored_files').where('path', 'in', list).execute();
      // The records are gone, so a file left behind by a failing store is only an orphan for the sweep.
      await Promise.all(
        list
          .flatMap((p) => [storedName(p)!, cardName(storedName(p)!)])
          .map((name) => blobs.remove(name).catch(() => {})),
      );
    },
  };
}
