// A real SMTP peer on loopback that keeps every message it receives.
import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';

/**
 * `to` and `from` come from the SMTP envelope, not the message headers, so a Bcc recipient would
 * be listed too. Only `to` is lower-cased.
 */
export interface ReceivedMail {
  to: string[];
  from: string;
  subject: string;
  text: string;
}

/**
 * `since` is an index into `messages`, not a time: read `messages.length` before the action and
 * pass it on, so an older mail to the same address cannot match.
 */
export interface SmtpPeer {
  url: string;
  messages: ReceivedMail[];
  /** Addresses whose mail the peer refuses (550) until removed again. */
  refused: Set<string>;
  /** The newest message to `to` that arrives (or arrived) after the call's start, waiting up to 10 s. */
  waitFor(to: string, since?: number): Promise<ReceivedMail>;
  /** The first run of 6 digits in the newest message to `to`. */
  codeFor(to: string, since?: number): Promise<string>;
  close(): Promise<void>;
}

function parse(raw: string): Omit<ReceivedMail, 'to' | 'from'> {
  const split = raw.indexOf('\r\n\r\n');
  // Unfolds continued header lines first, so that a long Subject is matched whole by the one-line
  // pattern below.
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  let body = raw.slice(split + 4);
  const subject = /^Subject: (.*)$/im.exec(head)?.[1] ?? '';
  if (/Content-Transfer-Encoding: quoted-printable/i.test(head)) {
    // Escaped bytes are UTF-8: decode them together, not one character each.
    const soft = body.replace(/=\r\n/g, '');
    const bytes: number[] = [];
    // Turns each =XX into one byte and skips its two digits: "=C3=A9" gives C3 A9, which decode to
    // "é". An "=" without two upper-case hex digits after it stays as text.
    for (let i = 0; i < soft.length; i++) {
      const hex = soft[i] === '=' ? /^[0-9A-F]{2}$/.exec(soft.slice(i + 1, i + 3)) : null;
      if (hex) {
        bytes.push(parseInt(hex[0], 16));
        i += 2;
      } else {
        bytes.push(...Buffer.from(soft[i], 'utf8'));
      }
    }
    body = Buffer.from(bytes).toString('utf8');
  } else if (/Content-Transfer-Encoding: base64/i.test(head)) {
    body = Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  }
  return { subject, text: body };
}

export async function startSmtpPeer(): Promise<SmtpPeer> {
  const messages: ReceivedMail[] = [];
  const refused = new Set<string>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onRcptTo(address, _session, callback) {
      // Looked up in lower case, so entries in `refused` must be lower-case. The set is read at
      // each RCPT, so a change applies from the next recipient on.
      if (!refused.has(address.address.toLowerCase())) return callback();
      callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        messages.push({
          to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()),
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          ...parse(Buffer.concat(chunks).toString('utf8')),
        });
        // Acknowledges only after the push, so once the sender sees success the mail is already in
        // `messages`.
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  const peer: SmtpPeer = {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    refused,
    async waitFor(to, since = 0) {
      const want = to.toLowerCase();
      // 200 tries 50 ms apart make the 10 s.
      for (let i = 0; i < 200; i++) {
        const found = messages.slice(since).filter((m) => m.to.includes(want));
        if (found.length) return found[found.length - 1];
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`No e-mail to ${to} arrived`);
    },
    async codeFor(to, since = 0) {
      const mail = await peer.waitFor(to, since);
      // The word boundaries demand exactly six digits: 1234567 yields no code.
      const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
      if (!code) throw new Error(`No code in the e-mail to ${to}: ${mail.text}`);
      return code;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return peer;
}
