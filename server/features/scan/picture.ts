// Page photos made ready for reading: turned upright as the camera recorded, scaled so the text is
// the size the reader knows best, grey, cleaned of grain and evened in contrast.
import sharp from 'sharp';
import { badRequest } from '../../http/errors.js';

const MIN_WIDTH = 1400;
const MAX_WIDTH = 2600;

export async function readablePicture(data: Buffer, page: number): Promise<Buffer> {
  try {
    const img = sharp(data, { failOn: 'error', limitInputPixels: 60_000_000 }).rotate();
    const { width = 0, height = 0, orientation = 1 } = await img.metadata();
    const upright = orientation >= 5 ? height : width;
    const target = upright < MIN_WIDTH ? MIN_WIDTH : upright > MAX_WIDTH ? MAX_WIDTH : null;
    let out = img.flatten({ background: '#ffffff' });
    if (target) out = out.resize({ width: target, kernel: 'lanczos3' });
    // the median takes out sensor grain; local contrast evens a shadow or a lamp's falloff across the page
    out = out.greyscale().median(3).clahe({ width: 64, height: 64, maxSlope: 3 }).normalise();
    return await out.png({ compressionLevel: 1 }).toBuffer();
  } catch {
    throw badRequest(`Page ${page} is not a photo that can be read. Take the photo again, or choose a JPEG or PNG.`);
  }
}
