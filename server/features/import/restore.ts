// Restoring an "Everything" archive into the collection in use: its pieces go in as the workbook
// import takes them (checked again, refused rows reported), and the new pieces bring their photos
// and papers; then the wear events with their outfit photos, the rates, the loans and the schemes.
// Every file is checked by its content and stored first; the rows follow in one transaction, so a
// failure leaves the collection as it was (and removes the files it stored). Restored twice, an
// archive updates its pieces and adds no second copy of a wear event, rate, loan or scheme the
// collection already has (the same day and description; day; lender, start and amount; jeweller,
// start and instalment).
import type { Transaction } from 'kysely';
import type { AppDeps } from '../../deps.js';
import type { Database } from '../../db/schema.js';
import { badRequest, type HttpError } from '../../http/errors.js';
import { isImageType, sniffBytes, type SniffedType } from '../../../common/file-types.js';
import { siteMoment, type Moment } from '../../today.js';
import { readRate } from '../gold-rates/saved-rates.js';
import { docType } from '../items/documents.js';
import { changeItem, insertItems } from '../items/items.js';
import { readLoan, readPayment, readScheme } from '../loans/input.js';
import { insertWearEvent } from '../wear/events.js';
import { readWearEvent } from '../wear/input.js';
import type { ArchivePayment, ArchiveRecord } from './archive-format.js';
import type { OpenedArchive } from './archive-read.js';
import { checkedRows, type ImportResult, makeNewBrands } from './confirm.js';
import type { CheckedRow } from './rows.js';
import { readImportFile, type SourceLimits } from './source.js';

export interface RestoreResult extends ImportResult {
  /**
   * Counts what this restore added, not what the archive holds: records the collection already had
   * and files that were left out are not in it.
   */
  restored: {
    photos: number;
    documents: number;
    wear_events: number;
    outfit_photos: number;
    rates: number;
    loans: number;
    schemes: number;
  };
}

interface StoredFile {
  path: string;
  type: SniffedType;
  bytes: number;
}

/** Stores the archive's files as they are asked for, each once; remembers them to remove on failure. */
function fileStore(deps: AppDeps, collectionId: number, archive: OpenedArchive, now: Date) {
  // Keyed by the part's name in the archive. Null records a part that was left out, so it is not
  // read and judged again.
  const stored = new Map<string, StoredFile | null>();
  return {
    paths: () => [...stored.values()].filter((f): f is StoredFile => f !== null).map((f) => f.path),
    // Repeated calls for one name give back the same object, which writePieces relies on when it
    // compares a cover with the documents.
    async put(file: unknown, pdfToo: boolean): Promise<StoredFile | null> {
      if (typeof file !== 'string') return null;
      // Asks has rather than testing the value, because a remembered null is an answer too.
      if (stored.has(file)) return stored.get(file)!;
      const data = archive.file(file);
      // The first 16 bytes decide the type; the part's name and the type the record claims play no
      // role.
      const type = data ? sniffBytes(data.subarray(0, 16)) : null;
      // a part that is no picture (or paper) is left out, as an upload of it would be refused
      const fits = type !== null && (isImageType(type) || (pdfToo && type === 'application/pdf'));
      const saved =
        data && fits ? { path: await deps.files.save(collectionId, data, type, now), type, bytes: data.length } : null;
      stored.set(file, saved);
      return saved;
    },
  };
}

/** A record of the archive read by the API's own field rules; a refusal names the record. */
function readOr<T>(what: string, read: () => T): T {
  try {
    return read();
  } catch (err) {
    // Errors marked expose carry a message meant for the client, so they become a 400 with the
    // record's name in front. Anything else passes through unchanged.
    if ((err as HttpError).expose) throw badRequest(`The archive's ${what}: ${(err as Error).message}`);
    throw err;
  }
}

/**
 * Turns the archive's piece ids into this collection's ids. An id whose piece was not written
 * drops out: with 7 → 31 in the map, [7, 9] becomes [31]. Anything but a list gives an empty list.
 */
const mappedIds = (ids: unknown, pieceIds: Map<number, number>) =>
  (Array.isArray(ids) ? ids : []).map((id) => pieceIds.get(Number(id))).filter((id): id is number => id !== undefined);

type Files = ReturnType<typeof fileStore>;

interface PieceFiles {
  row: CheckedRow;
  cover: StoredFile | null;
  documents: Array<{ doc_type: string; name: string; file: StoredFile }>;
}

/**
 * Runs before the transaction and keeps the order of the passed rows. A part the store leaves out
 * costs the piece that document or cover, not the whole row.
 */
async function storePieceFiles(record: ArchiveRecord, passed: CheckedRow[], files: Files): Promise<PieceFiles[]> {
  // Both sides go through Number, so an id held as text in one place and as a number in the other
  // still meet.
  const pieces = new Map(record.pieces.map((p) => [Number(p.id), p]));
  const planned: PieceFiles[] = [];
  for (const row of passed) {
    // A row that updates an existing piece gets no archive piece here, so it brings no files; a
    // repeated restore therefore adds no second set of documents.
    const piece = row.target ? undefined : pieces.get(Number(row.values.id));
    const documents = [];
    for (const doc of piece?.documents ?? []) {
      const type = docType(typeof doc.doc_type === 'string' ? doc.doc_type : undefined);
      // A document of type photo must be an image; the other types may also be a PDF.
      const file = await files.put(doc.file, type !== 'photo');
      if (file) documents.push({ doc_type: type, name: String(doc.name ?? 'document').slice(0, 200), file });
    }
    planned.push({ row, cover: piece ? await files.put(piece.cover, false) : null, documents });
  }
  return planned;
}

/**
 * Writes the pieces and builds the map from archive id to collection id that the wear events and
 * loans need afterwards.
 */
async function writePieces(trx: Transaction<Database>, collectionId: number, planned: PieceFiles[], at: Moment) {
  const pieceIds = new Map<number, number>();
  let photos = 0;
  let documents = 0;
  for (const { row, cover, documents: docs } of planned) {
    const source = Number(row.values.id);
    if (row.target) {
      await changeItem(trx, collectionId, row.target.id, row.target, row.columns, null, at);
      // Updated pieces enter the map as well, so events and loans can link to pieces the
      // collection already had. An id that is no safe integer is left out: the piece is written,
      // but nothing can refer to it.
      if (Number.isSafeInteger(source)) pieceIds.set(source, row.target.id);
      continue;
    }
    // Inserted one at a time, unlike in confirmImport, because the documents below and the id map
    // need each new piece's id.
    const [id] = await insertItems(trx, collectionId, [row.columns], cover?.path ?? null, at);
    if (Number.isSafeInteger(source)) pieceIds.set(source, id);
    // A cover that is also one of the documents is counted with them. The test is by object
    // identity, which holds because the store returns one object per archive name.
    if (cover && !docs.some((d) => d.file === cover)) photos += 1;
    for (const d of docs) {
      await trx
        .insertInto('documents')
        .values({
          item_id: id,
          owner_id: collectionId,
          doc_type: d.doc_type,
          file_path: d.file.path,
          original_name: d.name,
          mime_type: d.file.type,
          size_bytes: d.file.bytes,
          created_at: at.now.toISOString(),
        })
        .execute();
      if (d.doc_type === 'photo') photos += 1;
      else documents += 1;
    }
  }
  return { pieceIds, photos, documents };
}

/** Keys of the records the collection already has, so a second restore adds no copies. */
async function existingKeys(db: AppDeps['db'], collectionId: number) {
  const [wear, loans, schemes] = await Promise.all([
    db.selectFrom('wear_events').select(['event_date', 'description']).where('owner_id', '=', collectionId).execute(),
    db
      .selectFrom('loans')
      .select(['lender', 'start_date', 'principal_minor'])
      .where('owner_id', '=', collectionId)
      .execute(),
    db
      .selectFrom('schemes')
      .select(['jeweller', 'start_date', 'monthly_minor'])
      .where('owner_id', '=', collectionId)
      .execute(),
  ]);
  // The key is the row's values in select order, so the column lists above must keep the same
  // order as the arrays in wearKey and in the loan and scheme checks. JSON also tells 5000 from
  // "5000", so the value types must agree too.
  const keys = (rows: Array<Record<string, unknown>>) => new Set(rows.map((r) => JSON.stringify(Object.values(r))));
  return { wear: keys(wear), loans: keys(loans), schemes: keys(schemes) };
}
type Existing = Awaited<ReturnType<typeof existingKeys>>;
const wearKey = (e: { event_date: unknown; description: unknown }) => JSON.stringify([e.event_date, e.description]);

async function writeWearEvents(
  trx: Transaction<Database>,
  collectionId: number,
  record: ArchiveRecord,
  pieceIds: Map<number, number>,
  files: Files,
  at: string,
  existing: Existing,
) {
  let events = 0;
  let photos = 0;
  for (const [i, raw] of record.wear_events.entries()) {
    // The ids are mapped before the field rules read them. Unlike a bad piece row, which is only
    // reported, a refused event throws and undoes the whole restore; the message counts events
    // from 1.
    const input = readOr(`wear event ${i + 1}`, () =>
      readWearEvent({ ...raw, item_ids: mappedIds(raw.item_ids, pieceIds) }),
    );
    // The set is read once and not extended here, so two alike events within one archive both
    // pass.
    if (existing.wear.has(wearKey(input))) continue;
    const id = await insertWearEvent(trx, collectionId, input, at);
    for (const photo of Array.isArray(raw.photos) ? raw.photos : []) {
      // For a photo that restoreArchive already asked for, this answers from the store's map
      // without saving it again.
      const file = await files.put(photo, false);
      if (!file) continue;
      await trx
        .insertInto('wear_photos')
        .values({ event_id: id, owner_id: collectionId, file_path: file.path, created_at: at })
        .execute();
      photos += 1;
    }
    events += 1;
  }
  return { events, photos };
}

/**
 * A missing or malformed list counts as no payments. The entries are only cast here; readPayment
 * does the checking.
 */
const payments = (raw: unknown): ArchivePayment[] => (Array.isArray(raw) ? raw : []);

async function writeMoneyRecords(
  trx: Transaction<Database>,
  collectionId: number,
  record: ArchiveRecord,
  pieceIds: Map<number, number>,
  at: Moment,
  existing: Existing,
) {
  const stamp = at.now.toISOString();
  let rates = 0;
  for (const [i, raw] of record.rates.entries()) {
    const { day, rateMinor } = readOr(`rate ${i + 1}`, () => readRate(raw));
    // Any source other than "auto" is stored as "manual".
    const source = raw.source === 'auto' ? 'auto' : 'manual';
    // a day the collection already has a rate for keeps it
    const added = await trx
      .insertInto('gold_rates')
      .values({
        owner_id: collectionId,
        rate_date: day,
        rate_minor: rateMinor,
        source,
        created_at: stamp,
        updated_at: stamp,
      })
      .onConflict((oc) => oc.columns(['owner_id', 'rate_date']).doNothing())
      .returning('id')
      .execute();
    // A conflict returns no row, so this adds 1 for a new day and 0 for one already present. If
    // the archive names a day twice, the first rate stays and counts once.
    rates += added.length;
  }
  let loans = 0;
  for (const [i, raw] of record.loans.entries()) {
    // The item ids are split off because they go to loan_items, while the remaining fields are
    // spread straight into the loans row.
    const { item_ids, ...fields } = readOr(`loan ${i + 1}`, () =>
      readLoan({ ...raw, item_ids: mappedIds(raw.item_ids, pieceIds) }, at.today),
    );
    // Skipping the loan skips its payments as well: a loan the collection already has gains none
    // from the archive.
    if (existing.loans.has(JSON.stringify([fields.lender, fields.start_date, fields.principal_minor]))) continue;
    loans += 1;
    const { id } = await trx
      .insertInto('loans')
      .values({ ...fields, owner_id: collectionId, created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert with an empty list of values is not valid SQL, so a loan without pieces skips it.
    // The position, from 0, keeps the order of the pieces.
    if (item_ids.length)
      await trx
        .insertInto('loan_items')
        .values(item_ids.map((item_id, position) => ({ loan_id: id, item_id, position })))
        .execute();
    for (const p of payments(raw.payments)) {
      const pay = readOr(`loan ${i + 1}'s payment`, () => readPayment(p as unknown as Record<string, unknown>, false));
      await trx
        .insertInto('loan_payments')
        .values({
          loan_id: id,
          pay_date: pay.pay_date,
          amount_minor: pay.amount_minor,
          note: pay.note,
          created_at: stamp,
        })
        .execute();
    }
  }
  let schemes = 0;
  for (const [i, raw] of record.schemes.entries()) {
    const input = readOr(`scheme ${i + 1}`, () => readScheme(raw));
    if (existing.schemes.has(JSON.stringify([input.jeweller, input.start_date, input.monthly_minor]))) continue;
    schemes += 1;
    const { id } = await trx
      .insertInto('schemes')
      .values({ ...input, owner_id: collectionId, created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const p of payments(raw.payments)) {
      // Instalments are read with true where loan payments pass false, and only here is grams_mg
      // written.
      const pay = readOr(`scheme ${i + 1}'s instalment`, () =>
        readPayment(p as unknown as Record<string, unknown>, true),
      );
      await trx
        .insertInto('scheme_payments')
        .values({
          scheme_id: id,
          pay_date: pay.pay_date,
          amount_minor: pay.amount_minor,
          grams_mg: pay.grams_mg,
          note: pay.note,
          created_at: stamp,
        })
        .execute();
    }
  }
  return { rates, loans, schemes };
}

export async function restoreArchive(
  deps: AppDeps,
  collectionId: number,
  data: Buffer,
  limits: SourceLimits,
): Promise<RestoreResult> {
  const { sheet, archive } = await readImportFile(data, limits);
  // Refused before any file is stored or any row written.
  if (!archive) throw badRequest('This is a workbook, not an archive: preview it and import its rows');
  // The row number travels along because rowNumber would otherwise fall back to the place in the
  // filtered list: with sheet row 3 of 2, 3 and 4 refused, row 4 would be reported as 2.
  const rows = sheet.rows.map((r) => ({
    ...r.values,
    _row: r.row,
    ...(r.refusals.length ? { _refused: r.refusals } : {}),
  }));
  // Rows already refused while the sheet was read are held back, so only their reading errors are
  // reported. Example rows land in neither list.
  const { passed, errors } = await checkedRows(
    deps,
    collectionId,
    rows.filter((r) => !('_refused' in r)),
  );
  for (const r of rows) if ('_refused' in r) errors.push({ row: r._row, reason: (r._refused as string[]).join('; ') });
  const at = siteMoment(deps);
  // Created outside the try so that the catch can still ask which files were saved.
  const files = fileStore(deps, collectionId, archive, at.now);
  try {
    const existing = await existingKeys(deps.db, collectionId);
    const planned = await storePieceFiles(archive.record, passed, files);
    // outfit photos are stored before the rows too (the wear events ask for them by name), those of
    // events the collection has already excepted
    for (const e of archive.record.wear_events) {
      if (existing.wear.has(wearKey(e))) continue;
      for (const p of Array.isArray(e.photos) ? e.photos : []) await files.put(p, false);
    }
    // The await matters: with a bare return, a failed transaction would reject after the try had
    // been left, and the stored files would stay behind.
    return await deps.db.transaction().execute(async (trx) => {
      // Has to run before the pieces are written. It sets brand_id on the passed rows in place,
      // and the planned entries hold those same row objects.
      await makeNewBrands(trx, collectionId, passed, at.now.toISOString());
      const pieces = await writePieces(trx, collectionId, planned, at);
      const wear = await writeWearEvents(
        trx,
        collectionId,
        archive.record,
        pieces.pieceIds,
        files,
        at.now.toISOString(),
        existing,
      );
      const money = await writeMoneyRecords(trx, collectionId, archive.record, pieces.pieceIds, at, existing);
      // Ten passed rows of which three have a target give 3 updated and 7 imported.
      const updated = passed.filter((r) => r.target).length;
      return {
        imported: passed.length - updated,
        updated,
        skipped: errors.length,
        errors,
        restored: {
          photos: pieces.photos,
          documents: pieces.documents,
          wear_events: wear.events,
          outfit_photos: wear.photos,
          ...money,
        },
      };
    });
  } catch (err) {
    // The list is taken now, so it covers whatever was saved up to the failure, including files
    // stored before the transaction began, which a rollback cannot undo.
    await deps.files.remove(files.paths());
    throw err;
  }
}
