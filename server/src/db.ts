/*
 * Opens the SQLite database and wraps it in a store of prepared statements for accounts, sessions
 * and census records. openDb has to come first, because createStore prepares its statements at
 * once and that fails if the tables don't exist. An account is a partners row plus a users row,
 * and a census hangs on the partner, so sessions reach it through the user. Times are passed in by
 * the caller and compared as plain integers, so each must use the same unit.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Runs at every open; IF NOT EXISTS leaves existing tables as they are, so a column added here
 * does not reach a database created earlier. The UNIQUE on census.partner_id allows one census per
 * partner, and the upsert's ON CONFLICT clause depends on it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS partners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  image TEXT
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  partner_id INTEGER NOT NULL UNIQUE REFERENCES partners(id),
  login TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS census (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  partner_id INTEGER NOT NULL UNIQUE REFERENCES partners(id),
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  birth_date TEXT NOT NULL,
  birth_at TEXT NOT NULL,
  nationality TEXT NOT NULL,
  profession TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

export function openDb(file: string): Db {
  // SQLite creates a missing file but not its missing directory.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers carry on while another connection writes.
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL on every commit, so an acknowledged write survives a
  // power cut and not only a killed process.
  db.pragma('synchronous = FULL');
  // Waits up to 5 seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000');
  // SQLite keeps this setting per connection, so it is set at each open for the REFERENCES clauses
  // to be enforced.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/**
 * A users row joined with its partner: name, email, phone and image come from partners.
 */
export interface UserRow {
  id: number;
  partner_id: number;
  login: string;
  password_hash: string;
  name: string;
  email: string;
  phone: string;
  image: string | null;
}

/**
 * The name comes from partners, not from the census table, which is why CensusInput leaves it out.
 */
export interface CensusRow {
  id: number;
  partner_id: number;
  email: string;
  phone: string;
  birth_date: string;
  birth_at: string;
  nationality: string;
  profession: string;
  address: string;
  city: string;
  note: string;
  name: string;
}

/** What a submission stores: the census row less the ids and the account's name. */
export type CensusInput = Omit<CensusRow, 'id' | 'partner_id' | 'name'>;

/**
 * passwordHash is stored as given, so the hashing is done before this is built.
 */
export interface NewAccount {
  name: string;
  email: string;
  phone: string;
  login: string;
  passwordHash: string;
}

export interface SessionOwner {
  user_id: number;
  partner_id: number;
}

// Every statement is prepared once and run with bound parameters only.
export function createStore(db: Db) {
  const insertPartner = db.prepare<[string, string, string]>(
    'INSERT INTO partners (name, email, phone) VALUES (?, ?, ?)',
  );
  const insertUser = db.prepare<[number | bigint, string, string, number]>(
    'INSERT INTO users (partner_id, login, password_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  // The comparison is case-sensitive, so the login must be passed in the form it was stored in.
  const userByLogin = db.prepare<[string], UserRow>(
    `SELECT u.id, u.partner_id, u.login, u.password_hash, p.name, p.email, p.phone, p.image
       FROM users u JOIN partners p ON p.id = u.partner_id WHERE u.login = ?`,
  );
  const insertSession = db.prepare<[string, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
  );
  // Complements the `expires_at > ?` of the lookups: a session expiring at exactly 1000 is dead to
  // both when now is 1000.
  const deleteExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const sessionByHash = db.prepare<[string, number], SessionOwner>(
    `SELECT s.user_id, u.partner_id FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  // The census check needs the session's owner and the owner's census: one
  // lookup instead of two on the busiest path.
  const sessionCensus = db.prepare<
    [string, number],
    SessionOwner & { [K in keyof CensusRow as `c_${K}`]: CensusRow[K] | null }
  >(
    `SELECT s.user_id, u.partner_id, c.id AS c_id, c.partner_id AS c_partner_id,
            c.email AS c_email, c.phone AS c_phone, c.birth_date AS c_birth_date,
            c.birth_at AS c_birth_at, c.nationality AS c_nationality,
            c.profession AS c_profession, c.address AS c_address, c.city AS c_city,
            c.note AS c_note, p.name AS c_name
       FROM sessions s JOIN users u ON u.id = s.user_id
       LEFT JOIN census c ON c.partner_id = u.partner_id
       LEFT JOIN partners p ON p.id = c.partner_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  // A first submission at time 100 sets both timestamps to 100; another at 200 overwrites the
  // answers and updated_at but keeps the id and created_at of 100. RETURNING gives the id in both
  // cases, whereas lastInsertRowid would not be reliable after an update.
  const upsertCensus = db.prepare<
    [CensusInput & { partner_id: number; now: number }],
    { id: number }
  >(
    `INSERT INTO census (partner_id, email, phone, birth_date, birth_at, nationality, profession,
                         address, city, note, created_at, updated_at)
     VALUES (@partner_id, @email, @phone, @birth_date, @birth_at, @nationality, @profession,
             @address, @city, @note, @now, @now)
     ON CONFLICT (partner_id) DO UPDATE SET
       email = excluded.email, phone = excluded.phone, birth_date = excluded.birth_date,
       birth_at = excluded.birth_at, nationality = excluded.nationality,
       profession = excluded.profession, address = excluded.address, city = excluded.city,
       note = excluded.note, updated_at = excluded.updated_at
     RETURNING id`,
  );

  // Both inserts commit or neither does: a login already taken fails on the second insert, and the
  // rollback removes the partner row just added.
  const createAccount = db.transaction((account: NewAccount, now: number) => {
    const partner = insertPartner.run(account.name, account.email, account.phone);
    const user = insertUser.run(partner.lastInsertRowid, account.login, account.passwordHash, now);
    return { uid: Number(user.lastInsertRowid), partnerId: Number(partner.lastInsertRowid) };
  });

  return {
    /** Returns null when the login is already taken. */
    createAccount(account: NewAccount, now: number): { uid: number; partnerId: number } | null {
      try {
        return createAccount(account, now);
      } catch (err) {
        // The partner id is fresh, so the UNIQUE constraint that can fail here is the one on
        // login. Letting the insert decide leaves no gap between a check and the write; other
        // errors go on to the caller.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
        throw err;
      }
    },
    userByLogin(login: string): UserRow | undefined {
      return userByLogin.get(login);
    },
    openSession(tokenHash: string, userId: number, expiresAt: number, now: number): void {
      // Expired sessions are cleared whenever a new one opens, so the table needs no separate
      // timer for it.
      deleteExpired.run(now);
      insertSession.run(tokenHash, userId, expiresAt);
    },
    // An unknown token and an expired one both give undefined.
    sessionOwner(tokenHash: string, now: number): SessionOwner | undefined {
      return sessionByHash.get(tokenHash, now);
    },
    /** The session's owner and the owner's census (null when there is none yet). */
    sessionWithCensus(
      tokenHash: string,
      now: number,
    ): { owner: SessionOwner; census: CensusRow | null } | undefined {
      const row = sessionCensus.get(tokenHash, now);
      if (!row) return undefined;
      const owner = { user_id: row.user_id, partner_id: row.partner_id };
      // The LEFT JOIN yields a row for a live session even without a census, with its c_ columns
      // null. The id is a primary key, so a null here can't come from a stored census.
      if (row.c_id === null) return { owner, census: null };
      return {
        owner,
        census: {
          id: row.c_id,
          partner_id: row.c_partner_id!,
          email: row.c_email!,
          phone: row.c_phone!,
          birth_date: row.c_birth_date!,
          birth_at: row.c_birth_at!,
          nationality: row.c_nationality!,
          profession: row.c_profession!,
          address: row.c_address!,
          city: row.c_city!,
          note: row.c_note!,
          name: row.c_name!,
        },
      };
    },
    // Creates or replaces the partner's census and returns its id, which stays the same across
    // submissions. A partnerId without a partners row breaks the foreign key and throws.
    saveCensus(partnerId: number, input: CensusInput, now: number): number {
      const row = upsertCensus.get({
        partner_id: partnerId,
        email: input.email,
        phone: input.phone,
        birth_date: input.birth_date,
        birth_at: input.birth_at,
        nationality: input.nationality,
        profession: input.profession,
        address: input.address,
        city: input.city,
        note: input.note,
        now,
      });
      if (!row) throw new Error('census upsert returned no row');
      return row.id;
    },
  };
}

/**
 * Derived from the returned object, so a method added there becomes part of the type without a
 * second declaration.
 */
export type Store = ReturnType<typeof createStore>;
