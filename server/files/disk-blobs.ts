// Stored files as plain files in one folder (FILES_DIR) and its cards folder, private to the server's own user.
import { randomBytes } from 'node:crypto';
import { constants, createReadStream } from 'node:fs';
import { chmod, copyFile, mkdir, opendir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { BlobInfo, BlobStore } from './blobs.js';

/**
 * Callers turn this one error into "no such file"; other faults, such as a denied permission, are
 * thrown on.
 */
const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

export function diskBlobStore(dir: string): BlobStore {
  // Holds the promise, not its result, so writes that arrive together share one mkdir per folder.
  const folders = new Map<string, Promise<unknown>>();
  /** The folder of `target`, made private once. */
  const ready = (target: string) => {
    const folder = dirname(target);
    if (!folders.has(folder)) folders.set(folder, mkdir(folder, { recursive: true, mode: 0o700 }));
    return folders.get(folder)!;
  };
  // Anything that is not a regular file, such as a folder, counts as absent.
  const statOf = async (name: string): Promise<BlobInfo | null> => {
    try {
      const info = await stat(join(dir, name));
      return info.isFile() ? { name, bytes: info.size, modifiedMs: info.mtimeMs } : null;
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  };
  // An empty `folder` means the top level, and only there are subfolders entered, so the walk goes
  // one level deep. Names come out in the form the other methods accept, such as `cards/a.jpg`.
  async function* listFolder(folder: string): AsyncIterable<BlobInfo> {
    let entries;
    try {
      entries = await opendir(join(dir, folder));
    } catch (err) {
      if (missing(err)) return;
      throw err;
    }
    for await (const entry of entries) {
      const name = folder ? `${folder}/${entry.name}` : entry.name;
      if (entry.isDirectory() && !folder) yield* listFolder(entry.name);
      if (!entry.isFile()) continue;
      const info = await statOf(name);
      // A file removed between the listing and its stat yields null and is skipped.
      if (info) yield info;
    }
  }
  return {
    label: dir,
    async put(name, source) {
      const target = join(dir, name);
      await ready(target);
      if (Buffer.isBuffer(source)) {
        // The `wx` flag makes the write fail if the name exists, and COPYFILE_EXCL does the same
        // for the copy below.
        await writeFile(target, source, { flag: 'wx', mode: 0o600 });
      } else {
        await copyFile(source.path, target, constants.COPYFILE_EXCL);
        // copyFile takes no mode, so the permissions are set afterwards.
        await chmod(target, 0o600);
      }
    },
    async replace(name, source) {
      const target = join(dir, name);
      await ready(target);
      // Copied beside the target, then moved over it: a rename within one folder is atomic.
      const temp = `${target}.${randomBytes(6).toString('hex')}.part`;
      try {
        await copyFile(source.path, temp);
        await chmod(temp, 0o600);
        await rename(temp, target);
      } finally {
        // After a successful rename the temporary name no longer exists, so this unlink fails and
        // the error is ignored. It matters when an earlier step failed and left a partial copy.
        await unlink(temp).catch(() => {});
      }
    },
    async open(name, range) {
      // Checked first because a read stream reports a missing file only later, as an error on the
      // stream, while callers expect null.
      const info = await statOf(name);
      if (!info) return null;
      const body = createReadStream(join(dir, name), range ? { start: range.start, end: range.end } : {});
      // The size is that of the whole file even for a range: bytes 0 to 99 of a 5000-byte file
      // give a 100-byte body and a total of 5000.
      return { body, totalBytes: info.bytes };
    },
    stat: statOf,
    async remove(name) {
      await unlink(join(dir, name)).catch((err) => {
        if (!missing(err)) throw err;
      });
    },
    list: () => listFolder(''),
  };
}
