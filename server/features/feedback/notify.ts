// Support mail never decides whether a message is kept: it is sent after the rows are stored,
// and a failure is logged and reported to the caller, never thrown.
import type { FastifyBaseLogger } from 'fastify';
import type { AppDeps } from '../../deps.js';
import type { Mail } from '../../mail/mailer.js';
import { ownerNoticeMail, senderCopyMail } from './mails.js';
import type { RequestRow } from './requests.js';

/** Sends the mail; false (and a log line) when it did not go out. */
export async function sendLogged(deps: AppDeps, log: FastifyBaseLogger, mail: Mail, what: string): Promise<boolean> {
  try {
    await deps.mailer.send(mail);
    return true;
  } catch (err) {
    log.error({ err, requestMail: what }, 'support mail failed');
    return false;
  }
}

async function ownerAddresses(deps: AppDeps): Promise<string[]> {
  const rows = await deps.db.selectFrom('users').select('email').where('is_admin', '=', 1).execute();
  return rows.map((r) => r.email);
}

/**
 * The sender's copy (or receipt) and the owner's notice of a message in a request, sent in the
 * background so a slow mail server never holds up the answer; every failure is logged.
 */
export function announceMessage(
  deps: AppDeps,
  log: FastifyBaseLogger,
  request: RequestRow,
  message: string,
  senderMail: Mail | null,
  isReply: boolean,
): void {
  const publicUrl = deps.config.publicUrl;
  ownerAddresses(deps)
    .then((owners) =>
      Promise.all([
        senderMail ? sendLogged(deps, log, senderMail, 'sender copy') : true,
        ...owners.map((to) =>
          sendLogged(deps, log, ownerNoticeMail(publicUrl, to, request, message, isReply), 'owner notice'),
        ),
      ]),
    )
    .catch((err) => log.error({ err }, 'support mail failed'));
}

/** What a sender is told once the message is stored: the copy they were promised went, or did not. */
export const COPY_NOT_SENT = 'We could not e-mail you a copy.';

/**
 * Sends the sender's copy while the answer waits, so the answer can say when it did not go, then
 * the owner's notice in the background. Gives the success text with that sentence added when needed.
 */
export async function announceWithCopy(
  deps: AppDeps,
  log: FastifyBaseLogger,
  request: RequestRow,
  message: string,
  isReply: boolean,
  success: string,
): Promise<string> {
  const copied = await sendLogged(deps, log, senderCopyMail(deps.config.publicUrl, request, message), 'sender copy');
  announceMessage(deps, log, request, message, null, isReply);
  if (copied) return success;
  return /[.!?]$/.test(success) ? `${success} ${COPY_NOT_SENT}` : `${success}. ${COPY_NOT_SENT}`;
}
