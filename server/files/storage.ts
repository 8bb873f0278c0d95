import { randomBytes } from 'node:crypto';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DB } from '../db/connect.js';
import { STORED_EXT, type SniffedType } from '../../common/file-types.js';

/** Stored files live under one directory every server process shares; names are random. */
export interface FileStore {
  /** Writes the bytes and records who owns them; returns the address clients use. */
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

export function createFileStore(db: DB, dir: string): FileStore {
  let ready: Promise<unknown> | null = null;
  return {
    async save(owner, data, type, now) {
      ready ??= mkdir(dir, { recursive: true });
      await ready;
      const name = `${randomBytes(16).toString('hex')}.${STORED_EXT[type]}`;
      await writeFile(join(dir, name), data, { flag: 'wx' });
      const path = PREFIX + name;
      await db
        .insertInto('stored_files')
        .values({ path, owner_id: owner, mime_type: type, size_bytes: data.length, created_at: now.toISOString() })
        .execute();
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
