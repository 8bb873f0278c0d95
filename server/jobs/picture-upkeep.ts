// Pictures stored before uploads were cleaned: run in the background after start-up, it writes each
// one anew without its metadata (a phone's GPS position among it) and makes the card copy that
// lists and reports draw. Each file is replaced whole, so a reader sees the old picture or the new
// one, never half of one, and processes that do this at the same time only repeat work.
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import type { DB } from '../db/connect.js';
import type { BlobStore } from '../files/blobs.js';
import { cardName, storedName } from '../files/names.js';
import { writeCard, writeCleanPicture } from '../files/pictures.js';
import { withScratch, type FileStore } from '../files/storage.js';
import type { SniffedType } from '../../common/file-types.js';

export interface UpkeepResult {
  cleaned: number;
  cardsMade: number;
  /** Stored pictures that could not be brought up to date (a HEIC without its codec, a damaged file). */
  failed: string[];
}

async function carriesMetadata(file: string): Promise<boolean> {
  const meta = await sharp(file).metadata();
  return !!(meta.exif || meta.xmp || meta.iptc) || (meta.orientation ?? 1) !== 1;
}

/** Copies the stored file into `target`; false when it is not there. */
async function fetchTo(blobs: BlobStore, name: string, target: string): Promise<boolean> {
  const read = await blobs.open(name);
  if (!read) return false;
  await pipeline(read.body, createWriteStream(target, { flags: 'wx', mode: 0o600 }));
  return true;
}

export async function upkeepPictures(db: DB, files: FileStore): Promise<UpkeepResult> {
  const { blobs } = files;
  const result: UpkeepResult = { cleaned: 0, cardsMade: 0, failed: [] };
  const pictures = await db
    .selectFrom('stored_files')
    .select(['path', 'mime_type'])
    .where('mime_type', 'like', 'image/%')
    .orderBy('path')
    .execute();
  for (const { path, mime_type } of pictures) {
    const name = storedName(path);
    if (!name) continue;
    try {
      // A picture is cleaned before its card is made, so one with a card is done.
      if (await blobs.stat(cardName(name))) continue;
      await withScratch(async (scratch) => {
        let file = join(scratch, name);
        if (!(await fetchTo(blobs, name, file))) return;
        if (await carriesMetadata(file)) {
          const clean = join(scratch, `clean-${name}`);
          const size = await writeCleanPicture(file, mime_type as SniffedType, clean);
          await blobs.replace(name, { path: clean });
          await db.updateTable('stored_files').set({ size_bytes: size }).where('path', '=', path).execute();
          result.cleaned++;
          file = clean;
        }
        const card = join(scratch, 'card.jpg');
        await writeCard(file, card);
        await blobs.replace(cardName(name), { path: card });
        result.cardsMade++;
      });
    } catch {
      result.failed.push(path);
    }
  }
  return result;
}

/** One log line of what was done, or nothing. */
export function describeUpkeep(r: UpkeepResult): string | null {
  const parts = [
    r.cleaned && `${r.cleaned} stored pictures written anew without their metadata`,
    r.cardsMade && `${r.cardsMade} small copies made`,
    r.failed.length && `${r.failed.length} stored pictures could not be read (${r.failed.join(', ')})`,
  ].filter(Boolean);
  return parts.length ? `Picture upkeep: ${parts.join('; ')}` : null;
}
