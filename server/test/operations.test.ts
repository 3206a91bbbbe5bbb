import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/ops/config';
import { HashGate } from '../src/security/passwords';
import { type Store, StoreUnavailableError, openStore } from '../src/store';
import { LATEST_VERSION } from '../src/store/migrations';
import {
  DB_NAME,
  ENGINE,
  injectForm,
  person,
  post,
  registerAndSignIn,
  serviceEnv,
  startApp,
} from './helpers';

const SIGN_IN = '/auth/request/token';

/** The value of one sample of a metrics text, or undefined when it has none. */
function sample(text: string, series: string): number | undefined {
  // The space after the series makes the match exact, so a longer name with the same beginning is
  // not taken. What follows it is the value: "census_database_errors_total 1" gives 1.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe(`health and readiness (${ENGINE})`, () => {
  it('answer while the process and its database serve, and readiness tells a schema behind', async (t) => {
    const { app, db } = await startApp(t);
    for (const url of ['/healthz', '/readyz']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
    // An instance of an older build migrated the database, or this one's
    // last step is not applied: a load balancer must send it nothing.
    await db.exec(`DELETE FROM schema_migrations WHERE version = ${LATEST_VERSION}`);
    const behind = await app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(behind.statusCode, 503);
    assert.match(behind.body, new RegExp(`version ${LATEST_VERSION}`));
    // Health does not look at the schema: the process still answers 200 while readiness keeps
    // traffic away from it.
    assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
  });

  it('answer 503 for readiness when the database does not answer', async (t) => {
    const { env, dir } = await serviceEnv(t);
    const { store } = await openStore(loadConfig(env, dir));
    // The spread copies the store's own properties and the later entry replaces one of them, so
    // only the lookup of schema versions fails.
    const away: Store = {
      ...store,
      schemaVersions: () => Promise.reject(new StoreUnavailableError('gone')),
    };
    const { app } = await startApp(t, env, { store: away });
    assert.equal((await app.inject({ method: 'GET', url: '/readyz' })).statusCode, 503);
    assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
  });
});

describe(`readiness's write probe (${ENGINE})`, () => {
  it('writes at most once every few seconds, probes asked together sharing one write', async (t) => {
    const clock = { now: Date.now() };
    const { env, dir } = await serviceEnv(t);
    const { store } = await openStore(loadConfig(env, dir));
    let writes = 0;
    let refusing = false;
    const counted: Store = {
      ...store,
      probeWrite: (now) => {
        writes += 1;
        return refusing ? Promise.reject(new StoreUnavailableError('full')) : store.probeWrite(now);
      },
    };
    const { app, db } = await startApp(t, env, { store: counted, now: () => clock.now });
    const ready = async () => (await app.inject({ method: 'GET', url: '/readyz' })).statusCode;
    assert.deepEqual(await Promise.all([ready(), ready(), ready()]), [200, 200, 200]);
    assert.equal(await ready(), 200);
    assert.equal(writes, 1);
    assert.equal(await db.value('SELECT at FROM write_probe'), clock.now, 'the probe commits');

    refusing = true;
    clock.now += 4_000;
    assert.equal(await ready(), 200, 'the last probe counts for a few seconds');
    clock.now += 2_000;
    assert.equal(await ready(), 503);
    assert.equal(writes, 2);
    refusing = false;
    clock.now += 5_000;
    assert.equal(await ready(), 200, 'ready again once writes pass');
  });
});

describe(`metrics (${ENGINE})`, () => {
  it('count answers by route and status, their times, password checks and database faults', async (t) => {
    const { env, dir } = await serviceEnv(t);
    const { store } = await openStore(loadConfig(env, dir));
    // Read at each call of userByLogin, so setting it further down starts the outage in the
    // running app. It must stay false until the first sign-in and the burst are over.
    let away = false;
    const failing: Store = {
      ...store,
      userByLogin: (login) =>
        away ? Promise.reject(new StoreUnavailableError('gone')) : store.userByLogin(login),
    };
    // One slot and no queue, and hashes slow enough to overlap: of checks
    // sent at once, those that find the slot taken are shed.
    const { app } = await startApp(
      t,
      { ...env, CENSUS_SCRYPT_N: '16384' },
      { store: failing, hashGate: new HashGate(1, 0) },
    );
    const who = person('mesure');
    await registerAndSignIn(app, who);
    // None of these logins is registered, yet some are shed at the gate, so an unknown login goes
    // through the password check as well.
    const burst = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        post(app, SIGN_IN, { login: `inconnu${i}@example.org`, password: 'x', db: DB_NAME }),
      ),
    );
    // How many are shed depends on timing. One to five is accepted, and the later counts are built
    // on the number seen.
    const shed = burst.filter((a) => a.status === 503).length;
    assert.ok(shed > 0 && shed < 6, `${shed} shed`);
    away = true;
    const signIn = { login: who.email, password: who.password, db: DB_NAME };
    assert.equal((await post(app, SIGN_IN, signIn)).status, 503);
    await app.inject({ method: 'GET', url: '/nowhere' });

    const res = await app.inject({ method: 'GET', url: '/metrics' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
    const text = res.body;
    // With 5 shed, status 200 is expected 1 + 6 - 5 = 2 times and 503 is expected 5 + 1 = 6 times;
    // together they make the 8 timed sign-ins required below.
    const requests = (route: string, status: number) =>
      sample(text, `census_http_requests_total{method="POST",route="${route}",status="${status}"}`);
    assert.equal(requests(SIGN_IN, 200), 1 + 6 - shed, 'the first sign-in and the checked guesses');
    assert.equal(requests(SIGN_IN, 503), shed + 1, 'those shed, and one the database failed');
    assert.equal(requests('/velmora_app/register_user', 200), 1);
    // A request that matches no route is counted under none and not under the path it asked for.
    assert.equal(
      sample(text, 'census_http_requests_total{method="GET",route="none",status="404"}'),
      1,
    );
    assert.equal(
      sample(text, `census_http_request_duration_seconds_count{method="POST",route="${SIGN_IN}"}`),
      8,
    );
    assert.ok(text.includes('census_http_request_duration_seconds_bucket{le="0.005"'));
    assert.equal(sample(text, 'census_password_checks_shed_total'), shed);
    // Only the failed user lookup counts here; answers shed at the gate are 503 too but are no
    // database fault.
    assert.equal(sample(text, 'census_database_errors_total'), 1);
    // Both gauges have to be back at zero once the burst is answered. A slot not given back would
    // show here.
    assert.equal(sample(text, 'census_password_checks_queued'), 0);
    assert.equal(sample(text, 'census_password_checks_running'), 0);
    assert.ok(sample(text, 'process_resident_memory_bytes')! > 0);
  });

  it('answer only the addresses the setting allows, loopback by default', async (t) => {
    // remoteAddress sets the peer the app sees, which stands for the proxy when a forwarding
    // header is passed along.
    const scrape = (app: Awaited<ReturnType<typeof startApp>>['app'], from: string, headers = {}) =>
      app.inject({ method: 'GET', url: '/metrics', remoteAddress: from, headers });
    const byDefault = (await startApp(t)).app;
    assert.equal((await scrape(byDefault, '127.0.0.1')).statusCode, 200);
    assert.equal((await scrape(byDefault, '::1')).statusCode, 200);
    assert.equal((await scrape(byDefault, '203.0.113.7')).statusCode, 403);

    const monitored = (
      await startApp(t, {
        CENSUS_METRICS_ALLOW: '198.51.100.0/24',
        CENSUS_TRUST_PROXY: '127.0.0.1',
      })
    ).app;
    assert.equal((await scrape(monitored, '198.51.100.20')).statusCode, 200);
    assert.equal((await scrape(monitored, '10.0.0.1')).statusCode, 403);
    // Through the proxy, the client's own address counts, not the proxy's.
    const outside = { 'x-forwarded-for': '203.0.113.7' };
    assert.equal((await scrape(monitored, '127.0.0.1', outside)).statusCode, 403);
    const inside = { 'x-forwarded-for': '198.51.100.4' };
    assert.equal((await scrape(monitored, '127.0.0.1', inside)).statusCode, 200);

    // With none, even loopback is refused. A value that is not an address makes loadConfig throw,
    // so it cannot pass unnoticed as an empty list.
    const closed = (await startApp(t, { CENSUS_METRICS_ALLOW: 'none' })).app;
    assert.equal((await scrape(closed, '127.0.0.1')).statusCode, 403);
    assert.throws(
      () => loadConfig({ CENSUS_METRICS_ALLOW: 'everyone' }),
      /CENSUS_METRICS_ALLOW: "everyone" is not an address/,
    );
  });
});

describe('request ids', () => {
  it('mark every log line of a request, taken from X-Request-Id only from a trusted proxy', async (t) => {
    // Collects the whole log as one text, to be split into lines once the three requests are
    // answered.
    let lines = '';
    const { app } = await startApp(
      t,
      { CENSUS_LOG_LEVEL: 'debug', CENSUS_TRUST_PROXY: '10.0.0.5' },
      { logStream: { write: (line) => void (lines += line) } },
    );
    const form = { login: 'x@example.org', password: 'x', db: DB_NAME };
    const id = 'edge-7f3a.42';
    // The header is honoured only from the peer named in CENSUS_TRUST_PROXY. The same header from
    // another peer, or a value with a tab in it, is replaced by a generated id of 36 characters.
    const proxied = await injectForm(app, SIGN_IN, form, { 'x-request-id': id }, '10.0.0.5');
    const forged = await injectForm(app, SIGN_IN, form, { 'x-request-id': 'forged' }, '10.0.0.6');
    const bad = await injectForm(app, SIGN_IN, form, { 'x-request-id': 'a\tb' }, '10.0.0.5');
    assert.equal(proxied.headers['x-request-id'], id);
    for (const res of [forged, bad]) {
      assert.match(String(res.headers['x-request-id']), /^[0-9a-f-]{36}$/);
    }
    // The log holds one JSON object per line; the filter drops the empty string left after the
    // last line break, which JSON.parse would reject.
    const logged = lines
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { reqId?: string; msg: string });
    const ofRequests = logged.filter((l) => ['incoming request', 'answered'].includes(l.msg));
    // Three requests with two lines each, one on arrival and one on the answer.
    assert.equal(ofRequests.length, 6);
    assert.ok(ofRequests.every((l) => typeof l.reqId === 'string'));
    const ids = (reqId: unknown) => ofRequests.filter((l) => l.reqId === reqId).length;
    assert.equal(ids(id), 2, 'both lines of the proxied request');
    assert.equal(ids('forged'), 0);
    // The id returned in the header is the one in the log, so an answer can be traced to its
    // lines.
    assert.equal(ids(forged.headers['x-request-id']), 2);
  });
});
