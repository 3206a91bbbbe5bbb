import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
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

  it('refuses to start on a bad setting and names it', (t) => {
    const res = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...testEnv(tempDir(t)), PORT: '0', CENSUS_TOKEN_TTL: 'one day' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.notEqual(res.status, 0);
    assert.match(res.stderr, /CENSUS_TOKEN_TTL/);
  });
});
