// The printed rules of a ruled form (a grid's lines, a box round the total) taken off a page's
// picture before it is read: a reader takes a rule through a line of text for letters ("|", "[",
// "___") and loses the figures beside it. A rule is ink running on far longer than any stroke of a
// letter; whatever is shorter is left as it is.

/** Ink: darker than this on a page whose light was evened (paper near white). */
const INK = 140;
/** Faint edges of a rule, taken off with it. */
const EDGE = 200;

/** Marks every pixel of a dark run of at least `min` pixels along the given stride. */
function runs(
  data: Buffer,
  lines: number,
  length: number,
  at: (line: number, k: number) => number,
  min: number,
  into: Uint8Array,
): void {
  for (let line = 0; line < lines; line++) {
    let start = -1;
    for (let k = 0; k <= length; k++) {
      const dark = k < length && data[at(line, k)] < INK;
      if (dark && start < 0) start = k;
      if (!dark && start >= 0) {
        if (k - start >= min) for (let j = start; j < k; j++) into[at(line, j)] = 1;
        start = -1;
      }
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

/** The page with its long horizontal and vertical rules whitened, and their faint edges with them. */
export function withoutRules(data: Buffer, width: number, height: number): Buffer {
  const letter = strokeHeight(data, width, height);
  const rule = new Uint8Array(width * height);
  // a letter's strokes are shorter than several letters across, or than two lines of text down
  runs(data, height, width, (y, x) => y * width + x, Math.max(letter * 8, Math.round(width / 12)), rule);
  runs(data, width, height, (x, y) => y * width + x, letter * 3, rule);
  const out = Buffer.from(data);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!rule[i]) continue;
      out[i] = 255;
      for (const j of [i - 1, i + 1, i - width, i + width])
        if (j >= 0 && j < out.length && !rule[j] && data[j] >= INK && data[j] < EDGE) out[j] = 255;
    }
  return out;
}
