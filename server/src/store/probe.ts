import crypto from 'node:crypto';
import type { StoreContext } from './context';

/**
 * More than any one request writes (a census with long fields and its
 * version), so a disk too full for a request is too full for the probe;
 * random, so no engine can store it smaller.
 */
const PROBE_BYTES = 32 * 1024;

/**
 * Writes one row and commits it, as a request's write would: it fails as
 * they do when the database cannot take writes (a full disk, a file gone
 * read-only, a server that only reads).
 */
export async function probeWrite({ db }: Pick<StoreContext, 'db'>, now: number): Promise<void> {
  await db
    .insertInto('write_probe')
    .values({ id: 1, at: now, filler: crypto.randomBytes(PROBE_BYTES) })
    .onConflict((oc) =>
      oc.column('id').doUpdateSet((eb) => ({
        at: eb.ref('excluded.at'),
        filler: eb.ref('excluded.filler'),
      })),
    )
    .execute();
}
