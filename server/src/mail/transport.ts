// Where mail physically goes: an SMTP server (SMTP_URL), or .eml files in the mail folder so
// that a machine without a mail server still shows every message.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Transporter } from 'nodemailer';
import type { Settings } from '../settings.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface MailTransport {
  /** Answers the file written, or null when the message went to a server. */
  send(message: MailMessage, id: number): Promise<string | null>;
  close(): void;
}

// Loaded with the first message: the library is large, and most processes send none.
const nodemailer = () => import('nodemailer').then((m) => m.default);

/** A transporter made on first use; `close` closes it only if it was made. */
function lazyTransporter(make: (mailer: Awaited<ReturnType<typeof nodemailer>>) => Transporter) {
  let made: Promise<Transporter> | undefined;
  return {
    get: () => (made ??= nodemailer().then(make)),
    close: () => void made?.then((t) => t.close()).catch(() => undefined),
  };
}

export function smtpTransport(url: string, from: string): MailTransport {
  const transporter = lazyTransporter((mailer) => mailer.createTransport(url));
  return {
    async send(message) {
      await (await transporter.get()).sendMail({ from, ...message });
      return null;
    },
    close: transporter.close,
  };
}

/** "<time>-<outbox id>-<recipient>.eml": sorted by name they come oldest first. */
export function mailFileName(id: number, to: string, at = new Date()): string {
  const time = at.toISOString().replace(/[:.]/g, '-');
  const who = to
    .toLowerCase()
    .replace(/[^a-z0-9@._+-]/g, '_')
    .slice(0, 100);
  return `${time}-${String(id).padStart(6, '0')}-${who}.eml`;
}

export function fileTransport(dir: string, from: string): MailTransport {
  const composer = lazyTransporter((mailer) =>
    mailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }),
  );
  return {
    async send(message, id) {
      const info = await (await composer.get()).sendMail({ from, ...message });
      await mkdir(dir, { recursive: true });
      const file = join(dir, mailFileName(id, message.to));
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      return file;
    },
    close: composer.close,
  };
}

export function mailTransportFromSettings(settings: Settings): MailTransport {
  return settings.smtpUrl
    ? smtpTransport(settings.smtpUrl, settings.mailFrom)
    : fileTransport(settings.mailDir, settings.mailFrom);
}
