// The preview of an uploaded workbook: every data row with what it will do or why it is refused.
import type { DB } from '../../db/connect.js';
import { httpError } from '../../http/errors.js';
import { mapInSlices } from '../../http/in-slices.js';
import type { UploadedFile } from '../../http/fields.js';
import type { FileWorkers } from '../../workers/file-pool.js';
import type { CellValue } from './cells.js';
import { MAX_IMPORT_BYTES, MAX_PREVIEW_BYTES } from './limits.js';
import { type CheckedRow, checkRow, loadLookups, rowClaims } from './rows.js';

interface RowMarks { _row: number; _valid: boolean; _action: 'update' | 'create'; _errors: string[] }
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
  };
}

/**
 * The preview answer as JSON text: every row in sheet order, with the counts the page shows. The
 * sheet is read in a file worker thread; an answer past its cap is refused rather than sent.
 */
export async function previewImport(db: DB, fileWorkers: FileWorkers, collectionId: number, file: UploadedFile): Promise<string> {
  if (file.data.length > MAX_IMPORT_BYTES) throw httpError(413, 'File too large — 10 MB at most');
  const data = await fileWorkers.itemSheetValues(file.data);
  const lookups = await loadLookups(db, collectionId);
  const claims = rowClaims();
  const rows = await mapInSlices(data, ({ row, values, refusals }) => previewRow(checkRow(row, values, lookups, claims), refusals));
  const valid = rows.filter((r) => r._valid);
  const answer = JSON.stringify({ rows, total: rows.length, valid: valid.length, updates: valid.filter((r) => r._action === 'update').length });
  if (Buffer.byteLength(answer) > MAX_PREVIEW_BYTES) {
    throw httpError(413, `The preview of this sheet would be larger than ${MAX_PREVIEW_BYTES / 1024 / 1024} MB; split it into smaller files`);
  }
  return answer;
}
