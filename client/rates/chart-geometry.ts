// Where things go on the rate history and value trend charts: pure arithmetic, no markup.

export const DAY_MS = 86400000;

export const RATE_MARGIN = { left: 52, right: 20, top: 16, bottom: 36 } as const;
const MIN_SPAN_DAYS = 60;
const WIDEN_DAYS = 30;
const SPAN_PAD = 0.03;

export interface RateChartSize {
  W: number;
  H: number;
  plotW: number;
  plotH: number;
}

/** The drawing's size from its container's width (0 while the page is hidden). */
export function rateChartSize(containerWidth: number): RateChartSize {
  const W = containerWidth > 0 ? Math.min(900, Math.max(300, Math.round(containerWidth))) : 640;
  const H = W < 480 ? 220 : 250;
  return { W, H, plotW: W - RATE_MARGIN.left - RATE_MARGIN.right, plotH: H - RATE_MARGIN.top - RATE_MARGIN.bottom };
}

/** Midnight UTC of a 'YYYY-MM-DD' day (a trailing time part is ignored). */
export function dayTime(date: string): number {
  const [y, m, d] = date.slice(0, 10).split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

export interface TimeSpan {
  /** The drawn span: the widened span plus 3 % on each side. */
  start: number;
  end: number;
  /** The dates' span, widened to 60 days when shorter; the time ticks run across it. */
  tickStart: number;
  tickEnd: number;
}

export function timeSpan(dates: string[]): TimeSpan {
  const times = dates.map(dayTime);
  let lo = Math.min(...times);
  let hi = Math.max(...times);
  if (hi - lo < MIN_SPAN_DAYS * DAY_MS) {
    lo -= WIDEN_DAYS * DAY_MS;
    hi += WIDEN_DAYS * DAY_MS;
  }
  const pad = (hi - lo) * SPAN_PAD;
  return { start: lo - pad, end: hi + pad, tickStart: lo, tickEnd: hi };
}

export function timeX(time: number, span: TimeSpan, size: RateChartSize): number {
  return RATE_MARGIN.left + ((time - span.start) / (span.end - span.start)) * size.plotW;
}

export interface RateRange {
  bottom: number;
  top: number;
}

export function rateRange(rates: number[]): RateRange {
  return { top: Math.max(...rates) * 1.06, bottom: Math.max(0, Math.min(...rates) * 0.9) };
}

export function rateY(rate: number, range: RateRange, size: RateChartSize): number {
  const diff = range.top - range.bottom || 1;
  return RATE_MARGIN.top + size.plotH - ((rate - range.bottom) / diff) * size.plotH;
}

/** The five grid values, bottom to top, at quarters of the range. */
export function gridValues(bottom: number, top: number): number[] {
  return [0, 1, 2, 3, 4].map((i) => bottom + ((top - bottom) * i) / 4);
}

/** The five tick times across the widened span: its start, quarters and end. */
export function tickTimes(span: TimeSpan): number[] {
  return [0, 1, 2, 3, 4].map((i) => span.tickStart + ((span.tickEnd - span.tickStart) * i) / 4);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

/** "Mar 24": the month and two-digit year of a moment, in UTC. */
export function tickLabel(time: number): string {
  const d = new Date(time);
  return `${MONTHS[d.getUTCMonth()]} ${String(d.getUTCFullYear() % 100).padStart(2, '0')}`;
}

export interface TooltipBox {
  left: number;
  top: number;
}

/**
 * Where a tooltip goes over the chart: centred on the point but inside the chart's width, 6 px
 * above the point when that fits below the chart's top edge, else 6 px below it.
 */
export function tooltipPlacement(
  point: { x: number; top: number; bottom: number },
  tip: { width: number; height: number },
  chartWidth: number,
): TooltipBox {
  const left = Math.max(0, Math.min(point.x - tip.width / 2, chartWidth - tip.width));
  const above = point.top - 6 - tip.height;
  return { left, top: above >= 0 ? above : point.bottom + 6 };
}

// Value trend chart: a fixed 640 × 240 drawing, scaled to its container.
export const TREND = { W: 640, H: 240, left: 64, right: 20, top: 24, bottom: 40, plotW: 556, plotH: 176 } as const;

export interface TrendRange {
  bottom: number;
  span: number;
  top: number;
}

export function trendRange(values: number[]): TrendRange {
  const top = Math.max(...values) * 1.08 || 1;
  const bottom = Math.max(0, Math.min(...values) * 0.92);
  return { top, bottom, span: top - bottom || 1 };
}

export const trendX = (i: number, count: number) => TREND.left + (i / (count - 1)) * TREND.plotW;

export const trendY = (value: number, range: TrendRange) =>
  TREND.top + TREND.plotH - ((value - range.bottom) / range.span) * TREND.plotH;

/** Which points carry a date label: every step-th (step = count ÷ 6 rounded up) and the last. */
export function trendLabelIndexes(count: number): number[] {
  const step = Math.ceil(count / 6);
  const out: number[] = [];
  for (let i = 0; i < count; i++) if (i % step === 0 || i === count - 1) out.push(i);
  return out;
}
