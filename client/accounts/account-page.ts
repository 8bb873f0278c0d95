// The Account page: the profile (country and display currency) and the deletion of the account.
import { COUNTRIES } from '../../common/countries.js';
import { CURRENCIES } from '../../common/currencies.js';
import { apiGet, apiPost, apiPut, errorText } from '../shell/api.js';
import { byId, escHTML, inputValue } from '../shell/dom.js';
import { shell } from '../shell/state.js';
import { showToast } from '../shell/toast.js';
import { withSaving } from '../rates/saving.js';
import type { AccountCheck } from './hooks.js';

/**
 * Typed text is trimmed and upper-cased before it is compared with this, so the word must itself
 * stay upper case without outer spaces. The notice in confirmDeleteAccount spells it out
 * separately and has to change with it.
 */
const CONFIRM_WORD = 'DELETE';
/**
 * Leaves the closing notice on screen for a second and a half before the reload wipes it.
 */
const RELOAD_AFTER_DELETE_MS = 1500;

/** The account's address as the deletion panel last read it. */
let _deleteAccountEmail = '';

/** The country and currency choices, in the order of their lists; drawn once, at the page's first showing. */
export function fillProfileChoices(): void {
  // The currency list doubles as the mark that both lists are drawn: once it has an option, the
  // country list is skipped too, so a second showing adds no duplicates.
  const currency = byId<HTMLSelectElement>('profileCurrency');
  if (currency.options.length) return;
  currency.innerHTML = CURRENCIES.map(
    (c) => `<option value="${c.code}">${escHTML(`${c.code} — ${c.name} (${c.symbol})`)}</option>`,
  ).join('');
  // Added at the end rather than assigned, so an option the markup already holds stays first in
  // the list.
  byId('profileCountry').insertAdjacentHTML(
    'beforeend',
    COUNTRIES.map((c) => `<option value="${escHTML(c)}">${escHTML(c)}</option>`).join(''),
  );
}

export async function saveProfile(button: HTMLElement): Promise<void> {
  const country = inputValue('profileCountry');
  const currency = inputValue('profileCurrency');
  const res = await withSaving(button, () => apiPut('/auth/profile', { country, currency }));
  if (!res.sent || res.data === null) return showToast('Could not save settings', 'error');
  if (!res.ok) return showToast(errorText(res, 'Could not save settings'), 'error');
  // Set only once the server has accepted the profile, so a refused or unsent save leaves the rest
  // of the app on the old currency.
  shell.userCurrency = currency;
  showToast('Account settings saved');
}

/**
 * Shows exactly one proof of ownership: the password field for an account that has one, the
 * emailed code otherwise. The label reads _deleteAccountEmail, so that must be set before the
 * call.
 */
function showDeleteGroups(hasPassword: boolean): void {
  byId('deletePasswordGroup').hidden = !hasPassword;
  byId('deleteCodeGroup').hidden = hasPassword;
  byId('deleteCodeLabel').textContent = `Code sent to ${_deleteAccountEmail}`;
}

export async function openDeleteAccount(): Promise<void> {
  // The address and the kind of proof are read afresh at each opening. If the check fails the
  // panel still opens, with both as they last stood.
  const res = await apiGet<AccountCheck>('/auth/check');
  if (res.ok && res.data) {
    _deleteAccountEmail = res.data.email ?? '';
    showDeleteGroups(res.data.hasPassword === true);
  }
  byId('deleteAccountPanel').hidden = false;
  byId('deleteAccountBtn').hidden = true;
  byId('deleteConfirm').focus();
}

export function closeDeleteAccount(): void {
  byId('deleteAccountPanel').hidden = true;
  byId('deleteAccountBtn').hidden = false;
  // Empties the fields on closing, so a typed password or confirmation is not waiting there at the
  // next opening.
  for (const id of ['deleteConfirm', 'deletePassword', 'deleteCode']) byId<HTMLInputElement>(id).value = '';
}

export async function sendDeleteCode(): Promise<void> {
  // A code for deletion only: its mail says so, and it cannot sign anyone in.
  const res = await apiPost('/auth/otp/send', { email: _deleteAccountEmail, purpose: 'delete' });
  if (!res.sent || res.data === null) return showToast('Could not send code', 'error');
  if (!res.ok) return showToast(errorText(res, 'Could not send code'), 'error');
  showToast('Code sent — check your email');
}

/**
 * Sends both proofs whichever group is shown, and leaves it to the server to judge them. The
 * button is disabled before the request so a second click cannot send it twice; it comes back only
 * on failure and otherwise stays disabled until the reload.
 */
export async function confirmDeleteAccount(): Promise<void> {
  const confirm = inputValue('deleteConfirm');
  // " delete " passes, as it becomes "DELETE" here, but the request carries the text as it was
  // read, not this normalised form.
  if (confirm.trim().toUpperCase() !== CONFIRM_WORD) return showToast('Type DELETE to confirm', 'error');
  const button = byId<HTMLButtonElement>('deleteAccountConfirmBtn');
  button.disabled = true;
  const res = await apiPost('/auth/delete-account', {
    confirm,
    password: inputValue('deletePassword'),
    code: inputValue('deleteCode'),
  });
  if (!res.ok || res.data === null) {
    button.disabled = false;
    const fallback = 'Could not delete the account';
    // The server's own words are used only when an answer with a body came back; otherwise there
    // is nothing to read and the fixed text stands in.
    return showToast(res.sent && res.data !== null ? errorText(res, fallback) : fallback, 'error');
  }
  showToast(typeof res.data.message === 'string' ? res.data.message : 'Account deleted');
  setTimeout(() => window.location.reload(), RELOAD_AFTER_DELETE_MS);
}
