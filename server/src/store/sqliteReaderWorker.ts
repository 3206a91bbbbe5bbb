// The console's reads on SQLite, in threads of their own: better-sqlite3
// runs each statement to its end on the thread that asks, so a long count
// there would otherwise hold up every call of the app behind it.

/** One statement; a thread is sent the next only once it has answered. */
export interface ReadRequest {
  sql: string;
  parameters: readonly unknown[];
}

export type ReadAnswer = { rows: unknown[] } | { error: { message: string; code?: string } };

export interface ReaderData {
  file: string;
  /** Where better-sqlite3 is, as the service resolved it. */
  driver: string;
}

/**
 * The thread's body. It is started from its source text (so it needs no
 * loader for TypeScript in the thread), and so takes everything it uses
 * from `require` and `workerData`, closing over nothing.
 */
export function readerThread(): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { parentPort, workerData } =
    require('node:worker_threads') as typeof import('node:worker_threads');
  const { file, driver } = workerData as ReaderData;
  const Database = require(driver) as typeof import('better-sqlite3');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const statements = new Map<string, import('better-sqlite3').Statement<unknown[], unknown>>();

  parentPort!.on('message', ({ sql, parameters }: ReadRequest) => {
    let answer: ReadAnswer;
    try {
      let stmt = statements.get(sql);
      if (!stmt) {
        stmt = db.prepare<unknown[], unknown>(sql);
        statements.set(sql, stmt);
      }
      if (!stmt.reader) throw new Error('the console reader only reads');
      answer = { rows: stmt.all(...parameters) };
    } catch (err) {
      const { message, code } = err as { message: string; code?: string };
      answer = { error: { message, code } };
    }
    parentPort!.postMessage(answer);
  });
}
