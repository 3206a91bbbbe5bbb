import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type TransactionSettings,
  sql,
} from 'kysely';
import type { Engine } from './engine';
import { keyFileOf, keyFromFile } from './serviceKey';
import type { Tables } from './schema';
import {
  type ReadAnswer,
  type ReadRequest,
  type ReaderData,
  readerThread,
} from './sqliteReaderWorker';
import { openStoreOver } from './store';
import { type Store, StoreUnavailableError } from './types';

type Raw = Database.Database;

/** The files SQLite keeps a WAL database in, and the service's key beside them. */
const DATABASE_FILES = ['', '-wal', '-shm', '.key'];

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

function openRaw(file: string, existing: boolean): Raw {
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

/** Ends the write check's transaction: nothing it did is kept. */
const NOTHING_KEPT = Symbol('rolled back');

/**
 * A database SQLite may only read (a file without write permission, say)
 * opens without complaint and fails at every write; better to find out at
 * start. The write below changes nothing and is rolled back; it takes its
 * turn like any transaction, as another store of this process may hold one.
 */
async function assertWritable(db: Engine['db']): Promise<void> {
  await db
    .transaction()
    .execute(async (trx) => {
      await sql`DELETE FROM sessions WHERE 0`.execute(trx);
      throw NOTHING_KEPT;
    })
    .catch((err: unknown) => {
      if (err !== NOTHING_KEPT) throw err;
    });
}

/**
 * The database could not do the work: busy or locked, the disk full or
 * failing, the file gone read-only or out of reach. Nothing was committed,
 * and the same work may succeed later. Faults of the request itself
 * (a constraint, a bad statement) are not among them.
 */
const UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN|NOMEM|PROTOCOL)(_|$)/;

function wrap(err: unknown): unknown {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && UNAVAILABLE.test(code)
    ? new StoreUnavailableError('the SQLite database cannot be used', { cause: err })
    : err;
}

/** A statement whose rows are read in batches on its own read-only connection. */
const STREAM_BATCH = 500;

/**
 * Whose turn it is to hold a transaction on a file, among this process's
 * connections to it. A transaction waits for its statements between two
 * turns of the event loop; another connection of the process that met the
 * lock then would wait for it synchronously (busy_timeout), holding up the
 * very loop that would end it. So they take turns here, and other processes
 * wait in SQLite.
 */
interface Turn {
  /** The end of the transaction under way, if one is. */
  held: Promise<void> | null;
  release: (() => void) | null;
}

const turns = new Map<string, Turn>();

function turnOf(file: string): Turn {
  const key = fs.realpathSync(file);
  let turn = turns.get(key);
  if (!turn) {
    turn = { held: null, release: null };
    turns.set(key, turn);
  }
  return turn;
}

/**
 * Kysely's driver over better-sqlite3, which works synchronously: each
 * statement is done (and committed, with synchronous=FULL on disk) when it
 * returns. One connection serves the process; a transaction holds it between
 * its statements, so others wait for its end rather than slip in. Write
 * transactions begin IMMEDIATE: the write lock is taken before the first
 * read, so the other processes on the file wait (busy_timeout) instead of
 * failing at the write that follows their read.
 */
class SqliteDriver implements Driver {
  private readonly statements = new Map<string, Database.Statement<unknown[], unknown>>();
  private readonly turn: Turn;

  constructor(
    private readonly raw: Raw,
    private readonly file: string,
  ) {
    this.turn = turnOf(file);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteConnection(this);
  }

  async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    const { turn } = this;
    while (turn.held) await turn.held;
    turn.held = new Promise((resolve) => (turn.release = resolve));
    (connection as SqliteConnection).owner = true;
    try {
      this.raw.exec(settings.accessMode === 'read only' ? 'BEGIN' : 'BEGIN IMMEDIATE');
    } catch (err) {
      this.end(connection);
      throw wrap(err);
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      this.raw.exec('COMMIT');
    } catch (err) {
      // A commit that failed (a full disk) leaves the transaction open: the
      // rollback Kysely sends next ends it and frees the connection.
      throw wrap(err);
    }
    this.end(connection);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
    } finally {
      this.end(connection);
    }
  }

  private end(connection: DatabaseConnection): void {
    (connection as SqliteConnection).owner = false;
    const { turn } = this;
    turn.held = null;
    turn.release?.();
    turn.release = null;
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.raw.close();
  }

  /** Prepared once per text: the store's statements are a few dozen. */
  private statement(text: string) {
    let stmt = this.statements.get(text);
    if (!stmt) {
      stmt = this.raw.prepare<unknown[], unknown>(text);
      this.statements.set(text, stmt);
    }
    return stmt;
  }

  async execute<R>(connection: SqliteConnection, query: CompiledQuery): Promise<QueryResult<R>> {
    // A statement outside the transaction under way waits for its end.
    if (!connection.owner) while (this.turn.held) await this.turn.held;
    try {
      const stmt = this.statement(query.sql);
      const values = query.parameters as unknown[];
      if (stmt.reader) return { rows: stmt.all(...values) as R[] };
      const { changes, lastInsertRowid } = stmt.run(...values);
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
    } catch (err) {
      throw wrap(err);
    }
  }

  /**
   * Rows read a batch at a time on a read-only connection of their own, so
   * that a long export holds neither the service's connection nor the write
   * lock; WAL keeps its snapshot while the other connection writes.
   */
  async *stream<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    let reader: Raw;
    try {
      reader = new Database(this.file, { readonly: true, fileMustExist: true });
    } catch (err) {
      throw wrap(err);
    }
    try {
      reader.pragma('busy_timeout = 5000');
      const rows = reader
        .prepare<unknown[], R>(query.sql)
        .iterate(...(query.parameters as unknown[]));
      let batch: R[] = [];
      for (;;) {
        let next: IteratorResult<R>;
        try {
          next = rows.next();
        } catch (err) {
          throw wrap(err);
        }
        if (next.done) break;
        batch.push(next.value);
        if (batch.length >= STREAM_BATCH) {
          yield { rows: batch };
          batch = [];
        }
      }
      if (batch.length) yield { rows: batch };
    } finally {
      reader.close();
    }
  }
}

class SqliteConnection implements DatabaseConnection {
  /** Whether this connection holds the transaction under way. */
  owner = false;

  constructor(private readonly driver: SqliteDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(this, query);
  }

  streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    return this.driver.stream<R>(query);
  }
}

interface Waiting {
  query: CompiledQuery;
  resolve: (rows: unknown[]) => void;
  reject: (err: unknown) => void;
}

/** A reader thread, and the read it is answering if any. */
interface Reader {
  worker: Worker;
  busy: Waiting | null;
}

/**
 * Kysely's driver for reads answered by a few worker threads, each with a
 * read-only connection of its own (WAL lets them read while the service's
 * connection writes, each statement from the latest commit). A read goes to
 * a thread that is free, or waits here in turn for the first to be: a long
 * search holds up only its own thread, never the reads queued behind it on
 * a thread that is busy. Threads start as the reads need them, and again
 * after one ended; no transactions.
 */
class ReaderDriver implements Driver {
  private readonly readers = new Set<Reader>();
  private readonly queue: Waiting[] = [];

  constructor(
    private readonly file: string,
    private readonly size: number,
  ) {}

  async init(): Promise<void> {}

  private start(): Reader {
    const data: ReaderData = { file: this.file, driver: require.resolve('better-sqlite3') };
    const worker = new Worker(`(${readerThread.toString()})()`, { eval: true, workerData: data });
    // The service's end does not wait for it.
    worker.unref();
    const reader: Reader = { worker, busy: null };
    worker.on('message', (answer: ReadAnswer) => {
      const done = reader.busy;
      reader.busy = null;
      this.dispatch();
      if (!done) return;
      if ('rows' in answer) done.resolve(answer.rows);
      else done.reject(wrap(Object.assign(new Error(answer.error.message), answer.error)));
    });
    const lost = (err: unknown) => {
      if (!this.readers.delete(reader)) return;
      reader.busy?.reject(new StoreUnavailableError('the SQLite reader stopped', { cause: err }));
      reader.busy = null;
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`exit ${code}`)));
    this.readers.add(reader);
    return reader;
  }

  /** Hands the reads waiting to the threads free, starting threads up to the pool's size. */
  private dispatch(): void {
    while (this.queue.length) {
      let free: Reader | undefined;
      for (const reader of this.readers) {
        if (!reader.busy) {
          free = reader;
          break;
        }
      }
      if (!free && this.readers.size < this.size) free = this.start();
      if (!free) return;
      const waiting = this.queue.shift()!;
      free.busy = waiting;
      const { sql, parameters } = waiting.query;
      free.worker.postMessage({ sql, parameters } satisfies ReadRequest);
    }
  }

  read(query: CompiledQuery): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ query, resolve, reject });
      this.dispatch();
    });
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return {
      executeQuery: async <R>(query: CompiledQuery) => ({ rows: (await this.read(query)) as R[] }),
      streamQuery: () => {
        throw new Error('the console reader answers whole statements');
      },
    };
  }

  async beginTransaction(): Promise<void> {
    throw new Error('the console reader runs no transactions');
  }

  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    const readers = [...this.readers];
    this.readers.clear();
    for (const waiting of this.queue.splice(0)) {
      waiting.reject(new StoreUnavailableError('the store is closed'));
    }
    await Promise.all(
      readers.map(async (reader) => {
        reader.busy?.reject(new StoreUnavailableError('the store is closed'));
        await reader.worker.terminate();
      }),
    );
  }
}

const dialect = (driver: Driver) => ({
  createAdapter: () => new SqliteAdapter(),
  createDriver: () => driver,
  createIntrospector: (kysely: Kysely<unknown>) => new SqliteIntrospector(kysely),
  createQueryCompiler: () => new SqliteQueryCompiler(),
});

/** Queries on `size` reader threads over the file; `destroy()` ends them. */
export const readerPool = (file: string, size: number) =>
  new Kysely<Tables>({ dialect: dialect(new ReaderDriver(file, size)) });

function sqliteEngine(raw: Raw, file: string, readers: number): Engine {
  const db = new Kysely<Tables>({ dialect: dialect(new SqliteDriver(raw, file)) });
  // Without reader threads the console reads on the service's connection.
  const reads = readers > 0 ? readerPool(file, readers) : db;
  return {
    name: 'sqlite',
    db,
    reads,
    forUpdate: (query) => query,
    lockLimits: async () => {},
    lockSchema: async () => {},
    jsonRecords: (json, columns) =>
      sql`(SELECT ${sql.join(
        columns.map(([name]) => sql`json_extract(value, ${`$.${name}`}) AS ${sql.id(name)}`),
      )} FROM json_each(${json})) AS v`,
    isUniqueViolation: (err) => (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE',
    isForeignKeyViolation: (err) =>
      (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY',
    serviceKey: async () => keyFromFile(keyFileOf(file)).key,
    close: async () => {
      if (reads !== db) await reads.destroy();
      await db.destroy();
    },
  };
}

export interface SqliteOptions {
  /** Only an existing file will do. */
  existing?: boolean;
  /** Threads for the console's reads (0: the service's connection reads them); 1 by default. */
  readers?: number;
  /**
   * Sets the connection further once it is ready (a test caps its size so
   * the next write finds the disk full).
   */
  tune?: (db: Raw) => void;
}

/** Opens (and creates) the SQLite file, and brings its schema up to date. */
export async function openSqliteStore(
  file: string,
  failureWindowMs: number,
  now: number,
  { existing = false, readers = 1, tune }: SqliteOptions = {},
): Promise<{ store: Store; applied: number[] }> {
  const raw = openRaw(file, existing);
  const engine = sqliteEngine(raw, file, readers);
  try {
    const opened = await openStoreOver(engine, failureWindowMs, now);
    await assertWritable(engine.db);
    tune?.(raw);
    return opened;
  } catch (err) {
    await engine.close().catch(() => {});
    throw err;
  }
}
