// How tall a page's text stands, in pixels: the rows of each narrow upright strip of the page that
// hold ink gather into bands, one per line of text crossing the strip, each as tall as its letters
// from the top of the tallest to the foot of the lowest. Most strips cross body text, so the
// middle band height is the body's, whatever a heading, a logo or a stamp adds.
import { inkedBands } from './unread-bands.js';

/** Strips are this share of the page's width, and at least MIN_STRIP pixels. */
const STRIPS = 24;
const MIN_STRIP = 48;
/** Bands lower than this are rules, dots or grain. */
const MIN_BAND = 5;
/** Bands counted before a height is told: fewer say the page holds too little text to judge. */
const MIN_BANDS = 8;

/** The middle height of the page's bands of text, or null on a page with too little text. */
export function textHeight(picture: { data: Uint8Array; width: number; height: number }): number | null {
  const { data, width, height } = picture;
  const strip = Math.max(MIN_STRIP, Math.floor(width / STRIPS));
  // a band taller than a tenth of the page is a picture, a stamp or a block of lines run together
  const tallest = height / 10;
  const heights: number[] = [];
  for (let left = 0; left + strip <= width; left += strip)
    for (const band of inkedBands(data, width, height, left, left + strip)) {
      const h = band.bottom - band.top;
      if (h >= MIN_BAND && h <= tallest) heights.push(h);
    }
  if (heights.length < MIN_BANDS) return null;
  heights.sort((a, b) => a - b);
  return heights[Math.floor(heights.length / 2)];
}
