// Finds the sheet of a bill photographed on a darker surface and takes it back to its rectangle:
// the paper is the bright region round the middle of the photo, its corners the points of that
// region furthest out along the diagonals, and the plane projection between them and a rectangle
// undoes the slant and the turn at once.
import { homography } from './homography.js';

/** Width of the small copy the sheet is looked for on. */
export const PROBE_WIDTH = 400;

interface Grey {
  data: Uint8Array | Buffer;
  width: number;
  height: number;
}

/** The grey level parting paper from what lies around it (Otsu's threshold). */
function threshold(g: Grey): number {
  const hist = new Array<number>(256).fill(0);
  for (const v of g.data) hist[v]++;
  const total = g.data.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i];
  let [below, belowSum, best, at] = [0, 0, -1, 128];
  for (let t = 0; t < 256; t++) {
    below += hist[t];
    if (below === 0 || below === total) continue;
    belowSum += t * hist[t];
    const m0 = belowSum / below;
    const m1 = (sum - belowSum) / (total - below);
    const between = below * (total - below) * (m0 - m1) ** 2;
    if (between > best) {
      best = between;
      at = t;
    }
  }
  return at;
}

/** The sheet's corners on the probe (top-left, top-right, bottom-right, bottom-left), or null when no sheet stands out. */
export function sheetCorners(probe: Grey): number[][] | null {
  const { width: w, height: h, data } = probe;
  const t = threshold(probe);
  const seen = new Uint8Array(w * h);
  const start = Math.floor(h / 2) * w + Math.floor(w / 2);
  if (data[start] <= t) return null;
  const stack = [start];
  seen[start] = 1;
  const best = [
    [Infinity, 0, 0],
    [-Infinity, 0, 0],
    [-Infinity, 0, 0],
    [Infinity, 0, 0],
  ];
  let area = 0;
  while (stack.length > 0) {
    const p = stack.pop()!;
    const x = p % w;
    const y = (p - x) / w;
    area++;
    if (x + y < best[0][0]) best[0] = [x + y, x, y];
    if (x - y > best[1][0]) best[1] = [x - y, x, y];
    if (x + y > best[2][0]) best[2] = [x + y, x, y];
    if (x - y < best[3][0]) best[3] = [x - y, x, y];
    for (const q of [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, p - w, p + w]) {
      if (q < 0 || q >= w * h || seen[q] || data[q] <= t) continue;
      seen[q] = 1;
      stack.push(q);
    }
  }
  // a sheet filling (nearly) the whole photo, or a small bright patch, is left as it is
  if (area > w * h * 0.9 || area < w * h * 0.2) return null;
  return best.map(([, x, y]) => [x, y]);
}

/**
 * The sheet drawn square-on from the full-size grey photo, the probe's corners scaled up to it, at
 * most `maxWidth` wide (a sheet photographed at a higher resolution than reading needs is drawn smaller).
 */
export function straightened(
  g: Grey,
  corners: number[][],
  scale: number,
  maxWidth = Infinity,
): { data: Buffer; width: number; height: number } {
  const c = corners.map(([x, y]) => [(x + 0.5) * scale, (y + 0.5) * scale]);
  const dist = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1]);
  const across = Math.max(dist(c[0], c[1]), dist(c[3], c[2]));
  const shrink = Math.min(1, maxWidth / across);
  const width = Math.round(across * shrink);
  const height = Math.round(Math.max(dist(c[0], c[3]), dist(c[1], c[2])) * shrink);
  const [h0, h1, h2, h3, h4, h5, h6, h7, h8] = homography(
    [
      [0, 0],
      [width, 0],
      [width, height],
      [0, height],
    ],
    c,
  );
  const out = Buffer.alloc(width * height);
  const d = g.data;
  const stride = g.width;
  const maxX = g.width - 2;
  const maxY = g.height - 2;
  for (let y = 0; y < height; y++) {
    // the projection's three terms run linearly along a row
    const yy = y + 0.5;
    let nu = h0 * 0.5 + h1 * yy + h2;
    let nv = h3 * 0.5 + h4 * yy + h5;
    let w = h6 * 0.5 + h7 * yy + h8;
    for (let x = 0; x < width; x++, nu += h0, nv += h3, w += h6) {
      const u = nu / w;
      const v = nv / w;
      let x0 = u | 0;
      let y0 = v | 0;
      if (x0 < 0) x0 = 0;
      else if (x0 > maxX) x0 = maxX;
      if (y0 < 0) y0 = 0;
      else if (y0 > maxY) y0 = maxY;
      let fx = u - x0;
      let fy = v - y0;
      fx = fx < 0 ? 0 : fx > 1 ? 1 : fx;
      fy = fy < 0 ? 0 : fy > 1 ? 1 : fy;
      const i = y0 * stride + x0;
      out[y * width + x] =
        (d[i] * (1 - fx) + d[i + 1] * fx) * (1 - fy) + (d[i + stride] * (1 - fx) + d[i + stride + 1] * fx) * fy;
    }
  }
  return { data: out, width, height };
}
