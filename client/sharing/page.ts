// The Sharing page: the invitation card with its link box, the people invited and the collections
// shared with the user.
import { apiDelete, apiGet, apiPost, num } from '../shell/api.js';
import { byId, escHTML, inputValue } from '../shell/dom.js';
import { showToast } from '../shell/toast.js';
import { withSaving } from '../rates/saving.js';
import { failureNotice } from './answers.js';
import { checkSharedContext } from './switch.js';

interface OutgoingShare {
  id: number;
  invited_email?: string;
  access_level?: string;
  status?: string;
}
interface ReceivedShare {
  id: number;
  owner_user_id: number;
  owner_email?: string;
  access_level?: string;
  status?: string;
}

/** The link of the invitation sent last. */
let _shareLink = '';

function accessBadge(level: unknown): string {
  const kind = level === 'edit' ? 'edit' : 'view';
  return `<span class="share-badge share-${kind}">${kind.toUpperCase()}</span>`;
}

/** The outgoing status words; a share the other person ended says how. */
const STATUS_WORDS = { pending: 'pending', accepted: 'accepted', declined: 'Declined', left: 'Left' } as const;

function statusWord(status: unknown): string {
  const kind = typeof status === 'string' && status in STATUS_WORDS ? (status as keyof typeof STATUS_WORDS) : 'pending';
  return `<span class="share-status share-${kind}">${STATUS_WORDS[kind]}</span>`;
}

const rowButton = (action: string, label: string, s: ReceivedShare, outline = true) =>
  `<button type="button" class="btn${outline ? ' btn-outline' : ''} btn-sm" data-action="${action}" data-id="${escHTML(num(s.id))}" ` +
  `data-owner="${escHTML(num(s.owner_user_id))}" data-email="${escHTML(s.owner_email)}">${label}</button>`;

/** A collection shared with the user: "View" and "Leave"; an invitation still waiting: "Accept" and "Decline". */
function receivedRow(s: ReceivedShare): string {
  const buttons =
    s.status === 'pending'
      ? statusWord('pending') +
        rowButton('acceptInvitation', 'Accept', s, false) +
        rowButton('declineInvitation', 'Decline', s)
      : rowButton('viewSharedCollection', 'View', s, false) + rowButton('leaveShare', 'Leave', s);
  return `<div class="share-row"><span class="share-who">${escHTML(s.owner_email)}</span>${accessBadge(s.access_level)}${buttons}</div>`;
}

/** Draws a list into its card: the rows, the empty text, or the failure text. */
async function loadShareList<T>(
  cardId: string,
  path: string,
  emptyText: string,
  row: (share: T) => string,
): Promise<void> {
  const card = byId(cardId);
  const res = await apiGet<T[]>(path);
  if (!res.ok || !Array.isArray(res.data)) {
    card.innerHTML = '<p class="share-failed">Failed to load.</p>';
    return;
  }
  card.innerHTML = res.data.length === 0 ? `<p class="muted">${escHTML(emptyText)}</p>` : res.data.map(row).join('');
}

export function loadOutgoingShares(): Promise<void> {
  return loadShareList<OutgoingShare>(
    'outgoingShares',
    '/shares',
    'No invites sent yet.',
    (s) =>
      `<div class="share-row"><span class="share-who">${escHTML(s.invited_email)}</span>${accessBadge(s.access_level)}${statusWord(s.status)}` +
      `<button type="button" class="btn btn-outline btn-sm" data-action="revokeShare" data-id="${escHTML(s.id)}" ` +
      `data-email="${escHTML(s.invited_email)}">Revoke</button></div>`,
  );
}

export function loadReceivedShares(): Promise<void> {
  return loadShareList<ReceivedShare>(
    'receivedShares',
    '/shares/received',
    'No one has shared a collection with you yet.',
    receivedRow,
  );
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
    apiPost<{ link?: string; message?: string }>('/shares', { email, access_level: inputValue('shareLevel') }),
  );
  const failed = failureNotice(res, 'Could not send invite');
  if (failed !== null) {
    showToast(failed, 'error');
    return;
  }
  byId<HTMLInputElement>('shareEmail').value = '';
  if (typeof res.data?.link !== 'string') {
    // A member's level changed: in force at once, no link to pass on.
    showToast(String(res.data?.message ?? 'Access changed'));
    void loadOutgoingShares();
    return;
  }
  showToast('Invite sent!');
  _shareLink = res.data.link;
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

/** Ends a share from the receiving side: declining an invitation, or leaving a collection. */
async function endReceivedShare(id: number, fallback: string): Promise<boolean> {
  const res = await apiDelete<{ message?: string }>(`/shares/${id}`);
  const failed = failureNotice(res, fallback);
  if (failed !== null) {
    showToast(failed, 'error');
    return false;
  }
  showToast(String(res.data?.message ?? fallback));
  void loadReceivedShares();
  return true;
}

export async function declineInvitation(id: number): Promise<void> {
  await endReceivedShare(id, 'Invitation declined');
}

export async function leaveShare(id: number, email: string): Promise<void> {
  if (!confirm(`Stop seeing ${email}'s collection?`)) return;
  // The API server has put every session of the user back on its own collection: the banner follows.
  if (await endReceivedShare(id, 'Could not leave the collection')) await checkSharedContext();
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
