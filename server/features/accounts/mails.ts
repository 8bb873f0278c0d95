// The e-mails of signing in: short, plain, and saying what the code is for.
import type { Mail } from '../../mail/mailer.js';
import type { CodePurpose } from './codes.js';

const TEXTS: Record<CodePurpose, { subject: string; use: string; ignore: string }> = {
  verify: {
    subject: 'Your Kanvelo verification code',
    use: 'confirm your e-mail address for your new Kanvelo account',
    ignore: 'If you did not register, you can ignore this e-mail.',
  },
  login: {
    subject: 'Your Kanvelo sign-in code',
    use: 'sign in to Kanvelo (a new account is made for this address if it has none)',
    ignore: 'If you did not ask for it, you can ignore this e-mail.',
  },
  reset: {
    subject: 'Your Kanvelo password reset code',
    use: 'choose a new password for your Kanvelo account',
    ignore: 'If you did not ask for it, your password stays as it is.',
  },
  delete: {
    subject: 'Your code to delete your Kanvelo account',
    use: 'permanently delete your Kanvelo account and everything in it (all pieces, photos, documents, gold rates, wear history and sharing); it works for nothing else',
    ignore:
      'If you did not ask for it, do not give this code to anyone: your account stays as it is, and you may want to sign in and check it.',
  },
};

export function codeMail(to: string, purpose: CodePurpose, code: string): Mail {
  const t = TEXTS[purpose];
  return {
    to,
    subject: t.subject,
    text: `Your code to ${t.use}:\n\n    ${code}\n\nIt is valid for 10 minutes. ${t.ignore}\n`,
  };
}

/** To the owner of an address someone tried to register again: nothing changed, and the ways back in. */
export function registeredAgainMail(to: string, publicUrl: string): Mail {
  return {
    to,
    subject: 'Someone tried to register your Kanvelo address',
    text:
      `Someone asked to create a new Kanvelo account with this e-mail address, which already has one. ` +
      `Nothing was changed.\n\nIf it was you, sign in at ${publicUrl}/ with your password or a code sent by e-mail, ` +
      `or choose "Forgot password?" there to set a new password.\n\nIf it was not you, you can ignore this e-mail.\n`,
  };
}

/** To an address without an account that asked for a password reset: the answer looks alike, so the mail must go too. */
export function noAccountResetMail(to: string, publicUrl: string): Mail {
  return {
    to,
    subject: 'Your Kanvelo password reset',
    text:
      `Someone asked to reset the Kanvelo password of this e-mail address, but no account uses it. Nothing was changed.\n\n` +
      `If it was you, you can sign in at ${publicUrl}/ with a code sent by e-mail, which makes an account for this address.\n\n` +
      `If it was not you, you can ignore this e-mail.\n`,
  };
}
