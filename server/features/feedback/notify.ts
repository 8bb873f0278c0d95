// Support mail never decides whether a message is kept: it is sent after the rows are stored,
// and a failure is logged and reported to the caller, never thrown.
import type { FastifyBaseLogger } from 'fastify';
import type { AppDeps } from '../../app.js';
import type { Mail } from '../../mail/mailer.js';
import { ownerNoticeMail } from './mails.js';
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
  deps: AppDeps, log: FastifyBaseLogger, request: RequestRow, message: string, senderMail: Mail | null, isReply: boolean,
): void {
  const publicUrl = deps.config.publicUrl;
  ownerAddresses(deps)
    .then((owners) => Promise.all([
      senderMail ? sendLogged(deps, log, senderMail, 'sender copy') : true,
      ...owners.map((to) => sendLogged(deps, log, ownerNoticeMail(publicUrl, to, request, message, isReply), 'owner notice')),
    ]))
    .catch((err) => log.error({ err }, 'support mail failed'));
}
