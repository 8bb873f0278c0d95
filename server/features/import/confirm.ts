// Confirmation: the rows the preview answered are checked again here (nothing the client says
// about them is trusted), then every row that passes is applied in one transaction, with the
// brands the rows name that the collection lacks made first.
import type { Transaction } from 'kysely';
import type { AppDeps } from '../../deps.js';
import { lockUntilCommit } from '../../db/engine.js';
import { pausePoint } from '../../db/pause-point.js';
import type { Database } from '../../db/schema.js';
import { badRequest, httpError } from '../../http/errors.js';
import { mapInSlices, slicePauses } from '../../http/in-slices.js';
import { changeItem, insertItems } from '../items/items.js';
import { siteMoment } from '../../today.js';
import { MAX_IMPORT_ROWS } from './limits.js';
import { type CheckedRow, checkRow, isExampleRow, loadLookups, rowClaims } from './rows.js';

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

/** Brand names alike but for case and spacing are one brand. */
const brandKey = (name: string) => name.toLowerCase().replace(/\s+/g, ' ').trim();

/** Makes each new brand the rows name once (or finds one made meanwhile) and sets the rows' brand. */
export async function makeNewBrands(
  trx: Transaction<Database>,
  collectionId: number,
  rows: CheckedRow[],
  at: string,
): Promise<void> {
  const wanted = rows.filter((r) => r.newBrand !== null);
  if (wanted.length === 0) return;
  // Brands added meanwhile wait for this import, so a name it reads as missing is still missing when written.
  await lockUntilCommit(trx, 'brands', collectionId);
  const existing = await trx.selectFrom('brands').select(['id', 'name']).where('owner_id', '=', collectionId).execute();
  const ids = new Map(existing.map((b) => [brandKey(b.name), b.id]));
  for (const row of wanted) {
    const key = brandKey(row.newBrand!);
    let id = ids.get(key);
    if (id === undefined) {
      ({ id } = await trx
        .insertInto('brands')
        .values({ owner_id: collectionId, name: row.newBrand!, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow());
      ids.set(key, id);
    }
    row.columns.brand_id = id;
  }
}

/** Checks the rows again against the collection as it is now: the ones that pass, and the refusals. */
export async function checkedRows(deps: AppDeps, collectionId: number, rows: unknown[]) {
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
    if (isExampleRow(record)) return;
    const checked = checkRow(rowNumber(record, index), record, lookups, claims);
    if (checked.errors.length) errors.push({ row: checked.row, reason: checked.errors.join('; ') });
    else passed.push(checked);
  });
  return { passed, errors };
}

export async function confirmImport(deps: AppDeps, collectionId: number, rows: unknown): Promise<ImportResult> {
  if (!Array.isArray(rows) || rows.length === 0) throw badRequest('No rows to import');
  if (rows.length > MAX_IMPORT_ROWS)
    throw httpError(413, `At most ${MAX_IMPORT_ROWS.toLocaleString('en-US')} rows can be imported at once`);
  const { passed, errors } = await checkedRows(deps, collectionId, rows);
  const now = siteMoment(deps);
  await deps.db.transaction().execute(async (trx) => {
    await makeNewBrands(trx, collectionId, passed, now.now.toISOString());
    const pause = slicePauses();
    for (const { target, columns } of passed) {
      if (!target) continue;
      await changeItem(trx, collectionId, target.id, target, columns, null, now);
      await pause();
    }
    await insertItems(
      trx,
      collectionId,
      passed.filter((r) => !r.target).map((r) => r.columns),
      null,
      now,
    );
    await pausePoint('import-confirm');
  });
  const updated = passed.filter((r) => r.target).length;
  return { imported: passed.length - updated, updated, skipped: errors.length, errors };
}
