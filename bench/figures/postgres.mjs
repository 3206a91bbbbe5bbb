// The service on PostgreSQL: census-check throughput and p99 with one instance and with
// two instances on one database, against the bare Fastify of the same run; the cost of a
// census check with 100 000 stored people against 1 000; and the memory of an export of
// the 100 000 records. The cluster is a throwaway one with PostgreSQL's default,
// durable settings.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { startCluster } from '../../scripts/pg-cluster.mjs';
import { createDatabase } from '../lib/postgres.mjs';
import { ROOT, memoryOf, sampleRss, waitForHttp } from '../lib/proc.mjs';
import { row } from '../lib/rows.mjs';
import { median, round } from '../lib/stats.mjs';
import { cannon, censusCheckRequest } from './service.mjs';

/**
 * This is the load in all, not per instance: `spread` divides it by the number of requests, so two
 * instances get 25 each. Keep it divisible by that number.
 */
const CONNECTIONS = 50;
/**
 * With an odd count the median is one of the measured rounds, and a single badly disturbed round
 * does not become the figure.
 */
const ROUNDS = 3;
const SECONDS = 8;
/**
 * Both sizes count the account that `censusCheckRequest` registers, which is why the bulk inserts
 * start at 2: from 2 to 1 000 adds 999 people.
 */
const SMALL = 1_000;
const LARGE = 100_000;

/** Adds people (with a session and a census each) straight into the database. */
async function addPeople(url, from, to) {
  const client = new pg.Client(url);
  await client.connect();
  try {
    // One statement fills the four tables. The rows returned by each step feed the next, so a
    // failure leaves nothing half inserted. Both bounds are inclusive, and the login carries the
    // series number, so overlapping ranges in one database would repeat logins.
    await client.query(
      `WITH p AS (
         INSERT INTO partners (name, email, phone)
         SELECT 'Personne ' || g, 'bulk.' || g || '@example.org', '0612345678'
           FROM generate_series($1::int, $2::int) g
         RETURNING id, email),
       u AS (
         INSERT INTO users (partner_id, login, password_hash, created_at)
         SELECT id, email, 'scrypt$1024$8$1$AAAA$AAAA', 0 FROM p
         RETURNING id, partner_id),
       s AS (
         INSERT INTO sessions (token_hash, user_id, expires_at)
         SELECT md5(random()::text || id), id, 9000000000000000 FROM u)
       INSERT INTO census (partner_id, email, phone, birth_date, birth_at, nationality,
                           profession, address, city, note, created_at, updated_at)
       SELECT partner_id, 'personne@example.org', '0612345678', '1980-01-01', 'Dakar',
              'Sénégalaise', 'Infirmière', '12 rue des Lilas', 'Lyon', '', 0, 0
         FROM u`,
      [from, to],
    );
    // Refreshes the planner's statistics right after the bulk load. Without it the first measured
    // checks could run on plans chosen for a nearly empty table.
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

/** Several autocannon runs at once, one per instance, as one figure. */
async function spread(requests, duration) {
  // The runs must overlap for their rates to be added up. `duration` and `connections` come after
  // the spread request, so they win over values it carries.
  const results = await Promise.all(
    requests.map((request) =>
      cannon({ ...request, duration, connections: CONNECTIONS / requests.length }),
    ),
  );
  // Rates add up because the instances were loaded at the same time: 2 000 and 1 800 req/s make 3
  // 800. `bad` is zero only if no run had a failed, timed-out or non-2xx request.
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    // The slower instance's p99 stands for both: no run is better than its worst part.
    p99: Math.max(...results.map((r) => r.latency.p99)),
    bad: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

/**
 * Rounds run one after another. The two medians are taken separately, so `rps` and `p99` may come
 * from different rounds, while `bad` adds up all rounds: one error in any of them fails the row.
 */
async function rounds(requests, rounds_ = ROUNDS) {
  const runs = [];
  for (let i = 0; i < rounds_; i += 1) runs.push(await spread(requests, SECONDS));
  return {
    rps: median(runs.map((r) => r.rps)),
    p99: median(runs.map((r) => r.p99)),
    bad: runs.reduce((sum, r) => sum + r.bad, 0),
    each: runs.map((r) => round(r.rps, 0)).join(' '),
  };
}

/** Peak resident memory of `census:export` writing every record to a file. */
async function exportMemory(env) {
  const out = path.join(os.tmpdir(), `velmora-bench-export-${process.pid}.csv`);
  // Loading tsx through `--import` keeps the export in the spawned process itself, so `child.pid`
  // is the process whose memory counts. Standard error is kept for the failure message.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/tools/export.ts', '--format', 'csv', '--out', out],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const sampler = sampleRss(child.pid, 20);
  const started = Date.now();
  // The kernel's high-water mark catches peaks that fall between two samples, but it can be read
  // only while the process lives, hence the polling and the last good value kept here.
  let hwm = 0;
  const code = await new Promise((resolve) => {
    const peek = setInterval(() => {
      try {
        hwm = Math.max(hwm, memoryOf(child.pid).hwm);
      } catch {
        // ended
      }
    }, 20);
    // Stopping the timer here matters, as a live interval would keep the bench from ending. A
    // child killed by a signal gives a null code, which the check below also treats as a failure.
    child.once('exit', (c) => {
      clearInterval(peek);
      resolve(c);
    });
  });
  const seconds = (Date.now() - started) / 1000;
  const samples = sampler.stop();
  if (code !== 0) throw new Error(`export failed: ${stderr}`);
  // The header and the final line break each add one piece to the split: a header and two records
  // give four pieces, less 2 makes 2. This holds because the seeded values contain no line breaks.
  const lines = fs.readFileSync(out, 'utf8').split('\r\n').length - 2;
  fs.rmSync(out, { force: true });
  return { peak: Math.max(hwm, ...samples), seconds, lines };
}

/**
 * `startService(port, extra, webRoot, label)` starts a census service; `startHello(port)`
 * the bare Fastify; `freePort()` finds a port.
 */
export async function postgresFigures({ startService, startHello, freePort }) {
  const cluster = await startCluster({ durable: true });
  try {
    await createDatabase(cluster, 'census_bench');
    const env = { CENSUS_DATABASE_URL: cluster.url('census_bench') };

    // Both instances get the same `env` and therefore the same database, which lets a session
    // opened through A be used on B.
    const [a, b] = await Promise.all([
      startService(await freePort(), env, undefined, 'PostgreSQL instance A'),
      startService(await freePort(), env, undefined, 'PostgreSQL instance B'),
    ]);
    const helloPort = await freePort();
    const hello = startHello(helloPort);
    const helloUrl = `http://127.0.0.1:${helloPort}/`;
    try {
      await waitForHttp(helloUrl, hello);
      // Registers and signs in one account through A. B's request is the same one, token included,
      // with the base address swapped, and the bare Fastify receives the same headers and body.
      const censusA = await censusCheckRequest(a.url);
      const censusB = { ...censusA, url: censusA.url.replace(a.url, b.url) };
      const helloRequest = { ...censusA, url: helloUrl };
      await addPeople(env.CENSUS_DATABASE_URL, 2, SMALL);

      // Warm-up runs whose results are dropped, so that start-up costs stay out of the first
      // measured round.
      await cannon({ ...censusA, duration: 2 });
      await cannon({ ...censusB, duration: 2 });
      await cannon({ ...helloRequest, duration: 2 });
      const one = await rounds([censusA]);
      const two = await rounds([censusA, censusB]);
      const base = await rounds([helloRequest]);

      // The large census in a database of its own, with an instance of its own, and the
      // rounds taken in turns with the small one, so that a change in the machine's load
      // over the run weighs on both alike.
      await createDatabase(cluster, 'census_bench_large');
      const largeEnv = { CENSUS_DATABASE_URL: cluster.url('census_bench_large') };
      // A and B stay up meanwhile, but B gets no load during the turns below.
      const c = await startService(await freePort(), largeEnv, undefined, 'PostgreSQL, large');
      let small;
      let large;
      try {
        const censusC = await censusCheckRequest(c.url);
        // Adds 99 999 people, each with a census, beside the account just registered. The export's
        // pass condition relies on this count of `LARGE - 1`.
        await addPeople(largeEnv.CENSUS_DATABASE_URL, 2, LARGE);
        await cannon({ ...censusC, duration: 2 });
        const smallRuns = [];
        const largeRuns = [];
        for (let i = 0; i < ROUNDS; i += 1) {
          smallRuns.push(await spread([censusA], SECONDS));
          largeRuns.push(await spread([censusC], SECONDS));
        }
        const sum = (runs) => ({
          rps: median(runs.map((r) => r.rps)),
          p99: median(runs.map((r) => r.p99)),
          bad: runs.reduce((total, r) => total + r.bad, 0),
        });
        small = sum(smallRuns);
        large = sum(largeRuns);
      } finally {
        // Stopped before the exports, and even when a round fails, so the large export has its
        // database to itself.
        await c.process.stop();
      }
      const exported = await exportMemory(largeEnv);
      const exportedSmall = await exportMemory(env);

      // A ratio of 1 means that size costs nothing. With 4 000 req/s on the small database, the
      // large one must reach 3 200 to pass.
      const scale = large.rps / small.rps;
      return [
        row(`PostgreSQL: census check, one instance (${CONNECTIONS} connections)`, {
          ours: round(one.rps, 0),
          baseline: round(base.rps, 0),
          unit: 'req/s',
          ratio: round(one.rps / base.rps, 2),
          goal: 'no error',
          pass: one.bad === 0,
          notes: [
            `p99 ${one.p99} ms (bare Fastify ${base.p99} ms); rounds ${one.each}; errors/timeouts/non-2xx: ${one.bad}`,
            `${SMALL} people stored; PostgreSQL's default settings (fsync and synchronous_commit on)`,
          ],
        }),
        row(`PostgreSQL: census check, two instances (${CONNECTIONS} connections in all)`, {
          ours: round(two.rps, 0),
          baseline: round(base.rps, 0),
          unit: 'req/s',
          ratio: round(two.rps / base.rps, 2),
          goal: 'no error',
          pass: two.bad === 0,
          notes: [
            `p99 ${two.p99} ms (the slower instance); rounds ${two.each}; ${round(two.rps / one.rps, 2)}× one instance; errors/timeouts/non-2xx: ${two.bad}`,
            `machine: ${os.cpus().length} cores shared by the instances, the database and the load generator`,
          ],
        }),
        row(`PostgreSQL: census check with ${LARGE} people against ${SMALL}`, {
          ours: round(large.rps, 0),
          baseline: round(small.rps, 0),
          unit: 'req/s',
          ratio: round(scale, 2),
          goal: 'ratio >= 0.8 (indexed look-ups)',
          pass: scale >= 0.8 && large.bad === 0,
          notes: [
            `p99 ${large.p99} ms with ${LARGE} against ${small.p99} ms with ${SMALL}; one instance on each database, rounds in turns`,
          ],
        }),
        row(`PostgreSQL: census:export of ${LARGE} records`, {
          ours: round(exported.peak / 1024 / 1024),
          unit: 'MB peak RSS',
          goal: '< 150 MB (streamed)',
          pass: exported.peak < 150 * 1024 * 1024 && exported.lines === LARGE - 1,
          baseline: round(exportedSmall.peak / 1024 / 1024),
          ratio: round(exported.peak / exportedSmall.peak, 2),
          notes: [
            `${exported.lines} records (everyone but the account the checks use) in ${round(exported.seconds)} s, CSV; baseline: the same export of ${exportedSmall.lines} records`,
          ],
        }),
      ];
    } finally {
      // The services stop before the outer `finally` removes the cluster, so the database is not
      // taken away under them.
      await hello.stop();
      await Promise.all([a.process.stop(), b.process.stop()]);
    }
  } finally {
    cluster.remove();
  }
}
