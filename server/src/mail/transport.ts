import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { type MailSettings, maskDatabaseUrl } from '../ops/config';
import type { OutgoingMail } from '../store/mail';

/** The server refused the mail for good (a 5xx answer): trying again would not help. */
export class MailRefusedError extends Error {
  constructor(
    message: string,
    readonly responseCode: number,
  ) {
    super(message);
    this.name = 'MailRefusedError';
  }
}

export interface MailTransport {
  /** Where mails go, fit for a log line: the SMTP address without its password, or the folder. */
  readonly description: string;
  /** Rejects with `MailRefusedError` for a refusal for good, with another error for a fault that may pass. */
  send(mail: OutgoingMail): Promise<void>;
  close(): Promise<void>;
}

/** Connections the pool keeps open to the SMTP server. */
const POOL_CONNECTIONS = 5;

/**
 * The text of a delivery's fault, safe for a log or the outbox: the
 * password of the SMTP address taken out wherever it appears (a server may
 * echo what it was sent).
 */
export function faultText(err: unknown, secrets: readonly string[]): string {
  let text = err instanceof Error ? err.message : String(err);
  for (const secret of secrets) {
    if (secret.length >= 3) text = text.split(secret).join('***');
  }
  return text.slice(0, 500);
}

function secretsOf(smtpUrl: string): string[] {
  try {
    const url = new URL(smtpUrl);
    return [url.password, decodeURIComponent(url.password)].filter(Boolean);
  } catch {
    return [smtpUrl];
  }
}

function smtpTransport(settings: MailSettings, smtpUrl: string): MailTransport {
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  const secrets = secretsOf(smtpUrl);
  const mailer = nodemailer.createTransport({
    pool: true,
    maxConnections: POOL_CONNECTIONS,
    maxMessages: Infinity,
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    // Plain smtp:// still moves to TLS when the server offers STARTTLS.
    auth: url.username
      ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) }
      : undefined,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  return {
    description: maskDatabaseUrl(smtpUrl),
    async send(mail) {
      try {
        await mailer.sendMail({
          from: settings.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          html: mail.html,
          headers: mail.headers,
        });
      } catch (err) {
        const code = (err as { responseCode?: unknown }).responseCode;
        const message = faultText(err, secrets);
        if (typeof code === 'number' && code >= 500 && code < 600) {
          throw new MailRefusedError(message, code);
        }
        throw new Error(message);
      }
    },
    async close() {
      mailer.close();
    },
  };
}

/**
 * Without an SMTP server, each mail is written whole as a `.eml` file that
 * a mail program opens: readable by the service's user only, since a link
 * in it opens an account.
 */
function folderTransport(settings: MailSettings): MailTransport {
  const writer = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  let made = false;
  return {
    description: settings.dir,
    async send(mail) {
      const info = await writer.sendMail({
        from: settings.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
        headers: mail.headers,
      });
      if (!made) {
        await fs.mkdir(settings.dir, { recursive: true, mode: 0o700 });
        made = true;
      }
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomUUID()}`;
      // Written under another name, then renamed: whoever opens the folder's
      // .eml files never finds one half written.
      const part = path.join(settings.dir, `${name}.part`);
      await fs.writeFile(part, info.message as Buffer, { mode: 0o600, flag: 'wx' });
      await fs.rename(part, path.join(settings.dir, `${name}.eml`));
    },
    async close() {},
  };
}

/** The transport the settings name: SMTP when `CENSUS_SMTP_URL` is set, the folder otherwise. */
export function createMailTransport(settings: MailSettings): MailTransport {
  return settings.smtpUrl ? smtpTransport(settings, settings.smtpUrl) : folderTransport(settings);
}
