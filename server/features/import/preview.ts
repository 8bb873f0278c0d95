// The preview of an uploaded workbook: every data row with what it will do or why it is refused.
import { readFile } from 'node:fs/promises';
import type { DB } from '../../db/connect.js';
import { httpError } from '../../http/errors.js';
import { mapInSlices } from '../../http/in-slices.js';
import type { UploadedFile } from '../../http/fields.js';
import type { CellValue } from './cells.js';
import { MAX_PREVIEW_BYTES } from './limits.js';
import { readImportFile, type ImportSource, type SourceLimits } from './source.js';
import { type CheckedRow, checkRow, isExampleRow, loadLookups, rowClaims } from './rows.js';

interface RowMarks {
  _row: number;
  _valid: boolean;
  _action: 'update' | 'create';
  _errors: string[];
  _new_brand?: true;
}
/** A row's values by item field, with its number, verdict, action and refusals. */
type PreviewRow = Record<string, CellValue | RowMarks[keyof RowMarks]> & RowMarks;

function previewRow(checked: CheckedRow, refusals: string[]): PreviewRow {
  const errors = [...refusals, ...checked.errors];
  return {
    ...checked.values,
    _row: checked.row,
    _valid: errors.length === 0,
    _action: checked.target ? 'update' : 'create',
    _errors: errors,
    // the brand is made on confirmation
    ...(checked.newBrand ? { _new_brand: true as const } : {}),
  };
}

/** What an archive brings besides its pieces' fields. */
function archiveCounts(archive: NonNullable<ImportSource['archive']>['record']) {
  return {
    photos:
      archive.pieces.filter((p) => p.cover && !p.documents.some((d) => d.file === p.cover)).length +
      archive.pieces.reduce((n, p) => n + p.documents.filter((d) => d.doc_type === 'photo').length, 0),
    documents: archive.pieces.reduce((n, p) => n + p.documents.filter((d) => d.doc_type !== 'photo').length, 0),
    wear_events: archive.wear_events.length,
    outfit_photos: archive.wear_events.reduce((n, e) => n + (Array.isArray(e.photos) ? e.photos.length : 0), 0),
    rates: archive.rates.length,
    loans: archive.loans.length,
    schemes: archive.schemes.length,
  };
}

/**
 * The preview answer as JSON text: every row in sheet order, with the counts the page shows, and
 * for an archive what else it brings. The sheet is read in a file worker thread; an answer past
 * its cap is refused rather than sent.
 */
export async function previewImport(
  db: DB,
  limits: SourceLimits,
  collectionId: number,
  file: UploadedFile,
): Promise<string> {
  const { sheet, archive } = await readImportFile(await readFile(file.path), limits);
  const lookups = await loadLookups(db, collectionId);
  const claims = rowClaims();
  const examples = sheet.rows.filter((r) => isExampleRow(r.values));
  const rows = await mapInSlices(
    sheet.rows.filter((r) => !isExampleRow(r.values)),
    ({ row, values, refusals }) => previewRow(checkRow(row, values, lookups, claims), refusals),
  );
  const valid = rows.filter((r) => r._valid);
  // written row by row in slices: thousands of rows at once would hold the thread
  const written = await mapInSlices(rows, (row) => JSON.stringify(row));
  const counts = JSON.stringify({
    total: rows.length,
    valid: valid.length,
    updates: valid.filter((r) => r._action === 'update').length,
    unread: sheet.unread,
    example_rows: examples.map((r) => r.row),
    ...(archive ? { archive: archiveCounts(archive.record) } : {}),
  });
  const answer = `{"rows":[${written.join(',')}],${counts.slice(1)}`;
  if (Buffer.byteLength(answer) > MAX_PREVIEW_BYTES) {
    throw httpError(
      413,
      `The preview of this sheet would be larger than ${MAX_PREVIEW_BYTES / 1024 / 1024} MB; split it into smaller files`,
    );
  }
  return answer;
}
