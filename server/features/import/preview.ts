// The preview of an uploaded workbook: every data row with what it will do or why it is refused.
import { readFile } from 'node:fs/promises';
import type { DB } from '../../db/connect.js';
import { badRequest, httpError } from '../../http/errors.js';
import type { UploadedFile } from '../../http/fields.js';
import type { CellValue, PlainCell } from './cells.js';
import { findHeaderRow, matchHeader } from './headers.js';
import { MAX_IMPORT_BYTES, MAX_IMPORT_ROWS } from './limits.js';
import { type CheckedRow, checkRow, loadLookups, rowClaims } from './rows.js';
import { readItemSheet } from './workbook.js';

interface RowMarks { _row: number; _valid: boolean; _action: 'update' | 'create'; _errors: string[] }
/** A row's values by item field, with its number, verdict, action and refusals. */
type PreviewRow = Record<string, CellValue | RowMarks[keyof RowMarks]> & RowMarks;

function previewRow(checked: CheckedRow): PreviewRow {
  return {
    ...checked.values,
    _row: checked.row,
    _valid: checked.errors.length === 0,
    _action: checked.target ? 'update' : 'create',
    _errors: checked.errors,
  };
}

type SheetValues = { row: number; values: Record<string, PlainCell> };

/** The sheet's data rows as values by item field, numbered as in the sheet. */
async function sheetRows(file: UploadedFile): Promise<SheetValues[]> {
  if (file.size > MAX_IMPORT_BYTES) throw httpError(413, 'File too large — 10 MB at most');
  const rows = await readItemSheet(await readFile(file.path));
  const headerAt = findHeaderRow(rows);
  if (headerAt < 0) {
    if (rows.length === 0) return [];
    throw badRequest('No column headings found: the first rows must name columns such as Name, Category and Material');
  }
  const header = matchHeader(rows[headerAt].cells);
  const data: SheetValues[] = [];
  for (const { number, cells } of rows.slice(headerAt + 1)) {
    const values: Record<string, PlainCell> = {};
    let filled = false;
    for (const [index, column] of header) {
      const cell = cells[index] ?? null;
      values[column.field] = cell;
      if (cell !== null && !(typeof cell === 'string' && cell.trim() === '')) filled = true;
    }
    if (!filled) continue;
    data.push({ row: number, values });
    if (data.length > MAX_IMPORT_ROWS) {
      throw httpError(413, `The sheet has more than ${MAX_IMPORT_ROWS.toLocaleString('en-US')} data rows; split it into files of at most ${MAX_IMPORT_ROWS.toLocaleString('en-US')}`);
    }
  }
  return data;
}

/** The preview answer: every row in sheet order, with the counts the page shows. */
export async function previewImport(db: DB, collectionId: number, file: UploadedFile) {
  const data = await sheetRows(file);
  const lookups = await loadLookups(db, collectionId);
  const claims = rowClaims();
  const rows = data.map(({ row, values }) => previewRow(checkRow(row, values, lookups, claims)));
  const valid = rows.filter((r) => r._valid);
  return { rows, total: rows.length, valid: valid.length, updates: valid.filter((r) => r._action === 'update').length };
}
