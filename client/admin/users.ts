// The owner's Users page: the account figures as tiles and the searchable list of accounts.
import { apiGet, errorText, num } from '../shell/api.js';
import { byId, escHTML, inputValue, registerActions } from '../shell/dom.js';
import { countText, fmtBytes, fmtDate, fmtNum, fmtWhen } from '../shell/format.js';
import { onPageShow } from '../shell/pages.js';
import { loadInbox, switchUsersTab, type UsersTab } from './users-tabs.js';

/**
 * The three figures at the end are unknown and are converted when shown; a missing count appears
 * as 0.
 */
export interface AccountRecord {
  id: number;
  email: string;
  isAdmin?: boolean;
  verified?: boolean;
  hasPassword?: boolean;
  createdAt?: string;
  lastLoginAt?: string;
  items?: unknown;
  documents?: unknown;
  storageBytes?: unknown;
}

/** Whether the server has a market rate source, and how its latest daily run went. */
export interface MarketStatus {
  source?: boolean;
  /**
   * Missing or null means that no daily run has been recorded, which the tile tells apart from a
   * failed one.
   */
  lastRun?: { period?: string; ok?: boolean; error?: string } | null;
}

export interface UsersAnswer {
  totals?: Record<string, unknown>;
  users?: AccountRecord[];
  market?: MarketStatus;
  error?: string;
}

/** The last users answer, kept for filtering without a new request. */
let _usersData: UsersAnswer | null = null;

/**
 * Formats an unknown value as a count, with anything num() cannot read shown as 0.
 */
const count = (v: unknown) => fmtNum(num(v) ?? 0, 0);
const counted = (v: unknown, word: string) => countText(num(v) ?? 0, word, count(v));

/**
 * Escapes its texts itself, so callers hand over plain text.
 */
function tile(label: string, figure: string, under: string): string {
  return (
    `<div class="users-tile"><div class="users-tile-figure">${escHTML(figure)}</div>` +
    `<div class="users-tile-label">${escHTML(label)}</div><div class="users-tile-under muted">${escHTML(under)}</div></div>`
  );
}

/**
 * Tests the source first, because the last run matters only when there is one. After that come
 * three cases: no run yet, a run that succeeded, and a run that failed, with its error or "unknown
 * reason".
 */
function marketTile(m: MarketStatus): string {
  if (!m.source) return tile('Market rate', 'Not set', 'No automatic daily rate until MARKET_GOLD_URL is set');
  const run = m.lastRun;
  const under = !run
    ? 'No daily run yet'
    : run.ok
      ? `Last daily run ${fmtDate(run.period)}: succeeded`
      : `Last daily run ${fmtDate(run.period)} failed: ${run.error ?? 'unknown reason'}`;
  return tile('Market rate', 'Set', under);
}

function renderTiles(t: Record<string, unknown>, market: MarketStatus): void {
  byId('usersTiles').innerHTML = [
    tile('Accounts', count(t.users), `${count(t.verified)} verified · ${count(t.newThisMonth)} new in 30 days`),
    tile('Active (7 days)', count(t.active7), `${count(t.active30)} in 30 days`),
    tile('Items · Storage', count(t.items), fmtBytes(t.storageBytes)),
    marketTile(market),
  ].join('');
}

/**
 * On failure only the list is replaced. The kept answer survives, so typing in the search box
 * afterwards draws the earlier accounts again.
 */
export async function loadUsers(): Promise<void> {
  const res = await apiGet<UsersAnswer>('/admin/users');
  if (!res.ok || !res.data) {
    // The error text is asked for only when res.sent is set; otherwise the general message stands
    // alone, without a colon.
    const reason = res.sent ? errorText(res, '') : '';
    byId('usersList').innerHTML =
      `<div class="empty-state">${escHTML(reason ? `Could not load users: ${reason}` : 'Could not load users')}</div>`;
    return;
  }
  // Stored before renderUsers, which takes its accounts from here and returns at once while this
  // is null.
  _usersData = res.data;
  renderTiles(res.data.totals ?? {}, res.data.market ?? {});
  renderUsers();
  // Refreshes the inbox even when the accounts tab is showing, so that the count on the Feedback
  // tab is current.
  loadInbox();
}

/**
 * A missing verified flag counts as not verified, whereas "Code sign-in only" needs hasPassword to
 * be exactly false, so a record without that field makes no claim about it.
 */
function userRow(u: AccountRecord): string {
  const badges =
    (u.isAdmin ? ' <span class="users-badge">Owner</span>' : '') +
    (u.verified ? '' : ' <span class="users-badge users-badge-warn">Not verified</span>');
  const when =
    `Joined ${fmtWhen(u.createdAt)} · Last sign-in ${fmtWhen(u.lastLoginAt)}` +
    (u.hasPassword === false ? ' · Code sign-in only' : '');
  return `<div class="users-row">
    <div class="users-row-main"><div class="users-email">${escHTML(u.email)}${badges}</div>
      <div class="users-when muted">${escHTML(when)}</div></div>
    <div class="users-figures"><span>${counted(u.items, 'item')}</span><span>${counted(u.documents, 'file')}</span><span>${escHTML(fmtBytes(u.storageBytes))}</span></div>
  </div>`;
}

/**
 * Matches the trimmed search anywhere in the email, ignoring case: " GoLd " finds an address
 * containing "gold". An empty search keeps all accounts. It also serves as the input handler, so
 * it works on the kept answer and sends nothing.
 */
export function renderUsers(): void {
  if (!_usersData) return;
  const search = inputValue('usersSearch').trim().toLowerCase();
  const shown = (_usersData.users ?? []).filter(
    (u) =>
      !search ||
      String(u.email ?? '')
        .toLowerCase()
        .includes(search),
  );
  byId('usersList').innerHTML = shown.length
    ? shown.map(userRow).join('')
    : '<div class="empty-state">No matching accounts</div>';
}

// These registrations run when the module is imported; the clicked element's data-tab value names
// the tab.
registerActions('click', { switchUsersTab: (el) => switchUsersTab(el.dataset.tab as UsersTab) });
registerActions('input', { renderUsers: () => renderUsers() });
// Loads afresh at each showing of the page, so figures do not go stale between visits.
onPageShow('users', () => void loadUsers());
