// Checks uploaded files by their bytes (photos for covers and photo documents, photos or PDF for
// papers) and stores them, refusing by name a picture that does not decode.
import type { FileStore } from '../../files/storage.js';
import { UnreadablePicture } from '../../files/pictures.js';
import { badRequest, type HttpError } from '../../http/errors.js';
import type { UploadedFile } from '../../http/fields.js';
import { isImageType, sniffBytes, type SniffedType } from '../../../common/file-types.js';

export type Accepts = 'image' | 'image-or-pdf';

const WORDS: Record<Accepts, string> = {
  image: 'a photo (JPEG, PNG, WebP, HEIC, HEIF or GIF)',
  'image-or-pdf': 'a photo (JPEG, PNG, WebP, HEIC, HEIF or GIF) or a PDF',
};

/** The type the file's content shows, refusing anything the field does not accept. */
export function checkedType(file: UploadedFile, accepts: Accepts, label: string): SniffedType {
  const type = sniffBytes(file.head);
  const ok = type !== null && (isImageType(type) || (accepts === 'image-or-pdf' && type === 'application/pdf'));
  if (!ok) throw badRequest(`${label}: "${file.filename || 'file'}" is not ${WORDS[accepts]}`);
  return type;
}

/** The refusal of a picture that does not decode, naming the file as the person picked it. */
export function unreadable(err: UnreadablePicture, file: UploadedFile, label: string): HttpError {
  return badRequest(`${label}: "${file.filename || 'file'}" ${err.reason}`);
}

/** Stores an upload whose type was checked; its address. */
export async function storeUpload(
  files: FileStore,
  owner: number,
  file: UploadedFile,
  type: SniffedType,
  label: string,
  now: Date,
): Promise<string> {
  try {
    return await files.save(owner, file, type, now);
  } catch (err) {
    throw err instanceof UnreadablePicture ? unreadable(err, file, label) : err;
  }
}

/** The name a person gave the file, kept short and free of path parts. */
export function originalName(file: UploadedFile): string {
  const base = (file.filename || 'document').split(/[\\/]/).pop() || 'document';
  return base.slice(0, 200);
}
