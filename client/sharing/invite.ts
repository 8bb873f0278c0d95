// Taking up an invitation link: the `invite` parameter of the address, at start-up or after sign-in.
import { apiPost, errorText, num } from '../shell/api.js';
import { showToast } from '../shell/toast.js';
import { loadReceivedShares } from './page.js';
import { switchToCollection } from './switch.js';

export async function handleInviteToken(): Promise<void> {
  const token = new URLSearchParams(location.search).get('invite');
  if (!token) return;
  // At once, before any answer: a reload or a later sign-in must not take the invitation up again.
  history.replaceState(null, '', location.pathname);
  const res = await apiPost<{ ownerUserId?: unknown; ownerEmail?: unknown }>(`/shares/accept/${encodeURIComponent(token)}`);
  if (!res.sent || res.data === null) {
    showToast('Could not accept invite', 'error');
    return;
  }
  if (!res.ok) {
    showToast(errorText(res, 'Could not accept invite'), 'error');
    return;
  }
  showToast('Invite accepted! You can now view this collection.');
  const ownerUserId = num(res.data.ownerUserId);
  if (ownerUserId !== undefined) await switchToCollection(ownerUserId, String(res.data.ownerEmail ?? ''));
  await loadReceivedShares();
}
