// The sharing e-mails: an invitation with the one link that accepts it, and a member's new level.
import type { Mail } from '../../mail/mailer.js';
import type { AccessLevel } from './access-level.js';

const LEVEL_WORDS: Record<AccessLevel, string> = { view: 'view only', edit: 'view and edit' };

export function inviteLink(publicUrl: string, token: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/?invite=${token}`;
}

export function inviteMail(to: string, ownerEmail: string, level: AccessLevel, link: string): Mail {
  const what = level === 'edit' ? 'view and edit' : 'view';
  return {
    to,
    subject: `${ownerEmail} shared a jewellery collection with you on Kanvelo`,
    text:
      `${ownerEmail} has invited you to ${what} their jewellery collection on Kanvelo.\n\n` +
      `To accept, open this link and sign in (or register) with this e-mail address, ${to}:\n\n` +
      `    ${link}\n\n` +
      'The link works once and only for this address. If you were not expecting this invitation, you can ignore this e-mail.\n',
  };
}

/** To a member whose level the owner changed: already in force, so nothing to accept. */
export function levelChangeMail(to: string, ownerEmail: string, level: AccessLevel): Mail {
  return {
    to,
    subject: `${ownerEmail} changed your access to their collection on Kanvelo`,
    text:
      `${ownerEmail} changed your access to their collection: ${LEVEL_WORDS[level]}\n\n` +
      'The change is already in force; there is nothing to do. To stop seeing this collection, choose "Leave" ' +
      'under Sharing → Shared with Me.\n',
  };
}
