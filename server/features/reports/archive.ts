// The "Everything (ZIP)" download: the collection workbook, then every stored file of the
// collection one at a time (each read, hashed and sent before the next is read, waiting whenever
// the reader falls behind), then the machine record and the manifest. Memory holds one file.
import { createHash } from 'node:crypto';
import { PassThrough, type Readable } from 'node:stream';
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { FileStore } from '../../files/storage.js';
import { listDocuments } from '../items/documents.js';
import {
  ARCHIVE_FORMAT,
  ARCHIVE_MANIFEST,
  ARCHIVE_RECORD,
  ARCHIVE_VERSION,
  ARCHIVE_WORKBOOK,
  type ArchivePiece,
  type ArchiveRecord,
  type ArchiveWearEvent,
  type ManifestEntry,
  safeName,
} from '../import/archive-format.js';
import { loansAnswer } from '../loans/answer.js';
import { wearEventBatch } from '../wear/events.js';
import { readerCaughtUp } from './backpressure.js';
import { BATCH_SIZE, pieceBatches, type ReportContext } from './collection-pieces.js';
import { collectionWorkbook } from './workbook.js';

/**
 * Calls are meant to be awaited one after another, with `finish` last: it lists what was added
 * before it and closes the ZIP.
 */
interface ArchiveWriter {
  /** Adds one file; photos and PDFs are stored as they are, since they do not pack further. */
  add(path: string, data: Uint8Array, pack: boolean): Promise<void>;
  /** Adds a stream's bytes as one file. */
  addStream(path: string, source: Readable): Promise<void>;
  finish(record: ArchiveRecord): void;
}

function archiveWriter(out: PassThrough): ArchiveWriter {
  // fflate calls this for each piece of output, with `final` set on the last. A ZIP error destroys
  // the stream; once it is destroyed, further output is dropped, as writing to it would raise
  // another error. The result of `write` is not looked at here, because the waiting is done in
  // `add` and `addStream`.
  const zip = new Zip((err, chunk, final) => {
    if (err) out.destroy(err);
    else if (!out.destroyed) {
      out.write(chunk);
      if (final) out.end();
    }
  });
  // Grows in the order the files are written; `finish` turns it into the manifest.
  const manifest: ManifestEntry[] = [];
  // The file has to be added to the ZIP before data is pushed, since adding it is what connects
  // its output.
  const entry = (path: string, pack: boolean) => {
    const file = pack ? new ZipDeflate(path, { level: 6 }) : new ZipPassThrough(path);
    zip.add(file);
    return file;
  };
  return {
    async add(path, data, pack) {
      entry(path, pack).push(data, true);
      // Size and hash describe the original bytes, not the packed ones, so they can be compared
      // with the file once it is unpacked.
      manifest.push({ path, bytes: data.length, sha256: createHash('sha256').update(data).digest('hex') });
      await readerCaughtUp(out);
    },
    async addStream(path, source) {
      const file = entry(path, false);
      const hash = createHash('sha256');
      let bytes = 0;
      // Hash and size are built up chunk by chunk, so the file is never held whole. Waiting inside
      // the loop also stops pulling from the source, which passes the reader's pace back to
      // whatever produces it.
      for await (const chunk of source) {
        hash.update(chunk as Buffer);
        bytes += (chunk as Buffer).length;
        file.push(chunk as Buffer);
        await readerCaughtUp(out);
      }
      // The loop cannot tell which chunk is the last, so an empty final one closes the entry; it
      // changes neither the size nor the hash.
      file.push(new Uint8Array(0), true);
      manifest.push({ path, bytes, sha256: hash.digest('hex') });
    },
    // The record is written and listed first, then the manifest, which therefore covers every
    // entry except itself. `zip.end()` writes the closing directory, and its final chunk ends the
    // output stream.
    finish(record) {
      const recordBytes = Buffer.from(JSON.stringify(record));
      entry(ARCHIVE_RECORD, true).push(recordBytes, true);
      manifest.push({
        path: ARCHIVE_RECORD,
        bytes: recordBytes.length,
        sha256: createHash('sha256').update(recordBytes).digest('hex'),
      });
      entry(ARCHIVE_MANIFEST, true).push(Buffer.from(JSON.stringify({ files: manifest }, null, 1)), true);
      zip.end();
    },
  };
}

/** Each stored file goes into the archive once, under the first folder that names it. */
function storedFiles(files: FileStore, writer: ArchiveWriter) {
  // Maps a stored file to its path in the archive, or to null when the store no longer had it.
  // Null is a real answer here, so the lookup asks `has` and does not test the value.
  const placed = new Map<string, string | null>();
  return async (stored: string, folder: string, name: string): Promise<string | null> => {
    if (placed.has(stored)) return placed.get(stored)!;
    const data = await files.read(stored);
    // a file gone from the store (removed meanwhile) is left out rather than failing the copy
    const ext = stored.split('.').pop() ?? 'bin';
    // The number is the count of files seen so far plus one, so names stay unique even for equal
    // titles. The extension comes from the stored file, not the given name: 'Bill.png' stored as a
    // .jpg ends in .jpg. A missing file uses up a number as well, so there can be gaps.
    const path =
      data === null ? null : `${folder}/${placed.size + 1}-${safeName(name.replace(/\.[a-z0-9]{1,5}$/i, ''))}.${ext}`;
    placed.set(stored, path);
    if (data !== null && path !== null) await writer.add(path, data, false);
    return path;
  };
}

async function addPieces(ctx: ReportContext, put: ReturnType<typeof storedFiles>): Promise<ArchivePiece[]> {
  const pieces: ArchivePiece[] = [];
  for await (const batch of pieceBatches(ctx, BATCH_SIZE)) {
    // One query fetches the documents of the whole batch; the loop below sorts them out by piece.
    const docs = await listDocuments(
      ctx.db,
      ctx.collectionId,
      batch.map((i) => i.id),
    );
    for (const item of batch) {
      // The id in the folder name keeps two pieces of the same name apart.
      const folder = `pieces/${item.id} ${safeName(item.name)}`;
      const documents = [];
      for (const doc of docs.filter((d) => d.item_id === item.id)) {
        const file = await put(doc.file_path, folder, doc.original_name);
        // A document missing from the store is left out of the record, so no listed path points to
        // a file the archive lacks. A missing cover stays as null.
        if (file) documents.push({ doc_type: doc.doc_type, name: doc.original_name, file });
      }
      const cover = item.image_path ? await put(item.image_path, folder, 'cover') : null;
      pieces.push({ id: item.id, cover, documents });
    }
  }
  return pieces;
}

async function addWearEvents(ctx: ReportContext, put: ReturnType<typeof storedFiles>): Promise<ArchiveWearEvent[]> {
  const events: ArchiveWearEvent[] = [];
  // Pages by id: each round asks for events after the last id seen, starting from 0, and the first
  // empty batch ends the loop. This relies on batches arriving in ascending id order.
  for (let after = 0; ;) {
    const batch = await wearEventBatch(ctx.db, ctx.collectionId, after, BATCH_SIZE);
    if (batch.length === 0) return events;
    for (const e of batch) {
      const folder = `wear/${e.id} ${e.event_date} ${safeName(e.description)}`;
      const photos: string[] = [];
      for (const p of e.photos) {
        const file = await put(p.file_path, folder, 'outfit');
        if (file) photos.push(file);
      }
      events.push({
        event_date: e.event_date,
        description: e.description,
        occasion: e.occasion,
        notes: e.notes,
        item_ids: e.items.map((i) => i.id),
        photos,
      });
    }
    after = batch[batch.length - 1].id;
  }
}

/**
 * Rates are read straight from the table, so their minor units are divided by 100 here (612550
 * becomes 6125.5). Loan and scheme figures are copied as `loansAnswer` gives them.
 */
async function moneyRecords(ctx: ReportContext): Promise<Pick<ArchiveRecord, 'rates' | 'loans' | 'schemes'>> {
  const [rates, answer] = await Promise.all([
    ctx.db
      .selectFrom('gold_rates')
      .select(['rate_date', 'rate_minor', 'source'])
      .where('owner_id', '=', ctx.collectionId)
      .orderBy('rate_date')
      .execute(),
    loansAnswer(ctx.db, ctx.collectionId, ctx.today),
  ]);
  // Fields are picked one by one, so a new field in the answer does not enter the archive by
  // itself. Loans refer to pieces by the same ids that `addPieces` records.
  return {
    rates: rates.map((r) => ({ rate_date: r.rate_date, rate_22ct: r.rate_minor / 100, source: r.source })),
    loans: answer.loans.map((l) => ({
      lender: l.lender,
      account_no: l.account_no,
      principal: l.principal,
      interest_rate: l.interest_rate,
      start_date: l.start_date,
      due_date: l.due_date,
      status: l.status,
      closed_date: l.closed_date,
      notes: l.notes,
      item_ids: l.items.map((i) => i.id),
      payments: l.payments.map((p) => ({ pay_date: p.pay_date, amount: p.amount, note: p.note })),
    })),
    schemes: answer.schemes.map((s) => ({
      jeweller: s.jeweller,
      scheme_name: s.scheme_name,
      monthly_amount: s.monthly_amount,
      total_months: s.total_months,
      start_date: s.start_date,
      bonus_amount: s.bonus_amount,
      account_no: s.account_no,
      status: s.status,
      notes: s.notes,
      payments: s.payments.map((p) => ({ pay_date: p.pay_date, amount: p.amount, grams: p.grams, note: p.note })),
    })),
  };
}

/** Makes the archive into a readable stream; `done` settles when it is complete (or fails). */
export function collectionArchive(ctx: ReportContext, files: FileStore): { stream: PassThrough; done: Promise<void> } {
  // Returned to the caller while the work below is still running, so the download can begin before
  // the archive is complete.
  const out = new PassThrough();
  const writer = archiveWriter(out);
  const done = (async () => {
    const workbook = collectionWorkbook(ctx);
    // The stream has to be read while the workbook is being made, so both are awaited together; a
    // failure of either one ends the archive.
    await Promise.all([writer.addStream(ARCHIVE_WORKBOOK, workbook.stream), workbook.done]);
    // One `put` serves pieces and wear events alike, so a file used by both is stored once, under
    // the piece, and the numbering runs on.
    const put = storedFiles(files, writer);
    const pieces = await addPieces(ctx, put);
    const wear_events = await addWearEvents(ctx, put);
    // The spread awaits the money records before `finish` is called, so the ZIP is closed only
    // when the whole record is ready.
    writer.finish({
      format: ARCHIVE_FORMAT,
      version: ARCHIVE_VERSION,
      pieces,
      wear_events,
      ...(await moneyRecords(ctx)),
    });
  })().catch((err) => {
    // Destroying the stream makes the download break off instead of ending like a complete ZIP.
    // The error is thrown again so that `done` rejects too, and the caller has to handle that
    // rejection.
    out.destroy(err as Error);
    throw err;
  });
  return { stream: out, done };
}
