// Reading an "Everything" archive someone uploads: the zip guard first (parts, declared and actual
// sizes), then the manifest, every listed file checked against its size and SHA-256 as it is
// unpacked, the machine record checked for its shape, and the workbook read in a file worker.
import { createHash } from 'node:crypto';
import { badRequest, httpError, MAX_UPLOAD_BYTES } from '../../http/errors.js';
import type { FileWorkers } from '../../workers/file-pool.js';
import {
  ARCHIVE_FORMAT,
  ARCHIVE_MANIFEST,
  ARCHIVE_RECORD,
  ARCHIVE_WORKBOOK,
  type ArchiveRecord,
  type ManifestEntry,
} from './archive-format.js';
import { MAX_ARCHIVE_ENTRIES, MAX_ARCHIVE_RECORD_BYTES, MAX_IMPORT_BYTES } from './limits.js';
import type { SheetReading } from './sheet-values.js';
import { unpackEntry, zipEntries, type ZipEntry, type ZipLimits } from './zip-guard.js';

export interface OpenedArchive {
  sheet: SheetReading;
  record: ArchiveRecord;
  /** A listed file's bytes, checked against the manifest; null when the archive does not list it. */
  file(path: string): Buffer | null;
}

const damaged = (why: string) =>
  badRequest(`The archive is damaged (${why}); download a new copy from the Reports page`);

/** Only to tell the kind: the directory is read whatever it declares, and the limits come after. */
const ANY_SIZE: ZipLimits = {
  maxEntries: Number.MAX_SAFE_INTEGER,
  maxUnpackedBytes: Number.MAX_SAFE_INTEGER,
  what: 'archive',
};

/** Whether a zip's directory names the parts of an archive rather than of a workbook. */
export function looksLikeArchive(buf: Buffer): boolean {
  try {
    const names = new Set(zipEntries(buf, ANY_SIZE).map((e) => e.name));
    return names.has(ARCHIVE_MANIFEST) && names.has(ARCHIVE_RECORD) && names.has(ARCHIVE_WORKBOOK);
  } catch {
    return false;
  }
}

const archiveLimits = (unpackedLimit: number): ZipLimits => ({
  maxEntries: MAX_ARCHIVE_ENTRIES,
  maxUnpackedBytes: unpackedLimit,
  what: 'archive',
});

function readManifest(raw: Buffer): Map<string, ManifestEntry> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw damaged('its manifest cannot be read');
  }
  const files = (parsed as { files?: unknown })?.files;
  if (!Array.isArray(files)) throw damaged('its manifest lists no files');
  const listed = new Map<string, ManifestEntry>();
  for (const f of files as ManifestEntry[]) {
    if (typeof f?.path !== 'string' || typeof f.sha256 !== 'string' || !Number.isSafeInteger(f.bytes))
      throw damaged('its manifest is malformed');
    listed.set(f.path, f);
  }
  return listed;
}

const isList = (v: unknown) => Array.isArray(v);

function readRecord(raw: Buffer): ArchiveRecord {
  let parsed: ArchiveRecord;
  try {
    parsed = JSON.parse(raw.toString('utf8')) as ArchiveRecord;
  } catch {
    throw damaged('its record cannot be read');
  }
  const shaped =
    parsed &&
    parsed.format === ARCHIVE_FORMAT &&
    [parsed.pieces, parsed.wear_events, parsed.rates, parsed.loans, parsed.schemes].every(isList);
  if (!shaped) throw badRequest('This zip is not a Kanvelo archive: download "Everything (ZIP)" from the Reports page');
  return parsed;
}

/** Opens an uploaded archive within the limits; every refusal names what is wrong. */
export async function openArchive(
  buf: Buffer,
  unpackedLimit: number,
  fileWorkers: FileWorkers,
): Promise<OpenedArchive> {
  const limits = archiveLimits(unpackedLimit);
  const entries = new Map<string, ZipEntry>(zipEntries(buf, limits).map((e) => [e.name, e]));
  const part = (name: string, max: number): Buffer => {
    const entry = entries.get(name);
    if (!entry) throw damaged(`"${name}" is missing`);
    if (entry.size > max) throw httpError(413, `"${name}" in the archive is larger than an import takes`);
    return unpackEntry(buf, entry, limits);
  };
  const manifest = readManifest(part(ARCHIVE_MANIFEST, MAX_ARCHIVE_RECORD_BYTES));
  const checked = (name: string, max: number): Buffer => {
    const listed = manifest.get(name);
    if (!listed) throw damaged(`"${name}" is not in its manifest`);
    const data = part(name, max);
    if (data.length !== listed.bytes || createHash('sha256').update(data).digest('hex') !== listed.sha256) {
      throw damaged(`"${name}" does not match its checksum`);
    }
    return data;
  };
  const record = readRecord(checked(ARCHIVE_RECORD, MAX_ARCHIVE_RECORD_BYTES));
  const sheet = await fileWorkers.itemSheetValues(checked(ARCHIVE_WORKBOOK, MAX_IMPORT_BYTES));
  // a damaged copy is refused whole, before anything of it is stored
  for (const path of manifest.keys())
    if (path !== ARCHIVE_RECORD && path !== ARCHIVE_WORKBOOK) checked(path, MAX_UPLOAD_BYTES);
  return {
    sheet,
    record,
    file: (path) => (manifest.has(path) && entries.has(path) ? checked(path, MAX_UPLOAD_BYTES) : null),
  };
}
