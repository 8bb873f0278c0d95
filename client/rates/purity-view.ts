// The purity figures the gold-rate page and the detail view show: the valuation line of a piece,
// the rate chips per carat and the collection's value at the latest rate. The server works the
// figures out; these only show them.
import { num } from '../shell/api.js';
import { escHTML } from '../shell/dom.js';
import { fmt, fmtDate } from '../shell/format.js';
import { caratLabel } from '../../common/purity.js';
import { valueWorking as sharedValueWorking, type ValuedItem } from '../../common/value-working.js';
import { shell } from '../shell/state.js';

/** One line explaining a piece's current value, money in the user's currency. */
export function valueWorking(item: ValuedItem): string {
  return sharedValueWorking(item, shell.userCurrency);
}

export interface CurrentRate {
  rate?: { rate_date?: unknown; rate_22ct?: unknown } | null;
  carats?: unknown;
  derived?: Record<string, unknown> | null;
}

function target(el: HTMLElement | string): HTMLElement | null {
  return typeof el === 'string' ? document.getElementById(el) : el;
}

const BASE_CARAT = 22;

/** The rate chips per carat, in the answer's order, the 22ct chip set apart; a hint without a rate. */
export function renderDerivedRates(
  current: CurrentRate | null | undefined,
  into: HTMLElement | string = 'gr-derived',
): void {
  const area = target(into);
  if (!area) return;
  if (!current || !current.rate) {
    area.innerHTML =
      '<p class="rate-chips-hint muted">Enter today\'s 22ct rate above — other purities are calculated automatically.</p>';
    return;
  }
  const carats = Array.isArray(current.carats) ? current.carats : [];
  const derived = current.derived && typeof current.derived === 'object' ? current.derived : {};
  const chips = carats
    .map((c) => {
      const carat = num(c);
      if (carat === undefined) return '';
      const base = carat === BASE_CARAT ? ' rate-chip-base' : '';
      const figure = Object.prototype.hasOwnProperty.call(derived, String(c)) ? derived[String(c)] : undefined;
      return (
        `<div class="rate-chip${base}"><span class="rate-chip-label">${escHTML(caratLabel(carat))}</span>` +
        `<span class="rate-chip-value">${escHTML(fmt(figure))}</span></div>`
      );
    })
    .join('');
  area.innerHTML =
    `<div class="rate-chips-head"><h3>Rate per gram by purity</h3><span class="muted">as of ${escHTML(fmtDate(current.rate.rate_date))}</span></div>` +
    `<div class="rate-chips">${chips}</div>`;
}

export interface TrendPoint {
  date?: unknown;
  total_value?: unknown;
  rate_22ct?: unknown;
}

/** The collection's value at the latest rate, from the last point of the value trend. */
export function renderCurrentValue(
  points: TrendPoint[] | null | undefined,
  into: HTMLElement | string = 'gr-current-value',
): void {
  const line = target(into);
  if (!line) return;
  const last = Array.isArray(points) && points.length > 0 ? points[points.length - 1] : null;
  if (!last) {
    line.innerHTML = '';
    return;
  }
  line.innerHTML =
    `<div class="current-value-label muted">Collection value at latest rate (${escHTML(fmtDate(last.date))})</div>` +
    `<div class="current-value-amount">${escHTML(fmt(last.total_value))}</div>`;
}
