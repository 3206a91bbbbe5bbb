import { type RawBuilder, sql } from 'kysely';
import type { Db } from './schema';

/**
 * Statements written as text in PostgreSQL's form ($1, $2 ...), for the
 * parts of the store not yet on the query builder: every value bound and
 * never written into the text. Run over Kysely, so each engine's driver
 * binds, caches and maps its faults as for any other statement
 * (`StoreUnavailableError`).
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

/** The statement with each $n bound to its value, in the engine's own placeholders. */
function bound(text: string, values: readonly unknown[]): RawBuilder<unknown> {
  const parts = text.split(/\$(\d+)/);
  const strings = parts.filter((_, i) => i % 2 === 0);
  const params = parts.filter((_, i) => i % 2 === 1).map((n) => values[Number(n) - 1]);
  return sql(Object.assign([...strings], { raw: strings }) as TemplateStringsArray, ...params);
}

/** Runs one statement on `db` (the store's handle or a transaction's). */
export async function runStep(db: Db, step: SqlStep) {
  return bound(step.text, step.values).execute(db);
}

const changed = (result: { numAffectedRows?: bigint }) => Number(result.numAffectedRows ?? 0n);

export function sqlRunner(db: Db): SqlRunner {
  return {
    async all<R>(text: string, values: readonly unknown[] = []) {
      return (await runStep(db, { text, values })).rows as R[];
    },
    async run(text, values = []) {
      return changed(await runStep(db, { text, values }));
    },
    transaction: (steps) =>
      db.transaction().execute(async (trx) => {
        const counts: number[] = [];
        for (const step of steps) counts.push(changed(await runStep(trx, step)));
        return counts;
      }),
  };
}
