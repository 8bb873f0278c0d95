// The Help & Support page: the person's requests with their conversations, and writing back.
import { apiGet, apiPost, errorText } from '../shell/api.js';
import { byId, escHTML } from '../shell/dom.js';
import { fmtWhen } from '../shell/format.js';
import { showToast } from '../shell/toast.js';
import { setSupportDot } from './dot.js';
import { kindChip, requestBody } from './kinds.js';
import { renderThread, type ReplyRecord } from './thread.js';

/**
 * Fetches the person's requests, draws each as a card with its conversation, and posts what they
 * write back. The list is rebuilt as a whole from the server's answer: after a reply is accepted
 * it is loaded again, not patched in place. The record's fields are optional apart from the id,
 * which links a card's text box and Send button to its request.
 */
export interface SupportRequest {
  id: number;
  kind?: string;
  message?: string;
  context?: string;
  screenshot_path?: string;
  status?: string;
  created_at?: string;
  unread?: boolean;
  replies?: ReplyRecord[];
}

type DisplayedState = 'Open' | 'Answered' | 'Closed';

/**
 * Status "done" wins over the conversation; otherwise the last reply decides. Replies from owner
 * then user give "Open", user then owner give "Answered", and none at all gives "Open".
 */
export function displayedState(r: SupportRequest): DisplayedState {
  if (r.status === 'done') return 'Closed';
  const last = r.replies?.[r.replies.length - 1];
  return last?.author === 'owner' ? 'Answered' : 'Open';
}

export function renderSupportRequest(r: SupportRequest): string {
  const state = displayedState(r);
  // Praise asks for nothing, so it gets no write-back box until someone has replied to it.
  const praiseUnanswered = r.kind === 'praise' && !(r.replies && r.replies.length);
  const waiting =
    state === 'Open' && r.kind !== 'praise'
      ? '<p class="fb-waiting">We respond within one working day. You\'ll get our reply by email and here.</p>'
      : '';
  const writeBack = praiseUnanswered
    ? ''
    : `<details class="fb-write-back"><summary>Write back</summary>` +
      `<textarea class="input" id="supportReply-${r.id}" maxlength="4000" rows="3" placeholder="Your message…"></textarea>` +
      `<button type="button" class="btn btn-gold btn-sm" data-action="sendSupportReply" data-id="${r.id}">Send</button></details>`;
  return (
    `<article class="card fb-card${r.unread ? ' fb-unread' : ''}">` +
    `<div class="fb-head">${kindChip(r.kind ?? '')}<span class="fb-id">#${escHTML(r.id)}</span>` +
    `<span class="fb-chip fb-state-${state.toLowerCase()}">${state}</span>` +
    (r.unread ? '<span class="fb-new-reply">New reply</span>' : '') +
    `<span class="fb-age">${escHTML(fmtWhen(r.created_at))}</span></div>` +
    requestBody(r) +
    renderThread(r.replies, 'user') +
    waiting +
    writeBack +
    `</article>`
  );
}

export async function loadSupport(): Promise<void> {
  const list = byId('supportList');
  const res = await apiGet<{ requests?: SupportRequest[] }>('/feedback/mine');
  if (!res.ok || !res.data) {
    // The empty fallback makes it possible to tell that there is no reason to show, and the colon
    // is then dropped.
    const why = errorText(res, '');
    list.innerHTML = `<div class="empty-state">Could not load your requests${why ? `: ${escHTML(why)}` : ''}</div>`;
    return;
  }
  // Runs only after a good answer, because a failed load has shown the person no replies.
  setSupportDot(false);
  const requests = res.data.requests ?? [];
  list.innerHTML = requests.length
    ? requests.map(renderSupportRequest).join('')
    : '<div class="empty-state">No requests yet. Use the buttons above to ask us anything.</div>';
}

export async function sendSupportReply(id: number, button: HTMLButtonElement): Promise<void> {
  // The id must match the one renderSupportRequest gives the text box; if no such box exists, the
  // message counts as empty.
  const box = document.getElementById(`supportReply-${id}`) as HTMLTextAreaElement | null;
  const message = box?.value.trim() ?? '';
  if (!message) return showToast('Please write a few words', 'error');
  button.disabled = true;
  const res = await apiPost<{ message?: string }>(`/feedback/${id}/reply`, { message });
  if (!res.ok) {
    // Only a failure enables the button again. After a success the reload replaces the card,
    // button included.
    button.disabled = false;
    return showToast(errorText(res, 'Could not send'), 'error');
  }
  showToast(res.data?.message ?? 'Message sent');
  void loadSupport();
}
