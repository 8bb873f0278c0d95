// The ways of getting an account and signing in: first-run setup, registration with a mailed code,
// password, and a mailed code alone (which makes a code-only account for a new address).
import type { AppDeps } from '../../deps.js';
import { isUniqueViolation } from '../../db/engine.js';
import { badRequest, conflict, httpError, unauthorized } from '../../http/errors.js';
import { sendAwaitedMail } from '../../mail/awaited.js';
import { checkCode, countCodeRequest, mailCode, sendCode, throttledPasswordCheck } from './attempts.js';
import { spendOnSuccess } from './throttle.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { registeredAgainMail } from './mails.js';
import {
  anyUserExists,
  claimUnverified,
  clearPassword,
  createUser,
  findUserByEmail,
  markVerified,
  normaliseEmail,
  removeUnverified,
  requireEmail,
  requireNewPassword,
} from './users.js';

/** Who has just proven who they are; the route gives them a session. */
export interface SignedInAccount {
  userId: number;
  email: string;
  hasPassword: boolean;
}

const SETUP_DONE = 'This site is already set up — please sign in';
const NOT_SET_UP = 'This site is not set up yet — please create the first account';
const BAD_LOGIN = 'Incorrect email or password';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The first account: accepted only while none exists; it is the owner and counts as verified. */
export async function firstRunSetup(deps: AppDeps, body: Record<string, unknown>): Promise<SignedInAccount> {
  const email = requireEmail(body.email);
  const password = requireNewPassword(body.password);
  if (await anyUserExists(deps.db)) throw conflict(SETUP_DONE);
  try {
    // The unique owner index refuses a second setup that raced past the check above.
    const userId = await createUser(deps.db, { email, password, verified: true, isAdmin: true }, deps.now());
    return { userId, email, hasPassword: true };
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(SETUP_DONE);
    throw err;
  }
}

/**
 * A new account waiting for its mailed code. Every address gets the same answer and counts against
 * the code limits alike; the owner of an address that already has an account is told by e-mail
 * that someone tried, with the ways back in, so the answer never reveals who has an account.
 */
export async function register(deps: AppDeps, body: Record<string, unknown>, ip: string): Promise<{ email: string }> {
  const email = requireEmail(body.email);
  const password = requireNewPassword(body.password);
  if (!(await anyUserExists(deps.db))) throw conflict(NOT_SET_UP);
  const counted = await countCodeRequest(deps, email, ip);
  const existing = await findUserByEmail(deps.db, email);
  if (existing?.verified) {
    // The same slow hash a new account costs, so the answer takes as long.
    await hashPassword(password);
    await spendOnSuccess(counted, () =>
      sendAwaitedMail(deps.mailer, registeredAgainMail(email, deps.config.publicUrl)),
    );
    return { email };
  }
  if (existing) {
    // Two registrations of one unproven address with different passwords: neither is trusted, and
    // whoever verifies the mailbox chooses one afterwards. Once dropped, no later registration sets
    // one either: it could be anyone's, and the mailbox's owner would be signed in not knowing it.
    if (existing.password_hash !== null && !(await verifyPassword(password, existing.password_hash))) {
      await clearPassword(deps.db, existing.id);
    }
  }
  let madeId: number | undefined;
  if (!existing) {
    try {
      madeId = await createUser(deps.db, { email, password, verified: false, isAdmin: false }, deps.now());
    } catch (err) {
      // A registration racing this one made the account first; it mails the code.
      if (isUniqueViolation(err)) return { email };
      throw err;
    }
  }
  try {
    await spendOnSuccess(counted, () => mailCode(deps, { email, purpose: 'verify', client: ip }));
  } catch (err) {
    // An account made for a code that never went would wait for it in vain.
    if (madeId !== undefined) await removeUnverified(deps.db, madeId);
    throw err;
  }
  return { email };
}

export async function verifyEmail(deps: AppDeps, body: Record<string, unknown>, ip: string): Promise<SignedInAccount> {
  const email = requireEmail(body.email);
  const code = text(body.code);
  if (!code) throw badRequest('Please enter the verification code');
  await checkCode(deps, { email, purpose: 'verify', client: ip }, code);
  const user = await findUserByEmail(deps.db, email);
  if (!user) throw badRequest('This code has expired or was tried too often — please request a new one');
  await markVerified(deps.db, user.id);
  return { userId: user.id, email, hasPassword: user.password_hash !== null };
}

/** Answers alike for every address; only an account still waiting for verification gets a code. */
export async function resendVerification(deps: AppDeps, body: Record<string, unknown>, ip: string): Promise<void> {
  const email = requireEmail(body.email);
  const counted = await countCodeRequest(deps, email, ip);
  const user = await findUserByEmail(deps.db, email);
  if (user && !user.verified)
    await spendOnSuccess(counted, () => mailCode(deps, { email, purpose: 'verify', client: ip }));
}

let unusedHash: Promise<string> | null = null;

/** A wrong password and an unknown address take the same time and get the same refusal. */
export async function passwordLogin(
  deps: AppDeps,
  body: Record<string, unknown>,
  ip: string,
): Promise<SignedInAccount> {
  const email = normaliseEmail(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  const user = email ? await findUserByEmail(deps.db, email) : undefined;
  unusedHash ??= hashPassword('no account has this password');
  const fallback = await unusedHash;
  const matches = await throttledPasswordCheck(
    deps,
    email,
    ip,
    async () =>
      (await verifyPassword(password, user?.password_hash ?? fallback)) && !!user && user.password_hash !== null,
  );
  if (!user || !matches) throw unauthorized(BAD_LOGIN);
  if (!user.verified) {
    // A fresh code comes with the refusal, unless the address has had its share of codes.
    await countCodeRequest(deps, email, ip).then(
      (counted) => spendOnSuccess(counted, () => mailCode(deps, { email, purpose: 'verify', client: ip })),
      () => undefined,
    );
    throw httpError(403, 'Please verify your email first', { needsVerification: true, email });
  }
  return { userId: user.id, email, hasPassword: true };
}

/** Every address gets a code, with or without an account, so the answer reveals nothing. */
export async function sendSignInCode(deps: AppDeps, body: Record<string, unknown>, ip: string): Promise<void> {
  await sendCode(deps, { email: requireEmail(body.email), purpose: 'login', client: ip });
}

/** A verified code signs in; for an address without an account it makes one that signs in by codes. */
export async function codeLogin(deps: AppDeps, body: Record<string, unknown>, ip: string): Promise<SignedInAccount> {
  const email = requireEmail(body.email);
  const code = text(body.token);
  if (!code) throw badRequest('Please enter the code');
  await checkCode(deps, { email, purpose: 'login', client: ip }, code);
  let user = await findUserByEmail(deps.db, email);
  if (!user) {
    if (!(await anyUserExists(deps.db))) throw conflict(NOT_SET_UP);
    try {
      await createUser(deps.db, { email, password: null, verified: true, isAdmin: false }, deps.now());
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
    }
    user = await findUserByEmail(deps.db, email);
    if (!user) throw new Error('account vanished while signing in');
  } else if (!user.verified) {
    await claimUnverified(deps.db, user.id);
    return { userId: user.id, email, hasPassword: false };
  }
  return { userId: user.id, email, hasPassword: user.password_hash !== null };
}
