// Creating, changing, reading and deleting items of one collection, with their cover photo.
import type { Transaction } from 'kysely';
import type { AppDeps } from '../../deps.js';
import type { DB } from '../../db/connect.js';
import { lockedForUpdate } from '../../db/engine.js';
import type { Database } from '../../db/schema.js';
import { notFound } from '../../http/errors.js';
import { slicePauses } from '../../http/in-slices.js';
import type { MultipartBody } from '../../http/fields.js';
import { listDocuments, ownItem, removeUnusedFiles } from './documents.js';
import { readItemFields, type ItemColumns } from './item-fields.js';
import { findItemRow, serializeItems } from './serialize.js';
import { siteMoment, type Moment } from '../../today.js';
import { checkedType, storeUpload } from './uploads.js';
import { recordAdded, recordValue, valueHistory, type Entered } from './value-history.js';

/** Stores the cover part, when one was sent; the file is written before any row points at it. */
async function saveCover(deps: AppDeps, collectionId: number, body: MultipartBody): Promise<string | null> {
  const image = body.files.find((f) => f.fieldname === 'image');
  if (!image) return null;
  return storeUpload(
    deps.files,
    collectionId,
    image,
    checkedType(image, 'image', 'Cover photo'),
    'Cover photo',
    deps.now(),
  );
}

type Writer = Transaction<Database> | DB;

/** Rows per insert statement: well inside both engines' limits on bound values. */
const INSERT_CHUNK = 200;

/**
 * Inserts new items with the defaults of a new piece, and their first value-history entries, a
 * few hundred rows per statement, giving the thread back between statements. Answers the new ids,
 * in no particular order.
 */
export async function insertItems(
  trx: Writer,
  collectionId: number,
  items: Array<Partial<ItemColumns>>,
  imagePath: string | null,
  { now, today }: Moment,
): Promise<number[]> {
  const at = now.toISOString();
  const ids: number[] = [];
  const pause = slicePauses();
  for (let i = 0; i < items.length; i += INSERT_CHUNK) {
    await pause();
    const rows = items.slice(i, i + INSERT_CHUNK).map((columns) => ({
      ...columns,
      name: columns.name!,
      category_id: columns.category_id!,
      material: columns.material!,
      condition_status: columns.condition_status ?? 'Excellent',
      quantity: columns.quantity ?? 1,
      is_insured: columns.is_insured ?? 0,
      has_warranty: columns.has_warranty ?? 0,
      owner_id: collectionId,
      image_path: imagePath,
      created_at: at,
      updated_at: at,
    }));
    const added = await trx
      .insertInto('items')
      .values(rows)
      .returning(['id', 'current_value_minor', 'purchase_price_minor'])
      .execute();
    await recordAdded(trx, added, today);
    ids.push(...added.map((r) => r.id));
  }
  return ids;
}

/** Changes the given columns of one item and records its entered value when that changed. */
export async function changeItem(
  trx: Writer,
  collectionId: number,
  id: number,
  before: Entered,
  columns: Partial<ItemColumns>,
  imagePath: string | null,
  { now, today }: Moment,
): Promise<void> {
  await trx
    .updateTable('items')
    .set({ ...columns, ...(imagePath ? { image_path: imagePath } : {}), updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('owner_id', '=', collectionId)
    .execute();
  await recordValue(
    trx,
    id,
    before,
    {
      current_value_minor:
        columns.current_value_minor === undefined ? before.current_value_minor : columns.current_value_minor,
      purchase_price_minor:
        columns.purchase_price_minor === undefined ? before.purchase_price_minor : columns.purchase_price_minor,
    },
    today,
  );
}

export async function createItem(deps: AppDeps, collectionId: number, body: MultipartBody): Promise<number> {
  const columns = await readItemFields(deps.db, collectionId, body.fields, 'create');
  const cover = await saveCover(deps, collectionId, body);
  try {
    const [id] = await deps.db
      .transaction()
      .execute((trx) => insertItems(trx, collectionId, [columns], cover, siteMoment(deps)));
    return id;
  } catch (err) {
    await deps.files.remove([cover]);
    throw err;
  }
}

export async function updateItem(deps: AppDeps, collectionId: number, id: number, body: MultipartBody): Promise<void> {
  // Refused before a new cover is stored; what the change is measured against is read below.
  await ownItem(deps.db, collectionId, id);
  const columns = await readItemFields(deps.db, collectionId, body.fields, 'update');
  const cover = await saveCover(deps, collectionId, body);
  let before: Entered & { image_path: string | null };
  try {
    // Read in the transaction that writes, so edits sent together each note the change from the one before.
    before = await deps.db.transaction().execute(async (trx) => {
      const row = await lockedForUpdate(
        trx,
        trx
          .selectFrom('items')
          .select(['image_path', 'current_value_minor', 'purchase_price_minor'])
          .where('id', '=', id)
          .where('owner_id', '=', collectionId),
      ).executeTakeFirst();
      if (!row) throw notFound('Item not found');
      await changeItem(trx, collectionId, id, row, columns, cover, siteMoment(deps));
      return row;
    });
  } catch (err) {
    await deps.files.remove([cover]);
    throw err;
  }
  if (cover) await removeUnusedFiles(deps, collectionId, [before.image_path]);
}

/** The single-item answer: the item JSON with its documents and value history. */
export async function itemDetail(db: DB, collectionId: number, id: number) {
  const row = await findItemRow(db, collectionId, id);
  if (!row) throw notFound('Item not found');
  const [[item], documents, history, pledge] = await Promise.all([
    serializeItems(db, collectionId, [row]),
    listDocuments(db, collectionId, [id]),
    valueHistory(db, id),
    activePledge(db, collectionId, id),
  ]);
  return { ...item, documents, value_history: history, pledged_with: pledge?.lender ?? null };
}

/** The first active loan of the collection that the piece is pledged in, or undefined. */
function activePledge(db: DB, collectionId: number, id: number) {
  return db
    .selectFrom('loan_items as li')
    .innerJoin('loans', 'loans.id', 'li.loan_id')
    .select('loans.lender')
    .where('li.item_id', '=', id)
    .where('loans.owner_id', '=', collectionId)
    .where('loans.status', '=', 'active')
    .orderBy('loans.id')
    .limit(1)
    .executeTakeFirst();
}

/** Deletes the rows first, then every file they pointed at. */
export async function deleteItem(deps: AppDeps, collectionId: number, id: number): Promise<string> {
  const item = await deps.db
    .selectFrom('items')
    .select(['name', 'image_path'])
    .where('id', '=', id)
    .where('owner_id', '=', collectionId)
    .executeTakeFirst();
  if (!item) throw notFound('Item not found');
  const docs = await listDocuments(deps.db, collectionId, [id]);
  await deps.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('documents').where('item_id', '=', id).where('owner_id', '=', collectionId).execute();
    await trx.deleteFrom('value_history').where('item_id', '=', id).execute();
    await trx.deleteFrom('items').where('id', '=', id).where('owner_id', '=', collectionId).execute();
  });
  await deps.files.remove([item.image_path, ...docs.map((d) => d.file_path)]);
  return item.name;
}
