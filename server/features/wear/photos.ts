// Outfit photos of a wear event: pictures only (by content), stored files first, then their rows.
import type { AppDeps } from '../../deps.js';
import { badRequest, notFound } from '../../http/errors.js';
import type { UploadedFile } from '../../http/fields.js';
import { isImageType, sniffBytes, type SniffedType } from '../../../common/file-types.js';
import type { WearPhoto } from './events.js';
import { storeUpload } from '../items/uploads.js';

/** The pictures among the uploaded parts, each with the type its bytes show; refuses anything else. */
export function outfitPictures(files: UploadedFile[]): Array<{ file: UploadedFile; type: SniffedType }> {
  // Parts under another field name are ignored, so a request holding only those counts as having
  // no photo.
  const parts = files.filter((f) => f.fieldname === 'photos');
  if (parts.length === 0) throw badRequest('Choose at least one photo');
  return parts.map((f) => {
    // The type comes from the leading bytes, not from the file name. One part that is no picture
    // refuses the whole upload.
    const type = sniffBytes(f.head);
    if (!type || !isImageType(type)) throw badRequest(`"${f.filename || 'file'}" is not a picture`);
    return { file: f, type };
  });
}

/**
 * Ownership and content are checked before anything is stored. Files are written before their
 * rows, so a saved row does not name a file that was never stored.
 */
export async function addWearPhotos(
  deps: AppDeps,
  owner: number,
  eventId: number,
  files: UploadedFile[],
): Promise<WearPhoto[]> {
  const event = await deps.db
    .selectFrom('wear_events')
    .select('id')
    .where('owner_id', '=', owner)
    .where('id', '=', eventId)
    .executeTakeFirst();
  if (!event) throw notFound('Wear event not found');
  const pictures = outfitPictures(files);
  const now = deps.now();
  // Declared outside the `try` so that the `catch` can see which files were already stored.
  const paths: string[] = [];
  try {
    // Stored one after another: if the third of three fails, `paths` holds the first two, and
    // those are removed.
    for (const p of pictures) paths.push(await storeUpload(deps.files, owner, p.file, p.type, 'Photo', now));
    return await deps.db.transaction().execute(async (trx) => {
      const saved: WearPhoto[] = [];
      // Inserting row by row pairs each returned id with its own path, in upload order.
      for (const file_path of paths) {
        const row = await trx
          .insertInto('wear_photos')
          .values({ event_id: eventId, owner_id: owner, file_path, created_at: now.toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        saved.push({ id: row.id, file_path });
      }
      return saved;
    });
  } catch (err) {
    // By now the transaction has rolled back any rows, so only the files need undoing. The caller
    // still gets the original error.
    await deps.files.remove(paths);
    throw err;
  }
}

export async function deleteWearPhoto(deps: AppDeps, owner: number, photoId: number): Promise<void> {
  const photo = await deps.db
    .selectFrom('wear_photos')
    .select('file_path')
    .where('owner_id', '=', owner)
    .where('id', '=', photoId)
    .executeTakeFirst();
  if (!photo) throw notFound('Photo not found');
  // The row goes first: if removing the file then fails, a file without a row remains, not a photo
  // whose file is gone.
  await deps.db.deleteFrom('wear_photos').where('id', '=', photoId).execute();
  await deps.files.remove([photo.file_path]);
}
