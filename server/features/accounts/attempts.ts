// What every code and password check shares: the throttle buckets, sending a code, spending a try.
//
// The rule: failed passwords are counted for the address (past the limit each further try waits a
// growing delay) and for the client (a wall for the window). A code is limited by its own tries and
// by how many codes an address may be sent; its failures count for the client only, so wrong
// passwords sent by someone else never block the mailbox's owner from signing in with a code.
import type { AppDeps } from '../../app.js';
import { badRequest } from '../../http/errors.js';
import { issueCode, useCode, type CodePurpose } from './codes.js';
import { codeMail } from './mails.js';
import { addressBucket, reserveAttempt, type Bucket } from './throttle.js';

export const TOO_MANY_CODES = 'Too many codes requested — please wait a few minutes and try again';
export const CODE_REFUSED = {
  wrong: 'Incorrect code — please check it and try again',
  expired: 'This code has expired or was tried too often — please request a new one',
};

const clientFailures = (deps: AppDeps, ip: string): Bucket =>
  ({ name: `fail:client:${ip}`, limit: deps.config.auth.failuresPerClient });

function passwordBuckets(deps: AppDeps, email: string, ip: string): Bucket[] {
  return [
    { name: addressBucket('fail', email), limit: deps.config.auth.failuresPerAddress, backoff: true },
    clientFailures(deps, ip),
  ];
}

function sendBuckets(deps: AppDeps, email: string, ip: string): Bucket[] {
  const { auth } = deps.config;
  return [
    { name: addressBucket('send', email), limit: auth.codesPerAddress },
    { name: `send:client:${ip}`, limit: auth.codesPerClient },
  ];
}

/**
 * Checks a password of the account at `email` under the sign-in throttle: the try is counted
 * before `matches` runs and taken back only when it matches; 429 when the throttle is past its
 * limit. Any code checking a password (sign-in, a password change, closing an account) uses this.
 */
export async function throttledPasswordCheck(
  deps: AppDeps, email: string, ip: string, matches: () => Promise<boolean>,
): Promise<boolean> {
  const reservation = await reserveAttempt(deps.db, passwordBuckets(deps, email, ip), deps.now());
  const ok = await matches();
  if (ok) await reservation.release();
  return ok;
}

/** Counts a code request against the send limits, refusing with 429 once they are reached. */
export async function countCodeRequest(deps: AppDeps, email: string, ip: string): Promise<void> {
  await reserveAttempt(deps.db, sendBuckets(deps, email, ip), deps.now(), TOO_MANY_CODES);
}

/** Issues a fresh code (replacing the last) and e-mails it. */
export async function mailCode(deps: AppDeps, email: string, purpose: CodePurpose): Promise<void> {
  const code = await issueCode(deps.db, email, purpose, deps.now());
  await deps.mailer.send(codeMail(email, purpose, code));
}

/** Spends one try of the code; a wrong or spent code counts as a failure of the client and is refused. */
export async function checkCode(deps: AppDeps, email: string, purpose: CodePurpose, code: string, ip: string): Promise<void> {
  const reservation = await reserveAttempt(deps.db, [clientFailures(deps, ip)], deps.now());
  const result = await useCode(deps.db, email, purpose, code, deps.now());
  if (result !== 'ok') throw badRequest(CODE_REFUSED[result]);
  await reservation.release();
}
