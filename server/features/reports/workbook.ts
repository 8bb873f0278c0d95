// The collection workbook: the Items sheet in exactly the import's column form, then the wear log
// and the saved gold rates. Written with exceljs's streaming writer, a batch of rows at a time.
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import {
  CELL_FORMATS, EXPORT_COLUMNS, ITEMS_SHEET, cellValue, type CellKind, type ItemColumn,
} from '../import/columns.js';
import { wearEventBatch } from '../wear/events.js';
import { readerCaughtUp } from './backpressure.js';
import { BATCH_SIZE, pieceBatches, type ReportContext } from './collection-pieces.js';

type Worksheet = ExcelJS.Worksheet;

/** A column of a sheet other than Items, described like the import's own columns. */
const column = (field: string, heading: string, kind: CellKind, width: number): ItemColumn =>
  ({ field, heading, kind, width, synonyms: [], help: '', example: null });

const WEAR_COLUMNS = [
  column('event_date', 'Date', 'date', 12), column('description', 'Description', 'text', 30),
  column('occasion', 'Occasion', 'text', 14), column('notes', 'Notes', 'text', 30),
  column('pieces', 'Pieces', 'text', 40), column('piece_ids', 'Piece IDs', 'text', 14),
];

const RATE_COLUMNS = [
  column('rate_date', 'Date', 'date', 12), column('rate_22ct', '22ct Rate (per g)', 'money', 16),
  column('source', 'Source', 'text', 12),
];

function addSheet(book: ExcelJS.stream.xlsx.WorkbookWriter, name: string, columns: readonly ItemColumn[]): Worksheet {
  const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((c) => ({ header: c.heading, key: c.field, width: c.width }));
  const header = sheet.getRow(1);
  header.font = { bold: true, color: { argb: 'FFFFFFFF' } };
  header.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF1B2A4A' } };
  header.commit();
  return sheet;
}

/** One row of typed cells, each with its kind's number format. */
function addRow(sheet: Worksheet, columns: readonly ItemColumn[], record: object): void {
  const fields = record as Record<string, unknown>;
  const row = sheet.addRow(columns.map((c) => cellValue(c, fields[c.field])));
  columns.forEach((c, i) => {
    const format = CELL_FORMATS[c.kind];
    if (format) row.getCell(i + 1).numFmt = format;
  });
  row.commit();
}

async function writeItems(book: ExcelJS.stream.xlsx.WorkbookWriter, ctx: ReportContext, out: PassThrough) {
  const sheet = addSheet(book, ITEMS_SHEET, EXPORT_COLUMNS);
  for await (const batch of pieceBatches(ctx)) {
    for (const item of batch) addRow(sheet, EXPORT_COLUMNS, item);
    await readerCaughtUp(out);
  }
  sheet.commit();
}

async function writeWear(book: ExcelJS.stream.xlsx.WorkbookWriter, ctx: ReportContext, out: PassThrough) {
  const sheet = addSheet(book, 'Wear', WEAR_COLUMNS);
  for (let after = 0; ;) {
    const events = await wearEventBatch(ctx.db, ctx.collectionId, after, BATCH_SIZE);
    if (events.length === 0) break;
    for (const event of events) {
      addRow(sheet, WEAR_COLUMNS, {
        ...event,
        pieces: event.items.map((i) => i.name).join('; '),
        piece_ids: event.items.map((i) => i.id).join(', '),
      });
    }
    after = events[events.length - 1].id;
    await readerCaughtUp(out);
  }
  sheet.commit();
}

async function writeRates(book: ExcelJS.stream.xlsx.WorkbookWriter, ctx: ReportContext) {
  const sheet = addSheet(book, 'Gold rates', RATE_COLUMNS);
  const rates = await ctx.db.selectFrom('gold_rates').select(['rate_date', 'rate_minor', 'source'])
    .where('owner_id', '=', ctx.collectionId).orderBy('rate_date').execute();
  for (const r of rates) addRow(sheet, RATE_COLUMNS, { ...r, rate_22ct: r.rate_minor / 100 });
  sheet.commit();
}

/** Makes the workbook into a readable stream; `done` settles when it is complete (or fails). */
export function collectionWorkbook(ctx: ReportContext): { stream: PassThrough; done: Promise<void> } {
  const out = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  book.creator = 'Kanvelo';
  book.created = ctx.madeAt;
  const done = (async () => {
    await writeItems(book, ctx, out);
    await writeWear(book, ctx, out);
    await writeRates(book, ctx);
    await book.commit();
  })().catch((err) => {
    out.destroy(err as Error);
    throw err;
  });
  return { stream: out, done };
}
