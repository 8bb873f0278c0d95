// A mail the person is waiting for (a code, an invitation): when the mail server will not take it,
// the request is answered 503 with Retry-After rather than promising a mail that never comes.
import { httpError, type HttpError } from '../http/errors.js';
import type { Mail, Mailer } from './mailer.js';

export const MAIL_UNAVAILABLE = 'We could not send the e-mail just now. Please try again in a few minutes.';
const RETRY_AFTER_SECONDS = 120;

export function mailUnavailable(cause: unknown): HttpError {
  return Object.assign(httpError(503, MAIL_UNAVAILABLE), {
    headers: { 'Retry-After': String(RETRY_AFTER_SECONDS) },
    cause,
  });
}

/** Hands the mail to the mail server; refuses with the 503 above (its cause kept for the log) when it cannot. */
export async function sendAwaitedMail(mailer: Mailer, mail: Mail): Promise<void> {
  try {
    await mailer.send(mail);
  } catch (err) {
    throw mailUnavailable(err);
  }
}
