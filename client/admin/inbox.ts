// The owner's feedback inbox: every support request with its conversation, replies and status.
import { FEEDBACK_STATUSES, type FeedbackStatus } from '../../common/feedback.js';
import { apiGet, apiPost, apiPut, errorText, num } from '../shell/api.js';
import { byId, escHTML, inputValue } from '../shell/dom.js';
import { fmtWhen } from '../shell/format.js';
import { showToast } from '../shell/toast.js';
import { kindChip, requestBody } from '../support/kinds.js';
import type { SupportRequest } from '../support/page.js';
import { renderThread } from '../support/thread.js';

/**
 * Nothing here is sure to be present, so the renderers supply fallbacks: without an email the card
 * reads "Deleted account" and gets no reply box, and without a page it shows a dash.
 */
interface InboxRequest extends SupportRequest {
  rating?: number | string | null;
  email?: string;
  user_id?: number | null;
  source?: string;
  page?: string;
  device?: string;
}

/**
 * The summary figures are typed unknown because they are not trusted to be numbers; they pass
 * through num() before they are compared or shown.
 */
interface InboxAnswer {
  summary?: { new?: unknown; total?: unknown; avgRating?: unknown; rated?: unknown };
  feedback?: InboxRequest[];
}

export type InboxFilter = 'open' | 'new' | 'done' | 'all';

/** The last inbox answer, kept so the filter works without a new request. */
let _fbData: InboxAnswer | null = null;

/**
 * The keys double as the list of valid filter values, which currentFilter checks against. The
 * filters overlap: a request with status "new" passes "open", "new" and "all", and marking it done
 * leaves it in "done" and "all".
 */
const PASSES: Record<InboxFilter, (r: InboxRequest) => boolean> = {
  open: (r) => r.status !== 'done',
  new: (r) => r.status === 'new',
  done: (r) => r.status === 'done',
  all: () => true,
};

/**
 * Reads the filter control at each call, so no copy of the choice has to be kept in step. The
 * own-property test keeps out inherited names such as "toString", and a value that is no filter
 * falls back to "open".
 */
function currentFilter(): InboxFilter {
  const v = inputValue('fbFilter');
  return Object.prototype.hasOwnProperty.call(PASSES, v) ? (v as InboxFilter) : 'open';
}

/**
 * Escapes its three texts itself, so callers pass plain text and must not escape first.
 */
function tile(label: string, figure: string, under: string): string {
  return (
    `<div class="card fb-tile"><div class="fb-tile-label">${escHTML(label)}</div>` +
    `<div class="fb-tile-figure">${escHTML(figure)}</div><div class="fb-tile-under">${escHTML(under)}</div></div>`
  );
}

/**
 * A missing count becomes 0, but a missing average stays undefined and shows as a dash, since 0★
 * would read as a real score. With an average of 4.5 and 2 ratings the tile reads "4.5★" and "from
 * 2 ratings"; with 1 rating the final "s" is dropped.
 */
function renderTiles(summary: NonNullable<InboxAnswer['summary']>): void {
  const avg = num(summary.avgRating);
  const rated = num(summary.rated) ?? 0;
  byId('fbTiles').innerHTML =
    tile('New', String(num(summary.new) ?? 0), 'not read yet') +
    tile('Messages', String(num(summary.total) ?? 0), 'all time') +
    tile(
      'Rating',
      avg === undefined ? '—' : `${avg}★`,
      rated === 0 ? 'no ratings yet' : `from ${rated} rating${rated > 1 ? 's' : ''}`,
    );
}

/**
 * Expects a whole number from 0 to 5: a rating of 4 gives four filled stars and one hollow one.
 * String.repeat throws on a negative count, so a rating above 5 would stop the whole list from
 * being drawn.
 */
function stars(rating: number): string {
  return `<span class="fb-stars-shown" role="img" aria-label="${rating} stars">${'★'.repeat(rating)}${'☆'.repeat(5 - rating)}</span>`;
}

const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * The data-change name and data-id are what the change handler in client/admin/index.ts works
 * from; renaming either here breaks the link without a type error.
 */
function statusChoice(r: InboxRequest): string {
  const options = FEEDBACK_STATUSES.map(
    (s) => `<option value="${s}"${s === r.status ? ' selected' : ''}>${capitalised(s)}</option>`,
  ).join('');
  return `<select class="input fb-status" aria-label="Status of #${escHTML(r.id)}" data-change="setFeedbackStatus" data-id="${escHTML(r.id)}">${options}</select>`;
}

/**
 * A reply goes out by email, so a request without an address gets no box. The textarea's id must
 * stay "fbReply-" plus the request id, because adminReply finds the text by it, and data-done
 * tells the two buttons apart.
 */
function replyBox(r: InboxRequest): string {
  if (!r.email) return '';
  const more = r.user_id ? ' and shown in their app' : '';
  return (
    `<div class="fb-admin-reply">` +
    `<textarea class="input" id="fbReply-${r.id}" maxlength="4000" rows="3" placeholder="${escHTML(`Reply to ${r.email}… (emailed${more})`)}"></textarea>` +
    `<div class="fb-admin-reply-actions">` +
    `<button type="button" class="btn btn-outline btn-sm" data-action="adminReply" data-id="${r.id}" data-done="1">Send &amp; mark done</button>` +
    `<button type="button" class="btn btn-gold btn-sm" data-action="adminReply" data-id="${r.id}" data-done="0">Send reply</button>` +
    `</div></div>`
  );
}

export function renderInboxRequest(r: InboxRequest): string {
  // A rating of 0 is treated like a missing one, so the card shows no stars rather than five
  // hollow ones.
  const rating = num(r.rating);
  const signedOut =
    r.source === 'signed_out'
      ? '<span class="fb-chip fb-signed-out" title="Sent from the sign-in screen; the email address was not checked">Sign-in screen</span>'
      : '';
  // Keeps the first two parts of the device text: "A · B · C" becomes "A · B", and a missing
  // device becomes an empty string.
  const device = (r.device ?? '').split(' · ').slice(0, 2).join(' · ');
  return (
    `<article class="card fb-card${r.status === 'new' ? ' fb-is-new' : ''}">` +
    `<div class="fb-head">${kindChip(r.kind ?? '')}${rating ? stars(rating) : ''}` +
    `<strong class="fb-from">${r.email ? escHTML(r.email) : 'Deleted account'}</strong>` +
    `<span class="fb-id">#${escHTML(r.id)}</span>${signedOut}${statusChoice(r)}</div>` +
    requestBody(r) +
    `<div class="fb-meta">${escHTML(fmtWhen(r.created_at))} · screen: ${escHTML(r.page || '—')} · ${escHTML(device)}</div>` +
    renderThread(r.replies, 'owner') +
    replyBox(r) +
    `</article>`
  );
}

/**
 * Draws from the kept answer, so a filter change needs no request. Before the first successful
 * load it leaves the list untouched, which avoids claiming that nothing is there.
 */
export function renderFeedbackList(): void {
  if (!_fbData) return;
  const shown = (_fbData.feedback ?? []).filter(PASSES[currentFilter()]);
  byId('fbList').innerHTML = shown.length
    ? shown.map(renderInboxRequest).join('')
    : '<div class="empty-state">Nothing here yet</div>';
}

/**
 * On failure the message replaces the list only. The kept answer and the tiles stay, so changing
 * the filter afterwards draws the previous answer again.
 */
export async function loadFeedbackInbox(): Promise<void> {
  const res = await apiGet<InboxAnswer>('/admin/feedback');
  if (!res.ok || !res.data) {
    const why = errorText(res, '');
    byId('fbList').innerHTML =
      `<div class="empty-state">Could not load feedback${why ? `: ${escHTML(why)}` : ''}</div>`;
    return;
  }
  // Must be set before renderFeedbackList runs, as that reads the kept answer and not an argument.
  _fbData = res.data;
  const summary = res.data.summary ?? {};
  const fresh = num(summary.new) ?? 0;
  // The count sits on the Users page's Feedback tab.
  const count = document.getElementById('feedbackTabCount');
  // The count element is optional here, unlike those fetched with byId; it is hidden at 0 so the
  // tab carries no empty badge.
  if (count) {
    count.textContent = String(fresh);
    count.hidden = fresh === 0;
  }
  renderTiles(summary);
  renderFeedbackList();
}

export async function adminReply(id: number, done: boolean, button: HTMLButtonElement): Promise<void> {
  const message = inputValue(`fbReply-${id}`).trim();
  if (!message) return showToast('Write a reply first', 'error');
  // Blocks a second click while the request runs, which would send the reply twice. It is enabled
  // again only on failure, for another try; after success the reload draws the card afresh.
  button.disabled = true;
  const res = await apiPost<{ message?: string; emailed?: boolean }>(`/admin/feedback/${id}/reply`, { message, done });
  if (!res.ok) {
    button.disabled = false;
    return showToast(errorText(res, 'Could not send the reply'), 'error');
  }
  // A request that succeeded without emailed being exactly true still gets the error style, so the
  // owner notices that no email went out.
  showToast(res.data?.message ?? '', res.data?.emailed === true ? 'success' : 'error');
  void loadFeedbackInbox();
}

/**
 * Reloads after success, so the tiles, the tab count and the filtered list follow the change: a
 * request set to "done" drops out of the "open" view.
 */
export async function setFeedbackStatus(id: number, status: FeedbackStatus): Promise<void> {
  const res = await apiPut(`/admin/feedback/${id}`, { status });
  if (!res.ok) return showToast(errorText(res, 'Could not update'), 'error');
  void loadFeedbackInbox();
}
