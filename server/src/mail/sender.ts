import type { ClaimedMail, MailStore } from '../store/mail';
import type { ReminderStore } from '../store/reminders';
import { MailRefusedError, type MailTransport, faultText } from './transport';

/** What the sender tells the metrics. */
export interface MailCounters {
  sent(): void;
  retried(): void;
  failed(): void;
}

interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface SenderOptions {
  store: MailStore;
  transport: MailTransport;
  log: Log;
  counters?: MailCounters;
  now?: () => number;
  /** Mails taken at once; they go out together over the transport's connections. */
  batch?: number;
  /** How long the sender sleeps when nothing is due (a mail queued here wakes it at once). */
  idleMs?: number;
  /** How long a taken mail stays the sender's: longer than any delivery may take. */
  leaseMs?: number;
  /** Reminders held in the outbox, let go at most `perSecond` across every instance. */
  reminders?: { store: Pick<ReminderStore, 'release'>; perSecond: number };
}

/** A mail that cannot be delivered is tried again for this long after it was queued. */
export const GIVE_UP_MS = 24 * 3600_000;
/** The longest wait between two tries. */
export const MAX_BACKOFF_MS = 60_000;

/** The shortest sleep between two looks at the outbox while reminders are held. */
const MIN_PAUSE_MS = 10;

/** The wait before the next try, after `attempts` tries: doubling from one second, at most a minute. */
export function backoffMs(attempts: number): number {
  return Math.min(MAX_BACKOFF_MS, 1000 * 2 ** Math.max(0, attempts - 1));
}

/**
 * Delivers the outbox: takes due mails under a lease (so each leaves once,
 * whatever the number of senders on the database), hands them to the
 * transport, and records what became of each. A mail's log lines name it by
 * its id and kind only: never its address, its link or its body.
 */
export class MailSender {
  private running = false;
  private loop: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private wakeUp: (() => void) | null = null;
  private readonly now: () => number;
  private readonly batch: number;
  private readonly idleMs: number;
  private readonly leaseMs: number;
  /** How long the next sleep may last: shorter while reminders wait for the throttle. */
  private pauseMs: number;

  constructor(private readonly options: SenderOptions) {
    this.now = options.now ?? Date.now;
    this.batch = options.batch ?? 50;
    this.idleMs = options.idleMs ?? 1000;
    this.leaseMs = options.leaseMs ?? 5 * 60_000;
    this.pauseMs = this.idleMs;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.loop = this.run();
  }

  /** Looks at the outbox now rather than at the end of the current sleep. */
  wake(): void {
    this.wakeUp?.();
  }

  /** Finishes the deliveries under way and stops. */
  async stop(): Promise<void> {
    this.running = false;
    this.wake();
    await this.loop;
    this.loop = null;
  }

  /** Takes one batch and delivers it; resolves to the number of mails taken. */
  async deliverDue(): Promise<number> {
    this.pauseMs = this.idleMs;
    const { reminders } = this.options;
    if (reminders) {
      const { waitMs } = await reminders.store.release(this.now(), reminders.perSecond, this.batch);
      // Back as the next reminder may go, never spinning.
      if (waitMs !== null) this.pauseMs = Math.min(this.idleMs, Math.max(MIN_PAUSE_MS, waitMs));
    }
    const mails = await this.options.store.claim(this.batch, this.now(), this.leaseMs);
    await Promise.all(mails.map((mail) => this.deliver(mail)));
    return mails.length;
  }

  private async run(): Promise<void> {
    while (this.running) {
      let taken = 0;
      try {
        taken = await this.deliverDue();
      } catch (err) {
        // The database is away: the mails wait in the outbox meanwhile.
        this.options.log.error({ err: faultText(err, []) }, 'mail outbox unavailable');
      }
      if (taken < this.batch && this.running) await this.sleep();
    }
  }

  private sleep(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        if (this.timer) clearTimeout(this.timer);
        this.timer = null;
        this.wakeUp = null;
        resolve();
      };
      this.wakeUp = done;
      this.timer = setTimeout(done, this.pauseMs);
      this.timer.unref();
    });
  }

  private async deliver(mail: ClaimedMail): Promise<void> {
    const { store, transport, log, counters } = this.options;
    const about = { mail: mail.id, kind: mail.kind, attempt: mail.attempts };
    try {
      await transport.send(mail);
    } catch (err) {
      const error = err instanceof Error ? err.message : String(err);
      const now = this.now();
      if (err instanceof MailRefusedError || now - mail.created_at >= GIVE_UP_MS) {
        await store.failed(mail.id, mail.lease, now, error);
        counters?.failed();
        log.warn({ ...about, error }, 'mail given up');
      } else {
        await store.retry(mail.id, mail.lease, now + backoffMs(mail.attempts), error);
        counters?.retried();
        log.warn({ ...about, error }, 'mail delivery failed; trying again later');
      }
      return;
    }
    await store.sent(mail.id, mail.lease, this.now());
    counters?.sent();
    log.info(about, 'mail sent');
  }
}
