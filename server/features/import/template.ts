// The import template: the Items sheet in the export's column form with one example row (marked
// so in its ID cell, so the import leaves it out), lists to pick from, and a sheet that explains
// every column.
import ExcelJS from 'exceljs';
import type { DB } from '../../db/connect.js';
import { foldedOrder } from '../../db/engine.js';
import { CONDITIONS, MATERIALS } from '../../../common/materials.js';
import {
  CELL_FORMATS,
  cellValue,
  type ChoiceList,
  EXPORT_COLUMNS,
  FLAG_TEXT,
  ID_COLUMN,
  ITEMS_SHEET,
} from './columns.js';
import { MAX_IMPORT_ROWS } from './limits.js';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * Goes between quotes in the Content-Disposition header that routes.ts sends, so it must hold no
 * quote marks and only plain ASCII.
 */
export const TEMPLATE_FILE_NAME = 'kanvelo-import-template.xlsx';

/**
 * A solid pattern takes its colour from fgColor, not bgColor; argb puts the alpha byte first, so
 * the leading FF means opaque.
 */
const HEADER_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF7A1F2B' } };
const HEADER_FONT: Partial<ExcelJS.Font> = { bold: true, color: { argb: 'FFFFFFFF' } };

/** Writes one list per column of a hidden sheet; answers each list's cell range. */
function addLists(book: ExcelJS.Workbook, lists: Record<ChoiceList | 'flags', readonly string[]>) {
  // Very hidden keeps the sheet out of Excel's Unhide dialog, while validation rules on other
  // sheets can still refer to its cells.
  const sheet = book.addWorksheet('Lists', { state: 'veryHidden' });
  const ranges: Partial<Record<keyof typeof lists, string>> = {};
  Object.entries(lists).forEach(([name, entries], i) => {
    // An empty list gets no range, so its column in the items sheet gets no pick list. Its index
    // is still used up, which leaves the later lists under their own letters.
    if (entries.length === 0) return;
    // One letter is enough for up to 26 lists.
    const letter = String.fromCharCode(65 + i);
    sheet.getColumn(i + 1).values = [name, ...entries];
    // Row 1 holds the list's name, so entries start at row 2: three categories in the first list
    // give Lists!$A$2:$A$4.
    ranges[name as keyof typeof lists] = `Lists!$${letter}$2:$${letter}$${entries.length + 1}`;
  });
  return ranges;
}

/** exceljs writes range validations, but its type declarations lack them. */
type WithRangeValidations = { dataValidations: { add(range: string, rule: ExcelJS.DataValidation): void } };

function fillItemsSheet(sheet: ExcelJS.Worksheet, categories: string[], ranges: ReturnType<typeof addLists>) {
  // The keys set here let addRow place the example's values by field name, so the columns must be
  // defined before that row is added.
  sheet.columns = EXPORT_COLUMNS.map((c) => ({
    header: c.heading,
    key: c.field,
    width: c.width,
    style: CELL_FORMATS[c.kind] ? { numFmt: CELL_FORMATS[c.kind] } : {},
  }));
  const header = sheet.getRow(1);
  header.font = HEADER_FONT;
  header.fill = HEADER_FILL;
  header.alignment = { vertical: 'middle' };
  // The category is the first one in the pick list, or blank when there are none. The ID example
  // skips cellValue and goes in unchanged, because isExampleRow in rows.ts knows the row by that
  // text.
  const example = Object.fromEntries(
    EXPORT_COLUMNS.map((c) => [
      c.field,
      c.choices === 'categories' ? (categories[0] ?? null) : c === ID_COLUMN ? c.example : cellValue(c, c.example),
    ]),
  );
  sheet.addRow(example);
  EXPORT_COLUMNS.forEach((c, i) => {
    const range = c.kind === 'flag' ? ranges.flags : c.choices && ranges[c.choices];
    if (!range) return;
    const letter = sheet.getColumn(i + 1).letter;
    // One rule covers every data row below the header: a limit of 5,000 rows gives rows 2 to 5001.
    // Brands show no error for an entry outside the list, since checkRow accepts an unknown brand
    // as a new one; the other lists refuse it.
    (sheet as unknown as WithRangeValidations).dataValidations.add(`${letter}2:${letter}${MAX_IMPORT_ROWS + 1}`, {
      type: 'list',
      allowBlank: true,
      formulae: [range],
      showErrorMessage: c.choices !== 'brands',
      errorTitle: c.heading,
      error: `Choose a ${c.heading.toLowerCase()} from the list`,
    });
  });
}

function fillColumnsSheet(sheet: ExcelJS.Worksheet) {
  sheet.columns = [
    { header: 'Column', key: 'heading', width: 22 },
    { header: 'Required', key: 'required', width: 10 },
    { header: 'What to enter', key: 'help', width: 80 },
    { header: 'Also read under', key: 'synonyms', width: 60 },
  ];
  sheet.getRow(1).font = { bold: true };
  for (const c of EXPORT_COLUMNS) {
    sheet.addRow({
      heading: c.heading,
      required: c.required ? 'Yes' : '',
      help: c.help,
      synonyms: c.synonyms.join(', '),
    });
  }
  sheet.addRow({});
  sheet.addRow({
    help: 'One row per piece (or per lot of identical pieces). Amounts are in your currency; ₹ signs and commas are fine.',
  });
  sheet.addRow({
    help: 'A row whose Item Number matches a piece already in your collection updates that piece: only the filled-in cells are changed.',
  });
  sheet.addRow({ help: `At most ${MAX_IMPORT_ROWS.toLocaleString('en-US')} rows and 10 MB per file.` });
  sheet.getColumn('help').alignment = { wrapText: true, vertical: 'top' };
}

/** The template workbook for a collection: its own categories and brands in the pick lists. */
export async function importTemplate(db: DB, collectionId: number): Promise<Buffer> {
  // The order here is the order of the pick lists, and the first category also lands in the
  // example row. Sorting brands by id last keeps names that fold alike in a steady order.
  const [categories, brands] = await Promise.all([
    db
      .selectFrom('categories')
      .select('name')
      .orderBy('sort_order')
      .orderBy((eb) => foldedOrder(db, eb.ref('name')))
      .execute(),
    db
      .selectFrom('brands')
      .select('name')
      .where('owner_id', '=', collectionId)
      .orderBy((eb) => foldedOrder(db, eb.ref('name')))
      .orderBy('id')
      .execute(),
  ]);
  const categoryNames = categories.map((c) => c.name);
  const book = new ExcelJS.Workbook();
  book.creator = 'Kanvelo';
  const items = book.addWorksheet(ITEMS_SHEET, { views: [{ state: 'frozen', ySplit: 1 }] });
  const columns = book.addWorksheet('Columns');
  // Must run before fillItemsSheet, which needs the ranges. Key order decides the columns:
  // categories in A, through to flags in E.
  const ranges = addLists(book, {
    categories: categoryNames,
    brands: brands.map((b) => b.name),
    materials: MATERIALS,
    conditions: CONDITIONS,
    flags: [FLAG_TEXT.yes, FLAG_TEXT.no],
  });
  fillItemsSheet(items, categoryNames, ranges);
  fillColumnsSheet(columns);
  return Buffer.from(await book.xlsx.writeBuffer());
}
