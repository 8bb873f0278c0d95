// Pictures stored before uploads were cleaned: run in the background after start-up, it writes each
// one anew without its metadata (a phone's GPS position among it) and makes the card copy that
// lists and reports draw. Each file is replaced by a rename, so a reader sees the old picture or
// the new one, never half of one, and processes that do this at the same time only repeat work.
import { access, mkdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { DB } from '../db/connect.js';
import { CARDS_FOLDER, cardFile, replacementName, storedName } from '../files/names.js';
import { writeCard, writeCleanPicture } from '../files/pictures.js';
import type { SniffedType } from '../../common/file-types.js';

export interface UpkeepResult {
  cleaned: number;
  cardsMade: number;
  /** Stored pictures that could not be brought up to date (a HEIC without its codec, a damaged file). */
  failed: string[];
}

const exists = (file: string) => access(file).then(() => true, () => false);

/** Writes through a fresh name beside `target`, then moves it into place. */
async function replaceWith(target: string, write: (temp: string) => Promise<unknown>): Promise<void> {
  const temp = replacementName(target);
  try {
    await write(temp);
    await rename(temp, target);
  } finally {
    await unlink(temp).catch(() => {});
  }
}

async function carriesMetadata(file: string): Promise<boolean> {
  const meta = await sharp(file).metadata();
  return !!(meta.exif || meta.xmp || meta.iptc) || (meta.orientation ?? 1) !== 1;
}

export async function upkeepPictures(db: DB, filesDir: string): Promise<UpkeepResult> {
  const result: UpkeepResult = { cleaned: 0, cardsMade: 0, failed: [] };
  const pictures = await db.selectFrom('stored_files').select(['path', 'mime_type'])
    .where('mime_type', 'like', 'image/%').orderBy('path').execute();
  if (pictures.length > 0) await mkdir(join(filesDir, CARDS_FOLDER), { recursive: true, mode: 0o700 });
  for (const { path, mime_type } of pictures) {
    const name = storedName(path);
    if (!name) continue;
    const file = join(filesDir, name);
    const card = cardFile(filesDir, name);
    try {
      // A picture is cleaned before its card is made, so one with a card is done.
      if ((await exists(card)) || !(await exists(file))) continue;
      if (await carriesMetadata(file)) {
        let size = 0;
        await replaceWith(file, async (temp) => { size = await writeCleanPicture(file, mime_type as SniffedType, temp); });
        await db.updateTable('stored_files').set({ size_bytes: size }).where('path', '=', path).execute();
        result.cleaned++;
      }
      await replaceWith(card, (temp) => writeCard(file, temp));
      result.cardsMade++;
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
