/*
 * Runs a census service on an SQLite database that has no room left and compares what it answered
 * with what it stored. The first test works in process and limits the page count of the database;
 * the other two start the service twice on the same settings, first with room to create accounts
 * and sessions, then with a cap on file size. Long notes use up the remaining room until a write
 * gets 503. The roomy process has to stop before the file is measured, since the cap is worked out
 * from that size.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type Database from 'better-sqlite3';
import { openSqliteStore } from '../src/store/sqlite';
import {
  DB_NAME,
  ENGINE,
  bearer,
  censusForm,
  httpPost,
  person,
  post,
  registerAndSignIn,
  serviceEnv,
  startApp,
  startService,
  storedDb,
  tempDir,
  REGISTER,
  SIGN_IN,
  CHECK,
  SUBMIT,
} from './helpers';

// On SQLite the expression is false and the tests run; on another engine it is the string, which
// node:test takes as the reason for skipping.
describe('a full disk', { skip: ENGINE !== 'sqlite' && 'the SQLite file' }, () => {
  it('answers 503 to every write that did not commit, stores all it acknowledged, and still serves reads', async (t) => {
    const dir = tempDir(t);
    const file = path.join(dir, 'census.db');
    let connection!: Database.Database;
    // The store is opened here, not by startApp, so that tune can hand over its connection. SQLite
    // keeps max_page_count per connection, so the limit has to be set on the one the service
    // writes through.
    const { store } = await openSqliteStore(file, 900_000, Date.now(), {
      tune: (db) => (connection = db),
    });
    let lines = '';
    const { app, db } = await startApp(
      t,
      { CENSUS_DB: file, CENSUS_DATABASE_URL: '', CENSUS_LOG_LEVEL: 'error' },
      { store, logStream: { write: (line) => void (lines += line) } },
    );
    // Both accounts must exist before the limit is set: reader submits the censuses below, and
    // waiting is the account that signs in each round.
    const reader = await registerAndSignIn(app, person('lecteur'));
    const waiting = person('attente');
    await post(app, REGISTER, { ...waiting });
    // No page more: the next write that needs one finds the disk full.
    connection.pragma(`max_page_count = ${connection.pragma('page_count', { simple: true })}`);

    // Refusals per kind of write. The loop goes on until each kind has met at least one, because
    // they may run out of room in different rounds.
    const refused = { register: 0, signIn: 0, submit: 0 };
    const expectRefusal = (what: keyof typeof refused, res: Awaited<ReturnType<typeof post>>) => {
      assert.deepEqual([res.status, res.body.success, res.body.data], [503, 0, null], what);
      assert.match(String(res.body.message), /indisponible/, what);
      refused[what] += 1;
    };
    let storedNote: string | null = null;
    for (let i = 0; i < 80 && Object.values(refused).some((n) => n === 0); i++) {
      const who = { ...person(`plein-${i}`), name: `Personne pleine ${i} `.padEnd(100, 'x') };
      const reg = await post(app, REGISTER, { ...who });
      // This count comes from a separate read-only connection, so it sees committed rows only.
      const created = await db.value('SELECT count(*) FROM users WHERE login = $1', who.email);
      if (reg.body.success === 1) assert.equal(created, 1, 'an acknowledged account is stored');
      else {
        expectRefusal('register', reg);
        assert.equal(created, 0);
      }

      const signIn = await post(app, SIGN_IN, {
        login: waiting.email,
        password: waiting.password,
        db: DB_NAME,
      });
      if (signIn.body.success === 1) {
        const { token, partner_id } = signIn.body.data as { token: string; partner_id: number };
        const check = await post(app, CHECK, { partner_id: String(partner_id) }, bearer(token));
        assert.equal(check.status, 200, 'an acknowledged session opens the census');
      } else expectRefusal('signIn', signIn);

      // The index makes each note distinct, so a stale one would show. An é takes two bytes in
      // UTF-8: the first note is 2 + 1998 × 2 = 3998 bytes.
      const note = `${i} `.padEnd(2000, 'é');
      const saved = await post(app, SUBMIT, censusForm(reader, { note }), bearer(reader.token));
      if (saved.body.success === 1) storedNote = note;
      else expectRefusal('submit', saved);
      // After a refusal storedNote keeps its former value, so a failed write must leave the
      // earlier census untouched. Before the first success both sides are null.
      const row = await db.value('SELECT note FROM census');
      assert.equal(row ?? null, storedNote, 'the census stored is the last one acknowledged');
    }
    assert.ok(
      Object.values(refused).every((n) => n > 0),
      `every write met the full disk: ${JSON.stringify(refused)}`,
    );
    const errors = lines
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
    const refusals = Object.values(refused).reduce((a, b) => a + b);
    // Level 50 is pino's error level. The counts must be equal, so a refusal logged twice fails
    // here as much as one not logged.
    assert.equal(errors.filter((e) => e.level === 50).length, refusals, 'each one logged');

    const read = await post(
      app,
      CHECK,
      { partner_id: String(reader.partner_id) },
      bearer(reader.token),
    );
    assert.equal(read.status, 200, 'reads go on');
  });

  it('is no longer ready once writes fail, though reads still answer', async (t) => {
    const { env } = await serviceEnv(t, { CENSUS_DATABASE_URL: '' });
    const roomy = await startService(env);
    const who = person('prêt');
    await httpPost(roomy.url, REGISTER, { ...who });
    const signIn = await httpPost(roomy.url, SIGN_IN, {
      login: who.email,
      password: who.password,
      db: DB_NAME,
    });
    const session = signIn.body.data as { token: string; partner_id: number };
    // The session made by this process is used again against the next one, so it has to be in the
    // file by the time the process has ended.
    assert.equal(await roomy.stop(), 0);

    // The cap holds for each file the service writes, not for their sum. A database of 100 KiB
    // gives 148; one of 20 KiB gives 80, because the floor of 32 applies.
    const sizeKb = Math.ceil(fs.statSync(env.CENSUS_DB).size / 1024);
    const full = await startService(env, { fileLimitKb: Math.max(sizeKb, 32) + 48 });
    t.after(() => full.kill());
    const ready = async () => (await fetch(`${full.url}/readyz`)).status;
    assert.equal(await ready(), 200);
    let status = 200;
    // The bound of 200 turns a disk that never fills into a failed assertion instead of an endless
    // loop.
    for (let i = 0; i < 200 && status !== 503; i++) {
      const note = `${i} `.padEnd(2000, 'é');
      status = (
        await httpPost(full.url, SUBMIT, censusForm(session, { note }), bearer(session.token))
      ).status;
    }
    assert.equal(status, 503, 'the disk filled up');
    // Until even the smallest write, a session, finds no room.
    status = 200;
    for (let i = 0; i < 200 && status !== 503; i++) {
      status = (
        await httpPost(full.url, SIGN_IN, { login: who.email, password: who.password, db: DB_NAME })
      ).status;
    }
    assert.equal(status, 503, 'no write passes');
    const check = await httpPost(
      full.url,
      CHECK,
      { partner_id: String(session.partner_id) },
      bearer(session.token),
    );
    assert.equal(check.status, 200, 'reads go on');
    // The probe before the disk filled counts for a few seconds at most.
    let answer = await ready();
    // Asks again every 500 ms, at most 16 times, and stops at the first answer other than 200.
    for (let waited = 0; answer === 200 && waited < 8000; waited += 500) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      answer = await ready();
    }
    assert.equal(answer, 503);
    assert.match(await (await fetch(`${full.url}/readyz`)).text(), /takes no writes/);
  });

  // SQLite can accept a statement and still fail when the commit writes its pages to the journal,
  // so success may be answered only after the commit.
  it('never acknowledges a census whose commit failed, as the statement alone would', async (t) => {
    const { env } = await serviceEnv(t, { CENSUS_DATABASE_URL: '' });
    const roomy = await startService(env);
    t.after(() => roomy.kill());
    // Five accounts with one census each, so that every acknowledged submission can be looked up
    // later by its own partner_id.
    const sessions: { token: string; partner_id: number }[] = [];
    for (let i = 0; i < 5; i++) {
      const who = person(`disque-${i}`);
      await httpPost(roomy.url, REGISTER, { ...who });
      const res = await httpPost(roomy.url, SIGN_IN, {
        login: who.email,
        password: who.password,
        db: DB_NAME,
      });
      sessions.push(res.body.data as { token: string; partner_id: number });
    }
    assert.equal(await roomy.stop(), 0);

    // The database and the shared memory (32 KiB) fit; the journal has room
    // for about one page.
    const sizeKb = Math.ceil(fs.statSync(env.CENSUS_DB).size / 1024);
    const full = await startService(env, { fileLimitKb: Math.max(sizeKb, 32) + 6 });
    t.after(() => full.kill());
    const acknowledged: { id: number; partner_id: number; note: string }[] = [];
    const statuses: number[] = [];
    for (const [i, session] of sessions.entries()) {
      const note = `${i} `.padEnd(2000, 'é');
      const res = await httpPost(
        full.url,
        SUBMIT,
        censusForm(session, { note }),
        bearer(session.token),
      );
      statuses.push(res.status);
      if (res.body.success === 1) {
        acknowledged.push({
          id: (res.body.data as { id: number }).id,
          partner_id: session.partner_id,
          note,
        });
      } else assert.equal(res.status, 503);
    }
    // Without at least one refusal the test would have shown nothing about a full disk.
    assert.ok(statuses.includes(503), `the disk was full: ${statuses.join(' ')}`);
    assert.equal(await full.stop(), 0);

    // The service has exited by now, so these rows come from the files and not from anything it
    // held in memory.
    const db = storedDb(env);
    for (const ack of acknowledged) {
      const [row] = await db.all<{ id: number; note: string }>(
        'SELECT id, note FROM census WHERE partner_id = $1',
        ack.partner_id,
      );
      assert.deepEqual(row, { id: ack.id, note: ack.note }, 'an acknowledged census is stored');
    }
  });
});
