// Sheets of the collection workbook: a frozen, shaded header row, then rows of typed cells in the
// same kinds (and number formats) as the import's own columns.
import ExcelJS from 'exceljs';
import { CELL_FORMATS, cellValue, type CellKind, type ItemColumn } from '../import/columns.js';

export type BookWriter = ExcelJS.stream.xlsx.WorkbookWriter;
type Worksheet = ExcelJS.Worksheet;

/** A column of a sheet other than Items, described like the import's own columns. */
export interface SheetColumn extends ItemColumn {
  /** A number format other than the kind's own. */
  format?: string;
}

export const column = (
  field: string,
  heading: string,
  kind: CellKind,
  width: number,
  format?: string,
): SheetColumn => ({ field, heading, kind, width, synonyms: [], help: '', example: null, format });

const HEADER_FONT = { bold: true, color: { argb: 'FFFFFFFF' } };
const HEADER_FILL = { type: 'pattern' as const, pattern: 'solid' as const, fgColor: { argb: 'FF1B2A4A' } };

export function addSheet(book: BookWriter, name: string, columns: readonly ItemColumn[]): Worksheet {
  const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((c) => ({ header: c.heading, key: c.field, width: c.width }));
  const header = sheet.getRow(1);
  header.font = HEADER_FONT;
  header.fill = HEADER_FILL;
  header.commit();
  return sheet;
}

/** A second table further down a sheet: a blank row, then its own header row. */
export function addTableHeader(sheet: Worksheet, columns: readonly ItemColumn[]): void {
  sheet.addRow([]).commit();
  const header = sheet.addRow(columns.map((c) => c.heading));
  header.font = HEADER_FONT;
  header.fill = HEADER_FILL;
  header.commit();
}

/** One row of typed cells, each with its kind's number format. */
export function addRow(sheet: Worksheet, columns: readonly ItemColumn[], record: object): void {
  const fields = record as Record<string, unknown>;
  const row = sheet.addRow(columns.map((c) => cellValue(c, fields[c.field])));
  columns.forEach((c, i) => {
    const format = (c as SheetColumn).format ?? CELL_FORMATS[c.kind];
    if (format) row.getCell(i + 1).numFmt = format;
  });
  row.commit();
}
