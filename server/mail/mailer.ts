import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import nodemailer from 'nodemailer';

export type MailMessage = { to: string; subject: string; text: string };

/** Hands one message on; rejects when it could not, so the outbox tries again later. */
export type MailTransport = {
  deliver(message: MailMessage): Promise<void>;
  close(): void;
};

/** The sender when TAVU_MAIL_FROM is not set; many SMTP servers refuse it, so production sets its own. */
export const MAIL_FROM = 'TAVU Varozod <no-reply@tavu.invalid>';

/** Without SMTP every message becomes one file in the mail folder, where a developer can open the link. */
export function createFileTransport(mailDir: string, from = MAIL_FROM): MailTransport {
  return {
    async deliver({ to, subject, text }) {
      mkdirSync(mailDir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = join(mailDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      const body = [`From: ${from}`, `To: ${to}`, `Subject: ${subject}`, 'Content-Type: text/plain; charset=utf-8', '', text, ''];
      writeFileSync(file, body.join('\n'), { mode: 0o600 });
    },
    close: () => {},
  };
}

/**
 * SMTP through nodemailer. Its own waits are minutes long; these bound one delivery well inside the time the
 * service gives a stopping process, and a mail server that hangs only delays that mail's next attempt.
 */
export function createSmtpTransport(smtpUrl: string, from = MAIL_FROM): MailTransport {
  const transport = nodemailer.createTransport({ url: smtpUrl, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 });
  return {
    async deliver(message) {
      await transport.sendMail({ from, ...message });
    },
    close: () => transport.close(),
  };
}
