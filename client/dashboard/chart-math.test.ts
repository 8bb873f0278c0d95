/*
 * Checks the ring chart and top-pieces arithmetic on plain arrays, with no page or server
 * involved. The slice tests cover grouping, colours and dash geometry, and the top-pieces tests
 * cover rounding of shares and the totals they are divided by. Expected dashes are built from
 * CIRCUMFERENCE where possible, but the text 326.73 is fixed, so a new ring radius breaks those
 * cases.
 */
import { describe, expect, it } from 'vitest';
import {
  CHART_COLORS,
  CIRCUMFERENCE,
  groupSlices,
  shareText,
  sliceColors,
  sliceDashes,
  topSplit,
} from './chart-math.js';

const cats = (counts: number[]) => counts.map((count, i) => ({ name: `C${i}`, count }));

describe('ring chart slices', () => {
  it('groups ten categories into seven slices and "Other" with the three smallest, no colour twice', () => {
    // Sorted, the counts run 10 down to 1: the first seven keep their names and the last three, 3,
    // 2 and 1, merge into a slice of 6.
    const slices = groupSlices(cats([5, 9, 1, 7, 3, 8, 2, 6, 4, 10]), 'name', 'count');
    expect(slices.map((s) => s.name)).toEqual(['C9', 'C1', 'C5', 'C3', 'C7', 'C0', 'C8', 'Other']);
    expect(slices[7].value).toBe(1 + 2 + 3);
    // Eight slices get eight colours, so the two sets can match only if no colour repeats.
    expect(new Set(sliceColors(slices))).toEqual(new Set(CHART_COLORS));
  });

  it('keeps the answer order of equal values and reads numbers sent as text', () => {
    const slices = groupSlices(
      [
        { name: 'B', value: '20' },
        { name: 'A', value: 20 },
        { name: 'Z', value: '30.5' },
      ],
      'name',
      'value',
    );
    expect(slices).toEqual([
      { name: 'Z', value: 30.5 },
      { name: 'B', value: 20 },
      { name: 'A', value: 20 },
    ]);
  });

  it('draws one slice as the whole ring with no gap', () => {
    expect(sliceDashes([{ name: 'A', value: 3 }])).toEqual([
      { dasharray: `${CIRCUMFERENCE.toFixed(2)} 326.73`, dashoffset: '0.00', fraction: 1 },
    ]);
  });

  it('leaves a 1.5 gap between slices, never a dash under 0.5, each starting where the last ended', () => {
    // B's share is 0.001 of the ring, about 0.33 long; taking off the gap of 1.5 would make it
    // negative, so it is raised to 0.50. Its offset follows A's full share, not A's shortened
    // dash.
    const dashes = sliceDashes([
      { name: 'A', value: 999 },
      { name: 'B', value: 1 },
    ]);
    expect(dashes[0].dasharray).toBe(`${(0.999 * CIRCUMFERENCE - 1.5).toFixed(2)} 326.73`);
    expect(dashes[1].dasharray).toBe('0.50 326.73');
    expect(dashes[1].dashoffset).toBe((-0.999 * CIRCUMFERENCE).toFixed(2));
  });
});

describe('top pieces', () => {
  it.each([
    [0.5, 100, '<1'],
    [0, 100, '0'],
    [1, 100, '1'],
    [12.5, 100, '13'],
    [99.6, 100, '100'],
  ])('a share of %s in %s shows %s', (v, total, text) => {
    expect(shareText(v, total)).toBe(text);
  });

  it('never lets the top pieces hold more than the whole', () => {
    const split = topSplit([{ current_value: 600 }, { current_value: '500' }], {
      total_current_value: 1000,
      total_items: 2,
    });
    expect(split).toMatchObject({ topSum: 1100, total: 1100, rest: 0, restCount: 0 });
    expect(shareText(split.topSum, split.total)).toBe('100');
  });

  it('counts the rest of the collection, falling back to the list length', () => {
    const pieces = [1, 2, 3, 4, 5].map((v) => ({ current_value: v * 100 }));
    expect(topSplit(pieces, { total_current_value: 2000, total_items: 10 })).toMatchObject({ rest: 500, restCount: 5 });
    expect(topSplit(pieces, { total_current_value: 2000 }).restCount).toBe(0);
    // A null value counts as 0, and a total of 0 becomes 1 so that shares never divide by zero.
    expect(topSplit([{ current_value: null }], {}).total).toBe(1);
  });
});
