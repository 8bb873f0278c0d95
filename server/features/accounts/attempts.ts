// What every code and password check shares: the throttle buckets, sending a code, spending a try.
import type { AppDeps } from '../../app.js';
import { badRequest } from '../../http/errors.js';
import { issueCode, useCode, type CodePurpose } from './codes.js';
import { codeMail } from './mails.js';
import { assertUnderLimit, countEvent, type Bucket } from './throttle.js';

export const TOO_MANY_CODES = 'Too many codes requested — please wait a few minutes and try again';
export const CODE_REFUSED = {
  wrong: 'Incorrect code — please check it and try again',
  expired: 'This code has expired or was tried too often — please request a new one',
};

/** Failed password or code attempts, counted for the address and for the client. */
export function failureBuckets(deps: AppDeps, email: string, ip: string): Bucket[] {
  const { auth } = deps.config;
  return [
    { name: `fail:address:${email}`, limit: auth.failuresPerAddress },
    { name: `fail:client:${ip}`, limit: auth.failuresPerClient },
  ];
}

function sendBuckets(deps: AppDeps, email: string, ip: string): Bucket[] {
  const { auth } = deps.config;
  return [
    { name: `send:address:${email}`, limit: auth.codesPerAddress },
    { name: `send:client:${ip}`, limit: auth.codesPerClient },
  ];
}

/** Counts a code request against the send limits, refusing with 429 once they are reached. */
export async function countCodeRequest(deps: AppDeps, email: string, ip: string): Promise<void> {
  const buckets = sendBuckets(deps, email, ip);
  await assertUnderLimit(deps.db, buckets, deps.now(), TOO_MANY_CODES);
  await countEvent(deps.db, buckets, deps.now());
}

/** Issues a fresh code (replacing the last) and e-mails it. */
export async function mailCode(deps: AppDeps, email: string, purpose: CodePurpose): Promise<void> {
  const code = await issueCode(deps.db, email, purpose, deps.now());
  await deps.mailer.send(codeMail(email, purpose, code));
}

/** Spends one try of the code; a wrong or spent code counts as a failure and is refused. */
export async function checkCode(deps: AppDeps, email: string, purpose: CodePurpose, code: string, ip: string): Promise<void> {
  const buckets = failureBuckets(deps, email, ip);
  await assertUnderLimit(deps.db, buckets, deps.now());
  const result = await useCode(deps.db, email, purpose, code, deps.now());
  if (result === 'ok') return;
  await countEvent(deps.db, buckets, deps.now());
  throw badRequest(CODE_REFUSED[result]);
}
