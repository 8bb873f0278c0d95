// The e-mails of support: the sender's copy, the owner's notice, and the owner's reply.
import type { Mail } from '../../mail/mailer.js';
import type { RequestRow } from './requests.js';

const KIND_WORD: Record<string, string> = {
  question: 'Question',
  problem: 'Problem',
  idea: 'Idea',
  praise: 'Praise',
  other: 'Message',
};

const kindWord = (kind: string) => KIND_WORD[kind] ?? 'Message';
const quoted = (text: string) =>
  text
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');

/** The sender's copy of what they sent (a request or a reply in its conversation). */
export function senderCopyMail(publicUrl: string, request: Pick<RequestRow, 'id' | 'email'>, message: string): Mail {
  return {
    to: request.email!,
    subject: `Your message to Kanvelo support (#${request.id})`,
    text:
      `We have your message and respond within one working day. Our reply comes by e-mail and under ` +
      `Help & Support in the app (${publicUrl}/).\n\nYour message:\n\n${quoted(message)}\n`,
  };
}

/**
 * The receipt for a message from the sign-in screen. The address was typed by whoever sent it and
 * never checked, so the message itself is not repeated: the form cannot be used to mail others.
 */
export function contactReceiptMail(request: Pick<RequestRow, 'id' | 'email'>): Mail {
  return {
    to: request.email!,
    subject: `Your message to Kanvelo support (#${request.id})`,
    text:
      'Someone, probably you, wrote to Kanvelo support from the sign-in screen with this address. We ' +
      'respond within one working day, by e-mail to this address.\n\nIf it was not you, you can ignore this e-mail.\n',
  };
}

/** Tells the owner of a new request, or of a sender's reply in an existing one. */
export function ownerNoticeMail(
  publicUrl: string,
  to: string,
  request: RequestRow,
  message: string,
  isReply: boolean,
): Mail {
  const from = request.email ?? 'a deleted account';
  const lines = [
    isReply
      ? `${from} wrote back on request #${request.id}:`
      : `${kindWord(request.kind)} from ${from}${request.source === 'signed_out' ? ' (sign-in screen, address not checked)' : ''}:`,
    '',
    quoted(message),
    '',
  ];
  if (!isReply) {
    if (request.rating !== null) lines.push(`Rating: ${request.rating} of 5`);
    if (request.context) lines.push(`What the app showed: ${request.context}`);
    if (request.screenshot_path) lines.push('A screenshot is attached in the inbox.');
    if (request.page) lines.push(`Screen: ${request.page}`);
    if (request.device) lines.push(`Device: ${request.device}`);
  }
  lines.push(`Answer it in the feedback inbox (Users → Feedback): ${publicUrl}/`);
  return {
    to,
    subject: isReply
      ? `Reply on support request #${request.id}`
      : `New support request #${request.id}: ${kindWord(request.kind)}`,
    text: lines.join('\n') + '\n',
  };
}

/** The owner's reply, sent to the request's address. */
export function ownerReplyMail(publicUrl: string, request: RequestRow, reply: string): Mail {
  const where =
    request.user_id !== null
      ? `You can also read it and write back under Help & Support in the app: ${publicUrl}/`
      : 'If you need more help, write to us again from the sign-in screen ("Can\'t sign in? Contact support").';
  return {
    to: request.email!,
    subject: `Re: your message to Kanvelo support (#${request.id})`,
    text: `${reply}\n\n— Kanvelo support\n\n${where}\n\nYou wrote:\n\n${quoted(request.message)}\n`,
  };
}
