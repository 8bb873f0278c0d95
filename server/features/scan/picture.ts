// Page photos made ready for reading: turned upright as the camera recorded, scaled so the text is
// the size the reader knows best, straightened when held a little askew, cleaned of grain and
// evened in contrast.
import sharp, { type Sharp } from 'sharp';
import { badRequest } from '../../http/errors.js';

const MIN_WIDTH = 1400;
const MAX_WIDTH = 2600;
/** Straightening looks this many degrees either way, in quarter steps. */
const MAX_SKEW = 5;
const SKEW_STEP = 0.25;
/** Width of the small copy the tilt is measured on. */
const PROBE_WIDTH = 700;

/**
 * The tilt of the text lines in degrees (positive: lines fall to the right). The dark pixels are
 * summed along lines of each slope; at the true slope the ink gathers into the fewest rows.
 */
export async function textSkew(grey: Sharp): Promise<number> {
  const { data, info } = await grey.clone().resize({ width: PROBE_WIDTH }).raw().toBuffer({ resolveWithObject: true });
  let sum = 0;
  for (const v of data) sum += v;
  const dark = (sum / data.length) * 0.7;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) if (data[y * info.width + x] < dark) { xs.push(x); ys.push(y); }
  }
  if (xs.length < 50) return 0;
  let best = 0;
  let bestScore = -1;
  const rows = new Float64Array(info.height + info.width * 2);
  for (let a = -MAX_SKEW; a <= MAX_SKEW + 1e-9; a += SKEW_STEP) {
    const t = Math.tan((a * Math.PI) / 180);
    rows.fill(0);
    for (let i = 0; i < xs.length; i++) rows[Math.round(ys[i] - xs[i] * t) + info.width]++;
    let score = 0;
    for (const r of rows) score += r * r;
    if (score > bestScore) { bestScore = score; best = a; }
  }
  return best;
}

export async function readablePicture(data: Buffer, page: number): Promise<Buffer> {
  try {
    const source = sharp(data, { failOn: 'error', limitInputPixels: 60_000_000 });
    const { width = 0, height = 0, orientation = 1 } = await source.metadata();
    const uprightWidth = orientation >= 5 ? height : width;
    const target = uprightWidth < MIN_WIDTH ? MIN_WIDTH : uprightWidth > MAX_WIDTH ? MAX_WIDTH : null;
    let upright = source.autoOrient().flatten({ background: '#ffffff' });
    if (target) upright = upright.resize({ width: target, kernel: 'lanczos3' });
    const { data: pixels, info } = await upright.greyscale().raw().toBuffer({ resolveWithObject: true });
    const grey = () => sharp(pixels, { raw: { width: info.width, height: info.height, channels: info.channels } });
    const skew = await textSkew(grey());
    let out = grey();
    if (skew !== 0) {
      // corners filled with the paper's own grey: white ones would outshine the page and spoil the threshold
      let sum = 0;
      for (let i = 0; i < pixels.length; i += info.channels) sum += pixels[i];
      const paper = Math.round(sum / (pixels.length / info.channels));
      out = sharp(await out.rotate(-skew, { background: { r: paper, g: paper, b: paper } }).png({ compressionLevel: 0 }).toBuffer());
    }
    // the median takes out sensor grain; local contrast evens a shadow or a lamp's falloff across the page
    return await out.median(3).clahe({ width: 64, height: 64, maxSlope: 3 }).normalise()
      .withMetadata({ density: 300 }).png({ compressionLevel: 1 }).toBuffer();
  } catch {
    throw badRequest(`Page ${page} is not a photo that can be read. Take the photo again, or choose a JPEG or PNG.`);
  }
}
