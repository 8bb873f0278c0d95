// Confirmation: the rows the preview answered are checked again here (nothing the client says
// about them is trusted), then every row that passes is applied in one transaction.
import type { AppDeps } from '../../app.js';
import { badRequest, httpError } from '../../http/errors.js';
import { mapInSlices } from '../../http/in-slices.js';
import { changeItem, insertItems } from '../items/items.js';
import { MAX_IMPORT_ROWS } from './limits.js';
import { type CheckedRow, checkRow, loadLookups, rowClaims } from './rows.js';

export interface ImportResult {
  imported: number;
  updated: number;
  skipped: number;
  errors: Array<{ row: number; reason: string }>;
}

/** The sheet row number the client gave back, else the row's place in the list. */
function rowNumber(raw: Record<string, unknown>, index: number): number {
  const n = Number(raw._row);
  return Number.isSafeInteger(n) && n > 0 ? n : index + 1;
}

export async function confirmImport(deps: AppDeps, collectionId: number, rows: unknown): Promise<ImportResult> {
  if (!Array.isArray(rows) || rows.length === 0) throw badRequest('No rows to import');
  if (rows.length > MAX_IMPORT_ROWS) throw httpError(413, `At most ${MAX_IMPORT_ROWS.toLocaleString('en-US')} rows can be imported at once`);
  const lookups = await loadLookups(deps.db, collectionId);
  const claims = rowClaims();
  const errors: ImportResult['errors'] = [];
  const passed: CheckedRow[] = [];
  await mapInSlices(rows as unknown[], (raw, index) => {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
      errors.push({ row: index + 1, reason: 'Not a row of the preview' });
      return;
    }
    const record = raw as Record<string, unknown>;
    const checked = checkRow(rowNumber(record, index), record, lookups, claims);
    if (checked.errors.length) errors.push({ row: checked.row, reason: checked.errors.join('; ') });
    else passed.push(checked);
  });
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    for (const { target, columns } of passed) {
      if (target) await changeItem(trx, collectionId, target.id, target, columns, null, now);
    }
    await insertItems(trx, collectionId, passed.filter((r) => !r.target).map((r) => r.columns), null, now);
  });
  const updated = passed.filter((r) => r.target).length;
  return { imported: passed.length - updated, updated, skipped: errors.length, errors };
}
