// Reads the item sheet of an uploaded workbook into plain rows. The kind is told by the file's
// bytes: a zip is an .xlsx (read with exceljs after the zip guard), an OLE compound file a legacy
// .xls. Only stored values are read: formulas give their saved results and nothing is evaluated,
// fetched or run (no external links, no macros).
import ExcelJS from 'exceljs';
import * as XLSX from '@e965/xlsx';
import { badRequest, httpError } from '../../http/errors.js';
import { type PlainCell, plainExcelJsCell } from './cells.js';
import { ITEMS_SHEET } from './columns.js';
import { MAX_SHEET_COLUMNS, MAX_SHEET_ROWS } from './limits.js';
import { checkZip } from './zip-guard.js';

export interface SheetRow {
  /** The row's number in the sheet (1 = the first row). */
  number: number;
  /** Cell values by column, 0-based. */
  cells: PlainCell[];
}

type WorkbookKind = 'xlsx' | 'xls';

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const OLE_MAGIC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

const NOT_A_WORKBOOK = 'The file is not an Excel workbook (.xlsx or .xls)';

function workbookKind(buf: Buffer): WorkbookKind {
  if (buf.subarray(0, 4).equals(ZIP_MAGIC)) return 'xlsx';
  if (buf.subarray(0, 8).equals(OLE_MAGIC)) return 'xls';
  throw badRequest(NOT_A_WORKBOOK);
}

const tooLarge = () =>
  httpError(
    413,
    `The sheet is too large to import: more than ${MAX_SHEET_ROWS.toLocaleString('en-US')} rows or ${MAX_SHEET_COLUMNS.toLocaleString('en-US')} cells in a row, empty ones included`,
  );

/** The sheet named Items (any case), else the first. */
function pickSheet<T>(sheets: T[], nameOf: (s: T) => string): T | undefined {
  return sheets.find((s) => nameOf(s).trim().toLowerCase() === ITEMS_SHEET.toLowerCase()) ?? sheets[0];
}

/**
 * Sheet parts the import has no use for. Data validations and merges are also expanded cell by
 * cell on load, so one range over the whole sheet would keep the server busy for minutes.
 */
const IGNORED_PARTS = [
  'dataValidations',
  'mergeCells',
  'conditionalFormatting',
  'hyperlinks',
  'drawing',
  'picture',
  'tableParts',
];

async function readXlsx(buf: Buffer): Promise<SheetRow[]> {
  const parts = checkZip(buf);
  if (!parts.includes('[Content_Types].xml') || !parts.some((p) => p.startsWith('xl/')))
    throw badRequest(NOT_A_WORKBOOK);
  const book = new ExcelJS.Workbook();
  // exceljs honours row and cell caps on load, though its declarations name only ignoreNodes.
  const options = { ignoreNodes: IGNORED_PARTS, maxRows: MAX_SHEET_ROWS, maxCols: MAX_SHEET_COLUMNS };
  try {
    await book.xlsx.load(buf as unknown as ExcelJS.Buffer, options as ExcelJS.XlsxReadOptions);
  } catch (err) {
    if (/^Max (row|column) count/.test((err as Error).message)) throw tooLarge();
    throw badRequest('The workbook could not be read; save it again from your spreadsheet program and retry');
  }
  const sheet = pickSheet(book.worksheets, (s) => s.name);
  if (!sheet) return [];
  const rows: SheetRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, number) => {
    const values = row.values as unknown[];
    const cells: PlainCell[] = new Array(Math.max(0, values.length - 1));
    for (let i = 1; i < values.length; i++) cells[i - 1] = plainExcelJsCell(values[i]);
    rows.push({ number, cells });
  });
  return rows;
}

function readXls(buf: Buffer): SheetRow[] {
  let book: XLSX.WorkBook;
  try {
    book = XLSX.read(buf, {
      type: 'buffer',
      cellFormula: false,
      cellHTML: false,
      cellStyles: false,
      bookVBA: false,
      dense: true,
      sheetRows: MAX_SHEET_ROWS + 1,
    });
  } catch {
    throw badRequest('The .xls workbook could not be read; save it as .xlsx and retry');
  }
  const name = pickSheet(book.SheetNames, (s) => s);
  const sheet = name === undefined ? undefined : book.Sheets[name];
  if (!sheet) return [];
  // Reading stopped at the cap; the sheet's own extent says whether it went on past it.
  const extent = XLSX.utils.decode_range(sheet['!fullref'] ?? sheet['!ref'] ?? 'A1');
  if (extent.e.r + 1 > MAX_SHEET_ROWS) throw tooLarge();
  const data = (sheet as XLSX.DenseSheet)['!data'] ?? [];
  const rows: SheetRow[] = [];
  data.forEach((row, r) => {
    if (!row) return;
    const cells = Array.from(row, (c) =>
      c && (c.t === 's' || c.t === 'n' || c.t === 'b') ? (c.v as PlainCell) : null,
    );
    if (cells.some((c) => c !== null && c !== '')) rows.push({ number: r + 1, cells });
  });
  return rows;
}

/** The non-empty rows of the workbook's item sheet, in sheet order. */
export async function readItemSheet(buf: Buffer): Promise<SheetRow[]> {
  return workbookKind(buf) === 'xlsx' ? readXlsx(buf) : readXls(buf);
}
