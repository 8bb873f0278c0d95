// The 22ct rate over time: saved rates as a line with dots, purchase-bill rates as diamonds, the
// points far off the trend marked, one tooltip per point, a table view and saving bill rates.
import { apiPost, errorText, num } from '../shell/api.js';
import { escHTML, registerActions } from '../shell/dom.js';
import { debounce, fmt, fmtDate } from '../shell/format.js';
import { showToast } from '../shell/toast.js';
import {
  RATE_MARGIN,
  dayTime,
  gridValues,
  rateChartSize,
  rateRange,
  rateY,
  tickLabel,
  tickTimes,
  timeSpan,
  timeX,
} from './chart-geometry.js';
import { wireChartTooltips } from './chart-tooltip.js';
import { fmtCompact } from './compact.js';
import { chartTable } from './chart-table.js';
import { reloadGoldPanel } from './reload.js';
import { withSaving } from './saving.js';

export const RATE_SAVED_COLOR = '#B08A2E';
export const RATE_DERIVED_COLOR = '#8B3D50';

export interface SavedRatePoint {
  date: string;
  rate_22ct: unknown;
  outlier?: unknown;
  expected?: unknown;
}
/**
 * A purchase date whose rate is already saved is still drawn as a diamond, but is not counted in
 * the bulk button and gets no Save button in the table.
 */
export interface DerivedRatePoint extends SavedRatePoint {
  items?: Array<{ name?: unknown; purity?: unknown; rate_22ct?: unknown }>;
  saved?: unknown;
}
export interface RateHistory {
  saved?: unknown;
  derived?: unknown;
}

const EMPTY_HINT = 'Save gold rates, or enter purchase breakdowns on items, to chart the 22ct rate over time.';
const RESIZE_DEBOUNCE_MS = 150;
const RESIZE_MIN_PX = 8;

/**
 * The lists last drawn, kept so that a change of width can redraw the chart without a new request.
 */
let _rateHistoryData: { saved: SavedRatePoint[]; derived: DerivedRatePoint[] } = { saved: [], derived: [] };
let _rateChartW = 0;
let _rateChartObserver: ResizeObserver | null = null;

/**
 * A flag may arrive as a boolean, a number or text; anything but these four forms counts as not
 * set.
 */
const isSet = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * A rate that cannot be read is plotted as 0, so each point still gets a position and the tooltip
 * numbering has no gaps.
 */
const rateOf = (p: SavedRatePoint) => num(p.rate_22ct) ?? 0;
const f1 = (n: number) => n.toFixed(1);

/** The warning paragraph of a point far off the trend; nothing for any other point. */
export function outlierNote(p: SavedRatePoint, advice: string): string {
  if (!isSet(p.outlier)) return '';
  return `<div class="chart-tip-warn">⚠ Far off the trend (expected about ${escHTML(fmt(p.expected))}). ${escHTML(advice)}</div>`;
}

function savedTip(p: SavedRatePoint): string {
  return (
    `<div class="chart-tip-head">${escHTML(fmtDate(p.date))} · saved rate</div>` +
    `<div class="chart-tip-rate">${escHTML(fmt(p.rate_22ct))} /g · 22ct</div>` +
    outlierNote(p, 'Delete it under Saved rates if it is wrong.')
  );
}

/**
 * Lists the items behind one date's rate. One item reads "from 1 purchase"; three read "from 3
 * purchases (average)".
 */
function purchaseTip(p: DerivedRatePoint): string {
  const items = listOf<NonNullable<DerivedRatePoint['items']>[number]>(p.items);
  const lines = items
    .map((it) => {
      const purity =
        it.purity !== undefined && it.purity !== null && it.purity !== '' ? ` · ${escHTML(it.purity)}` : '';
      return `<div class="chart-tip-item"><span>${escHTML(it.name)}${purity}</span><span>${escHTML(fmt(it.rate_22ct))}</span></div>`;
    })
    .join('');
  return (
    `<div class="chart-tip-head">${escHTML(fmtDate(p.date))} · from ${items.length} purchase${items.length > 1 ? 's (average)' : ''}</div>` +
    `<div class="chart-tip-rate">${escHTML(fmt(p.rate_22ct))} /g · 22ct</div>` +
    lines +
    outlierNote(p, 'Not included in Save all — check the purchase date and metal rate (e.g. a scheme/booked rate).')
  );
}

/**
 * Each corner lies 5.5 from the centre. The key's diamond(7, 7) therefore runs from 1.5 to 12.5
 * both ways and fits its 14 by 14 drawing.
 */
const diamond = (x: number, y: number) =>
  `M${f1(x)},${f1(y - 5.5)} L${f1(x + 5.5)},${f1(y)} L${f1(x)},${f1(y + 5.5)} L${f1(x - 5.5)},${f1(y)} Z`;

function keyMarkup(outliers: number): string {
  const warn =
    outliers > 0
      ? '<span class="chart-key-item chart-key-warn"><svg width="18" height="18" aria-hidden="true"><circle cx="9" cy="9" r="7" class="rc-ring"/></svg>' +
        `⚠ ${outliers} far off the trend — tap to check</span>`
      : '';
  return (
    '<div class="chart-key">' +
    `<span class="chart-key-item"><svg width="26" height="10" aria-hidden="true"><line x1="1" y1="5" x2="25" y2="5" stroke="${RATE_SAVED_COLOR}" stroke-width="2" stroke-linecap="round"/><circle cx="13" cy="5" r="4" fill="${RATE_SAVED_COLOR}"/></svg>Saved rate</span>` +
    `<span class="chart-key-item"><svg width="14" height="14" aria-hidden="true"><path d="${diamond(7, 7)}" fill="${RATE_DERIVED_COLOR}"/></svg>From purchase bills (scaled to 22ct)</span>` +
    warn +
    '</div>'
  );
}

/**
 * Both kinds of point share one time span and one rate range, so a dot and a diamond of the same
 * date and rate coincide. The order of parts is the painting order: grid and labels first, then
 * the line, then the points on top.
 */
function svgMarkup(saved: SavedRatePoint[], derived: DerivedRatePoint[], width: number): string {
  const size = rateChartSize(width);
  const { W, H, plotH } = size;
  const span = timeSpan([...saved, ...derived].map((p) => p.date));
  const range = rateRange([...saved, ...derived].map(rateOf));
  const x = (p: SavedRatePoint) => timeX(dayTime(p.date), span, size);
  const y = (rate: number) => rateY(rate, range, size);
  const parts: string[] = [];

  for (const value of gridValues(range.bottom, range.top)) {
    const gy = y(value);
    parts.push(
      `<line class="rc-grid" x1="${RATE_MARGIN.left}" y1="${f1(gy)}" x2="${W - RATE_MARGIN.right}" y2="${f1(gy)}"/>` +
        `<text class="chart-axis" x="${RATE_MARGIN.left - 8}" y="${f1(gy + 4)}" text-anchor="end">${escHTML(fmtCompact(value))}</text>`,
    );
  }
  const tickY = RATE_MARGIN.top + plotH + 20;
  for (const t of tickTimes(span)) {
    parts.push(
      `<text class="chart-axis" x="${f1(timeX(t, span, size))}" y="${tickY}" text-anchor="middle">${tickLabel(t)}</text>`,
    );
  }
  // A line needs two points; a single saved rate shows as a dot alone. The points are joined in
  // list order, so the saved rates must come sorted by date.
  if (saved.length >= 2) {
    const line = saved.map((p) => `${f1(x(p))},${f1(y(rateOf(p)))}`).join(' ');
    parts.push(
      `<polyline points="${line}" fill="none" stroke="${RATE_SAVED_COLOR}" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"/>`,
    );
  }
  // Numbers run through the saved points and on into the purchase ones, and must match the order
  // of the texts given to wireChartTooltips. With three saved rates the first diamond is number 3.
  let tip = 0;
  for (const p of saved) {
    const [px, py] = [f1(x(p)), f1(y(rateOf(p)))];
    // Pushed before the dot so that the dot is painted over it.
    if (isSet(p.outlier)) parts.push(`<circle class="rc-ring" cx="${px}" cy="${py}" r="8"/>`);
    // The dot has a radius of 4, but the circle carrying the tooltip number has 12, which makes it
    // easier to hit with a finger.
    parts.push(
      `<circle class="rc-dot" cx="${px}" cy="${py}" r="4" fill="${RATE_SAVED_COLOR}"/>` +
        `<circle class="rc-catch" cx="${px}" cy="${py}" r="12" data-tip="${tip++}"/>`,
    );
  }
  for (const p of derived) {
    const px = x(p);
    const py = y(rateOf(p));
    const hollow = isSet(p.outlier);
    parts.push(
      `<path class="${hollow ? 'rc-diamond-hollow' : 'rc-diamond'}" d="${diamond(px, py)}" ` +
        (hollow ? `stroke="${RATE_DERIVED_COLOR}"` : `fill="${RATE_DERIVED_COLOR}"`) +
        '/>' +
        `<circle class="rc-catch" cx="${f1(px)}" cy="${f1(py)}" r="12" data-tip="${tip++}"/>`,
    );
  }
  // The last entry is taken as the latest, so this too relies on the saved list running from
  // oldest to newest.
  const latest = saved[saved.length - 1];
  if (latest) {
    const lx = Math.min(x(latest), W - RATE_MARGIN.right);
    parts.push(
      `<text class="rc-latest" x="${f1(lx)}" y="${f1(y(rateOf(latest)) - 10)}" text-anchor="end">${escHTML(fmtCompact(latest.rate_22ct))}</text>`,
    );
  }
  const name = `22ct gold rate over time: ${saved.length} saved rates, ${derived.length} purchase dates`;
  return `<svg class="rc-svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" role="img" aria-label="${escHTML(name)}">${parts.join('')}</svg>`;
}

function saveRowMarkup(derived: DerivedRatePoint[]): string {
  // Points far off the trend are left out, as their tooltip says. Of five dates with two saved and
  // one other far off, the button offers two.
  const n = derived.filter((p) => !isSet(p.saved) && !isSet(p.outlier)).length;
  if (n === 0) return '';
  return (
    '<div class="rc-save-row">' +
    `<button type="button" class="btn btn-gold btn-sm" data-action="saveRatesFromItems">Save ${n} purchase rate${n > 1 ? 's' : ''} to trend</button>` +
    '<span class="muted">Adds them as saved rates on dates with none — your saved rates aren\'t changed.</span></div>'
  );
}

function tableMarkup(saved: SavedRatePoint[], derived: DerivedRatePoint[]): string {
  // The mark is finished markup, so it is joined to the cell after the rate has been escaped.
  const flag = (p: SavedRatePoint) =>
    isSet(p.outlier) ? ' <span class="rc-flag" title="Far off the trend of nearby rates">⚠ check</span>' : '';
  // Sorted newest first by comparing the date texts, which works for year-first dates; on equal
  // dates the saved rate stays above the purchase one. A purchase far off the trend still gets its
  // own Save button here, although the bulk button leaves it out. Empty strings keep the rows at
  // five columns.
  const rows = [
    ...saved.map((p) => ({ date: p.date, cells: ['Saved rate', `${escHTML(fmt(p.rate_22ct))}${flag(p)}`, '', ''] })),
    ...derived.map((p) => ({
      date: p.date,
      cells: [
        'From purchases',
        `${escHTML(fmt(p.rate_22ct))}${flag(p)}`,
        escHTML(
          listOf<{ name?: unknown }>(p.items)
            .map((it) => String(it.name ?? ''))
            .join(', '),
        ),
        isSet(p.saved)
          ? ''
          : `<button type="button" class="btn btn-outline btn-sm" data-action="saveRateFromItemsDate" data-date="${escHTML(p.date)}">Save</button>`,
      ],
    })),
  ].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  return chartTable(
    ['Date', 'Source', '22ct / g', 'Items', ''],
    rows.map((r) => [escHTML(fmtDate(r.date)), ...r.cells]),
  );
}

function watchResize(container: HTMLElement): void {
  // Every render calls this, but one observer is enough; without ResizeObserver the chart simply
  // keeps the width it was drawn at.
  if (_rateChartObserver || typeof ResizeObserver === 'undefined') return;
  const redraw = debounce(() => {
    const width = container.clientWidth;
    // A hidden container has width 0 and is skipped. Small shifts are ignored as well: drawn at
    // 640, the chart stays at 648 and is redrawn at 649.
    if (width > 0 && Math.abs(width - _rateChartW) > RESIZE_MIN_PX) renderRateHistoryChart(_rateHistoryData);
  }, RESIZE_DEBOUNCE_MS);
  _rateChartObserver = new ResizeObserver(() => redraw());
  _rateChartObserver.observe(container);
}

export function renderRateHistoryChart(data: RateHistory | null | undefined): void {
  const container = document.getElementById('gr-rate-chart');
  if (!container) return;
  const saved = listOf<SavedRatePoint>(data?.saved);
  const derived = listOf<DerivedRatePoint>(data?.derived);
  // Stored before the empty case returns, so a later resize cannot bring back points that are
  // gone.
  _rateHistoryData = { saved, derived };
  if (saved.length === 0 && derived.length === 0) {
    container.innerHTML = `<p class="chart-empty muted">${EMPTY_HINT}</p>`;
    return;
  }
  watchResize(container);
  // Noted at each drawing, because the resize check measures the change from this width.
  _rateChartW = container.clientWidth;
  const outliers = [...saved, ...derived].filter((p) => isSet(p.outlier)).length;
  container.innerHTML =
    '<div class="chart-head"><h3 class="chart-title">22ct gold rate over time</h3>' +
    keyMarkup(outliers) +
    '</div>' +
    `<div class="chart-frame">${svgMarkup(saved, derived, _rateChartW)}</div>` +
    saveRowMarkup(derived) +
    tableMarkup(saved, derived);
  // Must follow the new markup: the frame is a fresh element each time, and the previous tooltip
  // and its listeners went with the old one. Saved texts come first, as in the drawing's
  // numbering.
  wireChartTooltips(container.querySelector<HTMLElement>('.chart-frame')!, [
    ...saved.map(savedTip),
    ...derived.map(purchaseTip),
  ]);
}

/** Saves purchase rates as dated rates: every unsaved, ordinary one, or the dates given. */
export async function saveRatesFromItems(dates?: string[], button?: HTMLElement): Promise<void> {
  // Leaving dates out sends an empty body, which asks for all. An empty array would not do the
  // same: it is truthy and would go out as an empty list of dates.
  const res = await withSaving(button, () => apiPost('/gold-rates/from-items', dates ? { dates } : {}));
  if (!res.ok || !res.data) {
    showToast(errorText(res, 'Could not save rates'), 'error');
    return;
  }
  // Counts that cannot be read show as 0. One added and two skipped reads "1 rate added to the
  // trend · 2 far off the trend skipped".
  const added = num(res.data.added) ?? 0;
  const skipped = num(res.data.skipped_outliers) ?? 0;
  showToast(
    `${added} rate${added === 1 ? '' : 's'} added to the trend` +
      (skipped > 0 ? ` · ${skipped} far off the trend skipped` : ''),
  );
  reloadGoldPanel();
}

// The bulk button passes undefined for the dates, while a table button passes a list holding its
// own date.
registerActions('click', {
  saveRatesFromItems: (el) => void saveRatesFromItems(undefined, el),
  saveRateFromItemsDate: (el) => void saveRatesFromItems([el.dataset.date ?? ''], el),
});
