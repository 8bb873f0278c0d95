// Taking up an invitation: by the `invite` parameter of the address (at start-up or after sign-in),
// or from the received list of the Sharing page.
import { apiPost, errorText, num, type ApiResult } from '../shell/api.js';
import { showToast } from '../shell/toast.js';
import { loadReceivedShares } from './page.js';
import { switchToCollection } from './switch.js';

interface Accepted {
  ownerUserId?: unknown;
  ownerEmail?: unknown;
  access_level?: unknown;
}

/** Switches to the collection just accepted, then tells what the invitation allows; that notice is the one that stays. */
async function takeUpAccepted(res: ApiResult<Accepted>): Promise<void> {
  if (!res.sent || res.data === null) {
    showToast('Could not accept invite', 'error');
    return;
  }
  if (!res.ok) {
    showToast(errorText(res, 'Could not accept invite'), 'error');
    return;
  }
  const ownerUserId = num(res.data.ownerUserId);
  if (ownerUserId !== undefined) await switchToCollection(ownerUserId, String(res.data.ownerEmail ?? ''), true);
  const what = res.data.access_level === 'edit' ? 'view and edit' : 'view';
  showToast(`Invite accepted! You can now ${what} this collection.`);
  await loadReceivedShares();
}

export async function handleInviteToken(): Promise<void> {
  const token = new URLSearchParams(location.search).get('invite');
  if (!token) return;
  // At once, before any answer: a reload or a later sign-in must not take the invitation up again.
  history.replaceState(null, '', location.pathname);
  await takeUpAccepted(await apiPost<Accepted>(`/shares/accept/${encodeURIComponent(token)}`));
}

/** A pending row's "Accept": the invitation addressed to the user, without its link. */
export async function acceptInvitation(id: number): Promise<void> {
  await takeUpAccepted(await apiPost<Accepted>(`/shares/${id}/accept`));
}
