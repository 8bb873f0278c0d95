// The dashboard: headline tiles, the gain/loss row and the charts, from one stats answer.
import { apiGet, num } from '../shell/api.js';
import { byId, escHTML, registerActions } from '../shell/dom.js';
import { fmt } from '../shell/format.js';
import { onPageShow } from '../shell/pages.js';
import { showToast } from '../shell/toast.js';
import { renderDonutChart } from './donut.js';
import { loadDashPieces } from './strip.js';
import { renderTopPieces, type TopPiece } from './top-pieces.js';
import type { Totals } from './totals.js';
import { fillTiles, totalsOf } from './tiles.js';

/**
 * Every field is optional, so readers check first: loadDashboard stops when totalsOf gives null
 * and treats a topByValue that is not an array as empty.
 */
export interface DashStats {
  totals?: Totals;
  byCategory?: Array<Record<string, unknown>>;
  topByValue?: TopPiece[];
  error?: string;
}

/** The last stats answer loaded; the chart toggles redraw from it. */
export let _dashData: DashStats = {};

const MINUS = '\u2212';

/**
 * Draws from the stored answer without a new request, so it can be called again for each toggle.
 */
export function renderCategoryChart(mode: 'count' | 'value'): void {
  renderDonutChart('category-chart', _dashData.byCategory, 'name', mode, mode === 'value');
}

/**
 * On failure it returns before touching anything, so the figures and the stored answer from an
 * earlier load stay in place beside the toast.
 */
export async function loadDashboard(): Promise<void> {
  const res = await apiGet<DashStats>('/items/stats');
  const data = res.data;
  const totals = res.ok ? totalsOf(data) : null;
  if (!data || !totals) {
    showToast('Could not load dashboard', 'error');
    return;
  }
  // Must be set before renderCategoryChart runs, since that reads _dashData and takes no data of
  // its own.
  _dashData = data;
  fillTiles(totals);
  renderPortfolioRow(totals);
  renderCategoryChart('count');
  // Not awaited, so the top pieces are drawn without waiting for it.
  void loadDashPieces();
  renderTopPieces(Array.isArray(data.topByValue) ? data.topByValue : [], totals);
}

/**
 * The whole must not be 0: one caller checks purchase > 0 first, the others pass m, which is at
 * least 1.
 */
const pctOf = (part: number, whole: number) => ((part / whole) * 100).toFixed(1);

/**
 * With a current value of 1200 and a cost of 1000 the badge shows a gain of 200 and +20.0%, and
 * the bars end at 100.0% and 83.3%. When both figures are 0 or missing the row is emptied.
 */
export function renderPortfolioRow(totals: Totals): void {
  const row = byId('portfolio-row');
  const current = num(totals.total_current_value) ?? 0;
  const purchase = num(totals.total_purchase_price) ?? 0;
  if (current === 0 && purchase === 0) {
    row.innerHTML = '';
    return;
  }
  const diff = current - purchase;
  const gain = diff >= 0;
  const sign = gain ? '+' : MINUS;
  // Without a purchase cost there is nothing to divide by, so the percentage is left out and only
  // the difference shows.
  const pct = purchase > 0 ? `${sign}${pctOf(Math.abs(diff), purchase)}%` : '';
  // The larger figure fills its track and the other is drawn in proportion to it.
  const m = Math.max(current, purchase, 1);
  // Bars start from their previous widths so that a change is seen to move.
  const before = (cls: string) => row.querySelector<HTMLElement>(cls)?.style.width || '0%';
  // Read before innerHTML replaces the old bars, or their widths would be lost; with no earlier
  // bars both start from 0%.
  const [goldFrom, paidFrom] = [before('.pf-bar-gold'), before('.pf-bar-paid')];
  row.innerHTML =
    '<div class="pf-figures">' +
    `<div class="pf-side"><span class="pf-label"><span class="pf-dot pf-dot-gold"></span>Current Value</span><span class="pf-amount">${escHTML(fmt(current))}</span></div>` +
    `<div class="pf-badge ${gain ? 'pf-gain' : 'pf-loss'}"><span class="pf-diff">${sign}${escHTML(fmt(Math.abs(diff)))}</span>` +
    (pct ? `<span class="pf-pct">${pct}</span>` : '') +
    '</div>' +
    `<div class="pf-side pf-side-right"><span class="pf-label"><span class="pf-dot pf-dot-paid"></span>Purchase Cost</span><span class="pf-amount">${escHTML(fmt(purchase))}</span></div>` +
    '</div>' +
    `<div class="pf-bars"><div class="pf-track"><div class="pf-bar pf-bar-gold" style="width:${goldFrom}"></div></div>` +
    `<div class="pf-track"><div class="pf-bar pf-bar-paid" style="width:${paidFrom}"></div></div></div>`;
  const gold = row.querySelector<HTMLElement>('.pf-bar-gold')!;
  const paid = row.querySelector<HTMLElement>('.pf-bar-paid')!;
  void row.offsetWidth; // lay out the starting widths before moving to the new ones
  gold.style.width = `${pctOf(current, m)}%`;
  paid.style.width = `${pctOf(purchase, m)}%`;
}

/**
 * Only buttons under the same parent are updated, so another chart's toggles keep their state. The
 * class and aria-pressed change together to keep the look and the announced state in step.
 */
export function switchChart(type: string, mode: string, btn: HTMLElement): void {
  btn.parentElement?.querySelectorAll('[data-action="switchChart"]').forEach((b) => {
    b.classList.toggle('active', b === btn);
    b.setAttribute('aria-pressed', String(b === btn));
  });
  // Any mode other than "value" falls back to the count.
  if (type === 'category') renderCategoryChart(mode === 'value' ? 'value' : 'count');
}

registerActions('click', {
  switchChart: (el) => switchChart(el.dataset.type ?? '', el.dataset.mode ?? '', el),
});
onPageShow('dashboard', () => void loadDashboard());
