// The Gold Rates page: the entry row, the rates per purity, the collection's value and the saved
// rates with their in-place editors. The charts and the alerts card draw from the same load.
import { apiDelete, apiGet, apiPost, apiPut, errorText, num, type ApiResult } from '../shell/api.js';
import { byId, escHTML, registerActions } from '../shell/dom.js';
import { fmt, fmtDate } from '../shell/format.js';
import { onPageShow } from '../shell/pages.js';
import { showToast } from '../shell/toast.js';
import { renderCurrentValue, renderDerivedRates, type CurrentRate, type TrendPoint } from './purity-view.js';
import { renderRateHistoryChart, type RateHistory } from './rate-chart.js';
import { reloadGoldPanel } from './reload.js';
import { renderTrendChart } from './trend-chart.js';
import { withSaving } from './saving.js';

/**
 * The rate is typed unknown and goes through num or fmt before it is shown; the date is cut to its
 * first ten characters for the date input.
 */
export interface GoldRate {
  id: number;
  rate_date: string;
  rate_22ct: unknown;
  source?: unknown;
}

/** The records last drawn; the editors take their values from here and Cancel returns to them. */
let _goldRates: GoldRate[] = [];

/**
 * A source goes unescaped into a class name and a label, so only the words listed here get that
 * far; other sources show no tag.
 */
const TAGGED_SOURCES = ['auto', 'bill'];

/**
 * The first ten characters of the ISO form are the YYYY-MM-DD a date input takes. The day is the
 * one in UTC, which can differ from the local day.
 */
const todayUTC = () => new Date().toISOString().slice(0, 10);

/** All four answers, or null when one could not be had or read (the page then stays as it was). */
async function fetchPanel(): Promise<ApiResult<unknown>[] | null> {
  // The four requests run together, and their order here must match the names loadGoldPanel
  // unpacks them into.
  const answers = await Promise.all([
    apiGet('/gold-rates/current'),
    apiGet('/gold-rates'),
    apiGet('/gold-rates/trend'),
    apiGet('/gold-rates/history'),
  ]);
  // The status is not looked at: a refusal with a readable body passes, and the renderers treat
  // the fields it lacks as empty.
  return answers.every((a) => a.sent && a.data !== null) ? answers : null;
}

/**
 * Redraws every part of the page from one set of answers. An open row editor is replaced as well,
 * so text typed there but not saved is gone after a reload.
 */
export async function loadGoldPanel(): Promise<void> {
  const date = byId<HTMLInputElement>('gr-date');
  // Filled only when empty, so a date the user has picked survives the reload that follows a save.
  if (!date.value) date.value = todayUTC();
  const answers = await fetchPanel();
  if (!answers) return;
  const [current, list, trend, history] = answers.map((a) => a.data as Record<string, unknown>);
  const points = Array.isArray(trend.points) ? (trend.points as TrendPoint[]) : [];
  renderDerivedRates(current as CurrentRate);
  renderGoldHistory(Array.isArray(list) ? (list as GoldRate[]) : []);
  renderRateHistoryChart(history as RateHistory);
  renderTrendChart(points);
  renderCurrentValue(points);
}

/**
 * Both the full list and Cancel build a row from this, so a cancelled row looks just as it did
 * before editing.
 */
export function goldRateRowView(r: GoldRate): string {
  const source = typeof r.source === 'string' && TAGGED_SOURCES.includes(r.source) ? r.source : '';
  return (
    `<span class="gr-row-date">${escHTML(fmtDate(r.rate_date))}</span>` +
    `<span class="gr-row-rate">${escHTML(fmt(r.rate_22ct))}/g · 22ct</span>` +
    (source ? `<span class="gr-tag gr-tag-${source}">${source}</span>` : '') +
    '<span class="gr-row-actions">' +
    `<button type="button" class="icon-btn" title="Edit" aria-label="Edit rate" data-action="editGoldRate" data-id="${r.id}">✏️</button>` +
    `<button type="button" class="icon-btn" title="Delete" aria-label="Delete rate" data-action="deleteGoldRate" data-id="${r.id}">🗑️</button>` +
    '</span>'
  );
}

/**
 * The records are kept before the empty case returns; otherwise the editors could still find rows
 * of an earlier load.
 */
export function renderGoldHistory(rates: GoldRate[]): void {
  _goldRates = rates;
  const area = byId('gr-history');
  if (rates.length === 0) {
    area.innerHTML = '';
    return;
  }
  area.innerHTML =
    `<details class="gr-saved" open><summary>Saved rates (${rates.length})</summary><div class="gr-rows">` +
    rates.map((r) => `<div class="gr-row" id="gr-row-${r.id}">${goldRateRowView(r)}</div>`).join('') +
    '</div></details>';
}

const heldRate = (id: number) => _goldRates.find((r) => r.id === id);

/**
 * Swaps the row's content for inputs filled from the held record; nothing is sent until Save or
 * Enter in the rate field. An id that is no longer held or drawn is ignored.
 */
export function editGoldRate(id: number): void {
  const r = heldRate(id);
  const row = document.getElementById(`gr-row-${id}`);
  if (!r || !row) return;
  row.classList.add('editing');
  row.innerHTML =
    `<input type="date" class="input gr-edit-date" aria-label="Date" value="${escHTML(String(r.rate_date).slice(0, 10))}">` +
    `<input type="number" class="input gr-edit-rate" step="0.01" min="0" inputmode="decimal" aria-label="22ct rate per gram" value="${escHTML(String(num(r.rate_22ct) ?? ''))}" data-enter="updateGoldRate" data-id="${id}">` +
    `<button type="button" class="btn btn-gold btn-sm" data-action="updateGoldRate" data-id="${id}">Save</button>` +
    `<button type="button" class="btn btn-outline btn-sm" data-action="cancelGoldRateEdit" data-id="${id}">Cancel</button>`;
  row.querySelector<HTMLInputElement>('.gr-edit-rate')?.focus();
}

/**
 * Redraws from the held record without a request, which drops whatever was typed.
 */
export function cancelGoldRateEdit(id: number): void {
  const r = heldRate(id);
  const row = document.getElementById(`gr-row-${id}`);
  if (!r || !row) return;
  row.classList.remove('editing');
  row.innerHTML = goldRateRowView(r);
}

/** The checks both entry forms make before sending; the body on success, else null after a notice. */
function rateBody(date: string, rate: string): { rate_date: string; rate_22ct: string } | null {
  if (!date) {
    showToast('Pick a date', 'error');
    return null;
  }
  // Number reads the whole text, so "64a" gives NaN and is refused, as are zero and negative
  // rates. The body carries the text as typed: "6450.50" is sent with its last zero.
  const value = Number(rate);
  if (rate.trim() === '' || !Number.isFinite(value) || value <= 0) {
    showToast('Enter a valid 22ct rate', 'error');
    return null;
  }
  return { rate_date: date, rate_22ct: rate };
}

/** A refusal's own text, or the fixed one when the request failed or the answer was unreadable. */
function reportFailure(res: ApiResult<unknown>, fallback: string): boolean {
  // True means a notice has been shown and the caller must stop. An accepted request whose answer
  // could not be read counts as a failure too.
  if (res.ok && res.data !== null) return false;
  showToast(res.ok ? fallback : errorText(res, fallback), 'error');
  return true;
}

export async function saveGoldRate(button?: HTMLElement): Promise<void> {
  const rateInput = byId<HTMLInputElement>('gr-rate');
  const body = rateBody(byId<HTMLInputElement>('gr-date').value, rateInput.value);
  if (!body) return;
  // Enter passes no button, so the form's own Save button stands in for it.
  const res = await withSaving(button ?? byId('gr-save'), () => apiPost('/gold-rates', body));
  if (reportFailure(res, 'Could not save rate')) return;
  // Cleared only after success, so a refused rate stays in the field to be corrected.
  rateInput.value = '';
  showToast('Gold rate saved');
  reloadGoldPanel();
}

export async function updateGoldRate(id: number, button?: HTMLElement): Promise<void> {
  const row = document.getElementById(`gr-row-${id}`);
  const date = row?.querySelector<HTMLInputElement>('.gr-edit-date');
  const rate = row?.querySelector<HTMLInputElement>('.gr-edit-rate');
  if (!row || !date || !rate) return;
  const body = rateBody(date.value, rate.value);
  if (!body) return;
  // Called from Enter there is no button, so the row's own Save button is looked up to show the
  // saving state.
  const saveButton =
    button?.tagName === 'BUTTON' ? button : row.querySelector<HTMLElement>('[data-action="updateGoldRate"]');
  const res = await withSaving(saveButton, () => apiPut(`/gold-rates/${id}`, body));
  if (reportFailure(res, 'Could not update rate')) return;
  showToast('Gold rate updated');
  reloadGoldPanel();
}

export async function deleteGoldRate(id: number): Promise<void> {
  if (!confirm('Delete this rate entry?')) return;
  const res = await apiDelete(`/gold-rates/${id}`);
  if (reportFailure(res, 'Could not delete')) return;
  showToast('Rate deleted');
  reloadGoldPanel();
}

/**
 * The attribute is text, while heldRate compares ids with ===, so it must become a number first.
 */
const idOf = (el: HTMLElement) => Number(el.dataset.id);

registerActions('click', {
  saveGoldRate: (el) => void saveGoldRate(el),
  editGoldRate: (el) => editGoldRate(idOf(el)),
  cancelGoldRateEdit: (el) => cancelGoldRateEdit(idOf(el)),
  updateGoldRate: (el) => void updateGoldRate(idOf(el), el),
  deleteGoldRate: (el) => void deleteGoldRate(idOf(el)),
});
// The element here is the input field, not a button, so it is not handed on as one; updateGoldRate
// needs it only for the id.
registerActions('enter', {
  saveGoldRate: () => void saveGoldRate(),
  updateGoldRate: (el) => void updateGoldRate(idOf(el)),
});
onPageShow('goldrates', () => void loadGoldPanel());
