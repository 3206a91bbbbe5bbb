import type { RawBuilder, Transaction } from 'kysely';
import type { Db, Tables } from './schema';

/** A column of `Engine.jsonRecords`, with its PostgreSQL type. */
export type JsonColumn = readonly [name: string, type: 'text' | 'bigint'];

/** A transaction's handle: the same queries as the store's own, on its one connection. */
export type Trx = Transaction<Tables>;

/**
 * What the two databases do differently, and nothing else: every operation of
 * the store is written once over `db`, and asks the engine only for these.
 */
export interface Engine {
  readonly name: 'sqlite' | 'postgres';
  readonly db: Db;
  /**
   * The console's reads: on SQLite read-only connections in worker threads,
   * so that a long count or search never holds up the app's calls on the
   * service's own thread (`db` itself when the settings ask for no reader
   * threads); PostgreSQL's pool already runs them apart.
   */
  readonly reads: Db;
  /**
   * Locks the rows the query reads until the transaction ends (PostgreSQL's
   * FOR UPDATE). SQLite's write transaction holds the whole file already.
   */
  forUpdate<Q extends { forUpdate(): Q }>(query: Q): Q;
  /**
   * Serialises, across every process on the database, the transactions that
   * read and then reserve under the limits for these keys (each `[space, key]`,
   * taken in the order given, released by the commit). SQLite's write
   * transaction already does; PostgreSQL takes advisory locks.
   */
  lockLimits(trx: Trx, keys: readonly (readonly [number, string])[]): Promise<void>;
  /** Serialises the schema's steps across instances starting together. */
  lockSchema(trx: Trx): Promise<void>;
  /**
   * A table `v` of the records a JSON array holds (one bound value), with
   * these columns: how many rows are written in one statement.
   */
  jsonRecords(json: string, columns: readonly JsonColumn[]): RawBuilder<unknown>;
  /** Whether the error is a unique key's refusal. */
  isUniqueViolation(err: unknown): boolean;
  /** Whether the error is a foreign key's refusal: the row it names was deleted meanwhile. */
  isForeignKeyViolation(err: unknown): boolean;
  /**
   * The service's secret key, made once: beside a SQLite database in a file
   * of its own in the data folder; on PostgreSQL a row of the database, the
   * same for every instance (`keyFromDatabase`).
   */
  serviceKey(): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Marks a statement to be planned for its own values each time rather than
 * once for any: a search's plan depends on what it looks for. A comment, so
 * SQLite (which plans each statement as it prepares it) reads past it.
 */
export const PLAN_EACH = '/* plan each */';
