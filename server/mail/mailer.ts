import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * SMTP when SMTP_URL is set. Without it (development only) each message is written to the log
 * instead, so codes can be read there.
 */
export function createMailer(config: Pick<Config, 'smtpUrl' | 'mailFrom'>, log: FastifyBaseLogger): Mailer {
  if (!config.smtpUrl) {
    log.warn('SMTP_URL is not set: e-mails are printed to this log instead of being sent');
    return {
      async send(mail) {
        log.info(`E-mail to ${mail.to} — ${mail.subject}\n${mail.text}`);
      },
    };
  }
  // A mail server that does not answer is given up on within seconds: a code or an invitation waits on it.
  const transport = nodemailer.createTransport({
    url: config.smtpUrl,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  return {
    async send(mail) {
      // An address object, not text: text would be parsed as a list and could name other mailboxes.
      await transport.sendMail({
        from: config.mailFrom,
        to: { name: '', address: mail.to },
        subject: mail.subject,
        text: mail.text,
      });
    },
  };
}
