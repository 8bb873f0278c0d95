// The collection's value at each saved rate, as a faded area under a gold line.
import { num } from '../shell/api.js';
import { escHTML } from '../shell/dom.js';
import { fmt, fmtDate, fmtDateShort } from '../shell/format.js';
import { TREND, gridValues, trendLabelIndexes, trendRange, trendX, trendY } from './chart-geometry.js';
import { wireChartTooltips } from './chart-tooltip.js';
import { fmtCompact } from './compact.js';
import { chartTable } from './chart-table.js';
import type { TrendPoint } from './purity-view.js';

const TREND_GOLD = '#C9A84C';
const f1 = (n: number) => n.toFixed(1);

/**
 * Draws from scratch on each call: the values are turned into pixel positions, the svg is put
 * together as strings, and the tooltips and text sizing are attached to the finished elements.
 * Nothing happens when the page has no gr-trend box.
 */
export function renderTrendChart(points: TrendPoint[]): void {
  const container = document.getElementById('gr-trend');
  if (!container) return;
  // A line needs two ends, so with none or one saved rate a hint takes the chart's place.
  if (points.length < 2) {
    const hint =
      points.length === 0
        ? 'Save gold rates on different dates to chart how your collection value moves.'
        : 'Add rates for more dates to see the value trend line.';
    container.innerHTML = `<p class="chart-empty muted">${hint}</p>`;
    return;
  }
  // A total that num cannot read is plotted as 0, so values, points and xy keep the same length
  // and one index serves all three.
  const values = points.map((p) => num(p.total_value) ?? 0);
  const range = trendRange(values);
  const n = points.length;
  const xy = values.map((v, i) => [trendX(i, n), trendY(v, range)] as const);
  // The bottom edge of the plot: the faded area closes along it and the date labels hang 18 units
  // below it.
  const floor = TREND.top + TREND.plotH;
  const parts: string[] = [
    `<defs><linearGradient id="trendFade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${TREND_GOLD}" stop-opacity="0.35"/>` +
      `<stop offset="1" stop-color="${TREND_GOLD}" stop-opacity="0.02"/></linearGradient></defs>`,
  ];
  for (const value of gridValues(range.bottom, range.top)) {
    const gy = trendY(value, range);
    parts.push(
      `<line class="rc-grid" x1="${TREND.left}" y1="${f1(gy)}" x2="${TREND.W - TREND.right}" y2="${f1(gy)}"/>` +
        `<text class="chart-axis" x="${TREND.left - 8}" y="${f1(gy + 4)}" text-anchor="end">${escHTML(fmtCompact(value))}</text>`,
    );
  }
  // Only the pairs between the first M and the last L, for example "60.0,40.0 L300.0,20.0". The
  // area wraps them with two corners on the floor and Z closes it, while the polyline takes the
  // same pairs without corners so that the sides get no stroke.
  const path = xy.map(([x, y]) => `${f1(x)},${f1(y)}`).join(' L');
  parts.push(
    `<path d="M${TREND.left},${floor} L${path} L${TREND.left + TREND.plotW},${floor} Z" fill="url(#trendFade)"/>` +
      `<polyline points="${xy.map(([x, y]) => `${f1(x)},${f1(y)}`).join(' ')}" fill="none" stroke="${TREND_GOLD}" stroke-width="2.5" stroke-linejoin="round" stroke-linecap="round"/>`,
  );
  // Each point gets a small dot and, over it, a larger circle of radius 10 that is easier to hit.
  // Its data-tip is the point's index, which is also the position of its text in tips.
  xy.forEach(([x, y], i) => {
    parts.push(
      `<circle class="trend-dot" cx="${f1(x)}" cy="${f1(y)}" r="3.5"/>` +
        `<circle class="rc-catch" cx="${f1(x)}" cy="${f1(y)}" r="10" data-tip="${i}"/>`,
    );
  });
  for (const i of trendLabelIndexes(n)) {
    parts.push(
      `<text class="chart-axis" x="${f1(xy[i][0])}" y="${floor + 18}" text-anchor="middle">${escHTML(fmtDateShort(points[i].date))}</text>`,
    );
  }
  const tips = points.map(
    (p) => `${escHTML(fmtDate(p.date))} · ${escHTML(fmt(p.total_value))} (22ct ${escHTML(fmt(p.rate_22ct))}/g)`,
  );
  // Replaces the former chart whole, so the two lookups below must come after it. The table lists
  // the points in reverse, working on a copy because reverse() would otherwise reorder the
  // caller's array.
  container.innerHTML =
    '<div class="chart-head"><h3 class="chart-title">Collection value over time</h3></div>' +
    `<div class="chart-frame"><svg class="trend-svg" viewBox="0 0 ${TREND.W} ${TREND.H}" width="100%" preserveAspectRatio="xMidYMid meet" role="img" aria-label="Collection value over time">${parts.join('')}</svg></div>` +
    chartTable(
      ['Date', 'Collection value', '22ct / g'],
      [...points]
        .reverse()
        .map((p) => [escHTML(fmtDate(p.date)), escHTML(fmt(p.total_value)), escHTML(fmt(p.rate_22ct))]),
    );
  wireChartTooltips(container.querySelector<HTMLElement>('.chart-frame')!, tips);
  keepAxisTextReadable(container.querySelector<SVGSVGElement>('.trend-svg')!);
}

/** Axis text is drawn at this many screen pixels, however wide the chart is shown. */
const MIN_AXIS_TEXT_PX = 11;

/**
 * At most one observer is kept, the one for the chart drawn last.
 */
let _trendObserver: ResizeObserver | null = null;

/**
 * The drawing keeps its units and is scaled to its box; its axis text is sized against the scale, so
 * that it reads at 11 px on a phone and on a wide screen alike, as the rate chart's does.
 */
function keepAxisTextReadable(svg: SVGSVGElement): void {
  const apply = () => {
    const width = svg.getBoundingClientRect().width;
    // Drawing units per screen pixel. Shown at half of TREND.W the scale is 2, the font becomes
    // 22.00 units, and the halved drawing brings it back to 11 px. A box without width, as when
    // hidden, counts as 1 to avoid dividing by zero.
    const scale = width > 0 ? TREND.W / width : 1;
    svg.style.setProperty('--axis-font', `${(MIN_AXIS_TEXT_PX * scale).toFixed(2)}px`);
  };
  // Sets the size once straight away, which is all a browser without ResizeObserver gets.
  apply();
  // The former observer still watches an svg that the new drawing has replaced.
  _trendObserver?.disconnect();
  if (typeof ResizeObserver === 'undefined') return;
  _trendObserver = new ResizeObserver(apply);
  _trendObserver.observe(svg);
}
