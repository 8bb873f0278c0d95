// The owner's request to fetch today's market rate at once, and the one reload of the Gold Rates page.
import { request } from '../shell/api.js';
import { runPageLoaders } from '../shell/pages.js';
import { showToast } from '../shell/toast.js';

/** The whole Gold Rates page again, its alerts card included: every change on it ends here. */
export function reloadGoldPage(): void {
  runPageLoaders('goldrates');
}

export async function refreshMarketRate(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  const res = await request('POST', '/admin/gold-rate/refresh');
  button.disabled = false;
  if (res.ok) {
    showToast(res.data?.message ?? "Today's market rate fetched");
    reloadGoldPage();
  } else {
    showToast(res.data?.error ?? 'Could not reach the server', 'error');
  }
}
