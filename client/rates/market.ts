// The owner's request to fetch today's market rate at once.
import { request } from '../shell/api.js';
import { showToast } from '../shell/toast.js';
import { reloadGoldPanel } from './reload.js';

/**
 * The button is disabled while the request runs, so a second click cannot start another. The panel
 * reloads only on success; a failure leaves the figures as they were.
 */
export async function refreshMarketRate(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  const res = await request('POST', '/admin/gold-rate/refresh');
  button.disabled = false;
  if (res.ok) {
    showToast(res.data?.message ?? "Today's market rate fetched");
    reloadGoldPanel();
  } else {
    showToast(res.data?.error ?? 'Could not reach the server', 'error');
  }
}
