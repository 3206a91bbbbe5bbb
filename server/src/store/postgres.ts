import pg from 'pg';
import QueryStream from 'pg-query-stream';
import { MIGRATIONS_TABLE, pending } from './migrations';
import {
  PRUNE_EVERY,
  SQL,
  type SessionCensusRow,
  censusValues,
  countsOf,
  failureKey,
  splitSessionCensus,
} from './shared';
import {
  type ExportRow,
  type SessionAccount,
  type SessionOwner,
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
  const windowMs = options.failureWindowMs;
  let failuresSincePrune = 0;

  // Named statements are parsed once per connection and reused after.
  async function query<R extends pg.QueryResultRow>(
    name: string,
    text: string,
    values: unknown[],
  ): Promise<pg.QueryResult<R>> {
    try {
      return await pool.query<R>({ name, text, values });
    } catch (err) {
      throw wrap(err);
    }
  }

  const store: Store = {
    async createAccount(account, now) {
      try {
        // One statement, so the person and the login commit together; the
        // unique login settles two registrations racing for one address.
        const { rows } = await query<{ uid: number; partner_id: number }>(
          'create-account',
          `WITH p AS (INSERT INTO partners (name, email, phone) VALUES ($1, $2, $3) RETURNING id)
           INSERT INTO users (partner_id, login, password_hash, created_at)
           SELECT id, $4, $5, $6 FROM p
           RETURNING id AS uid, partner_id`,
          [account.name, account.email, account.phone, account.login, account.passwordHash, now],
        );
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
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        throw wrap(err);
      }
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
      const { rows } = await query<{ id: number }>(
        'save-census',
        SQL.saveCensus,
        censusValues(partnerId, input, now),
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
    async *exportCensus() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        throw wrap(err);
      }
      // A cursor reads the rows a batch at a time, so a large census never
      // sits in memory whole.
      const stream = client.query(
        new QueryStream(SQL.exportCensus, [], { batchSize: 500, types: TYPES }),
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
    close: () => pool.end(),
  };
  return { store, applied };
}
