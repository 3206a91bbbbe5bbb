import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { TestContext } from 'node:test';
import { sql } from 'kysely';
import { StoreUnavailableError } from '../src/store';
import { openSqliteStore, readerPool } from '../src/store/sqlite';
import { ENGINE, tempDir } from './helpers';

/** A store on a new file, and a pool of `size` reader threads over the same file. */
async function fixture(t: TestContext, size: number) {
  const file = path.join(tempDir(t), 'census.db');
  const { store } = await openSqliteStore(file, 60_000, Date.now(), { readers: size });
  t.after(() => store.close());
  const pool = readerPool(file, size);
  t.after(() => pool.destroy());
  return { file, store, pool };
}

// Counts to `n` the slow way: a read that keeps its thread busy for a while.
const countTo = (n: number) =>
  sql<{ n: number }>`WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${n})
    SELECT count(*) AS n FROM c`;

describe('the console’s reader threads', { skip: ENGINE !== 'sqlite' && 'SQLite’s' }, () => {
  it('answers every read with its own rows, however many wait for a thread, a faulty one apart', async (t) => {
    const { pool } = await fixture(t, 2);
    const reads = Array.from({ length: 30 }, (_, i) =>
      i === 7
        ? sql`SELECT nothing FROM nowhere`.execute(pool).then(
            () => 'answered',
            (err: { code?: string }) => err.code,
          )
        : sql<{ n: number }>`SELECT ${i} AS n`.execute(pool).then(({ rows }) => rows[0].n),
    );
    assert.deepEqual(
      await Promise.all(reads),
      Array.from({ length: 30 }, (_, i) => (i === 7 ? 'SQLITE_ERROR' : i)),
    );
  });

  it('a long read holds up only its own thread', async (t) => {
    const { pool } = await fixture(t, 2);
    // Both threads started.
    await Promise.all([sql`SELECT 1`.execute(pool), sql`SELECT 2`.execute(pool)]);
    let longDone = false;
    const long = countTo(5_000_000)
      .execute(pool)
      .finally(() => (longDone = true));
    const quick = await sql<{ n: number }>`SELECT 42 AS n`.execute(pool);
    assert.equal(quick.rows[0].n, 42);
    assert.equal(longDone, false, 'the quick read waited for the long one');
    assert.equal((await long).rows[0].n, 5_000_000);
  });

  it('reads what the service’s connection committed last, and writes nothing', async (t) => {
    const { store, pool } = await fixture(t, 2);
    const entry = { staffId: null, actor: 'ops', detail: '', address: '127.0.0.1' };
    for (const [at, action] of [
      [1_000, 'first'],
      [2_000, 'second'],
    ] as const) {
      await store.staff.addAudit({ ...entry, at, action });
      const page = await store.staff.auditPage(0, 10);
      assert.equal(page[0].action, action);
    }
    await assert.rejects(pool.deleteFrom('audit_log').execute(), /the console reader only reads/);
    assert.equal((await store.staff.auditPage(0, 10)).length, 2);
  });

  it('a thread that cannot open the file fails its read as unavailable; the next read starts another', async (t) => {
    const { file, pool } = await fixture(t, 1);
    fs.renameSync(file, `${file}.away`);
    await assert.rejects(sql`SELECT 1`.execute(pool), StoreUnavailableError);
    fs.renameSync(`${file}.away`, file);
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM audit_log`.execute(pool);
    assert.equal(rows[0].n, 0);
  });
});
