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

export async function showLoginScreen(setupNeeded?: boolean): Promise<void> {
  let setup = setupNeeded;
  if (setup === undefined) {
    const res = await apiGet<AccountCheck>('/auth/check');
    setup = res.ok && res.data?.setupNeeded === true;
  }
  byId('loginScreen').hidden = false;
  byId('setupPanel').hidden = !setup;
  byId('loginNormal').hidden = !!setup;
}

export function hideLoginScreen(): void {
  byId('loginScreen').hidden = true;
}

export function resetOtpStep(): void {
  byId('otpStep1').hidden = false;
  byId('otpStep2').hidden = true;
  byId<HTMLInputElement>('otpCode').value = '';
  setLoginError('');
}
