import { sql } from 'kysely';
import type { StoreContext } from './context';
import { MIGRATIONS_TABLE, pending } from './migrations';

/**
 * Applies the steps the database lacks, each in a transaction of its own
 * with its record in `schema_migrations`, under the schema's lock: an
 * instance starting at the same time waits for it, then finds the step done.
 * Returns the versions applied.
 */
export async function migrate(
  { db, engine }: Pick<StoreContext, 'db' | 'engine'>,
  now: number,
): Promise<number[]> {
  // Under the lock as well: two instances making the table at once would
  // collide in PostgreSQL's catalogue, IF NOT EXISTS or not.
  const found = await db.transaction().execute(async (trx) => {
    await engine.lockSchema(trx);
    await sql.raw(MIGRATIONS_TABLE).execute(trx);
    return versions(trx);
  });
  const appliedNow: number[] = [];
  for (const step of pending(found)) {
    const done = await db.transaction().execute(async (trx) => {
      await engine.lockSchema(trx);
      if ((await versions(trx)).includes(step.version)) return false;
      // One statement at a time: the steps hold no semicolon but between statements.
      for (const statement of step[engine.name].split(/;\s*\n/)) {
        if (statement.trim()) await sql.raw(statement).execute(trx);
      }
      await trx
        .insertInto('schema_migrations')
        .values({ version: step.version, name: step.name, applied_at: now })
        .execute();
      return true;
    });
    if (done) appliedNow.push(step.version);
  }
  return appliedNow;
}

export async function versions(db: StoreContext['db']): Promise<number[]> {
  const rows = await db.selectFrom('schema_migrations').select('version').execute();
  return rows.map((row) => Number(row.version));
}
