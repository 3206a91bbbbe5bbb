import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import { describe, it } from 'node:test';
import {
  DB_NAME,
  REPO_ROOT,
  bearer,
  censusForm,
  httpPost,
  person,
  readDb,
  startService,
  tempDir,
  testEnv,
} from './helpers';

describe('the service as a process', () => {
  it('keeps an acknowledged census through a hard kill', async (t) => {
    const env = testEnv(tempDir(t));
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
    assert.equal(first.child.signalCode, 'SIGKILL');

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
    assert.equal(
      (check.body.data as { census_id: number }).census_id,
      (saved.body.data as { id: number }).id,
    );
  });

  it('stops cleanly on SIGTERM and leaves a sound database', async (t) => {
    const env = testEnv(tempDir(t));
    const service = await startService(env);
    t.after(() => service.kill());
    await httpPost(service.url, '/velmora_app/register_user', { ...person('calm') });
    assert.equal(await service.stop(), 0);
    assert.equal(
      readDb(env.CENSUS_DB, (db) => db.pragma('integrity_check', { simple: true })),
      'ok',
    );
  });

  it('refuses to start on a bad setting and names it', async (t) => {
    const dir = tempDir(t);
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    t.after(() => taken.close());
    const takenPort = String((taken.address() as net.AddressInfo).port);

    const cases: [string, Record<string, string>][] = [
      ['CENSUS_TOKEN_TTL', { CENSUS_TOKEN_TTL: 'one day' }],
      // A folder where the database file should be.
      ['CENSUS_DB', { CENSUS_DB: dir }],
      ['PORT', { PORT: takenPort }],
      // A documentation address that no machine here has.
      ['HOST', { HOST: '192.0.2.1' }],
    ];
    for (const [variable, env] of cases) {
      const res = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: REPO_ROOT,
        env: { ...process.env, ...testEnv(dir), PORT: '0', ...env },
        encoding: 'utf8',
        timeout: 20_000,
      });
      assert.equal(res.status, 2, `${variable}: ${res.stderr}`);
      assert.match(res.stderr, new RegExp(`bad setting ${variable}:`), variable);
    }
  });
});
