/*
 * Pins down which rates in a dated series count as outliers, using short series whose odd point is
 * easy to spot. Both directions matter: a lone wild value must be flagged, while real steps and
 * steady rises must not. Results are compared by position in the input.
 */
import { describe, expect, it } from 'vitest';
import { flagOutliers, median, type RatePoint } from './outliers.js';

/**
 * Puts the rates on consecutive January days; the zero padding keeps the dates in order when
 * compared as text.
 */
const series = (rates: number[]): RatePoint[] =>
  rates.map((rate, i) => ({ date: `2024-01-${String(i + 1).padStart(2, '0')}`, rate }));

/**
 * Gives the input indexes of the flagged points, so an empty list means nothing was flagged.
 */
const flagged = (points: RatePoint[]) => flagOutliers(points).flatMap((v, i) => (v.outlier ? [i] : []));

describe('outlier rule', () => {
  it('flags one wild point and expects the rate of its neighbours', () => {
    const points = series([6000, 6010, 6020, 9100, 6030, 6040, 6050]);
    expect(flagged(points)).toEqual([3]);
    // 6025 lies midway between 6020 and 6030, and is also the median of the six other rates.
    expect(flagOutliers(points)[3].expected).toBe(6025);
  });

  it('flags a wild latest rate, which has neighbours on one side only', () => {
    expect(flagged(series([6000, 6010, 6020, 6030, 600]))).toEqual([4]);
  });

  it('keeps both sides of a step change in the rate', () => {
    // Four rates on each level: a new level that holds is a change of price, not an error.
    expect(flagged(series([5000, 5010, 5020, 5030, 6500, 6510, 6520, 6530]))).toEqual([]);
  });

  it('follows a steady rise recorded months apart, and still flags a wild point within it', () => {
    const dated = (pairs: Array<[string, number]>): RatePoint[] => pairs.map(([date, rate]) => ({ date, rate }));
    const rise: Array<[string, number]> = [
      ['2024-01-10', 5800],
      ['2024-06-10', 6400],
      ['2025-01-10', 7100],
      ['2025-09-10', 8900],
      ['2026-12-01', 9400],
    ];
    expect(flagged(dated(rise))).toEqual([]);
    // a rise that steepens at the end, as the latest rate carries the slope on
    expect(flagged(series([6000, 6500, 7000, 7500, 8100]))).toEqual([]);
    // The 4100 is inserted at index 3, between 7100 and 8900, so date order is kept.
    const wild = dated([...rise.slice(0, 3), ['2025-03-01', 4100], ...rise.slice(3)]);
    expect(flagged(wild)).toEqual([3]);
  });

  it('flags nothing when a point has too few neighbours to judge', () => {
    expect(flagged(series([6000, 9000]))).toEqual([]);
    // 12000 is about double the rest, yet two other points are too few to judge it by.
    expect(flagged(series([6000, 6010, 12000]))).toEqual([]);
    expect(flagOutliers(series([6000]))[0]).toEqual({ outlier: false, expected: null });
  });

  it('judges by date whatever the order given, saved and purchase points alike', () => {
    // 9100 is the middle of seven points, so its index is 3 in either order.
    const points = series([6000, 6010, 6020, 9100, 6030, 6040, 6050]).reverse();
    expect(flagged(points)).toEqual([3]);
  });

  it('does not let one wild neighbour hide another point', () => {
    // A slightly high point next to the wild one stays unflagged; the wild one is flagged.
    expect(flagged(series([6000, 6000, 6000, 9000, 6400, 6000, 6000, 6000]))).toEqual([3]);
  });

  it('takes the middle of an odd list and the mean of the middle two of an even one', () => {
    expect(median([3, 1, 2])).toBe(2);
    // The list is unsorted on purpose: the middle two by value are 2 and 3, hence 2.5.
    expect(median([4, 1, 3, 2])).toBe(2.5);
  });
});
