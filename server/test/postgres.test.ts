import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import { describe, it } from 'node:test';
import { startCluster } from '../../scripts/pg-cluster.mjs';
import {
  DB_NAME,
  ENGINE,
  REPO_ROOT,
  bearer,
  censusForm,
  person,
  post,
  registerAndSignIn,
  startApp,
  tempDir,
  testCluster,
  testEnv,
} from './helpers';

const skip = ENGINE !== 'postgres' && 'runs in the PostgreSQL pass';

/** Starts the service and waits for its exit, for at most `limitMs`. */
function runService(env: Record<string, string>, limitMs: number) {
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe('on PostgreSQL, when the database fails', { skip }, () => {
  it('answers 503 while it is away and recovers by itself when it is back', async (t) => {
    // A cluster of its own, since this test stops it.
    const cluster = await startCluster();
    t.after(() => cluster.remove());
    const { app } = await startApp(t, { CENSUS_DATABASE_URL: cluster.url('postgres') });
    const who = person('coupure');
    const session = await registerAndSignIn(app, who);
    const calls: [string, Record<string, string>, Record<string, string>, number][] = [
      ['/velmora_app/register_user', { ...person('pendant') }, {}, 0],
      ['/auth/request/token', { login: who.email, password: who.password, db: DB_NAME }, {}, 0],
      [
        '/velmora_app/census_check',
        { partner_id: String(session.partner_id) },
        bearer(session.token),
        -1,
      ],
      ['/velmora_app/census_user', censusForm(session), bearer(session.token), 0],
    ];

    cluster.stop('immediate');
    for (const [url, form, headers, success] of calls) {
      const res = await post(app, url, form, headers);
      assert.equal(res.status, 503, url);
      assert.equal(res.body.success, success, url);
      assert.equal(res.body.data, null, url);
      assert.match(String(res.body.message), /indisponible/, url);
    }

    cluster.start();
    const answers = [];
    for (const [url, form, headers] of calls) answers.push(await post(app, url, form, headers));
    assert.deepEqual(
      answers.map((a) => [a.status, a.body.success]),
      [
        [200, 1],
        [200, 1],
        [200, 0],
        [200, 1],
      ],
    );
  });

  it('refuses to start within 10 s when the database cannot be used, naming the setting without its password', async (t) => {
    const cluster = await testCluster();
    // Accepts connections and never answers: a database that hangs.
    const silent = net.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    t.after(() => silent.close());
    const free = net.createServer();
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
    const freePort = (free.address() as net.AddressInfo).port;
    await new Promise((resolve) => free.close(resolve));
    const secret = 'Sec-Ret-4242';

    const cases: [string, string, string][] = [
      ['nothing listening', `postgres://census:${secret}@127.0.0.1:${freePort}/postgres`, secret],
      [
        'a server that never answers',
        `postgres://census:${secret}@127.0.0.1:${(silent.address() as net.AddressInfo).port}/postgres`,
        secret,
      ],
      ['a wrong password', cluster.url('postgres', `census:${secret}`), secret],
      ['an unknown database', cluster.url('nowhere'), cluster.password],
    ];
    const dir = tempDir(t);
    // One after another: a start that is past its 10 s is killed, and the
    // exit code then says so.
    for (const [what, url, password] of cases) {
      const { code, stderr } = await runService(
        { ...testEnv(dir), CENSUS_DATABASE_URL: url },
        10_000,
      );
      assert.equal(code, 2, `${what}: ${stderr}`);
      assert.match(
        stderr,
        /bad setting CENSUS_DATABASE_URL: cannot use postgres:\/\/census:\*\*\*@/,
        what,
      );
      assert.ok(!stderr.includes(password), `${what}: the password is shown`);
    }
  });
});
