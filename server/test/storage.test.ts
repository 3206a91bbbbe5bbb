/*
 * Tests the store on the engine the helpers select: how its schema is brought up to date, how
 * sessions and sign-in failures are shared, and what callers see when the database fails. Many
 * tests open a store directly with openStore, often beside an app on the same database, so that
 * what one side writes can be checked from the other. Time is passed into the failure counts as a
 * number, which lets a whole window go by without waiting. Cases that rest on SQLite files or
 * locks are skipped on another engine.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import path from 'node:path';
import Database from 'better-sqlite3';
import { loadConfig } from '../src/ops/config';
import { tokenDigest } from '../src/security/passwords';
import { buildApp } from '../src/app';
import { SchemaTooNewError, StoreUnavailableError, openStore } from '../src/store';
import { LATEST_VERSION, MIGRATIONS } from '../src/store/migrations';
import {
  ENGINE,
  bearer,
  censusForm,
  person,
  post,
  registerAndSignIn,
  serviceEnv,
  startApp,
} from './helpers';

const ALL_VERSIONS = MIGRATIONS.map((m) => m.version);

describe(`schema migrations (${ENGINE})`, () => {
  it('are listed in the order of their numbers, each once', () => {
    // The Set drops repeats and the sort compares numbers (by default 10 would come before 2), so
    // the lists are equal only if the versions already rise without a repeat.
    assert.deepEqual(
      ALL_VERSIONS,
      [...new Set(ALL_VERSIONS)].sort((a, b) => a - b),
    );
  });

  it('bring an empty database up to date once, even with two starts at the same time', async (t) => {
    const { env, dir, db } = await serviceEnv(t);
    const config = loadConfig(env, dir);
    // Both opens meet the same empty database. How the steps fall between them is not fixed, so
    // their applied lists are joined and sorted before they are compared.
    const opened = await Promise.all([openStore(config), openStore(config)]);
    t.after(() => Promise.all(opened.map((o) => o.store.close())));
    assert.deepEqual(
      opened.flatMap((o) => o.applied).sort((a, b) => a - b),
      ALL_VERSIONS,
      'every step applied by exactly one of them',
    );
    assert.deepEqual(
      (await db.all<{ version: number }>('SELECT version FROM schema_migrations')).map(
        (row) => row.version,
      ),
      ALL_VERSIONS,
    );

    const again = await openStore(config);
    t.after(() => again.store.close());
    assert.deepEqual(again.applied, []);
  });

  it('refuse a database newer than the service, and leave it as it is', async (t) => {
    const { env, dir, db } = await serviceEnv(t);
    const config = loadConfig(env, dir);
    // Brings the database up to date first, so the row added next is the one thing that makes it
    // too new.
    await (await openStore(config)).store.close();
    await db.exec(
      `INSERT INTO schema_migrations (version, name, applied_at) VALUES (${LATEST_VERSION + 1}, 'later', 0)`,
    );
    await assert.rejects(openStore(config), (err: unknown) => {
      assert.ok(err instanceof SchemaTooNewError);
      assert.match(err.message, new RegExp(`version ${LATEST_VERSION + 1}, newer`));
      return true;
    });
    // The steps' own rows plus the one inserted: the refused open neither added nor removed any.
    assert.equal(await db.value('SELECT count(*) FROM schema_migrations'), MIGRATIONS.length + 1);
  });

  it(
    'adopt a file made before migrations were recorded, with its people and sessions',
    { skip: ENGINE !== 'sqlite' && 'only SQLite files predate migrations' },
    async (t) => {
      const { env, dir } = await serviceEnv(t);
      // The service as it was: its tables made directly at start.
      const first = await startApp(t, env);
      const who = person('ancienne');
      const session = await registerAndSignIn(first.app, who);
      await first.app.close();
      // Its tables as they were made then, holding the rows of today's.
      const oldFile = path.join(dir, 'old.db');
      const old = new Database(oldFile);
      // Runs the first step's script alone, and not through openStore, so the later steps are
      // still to be done when the file is adopted.
      old.exec(MIGRATIONS[0].sqlite);
      // Makes the service's database reachable as "made" on this connection, so rows can be copied
      // from file to file in plain SQL.
      old.prepare('ATTACH ? AS made').run(env.CENSUS_DB);
      for (const [table, columns] of [
        ['partners', 'id, name, email, phone, image'],
        ['users', 'id, partner_id, login, password_hash, created_at'],
        ['sessions', 'token_hash, user_id, expires_at'],
      ]) {
        // Table and column names cannot be bound as parameters, so they go in as text from the
        // fixed list above. Naming the columns limits the copy to them, whatever else today's
        // tables hold.
        old.exec(`INSERT INTO main.${table} (${columns}) SELECT ${columns} FROM made.${table}`);
      }
      old.close();

      const { applied, store } = await openStore(loadConfig({ ...env, CENSUS_DB: oldFile }, dir));
      t.after(() => store.close());
      // The first version is reported as applied too, though its tables were there already.
      assert.deepEqual(applied, ALL_VERSIONS);
      assert.ok(await store.userByLogin(who.email));
      assert.ok(await store.sessionOwner(tokenDigest(session.token), Date.now()));
      // The name is searched in capitals, so the match must also ignore case.
      const found = await store.memberPage({ sort: 'name', q: who.name.toUpperCase() });
      assert.deepEqual(
        found.rows.map((row) => row.partner_id),
        [session.partner_id],
        'its people can be searched',
      );
    },
  );
});

describe(`sessions and failure counts (${ENGINE})`, () => {
  it('are shared by every store on one database: a revocation is seen by the other', async (t) => {
    const { app, env, dir } = await startApp(t);
    const session = await registerAndSignIn(app, person('partagee'));
    // A second store beside the app's own, on the same database.
    const { store } = await openStore(loadConfig(env, dir));
    t.after(() => store.close());
    const digest = tokenDigest(session.token);
    const now = Date.now();

    assert.deepEqual(await store.sessionOwner(digest, now), {
      user_id: session.uid,
      partner_id: session.partner_id,
    });
    assert.equal(await store.revokeSession(digest), true);
    assert.equal(await store.revokeSession(digest), false, 'a second revocation finds nothing');
    // The token was revoked through the second store, yet the app must refuse it at once: an
    // answer kept in the app's memory would still let it pass.
    const check = await post(
      app,
      '/velmora_app/census_check',
      { partner_id: String(session.partner_id) },
      { authorization: `Bearer ${session.token}` },
    );
    assert.equal(check.status, 401);

    // A failure is recorded as its check ends; a check the limits refuse
    // (none may pass a limit of 0) answers the counts it was weighed by.
    const fail = async (address: string, at: number) => {
      // Limits of 1000 leave room, so the check is granted an id; ending it under that id with a
      // login and an address records the failure.
      const check = await store.reserveSignInCheck('login-a', address, ROOMY, at);
      assert.ok(check.id);
      await store.endSignInCheck(check.id, { login: 'login-a', address }, at);
    };
    const counts = async (at: number) => {
      const refused = await store.reserveSignInCheck('login-a', '10.0.0.1', NONE, at);
      assert.equal(refused.id, null);
      return 'failures' in refused ? refused.failures : null;
    };
    await fail('10.0.0.1', now);
    await fail('10.0.0.2', now + 1);
    assert.deepEqual(await counts(now + 2), { login: 2, address: 1, account: 0 });
    // The window opens at the first failure: once it has passed, counting starts again.
    const windowMs = loadConfig(env, dir).loginWindowSeconds * 1000;
    // Exactly windowMs after the first failure the login count is back to 0, though the second
    // failure came 1 ms later: it does not open a window of its own.
    assert.deepEqual(await counts(now + windowMs), { login: 0, address: 0, account: 0 });
    await fail('10.0.0.1', now + windowMs);
    assert.deepEqual(await counts(now + windowMs), { login: 1, address: 1, account: 0 });
    await store.clearFailures('login-a');
    // Clearing goes by login alone, so the address keeps its failure.
    assert.deepEqual(await counts(now + windowMs), { login: 0, address: 1, account: 0 });
  });
});

/**
 * Limits for reserveSignInCheck: ROOMY lets the failures above be recorded, NONE forces the
 * refusal that reveals the counts. They may stand below their use because the test reads them only
 * after its first awaits, when the module has been evaluated.
 */
const ROOMY = { login: 1000, address: 1000 };
const NONE = { login: 0, address: 0 };

describe('a session lookup the database cannot do', () => {
  // SQLite answers the lookup at once and throws; PostgreSQL rejects later.
  const failures: [string, () => never | Promise<never>][] = [
    [
      'thrown at once',
      () => {
        throw new StoreUnavailableError('gone');
      },
    ],
    ['rejected later', () => Promise.reject(new StoreUnavailableError('gone'))],
  ];
  for (const [how, fail] of failures) {
    it(`answers 503 on the census check and the submission when it is ${how}`, async (t) => {
      const { env, dir } = await serviceEnv(t);
      const { store } = await openStore(loadConfig(env, dir));
      // Replaces just the two session lookups; the rest is the real store, which is why
      // registering and signing in still work.
      const app = await buildApp({
        config: loadConfig(env, dir),
        store: { ...store, sessionWithCensus: fail, sessionOwner: fail },
      });
      t.after(() => app.close());
      const session = await registerAndSignIn(app, person('absente'));
      const check = await post(
        app,
        '/velmora_app/census_check',
        { partner_id: String(session.partner_id) },
        bearer(session.token),
      );
      const submit = await post(
        app,
        '/velmora_app/census_user',
        censusForm(session),
        bearer(session.token),
      );
      // Both routes answer 503, but their success value differs: -1 for the check, 0 for the
      // submission.
      assert.deepEqual(
        [check.status, check.body.success, submit.status, submit.body.success],
        [503, -1, 503, 0],
      );
      assert.match(String(check.body.message), /indisponible/);
    });
  }
});

describe(
  'on SQLite, a database that stays locked',
  { skip: ENGINE !== 'sqlite' && 'SQLite only' },
  () => {
    it('answers 503 once the busy wait is over, and works again when the lock is gone', async (t) => {
      const { app, env } = await startApp(t);
      const session = await registerAndSignIn(app, person('verrou'));
      const submit = () =>
        post(app, '/velmora_app/census_user', censusForm(session), bearer(session.token));
      // Another program holds the write lock beyond the service's busy wait.
      const other = new Database(env.CENSUS_DB);
      // Closing also gives up the lock if an assertion fails before the ROLLBACK.
      t.after(() => other.close());
      other.exec('BEGIN EXCLUSIVE');
      const refused = await submit();
      assert.deepEqual([refused.status, refused.body.success], [503, 0]);
      assert.match(String(refused.body.message), /indisponible/);
      other.exec('ROLLBACK');
      // The same request now succeeds on the same running app, so the refusal left nothing behind
      // that needs a restart.
      assert.equal((await submit()).body.success, 1);
    });
  },
);
