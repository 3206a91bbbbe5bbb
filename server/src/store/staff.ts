import type { StoreContext } from './context';
import type { Trx } from './engine';

export const STAFF_ROLES = ['viewer', 'manager'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export interface StaffMember {
  id: number;
  email: string;
  role: StaffRole;
  created_at: number;
}

export type StaffWithHash = StaffMember & { password_hash: string };

/** A live console session and whose it is. */
export interface StaffSession {
  staff_id: number;
  email: string;
  role: StaffRole;
  last_seen_at: number;
  expires_at: number;
}

export interface AuditEntry {
  at: number;
  /** Null when nobody signed in acted (a failed sign-in, a command on the server). */
  staffId: number | null;
  /** Who acted, as they are named: a staff e-mail, the e-mail typed at a failed sign-in, a system user. */
  actor: string;
  action: string;
  detail: string;
  address: string;
}

/** What the audit page narrows its entries to; an absent part keeps every entry. */
export interface AuditFilter {
  staffId?: number;
  action?: string;
  /** Entries from this moment on... */
  from?: number;
  /** ...and before this one. */
  until?: number;
}

export interface AuditRow {
  id: number;
  at: number;
  staff_id: number | null;
  actor: string;
  action: string;
  detail: string;
  address: string;
  /** How many times it happened: more than 1 for refusals folded into one entry. */
  count: number;
}

/** Where a page of the audit log starts: after this entry, going back in time. */
export interface AuditCursor {
  at: number;
  id: number;
}

/** The staff accounts, their console sessions and the audit log. */
export interface StaffStore {
  /** Resolves to the new account's id, or null when the e-mail is taken. */
  add(email: string, role: StaffRole, passwordHash: string, now: number): Promise<number | null>;
  list(): Promise<StaffMember[]>;
  byEmail(email: string): Promise<StaffWithHash | undefined>;
  /** Changes a role and ends the account's sessions; false when there is no such account. */
  setRole(email: string, role: StaffRole): Promise<boolean>;
  /** Replaces a password and ends the account's sessions; false when there is no such account. */
  setPassword(email: string, passwordHash: string): Promise<boolean>;
  /** Removes an account and its sessions; false when there was none. */
  remove(email: string): Promise<boolean>;
  openSession(tokenHash: string, staffId: number, now: number, expiresAt: number): Promise<void>;
  /** The session if it is neither past its end nor idle since `idleSince`. */
  session(tokenHash: string, now: number, idleSince: number): Promise<StaffSession | undefined>;
  touchSession(tokenHash: string, now: number): Promise<void>;
  endSession(tokenHash: string): Promise<void>;
  /** Forgets sessions past their end or idle since `idleSince`. */
  pruneSessions(now: number, idleSince: number): Promise<void>;
  addAudit(entry: AuditEntry): Promise<void>;
  /**
   * Adds an entry, or counts one more on the entry already under `foldKey`:
   * a run of refusals is one entry whose count grows, on every instance.
   */
  foldAudit(entry: AuditEntry, foldKey: string): Promise<void>;
  /** Newest first, from `after` on, entries since `since` only. */
  auditPage(
    since: number,
    limit: number,
    after?: AuditCursor,
    filter?: AuditFilter,
  ): Promise<AuditRow[]>;
  /** Forgets entries older than `before`. */
  pruneAudit(before: number): Promise<void>;
}

/** An entry as the audit log's row holds it. */
const auditRow = (entry: AuditEntry) => ({
  at: entry.at,
  staff_id: entry.staffId,
  actor: entry.actor,
  action: entry.action,
  detail: entry.detail,
  address: entry.address,
});

/** The staff part of the store. */
export function staffStore({ db, engine }: StoreContext): StaffStore {
  // A change of role or password, or a removal, ends the account's sessions
  // in the same commit: nobody keeps the rights they had.
  const changeAndEndSessions = (
    email: string,
    change: (trx: Trx) => Promise<{ numUpdatedRows?: bigint; numDeletedRows?: bigint }>,
  ) =>
    db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('staff_sessions')
        .where('staff_id', 'in', trx.selectFrom('staff').select('id').where('email', '=', email))
        .execute();
      const changed = await change(trx);
      return (changed.numUpdatedRows ?? changed.numDeletedRows ?? 0n) > 0n;
    });
  // The audit page reads a long log: apart from the app's calls.
  const audit = () =>
    engine.reads
      .selectFrom('audit_log')
      .select(['id', 'at', 'staff_id', 'actor', 'action', 'detail', 'address', 'count']);

  return {
    async add(email, role, passwordHash, now) {
      const row = await db
        .insertInto('staff')
        .values({ email, role, password_hash: passwordHash, created_at: now })
        .onConflict((oc) => oc.column('email').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id ?? null;
    },
    list: () =>
      db
        .selectFrom('staff')
        .select(['id', 'email', 'role', 'created_at'])
        .orderBy('email')
        .execute() as Promise<StaffMember[]>,
    byEmail: (email) =>
      db
        .selectFrom('staff')
        .select(['id', 'email', 'role', 'created_at', 'password_hash'])
        .where('email', '=', email)
        .executeTakeFirst() as Promise<StaffWithHash | undefined>,
    setRole: (email, role) =>
      changeAndEndSessions(email, (trx) =>
        trx.updateTable('staff').set({ role }).where('email', '=', email).executeTakeFirst(),
      ),
    setPassword: (email, passwordHash) =>
      changeAndEndSessions(email, (trx) =>
        trx
          .updateTable('staff')
          .set({ password_hash: passwordHash })
          .where('email', '=', email)
          .executeTakeFirst(),
      ),
    remove: (email) =>
      changeAndEndSessions(email, (trx) =>
        trx.deleteFrom('staff').where('email', '=', email).executeTakeFirst(),
      ),
    async openSession(tokenHash, staffId, now, expiresAt) {
      await db
        .insertInto('staff_sessions')
        .values({
          token_hash: tokenHash,
          staff_id: staffId,
          created_at: now,
          last_seen_at: now,
          expires_at: expiresAt,
        })
        .execute();
    },
    session: (tokenHash, now, idleSince) =>
      db
        .selectFrom('staff_sessions as s')
        .innerJoin('staff as st', 'st.id', 's.staff_id')
        .select(['s.staff_id', 'st.email', 'st.role', 's.last_seen_at', 's.expires_at'])
        .where('s.token_hash', '=', tokenHash)
        .where('s.expires_at', '>', now)
        .where('s.last_seen_at', '>', idleSince)
        .executeTakeFirst() as Promise<StaffSession | undefined>,
    async touchSession(tokenHash, now) {
      await db
        .updateTable('staff_sessions')
        .set({ last_seen_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    },
    async endSession(tokenHash) {
      await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
    },
    async pruneSessions(now, idleSince) {
      await db
        .deleteFrom('staff_sessions')
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', idleSince)]))
        .execute();
    },
    async addAudit(entry) {
      await db.insertInto('audit_log').values(auditRow(entry)).execute();
    },
    async foldAudit(entry, foldKey) {
      await db
        .insertInto('audit_log')
        .values({ ...auditRow(entry), count: 1, fold_key: foldKey })
        .onConflict((oc) =>
          oc.column('fold_key').doUpdateSet((eb) => ({ count: eb('audit_log.count', '+', 1) })),
        )
        .execute();
    },
    auditPage: (since, limit, after, filter = {}) =>
      audit()
        .where('at', '>', since)
        .$if(filter.staffId !== undefined, (qb) => qb.where('staff_id', '=', filter.staffId!))
        .$if(filter.action !== undefined, (qb) => qb.where('action', '=', filter.action!))
        .$if(filter.from !== undefined, (qb) => qb.where('at', '>=', filter.from!))
        .$if(filter.until !== undefined, (qb) => qb.where('at', '<', filter.until!))
        .$if(after !== undefined, (qb) =>
          qb.where((eb) =>
            eb.or([
              eb('at', '<', after!.at),
              eb.and([eb('at', '=', after!.at), eb('id', '<', after!.id)]),
            ]),
          ),
        )
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute(),
    async pruneAudit(before) {
      await db.deleteFrom('audit_log').where('at', '<', before).execute();
    },
  };
}
