// Every change on the loans page ends the same way: the answer's own words as the notice.
import type { ApiResult } from '../shell/api.js';
import { showToast } from '../shell/toast.js';
import { loadLoans } from './page.js';

/**
 * Shows the answer's `message`, else its `error`, else `fallback` (an unreadable answer counts as
 * empty), styled by the status; on success reloads the page. True when the change was made.
 */
export function showChangeAnswer(res: ApiResult, fallback: string): boolean {
  const text = res.data?.message || res.data?.error || fallback;
  showToast(text, res.ok ? 'success' : 'error');
  if (res.ok) void loadLoans();
  return res.ok;
}

/** Runs a save with its button disabled and relabelled "Saving…" until the request ends. */
export async function whileSaving<T>(button: HTMLButtonElement, save: () => Promise<T>): Promise<T> {
  const label = button.textContent;
  button.disabled = true;
  button.textContent = 'Saving…';
  try {
    return await save();
  } finally {
    button.disabled = false;
    button.textContent = label;
  }
}
