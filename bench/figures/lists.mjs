// The organisation's lists with 100 000 members, on each engine: a download of everyone as
// XLSX against the same download as CSV (time, and the service's resident memory above
// what it held before), the records table under the finer filters and the phone search,
// and the pages of possible duplicates (p95 of one staff member's requests, in turn).

import Database from 'better-sqlite3';
import pg from 'pg';

import { onEachEngine } from '../lib/engines.mjs';
import { memoryOf, pidListeningOn } from '../lib/proc.mjs';
import { row } from '../lib/rows.mjs';
import { median, percentile, round } from '../lib/stats.mjs';
import { runTool, seedPostgres, seedSqlite, signIn, STAFF_PASSWORD } from './console.mjs';

/**
 * Used in the download row's label alone: the seeders are called without a count, so changing this
 * does not change how many members they insert.
 */
const MEMBERS = 100_000;
/**
 * Passes over each kind's list of URLs, not requests in total: three URLs make 120 requests, the
 * four of duplicates make 160.
 */
const ROUNDS = 40;
// Every 50th member shares a phone with three others: 500 groups of four.
const SHARED_PHONES = `UPDATE census SET phone = '06 00 00 ' || CAST((partner_id / 50) % 500 AS TEXT)
  || ' 00' WHERE partner_id % 50 = 0`;

/**
 * Each key ends up in a row's label, and its URLs share one p95. Queries are written
 * percent-encoded because they are appended to the base URL as they stand: a bare + in a phone
 * number would reach the service as a space, hence %2B33.
 */
const PAGES = {
  'records, filtered by nationality, profession and dates': [
    '/console/records?nationality=s%C3%A9n%C3%A9galaise',
    '/console/records?profession=infirmiere&status=done&sort=date',
    '/console/records?nationality=Fran%C3%A7aise&from=2026-12-01&to=2026-12-31',
  ],
  'records, phone search': [
    '/console/records?q=06%2000%2004',
    '/console/records?q=%2B33%206%2000%2000%2042',
    '/console/records?q=infirmi%C3%A8re',
  ],
  duplicates: [
    '/console/duplicates',
    '/console/duplicates?kind=email',
    '/console/duplicates?kind=identity',
    '/console/duplicates?kind=phone&after=600000250',
  ],
};

/** Downloads `url` whole, sampling the service's memory; seconds and the peak above the start. */
async function download(base, cookie, url, pid) {
  // The peak starts from this level, so the growth returned is never below zero.
  const before = memoryOf(pid).rss;
  let peak = before;
  // A spike that rises and falls between two samples is missed, and a download shorter than 50 ms
  // can report no growth. The catch matters because an exception thrown in a timer callback would
  // bring down the whole bench.
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, memoryOf(pid).rss);
    } catch {
      // the process ended
    }
  }, 50);
  const started = performance.now();
  try {
    const res = await fetch(base + url, { headers: { cookie } });
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
    let bytes = 0;
    // Chunks are counted and dropped, so the clock covers the whole body without this process
    // holding the file.
    for await (const chunk of res.body) bytes += chunk.length;
    return { seconds: (performance.now() - started) / 1000, grew: peak - before, bytes };
  } finally {
    clearInterval(timer);
  }
}

async function pageTimes(base, cookie) {
  const times = {};
  for (const [kind, urls] of Object.entries(PAGES)) {
    times[kind] = [];
    // The modulo takes the URLs in turn instead of repeating one 40 times in a row. Each request
    // waits for the one before, so no time includes queueing behind another.
    for (let i = 0; i < ROUNDS * urls.length; i += 1) {
      const url = urls[i % urls.length];
      const started = performance.now();
      const res = await fetch(base + url, { headers: { cookie } });
      // The body is drained before the clock is read, so a time covers the full answer and not
      // just its headers.
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
      times[kind].push(performance.now() - started);
    }
  }
  return times;
}

/**
 * The order matters: the schema must exist before the seed, and the shared phones are written over
 * seeded members. All of it is done before the service starts.
 */
async function measureEngine({ engine, env, seed, shared, startService, freePort }) {
  const now = Date.now();
  const serviceEnv = { ...env, CENSUS_SCRYPT_N: '1024', CENSUS_SCRYPT_P: '1' };
  await runTool(['server/src/tools/migrate.ts'], serviceEnv);
  await seed(now);
  await shared();
  const service = await startService(await freePort(), serviceEnv, undefined, `lists, ${engine}`);
  try {
    await runTool(
      ['server/src/tools/staff.ts', 'add', 'lists@exemple.org', '--role', 'manager'],
      serviceEnv,
      `${STAFF_PASSWORD}\n`,
    );
    const cookie = await signIn(service.url, 'lists@exemple.org');
    const pid = pidListeningOn(service.port);
    // Once each first, so that neither pays for the other's first reads.
    await download(service.url, cookie, '/console/export.csv?status=not', pid);
    await download(service.url, cookie, '/console/export.xlsx?status=not', pid);
    // The CSV goes first, so memory the service still holds from it counts in the XLSX's starting
    // level, not in its growth.
    const csv = await download(service.url, cookie, '/console/export.csv', pid);
    const xlsx = await download(service.url, cookie, '/console/export.xlsx', pid);
    const times = await pageTimes(service.url, cookie);
    // Judged unrounded: 6.03 s against 3 s gives 2.01 and fails.
    const ratio = xlsx.seconds / csv.seconds;
    const rows = [
      row(`Lists (${engine}): XLSX download of ${MEMBERS} members`, {
        ours: round(xlsx.seconds, 2),
        baseline: round(csv.seconds, 2),
        ratio: round(ratio, 2),
        unit: 's',
        goal: '<= 2x the CSV, flat memory',
        pass: ratio <= 2 && xlsx.grew < 100 * 1024 * 1024,
        notes: [
          `XLSX ${round(xlsx.bytes / 1e6, 1)} MB, the service's memory ${round(xlsx.grew / 1e6, 1)} MB above its level before; CSV ${round(csv.bytes / 1e6, 1)} MB, ${round(csv.grew / 1e6, 1)} MB above`,
        ],
      }),
    ];
    for (const [kind, list] of Object.entries(times)) {
      const p95 = percentile(list, 95);
      rows.push(
        row(`Lists (${engine}): ${kind}, p95`, {
          ours: round(p95, 1),
          unit: 'ms',
          goal: '< 100 ms',
          pass: p95 < 100,
          notes: [`${list.length} answers, one at a time; median ${round(median(list), 1)} ms`],
        }),
      );
    }
    return rows;
  } catch (error) {
    // What the service said last, with the fault: a download cut short is told by it.
    throw new Error(`${error.message}; service: ${service.process.tail.slice(-6).join(' | ')}`);
  } finally {
    // Runs after the catch has read the service's last output, and on success too.
    await service.process.stop();
  }
}

export function listsFigures({ startService, freePort, withPostgres }) {
  return onEachEngine({
    title: 'Lists',
    name: 'lists',
    withPostgres,
    sqlite: (file) =>
      measureEngine({
        engine: 'SQLite',
        env: { CENSUS_DB: file },
        seed: (now) => seedSqlite(file, now),
        shared: () => {
          const db = new Database(file);
          db.exec(SHARED_PHONES);
          db.close();
        },
        startService,
        freePort,
      }),
    postgres: (url) =>
      measureEngine({
        engine: 'PostgreSQL',
        env: { CENSUS_DATABASE_URL: url },
        seed: (now) => seedPostgres(url, now),
        shared: async () => {
          const client = new pg.Client(url);
          await client.connect();
          await client.query(SHARED_PHONES);
          // Refreshes the planner's statistics after the bulk changes, so that the timed queries
          // are not planned on stale ones.
          await client.query('ANALYZE');
          await client.end();
        },
        startService,
        freePort,
      }),
  });
}
