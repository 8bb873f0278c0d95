// A PDF's watermark: the shop's name or mark set many times the size of the bill's type and faint
// behind its table. Its letters are in the text layer like any others, and taken for a line they
// swallow the table's rows around them. A run is a watermark when it is set far larger than the
// page's usual type and stands over lines of that type; a large heading stands above its lines.

/** A text run of a page: its baseline (y growing upward, as PDF points) and its height. */
export interface PlacedRun {
  y: number;
  h: number;
}

/** Times the page's usual height from which a run may be a watermark; a shop's name heading stays under it. */
const WATERMARK_SIZE = 3;
/** Baselines of ordinary runs a watermark stands over, at the least. */
const LINES_UNDER = 2;

/** The runs without those that are watermarks. */
export function withoutWatermarks<T extends PlacedRun>(runs: T[]): T[] {
  if (runs.length < 4) return runs;
  const heights = runs.map((r) => r.h).sort((a, b) => a - b);
  const usual = heights[Math.floor(heights.length / 2)];
  const ordinary = runs.filter((r) => r.h <= usual * WATERMARK_SIZE);
  if (ordinary.length === runs.length) return runs;
  // sorted, so that each large run counts the baselines under it in two searches
  const baselines = [...new Set(ordinary.map((r) => r.y))].sort((a, b) => a - b);
  const firstAbove = (y: number) => {
    let lo = 0;
    let hi = baselines.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (baselines[mid] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const over = (w: T) => firstAbove(w.y + w.h * 0.8) - firstAbove(w.y);
  return runs.filter((r) => r.h <= usual * WATERMARK_SIZE || over(r) < LINES_UNDER);
}
