// Messages to support from the sign-in screen: a public form, so it is throttled in the database
// (every process agrees) and automated senders get the same answer as people while nothing is kept.
import type { FastifyBaseLogger } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { addressBucket, reserveAttempt, type Bucket } from '../accounts/throttle.js';
import type { ContactInput } from './input.js';
import { contactReceiptMail } from './mails.js';
import { announceMessage } from './notify.js';
import { createRequest, findRequest } from './requests.js';

/** A person takes longer than this between opening the panel and sending. */
export const MIN_CONTACT_ELAPSED_MS = 3000;
export const TOO_MANY_CONTACTS = 'Too many messages — please wait a few minutes and try again';

function contactBuckets(deps: AppDeps, email: string, ip: string): Bucket[] {
  const { auth } = deps.config;
  return [
    { name: addressBucket('contact', email), limit: auth.contactsPerAddress },
    { name: `contact:client:${ip}`, limit: auth.contactsPerClient },
  ];
}

export function looksAutomated(input: ContactInput): boolean {
  return input.website !== '' || input.elapsedMs === null || input.elapsedMs < MIN_CONTACT_ELAPSED_MS;
}

export function contactAnswer(email: string): { message: string } {
  return { message: `We'll reply to ${email} within one working day.` };
}

/** Counts the message against the limits, then keeps it unless it came from an automated sender. */
export async function receiveContact(
  deps: AppDeps,
  log: FastifyBaseLogger,
  input: ContactInput,
  ip: string,
): Promise<void> {
  const buckets = contactBuckets(deps, input.email, ip);
  // Counted whatever happens next: every message, kept or dropped, uses up the allowance.
  await reserveAttempt(deps.db, buckets, deps.now(), TOO_MANY_CONTACTS);
  if (looksAutomated(input)) return;
  const id = await createRequest(
    deps.db,
    {
      user_id: null,
      email: input.email,
      email_verified: false,
      source: 'signed_out',
      kind: 'problem',
      rating: null,
      message: input.message,
      context: null,
      page: null,
      device: input.device,
      screenshot_path: null,
    },
    deps.now(),
  );
  const request = (await findRequest(deps.db, id))!;
  announceMessage(deps, log, request, input.message, contactReceiptMail(request), false);
}
