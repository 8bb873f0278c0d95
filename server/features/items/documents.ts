// Files attached to an item: photos, invoices, certificates, insurance and warranty papers.
import type { AppDeps } from '../../deps.js';
import type { DB } from '../../db/connect.js';
import { badRequest, notFound } from '../../http/errors.js';
import type { UploadedFile } from '../../http/fields.js';
import { isImageType } from '../../../common/file-types.js';
import { UnreadablePicture } from '../../files/pictures.js';
import { checkedType, originalName, unreadable } from './uploads.js';

export const DOC_TYPES = ['photo', 'invoice', 'certificate', 'insurance', 'warranty'] as const;
export type DocType = (typeof DOC_TYPES)[number];

const DOC_COLUMNS = ['id', 'item_id', 'doc_type', 'file_path', 'original_name', 'mime_type', 'created_at'] as const;

export function docType(value: string | undefined): DocType {
  const text = (value ?? '').trim();
  if (!(DOC_TYPES as readonly string[]).includes(text)) {
    throw badRequest(`Document type must be one of: ${DOC_TYPES.join(', ')}`);
  }
  return text as DocType;
}

/** The item's id when the collection holds it; 404 otherwise (another collection's item looks absent). */
export async function ownItem(db: DB, collectionId: number, itemId: number) {
  const row = await db
    .selectFrom('items')
    .select(['id', 'image_path'])
    .where('id', '=', itemId)
    .where('owner_id', '=', collectionId)
    .executeTakeFirst();
  if (!row) throw notFound('Item not found');
  return row;
}

export function listDocuments(db: DB, collectionId: number, itemIds: number[]) {
  if (itemIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('documents')
    .select(DOC_COLUMNS)
    .where('owner_id', '=', collectionId)
    .where('item_id', 'in', itemIds)
    .orderBy('id')
    .execute();
}

/** The files whose content the type accepts; refused when none is, with the first file's reason. */
function acceptedFiles(files: UploadedFile[], type: DocType) {
  const accepts = type === 'photo' ? 'image' : 'image-or-pdf';
  const accepted = [];
  let firstRefusal: unknown = null;
  for (const file of files) {
    try {
      accepted.push({ file, type: checkedType(file, accepts, 'Document') });
    } catch (err) {
      firstRefusal ??= err;
    }
  }
  if (accepted.length === 0) throw firstRefusal;
  return accepted;
}

/**
 * Stores the acceptable files, then their rows. Papers picked before a save go up together and
 * nobody is told how that request ended, so one unreadable scan must not cost the others.
 * The first photo of an item without a cover becomes its cover.
 */
export async function addDocuments(
  deps: AppDeps,
  collectionId: number,
  itemId: number,
  type: DocType,
  files: UploadedFile[],
) {
  const item = await ownItem(deps.db, collectionId, itemId);
  if (files.length === 0) throw badRequest('Choose at least one file');
  const checked = acceptedFiles(files, type);
  const now = deps.now();
  const saved: Array<(typeof checked)[number] & { path: string }> = [];
  try {
    let unreadableRefusal: unknown = null;
    for (const c of checked) {
      try {
        saved.push({ ...c, path: await deps.files.save(collectionId, c.file, c.type, now) });
      } catch (err) {
        if (!(err instanceof UnreadablePicture)) throw err;
        unreadableRefusal ??= unreadable(err, c.file, 'Document');
      }
    }
    if (saved.length === 0) throw unreadableRefusal;
    return await deps.db.transaction().execute(async (trx) => {
      const stored = await trx
        .selectFrom('stored_files')
        .select(['path', 'size_bytes'])
        .where(
          'path',
          'in',
          saved.map((s) => s.path),
        )
        .execute();
      const sizes = new Map(stored.map((s) => [s.path, s.size_bytes]));
      const rows = [];
      for (const s of saved) {
        rows.push(
          await trx
            .insertInto('documents')
            .values({
              item_id: itemId,
              owner_id: collectionId,
              doc_type: type,
              file_path: s.path,
              original_name: originalName(s.file),
              mime_type: s.type,
              size_bytes: sizes.get(s.path) ?? s.file.size,
              created_at: now.toISOString(),
            })
            .returning(DOC_COLUMNS)
            .executeTakeFirstOrThrow(),
        );
      }
      const firstPhoto = rows.find((r) => r.doc_type === 'photo');
      if (!item.image_path && firstPhoto) {
        await trx
          .updateTable('items')
          .set({ image_path: firstPhoto.file_path })
          .where('id', '=', itemId)
          .where('image_path', 'is', null)
          .execute();
      }
      return rows;
    });
  } catch (err) {
    await deps.files.remove(saved.map((s) => s.path));
    throw err;
  }
}

/** Deletes the row, then the file; a cover that was this photo passes to another photo or to none. */
export async function deleteDocument(deps: AppDeps, collectionId: number, docId: number): Promise<void> {
  const doc = await deps.db
    .selectFrom('documents')
    .select(['id', 'item_id', 'file_path'])
    .where('id', '=', docId)
    .where('owner_id', '=', collectionId)
    .executeTakeFirst();
  if (!doc) throw notFound('Document not found');
  await deps.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('documents').where('id', '=', doc.id).execute();
    const item = await trx.selectFrom('items').select('image_path').where('id', '=', doc.item_id).executeTakeFirst();
    if (item?.image_path === doc.file_path) {
      const next = await trx
        .selectFrom('documents')
        .select('file_path')
        .where('item_id', '=', doc.item_id)
        .where('doc_type', '=', 'photo')
        .orderBy('id')
        .executeTakeFirst();
      await trx
        .updateTable('items')
        .set({ image_path: next?.file_path ?? null })
        .where('id', '=', doc.item_id)
        .execute();
    }
  });
  await deps.files.remove([doc.file_path]);
}

/** Removes stored files that no document of the collection still points at (a cover may be one). */
export async function removeUnusedFiles(
  deps: AppDeps,
  collectionId: number,
  paths: Array<string | null>,
): Promise<void> {
  const list = paths.filter((p): p is string => !!p);
  if (list.length === 0) return;
  const used = await deps.db
    .selectFrom('documents')
    .select('file_path')
    .where('owner_id', '=', collectionId)
    .where('file_path', 'in', list)
    .execute();
  const keep = new Set(used.map((u) => u.file_path));
  await deps.files.remove(list.filter((p) => !keep.has(p)));
}

/** Makes an attached picture of the item its cover; a replaced uploaded cover's file goes. */
export async function setCover(deps: AppDeps, collectionId: number, itemId: number, docId: number): Promise<string> {
  const db = deps.db;
  const item = await ownItem(db, collectionId, itemId);
  const doc = await db
    .selectFrom('documents')
    .select(['file_path', 'mime_type'])
    .where('id', '=', docId)
    .where('item_id', '=', itemId)
    .where('owner_id', '=', collectionId)
    .executeTakeFirst();
  if (!doc) throw notFound('Document not found');
  if (!isImageType(doc.mime_type)) throw badRequest('Only a photo can be the cover');
  await db.updateTable('items').set({ image_path: doc.file_path }).where('id', '=', itemId).execute();
  if (item.image_path !== doc.file_path) await removeUnusedFiles(deps, collectionId, [item.image_path]);
  return doc.file_path;
}
