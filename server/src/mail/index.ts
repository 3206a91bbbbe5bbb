import type { MailSettings } from '../ops/config';
import type { Metrics } from '../ops/metrics';
import type { MailStore } from '../store/mail';
import type { ReminderStore } from '../store/reminders';
import { MailSender } from './sender';
import { type MailTransport, createMailTransport } from './transport';

export { MailSender, backoffMs, GIVE_UP_MS, MAX_BACKOFF_MS } from './sender';
export { MailRefusedError, createMailTransport, type MailTransport } from './transport';
export {
  composeMail,
  confirmMail,
  inviteMail,
  reminderMail,
  resetMail,
  testMail,
  type MailContext,
  type MailParts,
} from './messages';

/** What the routes need of the mail: addresses for its links, and a nudge once mails are queued. */
export interface Mailer {
  /** The address people open for a page of the service: `CENSUS_PUBLIC_URL` and the path. */
  url(path: string): string;
  /** Tells this process's sender that mails were committed to the outbox. */
  queued(count?: number): void;
  /** Where mails go, for the start line. */
  readonly description: string;
  readonly sender: MailSender;
  close(): Promise<void>;
}

interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export function createMailer(
  settings: MailSettings,
  store: MailStore,
  metrics: Metrics,
  log: Log,
  options: {
    now?: () => number;
    transport?: MailTransport;
    idleMs?: number;
    reminders?: Pick<ReminderStore, 'release'>;
  } = {},
): Mailer {
  const transport = options.transport ?? createMailTransport(settings);
  const sender = new MailSender({
    store,
    transport,
    log,
    counters: metrics.mail,
    now: options.now,
    idleMs: options.idleMs,
    reminders: options.reminders && {
      store: options.reminders,
      perSecond: settings.reminderRate,
    },
  });
  return {
    url: (path) => `${settings.publicUrl}${path}`,
    queued(count = 1) {
      metrics.mail.queued(count);
      sender.wake();
    },
    description: transport.description,
    sender,
    async close() {
      await sender.stop();
      await transport.close();
    },
  };
}
