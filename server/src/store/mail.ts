import crypto from 'node:crypto';
import type { StoreContext } from './context';
import type { Db } from './schema';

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
 * Writes that join the transaction of another part of the store (a
 * registration's confirmation mail): run on that transaction's handle, they
 * commit with it or not at all.
 */
export type Alongside = (trx: Db) => Promise<unknown>;

/**
 * The outbox and the mailed links. To send a mail, build it (`server/src/mail`:
 * subject, text and HTML, in the reader's language), run `queueWrite(mail, now)`
 * in the transaction of what causes it (or call `queue` when nothing else is
 * written), then call `ctx.mail.queued()` once it is committed: that counts it
 * in `/metrics` and wakes this instance's sender. The senders of every instance
 * deliver it once the transaction commits, and never when it rolls back.
 */
export interface MailStore {
  /** The write that puts a mail in the outbox, for a transaction of the caller's. */
  queueWrite(mail: OutgoingMail, now: number): Alongside;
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
   * The writes that store a new link for `subject` with its mail: the older
   * links of the same purpose for the same subject end with them.
   */
  issueLinkWrites(link: MailLink & { digest: string }, mail: OutgoingMail, now: number): Alongside;
  /** Writes of the mail part that commit together or not at all. */
  commit(writes: readonly Alongside[]): Promise<void>;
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

const LINK_COLUMNS = ['purpose', 'subject', 'role', 'created_at', 'expires_at'] as const;

const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);

/** The mail part of the store, written once for both engines. */
export function mailStore({ db, engine }: StoreContext): MailStore {
  const queueWrite =
    (mail: OutgoingMail, now: number): Alongside =>
    (trx) =>
      trx
        .insertInto('outbox')
        .values({
          kind: mail.kind,
          recipient: mail.to,
          subject: mail.subject,
          text_body: mail.text,
          html_body: mail.html,
          headers: mail.headers ? JSON.stringify(mail.headers) : null,
          state: 'queued',
          next_at: now,
          created_at: now,
        })
        .execute();

  const leased = (id: number, lease: string) =>
    db
      .updateTable('outbox')
      .where('id', '=', id)
      .where('lease', '=', lease)
      .where('state', '=', 'queued');

  return {
    queueWrite,
    async queue(mail, now) {
      await queueWrite(mail, now)(db);
    },
    claim: (limit, now, leaseMs) =>
      // The due rows are read and leased in one transaction: on SQLite under
      // the write lock from its start, on PostgreSQL skipping the rows another
      // sender holds rather than waiting for them.
      db.transaction().execute(async (trx) => {
        const due = await trx
          .selectFrom('outbox')
          .select('id')
          .where('state', '=', 'queued')
          .where('next_at', '<=', now)
          .orderBy('next_at')
          .orderBy('id')
          .limit(limit)
          .$if(engine.name === 'postgres', (qb) => qb.forUpdate().skipLocked())
          .execute();
        if (due.length === 0) return [];
        const rows = await trx
          .updateTable('outbox')
          .set((eb) => ({
            lease: crypto.randomUUID(),
            next_at: now + leaseMs,
            attempts: eb('attempts', '+', 1),
          }))
          .where(
            'id',
            'in',
            due.map((row) => row.id),
          )
          .returning([
            'id',
            'kind',
            'recipient as to',
            'subject',
            'text_body as text',
            'html_body as html',
            'headers',
            'lease',
            'attempts',
            'created_at',
          ])
          .execute();
        return rows.map(({ headers, ...row }) => ({
          ...row,
          text: row.text ?? '',
          html: row.html ?? '',
          lease: row.lease ?? '',
          ...(headers ? { headers: JSON.parse(headers) as Record<string, string> } : {}),
        }));
      }),
    async sent(id, lease, now) {
      const result = await leased(id, lease)
        .set({
          state: 'sent',
          done_at: now,
          text_body: null,
          html_body: null,
          lease: null,
          last_error: null,
        })
        .executeTakeFirst();
      return changed(result) > 0;
    },
    async retry(id, lease, nextAt, error) {
      await leased(id, lease).set({ next_at: nextAt, last_error: error, lease: null }).execute();
    },
    async failed(id, lease, now, error) {
      await leased(id, lease)
        .set({
          state: 'failed',
          done_at: now,
          last_error: error,
          text_body: null,
          html_body: null,
          lease: null,
        })
        .execute();
    },
    async counts() {
      const rows = await db
        .selectFrom('outbox')
        .select((eb) => ['state', eb.fn.countAll<number>().as('n')])
        .where('state', 'in', ['queued', 'failed'])
        .groupBy('state')
        .execute();
      const of = (state: string) => Number(rows.find((row) => row.state === state)?.n ?? 0);
      return { waiting: of('queued'), failed: of('failed') };
    },
    issueLinkWrites: (link, mail, now) => async (trx) => {
      await trx
        .deleteFrom('mail_links')
        .where('purpose', '=', link.purpose)
        .where('subject', '=', link.subject)
        .execute();
      await trx
        .insertInto('mail_links')
        .values({
          digest: link.digest,
          purpose: link.purpose,
          subject: link.subject,
          role: link.role,
          created_at: link.created_at,
          expires_at: link.expires_at,
        })
        .execute();
      await queueWrite(mail, now)(trx);
    },
    async commit(writes) {
      await db.transaction().execute(async (trx) => {
        for (const write of writes) await write(trx);
      });
    },
    link: (purpose, digest, now) =>
      db
        .selectFrom('mail_links')
        .select(LINK_COLUMNS)
        .where('digest', '=', digest)
        .where('purpose', '=', purpose)
        .where('expires_at', '>', now)
        .executeTakeFirst() as Promise<MailLink | undefined>,
    useLink: (purpose, digest, now) =>
      // One statement: of two uses at once, only one deletes the row.
      db
        .deleteFrom('mail_links')
        .where('digest', '=', digest)
        .where('purpose', '=', purpose)
        .where('expires_at', '>', now)
        .returning(LINK_COLUMNS)
        .executeTakeFirst() as Promise<MailLink | undefined>,
    openInvitations: (now) =>
      db
        .selectFrom('mail_links')
        .select(LINK_COLUMNS)
        .where('purpose', '=', 'invite')
        .where('expires_at', '>', now)
        .orderBy('created_at')
        .execute() as Promise<MailLink[]>,
    async endLinks(purpose, subject) {
      const result = await db
        .deleteFrom('mail_links')
        .where('purpose', '=', purpose)
        .where('subject', '=', subject)
        .executeTakeFirst();
      return changed(result);
    },
    async pruneLinks(now) {
      await db.deleteFrom('mail_links').where('expires_at', '<=', now).execute();
    },
    setMemberPassword: (login, passwordHash) =>
      db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('sessions')
          .where('user_id', 'in', (eb) =>
            eb.selectFrom('users').select('id').where('login', '=', login),
          )
          .execute();
        const result = await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('login', '=', login)
          .executeTakeFirst();
        return changed(result) > 0;
      }),
    async confirmMember(login, now) {
      await db
        .updateTable('users')
        .set({ email_confirmed_at: now })
        .where('login', '=', login)
        .where('email_confirmed_at', 'is', null)
        .execute();
    },
    async memberUnconfirmed(login) {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('login', '=', login)
        .where('email_confirmed_at', 'is', null)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
