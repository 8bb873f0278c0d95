// Page photos made ready for reading: turned upright as the camera recorded, cut down to the bill's
// sheet and squared up when it lies on a darker surface, straightened when held a little askew,
// evened in light, cleared of a ruled form's lines, and scaled so that its text stands at the
// height the reader reads best.
import sharp, { type OutputInfo, type Sharp } from 'sharp';
import { badRequest } from '../../http/errors.js';
import { PROBE_WIDTH as SHEET_PROBE_WIDTH, sheetCorners, straightened } from './page-finder.js';
import { withoutRules } from './rules.js';
import { inkGrey, lightOnDark } from './ink.js';
import { textHeight } from './text-height.js';

/** Photos wider than this are brought down to it first: the text is sized later, and time grows with pixels. */
const MAX_WIDTH = 2600;
/** Width a sheet found on a photo is drawn at, at most: enough for its text to be measured and sized. */
const SHEET_WIDTH = 1700;
/** Height of a line of body text (letters' tops to their feet) to read at, in pixels: 24 reads a few more figures right, at 1.2 times the pixels and the time. */
export const TEXT_HEIGHT = 22;
/** A page is scaled by at most this much either way for its text, and to at most MAX_PIXELS. */
const MAX_TEXT_SCALE = 4;
const MAX_PIXELS = 12_000_000;
/** Text within this share of the best height is read as it stands: a resize costs time and sharpness. */
const CLOSE_ENOUGH = 0.12;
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
    for (let x = 0; x < info.width; x++)
      if (data[y * info.width + x] < dark) {
        xs.push(x);
        ys.push(y);
      }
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
    if (score > bestScore) {
      bestScore = score;
      best = a;
    }
  }
  return best;
}

/**
 * Evens out a shadow or a lamp's falloff: each pixel over the paper's own brightness around it
 * (the brightest of a coarse copy, smoothed), then stretched so ink is black and paper white.
 */
async function evenLight(data: Buffer, width: number, height: number): Promise<Buffer> {
  const sw = Math.max(8, Math.round(width / 16));
  const sh = Math.max(8, Math.round(height / 16));
  const coarse = await sharp(data, { raw: { width, height, channels: 1 } })
    .resize(sw, sh, { fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  // the brightest within two coarse pixels: paper, even where text is dense
  const brightest = Buffer.alloc(coarse.length);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < sw; x++) {
      let m = 0;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy >= 0 && yy < sh && xx >= 0 && xx < sw) m = Math.max(m, coarse[yy * sw + xx]);
        }
      brightest[y * sw + x] = m;
    }
  }
  const paper = await sharp(brightest, { raw: { width: sw, height: sh, channels: 1 } })
    .blur(1.5)
    .resize(width, height, { fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const ratio = new Uint8Array(data.length);
  const hist = new Uint32Array(256);
  for (let i = 0; i < data.length; i++) {
    const r = ((255 * data[i]) / (paper[i] || 1)) | 0;
    const v = r > 255 ? 255 : r;
    ratio[i] = v;
    hist[v]++;
  }
  // ink at the darkest half per cent, paper at the middle of the page's levels
  const level = (share: number) => {
    let n = 0;
    for (let v = 0; v < 256; v++) {
      n += hist[v];
      if (n >= data.length * share) return v;
    }
    return 255;
  };
  const ink = level(0.005);
  const white = Math.max(ink + 16, level(0.5));
  const stretch = new Uint8Array(256);
  for (let v = 0; v < 256; v++) stretch[v] = Math.max(0, Math.min(255, Math.round(((v - ink) * 255) / (white - ink))));
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i++) out[i] = stretch[ratio[i]];
  return out;
}

/** The photo cut down to the bill's sheet, squared up, when the sheet stands out from what it lies on. */
async function onlySheet(photo: {
  data: Buffer;
  info: OutputInfo;
}): Promise<{ pixels: Buffer; info: { width: number; height: number; channels: 1 }; squared: boolean }> {
  const { data, info } = photo;
  const kept = { pixels: data, info: { width: info.width, height: info.height, channels: 1 as const }, squared: false };
  const probe = await sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } })
    .resize({ width: SHEET_PROBE_WIDTH })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const corners = sheetCorners({ data: probe.data, width: probe.info.width, height: probe.info.height });
  if (!corners) return kept;
  const sheet = straightened(
    { data, width: info.width, height: info.height },
    corners,
    info.width / probe.info.width,
    SHEET_WIDTH,
  );
  return { pixels: sheet.data, info: { width: sheet.width, height: sheet.height, channels: 1 }, squared: true };
}

/** How much a page whose text stands `measured` pixels tall is scaled for the reader, within bounds of time and sharpness. */
export function textScale(
  measured: number | null,
  size: { width: number; height: number },
  best = TEXT_HEIGHT,
): number {
  if (measured === null) return 1;
  const fits = Math.sqrt(MAX_PIXELS / (size.width * size.height));
  const scale = Math.min(MAX_TEXT_SCALE, Math.max(1 / MAX_TEXT_SCALE, best / measured), fits);
  return Math.abs(scale - 1) < CLOSE_ENOUGH && fits >= 1 ? 1 : scale;
}

export async function readablePicture(data: Buffer, page: number, bestTextHeight = TEXT_HEIGHT): Promise<Buffer> {
  try {
    const source = sharp(data, { failOn: 'error', limitInputPixels: 60_000_000 });
    const { width = 0, height = 0, orientation = 1 } = await source.metadata();
    const uprightWidth = orientation >= 5 ? height : width;
    let upright = source.autoOrient().flatten({ background: '#ffffff' });
    if (uprightWidth > MAX_WIDTH) upright = upright.resize({ width: MAX_WIDTH, kernel: 'lanczos3' });
    const { pixels, info, squared } = await onlySheet(await inkGrey(upright));
    const grey = () => sharp(pixels, { raw: { width: info.width, height: info.height, channels: info.channels } });
    // a sheet squared up by its corners is straight already
    const skew = squared ? 0 : await textSkew(grey());
    let work = { data: pixels, width: info.width, height: info.height };
    if (skew !== 0) {
      // corners filled with the paper's own grey: white ones would outshine the page and spoil the threshold
      let sum = 0;
      for (const v of pixels) sum += v;
      const paper = Math.round(sum / pixels.length);
      const turned = await grey()
        .rotate(-skew, { background: { r: paper, g: paper, b: paper } })
        .extractChannel(0)
        .raw()
        .toBuffer({ resolveWithObject: true });
      work = { data: turned.data, width: turned.info.width, height: turned.info.height };
    }
    // no median against grain: on text some 22 px tall it thins strokes and eats decimal points, and
    // the engine reads through a phone's grain better than through what a median leaves
    const even = withoutRules(
      lightOnDark(await evenLight(work.data, work.width, work.height), work.width, work.height),
      work.width,
      work.height,
    );
    let ready = sharp(even, { raw: { width: work.width, height: work.height, channels: 1 } });
    const scale = textScale(textHeight({ data: even, width: work.width, height: work.height }), work, bestTextHeight);
    if (scale !== 1) ready = ready.resize({ width: Math.round(work.width * scale), kernel: 'lanczos3' });
    return await ready.withMetadata({ density: 300 }).png({ compressionLevel: 1 }).toBuffer();
  } catch {
    throw badRequest(`Page ${page} is not a photo that can be read. Take the photo again, or choose a JPEG or PNG.`);
  }
}
