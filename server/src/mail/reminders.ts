import crypto from 'node:crypto';
import type { Context } from '../ops/context';
import type { PageLanguage } from '../pages/catalogue';
import { newToken, tokenDigest } from '../security/passwords';
import type { MemberFilter } from '../store';
import { LINK_PAGES, LINK_TTL_MS } from './links';
import { reminderMail } from './messages';

/** Members read, and their reminders queued, per transaction: memory stays flat whatever the count. */
export const REMINDER_CHUNK = 200;
const DAY_MS = 86_400_000;

export interface ReminderRunRequest {
  filter: MemberFilter;
  /** The filter as the runs' list shows it. */
  filterText: string;
  lang: PageLanguage;
  staff: { id: number | null; email: string };
}

export interface ReminderRunResult {
  runId: string;
  queued: number;
  /** Members without a census under the filter who got nothing: reminded lately, or unsubscribed. */
  skipped: number;
}

/** When a member reminded at or before it may be reminded again. */
export function remindedSince(ctx: Context, now: number): number {
  return now - ctx.config.mail.reminderDays * DAY_MS;
}

/**
 * Queues a reminder for each member without a census under the filter, in
 * parts: who gets one is decided by the database in each part's
 * transaction, so that two runs at once (two managers, two instances)
 * never mail anyone twice. The mails wait in the outbox for the throttle.
 */
export async function runReminders(
  ctx: Context,
  request: ReminderRunRequest,
): Promise<ReminderRunResult> {
  const { reminders } = ctx.store;
  const now = ctx.now();
  const since = remindedSince(ctx, now);
  const runId = crypto.randomUUID();
  await reminders.startRun({
    id: runId,
    at: now,
    staffId: request.staff.id,
    actor: request.staff.email,
    filter: request.filterText,
  });
  const mailContext = { lang: request.lang, org: ctx.config.orgName };
  const appHref = ctx.mail.url('/');
  const linksEnd = now + LINK_TTL_MS.unsubscribe;
  let after = 0;
  let looked = 0;
  let queued = 0;
  for (;;) {
    const members = await reminders.candidates(request.filter, after, REMINDER_CHUNK);
    if (members.length === 0) break;
    after = members[members.length - 1].partner_id;
    const due = members.filter(
      (m) => m.unsubscribed_at === null && (m.reminded_at === null || m.reminded_at <= since),
    );
    const mails = due.map((member) => {
      const token = newToken();
      return {
        userId: member.user_id,
        unsubscribeDigest: tokenDigest(token),
        mail: reminderMail(mailContext, member.login, appHref, {
          href: ctx.mail.url(`${LINK_PAGES.unsubscribe}/${token}`),
          mailto: ctx.config.mail.unsubscribeTo,
        }),
      };
    });
    const count = await reminders.queue(runId, now, since, linksEnd, mails, members.length);
    looked += members.length;
    queued += count;
    if (count > 0) ctx.mail.queued(count);
    if (members.length < REMINDER_CHUNK) break;
  }
  return { runId, queued, skipped: looked - queued };
}
