import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { StoreContext } from './context';
import type { OutgoingMail } from './mail';
import { memberFilter } from './members';
import type { MemberFilter } from './types';

/** `next_at` of a reminder held back in the outbox until the throttle lets it go. */
export const HELD_AT = 9_000_000_000_000_000;

/** The most unused throttle time a release makes up for: the largest burst, in time. */
const SAVED_UP_MS = 200;

/** A member without a census, as a reminder run goes through them. */
export interface ReminderCandidate {
  partner_id: number;
  user_id: number;
  login: string;
  /** Reminded at or unsubscribed: the run skips the member. */
  reminded_at: number | null;
  unsubscribed_at: number | null;
}

/** How many members without a census a filter holds, and how many of them a run would skip. */
export interface ReminderCounts {
  withoutCensus: number;
  /** Reminded since the window's start. */
  recentlyReminded: number;
  unsubscribed: number;
}

/** A past run, with what became of its mails. */
export interface ReminderRun {
  id: string;
  started_at: number;
  actor: string;
  filter: string;
  matched: number;
  sent: number;
  failed: number;
  waiting: number;
  /** Members the run looked at and sent nothing to. */
  skipped: number;
}

/** One member's reminder of a run, ready to be queued with its unsubscribe link. */
export interface QueuedReminder {
  userId: number;
  mail: OutgoingMail;
  /** Digest of the token of the mail's unsubscribe link, which is for the mail's recipient: the login. */
  unsubscribeDigest: string;
}

export interface ReminderStore {
  counts(filter: MemberFilter, remindedSince: number): Promise<ReminderCounts>;
  /** Members without a census under the filter, by partner id after `afterPartner`. */
  candidates(
    filter: MemberFilter,
    afterPartner: number,
    limit: number,
  ): Promise<ReminderCandidate[]>;
  startRun(run: {
    id: string;
    at: number;
    staffId: number | null;
    actor: string;
    filter: string;
  }): Promise<void>;
  /**
   * Queues the reminders of one part of a run, in one transaction: each
   * member is marked reminded by a guarded UPDATE (not reminded since
   * `remindedSince`, not unsubscribed, still without a census), and only
   * the members it marked get their mail and link. `looked` is how many
   * members this part went through, those skipped beforehand included.
   * Resolves to the number of mails queued.
   */
  queue(
    runId: string,
    now: number,
    remindedSince: number,
    linkExpiresAt: number,
    reminders: readonly QueuedReminder[],
    looked: number,
  ): Promise<number>;
  runs(limit: number): Promise<ReminderRun[]>;
  /** Unsubscribes the member a live unsubscribe link is for; resolves to whether there was one. */
  unsubscribe(digest: string, now: number): Promise<{ found: boolean; already: boolean }>;
  /**
   * Lets held reminders go at `perSecond` across every sender on the
   * database (at most a fifth of a second's worth at once, `limit` at most),
   * dropping those whose member is no longer to be reminded: resolves to how
   * many went and how long until the next may go (null: none waits).
   */
  release(
    now: number,
    perSecond: number,
    limit: number,
  ): Promise<{ released: number; waitMs: number | null }>;
}

const changed = (result: { numAffectedRows?: bigint }) => Number(result.numAffectedRows ?? 0n);
const numberOr = (value: unknown, otherwise: number) =>
  value === null || value === undefined ? otherwise : Number(value);

/** The reminders: who gets one, their runs, unsubscriptions and the senders' throttle. */
export function reminderStore({ db }: StoreContext): ReminderStore {
  /** Members of `p` (and their account `u`) without a census under the records' filter. */
  const withoutCensus = (filter: MemberFilter) =>
    db
      .selectFrom('partners as p')
      .innerJoin('users as u', 'u.partner_id', 'p.id')
      .where((eb) => eb.and(memberFilter({ ...filter, done: false })));

  return {
    async counts(filter, remindedSince) {
      const row = await withoutCensus(filter)
        .select([
          sql<number>`COUNT(*)`.as('withoutCensus'),
          sql<number>`SUM(CASE WHEN u.unsubscribed_at IS NULL AND u.reminded_at > ${remindedSince} THEN 1 ELSE 0 END)`.as(
            'recentlyReminded',
          ),
          sql<number>`SUM(CASE WHEN u.unsubscribed_at IS NOT NULL THEN 1 ELSE 0 END)`.as(
            'unsubscribed',
          ),
        ])
        .executeTakeFirst();
      return {
        withoutCensus: numberOr(row?.withoutCensus, 0),
        recentlyReminded: numberOr(row?.recentlyReminded, 0),
        unsubscribed: numberOr(row?.unsubscribed, 0),
      };
    },

    async candidates(filter, afterPartner, limit) {
      const rows = await withoutCensus(filter)
        .where('p.id', '>', afterPartner)
        .select([
          'p.id as partner_id',
          'u.id as user_id',
          'u.login',
          'u.reminded_at',
          'u.unsubscribed_at',
        ])
        .orderBy('p.id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        partner_id: Number(row.partner_id),
        user_id: Number(row.user_id),
        login: row.login,
        reminded_at: row.reminded_at === null ? null : Number(row.reminded_at),
        unsubscribed_at: row.unsubscribed_at === null ? null : Number(row.unsubscribed_at),
      }));
    },

    async startRun(run) {
      await db
        .insertInto('reminder_runs')
        .values({
          id: run.id,
          started_at: run.at,
          staff_id: run.staffId,
          actor: run.actor,
          filter: run.filter,
        })
        .execute();
    },

    queue: (runId, now, remindedSince, linkExpiresAt, reminders, looked) =>
      db.transaction().execute(async (trx) => {
        await trx
          .updateTable('reminder_runs')
          .set((eb) => ({ matched: eb('matched', '+', looked) }))
          .where('id', '=', runId)
          .execute();
        if (reminders.length === 0) return 0;
        // The decision: of two runs at once, the second finds these rows
        // reminded (PostgreSQL re-reads them once the first commits; SQLite
        // runs one write transaction at a time) and leaves them alone.
        const marked = await trx
          .updateTable('users')
          .set({ reminded_at: now, reminder_run: runId })
          .where(
            'id',
            'in',
            reminders.map((r) => r.userId),
          )
          .where((eb) =>
            eb.or([eb('reminded_at', 'is', null), eb('reminded_at', '<=', remindedSince)]),
          )
          .where('unsubscribed_at', 'is', null)
          .where((eb) =>
            eb.exists(
              eb
                .selectFrom('partners as p')
                .select('p.id')
                .whereRef('p.id', '=', 'users.partner_id')
                .where('p.census_at', '=', 0),
            ),
          )
          .returning('id')
          .execute();
        const ids = new Set(marked.map((row) => Number(row.id)));
        const chosen = reminders.filter((r) => ids.has(r.userId));
        if (chosen.length === 0) return 0;
        await sql`INSERT INTO outbox (kind, recipient, subject, text_body, html_body, headers,
                                      run_id, state, next_at, created_at)
                  VALUES ${sql.join(
                    chosen.map(
                      ({ mail }) =>
                        sql`('reminder', ${mail.to}, ${mail.subject}, ${mail.text}, ${mail.html},
                             ${JSON.stringify(mail.headers ?? {})}, ${runId}, 'queued', ${HELD_AT}, ${now})`,
                    ),
                  )}`.execute(trx);
        await sql`INSERT INTO mail_links (digest, purpose, subject, role, created_at, expires_at)
                  VALUES ${sql.join(
                    chosen.map(
                      (r) =>
                        sql`(${r.unsubscribeDigest}, 'unsubscribe', ${r.mail.to}, NULL, ${now}, ${linkExpiresAt})`,
                    ),
                  )}`.execute(trx);
        return chosen.length;
      }),

    async runs(limit) {
      const { rows } = await sql<Record<string, unknown>>`
        SELECT r.id, r.started_at, r.actor, r.filter, r.matched,
               SUM(CASE WHEN o.state = 'sent' THEN 1 ELSE 0 END) AS sent,
               SUM(CASE WHEN o.state = 'failed' THEN 1 ELSE 0 END) AS failed,
               SUM(CASE WHEN o.state = 'queued' THEN 1 ELSE 0 END) AS waiting
          FROM (SELECT * FROM reminder_runs ORDER BY started_at DESC, id LIMIT ${limit}) r
          LEFT JOIN outbox o ON o.run_id = r.id
         GROUP BY r.id, r.started_at, r.actor, r.filter, r.matched
         ORDER BY r.started_at DESC, r.id`.execute(db);
      return rows.map((row) => {
        const [matched, sent, failed, waiting] = [
          row.matched,
          row.sent,
          row.failed,
          row.waiting,
        ].map((value) => numberOr(value, 0));
        return {
          id: String(row.id),
          started_at: Number(row.started_at),
          actor: String(row.actor),
          filter: String(row.filter),
          matched,
          sent,
          failed,
          waiting,
          skipped: matched - sent - failed - waiting,
        };
      });
    },

    async unsubscribe(digest, now) {
      const live = sql<string>`(SELECT subject FROM mail_links
         WHERE digest = ${digest} AND purpose = 'unsubscribe' AND expires_at > ${now})`;
      // The link keeps working until it ends: pressed again, it says it is done.
      const done = await sql`UPDATE users SET unsubscribed_at = ${now}
          WHERE unsubscribed_at IS NULL AND login IN ${live}`.execute(db);
      if (changed(done) > 0) return { found: true, already: false };
      const { rows } = await sql`SELECT 1 AS found FROM users WHERE login IN ${live}`.execute(db);
      return { found: rows.length > 0, already: rows.length > 0 };
    },

    async release(now, perSecond, limit) {
      const held = await sql`SELECT id FROM outbox
          WHERE kind = 'reminder' AND next_at = ${HELD_AT} LIMIT 1`.execute(db);
      if (held.rows.length === 0) return { released: 0, waitMs: null };
      const slot = await db
        .selectFrom('mail_throttle')
        .select('next_at')
        .where('kind', '=', 'reminder')
        .executeTakeFirst();
      const nextAt = numberOr(slot?.next_at, 0);
      if (nextAt > now) return { released: 0, waitMs: nextAt - now };
      const gap = 1000 / perSecond;
      // Time no reminder used (none waiting, no sender running) is not saved up.
      const from = Math.max(nextAt, now - SAVED_UP_MS);
      const count = Math.max(1, Math.min(limit, Math.floor((now - from) / gap) + 1));
      const after = Math.ceil(from + count * gap);
      const taker = crypto.randomUUID();
      const released = await db.transaction().execute(async (trx) => {
        // Of two senders that read the same slot, only the one whose UPDATE
        // still finds it there moves it on and lets reminders go.
        const took = await trx
          .updateTable('mail_throttle')
          .set({ next_at: after, taker })
          .where('kind', '=', 'reminder')
          .where('next_at', '=', nextAt)
          .executeTakeFirst();
        if (Number(took.numUpdatedRows) === 0) return 0;
        // A member who sent the census, unsubscribed or was erased since the
        // run gets nothing: the reminder goes, and the run counts it skipped.
        await sql`DELETE FROM outbox
            WHERE id IN (SELECT id FROM outbox WHERE kind = 'reminder' AND next_at = ${HELD_AT}
                          ORDER BY id LIMIT ${count})
              AND NOT EXISTS (SELECT 1 FROM users u JOIN partners p ON p.id = u.partner_id
                               WHERE u.login = outbox.recipient AND p.census_at = 0
                                 AND u.unsubscribed_at IS NULL)`.execute(trx);
        return changed(
          await sql`UPDATE outbox SET next_at = ${now}
              WHERE id IN (SELECT id FROM outbox WHERE kind = 'reminder' AND next_at = ${HELD_AT}
                            ORDER BY id LIMIT ${count})`.execute(trx),
        );
      });
      return { released, waitMs: Math.max(0, after - now) };
    },
  };
}
