// Reads the item sheet of an uploaded workbook into plain rows. The kind is told by the file's
// bytes: a zip is an .xlsx (read with exceljs after the zip guard), an OLE compound file a legacy
// .xls. Only stored values are read: formulas give their saved results and nothing is evaluated,
// fetched or run (no external links, no macros).
import ExcelJS from 'exceljs';
import * as XLSX from '@e965/xlsx';
import { badRequest } from '../../http/errors.js';
import { type PlainCell, plainExcelJsCell } from './cells.js';
import { ITEMS_SHEET } from './columns.js';
import { checkZip } from './zip-guard.js';

export interface SheetRow {
  /** The row's number in the sheet (1 = the first row). */
  number: number;
  /** Cell values by column, 0-based. */
  cells: PlainCell[];
}

export type WorkbookKind = 'xlsx' | 'xls';

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const OLE_MAGIC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

const NOT_A_WORKBOOK = 'The file is not an Excel workbook (.xlsx or .xls)';

export function workbookKind(buf: Buffer): WorkbookKind {
  if (buf.subarray(0, 4).equals(ZIP_MAGIC)) return 'xlsx';
  if (buf.subarray(0, 8).equals(OLE_MAGIC)) return 'xls';
  throw badRequest(NOT_A_WORKBOOK);
}

/** The sheet named Items (any case), else the first. */
function pickSheet<T>(sheets: T[], nameOf: (s: T) => string): T | undefined {
  return sheets.find((s) => nameOf(s).trim().toLowerCase() === ITEMS_SHEET.toLowerCase()) ?? sheets[0];
}

/**
 * Sheet parts the import has no use for. Data validations and merges are also expanded cell by
 * cell on load, so one range over the whole sheet would keep the server busy for minutes.
 */
const IGNORED_PARTS = ['dataValidations', 'mergeCells', 'conditionalFormatting', 'hyperlinks', 'drawing', 'picture', 'tableParts'];

async function readXlsx(buf: Buffer): Promise<SheetRow[]> {
  const parts = checkZip(buf);
  if (!parts.includes('[Content_Types].xml') || !parts.some((p) => p.startsWith('xl/'))) throw badRequest(NOT_A_WORKBOOK);
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(buf as unknown as ExcelJS.Buffer, { ignoreNodes: IGNORED_PARTS });
  } catch {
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
    book = XLSX.read(buf, { type: 'buffer', cellFormula: false, cellHTML: false, cellStyles: false, bookVBA: false, dense: true });
  } catch {
    throw badRequest('The .xls workbook could not be read; save it as .xlsx and retry');
  }
  const name = pickSheet(book.SheetNames, (s) => s);
  const sheet = name === undefined ? undefined : book.Sheets[name];
  if (!sheet) return [];
  const grid = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, defval: null, blankrows: true });
  const start = XLSX.utils.decode_range(sheet['!ref'] ?? 'A1').s.r;
  const rows: SheetRow[] = [];
  grid.forEach((cells, i) => {
    const plain = cells.map((c) => (typeof c === 'string' || typeof c === 'number' || typeof c === 'boolean' ? c : null));
    if (plain.some((c) => c !== null && c !== '')) rows.push({ number: start + i + 1, cells: plain });
  });
  return rows;
}

/** The non-empty rows of the workbook's item sheet, in sheet order. */
export async function readItemSheet(buf: Buffer): Promise<SheetRow[]> {
  return workbookKind(buf) === 'xlsx' ? readXlsx(buf) : readXls(buf);
}
