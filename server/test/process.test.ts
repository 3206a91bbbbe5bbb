/*
 * Checks the service by its effects on the system around it: the modes of its files on disk, and
 * how a real child process meets signals, a hard kill, several workers and bad settings. The
 * storage tests build the app inside the test process and stat the files it uses. The process
 * tests start a child, talk to it over HTTP, wait for markers in its log output, end it, then look
 * at the exit code and the database. A child left running in the background gets its `t.after`
 * kill right after it starts, so a failed assertion leaves none behind.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/ops/config';
import { openSqliteStore } from '../src/store/sqlite';
import {
  DB_NAME,
  REPO_ROOT,
  bearer,
  censusForm,
  httpPost,
  multipart,
  person,
  ENGINE,
  serviceEnv,
  post,
  startApp,
  startService,
  tempDir,
  testEnv,
} from './helpers';
import { BURST_LIMITS, assertBurstsHeld } from './bursts';

/**
 * A database SQLite opens for reading only, as it does a file without write
 * permission (which root, running tests, would ignore): its header asks for a
 * newer writer than this SQLite.
 */
async function readOnlyDatabase(dir: string): Promise<string> {
  const file = path.join(dir, 'read-only.db');
  // The file must hold a real schema and be closed before the patch: a connection still open could
  // write the first page again, header included, over the changed byte.
  await (await openSqliteStore(file, 60_000, Date.now())).store.close();
  const fd = fs.openSync(file, 'r+');
  // Offset 18 of a SQLite header is the write version, 1 for a rollback journal and 2 for WAL.
  // With 3 there and the read version at offset 19 untouched, the file still opens, but each write
  // is refused.
  fs.writeSync(fd, Buffer.from([3]), 0, 1, 18);
  fs.closeSync(fd);
  return file;
}

describe('storage files', () => {
  // On SQLite the expression is `false` and the tests run; on another engine it is the string,
  // which the runner takes as the reason for skipping.
  const sqliteOnly = { skip: ENGINE !== 'sqlite' && 'SQLite files only' };
  it(
    'are private to the service: the folder 0700, the database and its WAL files 0600',
    sqliteOnly,
    async (t) => {
      const dir = tempDir(t);
      // Neither `new` nor `folder` exists yet, so the start has to create both levels, and both
      // are checked below.
      const dbPath = path.join(dir, 'new', 'folder', 'census.db');
      const { app } = await startApp(t, { CENSUS_DB: dbPath });
      // A write while the app stays open, so the `-wal` and `-shm` files are there to stat; SQLite
      // removes them when the last connection closes.
      await post(app, '/velmora_app/register_user', { ...person('prive') });
      // The mask drops the file type bits: 0o100600 for a regular file becomes 0o600, printed as
      // '600'.
      const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);
      assert.equal(mode(path.dirname(dbPath)), '700');
      assert.equal(mode(path.join(dir, 'new')), '700');
      for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
        assert.equal(mode(file), '600', file);
      }
    },
  );
  it(
    'are made private at start when others could read them, with a warning naming each',
    sqliteOnly,
    async (t) => {
      const { app, env, dir } = await startApp(t);
      await post(app, '/velmora_app/register_user', { ...person('restauree') });
      await app.close();
      const dbPath = env.CENSUS_DB;
      // A copy put back with a plain cp, its WAL files beside it: held open
      // here, so SQLite keeps them.
      const holder = new Database(dbPath);
      holder.pragma('journal_mode = WAL');
      // Opening a connection does not by itself create the WAL files; the read does, and without
      // them the `chmodSync` below would throw.
      holder.prepare('SELECT count(*) FROM users').get();
      t.after(() => holder.close());
      const files = [dbPath, `${dbPath}-wal`, `${dbPath}-shm`];
      for (const file of files) fs.chmodSync(file, 0o644);

      let lines = '';
      const again = await buildApp({
        config: loadConfig({ ...env, CENSUS_LOG_LEVEL: 'warn' }, dir),
        logStream: { write: (line) => void (lines += line) },
      });
      t.after(() => again.close());
      for (const file of files) {
        assert.equal((fs.statSync(file).mode & 0o777).toString(8), '600', file);
      }
      // One JSON object per line. The text ends in a newline, so the split leaves an empty last
      // piece that `JSON.parse` would throw on.
      const warnings = lines
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line));
      // Level 40 is a warning in pino, and `mode` is what the file had before it was narrowed. The
      // comparison is exact: one more warning, or another order than database, `-wal`, `-shm`,
      // fails it.
      assert.deepEqual(
        warnings.map((w) => [w.level, w.file, w.mode]),
        files.map((file) => [40, file, '0644']),
      );
      // Narrowing the modes must not cost the service its own access: a registration still writes.
      assert.equal(
        (await post(again, '/velmora_app/register_user', { ...person('apres') })).status,
        200,
      );
    },
  );
});

describe('the service as a process', () => {
  it('keeps an acknowledged census through a hard kill', async (t) => {
    const { env } = await serviceEnv(t);
    const first = await startService(env);
    t.after(() => first.kill());

    const who = person('durable');
    assert.equal(
      (await httpPost(first.url, '/velmora_app/register_user', { ...who })).body.success,
      1,
    );
    const signIn = await httpPost(first.url, '/auth/request/token', {
      login: who.email,
      password: who.password,
      db: DB_NAME,
    });
    const session = signIn.body.data as { token: string; partner_id: number };
    const form = censusForm(session, { note: 'écrit juste avant la coupure' });
    const saved = await httpPost(
      first.url,
      '/velmora_app/census_user',
      form,
      bearer(session.token),
    );
    assert.equal(saved.body.success, 1);
    await first.kill();
    // Death by signal, not an exit of its own: no shutdown code ran, so what the second process
    // finds was on disk when the census was acknowledged.
    assert.equal(first.child.signalCode, 'SIGKILL');

    // The same `env` points at the same database, and the token from the first process is used
    // again with no new sign-in.
    const second = await startService(env);
    t.after(() => second.kill());
    const check = await httpPost(
      second.url,
      '/velmora_app/census_check',
      { partner_id: String(session.partner_id) },
      bearer(session.token),
    );
    assert.equal(check.body.success, 1, 'the session survives too');
    assert.equal((check.body.data as { note: string }).note, form.note);
    // The same id as the one acknowledged: the record itself came back, not a fresh one with equal
    // content.
    assert.equal(
      (check.body.data as { census_id: number }).census_id,
      (saved.body.data as { id: number }).id,
    );
  });

  it('stops cleanly on SIGTERM and leaves a sound database', async (t) => {
    const { env, db } = await serviceEnv(t);
    const service = await startService(env);
    t.after(() => service.kill());
    await httpPost(service.url, '/velmora_app/register_user', { ...person('calm') });
    assert.equal(await service.stop(), 0);
    // Read through the test's own access to the database, once the process has gone.
    assert.equal(await db.value('SELECT count(*) FROM users'), 1);
    if (ENGINE === 'sqlite') {
      assert.equal(await db.value('PRAGMA integrity_check'), 'ok');
      // WAL mode is recorded in the database file, so another connection sees it after the service
      // has exited.
      assert.equal(await db.value('PRAGMA journal_mode'), 'wal');
    }
  });

  it('answers a request under way when asked to stop, then exits though its client keeps connections', async (t) => {
    // The arrival of the request is logged at debug level.
    const { env, db } = await serviceEnv(t, { CENSUS_LOG_LEVEL: 'debug' });
    const service = await startService(env);
    t.after(() => service.kill());
    // Like a browser: keeps idle connections open for a long time.
    const agent = new http.Agent({ keepAlive: true, timeout: 600_000 });
    t.after(() => agent.destroy());

    // The headers announce the full length but only 40 bytes go out at first, so the service has
    // to keep the request open until the rest comes. The log drives the order: "incoming request"
    // brings the SIGTERM, "shutting down" brings the bytes from 40 on.
    const form = multipart({ ...person('late') });
    const answer = new Promise<http.IncomingMessage & { text: string }>((resolve, reject) => {
      const req = http.request(
        `${service.url}/velmora_app/register_user`,
        {
          method: 'POST',
          agent,
          headers: { ...form.headers, 'content-length': String(form.payload.length) },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(Object.assign(res, { text })));
        },
      );
      req.on('error', reject);
      // Half the body now; the stop is asked for once the service has the
      // request, and the rest of the body is sent once the stop has begun.
      service.child.stdout!.on('data', (chunk: Buffer) => {
        const text = chunk.toString();
        if (text.includes('incoming request')) service.child.kill('SIGTERM');
        if (text.includes('shutting down')) req.end(form.payload.subarray(40));
      });
      // Sent after the output listener is in place, so the log line this request causes cannot be
      // missed.
      req.write(form.payload.subarray(0, 40));
    });

    const res = await answer;
    assert.equal(res.statusCode, 200);
    assert.equal(JSON.parse(res.text).success, 1);
    // Tells the keep-alive agent to give up the socket, which it would otherwise hold idle for up
    // to 600 seconds.
    assert.equal(res.headers.connection, 'close');
    // No second signal: a second one would cut the stop short.
    assert.equal(await service.exited, 0);
    assert.equal(await db.value('SELECT count(*) FROM users'), 1);
  });

  it('writes its log lines in the background and none is lost at a stop', async (t) => {
    const service = await startService(testEnv(tempDir(t)));
    t.after(() => service.kill());
    const asked = 40;
    const answers = await Promise.all(
      Array.from({ length: asked }, () => fetch(`${service.url}/fr/blog`)),
    );
    assert.ok(answers.every((res) => res.status === 200));
    // Stopped the moment the last answer is in, before the lines can have been flushed.
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
    // Read only after the exit. A line counts when it holds both the "answered" message and the
    // path, so start and stop lines do not blur the 40.
    const lines = service
      .output()
      .split('\n')
      .filter((line) => line.includes('"answered"'));
    assert.equal(lines.filter((line) => line.includes('"/fr/blog"')).length, asked);
  });

  it('runs in several processes sharing one port and one database, and stops as one', async (t) => {
    const service = await startService({ ...testEnv(tempDir(t)), CENSUS_WORKERS: '3' });
    t.after(() => service.kill());
    // Looks every 50 ms and gives up after 20 seconds of waiting, with the output so far in the
    // message. Requests sent before all workers listen could all land on the first one.
    for (let waited = 0; !service.output().includes('"workers listening"'); waited += 50) {
      assert.ok(waited < 20_000, `the workers did not all start:\n${service.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const who = person('workers');
    assert.equal(
      (await httpPost(service.url, '/velmora_app/register_user', { ...who })).body.success,
      1,
    );
    // Sessions and records are in the database, so any process answers any request.
    const signIn = await httpPost(service.url, '/auth/request/token', {
      login: who.email,
      password: who.password,
      db: DB_NAME,
    });
    const session = signIn.body.data as { token: string; partner_id: number };
    const checks = await Promise.all(
      Array.from({ length: 12 }, () =>
        httpPost(
          service.url,
          '/velmora_app/census_check',
          { partner_id: String(session.partner_id) },
          bearer(session.token),
        ),
      ),
    );
    assert.ok(checks.every((check) => check.status === 200));
    // `[^\n]*` keeps a match inside one log line, so a pid is paired with its own "answered"
    // message; the set then holds each answering process once.
    const pids = new Set(
      [...service.output().matchAll(/"pid":(\d+)[^\n]*"msg":"answered"/g)].map((m) => m[1]),
    );
    // Just more than one: how connections are spread over the workers is not fixed, so an exact
    // number would make the test flaky.
    assert.ok(pids.size > 1, `answered by ${pids.size} process(es)`);
    // A scrape reaches one worker, and gets every worker's counts added up.
    const metrics = await (await fetch(`${service.url}/metrics`)).text();
    // 12 is the number of checks sent above. The newlines on both sides pin the whole line, so a
    // count of 120 would not match.
    assert.match(
      metrics,
      /\ncensus_http_requests_total\{method="POST",route="\/velmora_app\/census_check",status="200"\} 12\n/,
    );

    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
    // Three workers and the process that started them, each logging its stop once.
    assert.equal(service.output().match(/"msg":"shutting down"/g)?.length, 4);
  });

  it('holds the limits across its processes: a burst gets no more checks than the limit', async (t) => {
    const { env, db } = await serviceEnv(t, BURST_LIMITS);
    const service = await startService({ ...env, CENSUS_WORKERS: '4' });
    t.after(() => service.kill());
    for (let waited = 0; !service.output().includes('"workers listening"'); waited += 50) {
      assert.ok(waited < 20_000, `the workers did not all start:\n${service.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await assertBurstsHeld([service.url], db);
    // Without this the burst could have met a single process, where even a limit counted in that
    // process's memory would hold.
    const pids = new Set(
      [...service.output().matchAll(/"pid":(\d+)[^\n]*"msg":"answered"/g)].map((m) => m[1]),
    );
    assert.ok(pids.size > 1, `answered by ${pids.size} process(es)`);
  });

  it('refuses to start on a bad setting and names it', async (t) => {
    const dir = tempDir(t);
    const taken = net.createServer();
    // Port 0 lets the system pick a free port, which stays taken until the test ends.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    t.after(() => taken.close());
    const takenPort = String((taken.address() as net.AddressInfo).port);

    // Each case pairs the variable the error must name with the settings that cause it.
    const cases: [string, Record<string, string>][] = [
      ['CENSUS_TOKEN_TTL', { CENSUS_TOKEN_TTL: 'one day' }],
      // A folder where the database file should be.
      ['CENSUS_DB', { CENSUS_DB: dir }],
      // A database that opens but takes no write.
      ['CENSUS_DB', { CENSUS_DB: await readOnlyDatabase(dir) }],
      ['PORT', { PORT: takenPort }],
      // The same problem found by the first of several processes.
      ['PORT', { PORT: takenPort, CENSUS_WORKERS: '2' }],
      ['CENSUS_WORKERS', { CENSUS_WORKERS: 'all' }],
      // A documentation address that no machine here has.
      ['HOST', { HOST: '192.0.2.1' }],
    ];
    for (const [variable, env] of cases) {
      // This blocks the test's event loop, yet the port stays taken, as the system holds the
      // listening socket. Later spreads win: `PORT` is '0' unless the case sets it, so a busy port
      // cannot hide the problem under test.
      const res = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: REPO_ROOT,
        env: { ...process.env, ...testEnv(dir), PORT: '0', ...env },
        encoding: 'utf8',
        timeout: 20_000,
      });
      // A service that starts after all is killed at the timeout and has a null status, so it
      // fails here too.
      assert.equal(res.status, 2, `${variable}: ${res.stderr}`);
      assert.match(res.stderr, new RegExp(`bad setting ${variable}:`), variable);
    }
  });
});
