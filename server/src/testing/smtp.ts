// An SMTP server in the test's own process, on a free loopback port, that keeps every message.
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

/**
 * Both addresses come from the SMTP envelope, not from the message headers; `from` is empty when
 * the envelope has no sender.
 */
export interface ReceivedMail {
  to: string[];
  from: string;
  /** The raw message as it arrived: headers and body. */
  raw: string;
}

export interface TestSmtp {
  url: string;
  /**
   * The server's own live array, in order of arrival: it grows with each message, and `nextTo`
   * takes out the mail it hands over.
   */
  received: ReceivedMail[];
  /** The next message to this address (or one already here), or a failure after `ms`. */
  nextTo(address: string, ms?: number): Promise<ReceivedMail>;
  close(): Promise<void>;
}

export async function startSmtp(): Promise<TestSmtp> {
  const received: ReceivedMail[] = [];
  const waiting: { address: string; resolve: (mail: ReceivedMail) => void }[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const mail: ReceivedMail = {
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          raw: Buffer.concat(chunks).toString('utf8'),
        };
        // Must come before the waiters are resolved, because their `resolve` looks the mail up in
        // `received` to remove it.
        received.push(mail);
        // `filter` builds a separate array, so taking waiters out of `waiting` inside the loop
        // can't make it skip one.
        for (const waiter of waiting.filter((w) => mail.to.includes(w.address))) {
          waiting.splice(waiting.indexOf(waiter), 1);
          waiter.resolve(mail);
        }
        // The client gets its acceptance only now, so once a send has succeeded the mail is
        // already stored or handed to a waiter.
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    nextTo(address, ms = 5000) {
      const already = received.find((mail) => mail.to.includes(address));
      if (already) {
        received.splice(received.indexOf(already), 1);
        return Promise.resolve(already);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no mail to ${address} within ${ms} ms`)),
          ms,
        );
        waiting.push({
          address,
          resolve: (mail) => {
            clearTimeout(timer);
            received.splice(received.indexOf(mail), 1);
            resolve(mail);
          },
        });
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The eight-digit code in a reset message (its text may be quoted-printable or base64). */
export function codeIn(mail: ReceivedMail): string {
  const body = mail.raw
    .split(/\r?\n\r?\n/)
    .slice(1)
    .join('\n');
  // Only the top header block decides on base64. Otherwise soft line breaks are removed first, so
  // `1234=` followed by `5678` on the next line joins into `12345678`, and then escapes such as
  // `=3D` become characters.
  const decoded = /base64/i.test(mail.raw.split(/\r?\n\r?\n/)[0] ?? '')
    ? Buffer.from(body.replace(/\s/g, ''), 'base64').toString('utf8')
    : body
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  const match = /\b(\d{8})\b/.exec(decoded);
  if (!match) throw new Error(`no code in the message:\n${mail.raw}`);
  return match[1]!;
}
