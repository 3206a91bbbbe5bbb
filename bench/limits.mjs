// Bursts against the sign-in and registration limits at the shipped settings (full
// scrypt cost, default limits), in the three layouts the service runs in: one process,
// four workers on one SQLite file, and two instances on one PostgreSQL database. Prints
// how many password checks and accounts each burst got against its limit. Run by hand:
// `BENCH_PORT=… node bench/limits.mjs` (a minute or two). Not part of `npm run bench`.
//
// Every client address is a loopback address of its own (127.x.y.z), as in attack.mjs.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startCluster } from '../scripts/pg-cluster.mjs';
import { startTsx, waitForHttp, sleep } from './lib/proc.mjs';

const DB_NAME = 'kjuxxvi_sw_66';
const PORT = Number(process.env.BENCH_PORT ?? 8090);
const LIMITS = { login: 5, address: 30, registrations: 100 };
const work = mkdtempSync(path.join(os.tmpdir(), 'census-limits-'));

function multipart(fields) {
  const boundary = `----limits${Math.random().toString(16).slice(2)}`;
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** One POST from the given loopback address, a new connection each, as from another machine. */
function post(base, url, fields, from) {
  const form = multipart(fields);
  return new Promise((resolve, reject) => {
    const req = http.request(
      base + url,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': form.type, 'content-length': String(form.body.length) },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            retryAfter: Number(res.headers['retry-after'] ?? 0),
            body: JSON.parse(Buffer.concat(chunks).toString()),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(form.body);
  });
}

/** Sends again, after its Retry-After, what a busy service shed with a 503. */
async function patiently(send) {
  for (let attempt = 0; ; attempt += 1) {
    const res = await send();
    if (res.status !== 503 || attempt >= 50) return res;
    await sleep(res.retryAfter * 1000 * (0.5 + Math.random()));
  }
}

// A limit's refusal is answered 200 too (429 before), but always with the time to wait.
const checked = (answers) => answers.filter((a) => a.status === 200 && !(a.retryAfter > 0)).length;

/** The three bursts, spread in turn over `bases`. */
async function bursts(bases) {
  const at = (i) => bases[i % bases.length];
  const victim = {
    name: 'Personne cible',
    email: 'cible@example.org',
    phone: '+33 6 12 34 56 78',
    password: 'mot-de-passe-cible',
  };
  await patiently(() => post(at(0), '/velmora_app/register_user', victim, '127.0.2.9'));
  const addressBurst = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      patiently(() =>
        post(
          at(i),
          '/auth/request/token',
          { login: `inconnu${i}@example.org`, password: 'devine', db: DB_NAME },
          '127.0.2.1',
        ),
      ),
    ),
  );
  const loginBurst = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      patiently(() =>
        post(
          at(i),
          '/auth/request/token',
          { login: victim.email, password: `devine-${i}`, db: DB_NAME },
          `127.0.3.${i + 1}`,
        ),
      ),
    ),
  );
  const registrations = await Promise.all(
    Array.from({ length: 216 }, (_, i) =>
      patiently(() =>
        post(
          at(i),
          '/velmora_app/register_user',
          { ...victim, name: `Personne ${i}`, email: `rafale${i}@example.org` },
          '127.0.4.1',
        ),
      ),
    ),
  );
  return {
    addressChecks: `${checked(addressBurst)} of 100 for a limit of ${LIMITS.address}`,
    loginChecks: `${checked(loginBurst)} of 20 for a limit of ${LIMITS.login}`,
    registrations: `${registrations.filter((a) => a.body.success === 1).length} of 216 for a limit of ${LIMITS.registrations}`,
  };
}

async function layout(name, env, ports) {
  const services = ports.map((port, i) =>
    startTsx(
      'server/src/main.ts',
      {
        HOST: '127.0.0.1',
        PORT: String(port),
        CENSUS_WEB_ROOT: path.join(work, 'no-web-build'),
        CENSUS_LOG_LEVEL: 'warn',
        ...env,
      },
      { label: `${name} ${i}` },
    ),
  );
  try {
    const bases = ports.map((port) => `http://127.0.0.1:${port}`);
    for (const [i, base] of bases.entries()) await waitForHttp(`${base}/healthz`, services[i]);
    // Workers start one after another; the last one listening is the sign they all are.
    if (env.CENSUS_WORKERS) await sleep(3000);
    return await bursts(bases);
  } finally {
    await Promise.all(services.map((s) => s.stop()));
  }
}

const report = {};
try {
  report.oneProcess = await layout('one', { CENSUS_DB: path.join(work, 'one.db') }, [PORT]);
  report.fourWorkers = await layout(
    'workers',
    { CENSUS_DB: path.join(work, 'workers.db'), CENSUS_WORKERS: '4' },
    [PORT],
  );
  const cluster = await startCluster();
  try {
    report.twoInstances = await layout(
      'instances',
      { CENSUS_DATABASE_URL: cluster.url('postgres') },
      [PORT, PORT + 1],
    );
  } finally {
    cluster.remove();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
