import type { SqlRunner } from './runner';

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

export interface AuditRow {
  id: number;
  at: number;
  staff_id: number | null;
  actor: string;
  action: string;
  detail: string;
  address: string;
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
  /** Newest first, from `after` on, entries since `since` only. */
  auditPage(since: number, limit: number, after?: AuditCursor): Promise<AuditRow[]>;
  /** Forgets entries older than `before`. */
  pruneAudit(before: number): Promise<void>;
}

const SESSION_OF = `SELECT s.staff_id, st.email, st.role, s.last_seen_at, s.expires_at
   FROM staff_sessions s JOIN staff st ON st.id = s.staff_id
  WHERE s.token_hash = $1 AND s.expires_at > $2 AND s.last_seen_at > $3`;
const STAFF_ID = 'SELECT id FROM staff WHERE email = $1';
const AUDIT_COLUMNS = 'id, at, staff_id, actor, action, detail, address';

/** The staff part of the store, in SQL both engines read alike. */
export function staffStore(sql: SqlRunner): StaffStore {
  async function changeAndEndSessions(email: string, change: string, values: unknown[]) {
    const [, changed] = await sql.transaction([
      { text: `DELETE FROM staff_sessions WHERE staff_id IN (${STAFF_ID})`, values: [email] },
      { text: change, values },
    ]);
    return changed > 0;
  }

  return {
    async add(email, role, passwordHash, now) {
      const rows = await sql.all<{ id: number }>(
        `INSERT INTO staff (email, role, password_hash, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (email) DO NOTHING RETURNING id`,
        [email, role, passwordHash, now],
      );
      return rows[0]?.id ?? null;
    },
    list: () =>
      sql.all<StaffMember>('SELECT id, email, role, created_at FROM staff ORDER BY email'),
    async byEmail(email) {
      const rows = await sql.all<StaffWithHash>(
        'SELECT id, email, role, created_at, password_hash FROM staff WHERE email = $1',
        [email],
      );
      return rows[0];
    },
    setRole: (email, role) =>
      changeAndEndSessions(email, 'UPDATE staff SET role = $2 WHERE email = $1', [email, role]),
    setPassword: (email, passwordHash) =>
      changeAndEndSessions(email, 'UPDATE staff SET password_hash = $2 WHERE email = $1', [
        email,
        passwordHash,
      ]),
    remove: (email) => changeAndEndSessions(email, 'DELETE FROM staff WHERE email = $1', [email]),
    async openSession(tokenHash, staffId, now, expiresAt) {
      await sql.run(
        `INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at, expires_at)
         VALUES ($1, $2, $3, $3, $4)`,
        [tokenHash, staffId, now, expiresAt],
      );
    },
    async session(tokenHash, now, idleSince) {
      const rows = await sql.all<StaffSession>(SESSION_OF, [tokenHash, now, idleSince]);
      return rows[0];
    },
    async touchSession(tokenHash, now) {
      await sql.run('UPDATE staff_sessions SET last_seen_at = $2 WHERE token_hash = $1', [
        tokenHash,
        now,
      ]);
    },
    async endSession(tokenHash) {
      await sql.run('DELETE FROM staff_sessions WHERE token_hash = $1', [tokenHash]);
    },
    async pruneSessions(now, idleSince) {
      await sql.run('DELETE FROM staff_sessions WHERE expires_at <= $1 OR last_seen_at <= $2', [
        now,
        idleSince,
      ]);
    },
    async addAudit(entry) {
      await sql.run(
        `INSERT INTO audit_log (at, staff_id, actor, action, detail, address)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [entry.at, entry.staffId, entry.actor, entry.action, entry.detail, entry.address],
      );
    },
    auditPage: (since, limit, after) =>
      after
        ? sql.all<AuditRow>(
            `SELECT ${AUDIT_COLUMNS} FROM audit_log
              WHERE at > $1 AND (at < $2 OR (at = $2 AND id < $3))
              ORDER BY at DESC, id DESC LIMIT $4`,
            [since, after.at, after.id, limit],
          )
        : sql.all<AuditRow>(
            `SELECT ${AUDIT_COLUMNS} FROM audit_log WHERE at > $1
              ORDER BY at DESC, id DESC LIMIT $2`,
            [since, limit],
          ),
    async pruneAudit(before) {
      await sql.run('DELETE FROM audit_log WHERE at < $1', [before]);
    },
  };
}
