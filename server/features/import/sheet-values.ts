// The item sheet's data rows as values by item field, numbered as in the sheet. Runs in a file
// worker thread (server/workers): what it answers is copied to the thread that answers requests,
// so every cell is held to its field's own limit here, and the rows' text as a whole too.
import { badRequest, httpError } from '../../http/errors.js';
import { MAX_TEXT } from '../items/item-fields.js';
import type { PlainCell } from './cells.js';
import type { ItemColumn } from './columns.js';
import { findHeaderRow, matchHeader } from './headers.js';
import { CELL_EXCERPT, MAX_IMPORT_ROWS, MAX_PREVIEW_BYTES, MAX_VALUE_TEXT } from './limits.js';
import { readItemSheet } from './workbook.js';

export interface SheetValues {
  row: number;
  values: Record<string, PlainCell>;
  /** Refusals found on reading, such as a cell longer than its field takes. */
  refusals: string[];
}

export interface SheetReading {
  rows: SheetValues[];
  /** Headings of the header row that name no column the import reads ("Wght"), as written. */
  unread: string[];
}

const count = (n: number) => n.toLocaleString('en-US');

/**
 * A cell within its field's limit as it is; a longer one as a short excerpt ending in "…", with
 * the refusal that names its column.
 */
function limitedCell(column: ItemColumn, cell: PlainCell, refusals: string[]): PlainCell {
  const limit = column.kind === 'text' ? MAX_TEXT : MAX_VALUE_TEXT;
  if (typeof cell !== 'string' || cell.length <= limit) return cell;
  refusals.push(`${column.heading} is too long: ${count(cell.length)} characters, ${count(limit)} at most`);
  return `${cell.slice(0, CELL_EXCERPT)}…`;
}

const tooMuchText = () =>
  httpError(
    413,
    `The sheet holds more text than one import can show (${MAX_PREVIEW_BYTES / 1024 / 1024} MB); split it into smaller files`,
  );

/** The header's headings that were not matched to a column, each shortened to an excerpt. */
function unreadHeadings(cells: readonly PlainCell[], header: ReturnType<typeof matchHeader>): string[] {
  const unread: string[] = [];
  cells.forEach((cell, i) => {
    const text = cell === null ? '' : String(cell).trim();
    if (text === '' || header.has(i)) return;
    unread.push(text.length > CELL_EXCERPT ? `${text.slice(0, CELL_EXCERPT)}…` : text);
  });
  return unread;
}

export async function sheetValues(data: Buffer): Promise<SheetReading> {
  const rows = await readItemSheet(data);
  const headerAt = findHeaderRow(rows);
  if (headerAt < 0) {
    if (rows.length === 0) return { rows: [], unread: [] };
    throw badRequest('No column headings found: the first rows must name columns such as Name, Category and Material');
  }
  const header = matchHeader(rows[headerAt].cells);
  const out: SheetValues[] = [];
  let text = 0;
  for (const { number, cells } of rows.slice(headerAt + 1)) {
    const values: Record<string, PlainCell> = {};
    const refusals: string[] = [];
    let filled = false;
    for (const [index, column] of header) {
      const cell = limitedCell(column, cells[index] ?? null, refusals);
      values[column.field] = cell;
      if (typeof cell === 'string') text += cell.length;
      if (cell !== null && !(typeof cell === 'string' && cell.trim() === '')) filled = true;
    }
    if (!filled) continue;
    out.push({ row: number, values, refusals });
    if (out.length > MAX_IMPORT_ROWS) {
      throw httpError(
        413,
        `The sheet has more than ${count(MAX_IMPORT_ROWS)} data rows; split it into files of at most ${count(MAX_IMPORT_ROWS)}`,
      );
    }
    if (text > MAX_PREVIEW_BYTES) throw tooMuchText();
  }
  return { rows: out, unread: unreadHeadings(rows[headerAt].cells, header) };
}
