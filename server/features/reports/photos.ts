// A piece's cover photo made small for the report: upright, at most 600 px a side (about 300 dpi in
// its box on the page), a modest JPEG.
import sharp from 'sharp';
import type { FileStore } from '../../files/storage.js';

const SIDE = 600;

/** The photo as JPEG bytes, or null when the piece has none or its file cannot be read as a picture. */
export async function reportPhoto(files: FileStore, path: string | null | undefined): Promise<Buffer | null> {
  if (!path) return null;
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
