// What every code and password check shares: the throttle buckets, sending a code, spending a try.
//
// The rule: failed passwords are counted for the address (past the limit each further try waits a
// growing delay) and for the client (a wall for the window). A mailed code belongs to the client
// address that asked for it (see codes.ts). Code requests count for the address and client together
// (AUTH_CODES_PER_ADDRESS), for the client (AUTH_CODES_PER_CLIENT), and for the address from all
// clients (four times the first); wrong codes count for the client (AUTH_FAILURES_PER_CLIENT), and
// those that met a live code count as guesses at the address: AUTH_CODES_PER_ADDRESS × 5 from all
// clients together, half of that from any one. So one client can neither spend another's share nor
// void another's code, and the guesses at an address's codes per window stay what they were: at
// most 25, each a 1 in 1,000,000 chance, so 1 in 40,000 per 15 minutes with the defaults.
import type { AppDeps } from '../../deps.js';
import { badRequest } from '../../http/errors.js';
import { sendAwaitedMail } from '../../mail/awaited.js';
import { CODE_MAX_TRIES, issueCode, useCode, withdrawCode, type CodeKey } from './codes.js';
import { codeMail } from './mails.js';
import {
  addressBucket,
  addressClientBucket,
  reserveAttempt,
  spendOnSuccess,
  type Bucket,
  type Reservation,
} from './throttle.js';

export const TOO_MANY_CODES = 'Too many codes requested — please wait a few minutes and try again';
export const CODE_REFUSED = {
  wrong: 'Incorrect code — please check it and try again',
  expired: 'This code has expired or was tried too often — please request a new one',
};
/** How many times one client's share of code requests for an address all clients may have together. */
const ADDRESS_SHARES = 4;

const clientFailures = (deps: AppDeps, ip: string): Bucket => ({
  name: `fail:client:${ip}`,
  limit: deps.config.auth.failuresPerClient,
});

function passwordBuckets(deps: AppDeps, email: string, ip: string): Bucket[] {
  return [
    { name: addressBucket('fail', email), limit: deps.config.auth.failuresPerAddress, backoff: true },
    clientFailures(deps, ip),
  ];
}

function sendBuckets(deps: AppDeps, email: string, ip: string): Bucket[] {
  const { auth } = deps.config;
  return [
    { name: addressClientBucket('send', email, ip), limit: auth.codesPerAddress },
    { name: addressBucket('send', email), limit: auth.codesPerAddress * ADDRESS_SHARES },
    { name: `send:client:${ip}`, limit: auth.codesPerClient },
  ];
}

function codeGuessBuckets(deps: AppDeps, email: string, ip: string): Bucket[] {
  const perAddress = deps.config.auth.codesPerAddress * CODE_MAX_TRIES;
  return [
    { name: addressBucket('codefail', email), limit: perAddress },
    { name: addressClientBucket('codefail', email, ip), limit: Math.floor(perAddress / 2) },
  ];
}

/**
 * Checks a password of the account at `email` under the sign-in throttle: the try is counted
 * before `matches` runs and taken back only when it matches; 429 when the throttle is past its
 * limit. Any code checking a password (sign-in, a password change, closing an account) uses this.
 */
export async function throttledPasswordCheck(
  deps: AppDeps,
  email: string,
  ip: string,
  matches: () => Promise<boolean>,
): Promise<boolean> {
  const reservation = await reserveAttempt(deps.db, passwordBuckets(deps, email, ip), deps.now());
  const ok = await matches();
  if (ok) await reservation.release();
  return ok;
}

/** Counts a code request against the send limits, refusing with 429 once they are reached. */
export async function countCodeRequest(deps: AppDeps, email: string, ip: string): Promise<Reservation> {
  return reserveAttempt(deps.db, sendBuckets(deps, email, ip), deps.now(), TOO_MANY_CODES);
}

/**
 * Issues a fresh code (replacing the last one of its key) and e-mails it; when the mail server will
 * not take it, the code is dropped and the request answered 503.
 */
export async function mailCode(deps: AppDeps, key: CodeKey): Promise<void> {
  const code = await issueCode(deps.db, key, deps.now());
  try {
    await sendAwaitedMail(deps.mailer, codeMail(key.email, key.purpose, code));
  } catch (err) {
    await withdrawCode(deps.db, key);
    throw err;
  }
}

/** Counts the request, then mails a code for it. */
export async function sendCode(deps: AppDeps, key: CodeKey): Promise<void> {
  const counted = await countCodeRequest(deps, key.email, key.client);
  await spendOnSuccess(counted, () => mailCode(deps, key));
}

/**
 * Spends one try of the code; a wrong or spent code counts as a failure of the client and is
 * refused. Only a try that met a live code counts as a guess at the address's codes.
 */
export async function checkCode(deps: AppDeps, key: CodeKey, code: string): Promise<void> {
  const forClient = await reserveAttempt(deps.db, [clientFailures(deps, key.client)], deps.now());
  const asGuess = await reserveAttempt(deps.db, codeGuessBuckets(deps, key.email, key.client), deps.now()).catch(
    async (err: unknown) => {
      await forClient.release();
      throw err;
    },
  );
  const result = await useCode(deps.db, key, code, deps.now());
  if (result !== 'wrong') await asGuess.release();
  if (result !== 'ok') throw badRequest(CODE_REFUSED[result]);
  await forClient.release();
}
