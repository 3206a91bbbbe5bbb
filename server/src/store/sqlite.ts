import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { FailureCounter } from '../security';
import { type SessionCensusRow, splitSessionCensus } from './rows';
import {
  type CensusInput,
  type NewAccount,
  type SessionOwner,
  type Store,
  StoreUnavailableError,
  type UserRow,
} from './types';

type Db = Database.Database;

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

function openDb(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL on every commit, so an acknowledged write survives a
  // power cut and not only a killed process.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

// A busy or failing disk: the work was not done, and may succeed later.
function unavailable(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_IOERR'));
}

/**
 * better-sqlite3 works synchronously: each call is done (and committed, with
 * synchronous=FULL on disk) when it returns, and the promise only carries
 * the result or the error.
 */
function run<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (err) {
    if (unavailable(err)) {
      return Promise.reject(
        new StoreUnavailableError('the SQLite database cannot be used', { cause: err }),
      );
    }
    return Promise.reject(err);
  }
}

/** Opens (and creates) the SQLite file; throws when it cannot be opened. */
export function openSqliteStore(file: string, failureWindowMs: number): Store {
  const db = openDb(file);
  // Only one process uses a SQLite file, so its failure counts stay in memory.
  const loginFailures = new FailureCounter(failureWindowMs);
  const addressFailures = new FailureCounter(failureWindowMs);

  // Every statement is prepared once and run with bound parameters only.
  const insertPartner = db.prepare<[string, string, string]>(
    'INSERT INTO partners (name, email, phone) VALUES (?, ?, ?)',
  );
  const insertUser = db.prepare<[number | bigint, string, string, number]>(
    'INSERT INTO users (partner_id, login, password_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  const userByLogin = db.prepare<[string], UserRow>(
    `SELECT u.id, u.partner_id, u.login, u.password_hash, p.name, p.email, p.phone, p.image
       FROM users u JOIN partners p ON p.id = u.partner_id WHERE u.login = ?`,
  );
  const insertSession = db.prepare<[string, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
  );
  const deleteExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const sessionByHash = db.prepare<[string, number], SessionOwner>(
    `SELECT s.user_id, u.partner_id FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  // The census check needs the session's owner and the owner's census: one
  // lookup instead of two on the busiest path.
  const sessionCensus = db.prepare<[string, number], SessionCensusRow>(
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

  const createAccount = db.transaction((account: NewAccount, now: number) => {
    const partner = insertPartner.run(account.name, account.email, account.phone);
    const user = insertUser.run(partner.lastInsertRowid, account.login, account.passwordHash, now);
    return { uid: Number(user.lastInsertRowid), partnerId: Number(partner.lastInsertRowid) };
  });

  return {
    createAccount: (account, now) =>
      run(() => {
        try {
          return createAccount(account, now);
        } catch (err) {
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
          throw err;
        }
      }),
    userByLogin: (login) => run(() => userByLogin.get(login)),
    openSession: (tokenHash, userId, expiresAt, now) =>
      run(() => {
        deleteExpired.run(now);
        insertSession.run(tokenHash, userId, expiresAt);
      }),
    sessionOwner: (tokenHash, now) => run(() => sessionByHash.get(tokenHash, now)),
    sessionWithCensus: (tokenHash, now) =>
      run(() => {
        const row = sessionCensus.get(tokenHash, now);
        return row && splitSessionCensus(row);
      }),
    revokeSession: (tokenHash) => run(() => deleteSession.run(tokenHash).changes > 0),
    saveCensus: (partnerId, input, now) =>
      run(() => {
        const row = upsertCensus.get({ ...input, partner_id: partnerId, now });
        if (!row) throw new Error('census upsert returned no row');
        return row.id;
      }),
    countFailures: (login, address, now) =>
      Promise.resolve({
        login: loginFailures.count(login, now),
        address: addressFailures.count(address, now),
      }),
    recordFailure: (login, address, now) => {
      loginFailures.fail(login, now);
      addressFailures.fail(address, now);
      return Promise.resolve();
    },
    clearFailures: (login) => {
      loginFailures.clear(login);
      return Promise.resolve();
    },
    close: () =>
      run(() => {
        db.close();
      }),
  };
}
