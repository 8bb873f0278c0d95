// The sign-in screen as it shows: its panels, tabs and error line, shown and hidden.
import { apiGet } from '../shell/api.js';
import { $$, byId, markTabs } from '../shell/dom.js';
import type { AccountCheck } from './hooks.js';

export type LoginTab = 'password' | 'otp' | 'register';
export type LoginPanel = LoginTab | 'verify' | 'forgot';

export function setLoginError(msg: string): void {
  const line = byId('loginError');
  line.textContent = msg;
  line.hidden = msg === '';
}

/** Marks one panel shown; tabs are left to the caller. */
export function showLoginPanel(panel: LoginPanel): void {
  $$('#loginNormal .login-panel').forEach((el) => el.classList.toggle('active', el.dataset.panel === panel));
}

export function markLoginTab(tab: LoginTab | null): void {
  markTabs('.login-tab', tab);
}

export function switchLoginTab(tab: LoginTab): void {
  markLoginTab(tab);
  showLoginPanel(tab);
  setLoginError('');
}

/**
 * While the sign-in screen shows, everything behind it is out of reach: no focus, no taps, nothing
 * read aloud. The notice area stays live, as it lies above the screen.
 */
function setAppInert(inert: boolean): void {
  for (const el of Array.from(document.body.children)) {
    if (el instanceof HTMLElement && el.id !== 'loginScreen' && el.id !== 'toast' && el.tagName !== 'SCRIPT')
      el.inert = inert;
  }
}

/** The first field of the panel shown takes the focus, so typing can start at once. */
function focusShownPanel(): void {
  const panel = byId('setupPanel').hidden
    ? document.querySelector('#loginNormal .login-panel.active')
    : byId('setupPanel');
  const field = [...(panel?.querySelectorAll<HTMLElement>('input, button') ?? [])].find(
    (el) => el.getClientRects().length > 0,
  );
  field?.focus();
}

export async function showLoginScreen(setupNeeded?: boolean): Promise<void> {
  let setup = setupNeeded;
  if (setup === undefined) {
    const res = await apiGet<AccountCheck>('/auth/check');
    setup = res.ok && res.data?.setupNeeded === true;
  }
  setAppInert(true);
  byId('loginScreen').hidden = false;
  byId('setupPanel').hidden = !setup;
  byId('loginNormal').hidden = !!setup;
  focusShownPanel();
}

export function hideLoginScreen(): void {
  byId('loginScreen').hidden = true;
  setAppInert(false);
}

export function resetOtpStep(): void {
  byId('otpStep1').hidden = false;
  byId('otpStep2').hidden = true;
  byId<HTMLInputElement>('otpCode').value = '';
  setLoginError('');
}
