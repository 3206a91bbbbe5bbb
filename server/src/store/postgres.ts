import crypto from 'node:crypto';
import pg from 'pg';
import QueryStream from 'pg-query-stream';
import { MIGRATIONS_TABLE, pending } from './migrations';
import type { SqlRunner, SqlStep } from './runner';
import { claimStatement, mailStore } from './mail';
import { staffStore } from './staff';
import { staffDirectoryStore } from './staffDirectory';
import {
  CENSUS_PARAMS,
  CHECK_LEASE_MS,
  PRUNE_EVERY,
  SQL,
  type SessionCensusRow,
  censusValues,
  countsOf,
  failureKey,
  registrationCountsOf,
  signInCountsOf,
  splitSessionCensus,
  withinLimits,
} from './shared';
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
  type ExportRow,
  type RegistrationReservation,
  type SessionAccount,
  type SessionOwner,
  type SignInReservation,
  type Store,
  StoreUnavailableError,
  type UserRow,
} from './types';

export interface PostgresOptions {
  url: string;
  failureWindowMs: number;
  now: number;
  /** Where faults of idle connections are reported (they are dropped and replaced). */
  onIdleError?: (err: Error) => void;
  /** Connections this instance may hold; each instance of the service has its own pool. */
  poolSize?: number;
}

// The times stored as BIGINT are milliseconds since the epoch, well within
// the integers a double holds exactly.
const INT8 = 20;
const TYPES = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** Any key will do, as long as every instance takes the same one. */
const MIGRATION_LOCK = 0x63656e73; // "cens"
/** Advisory lock spaces of the limits: one lock per key within each. */
const LOCK_LOGIN = 0x6c6f6731; // "log1"
const LOCK_ADDRESS = 0x61647231; // "adr1"
const LOCK_REGISTRATION = 0x72656731; // "reg1"

/**
 * SQLSTATE classes that say the database could not do the work rather than
 * that the statement is wrong: connection faults (08), resources (53), an
 * operator's intervention or a shutdown (57), system errors (58), and
 * conflicts a retry settles (40).
 */
const UNAVAILABLE_CLASSES = new Set(['08', '40', '53', '57', '58']);

function unavailable(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) {
    return UNAVAILABLE_CLASSES.has(code.slice(0, 2));
  }
  // No SQLSTATE: the connection itself failed (refused, reset, timed out,
  // terminated), so no statement ran to its end. A fault of this code is
  // not one of those.
  return (
    err instanceof Error &&
    !(err instanceof TypeError || err instanceof RangeError || err instanceof ReferenceError)
  );
}

function wrap(err: unknown): unknown {
  return unavailable(err)
    ? new StoreUnavailableError('the PostgreSQL database cannot be used', { cause: err })
    : err;
}

const UNIQUE_VIOLATION = '23505';

/**
 * Brings the schema up to date under an advisory lock, so instances starting
 * together against an empty database take turns: the first applies the
 * steps, the others then find nothing left to do.
 */
async function migrate(pool: pg.Pool, now: number): Promise<number[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(MIGRATIONS_TABLE);
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM schema_migrations',
      );
      const todo = pending(rows.map((row) => row.version));
      for (const step of todo) {
        // Each step and its record commit together, or not at all.
        await client.query('BEGIN');
        try {
          await client.query(step.postgres);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [step.version, step.name, now],
          );
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
      }
      return todo.map((step) => step.version);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

export function createPool(options: Pick<PostgresOptions, 'url' | 'poolSize' | 'onIdleError'>) {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    // A start against a database that does not answer fails in seconds, and
    // so does a request while it is away.
    connectionTimeoutMillis: 3_000,
    idleTimeoutMillis: 30_000,
    statement_timeout: 10_000,
    query_timeout: 15_000,
    application_name: 'census-service',
    types: TYPES,
  });
  // A connection that breaks while idle (the server restarted, the network
  // dropped) is taken out of the pool; the next query opens a new one.
  pool.on('error', (err) => options.onIdleError?.(err));
  return pool;
}

/** A statement built from parts is named by its text, so each is parsed once per connection. */
const statementName = (prefix: string, text: string) =>
  `${prefix}-${crypto.hash('sha1', text, 'hex').slice(0, 16)}`;

/** Fills the folded columns of rows written without them, a batch per statement. */
async function fillKeys(pool: pg.Pool): Promise<void> {
  for (const [table, fill] of Object.entries(FILL)) {
    const types = fill.columns.map(([c, type]) => `${c} ${type}`).join(', ');
    const set = fill.columns.map(([c]) => `${c} = v.${c}`).join(', ');
    for (;;) {
      const { rows } = await pool.query<Record<string, unknown> & { id: number }>(fill.select, [
        FILL_BATCH,
      ]);
      if (!rows.length) break;
      const filled = rows.map((row) => {
        const values = fill.values(row);
        return Object.fromEntries([
          ['id', row.id],
          ...fill.columns.map(([c], i) => [c, values[i]]),
        ]);
      });
      await pool.query(
        `UPDATE ${table} AS t SET ${set}
           FROM json_to_recordset($1::json) AS v(id integer, ${types}) WHERE t.id = v.id`,
        [JSON.stringify(filled)],
      );
      if (rows.length < FILL_BATCH) break;
    }
  }
}

/**
 * A connection of the pool for a transaction or a cursor. A connection that
 * breaks while it is out of the pool reports it as an 'error' event, which
 * would end the process with nobody to hear it; the query under way fails
 * with the same fault, and that is what the caller answers.
 */
async function checkout(pool: pg.Pool): Promise<pg.PoolClient> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (err) {
    throw wrap(err);
  }
  const ignore = () => {};
  client.on('error', ignore);
  const release = client.release.bind(client);
  client.release = (err?: Error | boolean) => {
    client.off('error', ignore);
    release(err);
  };
  return client;
}

/** Connects, brings the schema up to date, and answers with the store. */
export async function openPostgresStore(
  options: PostgresOptions,
): Promise<{ store: Store; applied: number[] }> {
  const pool = createPool(options);
  let applied: number[];
  try {
    applied = await migrate(pool, options.now);
  } catch (err) {
    await pool.end().catch(() => {});
    throw err;
  }
  try {
    await fillKeys(pool);
  } catch (err) {
    await pool.end().catch(() => {});
    throw err;
  }
  const windowMs = options.failureWindowMs;
  let failuresSincePrune = 0;

  // Named statements are parsed once per connection and reused after.
  async function query<R extends pg.QueryResultRow>(
    name: string | null,
    text: string,
    values: unknown[],
  ): Promise<pg.QueryResult<R>> {
    try {
      return await pool.query<R>(name === null ? { text, values } : { name, text, values });
    } catch (err) {
      throw wrap(err);
    }
  }

  // The parts written for both engines name their statements by their text too.
  const named = (text: string) => statementName('q', text);
  const sql: SqlRunner = {
    async all<R>(text: string, values: readonly unknown[] = []) {
      const { rows } = await query(named(text), text, [...values]);
      return rows as R[];
    },
    async run(text, values = []) {
      return (await query(named(text), text, [...values])).rowCount ?? 0;
    },
    async transaction(steps) {
      const client = await checkout(pool);
      try {
        await client.query('BEGIN');
        const changed: number[] = [];
        for (const step of steps) {
          const result = await client.query({
            name: named(step.text),
            text: step.text,
            values: [...step.values],
          });
          changed.push(result.rowCount ?? 0);
        }
        await client.query('COMMIT');
        client.release();
        return changed;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        // A connection that failed mid-transaction is not given to the next caller.
        client.release(true);
        throw wrap(err);
      }
    },
  };

  /**
   * Runs `work` in one transaction on one connection, under the advisory
   * locks named (taken in the order given), which the commit releases.
   * A check's reservation need not survive a crash of the database (it only
   * holds back guesses for a minute), so its commit does not wait for the
   * disk.
   */
  async function locked<T>(
    locks: [number, string][],
    work: (client: pg.PoolClient) => Promise<T>,
  ): Promise<T> {
    const client = await checkout(pool);
    let broken = false;
    try {
      await client.query('BEGIN; SET LOCAL synchronous_commit = off');
      for (const [space, key] of locks) {
        await client.query({
          name: 'limit-lock',
          text: 'SELECT pg_advisory_xact_lock($1, hashtext($2))',
          values: [space, key],
        });
      }
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw wrap(err);
    } finally {
      client.release(broken);
    }
  }

  const reserve = async (client: pg.PoolClient, scopes: [string, string][], now: number) => {
    const id = crypto.randomUUID();
    for (const [scope, key] of scopes) {
      await client.query({
        name: 'reserve-check',
        text: SQL.reserveCheck,
        values: [id, scope, key, now + CHECK_LEASE_MS],
      });
    }
    if (++checksSincePrune >= PRUNE_EVERY) {
      checksSincePrune = 0;
      await client.query({ name: 'prune-checks', text: SQL.pruneChecks, values: [now] });
    }
    return id;
  };
  let checksSincePrune = 0;
  let registrationsSincePrune = 0;

  /** The account's statement, then the caller's, in one transaction. */
  async function withAlongside(text: string, values: unknown[], alongside: readonly SqlStep[]) {
    const client = await checkout(pool);
    try {
      await client.query('BEGIN');
      const created = await client.query<{ uid: number; partner_id: number }>({
        name: 'create-account',
        text,
        values,
      });
      for (const step of alongside) {
        await client.query({ name: named(step.text), text: step.text, values: [...step.values] });
      }
      await client.query('COMMIT');
      client.release();
      return created;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      client.release(true);
      throw wrap(err);
    }
  }

  const store: Store = {
    staff: staffStore(sql),
    staffDirectory: staffDirectoryStore(sql),
    mail: mailStore(sql, sql.all, claimStatement('postgres')),
    async createAccount(account, now, alongside = []) {
      try {
        // One statement, so the person and the login commit together; the
        // unique login settles two registrations racing for one address.
        const keys = partnerKeys(account.name, account.email, null);
        const text = `WITH p AS (INSERT INTO partners (name, email, phone, name_key, email_key, search_key)
                      VALUES ($1, $2, $3, $7, $8, $9) RETURNING id)
           INSERT INTO users (partner_id, login, password_hash, created_at)
           SELECT id, $4, $5, $6 FROM p
           RETURNING id AS uid, partner_id`;
        const values = [
          account.name,
          account.email,
          account.phone,
          account.login,
          account.passwordHash,
          now,
          keys.nameKey,
          keys.emailKey,
          keys.searchKey,
        ];
        const { rows } =
          alongside.length === 0
            ? await query<{ uid: number; partner_id: number }>('create-account', text, values)
            : await withAlongside(text, values, alongside);
        return { uid: rows[0].uid, partnerId: rows[0].partner_id };
      } catch (err) {
        if ((err as { code?: string }).code === UNIQUE_VIOLATION) return null;
        throw err;
      }
    },
    async userByLogin(login) {
      const { rows } = await query<UserRow>('user-by-login', SQL.userByLogin, [login]);
      return rows[0];
    },
    async openSession(tokenHash, userId, expiresAt, now) {
      await query(
        'open-session',
        `WITH expired AS (DELETE FROM sessions WHERE expires_at <= $4)
         INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ($1, $2, $3)`,
        [tokenHash, userId, expiresAt, now],
      );
    },
    async sessionOwner(tokenHash, now) {
      const { rows } = await query<SessionOwner>('session-owner', SQL.sessionOwner, [
        tokenHash,
        now,
      ]);
      return rows[0];
    },
    async sessionAccount(tokenHash, now) {
      const { rows } = await query<SessionAccount>('session-account', SQL.sessionAccount, [
        tokenHash,
        now,
      ]);
      return rows[0];
    },
    async sessionWithCensus(tokenHash, now) {
      const { rows } = await query<SessionCensusRow>('session-census', SQL.sessionWithCensus, [
        tokenHash,
        now,
      ]);
      return rows[0] && splitSessionCensus(rows[0]);
    },
    async revokeSession(tokenHash) {
      const result = await query('revoke-session', SQL.revokeSession, [tokenHash]);
      return (result.rowCount ?? 0) > 0;
    },
    async deleteAccount(partnerId) {
      const client = await checkout(pool);
      let broken = false;
      try {
        await client.query('BEGIN');
        // Locks the account's row: a sign-in of this person that opens a
        // session meanwhile waits, then finds the account gone.
        const { rows } = await client.query<{ id: number; login: string }>(
          `${SQL.deletion.account} FOR UPDATE`,
          [partnerId],
        );
        const account = rows[0];
        if (account) {
          await client.query(SQL.deletion.failures, [failureKey(account.login)]);
          await client.query(SQL.deletion.sessions, [account.id]);
        }
        await client.query(SQL.deletion.census, [partnerId]);
        await client.query(SQL.deletion.user, [partnerId]);
        const partner = await client.query(SQL.deletion.partner, [partnerId]);
        await client.query('COMMIT');
        return (partner.rowCount ?? 0) > 0 || account ? { userId: account?.id ?? null } : null;
      } catch (err) {
        // A connection that failed mid-transaction is not handed back to the
        // pool; the server rolls its transaction back when it goes.
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw wrap(err);
      } finally {
        client.release(broken);
      }
    },
    async saveCensus(partnerId, input, now) {
      // Autocommit: the answer comes after the commit has reached the disk
      // (synchronous_commit must stay on).
      // The partner's copy of the census's keys in the same statement, so
      // both commit together.
      const { rows } = await query<{ id: number }>(
        'save-census',
        `WITH c AS (${SQL.saveCensus})
         UPDATE partners SET ${PARTNER_CENSUS.set(`$${CENSUS_PARAMS.cityKey}`, `$${CENSUS_PARAMS.next}`, 'c.created_at')}
           FROM c WHERE partners.id = $1
         RETURNING c.id`,
        [...censusValues(partnerId, input, now), PARTNER_CENSUS.separator],
      );
      return rows[0].id;
    },
    async countFailures(login, address, now) {
      const { rows } = await query<{ scope: string; count: number }>('failures', SQL.failures, [
        failureKey(login),
        failureKey(address),
        now - windowMs,
      ]);
      return countsOf(rows);
    },
    async recordFailure(login, address, now) {
      await query('record-failure', SQL.recordFailure, [
        failureKey(login),
        failureKey(address),
        now,
        windowMs,
      ]);
      if (++failuresSincePrune >= PRUNE_EVERY) {
        failuresSincePrune = 0;
        await query('prune-failures', SQL.pruneFailures, [now - windowMs]);
      }
    },
    async clearFailures(login) {
      await query('clear-failures', SQL.clearFailures, [failureKey(login)]);
    },
    // The login's lock, then the address's: every check takes them in that
    // order, so two checks never wait for each other in a circle.
    reserveSignInCheck(login, address, max, now) {
      const [loginKey, addressKey] = [failureKey(login), failureKey(address)];
      return locked<SignInReservation>(
        [
          [LOCK_LOGIN, loginKey],
          [LOCK_ADDRESS, addressKey],
        ],
        async (client) => {
          const { rows } = await client.query<{ kind: string; scope: string; count: number }>({
            name: 'sign-in-counts',
            text: SQL.signInCounts,
            values: [loginKey, addressKey, now - windowMs, now],
          });
          const counts = signInCountsOf(rows);
          if (!withinLimits(counts, max)) return { id: null, failures: counts.failures };
          return {
            id: await reserve(
              client,
              [
                ['login', loginKey],
                ['address', addressKey],
              ],
              now,
            ),
          };
        },
      );
    },
    async endSignInCheck(id, failure, now) {
      if (!failure) {
        await query('end-check', SQL.endCheck, [id]);
        return;
      }
      // One statement: the failure is recorded as the check ends, never
      // before or after it, so a count read meanwhile holds it once.
      await query(
        'end-failed-check',
        `WITH ended AS (DELETE FROM checks_under_way WHERE id = $5) ${SQL.recordFailure}`,
        [failureKey(failure.login), failureKey(failure.address), now, windowMs, id],
      );
      if (++failuresSincePrune >= PRUNE_EVERY) {
        failuresSincePrune = 0;
        await query('prune-failures', SQL.pruneFailures, [now - windowMs]);
      }
    },
    reserveRegistration(address, limit, now) {
      const key = failureKey(address);
      return locked<RegistrationReservation>([[LOCK_REGISTRATION, key]], async (client) => {
        const { rows } = await client.query<{ kind: string; count: number; window_start: number }>({
          name: 'registration-counts',
          text: SQL.registrationCounts,
          values: [key, now - limit.windowMs, now],
        });
        const counts = registrationCountsOf(rows);
        if (counts.done + counts.running >= limit.max) {
          return { id: null, windowStart: counts.windowStart };
        }
        return { id: await reserve(client, [['registration', key]], now) };
      });
    },
    async endRegistration(id, address, counted, limit, now) {
      if (!counted) {
        await query('end-check', SQL.endCheck, [id]);
        return;
      }
      await query(
        'end-registration',
        `WITH ended AS (DELETE FROM checks_under_way WHERE id = $4) ${SQL.recordRegistration}`,
        [failureKey(address), now, limit.windowMs, id],
      );
      if (++registrationsSincePrune >= PRUNE_EVERY) {
        registrationsSincePrune = 0;
        await query('prune-registrations', SQL.pruneRegistrations, [now - limit.windowMs]);
      }
    },
    async overview(now) {
      const counted = async <R extends pg.QueryResultRow>(
        name: keyof typeof OVERVIEW,
        values: unknown[] = [],
      ) => (await query<R>(`overview-${name}`, OVERVIEW[name], values)).rows;
      type Tally = { value: string; n: number };
      const [[accounts], [done], perDay, city, nationality, profession] = await Promise.all([
        counted<{ n: number }>('accounts'),
        counted<{ n: number }>('done'),
        counted<{ day: number; n: number }>('perDay', [overviewStart(now)]),
        counted<Tally>('city'),
        counted<Tally>('nationality'),
        counted<Tally>('profession'),
      ]);
      return overviewOf(now, {
        accounts: accounts.n,
        done: done.n,
        perDay,
        city,
        nationality,
        profession,
      });
    },
    async memberPage(memberQuery) {
      const { text, values, backward } = memberPageQuery(memberQuery);
      // Planned for each search's own values: a plan kept for the statement
      // would be made for any value, and read the whole index in name order
      // for a search that matches nobody.
      const { rows } = await query(null, text, values);
      return memberPageOf(memberQuery, rows as never[], backward);
    },
    async memberDetail(partnerId) {
      const { rows } = await query('member-detail', MEMBER_DETAIL, [partnerId]);
      return memberDetailOf(rows[0] as never);
    },
    async *exportCensus(filter) {
      const exported = exportQuery(filter);
      const client = await checkout(pool);
      // A cursor reads the rows a batch at a time, so a large census never
      // sits in memory whole.
      const stream = client.query(
        new QueryStream(exported.text, exported.values, { batchSize: 500, types: TYPES }),
      );
      try {
        for await (const row of stream) yield row as ExportRow;
      } catch (err) {
        throw wrap(err);
      } finally {
        stream.destroy();
        client.release();
      }
    },
    async schemaVersions() {
      const { rows } = await query<{ version: number }>(
        'schema-versions',
        'SELECT version FROM schema_migrations',
        [],
      );
      return rows.map((row) => row.version);
    },
    close: () => pool.end(),
  };
  return { store, applied };
}
