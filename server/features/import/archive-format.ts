// The "Everything" archive: the collection workbook, every stored photo and paper of the
// collection in folders named by piece, the outfit photos by wear event, a machine record of what
// the workbook cannot carry (which file belongs where, wear events, rates, loans and schemes, in
// the form the API takes them), and a manifest of every file's size and SHA-256. Pure data.

export const ARCHIVE_WORKBOOK = 'kanvelo-collection.xlsx';
export const ARCHIVE_RECORD = 'collection.json';
export const ARCHIVE_MANIFEST = 'manifest.json';
export const ARCHIVE_FORMAT = 'kanvelo-archive';
export const ARCHIVE_VERSION = 1;

export interface ArchiveDocument {
  doc_type: string;
  name: string;
  /** Path of its file in the archive. */
  file: string;
}

export interface ArchivePiece {
  /** The piece's id in the collection it came from: the workbook's ID column. */
  id: number;
  /** Path of the cover's file in the archive, or null. */
  cover: string | null;
  documents: ArchiveDocument[];
}

export interface ArchiveWearEvent {
  event_date: string;
  description: string;
  occasion: string;
  notes: string;
  item_ids: number[];
  photos: string[];
}

export interface ArchivePayment {
  pay_date: string;
  amount: number;
  grams?: number | null;
  note: string;
}

export interface ArchiveRecord {
  format: typeof ARCHIVE_FORMAT;
  version: number;
  pieces: ArchivePiece[];
  wear_events: ArchiveWearEvent[];
  rates: Array<{ rate_date: string; rate_22ct: number; source: string }>;
  loans: Array<Record<string, unknown> & { item_ids: number[]; payments: ArchivePayment[] }>;
  schemes: Array<Record<string, unknown> & { payments: ArchivePayment[] }>;
}

export interface ManifestEntry {
  path: string;
  bytes: number;
  sha256: string;
}

/** A folder or file name made of a person's text: no path marks, no control characters, short. */
export function safeName(text: string): string {
  const cleaned = [...text]
    .map((ch) => (ch < ' ' || ch === '\u007f' || '/\\:*?"<>|'.includes(ch) ? ' ' : ch))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '');
  return cleaned.slice(0, 60).trim() || 'piece';
}
