// What an uploaded import file holds: a workbook's item sheet, or an "Everything" archive (its
// workbook's item sheet, with the files and records that come back with it). Told by content.
import { httpError } from '../../http/errors.js';
import type { FileWorkers } from '../../workers/file-pool.js';
import { looksLikeArchive, openArchive, type OpenedArchive } from './archive-read.js';
import { MAX_IMPORT_BYTES } from './limits.js';
import type { SheetReading } from './sheet-values.js';

export interface ImportSource {
  sheet: SheetReading;
  archive: OpenedArchive | null;
}

export interface SourceLimits {
  fileWorkers: FileWorkers;
  /** The largest archive taken; its unpacked parts may come to twice that. */
  archiveBytes: number;
}

const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

export async function readImportFile(data: Buffer, limits: SourceLimits): Promise<ImportSource> {
  if (looksLikeArchive(data)) {
    if (data.length > limits.archiveBytes)
      throw httpError(413, `Archive too large — ${mb(limits.archiveBytes)} at most`);
    const archive = await openArchive(data, 2 * limits.archiveBytes, limits.fileWorkers);
    return { sheet: archive.sheet, archive };
  }
  if (data.length > MAX_IMPORT_BYTES) throw httpError(413, 'File too large — 10 MB at most');
  return { sheet: await limits.fileWorkers.itemSheetValues(data), archive: null };
}
