// The inks of a bill's photo told apart before it is read. Type is printed dark: black, or a deep
// maroon, blue or green, or a carbon copy's blue; what is put on afterwards, a rubber stamp, a
// ballpoint's ticks and notes, a highlighter, is an ink bright in one channel. Made grey by that
// channel such ink comes out pale and fades into the paper, while type keeps its lightness. A title
// row printed light on a dark band is turned dark on light, since the engine reads only dark type.
import type { OutputInfo, Sharp } from 'sharp';

/** Channels apart by up to this much, evened to the paper: black or grey, and a photo's grain. */
const NEUTRAL = 22;
/** Channels apart by this much or more: an ink made grey by its brightest channel alone. */
const COLOURED = NEUTRAL + 24;

/** The share of a picture's pixels darker than its paper, in each channel. */
const BELOW_PAPER = 0.9;

/** Each channel's level of the paper: a lamp's warm cast lowers the blue, and with it a blue ink's brightest channel. */
function paperLevels(rgb: Buffer): [number, number, number] {
  const hists = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)];
  for (let o = 0; o < rgb.length; o += 3) {
    hists[0][rgb[o]]++;
    hists[1][rgb[o + 1]]++;
    hists[2][rgb[o + 2]]++;
  }
  const level = (hist: Uint32Array) => {
    let n = 0;
    for (let v = 0; v < 256; v++) if ((n += hist[v]) >= (rgb.length / 3) * BELOW_PAPER) return Math.max(1, v);
    return 255;
  };
  return [level(hists[0]), level(hists[1]), level(hists[2])];
}

/**
 * Brightest channel, as a share of the paper's, from which a coloured ink starts to pale, and at
 * which it is paper: a stamp's or a ballpoint's ink is bright in one channel; coloured type (a
 * maroon or navy heading, a carbon copy's blue) is dark in all, and keeps its lightness.
 */
const PALE_FROM = 0.55;
const PALE_AT = 0.7;

/** Pixels from a coloured stroke's middle to its edge. */
const STROKE_EDGE = 2;

/**
 * The picture in grey: a pixel by its lightness as usual, but a bright coloured one lifted toward
 * its brightest channel (the channels evened to the paper's own white first), the more the stronger
 * and brighter its colour, so that stamps and pen marks pale while type, black or coloured, stays.
 */
export async function inkGrey(picture: Sharp): Promise<{ data: Buffer; info: OutputInfo }> {
  // the grey drawn by the picture's own pipeline, as plain reading draws it (resized before it is grey)
  const [{ data: rgb, info }, grey] = await Promise.all([
    picture.clone().removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true }),
    picture.clone().greyscale().extractChannel(0).raw().toBuffer(),
  ]);
  const { width, height } = info;
  const paper = paperLevels(rgb);
  const white = Math.max(...paper);
  const [kr, kg, kb] = paper.map((p) => white / p);
  // each coloured pixel's brightest channel and how strongly coloured it is, its channels evened to the paper
  const n = grey.length;
  const brightest = Buffer.alloc(n, 255);
  const strength = new Uint8Array(n);
  for (let i = 0, o = 0; i < n; i++, o += 3) {
    const r = rgb[o] * kr;
    const g = rgb[o + 1] * kg;
    const b = rgb[o + 2] * kb;
    const max = Math.min(255, r > g ? (r > b ? r : b) : g > b ? g : b);
    const chroma = max - (r < g ? (r < b ? r : b) : g < b ? g : b);
    if (chroma <= NEUTRAL) continue;
    brightest[i] = max;
    strength[i] = chroma >= COLOURED ? 255 : Math.round((255 * (chroma - NEUTRAL)) / (COLOURED - NEUTRAL));
  }
  const from = PALE_FROM * white;
  const to = PALE_AT * white;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (strength[i] === 0) continue;
      // a coloured stroke is as bright as its middle: its edges, thinned by the paper, are not paler ink
      let middle = 255;
      for (let yy = Math.max(0, y - STROKE_EDGE); yy <= Math.min(height - 1, y + STROKE_EDGE); yy++)
        for (let xx = Math.max(0, x - STROKE_EDGE); xx <= Math.min(width - 1, x + STROKE_EDGE); xx++)
          if (brightest[yy * width + xx] < middle) middle = brightest[yy * width + xx];
      if (middle <= from) continue;
      const lift = (strength[i] / 255) * (middle >= to ? 1 : (middle - from) / (to - from));
      grey[i] = Math.round(grey[i] + Math.max(0, brightest[i] - grey[i]) * lift);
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

interface Box {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** The middle level within a box: a band's ground, which most of its pixels are. */
function groundOf(data: Buffer, width: number, box: Box): number {
  const hist = new Uint32Array(256);
  for (let y = box.y0; y < box.y1; y++) for (let x = box.x0; x <= box.x1; x++) hist[data[y * width + x]]++;
  const half = ((box.y1 - box.y0) * (box.x1 - box.x0 + 1)) / 2;
  let n = 0;
  for (let v = 0; v < 256; v++) if ((n += hist[v]) >= half) return v;
  return 255;
}

/** Paper lighter than this, round a band: its blurred rim is darker. */
const PAPER = 225;

/**
 * A band turned over slice by slice (a lamp lights one end more than the other): its ground made
 * paper-white and its type dark. Its type keeps off its edges, so the edges, and the blurred rim
 * round them, are made paper.
 */
function turnOver(data: Buffer, width: number, height: number, box: Box, rim: number): void {
  const slice = Math.max(16, (box.y1 - box.y0) * 4);
  for (let x0 = box.x0; x0 <= box.x1; x0 += slice) {
    const x1 = Math.min(box.x1, x0 + slice - 1);
    const paper = Math.max(1, 255 - groundOf(data, width, { ...box, x0, x1 }));
    for (let y = box.y0; y < box.y1; y++)
      for (let x = x0, i = y * width + x0; x <= x1; x++, i++)
        data[i] = Math.min(255, Math.round(((255 - data[i]) * 255) / paper));
  }
  const top = Math.max(0, box.y0 - rim);
  const bottom = Math.min(height, box.y1 + rim);
  const left = Math.max(0, box.x0 - rim);
  const right = Math.min(width - 1, box.x1 + rim);
  for (let y = top; y < bottom; y++)
    for (let x = left, i = y * width + left; x <= right; x++, i++) {
      const inner = y >= box.y0 + rim && y < box.y1 - rim && x >= box.x0 + rim && x <= box.x1 - rim;
      const outside = y < box.y0 || y >= box.y1 || x < box.x0 || x > box.x1;
      if (!inner && (!outside || data[i] < PAPER)) data[i] = 255;
    }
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
      turnOver(out, width, height, { x0: from, x1: to, y0: y, y1: end }, Math.ceil(tall / 8));
    y = end;
  }
  return out;
}
