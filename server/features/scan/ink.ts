// The inks of a bill's photo told apart before it is read. Type is printed dark: black, or a deep
// maroon, blue or green; what is put on afterwards, a rubber stamp, a ballpoint's ticks and notes,
// a highlighter, is a bright, strongly coloured ink. Made grey by its brightest channel such ink
// comes out pale and fades into the paper, while black type, and dark coloured type, stay dark.
// A title row printed light on a dark band is turned dark on light, since the engine reads only
// dark type.
import sharp, { type OutputInfo, type Sharp } from 'sharp';

/** Channels apart by up to this much: black, grey, or the paper under a warm lamp. */
const NEUTRAL = 28;
/** Channels apart by this much or more: an ink made grey by its brightest channel alone. */
const COLOURED = NEUTRAL + 40;

/**
 * The picture in grey: a neutral pixel by its lightness as usual; a coloured one lifted toward its
 * brightest channel, the more the stronger its colour, so that bright inks pale and dark ones stay.
 */
export async function inkGrey(picture: Sharp): Promise<{ data: Buffer; info: OutputInfo }> {
  const { data: rgb, info } = await picture
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const grey = await sharp(rgb, { raw: { width, height, channels: 3 } })
    .greyscale()
    .extractChannel(0)
    .raw()
    .toBuffer();
  for (let i = 0, o = 0; i < grey.length; i++, o += 3) {
    const r = rgb[o];
    const g = rgb[o + 1];
    const b = rgb[o + 2];
    const max = r > g ? (r > b ? r : b) : g > b ? g : b;
    const min = r < g ? (r < b ? r : b) : g < b ? g : b;
    const chroma = max - min;
    if (chroma <= NEUTRAL) continue;
    const w = chroma >= COLOURED ? 1 : (chroma - NEUTRAL) / (COLOURED - NEUTRAL);
    grey[i] = Math.round(grey[i] + (max - grey[i]) * w);
  }
  return { data: grey, info: { ...info, channels: 1 } };
}

/** Darker than this on a page whose light was evened: the ground of a printed band, or type. */
const DARK = 150;
/** A band's rows are this dark at least, light letters and all; a line of dark type is far lighter. */
const BAND_ROW_SHARE = 0.6;
const BAND_SHARE = 0.75;
/** A band is at least this many pixels tall (a rule is thinner) and at most this share of the page. */
const MIN_BAND = 10;
const MAX_BAND_SHARE = 0.15;

interface Stretch {
  from: number;
  to: number;
  dark: number;
}

/** A row's longest stretch of dark pixels with no light gap wider than `gap`, and its dark pixels. */
function darkStretch(data: Buffer, width: number, y: number, gap: number): Stretch {
  let best: Stretch = { from: 0, to: -1, dark: 0 };
  let from = -1;
  let last = -1;
  let dark = 0;
  const row = y * width;
  for (let x = 0; x <= width; x++) {
    const isDark = x < width && data[row + x] < DARK;
    if (!isDark) {
      if (from >= 0 && (x === width || x - last > gap)) {
        if (last - from > best.to - best.from) best = { from, to: last, dark };
        from = -1;
      }
      continue;
    }
    if (from < 0) {
      from = x;
      dark = 0;
    }
    dark++;
    last = x;
  }
  return best;
}

/** A band's box turned over, its ground (the commonest level) made paper-white and its type dark. */
function turnOver(data: Buffer, width: number, box: { x0: number; x1: number; y0: number; y1: number }): void {
  const hist = new Uint32Array(256);
  for (let y = box.y0; y < box.y1; y++) for (let x = box.x0; x <= box.x1; x++) hist[data[y * width + x]]++;
  let ground = 0;
  for (let v = 1; v < 256; v++) if (hist[v] > hist[ground]) ground = v;
  const paper = Math.max(1, 255 - ground);
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0, i = y * width + box.x0; x <= box.x1; x++, i++)
      data[i] = Math.min(255, Math.round(((255 - data[i]) * 255) / paper));
}

/**
 * Printed bands of light type on a dark ground, turned over in place (dark type on light). A band
 * is a run of rows each dark over one long stretch, letters and all, taller than a rule and inside
 * the sheet: a table's title row, a total's strip.
 */
export function lightOnDark(data: Buffer, width: number, height: number): Buffer {
  const gap = Math.max(8, Math.round(width / 50));
  const minLength = width / 5;
  const rows: Array<Stretch | null> = [];
  for (let y = 0; y < height; y++) {
    const s = darkStretch(data, width, y, gap);
    const length = s.to - s.from + 1;
    rows.push(length >= minLength && s.dark / length >= BAND_ROW_SHARE ? s : null);
  }
  const out = Buffer.from(data);
  for (let y = 0; y < height;) {
    if (!rows[y]) {
      y++;
      continue;
    }
    let end = y;
    let from = rows[y]!.from;
    let to = rows[y]!.to;
    let dark = 0;
    let all = 0;
    while (end < height && rows[end]) {
      const s = rows[end]!;
      from = Math.min(from, s.from);
      to = Math.max(to, s.to);
      dark += s.dark;
      all += s.to - s.from + 1;
      end++;
    }
    const tall = end - y;
    const inside = y > 0 && end < height && from > 0 && to < width - 1;
    if (inside && tall >= MIN_BAND && tall <= height * MAX_BAND_SHARE && dark / all >= BAND_SHARE)
      turnOver(out, width, { x0: from, x1: to, y0: y, y1: end });
    y = end;
  }
  return out;
}
