/**
 * What a part of the store written once for both engines needs of the
 * database: statements in PostgreSQL's form ($1, $2 ...), every value bound
 * and never written into the text. Each engine's store makes one; failures
 * of the database reach the caller as `StoreUnavailableError`, as from the
 * store's own methods.
 */
export interface SqlRunner {
  /** The rows one statement returns. */
  all<R>(text: string, values?: readonly unknown[]): Promise<R[]>;
  /** Runs one statement; resolves to the number of rows it changed. */
  run(text: string, values?: readonly unknown[]): Promise<number>;
  /** Statements that commit together or not at all; resolves to each one's changed rows. */
  transaction(steps: readonly SqlStep[]): Promise<number[]>;
}

export interface SqlStep {
  text: string;
  values: readonly unknown[];
}
