// Every stored picture is decoded and written anew, upright (its orientation applied) and without
// EXIF, XMP or IPTC: a phone's photo names where it was taken, and a household's jewellery must
// never say where the household lives. A file that does not decode is no picture and is refused.
// Beside each goes a card-sized JPEG, which lists and reports draw instead of the full photo.
import { createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import sharp, { type Sharp } from 'sharp';
import type { SniffedType } from '../../common/file-types.js';
import { createWorkQueue } from '../http/work-queue.js';

/** Larger pictures are refused: decoding one holds its pixels in memory. */
const MAX_PICTURE_PIXELS = 60_000_000;
/** The longest side a stored picture keeps: a paper scanned at about 350 dpi. */
const MAX_STORED_SIDE = 4096;
/** The long side of a card copy: a card on a large screen at twice its CSS size. */
const CARD_SIDE = 480;

/**
 * Pictures decoded at once in this process. Each holds up to a large photo's pixels, and runs on one
 * of the few threads that file reads and writes also need.
 */
const turns = createWorkQueue({
  running: 2,
  waiting: 100,
  busyText: 'Many pictures are being stored right now — please try again in a minute',
});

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
    case 'image/png':
      return image.png();
    case 'image/webp':
      return image.webp({ quality: 85 });
    case 'image/gif':
      return image.gif();
    case 'image/heic':
    case 'image/heif':
      return image.heif({ compression: 'av1', quality: 60 });
    default:
      return image.jpeg({ quality: 88 });
  }
}

/**
 * Streams the encoder's output into a new private file. A fault of the encoder (the input does not
 * decode) is the sender's; a fault of the file (a full disk) is the server's and thrown as it is.
 */
async function writeEncoded(image: Sharp, target: string): Promise<void> {
  const file = createWriteStream(target, { flags: 'wx', mode: 0o600 });
  let fileFault: unknown = null;
  file.once('error', (err) => {
    fileFault = err;
  });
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
export function writeCleanPicture(source: PictureSource, type: SniffedType, target: string): Promise<number> {
  return turns.run(() => cleanPicture(source, type, target));
}

async function cleanPicture(source: PictureSource, type: SniffedType, target: string): Promise<number> {
  const animated = type === 'image/gif';
  let image = sharp(source, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS, animated });
  // Without keepMetadata sharp writes no EXIF, XMP, IPTC or ICC profile (colours go to sRGB).
  if (!animated) image = image.rotate();
  // Larger sides add nothing a screen or a printed report shows; decoding JPEG and WebP at the
  // smaller size also keeps the pixels held in memory to a fraction.
  image = image.resize(MAX_STORED_SIDE, MAX_STORED_SIDE, { fit: 'inside', withoutEnlargement: true });
  await writeEncoded(encoded(image, type), target);
  return (await stat(target)).size;
}

/** Writes the card copy of a stored picture to `target`, upright whether or not the picture was cleaned. */
export function writeCard(source: PictureSource, target: string): Promise<void> {
  return turns.run(() => encodeCard(source, target));
}

async function encodeCard(source: PictureSource, target: string): Promise<void> {
  const image = sharp(source, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS })
    .rotate()
    .resize(CARD_SIDE, CARD_SIDE, { fit: 'inside', withoutEnlargement: true })
    // Cards and report pages are white where a picture is see-through.
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80, mozjpeg: true });
  await writeEncoded(image, target);
}
