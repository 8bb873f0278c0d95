// The unread dots: one in the side menu, one on the Account page's "Your requests" button.
import { apiGet, num } from '../shell/api.js';

export function setSupportDot(on: boolean): void {
  for (const id of ['supportDot', 'accountSupportDot']) {
    const dot = document.getElementById(id);
    if (dot) dot.hidden = !on;
  }
}

/** Follows the server's count of requests with an unseen reply; a failure changes nothing. */
export async function refreshSupportDot(): Promise<void> {
  const res = await apiGet<{ unread?: unknown }>('/feedback/unread');
  if (!res.ok || !res.data) return;
  setSupportDot((num(res.data.unread) ?? 0) > 0);
}
