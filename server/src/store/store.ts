/*
 * Opening runs in a fixed order: migration, key derivation, then the key fill, and only then is
 * the store object put together. Every domain is built from one shared context, so all of them
 * work over the same engine and keys. A rejection at any awaited step reaches the caller in place
 * of a store.
 */
import { accountsStore } from './accounts';
import { censusStore } from './census';
import type { StoreContext } from './context';
import type { Engine } from './engine';
import { limitsStore } from './limits';
import { mailStore } from './mail';
import { duplicateStore } from './duplicates';
import { fillKeys, membersStore } from './members';
import { migrate, versions } from './migrate';
import { reminderStore } from './reminders';
import { probeWrite } from './probe';
import { deriveKeys } from './serviceKey';
import { staffStore } from './staff';
import { twoFactorStore } from './twoFactor';
import { staffDirectoryStore } from './staffDirectory';
import type { Store } from './types';
import { censusVersionStore } from './versions';

/** Brings the schema up to date and makes the store over the engine, each domain written once. */
export async function openStoreOver(
  engine: Engine,
  failureWindowMs: number,
  now: number,
): Promise<{ store: Store; applied: number[] }> {
  const applied = await migrate({ db: engine.db, engine }, now);
  const keys = deriveKeys(await engine.serviceKey());
  const ctx: StoreContext = { db: engine.db, engine, failureWindowMs, keys };
  // Needs the context complete with its derived keys, and is awaited so that no caller holds a
  // store before it ends.
  await fillKeys(ctx);
  // Domains spread here share one namespace: if two define the same name, the later one silently
  // wins.
  const store: Store = {
    staff: staffStore(ctx),
    twoFactor: twoFactorStore(ctx),
    keys,
    probeWrite: (at) => probeWrite(ctx, at),
    staffDirectory: staffDirectoryStore(ctx),
    versions: censusVersionStore(ctx),
    mail: mailStore(ctx),
    reminders: reminderStore(ctx),
    ...accountsStore(ctx),
    ...censusStore(ctx),
    ...limitsStore(ctx),
    ...membersStore(ctx),
    duplicates: duplicateStore(ctx),
    schemaVersions: () => versions(ctx.db),
    // Closes the engine the caller passed in, which ends it for every domain at once.
    close: () => engine.close(),
  };
  return { store, applied };
}
