// Choosing a password: a forgotten one by mailed code, or a change (or first one) while signed in.
import type { AppDeps } from '../../deps.js';
import { badRequest } from '../../http/errors.js';
import { endUserSessions, type SignedIn } from '../../http/session.js';
import { sendAwaitedMail } from '../../mail/awaited.js';
import { checkCode, countCodeRequest, mailCode, throttledPasswordCheck } from './attempts.js';
import { spendOnSuccess } from './throttle.js';
import { noAccountResetMail } from './mails.js';
import { verifyPassword } from './passwords.js';
import { findUserByEmail, findUserById, markVerified, requireEmail, requireNewPassword, setPassword } from './users.js';
import type { SignedInAccount } from './signin.js';

/**
 * Answers alike for every address: an address without an account is mailed too (that nothing was
 * changed), so the answer, its time and a mail server that is down tell them apart no more.
 */
export async function forgotPassword(deps: AppDeps, body: Record<string, unknown>, ip: string): Promise<void> {
  const email = requireEmail(body.email);
  const counted = await countCodeRequest(deps, email, ip);
  const user = await findUserByEmail(deps.db, email);
  await spendOnSuccess(counted, () =>
    user
      ? mailCode(deps, { email, purpose: 'reset', client: ip })
      : sendAwaitedMail(deps.mailer, noAccountResetMail(email, deps.config.publicUrl)),
  );
}

/** A new password by mailed code; every session of the account ends, then this one signs in. */
export async function resetPassword(
  deps: AppDeps,
  body: Record<string, unknown>,
  ip: string,
): Promise<SignedInAccount> {
  const email = requireEmail(body.email);
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  if (!code) throw badRequest('Enter the code from the email');
  const password = requireNewPassword(body.password);
  await checkCode(deps, { email, purpose: 'reset', client: ip }, code);
  const user = await findUserByEmail(deps.db, email);
  if (!user) throw badRequest('This code has expired or was tried too often — please request a new one');
  await setPassword(deps.db, user.id, password);
  await markVerified(deps.db, user.id);
  await endUserSessions(deps.db, user.id);
  return { userId: user.id, email, hasPassword: true };
}

/** Changes the password (or sets a first one); this session stays, the account's others end. */
export async function changePassword(
  deps: AppDeps,
  signedIn: SignedIn,
  body: Record<string, unknown>,
  ip: string,
): Promise<void> {
  const user = await findUserById(deps.db, signedIn.userId);
  if (!user) throw badRequest('This account no longer exists');
  if (user.password_hash !== null) {
    const current = typeof body.current === 'string' ? body.current : '';
    if (!current) throw badRequest('Enter your current password');
    const hash = user.password_hash;
    if (!(await throttledPasswordCheck(deps, user.email, ip, () => verifyPassword(current, hash)))) {
      throw badRequest('Your current password is not correct');
    }
  }
  const password = requireNewPassword(body.password);
  await setPassword(deps.db, user.id, password);
  await endUserSessions(deps.db, user.id, signedIn.tokenHash);
}
