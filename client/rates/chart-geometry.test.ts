/*
 * Checks the arithmetic that places things on the rate history and value trend charts. Sizes,
 * spans and ranges are computed first and then passed to the mapping functions, as a chart would
 * do. The expected numbers are worked out from the margins and percentages, so changing one of
 * those constants breaks the matching cases here.
 */
import { describe, expect, it } from 'vitest';
import {
  DAY_MS,
  dayTime,
  gridValues,
  rateChartSize,
  rateRange,
  rateY,
  tickLabel,
  tickTimes,
  timeSpan,
  timeX,
  tooltipPlacement,
  trendLabelIndexes,
  trendRange,
  trendX,
  trendY,
} from './chart-geometry.js';

describe('rate history size', () => {
  // 0 stands for a hidden container and gets the default 640. Other widths are held between 300
  // and 900, and the height rises to 250 once the width reaches 480. The 72 and 52 below are the
  // summed side margins and the summed top and bottom margins.
  it.each([
    [0, 640, 250],
    [250, 300, 220],
    [470, 470, 220],
    [480, 480, 250],
    [1400, 900, 250],
  ])('a container of %s px draws %s × %s', (width, W, H) => {
    const size = rateChartSize(width);
    expect([size.W, size.H]).toEqual([W, H]);
    expect([size.plotW, size.plotH]).toEqual([W - 72, H - 52]);
  });
});

describe('rate history time axis', () => {
  it('widens a span shorter than 60 days by 30 days each side, then pads 3 %', () => {
    const t = dayTime('2024-03-15');
    const span = timeSpan(['2024-03-15']);
    expect(span.tickStart).toBe(t - 30 * DAY_MS);
    expect(span.tickEnd).toBe(t + 30 * DAY_MS);
    const pad = 60 * DAY_MS * 0.03;
    expect(span.start).toBe(t - 30 * DAY_MS - pad);
    expect(span.end).toBe(t + 30 * DAY_MS + pad);
  });

  it('only pads a span of 60 days or more', () => {
    // Given newest first to show that order does not matter. In the leap year 2024 these dates are
    // exactly 60 days apart, the shortest span that is not widened.
    const span = timeSpan(['2024-03-01', '2024-01-01']);
    const lo = dayTime('2024-01-01');
    const hi = dayTime('2024-03-01');
    expect(hi - lo).toBe(60 * DAY_MS);
    expect([span.tickStart, span.tickEnd]).toEqual([lo, hi]);
    expect(span.start).toBeCloseTo(lo - (hi - lo) * 0.03);
  });

  it('maps the span onto the plot from the left margin', () => {
    const size = rateChartSize(600);
    const span = timeSpan(['2024-01-01', '2024-12-31']);
    expect(timeX(span.start, span, size)).toBe(52);
    expect(timeX(span.end, span, size)).toBe(52 + size.plotW);
  });

  it('ticks the widened span at its ends and quarters, labelled by UTC month', () => {
    // 244 days split into quarters of 61, giving 1 Jan, 2 Mar, 2 May, 2 Jul and 1 Sept.
    const span = timeSpan(['2024-01-01', '2024-09-01']);
    const ticks = tickTimes(span);
    expect(ticks[0]).toBe(span.tickStart);
    expect(ticks[4]).toBe(span.tickEnd);
    expect(ticks.map(tickLabel)).toEqual(['Jan 24', 'Mar 24', 'May 24', 'Jul 24', 'Sept 24']);
    // Half an hour before midnight UTC; a label in local time would say April in zones ahead of
    // UTC.
    expect(tickLabel(Date.UTC(2024, 2, 31, 23, 30))).toBe('Mar 24');
  });
});

describe('rate history rate axis', () => {
  it('runs from 90 % of the lowest rate to 106 % of the highest', () => {
    const range = rateRange([5000, 6000]);
    expect(range.bottom).toBe(4500);
    expect(range.top).toBeCloseTo(6360);
    const size = rateChartSize(600);
    // Heights grow downwards, so the lowest rate has the larger value: 16 + 198 = 214.
    expect(rateY(range.bottom, range, size)).toBe(16 + size.plotH);
    expect(rateY(range.top, range, size)).toBeCloseTo(16);
  });

  it('puts a lone zero rate on the plot floor instead of dividing by zero', () => {
    // Top and bottom are both 0, so the difference falls back to 1.
    const range = rateRange([0]);
    expect(rateY(0, range, rateChartSize(600))).toBe(16 + 198);
  });

  it('has five grid lines at quarters', () => {
    expect(gridValues(100, 500)).toEqual([100, 200, 300, 400, 500]);
  });
});

describe('tooltip placement', () => {
  // Centring gives 300 - 80 = 220 and the top is 100 - 6 - 60 = 34. With the point at 20 the top
  // would be -46, so the tip goes to 44 + 6 = 50.
  const tip = { width: 160, height: 60 };
  it('sits centred above a point with room above it', () => {
    expect(tooltipPlacement({ x: 300, top: 100, bottom: 124 }, tip, 600)).toEqual({ left: 220, top: 34 });
  });
  it('drops below a point near the top edge', () => {
    expect(tooltipPlacement({ x: 300, top: 20, bottom: 44 }, tip, 600).top).toBe(50);
  });
  it('stays inside the chart at both edges', () => {
    expect(tooltipPlacement({ x: 590, top: 100, bottom: 124 }, tip, 600).left).toBe(440);
    expect(tooltipPlacement({ x: 10, top: 100, bottom: 124 }, tip, 600).left).toBe(0);
  });
});

describe('value trend', () => {
  it('labels every step-th point and the last', () => {
    expect(trendLabelIndexes(13)).toEqual([0, 3, 6, 9, 12]);
    // 8 ÷ 6 rounds up to a step of 2; index 7 is off the step and is added as the last point.
    expect(trendLabelIndexes(8)).toEqual([0, 2, 4, 6, 7]);
    expect(trendLabelIndexes(2)).toEqual([0, 1]);
  });

  it('spaces points evenly and maps values between 92 % and 108 %', () => {
    expect(trendX(0, 5)).toBe(64);
    expect(trendX(4, 5)).toBe(620);
    const range = trendRange([1000, 2000]);
    expect(range.bottom).toBe(920);
    expect(range.top).toBe(2160);
    expect(trendY(920, range)).toBe(200);
    expect(trendY(2160, range)).toBeCloseTo(24);
  });

  it('gives an all-zero trend a range of 1', () => {
    // The top falls back from 0 to 1, which keeps the span from being zero in `trendY`.
    expect(trendRange([0, 0])).toEqual({ top: 1, bottom: 0, span: 1 });
  });
});
