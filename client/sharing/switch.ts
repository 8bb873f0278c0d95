// Switching the collection in use: to one shared with the user, back to the user's own, and the
// start-up check of which one the API server has in use.
import { apiGet, apiPost } from '../shell/api.js';
import { navigateTo } from '../shell/nav.js';
import { shell } from '../shell/state.js';
import { showToast } from '../shell/toast.js';
import { populateCategorySelects } from '../collection/form.js';
import { failureNotice } from './answers.js';
import { hideSharedBanner, showSharedBanner } from './banner.js';

/** The brand list belongs to the collection, and the category counts too: fetched again for the new one. */
export function forgetCollectionLists(): void {
  shell.categories = [];
  shell.brands = [];
}

function refetchCollectionLists(): void {
  forgetCollectionLists();
  void populateCategorySelects();
}

/** True when the switch was made. */
export async function switchToCollection(ownerUserId: number, ownerEmail: string): Promise<boolean> {
  const res = await apiPost('/shares/switch', { ownerUserId });
  const failed = failureNotice(res, 'Could not switch collection');
  if (failed !== null) {
    showToast(failed, 'error');
    return false;
  }
  showSharedBanner(ownerEmail);
  refetchCollectionLists();
  navigateTo('dashboard');
  showToast(`Viewing ${ownerEmail}'s collection`);
  return true;
}

export async function switchToOwnCollection(): Promise<void> {
  // Switching back never fails in the page: whatever the answer, the user's own collection is shown.
  await apiPost('/shares/switch', { ownerUserId: 0 });
  hideSharedBanner();
  refetchCollectionLists();
  navigateTo('dashboard');
  showToast('Switched back to your collection');
}

export async function checkSharedContext(): Promise<void> {
  const res = await apiGet<{ own?: boolean; ownerEmail?: string }>('/shares/context');
  if (!res.ok || !res.data) return;
  if (res.data.own !== true) showSharedBanner(String(res.data.ownerEmail ?? ''));
  else hideSharedBanner();
}
