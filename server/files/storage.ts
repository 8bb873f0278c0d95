import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { DB } from '../db/connect.js';
import { httpError } from '../http/errors.js';
import { isImageType, STORED_EXT, type SniffedType } from '../../common/file-types.js';
import { writeCard, writeCleanPicture } from './pictures.js';
import { CARDS_FOLDER, cardFile, storedAddress, storedName } from './names.js';

/** What is stored: bytes in memory, or a file (an upload's temporary file) read by path. */
export type StoredContent = Buffer | { path: string; size: number };

/** Stored files live under one directory every server process shares; names are random. */
export interface FileStore {
  /**
   * Writes the content and records who owns it; returns the address clients use. A picture is
   * stored cleaned (see pictures.ts) with its card copy beside it, and refused (400) when it does
   * not decode. Refused with 413 when the owner's stored files would pass the storage quota.
   */
  save(owner: number, content: StoredContent, type: SniffedType, now: Date): Promise<string>;
  read(path: string): Promise<Buffer | null>;
  /** The card copy of a stored picture, or null when it has none (yet). */
  readCard(path: string): Promise<Buffer | null>;
  /** Forgets the record, then removes the bytes and any card (a crash leaves an orphan file, never a dangling row). */
  remove(paths: Array<string | null | undefined>): Promise<void>;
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

function quotaText(used: number, quota: number): string {
  const mb = (bytes: number) => (bytes / MB).toLocaleString('en-US', { maximumFractionDigits: 1 });
  return `Storage full — ${mb(used)} MB of ${mb(quota)} MB used; delete some photos or papers to make room`;
}

const contentSize = (content: StoredContent) => (Buffer.isBuffer(content) ? content.length : content.size);

/** Writes the content unchanged to a new private file. */
async function writeAsSent(content: StoredContent, target: string): Promise<number> {
  if (Buffer.isBuffer(content)) await writeFile(target, content, { flag: 'wx', mode: 0o600 });
  else await pipeline(createReadStream(content.path), createWriteStream(target, { flags: 'wx', mode: 0o600 }));
  return contentSize(content);
}

const readOrNull = (file: string) => readFile(file).catch(() => null);

export function createFileStore(db: DB, dir: string, quotaBytes: number): FileStore {
  let ready: Promise<unknown> | null = null;
  return {
    async save(owner, content, type, now) {
      const used = await storedBytes(db, owner);
      if (used + contentSize(content) > quotaBytes) throw httpError(413, quotaText(used, quotaBytes));
      // Photos and papers are private: readable by the server's own user only.
      ready ??= mkdir(join(dir, CARDS_FOLDER), { recursive: true, mode: 0o700 });
      await ready;
      const name = `${randomBytes(16).toString('hex')}.${STORED_EXT[type]}`;
      const target = join(dir, name);
      const card = cardFile(dir, name);
      try {
        let size: number;
        if (isImageType(type)) {
          size = await writeCleanPicture(Buffer.isBuffer(content) ? content : content.path, type, target);
          await writeCard(target, card);
        } else {
          size = await writeAsSent(content, target);
        }
        const path = storedAddress(name);
        await db
          .insertInto('stored_files')
          .values({ path, owner_id: owner, mime_type: type, size_bytes: size, created_at: now.toISOString() })
          .execute();
        return path;
      } catch (err) {
        await Promise.all([unlink(target).catch(() => {}), unlink(card).catch(() => {})]);
        throw err;
      }
    },
    async read(path) {
      const name = storedName(path);
      return name ? readOrNull(join(dir, name)) : null;
    },
    async readCard(path) {
      const name = storedName(path);
      return name ? readOrNull(cardFile(dir, name)) : null;
    },
    async remove(paths) {
      const list = paths.filter((p): p is string => !!p && storedName(p) !== null);
      if (list.length === 0) return;
      await db.deleteFrom('stored_files').where('path', 'in', list).execute();
      await Promise.all(list.flatMap((p) => [join(dir, storedName(p)!), cardFile(dir, storedName(p)!)])
        .map((file) => unlink(file).catch(() => {})));
    },
  };
}
