// The daily gold rate & alerts card of the Gold Rates page, and the sign-in notice of a fired alert.
import { onFirstFlags, onFlags, onSignedOut } from '../accounts/index.js';
import { apiDelete, apiGet, apiPost, apiPut, num, type ApiResult } from '../shell/api.js';
import { escHTML, inputValue, registerActions } from '../shell/dom.js';
import { fmt, fmtDate, fmtNum } from '../shell/format.js';
import { onPageShow } from '../shell/pages.js';
import { showToast } from '../shell/toast.js';
import { refreshMarketRate } from './market.js';
import { reloadGoldPanel } from './reload.js';
import { withSaving } from './saving.js';

/**
 * One price alert as the API sends it. Flags and amounts are typed `unknown` because they may
 * arrive as numbers, strings or booleans; read them through `isSet` and `num`, not directly.
 */
export interface RateAlert {
  id: number;
  direction: string;
  target_22ct: unknown;
  /**
   * Set while the alert is still watching. There is no separate fired flag: an alert counts as
   * fired once this is not set.
   */
  active: unknown;
  triggered_rate?: unknown;
  triggered_at?: string | null;
  seen?: unknown;
}

/**
 * The answer to the alerts request, with every part optional. A missing `market` gives the "first
 * daily rate" hint, and `alerts` is checked by `alertsOf` before use.
 */
export interface AlertsAnswer {
  auto?: unknown;
  market?: { date?: string; rate22?: unknown; markupPct?: unknown } | null;
  alerts?: unknown;
}

const CARD_ID = 'rateAutoCard';

/**
 * Plain truthiness would not do, because the strings '0' and 'false' are truthy in JavaScript.
 * Only the four listed forms count as set; a missing value does not.
 */
const isSet = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
const isFired = (a: RateAlert) => !isSet(a.active);
/** Fired and not yet shown to its owner. */
export const isFresh = (a: RateAlert) => isFired(a) && !isSet(a.seen);

/**
 * Anything but an array becomes an empty list, so callers can use `map`, `some` and `find` without
 * a check of their own.
 */
function alertsOf(data: AlertsAnswer): RateAlert[] {
  return Array.isArray(data.alerts) ? (data.alerts as RateAlert[]) : [];
}

/** The owner role, as the latest account flags of this sign-in reported it. */
let _ownerAccount = false;

/**
 * Returns markup, not text, so each inserted value is escaped here. A rate of 7012.4 with a markup
 * of 6.5 reads "₹7,012/g — international price + 6.5% duty & GST".
 */
function estimateHint(market: AlertsAnswer['market']): string {
  if (!market || typeof market !== 'object') return 'The first daily rate arrives after 10 am.';
  // A markup of 0 and one that is no number are both falsy below, so either leaves the duty part
  // out.
  const markup = num(market.markupPct);
  return (
    `Latest estimate (${escHTML(fmtDate(market.date))}): <b>${escHTML(fmt(num(market.rate22)))}/g</b> — international price` +
    (markup ? ` + ${escHTML(fmtNum(markup))}% duty &amp; GST` : '') +
    '. A rate you type in for a day is never replaced.'
  );
}

/**
 * The id is written into `data-id`, where the delete action reads it back as a string. Any
 * direction other than 'above' is worded as "Below".
 */
function alertRow(a: RateAlert): string {
  const way = a.direction === 'above' ? '▲ Above' : '▼ Below';
  const status = isFired(a)
    ? `Reached ${escHTML(fmt(num(a.triggered_rate)))} on ${escHTML(fmtDate(a.triggered_at))}`
    : 'Watching';
  return (
    `<div class="ra-row${isFired(a) ? ' fired' : ''}" id="ra-row-${escHTML(a.id)}">` +
    `<span class="ra-what">${way} <b>${escHTML(fmt(num(a.target_22ct)))}/g</b></span>` +
    `<span class="ra-status">${status}</span>` +
    `<button type="button" class="icon-btn ra-remove" data-action="deleteRateAlert" data-id="${escHTML(a.id)}" title="Remove" aria-label="Remove alert">✕</button>` +
    '</div>'
  );
}

/** The card's content from an OK alerts answer. */
export function renderRateAlerts(data: AlertsAnswer, owner: boolean): string {
  const alerts = alertsOf(data);
  return (
    '<h3 class="ra-title">📈 Daily gold rate &amp; alerts</h3>' +
    '<label class="ra-auto"><input type="checkbox" id="ra-auto" data-change="setAutoRate"' +
    (isSet(data.auto) ? ' checked' : '') +
    "> Fill in today's 22ct rate automatically every morning</label>" +
    `<p class="ra-hint muted">${estimateHint(data.market)}</p>` +
    (owner
      ? '<button type="button" class="btn btn-outline ra-owner" data-action="ownerRefreshMarketRate">Owner: fetch today\'s rate now</button>'
      : '') +
    '<h4 class="ra-heading">Price alerts</h4>' +
    (alerts.length
      ? `<div class="ra-list">${alerts.map(alertRow).join('')}</div>`
      : '<p class="ra-none muted">No alerts yet.</p>') +
    '<div class="ra-add">' +
    '<select id="ra-dir" class="input" aria-label="Direction"><option value="above">Above</option><option value="below">Below</option></select>' +
    '<input id="ra-rate" class="input" type="number" min="1" step="1" inputmode="decimal" placeholder="22ct rate / g" aria-label="Target 22ct rate per gram" data-enter="addRateAlert">' +
    '<button type="button" class="btn btn-gold" data-action="addRateAlert">Add alert</button>' +
    '</div>' +
    '<p class="ra-foot muted">Checked once a day. When one is reached you get an email and see it here.</p>'
  );
}

/**
 * Safe to call from any page: without the card nothing is requested, and so nothing is marked
 * seen. A failed request empties the card. A good one rebuilds it completely, which also resets
 * the add form.
 */
export async function loadRateAlerts(): Promise<void> {
  const card = document.getElementById(CARD_ID);
  if (!card) return;
  const res = await apiGet<AlertsAnswer>('/rate-alerts');
  if (!res.ok || !res.data) {
    card.innerHTML = '';
    return;
  }
  card.innerHTML = renderRateAlerts(res.data, _ownerAccount);
  // Every fired alert has now been shown, so the API server may stop announcing them.
  if (alertsOf(res.data).some(isFresh)) void apiPost('/rate-alerts/seen');
}

/** The change's own text: its message, else its error; an error notice unless the answer was OK. */
function showChangeNotice(res: ApiResult): void {
  const text = res.data?.message || res.data?.error;
  if (text) showToast(text, res.ok ? 'success' : 'error');
  else if (!res.sent) showToast('Could not reach the server', 'error');
}

/**
 * `on` is the state the user has just chosen, and the browser has already flipped the box. The box
 * is disabled during the request so a second change cannot overlap the first. On failure `!on`
 * brings the earlier state back.
 */
export async function setAutoRate(on: boolean, box?: HTMLInputElement): Promise<void> {
  if (box) box.disabled = true;
  const res = await apiPut('/rate-alerts/auto', { enabled: on });
  if (box) {
    box.disabled = false;
    // The box shows what the API server holds: a refused or lost change is undone.
    if (!res.ok) box.checked = !on;
  }
  showChangeNotice(res);
  // Turning it on can fill in today's rate, so the panel is reloaded; turning it off needs no
  // redraw.
  if (res.ok && on) reloadGoldPanel();
}

export async function addRateAlert(): Promise<void> {
  const body = { direction: inputValue('ra-dir'), target_22ct: inputValue('ra-rate') };
  // Looked up on each call, because every load of the card creates a new button. Enter in the rate
  // field also ends up here, so the button cannot simply be taken from the event.
  const button = document.querySelector<HTMLElement>(`#${CARD_ID} .ra-add button`);
  const res = await withSaving(button, () => apiPost('/rate-alerts', body));
  showChangeNotice(res);
  // Reloading shows the new alert and clears the form. After a refusal the card is left alone, so
  // the typed rate can be corrected.
  if (res.ok) void loadRateAlerts();
}

/**
 * Accepts a string because the id comes from a data attribute; it is encoded so that it stays a
 * single path segment.
 */
export async function deleteRateAlert(id: number | string): Promise<void> {
  const res = await apiDelete(`/rate-alerts/${encodeURIComponent(String(id))}`);
  showChangeNotice(res);
  if (res.ok) void loadRateAlerts();
}

/** Once per sign-in: one notice for the first fresh alert. Marks nothing seen; never reports failure. */
export async function notifyFiredAlerts(): Promise<void> {
  try {
    const res = await apiGet<AlertsAnswer>('/rate-alerts');
    if (!res.ok || !res.data) return;
    // Takes the first match in the server's order. Later fresh alerts are not announced, but the
    // card lists them.
    const fresh = alertsOf(res.data).find(isFresh);
    if (!fresh) return;
    showToast(
      `📈 Gold alert: 22ct reached ${fmt(num(fresh.triggered_rate))}/g (${fresh.direction} ${fmt(num(fresh.target_22ct))})`,
    );
  } catch {
    // the announcement is a courtesy; the card shows the alert anyway
  }
}

// These keys must match the `data-action` names in the markup above. The handlers are registered
// by name, not bound to elements, so they keep working after the card is rebuilt.
registerActions('click', {
  addRateAlert: () => void addRateAlert(),
  deleteRateAlert: (el) => void deleteRateAlert(el.dataset.id ?? ''),
  ownerRefreshMarketRate: (el) => void refreshMarketRate(el as HTMLButtonElement),
});
registerActions('enter', { addRateAlert: () => void addRateAlert() });
// By the time a change event fires, `checked` already holds the new state, which is what
// `setAutoRate` expects.
registerActions('change', {
  setAutoRate: (el) => void setAutoRate((el as HTMLInputElement).checked, el as HTMLInputElement),
});

onPageShow('goldrates', () => void loadRateAlerts());
// Only a strict true makes an owner. The card is not redrawn here; the next load picks the role
// up.
onFlags((check) => {
  _ownerAccount = check.isAdmin === true;
});
// Without this reset, the next person to sign in on the same page could be shown the owner button
// until their own flags arrive.
onSignedOut(() => {
  _ownerAccount = false;
});
onFirstFlags(() => notifyFiredAlerts());
