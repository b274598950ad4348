import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import nodemailer from 'nodemailer';

export type MailMessage = { to: string; subject: string; text: string };

export type Mailer = {
  /** Delivers one message; for SMTP the delivery runs in the background and failures are only logged. */
  send(message: MailMessage): void;
  /** Waits for deliveries still under way (used when the service stops). */
  flush(): Promise<void>;
};

/** The sender when TAVU_MAIL_FROM is not set; many SMTP servers refuse it, so production sets its own. */
export const MAIL_FROM = 'TAVU Varozod <no-reply@tavu.invalid>';

/** Without SMTP every message becomes one file in the data folder, where a developer can open the link. */
export function createFileMailer(mailDir: string, from = MAIL_FROM): Mailer {
  return {
    send({ to, subject, text }) {
      mkdirSync(mailDir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = join(mailDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      const body = [`From: ${from}`, `To: ${to}`, `Subject: ${subject}`, 'Content-Type: text/plain; charset=utf-8', '', text, ''];
      writeFileSync(file, body.join('\n'), { mode: 0o600 });
    },
    flush: async () => {},
  };
}

export function createSmtpMailer(smtpUrl: string, log: (line: string) => void, from = MAIL_FROM): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  const pending = new Set<Promise<unknown>>();
  return {
    send(message) {
      const delivery = transport
        .sendMail({ from, ...message })
        .catch((error: unknown) => log(`mail delivery failed: ${error instanceof Error ? error.name : 'error'}`))
        .finally(() => pending.delete(delivery));
      pending.add(delivery);
    },
    async flush() {
      await Promise.allSettled([...pending]);
      transport.close();
    },
  };
}
