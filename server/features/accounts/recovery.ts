// Choosing a password: a forgotten one by mailed code, or a change (or first one) while signed in.
import type { FastifyBaseLogger } from 'fastify';
import type { AppDeps } from '../../app.js';
import { badRequest } from '../../http/errors.js';
import { endUserSessions, type SignedIn } from '../../http/session.js';
import { checkCode, countCodeRequest, mailCode, throttledPasswordCheck } from './attempts.js';
import { verifyPassword } from './passwords.js';
import { findUserByEmail, findUserById, markVerified, requireEmail, requireNewPassword, setPassword } from './users.js';
import type { SignedInAccount } from './signin.js';

/**
 * Answers alike for every address. The mail goes out after the answer, so an address with an
 * account is not told apart by a slower answer either.
 */
export async function forgotPassword(
  deps: AppDeps, body: Record<string, unknown>, ip: string, log: FastifyBaseLogger,
): Promise<void> {
  const email = requireEmail(body.email);
  await countCodeRequest(deps, email, ip);
  const user = await findUserByEmail(deps.db, email);
  if (!user) return;
  mailCode(deps, email, 'reset').catch((err) => log.error({ err }, 'password reset mail failed'));
}

/** A new password by mailed code; every session of the account ends, then this one signs in. */
export async function resetPassword(deps: AppDeps, body: Record<string, unknown>, ip: string): Promise<SignedInAccount> {
  const email = requireEmail(body.email);
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  if (!code) throw badRequest('Enter the code from the email');
  const password = requireNewPassword(body.password);
  await checkCode(deps, email, 'reset', code, ip);
  const user = await findUserByEmail(deps.db, email);
  if (!user) throw badRequest('This code has expired or was tried too often — please request a new one');
  await setPassword(deps.db, user.id, password);
  await markVerified(deps.db, user.id);
  await endUserSessions(deps.db, user.id);
  return { userId: user.id, email, hasPassword: true };
}

/** Changes the password (or sets a first one); this session stays, the account's others end. */
export async function changePassword(
  deps: AppDeps, signedIn: SignedIn, body: Record<string, unknown>, ip: string,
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
