// Which rate points lie far off the trend of the rates around them.
//
// The rule: line every point up by date (saved and purchase points together). A point's
// neighbours are the NEIGHBOURS_PER_SIDE nearest points before it and after it. Each side that
// holds at least MIN_SIDE points gives the median of its rates. A point is an outlier when it has
// at least MIN_NEIGHBOURS neighbours in all and differs from EVERY side's median by more than
// MAX_DEVIATION of that median. Its `expected` rate is the median of all its neighbours.
//
// Medians keep one wild neighbour from dragging the trend, and asking every side to disagree
// keeps a genuine step in the rate (a new level that the points after it share) from being
// flagged: the first point of the new level agrees with the points after it.

export const NEIGHBOURS_PER_SIDE = 3;
export const MIN_SIDE = 2;
export const MIN_NEIGHBOURS = 3;
export const MAX_DEVIATION = 0.15;

export interface RatePoint {
  date: string;
  rate: number;
}

export interface OutlierVerdict {
  outlier: boolean;
  /** The trend's rate at the point: the median of its neighbours; null when it has none. */
  expected: number | null;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const farFrom = (rate: number, centre: number) => centre > 0 && Math.abs(rate - centre) / centre > MAX_DEVIATION;

/** One verdict per point, in the order given. The points need not be sorted. */
export function flagOutliers(points: RatePoint[]): OutlierVerdict[] {
  const order = points.map((_, i) => i).sort((a, b) => (points[a].date < points[b].date ? -1 : points[a].date > points[b].date ? 1 : a - b));
  const verdicts: OutlierVerdict[] = new Array(points.length);
  order.forEach((index, pos) => {
    const before = order.slice(Math.max(0, pos - NEIGHBOURS_PER_SIDE), pos).map((i) => points[i].rate);
    const after = order.slice(pos + 1, pos + 1 + NEIGHBOURS_PER_SIDE).map((i) => points[i].rate);
    const all = [...before, ...after];
    if (all.length === 0) {
      verdicts[index] = { outlier: false, expected: null };
      return;
    }
    const expected = median(all);
    const sides = [before, after].filter((side) => side.length >= MIN_SIDE).map(median);
    const rate = points[index].rate;
    const outlier = all.length >= MIN_NEIGHBOURS && sides.length > 0 && sides.every((m) => farFrom(rate, m));
    verdicts[index] = { outlier, expected };
  });
  return verdicts;
}
