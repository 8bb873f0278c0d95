// The Sharing page: the invitation card with its link box, the people invited and the collections
// shared with the user.
import { apiDelete, apiGet, apiPost, num } from '../shell/api.js';
import { byId, escHTML, inputValue } from '../shell/dom.js';
import { showToast } from '../shell/toast.js';
import { withSaving } from '../rates/saving.js';
import { failureNotice } from './answers.js';

interface OutgoingShare { id: number; invited_email?: string; access_level?: string; status?: string }
interface ReceivedShare { owner_user_id: number; owner_email?: string; access_level?: string }

/** The link of the invitation sent last. */
let _shareLink = '';

function accessBadge(level: unknown): string {
  const kind = level === 'edit' ? 'edit' : 'view';
  return `<span class="share-badge share-${kind}">${kind.toUpperCase()}</span>`;
}

function statusWord(status: unknown): string {
  const kind = status === 'accepted' ? 'accepted' : 'pending';
  return `<span class="share-status share-${kind}">${kind}</span>`;
}

/** Draws a list into its card: the rows, the empty text, or the failure text. */
async function loadShareList<T>(
  cardId: string, path: string, emptyText: string, row: (share: T) => string,
): Promise<void> {
  const card = byId(cardId);
  const res = await apiGet<T[]>(path);
  if (!res.ok || !Array.isArray(res.data)) {
    card.innerHTML = '<p class="share-failed">Failed to load.</p>';
    return;
  }
  card.innerHTML = res.data.length === 0
    ? `<p class="muted">${escHTML(emptyText)}</p>`
    : res.data.map(row).join('');
}

export function loadOutgoingShares(): Promise<void> {
  return loadShareList<OutgoingShare>('outgoingShares', '/shares', 'No invites sent yet.', (s) =>
    `<div class="share-row"><span class="share-who">${escHTML(s.invited_email)}</span>${accessBadge(s.access_level)}${statusWord(s.status)}` +
    `<button type="button" class="btn btn-outline btn-sm" data-action="revokeShare" data-id="${escHTML(s.id)}" ` +
    `data-email="${escHTML(s.invited_email)}">Revoke</button></div>`);
}

export function loadReceivedShares(): Promise<void> {
  return loadShareList<ReceivedShare>('receivedShares', '/shares/received', 'No one has shared a collection with you yet.', (s) =>
    `<div class="share-row"><span class="share-who">${escHTML(s.owner_email)}</span>${accessBadge(s.access_level)}` +
    `<button type="button" class="btn btn-sm" data-action="viewSharedCollection" data-id="${escHTML(num(s.owner_user_id))}" ` +
    `data-email="${escHTML(s.owner_email)}">View</button></div>`);
}

export async function loadSharing(): Promise<void> {
  await Promise.all([loadOutgoingShares(), loadReceivedShares()]);
}

export async function sendInvite(): Promise<void> {
  const email = inputValue('shareEmail').trim();
  if (email === '') {
    showToast('Enter an email address', 'error');
    return;
  }
  const res = await withSaving(byId('shareSendBtn'), () =>
    apiPost<{ link?: string }>('/shares', { email, access_level: inputValue('shareLevel') }));
  const failed = failureNotice(res, 'Could not send invite');
  if (failed !== null) {
    showToast(failed, 'error');
    return;
  }
  showToast('Invite sent!');
  byId<HTMLInputElement>('shareEmail').value = '';
  _shareLink = String(res.data?.link ?? '');
  byId('shareLink').textContent = _shareLink;
  byId('shareLinkBox').hidden = false;
  void loadOutgoingShares();
}

export async function copyShareLink(): Promise<void> {
  try {
    await navigator.clipboard.writeText(_shareLink);
    showToast('Link copied!');
  } catch {
    showToast('Could not copy — copy manually from above', 'error');
  }
}

export async function revokeShare(id: number, email: string): Promise<void> {
  if (!confirm(`Revoke access for ${email}?`)) return;
  const res = await apiDelete(`/shares/${id}`);
  const failed = failureNotice(res, 'Could not revoke access');
  if (failed !== null) {
    showToast(failed, 'error');
    return;
  }
  showToast('Access revoked');
  void loadOutgoingShares();
}
