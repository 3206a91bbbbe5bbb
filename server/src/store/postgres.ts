import crypto from 'node:crypto';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type QueryResult,
  type TransactionSettings,
  sql,
} from 'kysely';
import pg from 'pg';
import QueryStream from 'pg-query-stream';

import type { Tables } from './schema';
import { type Engine, PLAN_EACH } from './engine';
import { keyFromDatabase } from './serviceKey';
import { openStoreOver } from './store';
import { type Store, StoreUnavailableError } from './types';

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

const sqlState = (err: unknown) => {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : null;
};

function unavailable(err: unknown): boolean {
  const code = sqlState(err);
  if (code) return UNAVAILABLE_CLASSES.has(code.slice(0, 2));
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
const FOREIGN_KEY_VIOLATION = '23503';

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

/** Each statement's name, from its text: parsed once per connection, reused after. */
const names = new Map<string, string>();
function statementName(text: string): string {
  let name = names.get(text);
  if (!name) {
    name = `q-${crypto.hash('sha1', text, 'hex').slice(0, 16)}`;
    names.set(text, name);
  }
  return name;
}

const STREAM_BATCH = 500;
/** The longest a timer may wait: in effect, no limit on a cursor's whole life. */
const STREAM_TIMEOUT_MS = 2_147_483_647;

/**
 * A connection of the pool, held for one statement or one transaction.
 * A connection that breaks while it is out of the pool reports it as an
 * 'error' event, which would end the process with nobody to hear it; the
 * query under way fails with the same fault, and that is what the caller
 * answers. One that failed mid-transaction is not given to the next caller.
 */
class PostgresConnection implements DatabaseConnection {
  broken = false;
  private readonly ignore = () => {};

  constructor(readonly client: pg.PoolClient) {
    client.on('error', this.ignore);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const values = query.parameters as unknown[];
    // Statements with values are named, so each is parsed once per
    // connection; one marked to be planned for its own values is not, as a
    // plan kept for any value can be far worse for the one given.
    const named = values.length > 0 && !query.sql.includes(PLAN_EACH);
    try {
      const result = await this.client.query(
        named ? { name: statementName(query.sql), text: query.sql, values } : query.sql,
        named ? undefined : values,
      );
      return {
        rows: result.rows as R[],
        numAffectedRows:
          result.command === 'SELECT' || result.rowCount === null
            ? undefined
            : BigInt(result.rowCount),
      };
    } catch (err) {
      if (!sqlState(err)) this.broken = true;
      throw wrap(err);
    }
  }

  /** A cursor reads the rows a batch at a time, so a large export never sits in memory whole. */
  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const cursor = new QueryStream(query.sql, query.parameters as unknown[], {
      batchSize: STREAM_BATCH,
      types: TYPES,
    });
    // A download lasts as long as its reader takes, and a cursor is one
    // statement until its last row: the statement timeout and the client's
    // query timeout, meant for one answer, would cut a long one off (a
    // 100 000-row sheet takes longer than them). Lifted for this cursor
    // only; the connection gets its own back before it returns to the pool.
    Object.assign(cursor, { query_timeout: STREAM_TIMEOUT_MS });
    await this.client.query('SET statement_timeout = 0').catch((err: unknown) => {
      this.broken = true;
      throw wrap(err);
    });
    const stream = this.client.query(cursor);
    try {
      let batch: R[] = [];
      for await (const row of stream) {
        batch.push(row as R);
        if (batch.length >= STREAM_BATCH) {
          yield { rows: batch };
          batch = [];
        }
      }
      if (batch.length) yield { rows: batch };
    } catch (err) {
      this.broken = true;
      throw wrap(err);
    } finally {
      stream.destroy();
      if (!this.broken) {
        await this.client.query('RESET statement_timeout').catch(() => {
          this.broken = true;
        });
      }
    }
  }

  release(): void {
    this.client.off('error', this.ignore);
    this.client.release(this.broken);
  }
}

class PostgresDriver implements Driver {
  constructor(private readonly pool: pg.Pool) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    try {
      return new PostgresConnection(await this.pool.connect());
    } catch (err) {
      throw wrap(err);
    }
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    await connection.executeQuery(
      CompiledQuery.raw(settings.accessMode === 'read only' ? 'BEGIN READ ONLY' : 'BEGIN'),
    );
  }

  async commitTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    // The transaction's own fault is what the caller answers; a connection
    // that cannot even roll back is dropped, and the server rolls back as it goes.
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK')).catch(() => {
      (connection as PostgresConnection).broken = true;
    });
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as PostgresConnection).release();
  }

  async destroy(): Promise<void> {
    await this.pool.end();
  }
}

function postgresEngine(pool: pg.Pool): Engine {
  const db = new Kysely<Tables>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new PostgresDriver(pool),
      createIntrospector: (kysely) => new PostgresIntrospector(kysely),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  });
  return {
    name: 'postgres',
    db,
    reads: db,
    forUpdate: (query) => query.forUpdate(),
    async lockLimits(trx, keys) {
      // A check's reservation need not survive a crash of the database (it
      // only holds back guesses for a minute), so its commit does not wait
      // for the disk.
      await sql`SET LOCAL synchronous_commit = off`.execute(trx);
      for (const [space, key] of keys) {
        await sql`SELECT pg_advisory_xact_lock(${space}::int, hashtext(${key}))`.execute(trx);
      }
    },
    async lockSchema(trx) {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK}::bigint)`.execute(trx);
    },
    jsonRecords: (json, columns) =>
      sql`json_to_recordset(${json}::json) AS v(${sql.join(
        columns.map(([name, type]) => sql`${sql.id(name)} ${sql.raw(type)}`),
      )})`,
    isUniqueViolation: (err) => sqlState(err) === UNIQUE_VIOLATION,
    isForeignKeyViolation: (err) => sqlState(err) === FOREIGN_KEY_VIOLATION,
    serviceKey: () => keyFromDatabase(db),
    close: () => db.destroy(),
  };
}

/** Connects, brings the schema up to date, and answers with the store. */
export async function openPostgresStore(
  options: PostgresOptions,
): Promise<{ store: Store; applied: number[] }> {
  const engine = postgresEngine(createPool(options));
  try {
    return await openStoreOver(engine, options.failureWindowMs, options.now);
  } catch (err) {
    await engine.close().catch(() => {});
    throw err;
  }
}
