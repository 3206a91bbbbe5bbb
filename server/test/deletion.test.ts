/*
 * Checks that deleting an account removes all of a person's rows, or none when the database fails
 * midway. The tests create people through the service, delete them with their password, and then
 * count rows table by table instead of relying on the answers. Requests are injected into an app
 * in the same process, except in the full-disk test, which starts separate server processes on one
 * database file.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/ops/config';
import { openStore } from '../src/store';
import {
  DB_NAME,
  ENGINE,
  type Session,
  type StoredDb,
  bearer,
  censusForm,
  httpPost,
  injectForm,
  isLimited,
  person,
  post,
  registerAndSignIn,
  serviceEnv,
  startApp,
  startService,
  storedDb,
  REGISTER,
  SIGN_IN,
  CHECK,
  SUBMIT,
  DELETE,
} from './helpers';

/** What the database holds of a person, table by table. */
async function holdings(db: StoredDb, session: Session, login: string) {
  // Number() brings the counts to plain numbers, so they compare equal whichever engine and driver
  // produced them.
  const count = (sql: string, value: unknown) => db.value(sql, value).then(Number);
  return {
    partners: await count('SELECT count(*) FROM partners WHERE id = $1', session.partner_id),
    users: await count('SELECT count(*) FROM users WHERE id = $1', session.uid),
    sessions: await count('SELECT count(*) FROM sessions WHERE user_id = $1', session.uid),
    census: await count('SELECT count(*) FROM census WHERE partner_id = $1', session.partner_id),
    failures: await count(
      "SELECT count(*) FROM sign_in_failures WHERE scope = 'login' AND key = $1",
      await db.failureKey(login),
    ),
  };
}

/** A person who signed in once and sent a census, and has no failure counted. */
const ONE_SESSION_AND_CENSUS = { partners: 1, users: 1, sessions: 1, census: 1, failures: 0 };

/**
 * Returns the raw answer without asserting, since several callers expect it to fail.
 */
const signIn = (app: Parameters<typeof post>[0], login: string, password: string) =>
  post(app, SIGN_IN, { login, password, db: DB_NAME });

describe(`account deletion (${ENGINE})`, () => {
  it('deletes everything of the person and nothing of anyone else, and the e-mail registers again', async (t) => {
    // Collects the whole log of the test, registration and sign-ins included, so the search for
    // personal data at the end covers more than the deletion.
    let lines = '';
    const { app, db, env, dir } = await startApp(
      t,
      { CENSUS_LOG_LEVEL: 'info' },
      { logStream: { write: (line) => void (lines += line) } },
    );
    const [ana, bob] = [person('ana'), person('bob')];
    const anaSession = await registerAndSignIn(app, ana);
    // A second session for Ana, as from another device: deletion must end this one too, not just
    // the one that asks for it.
    const anaOther = (await signIn(app, ana.email, ana.password)).body.data as Session;
    const bobSession = await registerAndSignIn(app, bob);
    for (const session of [anaSession, bobSession]) {
      const res = await post(app, SUBMIT, censusForm(session), bearer(session.token));
      assert.equal(res.body.success, 1);
    }
    // A failure counted against each login.
    await signIn(app, ana.email, 'pas le bon');
    await signIn(app, bob.email, 'pas le bon');
    // Taken after Bob's failed sign-in, so the later comparison also proves that his failure count
    // survives.
    const bobBefore = await holdings(db, bobSession, bob.email);

    const wrong = await post(app, DELETE, { password: 'pas le bon' }, bearer(anaSession.token));
    // A wrong password is a normal answer with success 0, not a 401: the session itself is valid
    // and stays so.
    assert.deepEqual(
      [wrong.status, wrong.body.success, wrong.body.message],
      [200, 0, 'Mot de passe incorrect.'],
    );
    // Two sessions, from the two sign-ins. Failures counts rows, not attempts: the failed sign-in
    // and the wrong password just sent share one row for this login.
    assert.deepEqual(await holdings(db, anaSession, ana.email), {
      partners: 1,
      users: 1,
      sessions: 2,
      census: 1,
      failures: 1,
    });
    // Another person's password does not delete this account.
    const foreign = await post(app, DELETE, { password: bob.password }, bearer(anaSession.token));
    assert.equal(foreign.body.success, 0);

    // Three wrong passwords now stand against Ana: the failed sign-in and two refused deletions.
    // The limit in force must be above three for the right password to work here.
    const done = await post(app, DELETE, { password: ana.password }, bearer(anaSession.token));
    assert.deepEqual([done.status, done.body.success, done.body.data], [200, 1, null]);
    // The failure row must go as well, since it is keyed by the login and would otherwise outlive
    // the account.
    assert.deepEqual(await holdings(db, anaSession, ana.email), {
      partners: 0,
      users: 0,
      sessions: 0,
      census: 0,
      failures: 0,
    });
    assert.deepEqual(await holdings(db, bobSession, bob.email), bobBefore, 'Bob is untouched');

    for (const token of [anaSession.token, anaOther.token]) {
      const check = await post(
        app,
        CHECK,
        { partner_id: String(anaSession.partner_id) },
        bearer(token),
      );
      assert.equal(check.status, 401, 'every token of the person stops working');
    }
    // The token died with the account, so repeating the request fails on the session before the
    // password can matter.
    const again = await post(app, DELETE, { password: ana.password }, bearer(anaSession.token));
    assert.equal(again.status, 401);
    assert.equal((await signIn(app, ana.email, ana.password)).body.success, 0);
    const bobCheck = await post(
      app,
      CHECK,
      { partner_id: String(bobSession.partner_id) },
      bearer(bobSession.token),
    );
    assert.equal(bobCheck.body.success, 1);

    // The log says that an account went, and when, and nothing of who it was.
    const logged = lines
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // Needs the info level set at the start of the test; exactly one such line is expected
    // although three deletions were refused.
    const deletion = logged.filter((line) => line.msg === 'account deleted');
    assert.equal(deletion.length, 1);
    // The account number is kept in the log, while the e-mail, name, password and token are
    // searched for below and must be absent.
    assert.equal(deletion[0].account, anaSession.uid);
    assert.ok(Date.parse(String(deletion[0].deletedAt)) > Date.now() - 60_000);
    for (const secret of [ana.email, ana.name, ana.password, anaSession.token, 'Dakar']) {
      assert.ok(!lines.includes(secret), `the log holds ${secret}`);
    }

    // A second store on the same database reads the export directly; it is closed in finally so
    // that a failed check leaves no open connection.
    const { store } = await openStore(loadConfig(env, dir));
    try {
      const exported = [];
      for await (const row of store.exportCensus()) exported.push(row);
      assert.deepEqual(
        exported.map((row) => row.partner_id),
        [bobSession.partner_id],
        'the export holds nobody deleted',
      );
    } finally {
      await store.close();
    }

    const reborn = await registerAndSignIn(app, { ...ana, password: 'un-nouveau-mot-de-passe' });
    // A reused number could tie the new account to traces of the old one, such as the log line
    // above.
    assert.notEqual(reborn.uid, anaSession.uid, 'a new account');
    const fresh = await post(
      app,
      CHECK,
      { partner_id: String(reborn.partner_id) },
      bearer(reborn.token),
    );
    assert.deepEqual([fresh.status, fresh.body.success], [200, 0], 'with no census of the old one');
  });

  it('needs a live session, and counts wrong passwords as failed sign-ins', async (t) => {
    // A limit of three keeps the sequence short: one wrong sign-in and two wrong deletions reach
    // it.
    const { app, db } = await startApp(t, { CENSUS_LOGIN_MAX_FAILURES: '3' });
    const who = person('prudente');
    const session = await registerAndSignIn(app, who);

    // No header, an unknown token, and a real token under the wrong scheme. The password is right
    // each time, so the missing session is what refuses.
    for (const headers of [
      {},
      bearer('jamais-emis'),
      { authorization: `Basic ${session.token}` },
    ]) {
      const res = await post(app, DELETE, { password: who.password }, headers);
      assert.deepEqual([res.status, res.body.success], [401, 0]);
    }
    await signIn(app, who.email, 'un');
    for (const guess of ['deux', 'trois']) {
      const res = await post(app, DELETE, { password: guess }, bearer(session.token));
      assert.equal(res.body.success, 0);
    }
    // Three failures, one at sign-in and two here: both are now locked.
    const locked = await injectForm(app, DELETE, { password: who.password }, bearer(session.token));
    // The password is now the right one: the lock must hold regardless, or deletion would offer a
    // way to go on guessing.
    assert.ok(isLimited(locked));
    // The count is shared, so guesses made at deletion lock sign-in as well.
    assert.ok(isLimited(await signIn(app, who.email, who.password)));
    assert.equal(await db.value('SELECT count(*) FROM users'), 1, 'nothing deleted');
  });
});

describe('a deletion the database cannot finish deletes nothing', () => {
  // The skip option is false on SQLite, so the test runs; on another engine it is the text given
  // as the reason.
  it('on a full disk', { skip: ENGINE !== 'sqlite' && 'the SQLite file' }, async (t) => {
    const { env } = await serviceEnv(t, { CENSUS_DATABASE_URL: '' });
    // The size limit applies to a whole process, so the data is first written by a server without
    // one.
    const roomy = await startService(env);
    t.after(() => roomy.kill());
    const who = person('pleine');
    await httpPost(roomy.url, REGISTER, { ...who });
    const res = await httpPost(roomy.url, SIGN_IN, {
      login: who.email,
      password: who.password,
      db: DB_NAME,
    });
    const session = res.body.data as Session;
    await httpPost(roomy.url, SUBMIT, censusForm(session), bearer(session.token));
    // The first server must have stopped cleanly before a second opens the same file.
    assert.equal(await roomy.stop(), 0);

    // Room for the shared memory (32 KiB) and not one page of journal: the
    // first page the deletion changes finds the disk full. The database
    // file itself is only read until the journal is copied back into it.
    const full = await startService(env, { fileLimitKb: 33 });
    t.after(() => full.kill());
    // The token issued by the first process works in the second because sessions live in the
    // database.
    const refused = await httpPost(
      full.url,
      DELETE,
      { password: who.password },
      bearer(session.token),
    );
    // A 503 tells the app that the service is unavailable, unlike the 200 with success 0 of a
    // wrong password.
    assert.deepEqual([refused.status, refused.body.success], [503, 0]);
    assert.match(String(refused.body.message), /indisponible/);
    // The server outlives the failed write and still exits normally.
    assert.equal(await full.stop(), 0);

    // Read by the test's own process, which has no size limit, after the server has let go of the
    // file.
    const db = storedDb(env);
    assert.deepEqual(await holdings(db, session, who.email), ONE_SESSION_AND_CENSUS);
  });

  it(
    'when the server runs out of room half-way',
    { skip: ENGINE !== 'postgres' && 'runs in the PostgreSQL pass' },
    async (t) => {
      const { app, db } = await startApp(t);
      const who = person('moitie');
      const session = await registerAndSignIn(app, who);
      await post(app, SUBMIT, censusForm(session), bearer(session.token));
      // The last row a deletion removes fails as a full disk would (53100),
      // after the sessions and the census are gone inside the transaction.
      await db.exec(`
        CREATE FUNCTION refuse_delete() RETURNS trigger AS $$
        BEGIN RAISE EXCEPTION 'no space left' USING ERRCODE = '53100'; END $$ LANGUAGE plpgsql;
        CREATE TRIGGER refuse_delete BEFORE DELETE ON partners
          FOR EACH ROW EXECUTE FUNCTION refuse_delete();
      `);
      const refused = await post(app, DELETE, { password: who.password }, bearer(session.token));
      assert.deepEqual([refused.status, refused.body.success], [503, 0]);
      // No failure is counted either: the password was right, and the fault was the database's.
      assert.deepEqual(await holdings(db, session, who.email), ONE_SESSION_AND_CENSUS);
      await db.exec('DROP TRIGGER refuse_delete ON partners');
      // The same token is used again, which works only because the rollback kept the session.
      const done = await post(app, DELETE, { password: who.password }, bearer(session.token));
      assert.equal(done.body.success, 1, 'the pool works on once the database does');
    },
  );
});
