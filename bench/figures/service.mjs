// Service figures: census-check throughput against a bare Fastify, resident memory, and
// the scrypt cost that bounds sign-ins.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { ROOT, memoryOf, pidListeningOn, sampleRss, waitForHttp } from '../lib/proc.mjs';
import { row } from '../lib/rows.mjs';
import { median, round } from '../lib/stats.mjs';
import { registerAccount } from './session.mjs';

const CONNECTIONS = 50;
const ROUNDS = 3;
const SECONDS = 8;
const BOUNDARY = '----velmora-bench-boundary';

function multipart(fields) {
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return Buffer.from(`${parts.join('')}--${BOUNDARY}--\r\n`);
}

function cannon(options) {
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
  const answer = await fetch(`${serviceUrl}/auth/request/token`, { method: 'POST', body: form });
  const body = await answer.json();
  if (body?.success !== 1) throw new Error(`sign-in refused: ${JSON.stringify(body)}`);
  return body.data;
}

/**
 * `service` is a started census service ({ url, port }); `startHello(port)` starts the
 * hello-world with the same settings.
 */
export async function throughputFigures({ service, startHello, freePort }) {
  const account = await registerAccount(service.url);
  const session = await signIn(service.url, account);
  const body = multipart({ partner_id: session.partner_id, email: account.email });
  const census = {
    url: `${service.url}/velmora_app/census_check`,
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      authorization: `Bearer ${session.token}`,
    },
    body,
  };
  const check = await fetch(census.url, { method: 'POST', headers: census.headers, body });
  const checkBody = await check.json().catch(() => null);
  if (!check.ok || ![0, 1].includes(checkBody?.success)) {
    throw new Error(
      `census check does not answer as expected: ${check.status} ${JSON.stringify(checkBody)}`,
    );
  }

  const helloPort = await freePort();
  const hello = startHello(helloPort);
  const helloUrl = `http://127.0.0.1:${helloPort}/`;
  try {
    await waitForHttp(helloUrl, hello);
    const servicePid = pidListeningOn(service.port);
    if (!servicePid) throw new Error(`no process found listening on ${service.port}`);

    // Warm both up (JIT, SQLite page cache) before the measured rounds.
    await cannon({ ...census, duration: 2 });
    await cannon({ url: helloUrl, duration: 2 });

    const ours = [];
    const base = [];
    const rssSamples = [];
    for (let round_ = 0; round_ < ROUNDS; round_ += 1) {
      const sampler = sampleRss(servicePid);
      ours.push(await cannon({ ...census, duration: SECONDS }));
      rssSamples.push(...sampler.stop());
      base.push(await cannon({ url: helloUrl, duration: SECONDS }));
    }
    const rps = median(ours.map((result) => result.requests.average));
    const baseRps = median(base.map((result) => result.requests.average));
    const p99 = median(ours.map((result) => result.latency.p99));
    const bad = ours.reduce(
      (sum, result) => sum + result.non2xx + result.errors + result.timeouts,
      0,
    );
    const statuses = {};
    for (const result of ours) {
      for (const [code, count] of Object.entries(result.statusCodeStats ?? {})) {
        statuses[code] = (statuses[code] ?? 0) + count.count;
      }
    }
    const ratio = rps / baseRps;
    const peakRss = Math.max(...rssSamples);
    const { hwm } = memoryOf(servicePid);
    return [
      row(`Service throughput (census check, ${CONNECTIONS} connections)`, {
        ours: round(rps, 0),
        baseline: round(baseRps, 0),
        unit: 'req/s',
        ratio: round(ratio, 2),
        goal: 'ratio >= 0.5',
        pass: ratio >= 0.5 && bad === 0,
        notes: [
          `statuses: ${JSON.stringify(statuses)}; errors/timeouts/non-2xx: ${bad}`,
          `rounds: ours ${ours.map((r) => round(r.requests.average, 0)).join(' ')}; hello ${base.map((r) => round(r.requests.average, 0)).join(' ')}`,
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
  const pool = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
  const probe = spawnSync(process.execPath, [path.join(ROOT, 'bench', 'scrypt-probe.mjs')], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(pool) },
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (probe.status !== 0) throw new Error(`scrypt probe failed: ${probe.stderr || probe.error}`);
  const figures = JSON.parse(probe.stdout);
  const cores = os.availableParallelism();
  const perCore = 1000 / figures.singleMs;
  const poolBound = perCore * Math.min(cores, pool);
  return [
    row('Sign-in cost: scrypt N=2^17 r=8 p=1, hashes/s per core', {
      ours: round(perCore, 2),
      unit: 'hash/s',
      goal: 'reported',
      notes: [`one hash ${round(figures.singleMs)} ms (median of ${figures.singleRuns})`],
    }),
    row('Sign-ins/s this machine can take', {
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
