// The printed rules of a ruled form (a grid's lines, a box round the total) taken off a page's
// picture before it is read: a reader takes a rule through a line of text for letters ("|", "[",
// "___") and loses the figures beside it. A rule is thin ink running on far longer than any stroke
// of a letter, with paper on both sides of it; whatever is shorter, or thick, is left as it is.

/** Ink: darker than this on a page whose light was evened (paper near white). */
const INK = 140;
/** The blurred edges of a rule, taken off with it. */
const EDGE = 200;
/** Light pixels a photo's grain leaves in a rule, bridged. */
const GAP = 2;

interface Axis {
  /** Lines along the axis (rows for horizontal rules), and pixels along each. */
  lines: number;
  length: number;
  /** The pixel at position k of a line. */
  at: (line: number, k: number) => number;
}

/** Dark pixels among every other one of a stretch of a line, as a share. */
function darkShare(data: Buffer, axis: Axis, line: number, from: number, to: number): number {
  if (line < 0 || line >= axis.lines) return 0;
  let dark = 0;
  let all = 0;
  for (let k = from; k < to; k += 2, all++) if (data[axis.at(line, k)] < INK) dark++;
  return all > 0 ? dark / all : 0;
}

/** Marks the pixels of each run of ink at least `min` long whose sides, `side` pixels off, are mostly paper. */
function markRules(data: Buffer, axis: Axis, min: number, side: number, into: Uint8Array): void {
  for (let line = 0; line < axis.lines; line++) {
    let start = -1;
    let lastDark = -1;
    for (let k = 0; k <= axis.length; k++) {
      const dark = k < axis.length && data[axis.at(line, k)] < INK;
      if (dark) {
        if (start < 0) start = k;
        lastDark = k;
        continue;
      }
      if (start < 0 || (k < axis.length && k - lastDark <= GAP)) continue;
      const end = lastDark + 1;
      if (
        end - start >= min &&
        darkShare(data, axis, line - side, start, end) < 0.35 &&
        darkShare(data, axis, line + side, start, end) < 0.35
      )
        for (let j = start; j < end; j++) into[axis.at(line, j)] = 1;
      start = -1;
    }
  }
}

/** How tall the page's letters stand: the length that nine in ten of its vertical runs of ink do not pass. */
function strokeHeight(data: Buffer, width: number, height: number): number {
  const counts = new Uint32Array(256);
  for (let x = 0; x < width; x += 3) {
    let start = -1;
    for (let y = 0; y <= height; y++) {
      const dark = y < height && data[y * width + x] < INK;
      if (dark && start < 0) start = y;
      if (!dark && start >= 0) {
        const n = y - start;
        if (n >= 4) counts[Math.min(255, n)]++;
        start = -1;
      }
    }
  }
  const all = counts.reduce((a, c) => a + c, 0);
  let seen = 0;
  for (let n = 4; n < 256; n++) {
    seen += counts[n];
    if (seen >= all * 0.9) return n;
  }
  return 24;
}

/** The page with its long thin horizontal and vertical rules whitened, and their blurred edges with them. */
export function withoutRules(data: Buffer, width: number, height: number): Buffer {
  const letter = strokeHeight(data, width, height);
  const side = Math.max(5, Math.round(letter / 3));
  const rows: Axis = { lines: height, length: width, at: (y, x) => y * width + x };
  const cols: Axis = { lines: width, length: height, at: (x, y) => y * width + x };
  const rule = new Uint8Array(width * height);
  // a letter's strokes are shorter than several letters across, or than two lines of text down
  markRules(data, rows, Math.max(letter * 8, Math.round(width / 12)), side, rule);
  markRules(data, cols, letter * 3, side, rule);
  const out = Buffer.from(data);
  for (let i = 0; i < rule.length; i++) {
    if (!rule[i]) continue;
    out[i] = 255;
    for (const step of [1, width])
      for (const d of [-2, -1, 1, 2]) {
        const j = i + d * step;
        if (j >= 0 && j < out.length && !rule[j] && data[j] < EDGE) out[j] = 255;
      }
  }
  return out;
}
