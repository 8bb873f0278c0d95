// The invitation e-mail: who shares, at which level, and the one link that accepts it.
import type { Mail } from '../../mail/mailer.js';
import type { AccessLevel } from './shares.js';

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
