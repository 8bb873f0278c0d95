// Session check at start-up and the sign-in screen.
import { apiGet } from '../shell/api.js';
import { byId } from '../shell/dom.js';
import { navigateTo } from '../shell/nav.js';

export async function checkAuth(): Promise<void> {
  const res = await apiGet<{ authenticated?: boolean; setupNeeded?: boolean }>('/auth/check');
  if (res.ok && res.data?.authenticated) {
    navigateTo('dashboard');
    return;
  }
  byId('loginScreen').hidden = false;
}
