// Family sharing's wiring: the page's loader and controls, the banner's button, and what the
// sign-in sequence starts (the collection in use at start-up, a pending invitation, sign-out).
import { onInviteStep, onSignedOut, onStartupSession } from '../accounts/index.js';
import { registerActions } from '../shell/dom.js';
import { onPageShow, PAGE_TITLES } from '../shell/pages.js';
import type { PageKey } from '../shell/state.js';
import { hideSharedBanner } from './banner.js';
import { acceptInvitation, handleInviteToken } from './invite.js';
import { copyShareLink, declineInvitation, leaveShare, loadSharing, revokeShare, sendInvite } from './page.js';
import { checkSharedContext, forgetCollectionLists, switchToCollection, switchToOwnCollection } from './switch.js';

registerActions('click', {
  sendInvite: () => void sendInvite(),
  copyShareLink: () => void copyShareLink(),
  revokeShare: (el) => void revokeShare(Number(el.dataset.id), el.dataset.email ?? ''),
  viewSharedCollection: (el) => void switchToCollection(Number(el.dataset.owner), el.dataset.email ?? ''),
  acceptInvitation: (el) => void acceptInvitation(Number(el.dataset.id)),
  declineInvitation: (el) => void declineInvitation(Number(el.dataset.id)),
  leaveShare: (el) => void leaveShare(Number(el.dataset.id), el.dataset.email ?? ''),
  switchToOwnCollection: () => void switchToOwnCollection(),
});
registerActions('enter', {
  sendInvite: () => void sendInvite(),
});

onPageShow('sharing', () => void loadSharing());
onStartupSession(() => checkSharedContext());
// Each page shown asks again, so a revoke or a switch made elsewhere never leaves a stale banner.
for (const page of Object.keys(PAGE_TITLES) as PageKey[]) onPageShow(page, () => void checkSharedContext());
onInviteStep(() => handleInviteToken());
// Every new session starts on its own collection: nothing of the last one's may stay on show.
onSignedOut(() => {
  hideSharedBanner();
  forgetCollectionLists();
});
