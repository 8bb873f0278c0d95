// The sign-in screen's flows: what each of its buttons sends, and what follows.
import { apiPost, errorText, type ApiResult } from '../shell/api.js';
import { byId, inputValue } from '../shell/dom.js';
import { setLoginError, showLoginPanel } from './login-view.js';
import { afterSignIn, offerPasswordLater, takeUpInvite } from './session.js';

/**
 * The fallback for setup, registration, verification and password sign-in; the two one-time-code
 * steps pass texts of their own.
 */
const NO_SERVER = 'Could not connect to server';

/** A refusal's text in the error line, or the fixed text when nothing usable came back. */
function showRefusal(res: ApiResult<unknown>, cannotSend: string): void {
  // Covers both a request that never got through and an answer without a usable body, since
  // neither holds an error text to show.
  if (!res.sent || res.data === null) setLoginError(cannotSend);
  else setLoginError(errorText(res, ''));
}

/**
 * For addresses and codes only. Passwords are read with inputValue directly, so a space at either
 * end stays part of the password.
 */
const trimmed = (id: string) => inputValue(id).trim();

export async function doSetup(): Promise<void> {
  setLoginError('');
  const email = trimmed('setupEmail');
  const res = await apiPost('/auth/setup', { email, password: inputValue('setupPassword') });
  if (!res.ok) return showRefusal(res, NO_SERVER);
  await afterSignIn(email);
}

/**
 * The hint is more than a message: verifyAddress reads the address back out of it, so the wording
 * before the address must be the same in both functions.
 */
function showVerifyPanel(email: string): void {
  showLoginPanel('verify');
  byId('verifyHint').textContent = `A 6-digit code was sent to ${email}`;
  byId('verifyCode').focus();
}

/** The address the verification code went to, read back from the panel's hint. */
function verifyAddress(): string {
  // Removes the fixed opening and keeps the rest. If the opening did not match, nothing would be
  // removed and the whole sentence would be sent as the address.
  return (byId('verifyHint').textContent ?? '').replace('A 6-digit code was sent to ', '').trim();
}

/**
 * The field checks run first and each stops at its own message, so a request leaves only with an
 * address, a password of 6 or more characters and a matching repeat.
 */
export async function doRegister(): Promise<void> {
  setLoginError('');
  const email = trimmed('regEmail');
  const password = inputValue('regPassword');
  if (!email) return setLoginError('Please enter your email');
  if (password.length < 6) return setLoginError('Password must be at least 6 characters');
  if (password !== inputValue('regConfirm')) return setLoginError('Passwords do not match');
  const res = await apiPost<{ needsVerification?: boolean; email?: string }>('/auth/register', { email, password });
  if (!res.ok) return showRefusal(res, NO_SERVER);
  // Success has two outcomes here. If the address must be verified first, the sign-in screen stays
  // and moves to the code panel; otherwise the usual sign-in steps follow.
  if (res.data?.needsVerification) return showVerifyPanel(res.data.email ?? email);
  await afterSignIn(res.data?.email ?? email);
}

export async function doVerifyEmail(): Promise<void> {
  setLoginError('');
  const code = trimmed('verifyCode');
  if (!code) return setLoginError('Please enter the verification code');
  const email = verifyAddress();
  const res = await apiPost<{ hasPassword?: boolean }>('/auth/verify-email', { email, code });
  if (!res.ok) return showRefusal(res, NO_SERVER);
  const hasPassword = res.data?.hasPassword;
  // Runs at the end of afterSignIn, once the dashboard has been opened. An answer that leaves
  // hasPassword out counts as having none, so the set-password dialog is offered then too.
  await afterSignIn(email, () => {
    if (hasPassword !== true) offerPasswordLater();
    takeUpInvite();
  });
}

export async function doResendVerification(): Promise<void> {
  setLoginError('');
  const email = verifyAddress();
  const res = await apiPost('/auth/resend-verification', { email });
  if (!res.ok) return showRefusal(res, NO_SERVER);
  // The earlier code is cleared before the alert, so the field is empty and focused for the new
  // one.
  const field = byId<HTMLInputElement>('verifyCode');
  field.value = '';
  field.focus();
  window.alert(`A new code has been sent to ${email}`);
}

export async function doPasswordLogin(): Promise<void> {
  setLoginError('');
  const res = await apiPost<{ email?: string; needsVerification?: boolean }>('/auth/login', {
    email: trimmed('loginEmail'),
    password: inputValue('loginPassword'),
  });
  if (!res.ok) {
    // At sign-in this flag comes with a refusal, whereas doRegister finds it in a successful
    // answer. It is tested before showRefusal so that the user gets the code panel and not just an
    // error line.
    if (res.data?.needsVerification) {
      showVerifyPanel(res.data.email ?? trimmed('loginEmail'));
      return setLoginError('Your email is not verified — enter the code sent to your inbox');
    }
    return showRefusal(res, NO_SERVER);
  }
  // Offers no password dialog, as this way in has just used a password.
  await afterSignIn(res.data?.email ?? trimmed('loginEmail'), takeUpInvite);
}

export async function doSendOtp(): Promise<void> {
  setLoginError('');
  const email = trimmed('otpEmail');
  if (!email) return setLoginError('Please enter your email');
  const res = await apiPost('/auth/otp/send', { email });
  if (!res.ok) return showRefusal(res, 'Could not send OTP');
  // The sentence stays conditional: a plain "code sent" would tell whoever typed the address that
  // it has an account.
  byId('otpHint').textContent = `If ${email} has an account, a 6-digit code is on its way. Check spam too.`;
  byId('otpStep1').hidden = true;
  byId('otpStep2').hidden = false;
  byId('otpCode').focus();
}

export async function doVerifyOtp(): Promise<void> {
  setLoginError('');
  // Read again from the first step's field, which is hidden by now but still filled; resetOtpStep
  // clears only the code.
  const email = trimmed('otpEmail');
  const res = await apiPost<{ hasPassword?: boolean }>('/auth/otp/verify', { email, token: trimmed('otpCode') });
  if (!res.ok) return showRefusal(res, 'Could not verify OTP');
  const hasPassword = res.data?.hasPassword;
  await afterSignIn(email, () => {
    if (hasPassword !== true) offerPasswordLater();
    takeUpInvite();
  });
}
