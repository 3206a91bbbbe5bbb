/*
 * Checks how failed sign-ins are kept in the database: under keyed digests, without the e-mail or
 * address that was typed. The first test fails sign-ins through the app until the limit answers,
 * then reads the tables and, on SQLite, the raw files. The second builds a database at an older
 * schema version with plain-text keys, lets openStore upgrade it, and checks which rows are gone
 * and which remain. Both run on whichever engine is under test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/ops/config';
import { openStore } from '../src/store';
import { MIGRATIONS, MIGRATIONS_TABLE } from '../src/store/migrations';
import { DB_NAME, ENGINE, SIGN_IN, isLimited, post, serviceEnv, startApp } from './helpers';

const UNKNOWN = 'personne.inconnue@example.org';
const ADDRESS = '203.0.113.77';

/** The version before the failure counts were keyed by digest. */
const BEFORE_KEYED = 11;

describe(`failed sign-ins in the database (${ENGINE})`, () => {
  it('are counted under keyed digests, and the database keeps no e-mail that has no account', async (t) => {
    const { app, db, env } = await startApp(t, { CENSUS_LOGIN_MAX_FAILURES: '3' });
    // The same login and client address each time, so the guesses add up in the same two counters.
    const guess = () =>
      post(app, SIGN_IN, { login: UNKNOWN, password: 'faux', db: DB_NAME }, {}, ADDRESS);
    // With the limit at 3, three guesses are refused as ordinary failures and the fourth is
    // answered by the limit.
    for (let i = 0; i < 3; i++) assert.equal((await guess()).body.success, 0);
    assert.ok(isLimited(await guess()), 'counted all the same');

    const rows = await db.all<{ scope: string; key: string }>(
      'SELECT scope, key FROM sign_in_failures ORDER BY scope',
    );
    assert.deepEqual(
      rows.map((row) => row.scope),
      ['address', 'login'],
    );
    // 43 characters of unpadded base64url hold 32 bytes (256 bits / 6, rounded up). Neither an @
    // nor a dot can match, so a plain e-mail or IP address would fail.
    for (const row of rows) assert.match(row.key, /^[A-Za-z0-9_-]{43}$/);
    // Recomputes the digest from the service's own stored key, which shows that the row belongs to
    // this login.
    assert.equal(rows.find((row) => row.scope === 'login')!.key, await db.failureKey(UNKNOWN));

    // The refusal is on the audit log, by its client address: the e-mail,
    // which no account has, is not.
    const [refusal] = await db.all<{ actor: string; address: string }>(
      "SELECT actor, address FROM audit_log WHERE action = 'limit-refused'",
    );
    assert.deepEqual(refusal, { actor: '', address: ADDRESS });
    if (ENGINE === 'sqlite') {
      // Nowhere in the file or its journal: not in a table, not in a freed page.
      for (const suffix of ['', '-wal']) {
        // The app is still open here, so recent writes may be only in the -wal file; that is why
        // both files are searched byte by byte.
        const file = `${env.CENSUS_DB}${suffix}`;
        if (!fs.existsSync(file)) continue;
        assert.equal(fs.readFileSync(file).includes(Buffer.from('inconnue')), false, file);
      }
    }
  });

  it('in a database of before are dropped by the upgrade, which keeps everything else', async (t) => {
    const { env, dir, db } = await serviceEnv(t);
    // The schema as the service before this step left it, with rows in it.
    const steps = MIGRATIONS.filter((step) => step.version < BEFORE_KEYED + 1);
    // One or more plain-text rows for each table the upgrade must empty, and an audit entry it
    // must keep.
    const rows = `
      INSERT INTO sign_in_failures (scope, key, count, window_start)
        VALUES ('login', '${UNKNOWN}', 3, ${Date.now()}), ('address', '${ADDRESS}', 3, ${Date.now()});
      INSERT INTO checks_under_way (id, scope, key, expires_at)
        VALUES ('en-cours', 'login', '${UNKNOWN}', ${Date.now() + 60_000});
      INSERT INTO address_registrations (key, count, window_start) VALUES ('${ADDRESS}', 2, ${Date.now()});
      INSERT INTO audit_log (at, staff_id, actor, action, detail, address)
        VALUES (${Date.now()}, NULL, 'responsable@example.org', 'sign-in', 'manager', '127.0.0.1');`;
    // Records the old steps as already applied. Without these rows the upgrade would see them as
    // still to do and run them again on tables that exist.
    const record = steps
      .map((step) => `INSERT INTO schema_migrations VALUES (${step.version}, '${step.name}', 0);`)
      .join('\n');
    if (ENGINE === 'sqlite') {
      // The order matters: the migrations table and the old schema must exist before rows go in,
      // and the connection is closed before the service opens the file.
      const file = new Database(env.CENSUS_DB);
      file.exec(MIGRATIONS_TABLE);
      for (const step of steps) file.exec(step.sqlite);
      file.exec(record + rows);
      file.close();
    } else {
      const client = new pg.Client(env.CENSUS_DATABASE_URL);
      await client.connect();
      await client.query(MIGRATIONS_TABLE);
      for (const step of steps) await client.query(step.postgres);
      // Sent without parameters, because PostgreSQL accepts several statements in one query only
      // in that form.
      await client.query(record + rows);
      await client.end();
    }

    const config = loadConfig(env, dir);
    const { store, applied } = await openStore(config);
    assert.ok(applied.includes(BEFORE_KEYED + 1));
    const app = await buildApp({ config, store });
    t.after(() => app.close());
    for (const table of ['sign_in_failures', 'checks_under_way', 'address_registrations']) {
      assert.equal(Number(await db.value(`SELECT count(*) FROM ${table}`)), 0, table);
    }
    const [entry] = await db.all<{ actor: string; count: number }>(
      'SELECT actor, count FROM audit_log',
    );
    // The entry was inserted without a count and must read 1 after the upgrade.
    assert.deepEqual([entry.actor, Number(entry.count)], ['responsable@example.org', 1]);
    // The limits start afresh: counted again, under digests.
    await post(app, SIGN_IN, { login: UNKNOWN, password: 'faux', db: DB_NAME }, {}, ADDRESS);
    // One failed sign-in leaves two rows, one for the login and one for the address.
    assert.equal(Number(await db.value('SELECT count(*) FROM sign_in_failures')), 2);
    assert.equal((await app.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
  });
});
