// A reminder run to 10 000 members without a census, pressed on the console's page as a
// manager does, through the real service: the time the press takes to queue them, the
// pace they then leave at over SMTP (held to the throttle, across the service's
// senders), and the service's resident memory from the press to the last delivery.
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { findPgBin, startCluster } from '../../scripts/pg-cluster.mjs';
import { createDatabase } from '../lib/postgres.mjs';
import { memoryOf, pidListeningOn, sampleRss, sleep } from '../lib/proc.mjs';
import { row } from '../lib/rows.mjs';
import { STAFF_PASSWORD, runTool, signIn } from './console.mjs';
import { rssRow, startSink } from './mail.mjs';

/**
 * Seeding, the check on the press and the wait for delivery all rely on this same count.
 */
const MEMBERS = 10_000;
/** The throttle the run is held to: high enough for a bench, low enough for the sender. */
const RATE = 200;
/**
 * Shared by all the members, since the manager alone signs in during the run; hashing a password
 * for each of them would only slow the seeding.
 */
const HASH = 'scrypt$1024$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAA';
const MANAGER = 'rappels@exemple.org';

function seedSqlite(file, now) {
  const db = new Database(file);
  try {
    // Each statement is prepared once and run for every member.
    const partner = db.prepare('INSERT INTO partners (id, name, email, phone) VALUES (?, ?, ?, ?)');
    const user = db.prepare(
      'INSERT INTO users (partner_id, login, password_hash, created_at) VALUES (?, ?, ?, ?)',
    );
    // `transaction` returns a function, hence the call at the end. A single commit covers all 20
    // 000 inserts, and an error rolls them all back.
    db.transaction(() => {
      for (let i = 1; i <= MEMBERS; i += 1) {
        // Ids are set by hand so that the user row can name its partner without reading an id
        // back. No census is written, which is what makes each member due a reminder.
        partner.run(i, `Membre ${i}`, `membre.${i}@exemple.org`, '0600000000');
        user.run(i, `membre.${i}@exemple.org`, HASH, now);
      }
    })();
  } finally {
    db.close();
  }
}

async function seedPostgres(url, now) {
  const client = new pg.Client(url);
  await client.connect();
  try {
    // An identity column declared as always generated refuses explicit ids without `OVERRIDING
    // SYSTEM VALUE`. Fixed ids let the next statement rebuild the same series instead of joining
    // on the first.
    await client.query(
      `INSERT INTO partners (id, name, email, phone) OVERRIDING SYSTEM VALUE
       SELECT g, 'Membre ' || g, 'membre.' || g || '@exemple.org', '0600000000'
         FROM generate_series(1, $1::int) g`,
      [MEMBERS],
    );
    await client.query(
      `INSERT INTO users (partner_id, login, password_hash, created_at)
       SELECT g, 'membre.' || g || '@exemple.org', $2, $3 FROM generate_series(1, $1::int) g`,
      [MEMBERS, HASH, now],
    );
    // Explicit ids do not advance the sequence. Without this the next generated partner id could
    // collide with a seeded one; after it, the next is 10 001.
    await client.query(`SELECT setval(pg_get_serial_sequence('partners', 'id'), $1)`, [MEMBERS]);
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

/** The manager's press of the button: the page for its form token, then the form. */
async function press(base, cookie) {
  // The token must come from a page fetched with the same cookie. A page without the field, such
  // as an error page, stops the run here with its status.
  const page = await fetch(`${base}/console/reminders`, { headers: { cookie } });
  const token = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1];
  if (!token) throw new Error(`no form token on the reminders page (${page.status})`);
  // Redirects are not followed, because the number queued is read from the `Location` header of
  // the 303 itself.
  const res = await fetch(`${base}/console/reminders`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base, cookie },
    body: new URLSearchParams({ _csrf: token, lang: 'fr' }).toString(),
  });
  // The base resolves a relative location. A missing header or parameter ends up as 0, which the
  // check below rejects.
  const queued = Number(
    new URL(res.headers.get('location') ?? '/', base).searchParams.get('queued'),
  );
  // A smaller number would leave the delivery loop waiting until its deadline, so a partial queue
  // fails at once.
  if (res.status !== 303 || queued !== MEMBERS) {
    throw new Error(`the press answered ${res.status}, ${queued} queued`);
  }
}

async function run(engine, { startService, freePort, env, seed }) {
  const serviceEnv = { ...env, CENSUS_SCRYPT_N: '1024', CENSUS_SCRYPT_P: '1' };
  // The order matters: migration creates the tables, seeding fills them, and the service starts
  // once the members and the manager exist.
  await runTool(['server/src/tools/migrate.ts'], serviceEnv);
  await seed(Date.now());
  await runTool(
    ['server/src/tools/staff.ts', 'add', MANAGER, '--role', 'manager'],
    serviceEnv,
    `${STAFF_PASSWORD}\n`,
  );
  // Started before the service, whose SMTP address needs the sink's port.
  const sink = await startSink();
  const port = await freePort();
  try {
    const service = await startService(
      port,
      {
        ...serviceEnv,
        CENSUS_SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
        CENSUS_PUBLIC_URL: 'https://census.example.org',
        CENSUS_REMINDER_RATE: String(RATE),
      },
      undefined,
      `census service, reminders on ${engine}`,
    );
    try {
      const cookie = await signIn(service.url, MANAGER);
      // Looked up by port, so the memory read is that of the process which answers, whatever
      // launched it.
      const pid = pidListeningOn(port);
      const before = memoryOf(pid).rss;
      const rss = sampleRss(pid);
      // The time reported covers both requests of the press: loading the page and posting the
      // form.
      const pressed = performance.now();
      await press(service.url, cookie);
      const queuedIn = (performance.now() - pressed) / 1000;
      // Twice the ideal time plus a minute: 10 000 at 200/s take 50 s, so the limit is 160 s.
      const deadline = Date.now() + ((MEMBERS / RATE) * 2 + 60) * 1000;
      while (sink.seen.count < MEMBERS) {
        if (Date.now() > deadline) {
          throw new Error(`only ${sink.seen.count} of ${MEMBERS} reminders delivered in time`);
        }
        await sleep(100);
      }
      const samples = rss.stop();
      const { seen } = sink;
      // N deliveries are separated by N - 1 gaps: 10 000 mails at exactly 200/s span 49.995 s, and
      // 9 999 / 49.995 gives 200.
      const perSecond = (MEMBERS - 1) / ((seen.last - seen.first) / 1000);
      // Whole seconds only: the first and the last are cut by the run's start and end.
      const seconds = [...seen.perSecond.entries()].sort(([a], [b]) => a - b).slice(1, -1);
      // The leading 0 is the answer when the run was too short to leave a whole second.
      const busiest = Math.max(0, ...seconds.map(([, n]) => n));
      // The press is reported without a verdict. The pace passes from 180 to 202 mails/s, one per
      // cent above the throttle being let through.
      return [
        row(`Reminders on ${engine}: ${MEMBERS} members queued by one press`, {
          ours: Math.round(queuedIn * 100) / 100,
          unit: 's',
          goal: 'reported',
        }),
        row(`Reminders on ${engine}: delivered at a throttle of ${RATE}/s`, {
          ours: Math.round(perSecond * 10) / 10,
          unit: 'mails/s',
          goal: `${RATE * 0.9} to ${RATE}`,
          pass: perSecond >= RATE * 0.9 && perSecond <= RATE * 1.01,
          notes: [
            `${Math.round((seen.last - seen.first) / 100) / 10} s from the first to the last`,
            `busiest whole second ${busiest}`,
          ],
        }),
        rssRow(
          `Reminders on ${engine}: service RSS from the press to the last delivery`,
          before,
          samples,
        ),
      ];
    } finally {
      // Stopped before the sink closes, so its senders do not lose their mail server while
      // running.
      await service.process.stop();
    }
  } finally {
    await sink.close();
  }
}

export async function reminderFigures({ startService, freePort }) {
  const file = path.join(os.tmpdir(), `velmora-bench-reminders-${process.pid}.db`);
  const rows = await run('SQLite', {
    startService,
    freePort,
    env: { CENSUS_DB: file },
    seed: (now) => seedSqlite(file, now),
  });
  // Without PostgreSQL binaries on the machine, the SQLite rows are returned alone and nothing
  // fails.
  if (!findPgBin()) return rows;
  const cluster = await startCluster({ durable: true });
  try {
    const url = await createDatabase(cluster, 'census_reminders_bench');
    rows.push(
      ...(await run('PostgreSQL', {
        startService,
        freePort,
        env: { CENSUS_DATABASE_URL: url },
        seed: (now) => seedPostgres(url, now),
      })),
    );
  } finally {
    cluster.remove();
  }
  return rows;
}
