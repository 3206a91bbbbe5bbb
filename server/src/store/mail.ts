import crypto from 'node:crypto';
import type { SqlRunner, SqlStep } from './runner';

/** A mail ready to leave: rendered, in the language it is for. */
export interface OutgoingMail {
  /** What the mail is for ('reset', 'confirm', 'invite', ...): for counts and logs, never shown. */
  kind: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  /** Header lines of its own (a reminder's List-Unsubscribe), by name. */
  headers?: Record<string, string>;
}

/** A mail a sender has taken: its `lease` must come back with what became of it. */
export interface ClaimedMail extends OutgoingMail {
  id: number;
  lease: string;
  /** Deliveries tried, this one included. */
  attempts: number;
  created_at: number;
}

/** What a mailed link lets its holder do. */
export type LinkPurpose = 'reset' | 'confirm' | 'staff-reset' | 'invite' | 'unsubscribe';

export interface MailLink {
  purpose: LinkPurpose;
  /** The member's login or the staff member's e-mail the link is for. */
  subject: string;
  /** The role an invitation gives. */
  role: string | null;
  created_at: number;
  expires_at: number;
}

export interface MailCounts {
  waiting: number;
  failed: number;
}

/**
 * The outbox and the mailed links. To send a mail, build it (`server/src/mail`:
 * subject, text and HTML, in the reader's language), write `queueStep(mail, now)`
 * in the transaction of what causes it (or call `queue` when nothing else is
 * written), then call `ctx.mail.queued()` once it is committed: that counts it
 * in `/metrics` and wakes this instance's sender. The senders of every instance
 * deliver it once the transaction commits, and never when it rolls back.
 */
export interface MailStore {
  /** The statement that puts a mail in the outbox, for a transaction of the caller's. */
  queueStep(mail: OutgoingMail, now: number): SqlStep;
  queue(mail: OutgoingMail, now: number): Promise<void>;
  /**
   * Takes up to `limit` mails due by `now`, each leased until `now + leaseMs`:
   * no other sender takes them before that, on any instance.
   */
  claim(limit: number, now: number, leaseMs: number): Promise<ClaimedMail[]>;
  /** Marks a mail sent and drops its bodies; false when its lease had passed to another sender. */
  sent(id: number, lease: string, now: number): Promise<boolean>;
  /** Leaves a mail queued for another try at `nextAt`. */
  retry(id: number, lease: string, nextAt: number, error: string): Promise<void>;
  /** Gives a mail up and drops its bodies. */
  failed(id: number, lease: string, now: number, error: string): Promise<void>;
  counts(): Promise<MailCounts>;
  /**
   * The statements that store a new link for `subject` with its mail: the
   * older links of the same purpose for the same subject end with them.
   */
  issueLinkSteps(link: MailLink & { digest: string }, mail: OutgoingMail, now: number): SqlStep[];
  /** Statements of the mail part that commit together or not at all. */
  commit(steps: readonly SqlStep[]): Promise<void>;
  /** The live link with this digest, left as it is. */
  link(purpose: LinkPurpose, digest: string, now: number): Promise<MailLink | undefined>;
  /** Uses a live link up: once only, whoever asks at the same time. */
  useLink(purpose: LinkPurpose, digest: string, now: number): Promise<MailLink | undefined>;
  /** The invitations still open, oldest first. */
  openInvitations(now: number): Promise<MailLink[]>;
  /** Ends the links of one purpose for one subject (an invitation taken back). */
  endLinks(purpose: LinkPurpose, subject: string): Promise<number>;
  /** Forgets links past their end. */
  pruneLinks(now: number): Promise<void>;
  /** Sets a member's password and ends every session of the account, in one transaction. */
  setMemberPassword(login: string, passwordHash: string): Promise<boolean>;
  /** Marks a member's address confirmed (the first time only). */
  confirmMember(login: string, now: number): Promise<void>;
  /** Whether the member exists and has not confirmed the address yet. */
  memberUnconfirmed(login: string): Promise<boolean>;
}

/**
 * Takes rows with a lease: how each engine locks them differs (PostgreSQL
 * skips the rows another sender holds, SQLite takes the write lock first).
 */
export type ClaimRunner = <R>(text: string, values: readonly unknown[]) => Promise<R[]>;

const CLAIM_COLUMNS = `id, kind, recipient AS "to", subject, text_body AS text, html_body AS html,
  headers, lease, attempts, created_at`;

/** The claim, with the row lock PostgreSQL needs (SQLite runs it under its write lock). */
export function claimStatement(engine: 'sqlite' | 'postgres'): string {
  const lock = engine === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
  return `UPDATE outbox SET lease = $1, next_at = $2, attempts = attempts + 1
   WHERE id IN (SELECT id FROM outbox WHERE state = 'queued' AND next_at <= $3
                 ORDER BY next_at, id LIMIT $4 ${lock})
   RETURNING ${CLAIM_COLUMNS}`;
}

const LINK_COLUMNS = 'purpose, subject, role, created_at, expires_at';

/** The mail part of the store, in SQL both engines read alike. */
export function mailStore(sql: SqlRunner, claim: ClaimRunner, claimText: string): MailStore {
  const queueStep = (mail: OutgoingMail, now: number): SqlStep => ({
    text: `INSERT INTO outbox (kind, recipient, subject, text_body, html_body, state, next_at, created_at)
           VALUES ($1, $2, $3, $4, $5, 'queued', $6, $6)`,
    values: [mail.kind, mail.to, mail.subject, mail.text, mail.html, now],
  });
  const issueLinkSteps = (
    link: MailLink & { digest: string },
    mail: OutgoingMail,
    now: number,
  ): SqlStep[] => [
    {
      text: 'DELETE FROM mail_links WHERE purpose = $1 AND subject = $2',
      values: [link.purpose, link.subject],
    },
    {
      text: `INSERT INTO mail_links (digest, purpose, subject, role, created_at, expires_at)
             VALUES ($1, $2, $3, $4, $5, $6)`,
      values: [
        link.digest,
        link.purpose,
        link.subject,
        link.role,
        link.created_at,
        link.expires_at,
      ],
    },
    queueStep(mail, now),
  ];

  return {
    queueStep,
    async queue(mail, now) {
      const step = queueStep(mail, now);
      await sql.run(step.text, step.values);
    },
    async claim(limit, now, leaseMs) {
      const rows = await claim<Omit<ClaimedMail, 'headers'> & { headers: string | null }>(
        claimText,
        [crypto.randomUUID(), now + leaseMs, now, limit],
      );
      return rows.map(({ headers, ...mail }) =>
        headers ? { ...mail, headers: JSON.parse(headers) as Record<string, string> } : mail,
      );
    },
    async sent(id, lease, now) {
      const changed = await sql.run(
        `UPDATE outbox SET state = 'sent', done_at = $3, text_body = NULL, html_body = NULL,
                lease = NULL, last_error = NULL
          WHERE id = $1 AND lease = $2`,
        [id, lease, now],
      );
      return changed > 0;
    },
    async retry(id, lease, nextAt, error) {
      await sql.run(
        `UPDATE outbox SET next_at = $3, last_error = $4, lease = NULL
          WHERE id = $1 AND lease = $2 AND state = 'queued'`,
        [id, lease, nextAt, error],
      );
    },
    async failed(id, lease, now, error) {
      await sql.run(
        `UPDATE outbox SET state = 'failed', done_at = $3, last_error = $4,
                text_body = NULL, html_body = NULL, lease = NULL
          WHERE id = $1 AND lease = $2 AND state = 'queued'`,
        [id, lease, now, error],
      );
    },
    async counts() {
      const rows = await sql.all<{ state: string; n: number }>(
        `SELECT state, COUNT(*) AS n FROM outbox WHERE state IN ('queued', 'failed') GROUP BY state`,
      );
      const of = (state: string) => Number(rows.find((row) => row.state === state)?.n ?? 0);
      return { waiting: of('queued'), failed: of('failed') };
    },
    issueLinkSteps,
    async commit(steps) {
      await sql.transaction(steps);
    },
    async link(purpose, digest, now) {
      const rows = await sql.all<MailLink>(
        `SELECT ${LINK_COLUMNS} FROM mail_links
          WHERE digest = $1 AND purpose = $2 AND expires_at > $3`,
        [digest, purpose, now],
      );
      return rows[0];
    },
    async useLink(purpose, digest, now) {
      // One statement: of two uses at once, only one deletes the row.
      const rows = await sql.all<MailLink>(
        `DELETE FROM mail_links WHERE digest = $1 AND purpose = $2 AND expires_at > $3
         RETURNING ${LINK_COLUMNS}`,
        [digest, purpose, now],
      );
      return rows[0];
    },
    openInvitations: (now) =>
      sql.all<MailLink>(
        `SELECT ${LINK_COLUMNS} FROM mail_links WHERE purpose = 'invite' AND expires_at > $1
          ORDER BY created_at`,
        [now],
      ),
    endLinks: (purpose, subject) =>
      sql.run('DELETE FROM mail_links WHERE purpose = $1 AND subject = $2', [purpose, subject]),
    async pruneLinks(now) {
      await sql.run('DELETE FROM mail_links WHERE expires_at <= $1', [now]);
    },
    async setMemberPassword(login, passwordHash) {
      const [, changed] = await sql.transaction([
        {
          text: 'DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE login = $1)',
          values: [login],
        },
        {
          text: 'UPDATE users SET password_hash = $2 WHERE login = $1',
          values: [login, passwordHash],
        },
      ]);
      return changed > 0;
    },
    async confirmMember(login, now) {
      await sql.run(
        'UPDATE users SET email_confirmed_at = $2 WHERE login = $1 AND email_confirmed_at IS NULL',
        [login, now],
      );
    },
    async memberUnconfirmed(login) {
      const rows = await sql.all<{ id: number }>(
        'SELECT id FROM users WHERE login = $1 AND email_confirmed_at IS NULL',
        [login],
      );
      return rows.length > 0;
    },
  };
}
