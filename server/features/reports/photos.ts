// The pieces' cover photos for the report: their stored small copies, which are JPEGs the PDF takes
// as they are. A photo without one yet (stored before copies were made) is made small here: upright,
// at most 600 px a side (about 300 dpi in its box on the page), a modest JPEG.
import sharp from 'sharp';
import type { FileStore } from '../../files/storage.js';

const SIDE = 600;
/** Photos read or converted at once while the pages are drawn. */
const PHOTOS_AT_ONCE = 4;

/** The photo as JPEG bytes, or null when the piece has none or its file cannot be read as a picture. */
export async function reportPhoto(files: FileStore, path: string | null | undefined): Promise<Buffer | null> {
  if (!path) return null;
  const card = await files.readCard(path);
  if (card) return card;
  const data = await files.read(path);
  if (!data) return null;
  try {
    return await sharp(data, { limitInputPixels: 100_000_000 })
      .rotate()
      .resize(SIDE, SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 75 })
      .toBuffer();
  } catch {
    return null;
  }
}

/** The photos of `paths`, in order, a few read at a time; each promise settles, never rejects. */
export function reportPhotos(files: FileStore, paths: Array<string | null | undefined>): Array<Promise<Buffer | null>> {
  const settle: Array<(photo: Buffer | null) => void> = [];
  const photos = paths.map(
    () =>
      new Promise<Buffer | null>((resolve) => {
        settle.push(resolve);
      }),
  );
  let started = 0;
  const startNext = (): void => {
    const i = started++;
    if (i >= paths.length) return;
    void reportPhoto(files, paths[i]).then((photo) => {
      settle[i](photo);
      startNext();
    });
  };
  for (let k = 0; k < PHOTOS_AT_ONCE; k++) startNext();
  return photos;
}
