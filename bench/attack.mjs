// Tries the census service from outside, as an attacker and as a failing machine would,
// at its shipped settings (full scrypt cost), and prints what held. Run by hand:
// `node bench/attack.mjs` (a few minutes). Not part of `npm test` or `npm run bench`.
//
// Every client address is a loopback address of its own (127.x.y.z), so the limits per
// address see what they would see from people on different machines.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ROOT } from './lib/proc.mjs';

const DB_NAME = 'kjuxxvi_sw_66';
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const work = mkdtempSync(path.join(os.tmpdir(), 'census-attack-'));
const services = [];

/** The service in its own process; `fileLimitKb` caps every file it writes (a full disk). */
async function startService(name, env = {}, fileLimitKb = null) {
  const args = ['--import', 'tsx', 'server/src/main.ts'];
  const settings = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    CENSUS_DB: path.join(work, `${name}.db`),
    CENSUS_WEB_ROOT: path.join(work, 'no-web-build'),
    CENSUS_LOG_LEVEL: 'info',
    ...env,
  };
  // A write past the limit fails with EFBIG, which SQLite reports as a full disk; the
  // signal that would come with it is ignored, as a full disk sends none.
  const child =
    fileLimitKb === null
      ? spawn(process.execPath, args, { cwd: ROOT, env: settings })
      : spawn(
          'bash',
          [
            '-c',
            `trap '' XFSZ; ulimit -f ${fileLimitKb}; exec "$0" "$@"`,
            process.execPath,
            ...args,
          ],
          { cwd: ROOT, env: settings },
        );
  let out = '';
  let errors = 0;
  const read = (chunk) => {
    out += chunk.toString();
    const lines = out.split('\n');
    out = lines.pop();
    for (const line of lines) if (/"level":50/.test(line)) errors += 1;
    return lines;
  };
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start`)), 60_000);
    child.stderr.on('data', (chunk) => process.stderr.write(chunk));
    child.stdout.on('data', (chunk) => {
      for (const line of read(chunk)) {
        const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      }
    });
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}`)));
  });
  const service = {
    url,
    child,
    dbPath: settings.CENSUS_DB,
    errorsLogged: () => errors,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
  services.push(service);
  return service;
}

function multipart(fields) {
  const boundary = `----attack${Math.random().toString(16).slice(2)}`;
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

const agents = new Map();
/** Every answer of the phase under way: its path, status and time. */
let answered = [];
/** One POST from the given loopback address; never throws for an HTTP status. */
function post(base, url, fields, { from = '127.0.0.1', token, origin } = {}) {
  const form = multipart(fields);
  const headers = { 'content-type': form.type, 'content-length': String(form.body.length) };
  if (token) headers.authorization = `Bearer ${token}`;
  if (origin) headers.origin = origin;
  if (!agents.has(from)) agents.set(from, new http.Agent({ keepAlive: true, localAddress: from }));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      base + url,
      { method: 'POST', headers, agent: agents.get(from) },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          const ms = performance.now() - started;
          answered.push({ url, status: res.statusCode, ms });
          resolve({
            status: res.statusCode,
            retryAfter: Number(res.headers['retry-after'] ?? 0),
            body: JSON.parse(Buffer.concat(chunks).toString()),
            ms,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(form.body);
  });
}

/** Sends again, after its Retry-After, whatever was shed with a 503. */
async function patiently(send) {
  for (let attempt = 0; ; attempt += 1) {
    const res = await send();
    if (res.status !== 503 || attempt >= 50) return { ...res, shed: attempt };
    await sleep(res.retryAfter * 1000 * (0.5 + Math.random()));
  }
}

const person = (tag) => ({
  name: `Personne ${tag}`,
  email: `personne.${tag}@example.org`,
  phone: '+33 6 12 34 56 78',
  password: `mot-de-passe-${tag}`,
});
const censusForm = (partnerId, tag) => ({
  partner_id: String(partnerId),
  email: `personne.${tag}@example.org`,
  phone: '0612345678',
  birth_date: '1988-04-23',
  birth_at: `Ville ${tag}`,
  nationality: 'Norvandaise',
  profession: 'Infirmière',
  address: `${tag} rue des Lilas`,
  city: 'Lyon',
  note: `Note ${tag}`,
});
// A limit's refusal is answered 200 as well, but with the time to wait: the others were checked.
const checked = (answer) => answer.status === 200 && !(answer.retryAfter > 0);
const tally = (answers) =>
  answers.reduce((counts, a) => ({ ...counts, [a.status]: (counts[a.status] ?? 0) + 1 }), {});
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const round = (n) => Math.round(n);
const report = {};

async function bursts() {
  const service = await startService('bursts');
  const base = service.url;

  // 100 sign-ins at once with 100 different logins from one address.
  const addressBurst = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      patiently(() =>
        post(
          base,
          '/auth/request/token',
          {
            login: `inconnu${i}@example.org`,
            password: 'devine',
            db: DB_NAME,
          },
          { from: '127.0.2.1' },
        ),
      ),
    ),
  );
  // 20 guesses at once on one login, each from its own address.
  const victim = person('cible');
  await patiently(() => post(base, '/velmora_app/register_user', victim, { from: '127.0.2.2' }));
  const loginBurst = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      patiently(() =>
        post(
          base,
          '/auth/request/token',
          {
            login: victim.email,
            password: `devine-${i}`,
            db: DB_NAME,
          },
          { from: `127.0.3.${i + 1}` },
        ),
      ),
    ),
  );
  report.signInBursts = {
    oneAddressManyLogins: {
      tried: 100,
      passwordChecks: addressBurst.filter(checked).length,
      statuses: tally(addressBurst),
      limit: 30,
    },
    oneLoginManyAddresses: {
      tried: 20,
      passwordChecks: loginBurst.filter(checked).length,
      statuses: tally(loginBurst),
      limit: 5,
    },
  };

  // 216 new accounts and 200 probes of a taken address, each burst from one address.
  const newAccounts = await Promise.all(
    Array.from({ length: 216 }, (_, i) =>
      patiently(() =>
        post(base, '/velmora_app/register_user', person(`rafale-${i}`), { from: '127.0.4.1' }),
      ),
    ),
  );
  const probes = await Promise.all(
    Array.from({ length: 200 }, () =>
      patiently(() =>
        post(
          base,
          '/velmora_app/register_user',
          { ...person('sonde'), email: victim.email },
          { from: '127.0.4.2' },
        ),
      ),
    ),
  );
  report.registrationBursts = {
    newAccounts: {
      tried: 216,
      created: newAccounts.filter((a) => a.body.success === 1).length,
      statuses: tally(newAccounts),
      shedThenRetried: newAccounts.reduce((n, a) => n + a.shed, 0),
    },
    probesOfATakenAddress: {
      tried: 200,
      answered: probes.filter((a) => a.status === 200).length,
      statuses: tally(probes),
    },
  };

  // Timing: one at a time, a duplicate and a new account in turn, from an address of their own.
  const duplicate = [];
  const fresh = [];
  for (let i = 0; i < 12; i += 1) {
    const from = '127.0.5.1';
    duplicate.push(
      (
        await post(
          base,
          '/velmora_app/register_user',
          { ...person(`x${i}`), email: victim.email },
          { from },
        )
      ).ms,
    );
    fresh.push(
      (await post(base, '/velmora_app/register_user', person(`chrono-${i}`), { from })).ms,
    );
  }
  report.registrationTiming = {
    duplicateMedianMs: round(median(duplicate)),
    newMedianMs: round(median(fresh)),
    duplicateRangeMs: [round(Math.min(...duplicate)), round(Math.max(...duplicate))],
    newRangeMs: [round(Math.min(...fresh)), round(Math.max(...fresh))],
  };

  // A form posted by a foreign page.
  const users = () =>
    new Database(service.dbPath, { readonly: true })
      .prepare('SELECT count(*) FROM users')
      .pluck()
      .get();
  const before = users();
  const crossSite = await post(base, '/velmora_app/register_user', person('intrus'), {
    from: '127.0.6.1',
    origin: 'https://evil.example',
  });
  report.crossSitePost = { status: crossSite.status, accountsCreated: users() - before };

  report.serverErrorsLogged = { bursts: service.errorsLogged() };
  await service.stop();
}

async function diskFull() {
  // Ten people with accounts and sessions, made while the disk had room.
  let service = await startService('disk');
  const people = [];
  for (let i = 0; i < 10; i += 1) {
    const who = person(`disque-${i}`);
    await post(service.url, '/velmora_app/register_user', who);
    const signIn = await post(service.url, '/auth/request/token', {
      login: who.email,
      password: who.password,
      db: DB_NAME,
    });
    people.push({ who, ...signIn.body.data });
  }
  await service.stop();

  // The same database on a disk that is now full: the shared-memory file (32 KiB) and
  // the database fit, and the journal has room for about one page.
  const sizeKb = Math.ceil(statSync(service.dbPath).size / 1024);
  service = await startService('disk', {}, Math.max(sizeKb, 32) + 6);
  const acknowledged = { registrations: [], sessions: [], census: [] };
  const answers = [];
  for (let i = 0; i < 10; i += 1) {
    const who = person(`plein-${i}`);
    const reg = await post(service.url, '/velmora_app/register_user', who);
    answers.push(reg);
    if (reg.body.success === 1) acknowledged.registrations.push(who.email);

    const p = people[i];
    const signIn = await post(service.url, '/auth/request/token', {
      login: p.who.email,
      password: p.who.password,
      db: DB_NAME,
    });
    answers.push(signIn);
    if (signIn.body.success === 1)
      acknowledged.sessions.push({ ...p, token: signIn.body.data.token });

    const form = censusForm(p.partner_id, `plein-${i}`);
    const saved = await post(service.url, '/velmora_app/census_user', form, { token: p.token });
    answers.push(saved);
    if (saved.body.success === 1)
      acknowledged.census.push({ partnerId: p.partner_id, id: saved.body.data.id, form });
  }
  const readsWhileFull = await Promise.all(
    people.map((p) =>
      post(
        service.url,
        '/velmora_app/census_check',
        { partner_id: String(p.partner_id) },
        { token: p.token },
      ),
    ),
  );
  const errorsLogged = service.errorsLogged();
  await service.stop();

  // What the answers said was stored, checked on the database with room again.
  service = await startService('disk');
  let lost = 0;
  const db = new Database(service.dbPath, { readonly: true });
  for (const email of acknowledged.registrations) {
    if (!db.prepare('SELECT 1 FROM users WHERE login = ?').get(email)) lost += 1;
  }
  for (const p of acknowledged.sessions) {
    const check = await post(
      service.url,
      '/velmora_app/census_check',
      { partner_id: String(p.partner_id) },
      { token: p.token },
    );
    if (check.status !== 200) lost += 1;
  }
  const ids = new Set();
  for (const ack of acknowledged.census) {
    const row = db.prepare('SELECT id, note FROM census WHERE partner_id = ?').get(ack.partnerId);
    if (!row || row.id !== ack.id || row.note !== ack.form.note) lost += 1;
    ids.add(ack.id);
  }
  db.close();
  await service.stop();
  report.diskFull = {
    writesTried: answers.length,
    statuses: tally(answers),
    acknowledged:
      acknowledged.registrations.length + acknowledged.sessions.length + acknowledged.census.length,
    acknowledgedButNotStored: lost,
    distinctCensusIdsAcknowledged: ids.size,
    errorsLogged,
    readsWhileFull: tally(readsWhileFull),
  };
}

const peakRssKb = async (pid) =>
  Number(/VmHWM:\s+(\d+)/.exec(await readFile(`/proc/${pid}/status`, 'utf8'))[1]);

async function crowd() {
  const PEOPLE = 200;
  // For comparison: the peak of a service that never ran more than one round of
  // hashes (four registrations at once), the least any load needs.
  const quiet = await startService('quiet');
  await Promise.all(
    Array.from({ length: 4 }, (_, i) =>
      post(quiet.url, '/velmora_app/register_user', person(`calme-${i}`), {
        from: `127.0.9.${i + 1}`,
      }),
    ),
  );
  const oneRoundPeakKb = await peakRssKb(quiet.child.pid);
  await quiet.stop();

  const service = await startService('crowd');
  answered = [];
  const base = service.url;
  const times = { register: [], signIn: [], check: [], submit: [] };
  const shed = { register: 0, signIn: 0 };
  let peakKb = 0;
  const status = `/proc/${service.child.pid}/status`;
  const sampler = setInterval(async () => {
    const text = await readFile(status, 'utf8').catch(() => '');
    const hwm = /VmHWM:\s+(\d+)/.exec(text);
    if (hwm) peakKb = Math.max(peakKb, Number(hwm[1]));
  }, 100);
  const started = performance.now();
  const visits = await Promise.allSettled(
    Array.from({ length: PEOPLE }, async (_, n) => {
      const from = `127.1.${Math.floor(n / 250)}.${(n % 250) + 1}`;
      const who = person(`foule-${n}`);
      const timed = async (step, send) => {
        const first = performance.now();
        const res = await patiently(send);
        times[step].push(performance.now() - first);
        if (step in shed) shed[step] += res.shed;
        return res;
      };
      const reg = await timed('register', () =>
        post(base, '/velmora_app/register_user', who, { from }),
      );
      if (reg.body.success !== 1)
        throw new Error(`registration: ${reg.status} ${reg.body.message}`);
      const signIn = await timed('signIn', () =>
        post(
          base,
          '/auth/request/token',
          { login: who.email, password: who.password, db: DB_NAME },
          { from },
        ),
      );
      if (signIn.body.success !== 1)
        throw new Error(`sign-in: ${signIn.status} ${signIn.body.message}`);
      const { token, partner_id } = signIn.body.data;
      await timed('check', () =>
        post(
          base,
          '/velmora_app/census_check',
          { partner_id: String(partner_id) },
          { from, token },
        ),
      );
      const saved = await timed('submit', () =>
        post(base, '/velmora_app/census_user', censusForm(partner_id, `foule-${n}`), {
          from,
          token,
        }),
      );
      if (saved.body.success !== 1) throw new Error(`submission: ${saved.status}`);
    }),
  );
  const wallMs = performance.now() - started;
  clearInterval(sampler);
  const text = await readFile(status, 'utf8');
  peakKb = Math.max(peakKb, Number(/VmHWM:\s+(\d+)/.exec(text)[1]));
  const failures = visits.filter((v) => v.status === 'rejected').map((v) => String(v.reason));
  // Each answer on its own: a check admitted to the queue, or one shed at once.
  const answerTimes = (path, status) => {
    const ms = answered.filter((a) => a.url === path && a.status === status).map((a) => a.ms);
    return ms.length
      ? { count: ms.length, p50Ms: round(quantile(ms, 0.5)), p99Ms: round(quantile(ms, 0.99)) }
      : { count: 0 };
  };
  report.crowd = {
    people: PEOPLE,
    completed: PEOPLE - failures.length,
    failures: failures.slice(0, 5),
    wallSeconds: round(wallMs / 1000),
    shedAnswers503: shed,
    // Each step from its first try to its success, waits and retries after a 503 included.
    stepP50Ms: Object.fromEntries(
      Object.entries(times).map(([k, v]) => [k, round(quantile(v, 0.5))]),
    ),
    stepP99Ms: Object.fromEntries(
      Object.entries(times).map(([k, v]) => [k, round(quantile(v, 0.99))]),
    ),
    answers: {
      register200: answerTimes('/velmora_app/register_user', 200),
      register503: answerTimes('/velmora_app/register_user', 503),
      signIn200: answerTimes('/auth/request/token', 200),
      signIn503: answerTimes('/auth/request/token', 503),
    },
    peakRssMb: round(peakKb / 1024),
    oneRoundOfHashesPeakRssMb: round(oneRoundPeakKb / 1024),
    errorsLogged: service.errorsLogged(),
  };
  await service.stop();
}

try {
  const only = process.argv[2]?.split(',');
  for (const [name, phase] of Object.entries({ bursts, diskFull, crowd })) {
    if (only && !only.includes(name)) continue;
    await phase();
    process.stdout.write(`${name} done\n`);
  }
  process.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
} finally {
  for (const service of services) await service.stop().catch(() => {});
  for (const agent of agents.values()) agent.destroy();
  rmSync(work, { recursive: true, force: true });
}
