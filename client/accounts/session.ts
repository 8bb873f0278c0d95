// The session: the start-up check, the steps every sign-in ends with, the flags, the profile, sign-out.
import { apiGet, apiPost } from '../shell/api.js';
import { dropEarlyAnswers } from '../shell/early-answers.js';
import { byId } from '../shell/dom.js';
import { navigateTo } from '../shell/nav.js';
import { shell } from '../shell/state.js';
import {
  firstFlagsHooks,
  flagsHooks,
  inviteHooks,
  signedInHooks,
  signedOutHooks,
  startupSessionHooks,
  type AccountCheck,
} from './hooks.js';
import { hideLoginScreen, resetOtpStep, showLoginScreen } from './login-view.js';
import { openSetPasswordDialog, setPasswordCard } from './set-password.js';

/** False until the once-per-sign-in steps have run; cleared at sign-out. */
let _feedbackAsked = false;

/**
 * Lets the dashboard come into view before the dialog opens over it and takes the focus.
 */
const SET_PASSWORD_DELAY_MS = 800;

export function offerPasswordLater(): void {
  setTimeout(openSetPasswordDialog, SET_PASSWORD_DELAY_MS);
}

export function takeUpInvite(): void {
  inviteHooks.run();
}

export async function checkAuth(): Promise<void> {
  const res = await apiGet<AccountCheck>('/auth/check');
  // Passes false outright: with no argument, showLoginScreen would repeat the check that has just
  // given no answer.
  if (!res.data) return showLoginScreen(false);
  const check = res.data;
  if (check.authenticated !== true) {
    dropEarlyAnswers();
    return showLoginScreen(check.setupNeeded);
  }
  await afterSignIn(check.email ?? '', () => {
    // Only a definite false brings the offer here, so an answer without the flag does not raise
    // the dialog at each start-up.
    if (check.hasPassword === false) offerPasswordLater();
    startupSessionHooks.run();
    inviteHooks.run();
  });
}

/** What every way of signing in ends with, once its request has succeeded; `extras` are the way's own. */
export async function afterSignIn(email: string, extras?: () => void): Promise<void> {
  // The order matters. The profile is awaited so that the hooks and the dashboard find the user's
  // currency in place; if it fails to load, sign-in still goes on. The extras come last, so
  // whatever they open lands on the dashboard and is not replaced by the move to it.
  hideLoginScreen();
  renderLogoutBtn(email);
  await loadUserProfile();
  signedInHooks.run();
  navigateTo('dashboard');
  extras?.();
}

export function renderLogoutBtn(email: string): void {
  // Not awaited, so the flags hooks may run before or after the signed-in hooks; neither may count
  // on the other.
  void loadAccountFlags();
  // The button is made once and found by its id afterwards, so a second sign-in only renews the
  // titles with the new address.
  let button = document.getElementById('logoutBtn');
  if (!button) {
    button = Object.assign(document.createElement('button'), { type: 'button' });
    button.id = 'logoutBtn';
    button.className = 'icon-btn';
    button.dataset.action = 'confirmLogout';
    button.setAttribute('aria-label', 'Sign out');
    button.textContent = '🔓';
    const topbar = byId('topbar');
    const back = document.getElementById('backBtn');
    // insertBefore throws unless its reference is a direct child of the bar, hence the parent
    // check; otherwise the button goes at the end.
    if (back && back.parentElement === topbar) topbar.insertBefore(button, back);
    else topbar.append(button);
  }
  button.title = `Signed in as ${email}`;
  byId('dashLogoutBtn').title = `Signed in as ${email} — sign out`;
}

export async function loadAccountFlags(): Promise<void> {
  const res = await apiGet<AccountCheck>('/auth/check');
  const check = res.data;
  // A failed check or a signed-out answer changes nothing: the menu, the card and the hooks are
  // left as they were.
  if (!res.ok || check?.authenticated !== true) return;
  shell._signedIn = true;
  flagsHooks.run(check);
  byId('navUsers').hidden = check.isAdmin !== true;
  setPasswordCard(check.hasPassword === true);
  // The flag is raised before the hooks run, so when the loads from sign-in and from the Account
  // page overlap, only the first to finish runs them.
  if (!_feedbackAsked) {
    _feedbackAsked = true;
    firstFlagsHooks.run(check);
  }
}

/** Fills the Account page's fields (#profileEmail, #profileCountry, #profileCurrency) where they exist. */
export async function loadUserProfile(): Promise<void> {
  const res = await apiGet<{ email?: string; country?: string; currency?: string }>('/auth/profile');
  if (!res.ok || !res.data) return;
  const profile = res.data;
  // A profile without a currency leaves the app's current one alone, although the field below then
  // shows INR.
  if (profile.currency) shell.userCurrency = profile.currency;
  const fill = (id: string, value: string) => {
    const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
    if (el) el.value = value;
  };
  fill('profileEmail', profile.email ?? '');
  fill('profileCountry', profile.country ?? '');
  fill('profileCurrency', profile.currency ?? 'INR');
}

export async function doLogout(): Promise<void> {
  const res = await apiPost('/auth/logout');
  // If the request never got through, the page stays as it is, since the session has not been
  // ended.
  if (!res.sent) return;
  // Called without a value, so it asks the server whether setup is needed. It is not awaited, and
  // the lines below run before that answer arrives.
  void showLoginScreen();
  resetOtpStep();
  byId('navUsers').hidden = true;
  _feedbackAsked = false;
  shell._signedIn = false;
  signedOutHooks.run();
  // The menu entry for this page was hidden above, so the page itself is left as well.
  if (shell.currentPage === 'users') navigateTo('dashboard');
}

export function confirmLogout(): void {
  if (window.confirm('Sign out?')) void doLogout();
}
