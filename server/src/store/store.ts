import { accountsStore } from './accounts';
import { censusStore } from './census';
import type { StoreContext } from './context';
import type { Engine } from './engine';
import { limitsStore } from './limits';
import { claimStatement, mailStore } from './mail';
import { fillKeys, membersStore } from './members';
import { migrate, versions } from './migrate';
import { reminderStore } from './reminders';
import { runStep, sqlRunner } from './runner';
import { staffStore } from './staff';
import { staffDirectoryStore } from './staffDirectory';
import type { Store } from './types';
import { censusVersionStore } from './versions';

/** Brings the schema up to date and makes the store over the engine, each domain written once. */
export async function openStoreOver(
  engine: Engine,
  failureWindowMs: number,
  now: number,
): Promise<{ store: Store; applied: number[] }> {
  const ctx: StoreContext = { db: engine.db, engine, failureWindowMs };
  const applied = await migrate(ctx, now);
  await fillKeys(ctx);
  const sql = sqlRunner(ctx.db);
  const store: Store = {
    staff: staffStore(ctx),
    staffDirectory: staffDirectoryStore(sql),
    versions: censusVersionStore(ctx),
    // The claim reads the due rows and leases them in one transaction: on
    // SQLite under the write lock from its start, on PostgreSQL skipping the
    // rows another sender holds.
    mail: mailStore(
      sql,
      (text, values) =>
        ctx.db
          .transaction()
          .execute(async (trx) => (await runStep(trx, { text, values })).rows as never),
      claimStatement(engine.name),
    ),
    reminders: reminderStore(ctx),
    ...accountsStore(ctx),
    ...censusStore(ctx),
    ...limitsStore(ctx),
    ...membersStore(ctx),
    schemaVersions: () => versions(ctx.db),
    close: () => engine.close(),
  };
  return { store, applied };
}
