// Passwords: the forgot panel of the sign-in screen, the Account page's card and the set-password dialog.
import { apiPost, errorText } from '../shell/api.js';
import { byId, inputValue } from '../shell/dom.js';
import { showToast } from '../shell/toast.js';
import { markLoginTab, setLoginError, showLoginPanel } from './login-view.js';
import { closeSetPasswordDialog } from './set-password.js';
import { afterSignIn, loadAccountFlags } from './session.js';

const NO_SERVER = 'Could not connect to server';
/**
 * The messages below write the 6 out, and doRegister has its own check and text, so a new minimum
 * means changing all of them.
 */
const MIN_LENGTH = 6;

function field(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

function showForgotStep(step: 1 | 2): void {
  byId('forgotStep1').hidden = step !== 1;
  byId('forgotStep2').hidden = step !== 2;
}

/**
 * Marks no tab, since the forgot panel has none, and starts at step 1 even if an earlier try had
 * reached step 2. An address typed for password sign-in is carried over; if there is none, what
 * the forgot field already holds stays.
 */
export function openForgotPassword(): void {
  markLoginTab(null);
  showLoginPanel('forgot');
  showForgotStep(1);
  const typed = inputValue('loginEmail').trim();
  if (typed) field('forgotEmail').value = typed;
  setLoginError('');
  field('forgotEmail').focus();
}

/**
 * A resend makes the same request as a first send; the flag only adds the notice, because step 2
 * is already on screen and would otherwise look unchanged.
 */
export async function doForgotSend(resend = false): Promise<void> {
  setLoginError('');
  const email = inputValue('forgotEmail').trim();
  if (!email) return setLoginError('Please enter your email');
  const res = await apiPost('/auth/password/forgot', { email });
  if (!res.sent) return setLoginError(NO_SERVER);
  if (!res.ok) return setLoginError(errorText(res, 'Could not send the code'));
  byId('forgotHint').textContent = `If ${email} has an account, a 6-digit code is on its way. Check spam too.`;
  showForgotStep(2);
  // Comes after step 2 is shown, as a hidden field cannot take the focus.
  field('forgotCode').focus();
  if (resend) showToast('A new code has been sent');
}

export async function doForgotReset(): Promise<void> {
  setLoginError('');
  const code = inputValue('forgotCode').trim();
  const password = inputValue('forgotPassword');
  if (!code) return setLoginError('Enter the code from the email');
  if (password.length < MIN_LENGTH) return setLoginError('Password must be at least 6 characters');
  if (password !== inputValue('forgotConfirm')) return setLoginError('Passwords do not match');
  // Taken from step 1's field, so changing the address means going back to that step.
  const email = inputValue('forgotEmail').trim();
  const res = await apiPost<{ email?: string }>('/auth/password/reset', { email, code, password });
  if (!res.sent) return setLoginError(NO_SERVER);
  if (!res.ok) return setLoginError(errorText(res, 'Could not reset the password'));
  // Clears the used code and both copies of the password before the sign-in screen is hidden, so
  // they do not linger in its fields. After a refusal they stay for another try.
  for (const id of ['forgotCode', 'forgotPassword', 'forgotConfirm']) field(id).value = '';
  // `||` rather than `??`, so an empty address in the answer also gives way to the typed one.
  await afterSignIn(res.data?.email || email, () => showToast('Password reset — you are signed in'));
}

export async function changePassword(): Promise<void> {
  // Whether the account has a password is read from the card itself: setPasswordCard hides this
  // field when there is none. Then no current password is asked for, and the request holds just
  // the new one.
  const askCurrent = !byId('pwCurrentField').hidden;
  const current = inputValue('pwCurrent');
  const password = inputValue('pwNew');
  if (askCurrent && !current) return showToast('Enter your current password', 'error');
  if (password.length < MIN_LENGTH) return showToast('New password must be at least 6 characters', 'error');
  if (password !== inputValue('pwConfirm')) return showToast('New passwords do not match', 'error');
  const res = await apiPost('/auth/password', askCurrent ? { password, current } : { password });
  if (!res.ok) return showToast(errorText(res, 'Could not update password'), 'error');
  for (const id of ['pwCurrent', 'pwNew', 'pwConfirm']) field(id).value = '';
  showToast('Password updated');
  // After a first password the fresh flags turn the card from "Set a password" to "Change
  // password" and bring up the current-password field for the next change.
  void loadAccountFlags();
}

/**
 * For an account without a password, so none is asked for or sent. A refusal leaves the dialog
 * open with its text; success closes it, empties the field and reloads the flags so the card
 * follows.
 */
export async function doSetPassword(): Promise<void> {
  const password = inputValue('setPasswordInput');
  if (password.length < MIN_LENGTH) return showToast('Password must be at least 6 characters', 'error');
  const res = await apiPost('/auth/password', { password });
  if (!res.sent || res.data === null) return showToast('Could not save password', 'error');
  if (!res.ok) return showToast(errorText(res, 'Could not save password'), 'error');
  closeSetPasswordDialog();
  field('setPasswordInput').value = '';
  showToast('Password saved!');
  void loadAccountFlags();
}
