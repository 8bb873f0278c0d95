// The arithmetic of the dashboard's ring chart and top-pieces bar: pure, no markup.
import { num } from '../shell/api.js';

/** The theme's eight categorical colours; a chart never reuses one. */
export const CHART_COLORS = ['#3558BE', '#D09A1C', '#B3304E', '#26A0B5', '#E2783A', '#8D5AD2', '#239C6B', '#DC5AA0'];

export const RING = { size: 160, centre: 80, radius: 52, width: 24 } as const;
export const CIRCUMFERENCE = 2 * Math.PI * RING.radius;
const SLICE_GAP = 1.5;
const MIN_DASH = 0.5;

export interface Slice {
  name: string;
  value: number;
}

/** Largest first (a stable sort keeps the answer's order for ties); past eight, seven and "Other". */
export function groupSlices(data: Array<Record<string, unknown>>, labelKey: string, valueKey: string): Slice[] {
  const slices = data.map((d) => ({ name: String(d[labelKey] ?? ''), value: num(d[valueKey]) ?? 0 }));
  slices.sort((a, b) => b.value - a.value);
  if (slices.length <= CHART_COLORS.length) return slices;
  const rest = slices.slice(CHART_COLORS.length - 1).reduce((sum, s) => sum + s.value, 0);
  return [...slices.slice(0, CHART_COLORS.length - 1), { name: 'Other', value: rest }];
}

export const sliceColors = (slices: Slice[]): string[] => slices.map((_, i) => CHART_COLORS[i]);

export interface SliceDash {
  dasharray: string;
  dashoffset: string;
  fraction: number;
}

/** Each slice as one dash of the ring's stroke, starting where the previous slices end. */
export function sliceDashes(slices: Slice[]): SliceDash[] {
  const total = slices.reduce((sum, s) => sum + s.value, 0);
  const gap = slices.length > 1 ? SLICE_GAP : 0;
  let before = 0;
  return slices.map((s) => {
    const fraction = s.value / total;
    const dash = Math.max(MIN_DASH, fraction * CIRCUMFERENCE - gap);
    const out = {
      dasharray: `${dash.toFixed(2)} ${CIRCUMFERENCE.toFixed(2)}`,
      dashoffset: (-before * CIRCUMFERENCE).toFixed(2),
      fraction,
    };
    before += fraction;
    return out;
  });
}

/** A share of the collection's value as shown: "<1" for a sliver, else a whole percentage. */
export function shareText(value: number, total: number): string {
  const p = (value / total) * 100;
  if (p > 0 && p < 1) return '<1';
  return String(Math.floor(Number(p.toPrecision(12)) + 0.5));
}

export interface TopSplit {
  values: number[];
  topSum: number;
  total: number;
  rest: number;
  restCount: number;
}

/** The top pieces against the whole: the total never below their sum, so shares stay ≤ 100 %. */
export function topSplit(
  pieces: Array<{ current_value?: unknown }>,
  totals: { total_current_value?: unknown; total_items?: unknown },
): TopSplit {
  const values = pieces.map((p) => num(p.current_value) ?? 0);
  const topSum = values.reduce((a, b) => a + b, 0);
  const total = Math.max(num(totals.total_current_value) ?? 0, topSum) || 1;
  const items = num(totals.total_items) || pieces.length;
  return {
    values,
    topSum,
    total,
    rest: Math.max(0, total - topSum),
    restCount: Math.max(0, items - pieces.length),
  };
}
