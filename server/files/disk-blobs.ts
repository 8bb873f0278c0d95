// Stored files as plain files in one folder (FILES_DIR), private to the server's own user.
import { createReadStream } from 'node:fs';
import { constants } from 'node:fs';
import { copyFile, chmod, mkdir, opendir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BlobInfo, BlobStore } from './blobs.js';

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

export function diskBlobStore(dir: string): BlobStore {
  let ready: Promise<unknown> | null = null;
  const statOf = async (name: string): Promise<BlobInfo | null> => {
    try {
      const info = await stat(join(dir, name));
      return info.isFile() ? { name, bytes: info.size, modifiedMs: info.mtimeMs } : null;
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  };
  return {
    label: dir,
    async put(name, source) {
      ready ??= mkdir(dir, { recursive: true, mode: 0o700 });
      await ready;
      const target = join(dir, name);
      if (Buffer.isBuffer(source)) {
        await writeFile(target, source, { flag: 'wx', mode: 0o600 });
      } else {
        await copyFile(source.path, target, constants.COPYFILE_EXCL);
        await chmod(target, 0o600);
      }
    },
    async open(name, range) {
      const info = await statOf(name);
      if (!info) return null;
      const body = createReadStream(join(dir, name), range ? { start: range.start, end: range.end } : {});
      return { body, totalBytes: info.bytes };
    },
    stat: statOf,
    async remove(name) {
      await unlink(join(dir, name)).catch((err) => { if (!missing(err)) throw err; });
    },
    async *list() {
      let folder;
      try {
        folder = await opendir(dir);
      } catch (err) {
        if (missing(err)) return;
        throw err;
      }
      for await (const entry of folder) {
        if (!entry.isFile()) continue;
        const info = await statOf(entry.name);
        if (info) yield info;
      }
    },
  };
}
