// The collection workbook: the Items sheet in exactly the import's column form, then the wear log,
// the saved gold rates, and the loans and schemes with their payments. Written with exceljs's streaming writer, a batch of rows at a time.
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import { EXPORT_COLUMNS, ITEMS_SHEET } from '../import/columns.js';
import { wearEventBatch } from '../wear/events.js';
import { readerCaughtUp } from './backpressure.js';
import { BATCH_SIZE, pieceBatches, type ReportContext } from './collection-pieces.js';
import { addRow, addSheet, column, type BookWriter } from './sheets.js';
import { writeLoansAndSchemes } from './workbook-loans.js';

const WEAR_COLUMNS = [
  column('event_date', 'Date', 'date', 12),
  column('description', 'Description', 'text', 30),
  column('occasion', 'Occasion', 'text', 14),
  column('notes', 'Notes', 'text', 30),
  column('pieces', 'Pieces', 'text', 40),
  column('piece_ids', 'Piece IDs', 'text', 14),
];

const RATE_COLUMNS = [
  column('rate_date', 'Date', 'date', 12),
  column('rate_22ct', '22ct Rate (per g)', 'money', 16),
  column('source', 'Source', 'text', 12),
];

/**
 * Takes the output stream besides the book so that it can pause between batches; the rows
 * themselves go through the book.
 */
async function writeItems(book: BookWriter, ctx: ReportContext, out: PassThrough) {
  const sheet = addSheet(book, ITEMS_SHEET, EXPORT_COLUMNS);
  for await (const batch of pieceBatches(ctx)) {
    for (const item of batch) addRow(sheet, EXPORT_COLUMNS, item);
    // Waiting after each batch, not each row, bounds what piles up in memory for a slow reader to
    // about one batch.
    await readerCaughtUp(out);
  }
  sheet.commit();
}

async function writeWear(book: BookWriter, ctx: ReportContext, out: PassThrough) {
  const sheet = addSheet(book, 'Wear', WEAR_COLUMNS);
  // Pages by id rather than by offset: after holds the last id written, and 0 starts before the
  // first event. The loop ends on an empty batch, so a short last batch still costs one more
  // query.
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
    // This relies on batches coming in rising id order. If a batch ends at id 840, the next call
    // asks from 840; without this step the same batch would be written forever.
    after = events[events.length - 1].id;
    await readerCaughtUp(out);
  }
  sheet.commit();
}

async function writeRates(book: BookWriter, ctx: ReportContext) {
  const sheet = addSheet(book, 'Gold rates', RATE_COLUMNS);
  const rates = await ctx.db
    .selectFrom('gold_rates')
    .select(['rate_date', 'rate_minor', 'source'])
    .where('owner_id', '=', ctx.collectionId)
    .orderBy('rate_date')
    .execute();
  // Rates are stored in hundredths, so 689950 is written as 6899.5.
  for (const r of rates) addRow(sheet, RATE_COLUMNS, { ...r, rate_22ct: r.rate_minor / 100 });
  sheet.commit();
}

/** Makes the workbook into a readable stream; `done` settles when it is complete (or fails). */
export function collectionWorkbook(ctx: ReportContext): { stream: PassThrough; done: Promise<void> } {
  const out = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  book.creator = 'Kanvelo';
  book.created = ctx.madeAt;
  // Starts at once and runs on while the stream is returned, so the caller can read as rows are
  // written. The awaits keep the sheets in this order, and the book is committed after the last of
  // them.
  const done = (async () => {
    await writeItems(book, ctx, out);
    await writeWear(book, ctx, out);
    await writeRates(book, ctx);
    await writeLoansAndSchemes(book, ctx);
    await book.commit();
  })().catch((err) => {
    // Fails the stream too, so that a reader gets an error and not a cut-off file that seems to
    // have ended normally.
    out.destroy(err as Error);
    // Thrown again so that done rejects as well; the caller has to handle that rejection.
    throw err;
  });
  return { stream: out, done };
}
