// Every stored picture is decoded and written anew, upright (its orientation applied) and without
// EXIF, XMP or IPTC: a phone's photo names where it was taken, and a household's jewellery must
// never say where the household lives. A file that does not decode is no picture and is refused.
// Beside each goes a card-sized JPEG, which lists and reports draw instead of the full photo.
import { createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import sharp, { type Sharp } from 'sharp';
import type { SniffedType } from '../../common/file-types.js';

/** Larger pictures are refused: decoding one holds its pixels in memory. */
export const MAX_PICTURE_PIXELS = 60_000_000;
/** The long side of a card copy: a card on a large screen at twice its CSS size. */
export const CARD_SIDE = 480;

/** A file sent as a picture that does not decode as one: the sender's fault. */
export class UnreadablePicture extends Error {
  readonly statusCode = 400;
  readonly expose = true as const;
  /** Why, as the end of a sentence naming the file. */
  constructor(readonly reason = 'could not be read as a picture — it may be damaged, or not a picture at all') {
    super(`This picture ${reason}`);
  }
}

/** Bytes in memory, or a file read by path. */
export type PictureSource = Buffer | string;

/** The same kind as sent, so the stored type stays what the upload showed. */
function encoded(image: Sharp, type: SniffedType): Sharp {
  switch (type) {
    case 'image/png': return image.png();
    case 'image/webp': return image.webp({ quality: 85 });
    case 'image/gif': return image.gif();
    case 'image/heic':
    case 'image/heif': return image.heif({ compression: 'av1', quality: 60 });
    default: return image.jpeg({ quality: 88 });
  }
}

/**
 * Streams the encoder's output into a new private file. A fault of the encoder (the input does not
 * decode) is the sender's; a fault of the file (a full disk) is the server's and thrown as it is.
 */
async function writeEncoded(image: Sharp, target: string): Promise<void> {
  const file = createWriteStream(target, { flags: 'wx', mode: 0o600 });
  let fileFault: unknown = null;
  file.once('error', (err) => { fileFault = err; });
  try {
    await pipeline(image, file);
  } catch (err) {
    if (fileFault) throw fileFault;
    if (/pixel limit/i.test((err as Error).message)) {
      throw new UnreadablePicture(`is too large — ${MAX_PICTURE_PIXELS / 1_000_000} megapixels at most`);
    }
    throw new UnreadablePicture();
  }
}

/** Writes the picture upright and without metadata to `target`; answers its size. */
export async function writeCleanPicture(source: PictureSource, type: SniffedType, target: string): Promise<number> {
  const animated = type === 'image/gif';
  let image = sharp(source, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS, animated });
  // Without keepMetadata sharp writes no EXIF, XMP, IPTC or ICC profile (colours go to sRGB).
  if (!animated) image = image.rotate();
  await writeEncoded(encoded(image, type), target);
  return (await stat(target)).size;
}

/** Writes the card copy of a stored picture to `target`, upright whether or not the picture was cleaned. */
export async function writeCard(source: PictureSource, target: string): Promise<void> {
  const image = sharp(source, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS })
    .rotate()
    .resize(CARD_SIDE, CARD_SIDE, { fit: 'inside', withoutEnlargement: true })
    // Cards and report pages are white where a picture is see-through.
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80, mozjpeg: true });
  await writeEncoded(image, target);
}
