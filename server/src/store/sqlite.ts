import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS_TABLE, pending } from './migrations';
import type { SqlRunner, SqlStep } from './runner';
import {
  CENSUS_PARAMS,
  CHECK_LEASE_MS,
  PRUNE_EVERY,
  SQL,
  type SessionCensusRow,
  countsOf,
  failureKey,
  censusValues,
  forSqlite,
  numbered,
  registrationCountsOf,
  signInCountsOf,
  splitSessionCensus,
  withinLimits,
} from './shared';
import { claimStatement, mailStore } from './mail';
import { staffStore } from './staff';
import { staffDirectoryStore } from './staffDirectory';
import {
  FILL,
  FILL_BATCH,
  MEMBER_DETAIL,
  OVERVIEW,
  PARTNER_CENSUS,
  exportQuery,
  memberDetailOf,
  memberPageOf,
  memberPageQuery,
  overviewOf,
  overviewStart,
  partnerKeys,
} from './members';
import {
  type CensusInput,
  type ExportRow,
  type NewAccount,
  type RegistrationLimit,
  type RegistrationReservation,
  type SessionAccount,
  type SessionOwner,
  type SignInLimits,
  type SignInReservation,
  type Store,
  StoreUnavailableError,
  type UserRow,
} from './types';

type Db = Database.Database;

/** The files SQLite keeps a WAL database in. */
const DATABASE_FILES = ['', '-wal', '-shm'];

/**
 * Takes the group's and others' access from the database's files (a copy
 * restored with a plain `cp`, say, is 0644): they hold personal data and
 * password hashes. Done before SQLite opens them, as it gives a new WAL and
 * shared-memory file the mode of the database. Returns each file changed
 * with its mode before.
 */
export function tightenDatabaseFiles(file: string): { file: string; mode: string }[] {
  const changed = [];
  for (const name of DATABASE_FILES.map((suffix) => file + suffix)) {
    let mode: number;
    try {
      mode = fs.statSync(name).mode & 0o777;
    } catch {
      continue;
    }
    if ((mode & 0o077) === 0) continue;
    fs.chmodSync(name, mode & 0o700);
    changed.push({ file: name, mode: mode.toString(8).padStart(4, '0') });
  }
  return changed;
}

function openDb(file: string, existing: boolean): Db {
  if (!existing) {
    // Personal data and password hashes: readable by the service's own user
    // only. A folder made here is private; SQLite gives the journal, WAL and
    // shared-memory files the mode of the database file, made private first.
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(file, 'a', 0o600));
  }
  const db = new Database(file, { fileMustExist: existing });
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL on every commit, so an acknowledged write survives a
  // power cut and not only a killed process.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Applies the steps the file lacks, in one immediate transaction: a second
 * process starting at the same time waits for it (busy_timeout), then finds
 * nothing left to do. Returns the versions applied.
 */
function migrate(db: Db, now: number): number[] {
  db.exec(MIGRATIONS_TABLE);
  const record = db.prepare<[number, string, number]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  return db
    .transaction(() => {
      const applied = db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[];
      const todo = pending(applied);
      for (const step of todo) {
        db.exec(step.sqlite);
        record.run(step.version, step.name, now);
      }
      return todo.map((step) => step.version);
    })
    .immediate();
}

/**
 * A database SQLite may only read (a file without write permission, say)
 * opens without complaint and fails at every write; better to find out at
 * start. The write below changes nothing and is rolled back.
 */
function assertWritable(db: Db): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec('DELETE FROM sessions WHERE 0');
  } finally {
    db.exec('ROLLBACK');
  }
}

/**
 * The database could not do the work: busy or locked, the disk full or
 * failing, the file gone read-only or out of reach. Nothing was committed,
 * and the same work may succeed later. Faults of the request itself
 * (a constraint, a bad statement) are not among them.
 */
const UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN|NOMEM|PROTOCOL)(_|$)/;

function unavailable(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && UNAVAILABLE.test(code);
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

/**
 * A statement whose rows come back as arrays, turned into objects here: on
 * the census check's wide row, cheaper than the object better-sqlite3 builds
 * itself for each row. Its placeholders must run $1, $2, ... in order.
 */
function rowsAsArrays<R>(db: Db, text: string): (...values: unknown[]) => R | undefined {
  const stmt = db.prepare<unknown[], unknown[]>(text.replace(/\$\d+/g, '?')).raw(true);
  const names = stmt.columns().map((column) => column.name);
  return (...values) => {
    const cells = stmt.get(...values);
    if (!cells) return undefined;
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i += 1) row[names[i]] = cells[i];
    return row as R;
  };
}

/** Fills the folded columns of rows written without them, in one transaction. */
function fillKeys(db: Db): void {
  db.transaction(() => {
    for (const [table, fill] of Object.entries(FILL)) {
      const select = db.prepare<[number], Record<string, unknown>>(fill.select.replace('$1', '?'));
      const update = db.prepare(
        `UPDATE ${table} SET ${fill.columns.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`,
      );
      for (;;) {
        const rows = select.all(FILL_BATCH);
        for (const row of rows) update.run(...fill.values(row), row.id);
        if (rows.length < FILL_BATCH) break;
      }
    }
  })();
}

/**
 * Opens (and creates) the SQLite file, and brings its schema up to date.
 * `tune` may set the connection further once it is ready (a test caps its
 * size so the next write finds the disk full).
 */
export function openSqliteStore(
  file: string,
  failureWindowMs: number,
  now: number,
  existing = false,
  tune?: (db: Db) => void,
): { store: Store; applied: number[] } {
  const db = openDb(file, existing);
  let applied: number[];
  try {
    applied = migrate(db, now);
    assertWritable(db);
    tune?.(db);
  } catch (err) {
    db.close();
    throw err;
  }

  /**
   * Prepares one of the shared statements, once. Placeholders used once each
   * in order bind by position; others by name (better-sqlite3 has no
   * numbered binding). Every value is bound, never written into the text.
   */
  function statement<R = unknown>(text: string) {
    const numbers = [...text.matchAll(/\$(\d+)/g)].map((m) => Number(m[1]));
    const inOrder = numbers.every((n, i) => n === i + 1);
    const stmt = db.prepare<unknown[], R>(inOrder ? text.replace(/\$\d+/g, '?') : forSqlite(text));
    const bind = inOrder
      ? (values: unknown[]) => values
      : (values: unknown[]) => [numbered(...values)];
    return {
      get: (...values: unknown[]) => stmt.get(...bind(values)),
      all: (...values: unknown[]) => stmt.all(...bind(values)),
      run: (...values: unknown[]) => stmt.run(...bind(values)),
      iterate: () => stmt.iterate(),
    };
  }

  // Statements of the parts written for both engines, prepared on first use.
  const runnerStatements = new Map<string, ReturnType<typeof statement>>();
  const runnerStatement = (text: string) => {
    let found = runnerStatements.get(text);
    if (!found) {
      found = statement(text);
      runnerStatements.set(text, found);
    }
    return found;
  };
  const inOneTransaction = db.transaction((steps: Parameters<SqlRunner['transaction']>[0]) =>
    steps.map((step) => runnerStatement(step.text).run(...step.values).changes),
  );
  const sql: SqlRunner = {
    all: <R>(text: string, values: readonly unknown[] = []) =>
      run(() => runnerStatement(text).all(...values) as R[]),
    run: (text, values = []) => run(() => runnerStatement(text).run(...values).changes),
    transaction: (steps) => run(() => inOneTransaction(steps)),
  };

  const insertPartner = statement(
    `INSERT INTO partners (name, email, phone, name_key, email_key, search_key)
     VALUES ($1, $2, $3, $4, $5, $6)`,
  );
  const partnerCensus = statement(
    `UPDATE partners SET ${PARTNER_CENSUS.set('$2', '$3', '$4')} WHERE id = $1`,
  );
  const insertUser = statement(
    'INSERT INTO users (partner_id, login, password_hash, created_at) VALUES ($1, $2, $3, $4)',
  );
  const userByLogin = statement<UserRow>(SQL.userByLogin);
  const insertSession = statement(SQL.insertSession);
  const deleteExpired = statement(SQL.deleteExpiredSessions);
  const deleteSession = statement(SQL.revokeSession);
  const sessionOwner = statement<SessionOwner>(SQL.sessionOwner);
  const sessionAccount = statement<SessionAccount>(SQL.sessionAccount);
  const sessionCensus = rowsAsArrays<SessionCensusRow>(db, SQL.sessionWithCensus);
  const saveCensus = statement<{ id: number; created_at: number }>(SQL.saveCensus);
  const failuresOf = statement<{ scope: string; count: number }>(SQL.failures);
  const addFailure = statement(SQL.recordFailure);
  const clearLogin = statement(SQL.clearFailures);
  const pruneFailures = statement(SQL.pruneFailures);
  const deletion = {
    account: statement<{ id: number; login: string }>(SQL.deletion.account),
    failures: statement(SQL.deletion.failures),
    sessions: statement(SQL.deletion.sessions),
    census: statement(SQL.deletion.census),
    user: statement(SQL.deletion.user),
    partner: statement(SQL.deletion.partner),
  };
  const memberDetail = statement(MEMBER_DETAIL);
  const overview = Object.fromEntries(
    Object.entries(OVERVIEW).map(([name, text]) => [name, statement(text)]),
  ) as { [K in keyof typeof OVERVIEW]: ReturnType<typeof statement> };
  // The records' statements differ by filter and sort: a few dozen at most.
  const prepared = new Map<string, Database.Statement<unknown[], unknown>>();
  const prepare = (text: string) => {
    let stmt = prepared.get(text);
    if (!stmt)
      prepared.set(text, (stmt = db.prepare<unknown[], unknown>(text.replace(/\$\d+/g, '?'))));
    return stmt;
  };
  let failuresSincePrune = 0;
  fillKeys(db);

  const createAccount = db.transaction(
    (account: NewAccount, now: number, alongside: readonly SqlStep[]) => {
      const keys = partnerKeys(account.name, account.email, null);
      const partner = insertPartner.run(
        account.name,
        account.email,
        account.phone,
        keys.nameKey,
        keys.emailKey,
        keys.searchKey,
      );
      const user = insertUser.run(
        partner.lastInsertRowid,
        account.login,
        account.passwordHash,
        now,
      );
      for (const step of alongside) runnerStatement(step.text).run(...step.values);
      return { uid: Number(user.lastInsertRowid), partnerId: Number(partner.lastInsertRowid) };
    },
  );

  // The upsert answers its id through RETURNING. Read with get(), which stops
  // at the first row, an autocommit statement commits when it is reset, and
  // a commit that fails there (a full disk) is never reported: the id would
  // be answered for a census that is not stored. Inside a transaction the
  // commit is a statement of its own, whose failure is thrown.
  const saveCensusCommitted = db.transaction(
    (partnerId: number, input: CensusInput, now: number): number => {
      const values = censusValues(partnerId, input, now);
      const row = saveCensus.get(...values);
      if (!row) throw new Error('census upsert returned no row');
      partnerCensus.run(
        partnerId,
        values[CENSUS_PARAMS.cityKey - 1],
        PARTNER_CENSUS.separator,
        row.created_at,
      );
      return row.id;
    },
  );

  // Immediate: the write lock is taken before the account is read, so no
  // sign-in of this person can slip a new session in between.
  const deleteAccount = (partnerId: number) =>
    db
      .transaction(() => {
        const account = deletion.account.get(partnerId);
        if (account) {
          deletion.failures.run(failureKey(account.login));
          deletion.sessions.run(account.id);
        }
        deletion.census.run(partnerId);
        deletion.user.run(partnerId);
        const gone = deletion.partner.run(partnerId).changes > 0;
        return gone || account ? { userId: account?.id ?? null } : null;
      })
      .immediate();

  const signInCounts = statement<{ kind: string; scope: string; count: number }>(SQL.signInCounts);
  const registrationCounts = statement<{ kind: string; count: number; window_start: number }>(
    SQL.registrationCounts,
  );
  const schemaVersions = statement<{ version: number }>('SELECT version FROM schema_migrations');
  const reserveCheck = statement(SQL.reserveCheck);
  const endCheck = statement(SQL.endCheck);
  const pruneChecks = statement(SQL.pruneChecks);
  const addRegistration = statement(SQL.recordRegistration);
  const pruneRegistrations = statement(SQL.pruneRegistrations);
  let checksSincePrune = 0;
  let registrationsSincePrune = 0;

  const recordFailure = (login: string, address: string, now: number) => {
    addFailure.run(failureKey(login), failureKey(address), now, failureWindowMs);
    if (++failuresSincePrune >= PRUNE_EVERY) {
      failuresSincePrune = 0;
      pruneFailures.run(now - failureWindowMs);
    }
  };

  const reserve = (scopes: [string, string][], now: number): string => {
    const id = crypto.randomUUID();
    for (const [scope, key] of scopes) reserveCheck.run(id, scope, key, now + CHECK_LEASE_MS);
    if (++checksSincePrune >= PRUNE_EVERY) {
      checksSincePrune = 0;
      pruneChecks.run(now);
    }
    return id;
  };

  // Immediate: the write lock is taken before the counts are read, so the
  // other processes on the file read them only once this check is reserved.
  const reserveSignInCheck = db.transaction(
    (login: string, address: string, max: SignInLimits, now: number): SignInReservation => {
      const [loginKey, addressKey] = [failureKey(login), failureKey(address)];
      const counts = signInCountsOf(
        signInCounts.all(loginKey, addressKey, now - failureWindowMs, now),
      );
      if (!withinLimits(counts, max)) return { id: null, failures: counts.failures };
      return {
        id: reserve(
          [
            ['login', loginKey],
            ['address', addressKey],
          ],
          now,
        ),
      };
    },
  );

  const endSignInCheck = db.transaction(
    (id: string, failure: { login: string; address: string } | null, now: number) => {
      if (failure) recordFailure(failure.login, failure.address, now);
      endCheck.run(id);
    },
  );

  const reserveRegistration = db.transaction(
    (address: string, limit: RegistrationLimit, now: number): RegistrationReservation => {
      const key = failureKey(address);
      const counts = registrationCountsOf(registrationCounts.all(key, now - limit.windowMs, now));
      if (counts.done + counts.running >= limit.max) {
        return { id: null, windowStart: counts.windowStart };
      }
      return { id: reserve([['registration', key]], now) };
    },
  );

  const endRegistration = db.transaction(
    (id: string, address: string, counted: boolean, limit: RegistrationLimit, now: number) => {
      if (counted) {
        addRegistration.run(failureKey(address), now, limit.windowMs);
        if (++registrationsSincePrune >= PRUNE_EVERY) {
          registrationsSincePrune = 0;
          pruneRegistrations.run(now - limit.windowMs);
        }
      }
      endCheck.run(id);
    },
  );

  const store: Store = {
    createAccount: (account, now, alongside = []) =>
      run(() => {
        try {
          return createAccount(account, now, alongside);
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
    sessionOwner: (tokenHash, now) => run(() => sessionOwner.get(tokenHash, now)),
    sessionAccount: (tokenHash, now) => run(() => sessionAccount.get(tokenHash, now)),
    sessionWithCensus: (tokenHash, now) =>
      run(() => {
        const row = sessionCensus(tokenHash, now);
        return row && splitSessionCensus(row);
      }),
    revokeSession: (tokenHash) => run(() => deleteSession.run(tokenHash).changes > 0),
    deleteAccount: (partnerId) => run(() => deleteAccount(partnerId)),
    saveCensus: (partnerId, input, now) => run(() => saveCensusCommitted(partnerId, input, now)),
    countFailures: (login, address, now) =>
      run(() =>
        countsOf(failuresOf.all(failureKey(login), failureKey(address), now - failureWindowMs)),
      ),
    recordFailure: (login, address, now) => run(() => recordFailure(login, address, now)),
    clearFailures: (login) =>
      run(() => {
        clearLogin.run(failureKey(login));
      }),
    reserveSignInCheck: (login, address, max, now) =>
      run(() => reserveSignInCheck.immediate(login, address, max, now)),
    endSignInCheck: (id, failure, now) => run(() => endSignInCheck.immediate(id, failure, now)),
    reserveRegistration: (address, limit, now) =>
      run(() => reserveRegistration.immediate(address, limit, now)),
    endRegistration: (id, address, counted, limit, now) =>
      run(() => endRegistration.immediate(id, address, counted, limit, now)),
    staff: staffStore(sql),
    staffDirectory: staffDirectoryStore(sql),
    // Immediate: the write lock is held from the first read of the due rows.
    mail: mailStore(
      sql,
      <R>(text: string, values: readonly unknown[]) =>
        run(() => db.transaction(() => runnerStatement(text).all(...values) as R[]).immediate()),
      claimStatement('sqlite'),
    ),
    async *exportCensus(filter) {
      const query = exportQuery(filter);
      // iterate() reads row by row; the read transaction lasts until the end.
      for (const row of prepare(query.text).iterate(...query.values)) yield row as ExportRow;
    },
    overview: (now) =>
      run(() => {
        const count = (stmt: ReturnType<typeof statement>, ...values: unknown[]) =>
          (stmt.get(...values) as { n: number }).n;
        const list = <R>(stmt: ReturnType<typeof statement>, ...values: unknown[]) =>
          stmt.all(...values) as R[];
        return overviewOf(now, {
          accounts: count(overview.accounts),
          done: count(overview.done),
          perDay: list(overview.perDay, overviewStart(now)),
          city: list(overview.city),
          nationality: list(overview.nationality),
          profession: list(overview.profession),
        });
      }),
    memberPage: (query) =>
      run(() => {
        const { text, values, backward } = memberPageQuery(query);
        return memberPageOf(query, prepare(text).all(...values) as never[], backward);
      }),
    memberDetail: (partnerId) => run(() => memberDetailOf(memberDetail.get(partnerId) as never)),
    schemaVersions: () => run(() => schemaVersions.all().map((row) => row.version)),
    close: () =>
      run(() => {
        db.close();
      }),
  };
  return { store, applied };
}
