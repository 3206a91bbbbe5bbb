// Service figures: census-check throughput against a bare Fastify, resident memory, and
// the scrypt cost that bounds sign-ins.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { ROOT, memoryOf, pidListeningOn, sampleRss, waitForHttp } from '../lib/proc.mjs';
import { row } from '../lib/rows.mjs';
import { median, round } from '../lib/stats.mjs';
import { patiently, registerAccount, registerAccounts } from './session.mjs';

/**
 * The default of `cannon`, which callers override through its options.
 */
const CONNECTIONS = 50;
const MANY_CONNECTIONS = 200;
const CONCURRENT_SIGN_INS = 200;
const ROUNDS = 3;
const SECONDS = 8;
/**
 * One fixed boundary lets the body be built once and sent unchanged by every request. It must
 * match the content-type header and must not occur in a field's value.
 */
const BOUNDARY = '----velmora-bench-boundary';

/**
 * Each part opens with two dashes and the boundary, and the closing delimiter has two more dashes
 * at the end. Names and values go in unescaped, so they must hold no quotes or line breaks that
 * would upset the framing. The result is a Buffer, so its length counts bytes.
 */
function multipart(fields) {
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return Buffer.from(`${parts.join('')}--${BOUNDARY}--\r\n`);
}

/**
 * Rejects only when autocannon itself reports an error. Refused, failed or timed-out requests
 * still resolve and are counted in the result, so callers must look at those counts.
 */
export function cannon(options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, pipelining: 1, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

async function signIn(serviceUrl, account) {
  const form = new FormData();
  form.append('login', account.email);
  form.append('password', account.password);
  form.append('db', 'kjuxxvi_sw_66');
  // No content type is set by hand: `fetch` derives it from the form, with the boundary it chose.
  const answer = await fetch(`${serviceUrl}/auth/request/token`, { method: 'POST', body: form });
  const body = await answer.json();
  // The verdict is read from the body's `success`, not from the HTTP status.
  if (body?.success !== 1) throw new Error(`sign-in refused: ${JSON.stringify(body)}`);
  return body.data;
}

/**
 * `service` is a started census service ({ url, port }); `startHello(port)` starts the
 * hello-world with the same settings.
 */
/** A census check request for autocannon, with a session of a fresh account. */
export async function censusCheckRequest(serviceUrl) {
  const account = await registerAccount(serviceUrl);
  const session = await signIn(serviceUrl, account);
  // The partner id comes from the sign-in answer, so the account has to be registered and signed
  // in before the body can be built.
  const body = multipart({ partner_id: session.partner_id, email: account.email });
  const census = {
    url: `${serviceUrl}/velmora_app/census_check`,
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      authorization: `Bearer ${session.token}`,
    },
    body,
  };
  // One request is checked in full before any load, because autocannon's counts look at status
  // codes and would accept a 200 with a wrong body. Both 0 and 1 are valid answers here.
  const check = await fetch(census.url, { method: 'POST', headers: census.headers, body });
  // An answer that is not JSON becomes null, so the error below can still report its status.
  const checkBody = await check.json().catch(() => null);
  if (!check.ok || ![0, 1].includes(checkBody?.success)) {
    throw new Error(
      `census check does not answer as expected: ${check.status} ${JSON.stringify(checkBody)}`,
    );
  }
  return census;
}

/**
 * Adds up the failed, timed-out and non-2xx requests of several runs; the pass conditions compare
 * this with 0.
 */
const failures = (results) =>
  results.reduce((sum, result) => sum + result.non2xx + result.errors + result.timeouts, 0);

export async function throughputFigures({ service, startHello, freePort }) {
  const census = await censusCheckRequest(service.url);

  const helloPort = await freePort();
  const hello = startHello(helloPort);
  const helloUrl = `http://127.0.0.1:${helloPort}/`;
  try {
    await waitForHttp(helloUrl, hello);
    // Memory is read from the process that holds the port. The check sits inside the `try`, so the
    // bare Fastify is stopped even when no process is found.
    const servicePid = pidListeningOn(service.port);
    if (!servicePid) throw new Error(`no process found listening on ${service.port}`);

    // Warm both up (JIT, SQLite page cache) before the measured rounds.
    // The same multipart POST, headers and body, to the bare Fastify.
    const helloRequest = { ...census, url: helloUrl };
    await cannon({ ...census, duration: 2 });
    await cannon({ ...helloRequest, duration: 2 });

    const ours = [];
    const base = [];
    const rssSamples = [];
    for (let round_ = 0; round_ < ROUNDS; round_ += 1) {
      // Sampling covers our round alone and stops before the bare Fastify's turn, so the memory
      // row reflects the 50-connection load.
      const sampler = sampleRss(servicePid);
      ours.push(await cannon({ ...census, duration: SECONDS }));
      rssSamples.push(...sampler.stop());
      base.push(await cannon({ ...helloRequest, duration: SECONDS }));
    }
    // The heavier load is a single run for each side, so these figures are not medians.
    const many = await cannon({ ...census, duration: SECONDS, connections: MANY_CONNECTIONS });
    const manyHello = await cannon({
      ...helloRequest,
      duration: SECONDS,
      connections: MANY_CONNECTIONS,
    });
    // These medians are for display and are not divided by each other. With ours at 3 000, 2 000
    // and 2 900 against 4 000, 2 500 and 4 000, they would give 0.725, while the median of the
    // pairs' ratios is 0.75.
    const rps = median(ours.map((result) => result.requests.average));
    const baseRps = median(base.map((result) => result.requests.average));
    const p99 = median(ours.map((result) => result.latency.p99));
    const bad = failures(ours);
    // Merges the rounds' counts per status code: three rounds with 1 000 answers of 200 each
    // become 3 000 under one key.
    const statuses = {};
    for (const result of ours) {
      for (const [code, count] of Object.entries(result.statusCodeStats ?? {})) {
        statuses[code] = (statuses[code] ?? 0) + count.count;
      }
    }
    // Each round of ours runs right before one of the bare Fastify: the ratio of each pair
    // is what the machine's load, shared by both, disturbs least.
    const ratio = median(
      ours.map((result, i) => result.requests.average / base[i].requests.average),
    );
    const peakRss = Math.max(...rssSamples);
    // The high-water mark goes back to the start of the process and includes the 200-connection
    // run, so it is a note, and the verdict uses the sampled peak.
    const { hwm } = memoryOf(servicePid);
    const manyBad = failures([many]);
    return [
      row(`Service throughput (census check, ${CONNECTIONS} connections)`, {
        ours: round(rps, 0),
        baseline: round(baseRps, 0),
        unit: 'req/s',
        ratio: round(ratio, 2),
        goal: 'ratio >= 0.6',
        pass: ratio >= 0.6 && bad === 0,
        notes: [
          "baseline: a bare Fastify of the same version with the service's logger settings and background standard output, reading the same multipart POST whole and answering a constant JSON",
          `statuses: ${JSON.stringify(statuses)}; errors/timeouts/non-2xx: ${bad}`,
          `rounds: ours ${ours.map((r) => round(r.requests.average, 0)).join(' ')}; bare Fastify ${base.map((r) => round(r.requests.average, 0)).join(' ')}; ratio = median of the rounds' ratios ${ours.map((r, i) => round(r.requests.average / base[i].requests.average, 2)).join(' ')}`,
        ],
      }),
      row('Service p99 latency (census check)', {
        ours: p99,
        unit: 'ms',
        goal: '< 20 ms',
        pass: p99 < 20,
        notes: [
          `p50 ${median(ours.map((r) => r.latency.p50))} ms; hello p99 ${median(base.map((r) => r.latency.p99))} ms`,
        ],
      }),
      row(`Service p99 latency (census check, ${MANY_CONNECTIONS} connections)`, {
        ours: many.latency.p99,
        baseline: manyHello.latency.p99,
        unit: 'ms',
        ratio: round(many.latency.p99 / manyHello.latency.p99, 2),
        goal: '< 50 ms',
        pass: many.latency.p99 < 50 && manyBad === 0,
        notes: [
          `${round(many.requests.average, 0)} req/s (bare Fastify ${round(manyHello.requests.average, 0)}); p50 ${many.latency.p50} ms; errors/timeouts/non-2xx: ${manyBad}`,
        ],
      }),
      row('Service resident memory during the run', {
        ours: round(peakRss / 1024 / 1024),
        unit: 'MB',
        goal: '< 150 MB',
        pass: peakRss < 150 * 1024 * 1024,
        notes: [
          `peak VmRSS of pid ${servicePid} over ${rssSamples.length} samples; VmHWM since start ${round(hwm / 1024 / 1024)} MB`,
        ],
      }),
    ];
  } finally {
    await hello.stop();
  }
}

/** Runs the scrypt probe in a child process so that its thread pool size is its own. */
export function scryptFigure() {
  // Falls back to 4, libuv's default pool size. The value is passed in the child's environment
  // because the pool reads it when it is created.
  const pool = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
  const probe = spawnSync(process.execPath, [path.join(ROOT, 'bench', 'scrypt-probe.mjs')], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(pool) },
    encoding: 'utf8',
    timeout: 120_000,
  });
  // A timeout or a failed launch leaves the status null, which also ends up here; `probe.error`
  // then gives the reason if standard error is empty.
  if (probe.status !== 0) throw new Error(`scrypt probe failed: ${probe.stderr || probe.error}`);
  const figures = JSON.parse(probe.stdout);
  const cores = os.availableParallelism();
  // One hash of 250 ms gives 4 hashes/s per core. With 8 cores and a pool of 4, the pool bound is
  // 16/s, against 32/s if every core hashed.
  const perCore = 1000 / figures.singleMs;
  const poolBound = perCore * Math.min(cores, pool);
  return [
    row(
      `Sign-in cost: scrypt N=2^${Math.log2(figures.N)} r=${figures.r} p=${figures.p}, hashes/s per core`,
      {
        ours: round(perCore, 2),
        unit: 'hash/s',
        goal: 'reported',
        notes: [`one hash ${round(figures.singleMs)} ms (median of ${figures.singleRuns})`],
      },
    ),
    row('Sign-ins/s computed from the scrypt cost (for comparison with the measured)', {
      ours: round(perCore * cores, 1),
      unit: 'sign-in/s',
      goal: 'reported',
      notes: [
        `${cores} cores x ${round(perCore, 2)}/s if every core hashes`,
        `async scrypt runs in libuv's pool (UV_THREADPOOL_SIZE=${pool}): at most ${round(poolBound, 1)}/s computed, ${round(figures.poolRate, 1)}/s measured with ${pool} in flight`,
        `each hash holds ${round(figures.memoryMb)} MB while it runs`,
      ],
    }),
  ];
}

/** One form POST from the given loopback address, as from another machine. */
function postFrom(url, fields, from) {
  const body = multipart(fields);
  return new Promise((resolve) => {
    // `http.request` is used because it accepts a `localAddress`, which the standard `fetch`
    // options do not offer.
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': body.length,
        },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole. Without a `retry-after` header `retryAfter` is NaN.
        response.on('end', () => {
          let parsed = null;
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            // reported through its status
          }
          resolve({
            status: response.statusCode,
            retryAfter: Number(response.headers['retry-after']),
            body: parsed,
          });
        });
      },
    );
    // Resolves rather than rejects, so that one broken connection becomes an entry in the
    // statuses, under its error code, instead of ending the whole `Promise.all`.
    request.on('error', (error) => resolve({ status: error.code ?? error.message, body: null }));
    request.end(body);
  });
}

/**
 * `CONCURRENT_SIGN_INS` sign-ins sent at once to a service at its shipped settings: how many
 * it completes per second, and its resident memory meanwhile. Each comes from its own
 * loopback address, as people on different machines would (one address alone meets the
 * per-address failure limit, which counts checks under way), and waits out a busy answer
 * (503) for its Retry-After, as the service asks. Several accounts, as sign-ins under way
 * for one login count against that login's failure limit.
 */
export async function signInLoadFigures({ service }) {
  // 200 sign-ins at 4 per account need 50 accounts. The count must divide evenly, as the quotient
  // is the number of accounts to register.
  const perAccount = 4;
  const accounts = await registerAccounts(service.url, CONCURRENT_SIGN_INS / perAccount);
  const pid = pidListeningOn(service.port);
  if (!pid) throw new Error(`no process found listening on ${service.port}`);
  const sampler = sampleRss(pid, 50);
  const started = performance.now();
  // All the tasks are started before any is awaited, which is what puts the sign-ins in flight
  // together.
  const outcomes = await Promise.all(
    Array.from({ length: CONCURRENT_SIGN_INS }, async (_, i) => {
      // Accounts are dealt in turn: with 50 of them, tasks 0, 50, 100 and 150 share the first.
      const account = accounts[i % accounts.length];
      const from = `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
      const { body, statuses } = await patiently(() =>
        postFrom(
          `${service.url}/auth/request/token`,
          { login: account.email, password: account.password, db: 'kjuxxvi_sw_66' },
          from,
        ),
      );
      // `done` is taken after any retries, so time spent waiting on a busy answer counts in the
      // rate.
      return { statuses, ok: body?.success === 1, done: performance.now() };
    }),
  );
  const samples = sampler.stop();
  const { hwm } = memoryOf(pid);
  const ok = outcomes.filter((outcome) => outcome.ok);
  const last = Math.max(...ok.map((outcome) => outcome.done), started);
  // Successful sign-ins over the time to the last success: 200 with the last after 25 s make 8/s.
  // Failed ones count neither in the number nor in the time.
  const rate = ok.length / ((last - started) / 1000);
  const statuses = {};
  // Keys may be HTTP codes or connection error codes, and each attempt is counted, so the total
  // can exceed the number of sign-ins.
  for (const status of outcomes.flatMap((outcome) => outcome.statuses))
    statuses[status] = (statuses[status] ?? 0) + 1;
  // A single status means the sign-in succeeded without a retry.
  const firstTime = outcomes.filter((outcome) => outcome.ok && outcome.statuses.length === 1);
  const peak = Math.max(...samples, 0);
  // The speed has no target, so full success gives null rather than true; a single sign-in that
  // fails turns the row to false.
  return [
    row(`Sign-ins/s this machine can take (measured: ${CONCURRENT_SIGN_INS} at once)`, {
      ours: round(rate, 1),
      unit: 'sign-in/s',
      goal: 'reported',
      pass: ok.length === CONCURRENT_SIGN_INS ? null : false,
      notes: [
        `${ok.length} of ${CONCURRENT_SIGN_INS} signed in (${firstTime.length} at the first try), the last after ${round((last - started) / 1000, 1)} s; every answer, retries included: ${JSON.stringify(statuses)}`,
      ],
    }),
    row(`Service resident memory under ${CONCURRENT_SIGN_INS} concurrent sign-ins`, {
      ours: round(peak / 1024 / 1024),
      unit: 'MB',
      goal: '< 300 MB',
      pass: peak < 300 * 1024 * 1024,
      notes: [
        `peak VmRSS over ${samples.length} samples; VmHWM since start ${round(hwm / 1024 / 1024)} MB`,
      ],
    }),
  ];
}

/**
 * Census-check throughput of the service in one process per core (`CENSUS_WORKERS`)
 * against one process, at the same load. The load comes from autocannon's own worker
 * threads, so the load generator is not the limit of either side.
 */
export async function workersFigure({ single, multi, processes }) {
  // Both sides get the same 200 connections, shared among 4 generator threads.
  const load = { duration: SECONDS, connections: MANY_CONNECTIONS, workers: 4 };
  // autocannon's threads take the body as text (the form is ASCII).
  const asText = (request) => ({ ...request, body: request.body.toString('latin1') });
  // Each service gets a request with an account and session of its own.
  const one = asText(await censusCheckRequest(single.url));
  const many = asText(await censusCheckRequest(multi.url));
  // The warm-up's duration comes last so that it overrides the one in `load`.
  await cannon({ ...one, ...load, duration: 2 });
  await cannon({ ...many, ...load, duration: 2 });
  const oneRuns = [];
  const manyRuns = [];
  // The two services take turns, so round i of one can be compared with round i of the other under
  // similar machine load. The reported ratio is the median of those pairs, not the quotient of the
  // two medians shown beside it.
  for (let i = 0; i < 3; i += 1) {
    oneRuns.push(await cannon({ ...one, ...load }));
    manyRuns.push(await cannon({ ...many, ...load }));
  }
  const oneRps = median(oneRuns.map((r) => r.requests.average));
  const manyRps = median(manyRuns.map((r) => r.requests.average));
  return [
    row(`Census check with ${processes} processes (CENSUS_WORKERS) against one`, {
      ours: round(manyRps, 0),
      baseline: round(oneRps, 0),
      unit: 'req/s',
      ratio: round(
        median(manyRuns.map((r, i) => r.requests.average / oneRuns[i].requests.average)),
        2,
      ),
      goal: 'reported',
      pass: failures([...oneRuns, ...manyRuns]) === 0 ? null : false,
      notes: [
        `${MANY_CONNECTIONS} connections; p99 ${median(manyRuns.map((r) => r.latency.p99))} ms against ${median(oneRuns.map((r) => r.latency.p99))} ms; errors/timeouts/non-2xx: ${failures([...oneRuns, ...manyRuns])}`,
        `${processes} cores; the machine is shared, and the load generator runs on the same cores`,
      ],
    }),
  ];
}
