// Switching the collection in use: to one shared with the user, back to the user's own, and the
// start-up check of which one the API server has in use.
import { apiGet, apiPost } from '../shell/api.js';
import { navigateTo } from '../shell/nav.js';
import { shell } from '../shell/state.js';
import { showToast } from '../shell/toast.js';
import { populateCategorySelects } from '../collection/form.js';
import { failureNotice } from './answers.js';
import { hideSharedBanner, sharedBannerOwner, showSharedBanner } from './banner.js';

/** The brand list belongs to the collection, and the category counts too: fetched again for the new one. */
export function forgetCollectionLists(): void {
  shell.categories = [];
  shell.brands = [];
}

/** Counts context questions and switches, so an answer overtaken by a later one is dropped. */
let contextTurn = 0;

function refetchCollectionLists(): void {
  forgetCollectionLists();
  void populateCategorySelects();
}

/**
 * True when the switch was made. `quiet` leaves the notice to the caller (an accepted invitation
 * has its own, which must not be replaced at once by this one).
 */
export async function switchToCollection(ownerUserId: number, ownerEmail: string, quiet = false): Promise<boolean> {
  const res = await apiPost('/shares/switch', { ownerUserId });
  const failed = failureNotice(res, 'Could not switch collection');
  if (failed !== null) {
    showToast(failed, 'error');
    return false;
  }
  contextTurn += 1;
  showSharedBanner(ownerEmail);
  refetchCollectionLists();
  navigateTo('dashboard');
  if (!quiet) showToast(`Viewing ${ownerEmail}'s collection`);
  return true;
}

export async function switchToOwnCollection(): Promise<void> {
  // Switching back never fails in the page: whatever the answer, the user's own collection is shown.
  await apiPost('/shares/switch', { ownerUserId: 0 });
  contextTurn += 1;
  hideSharedBanner();
  refetchCollectionLists();
  navigateTo('dashboard');
  showToast('Switched back to your collection');
}

/**
 * The collection in use can change behind this page (the owner revokes, another tab switches):
 * the banner follows the API server's answer, and when it changed, so do the kept lists.
 */
export async function checkSharedContext(): Promise<void> {
  const turn = ++contextTurn;
  const res = await apiGet<{ own?: boolean; ownerEmail?: string }>('/shares/context');
  if (turn !== contextTurn || !res.ok || !res.data) return;
  const inUse = res.data.own === true ? null : String(res.data.ownerEmail ?? '');
  if (inUse === sharedBannerOwner()) return;
  if (inUse === null) hideSharedBanner();
  else showSharedBanner(inUse);
  refetchCollectionLists();
}
