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
//
// A point must also differ by more than MAX_DEVIATION from the trend line at its date: the median
// of the lines joining a neighbour before it to one after it; at either end, both the nearest rate
// and the line through the two nearest points carried on. Otherwise a steady rise or fall recorded
// months apart would have every point far from its neighbours' medians.
import { dayNumber } from '../../../common/days.js';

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

/** A point with its date as a day number, read once. */
interface DayPoint {
  day: number;
  rate: number;
}

/** The rate on the line through `a` and `b` on `day`; their mean when they share a day. */
function onLine(a: DayPoint, b: DayPoint, day: number): number {
  const span = b.day - a.day;
  if (span === 0) return (a.rate + b.rate) / 2;
  return a.rate + ((b.rate - a.rate) * (day - a.day)) / span;
}

/**
 * The rates the trend suggests on `day` from the neighbours before and after it. Between them: the
 * median of the lines joining each neighbour before it to each after it, so one wild neighbour
 * does not bend the line. At an end: the nearest rate, and the line of the two nearest carried on.
 */
function trendRates(day: number, before: DayPoint[], after: DayPoint[]): number[] {
  if (before.length > 0 && after.length > 0)
    return [median(before.flatMap((a) => after.map((b) => onLine(a, b, day))))];
  const [near, far] = before.length > 0 ? [before.at(-1), before.at(-2)] : [after[0], after[1]];
  if (!near) return [];
  return far ? [near.rate, onLine(far, near, day)] : [near.rate];
}

const offTrend = (rate: number, trend: number[]) => trend.length > 0 && trend.every((t) => farFrom(rate, t));

/** One verdict per point, in the order given. The points need not be sorted. */
export function flagOutliers(points: RatePoint[]): OutlierVerdict[] {
  const order = points
    .map((_, i) => i)
    .sort((a, b) => (points[a].date < points[b].date ? -1 : points[a].date > points[b].date ? 1 : a - b));
  const verdicts: OutlierVerdict[] = new Array(points.length);
  const sorted: DayPoint[] = order.map((i) => ({ day: dayNumber(points[i].date), rate: points[i].rate }));
  order.forEach((index, pos) => {
    const beforePoints = sorted.slice(Math.max(0, pos - NEIGHBOURS_PER_SIDE), pos);
    const afterPoints = sorted.slice(pos + 1, pos + 1 + NEIGHBOURS_PER_SIDE);
    const before = beforePoints.map((p) => p.rate);
    const after = afterPoints.map((p) => p.rate);
    const all = [...before, ...after];
    if (all.length === 0) {
      verdicts[index] = { outlier: false, expected: null };
      return;
    }
    const expected = median(all);
    const sides = [before, after].filter((side) => side.length >= MIN_SIDE).map(median);
    const rate = points[index].rate;
    const outlier =
      all.length >= MIN_NEIGHBOURS &&
      sides.length > 0 &&
      sides.every((m) => farFrom(rate, m)) &&
      offTrend(rate, trendRates(sorted[pos].day, beforePoints, afterPoints));
    verdicts[index] = { outlier, expected };
  });
  return verdicts;
}
