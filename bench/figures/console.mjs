// The staff console with 100 000 members, on each engine: the server time of every console
// page with 10 staff signed in and browsing at once, a search's, the first page's weight,
// and Lighthouse's desktop audit of the overview and the records. The members are written
// straight into the database, as an older service would have left them; the service fills
// its search columns as it starts (that time is reported too). The app's census check is
// timed alone, beside the staff browsing flat out, and beside them pausing between pages.
// On SQLite the timings are taken again on the same database with the console's reads on
// one reader thread and on the service's own connection.
import { spawn } from 'node:child_process';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import pg from 'pg';

import { findChromium } from '../lib/browser.mjs';
import { onEachEngine } from '../lib/engines.mjs';
import { ROOT, sleep } from '../lib/proc.mjs';
import { NotMeasurable, row } from '../lib/rows.mjs';
import { median, percentile, round } from '../lib/stats.mjs';
import { censusCheckRequest } from './service.mjs';

const MEMBERS = 100_000;
const STAFF = 10;
const SECONDS = 10;
/** What a staff member waits between two pages when the console is in use rather than flat out. */
const STAFF_PAUSE_MS = 250;
const LIGHTHOUSE_RUNS = 3;
/** Members of the app checking their census at once while the console is measured with them. */
const APP_CALLERS = 4;
export const STAFF_PASSWORD = 'bench staff password';
const DAY = 86_400_000;

const FIRST = [
  'Élodie',
  'Zoé',
  'Ana',
  'Lucas',
  'Chloé',
  'Mamadou',
  'Ingrid',
  'Jérôme',
  'Awa',
  'Moussa',
  'Fatou',
  'Ibrahima',
  'Aïssatou',
  'Cheikh',
  'Mariama',
  'Ousmane',
];
const LAST = [
  'Diallo',
  'Lefèvre',
  'Núñez',
  'Ndiaye',
  'Dupont',
  'Martin',
  'Sow',
  'Fall',
  'Ba',
  'Sarr',
  'Gueye',
  'Faye',
  'Cissé',
  'Touré',
  'Kane',
  'Mbaye',
  'Diop',
  'Camara',
];
const CITIES = [
  'Lyon',
  'Paris',
  'Marseille',
  'Dakar',
  'Montréal',
  'Genève',
  'Bruxelles',
  'Abidjan',
  'Québec',
  'Nantes',
  'Saint-Étienne',
  'Toulouse',
  'Bordeaux',
  'Lille',
  'Strasbourg',
  'Madrid',
  'Milan',
  'New York',
  'Londres',
  'Berlin',
];
const NATIONALITIES = [
  'Sénégalaise',
  'Française',
  'Ivoirienne',
  'Malienne',
  'Guinéenne',
  'Mauritanienne',
  'Gambienne',
  'Canadienne',
  'Belge',
  'Suisse',
  'Marocaine',
  'Camerounaise',
];
const PROFESSIONS = [
  'Infirmière',
  'Ingénieur',
  'Étudiant',
  'Commerçante',
  'Médecin',
  'Chauffeur',
  'Enseignant',
  'Avocate',
  'Cuisinier',
  'Architecte',
  'Boulanger',
  'Juriste',
  'Comptable',
  'Électricien',
  'Coiffeuse',
];

/** The seeded members, spread as a real census would be: most done, over the last 60 days. */
function member(i, now) {
  // Each salt shares no factor with the length of its list, so a run of `list.length` members
  // meets every entry once, and the `Math.floor` term shifts the next run by one. For i = 17,
  // FIRST gives (119 + 1) % 16 = 8, 'Awa', and LAST gives (187 + 0) % 18 = 7, 'Fall'.
  const pick = (list, salt) => list[(i * salt + Math.floor(i / list.length)) % list.length];
  const name = `${pick(FIRST, 7)} ${pick(LAST, 11)}`;
  const email = `membre.${i}@exemple.org`;
  // Every seventh member has no census: 14 285 of the 100 000. `census` is then `false`, which
  // both seeders test before writing a census row.
  const done = i % 7 !== 0;
  // Whole hours back, below 1 440 (60 days), plus up to 3 599 seconds. Member 1 gets 7919 % 1440 =
  // 719 hours and one second. The pair repeats every 7 200 members, so members 1 and 7 201 share a
  // time and a date order needs the id to break ties.
  const at = now - Math.floor(((i * 7919) % (60 * 24)) * 3_600_000) - (i % 3600) * 1000;
  return {
    id: i,
    name,
    email,
    phone: `+221 77 ${String(i).padStart(7, '0')}`,
    census: done && {
      email,
      phone: `06${String(i).padStart(8, '0')}`,
      birth_date: '1985-06-15',
      birth_at: pick(CITIES, 3),
      nationality: pick(NATIONALITIES, 5),
      profession: pick(PROFESSIONS, 13),
      address: `${i} rue des Lilas`,
      city: pick(CITIES, 17),
      note: '',
      created_at: at,
      updated_at: at,
    },
  };
}

/**
 * One string for every seeded member, so that seeding computes no hash at all. Only the staff
 * accounts, made later by the staff tool, sign in during the run.
 */
const HASH = 'scrypt$1024$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAA';
/**
 * The columns seedPostgres declares as `bigint`: milliseconds since 1970 do not fit a 32-bit
 * integer. Its other census columns are read as `text`.
 */
const TIMES = ['created_at', 'updated_at'];
/**
 * Both seeders build their column lists and values from this one list, so each name must be a
 * column of `census` and also a key of the `census` object made by member(). `partner_id` is added
 * apart, as it comes from the member's id.
 */
const CENSUS_COLUMNS = [
  'email',
  'phone',
  'birth_date',
  'birth_at',
  'nationality',
  'profession',
  'address',
  'city',
  'note',
  'created_at',
  'updated_at',
];

/** Members whose record has been sent and corrected many times: their pages list 50 versions. */
const VERSIONED = Array.from({ length: 20 }, (_, i) => 7 * (i * 700 + 1) + 1);
const VERSIONS = 50;

/**
 * Every record gets a review status, spread over the three, and the members of `VERSIONED`
 * a history of 50 versions, one in five a staff correction with its reason, each changing
 * the note. SQL both engines read alike.
 */
const HISTORY = [
  `UPDATE census SET review_status = CASE partner_id % 3
     WHEN 0 THEN 'verified' WHEN 1 THEN 'to_review' ELSE 'needs_correction' END`,
  `UPDATE partners SET review_status =
     COALESCE((SELECT c.review_status FROM census c WHERE c.partner_id = partners.id), '')`,
  `INSERT INTO census_versions (partner_id, ${CENSUS_COLUMNS.filter((c) => !TIMES.includes(c)).join(', ')},
       source, staff_id, staff_email, reason, created_at)
   WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${VERSIONS})
   SELECT c.partner_id, ${CENSUS_COLUMNS.filter((c) => !TIMES.includes(c) && c !== 'note')
     .map((c) => `c.${c}`)
     .join(', ')}, 'note ' || g.n,
     CASE WHEN g.n % 5 = 0 THEN 'staff' ELSE 'member' END,
     NULL,
     CASE WHEN g.n % 5 = 0 THEN 'staff.0@exemple.org' END,
     CASE WHEN g.n % 5 = 0 THEN 'Vérifié par téléphone avec le membre, version ' || g.n END,
     c.created_at + g.n * 60000
     FROM census c CROSS JOIN g
    WHERE c.partner_id IN (${VERSIONED.join(', ')})
    ORDER BY c.partner_id, g.n`,
];

export function seedSqlite(file, now) {
  const db = new Database(file);
  try {
    const partner = db.prepare('INSERT INTO partners (id, name, email, phone) VALUES (?, ?, ?, ?)');
    const user = db.prepare(
      'INSERT INTO users (partner_id, login, password_hash, created_at) VALUES (?, ?, ?, ?)',
    );
    const census = db.prepare(
      `INSERT INTO census (partner_id, ${CENSUS_COLUMNS.join(', ')}) VALUES (?, ${CENSUS_COLUMNS.map(() => '?').join(', ')})`,
    );
    db.transaction(() => {
      for (let i = 1; i <= MEMBERS; i += 1) {
        const m = member(i, now);
        partner.run(m.id, m.name, m.email, m.phone);
        user.run(m.id, m.email, HASH, now - 90 * DAY);
        if (m.census) census.run(m.id, ...CENSUS_COLUMNS.map((c) => m.census[c]));
      }
      for (const statement of HISTORY) db.exec(statement);
    })();
  } finally {
    db.close();
  }
}

export async function seedPostgres(url, now) {
  const client = new pg.Client(url);
  await client.connect();
  try {
    for (let from = 1; from <= MEMBERS; from += 5000) {
      const batch = [];
      for (let i = from; i < from + 5000 && i <= MEMBERS; i += 1) batch.push(member(i, now));
      await client.query(
        `WITH v AS (SELECT * FROM json_to_recordset($1::json) AS v(id int, name text, email text, phone text)),
              p AS (INSERT INTO partners (id, name, email, phone) OVERRIDING SYSTEM VALUE
                    SELECT id, name, email, phone FROM v RETURNING id, email)
         INSERT INTO users (partner_id, login, password_hash, created_at)
         SELECT id, email, $2, $3 FROM p`,
        [
          JSON.stringify(batch.map(({ id, name, email, phone }) => ({ id, name, email, phone }))),
          HASH,
          now - 90 * DAY,
        ],
      );
      const censuses = batch
        .filter((m) => m.census)
        .map((m) => ({ partner_id: m.id, ...m.census }));
      await client.query(
        `INSERT INTO census (partner_id, ${CENSUS_COLUMNS.join(', ')})
         SELECT partner_id, ${CENSUS_COLUMNS.join(', ')} FROM json_to_recordset($1::json) AS v(
           partner_id int, ${CENSUS_COLUMNS.map((c) => `${c} ${TIMES.includes(c) ? 'bigint' : 'text'}`).join(', ')})`,
        [JSON.stringify(censuses)],
      );
    }
    await client.query(`SELECT setval(pg_get_serial_sequence('partners', 'id'), $1)`, [MEMBERS]);
    for (const statement of HISTORY) await client.query(statement);
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

/**
 * Runs a TypeScript tool in a process of its own and resolves with its output. Both output streams
 * are gathered in `out`, so a rejection carries what the tool printed. A tool ended by a signal
 * has the exit code `null` and is rejected too.
 */
export function runTool(args, env, input = '') {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    // Ending the stream also tells a tool that reads its standard input that nothing more will
    // come, even when `input` is empty.
    child.stdin.end(input);
    child.once('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${args.join(' ')}: ${out}`)),
    );
  });
}

/** A staff member's browser: signs in through the form, as a page of the site does. */
export async function signIn(base, email) {
  const first = await fetch(`${base}/console`);
  const html = await first.text();
  const token = /name="_csrf" value="([^"]+)"/.exec(html)?.[1];
  const formCookie = first.headers.getSetCookie().map((c) => c.split(';')[0]);
  if (!token) throw new Error(`no form token on the sign-in page (${first.status})`);
  const res = await fetch(`${base}/console/sign-in`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: base,
      cookie: formCookie.join('; '),
    },
    body: new URLSearchParams({ _csrf: token, email, password: STAFF_PASSWORD }).toString(),
  });
  const session = res.headers.getSetCookie().map((c) => c.split(';')[0]);
  if (res.status !== 303 || !session.length) throw new Error(`sign-in answered ${res.status}`);
  return [...formCookie, ...session].join('; ');
}

/**
 * base64url has no `+`, `/` or `=`, so pagesOf can put the result into a query string without
 * escaping it.
 */
const cursor = (sort, key, id) =>
  Buffer.from(JSON.stringify([sort, key, id])).toString('base64url');

/** The console's pages a staff member goes through, by kind; a search is a kind of its own. */
function pagesOf(deep) {
  return {
    overview: ['/console/overview'],
    'records, first page': ['/console/records', '/console/records?sort=date'],
    'records, page 2 000': [
      `/console/records?after=${deep.name}`,
      `/console/records?sort=date&after=${deep.date}`,
    ],
    'records, filtered by city and status': [
      '/console/records?city=lyon&status=done',
      '/console/records?city=Montr%C3%A9al&sort=date',
      '/console/records?status=not',
    ],
    'member detail': Array.from(
      { length: 20 },
      (_, i) => `/console/records/${((i * 4999) % MEMBERS) + 1}`,
    ),
    'erase confirmation': ['/console/records/4242/erase'],
    [`member page with ${VERSIONS} versions`]: VERSIONED.map((id) => `/console/records/${id}`),
    'records, filtered by review status': [
      '/console/records?review=verified',
      '/console/records?review=needs_correction&sort=date',
      '/console/records?review=to_review&city=lyon',
      `/console/records?review=verified&after=${deep.name}`,
    ],
    search: [
      '/console/records?q=diallo',
      '/console/records?q=%C3%89LODIE',
      '/console/records?q=membre.4242%40',
      '/console/records?q=saint-etienne&sort=date',
      '/console/records?q=aissatou%20ba',
      // Matches nobody: the whole index is read.
      '/console/records?q=zzz-nobody',
    ],
  };
}

/**
 * Every staff member walks the pages in turn, for a while, each page right after the last
 * or `pauseMs` after it; the times by kind.
 */
async function browse(base, cookies, pages, pauseMs = 0) {
  const kinds = Object.entries(pages);
  const times = Object.fromEntries(kinds.map(([kind]) => [kind, []]));
  let bad = 0;
  const until = Date.now() + SECONDS * 1000;
  await Promise.all(
    cookies.map(async (cookie, who) => {
      for (let step = who; Date.now() < until; step += 1) {
        const [kind, urls] = kinds[step % kinds.length];
        const url = urls[Math.floor(step / kinds.length) % urls.length];
        const started = performance.now();
        const res = await fetch(base + url, { headers: { cookie, 'accept-encoding': 'gzip' } });
        await res.arrayBuffer();
        times[kind].push(performance.now() - started);
        if (res.status !== 200) bad += 1;
        if (pauseMs) await sleep(pauseMs);
      }
    }),
  );
  return { times, bad };
}

/** The app's census check from `APP_CALLERS` members at once, each call after the last, for a while. */
async function appCalls(request) {
  const times = [];
  let bad = 0;
  const until = Date.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: APP_CALLERS }, async () => {
      while (Date.now() < until) {
        const started = performance.now();
        const res = await fetch(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.body,
        });
        await res.arrayBuffer();
        times.push(performance.now() - started);
        if (res.status !== 200) bad += 1;
      }
    }),
  );
  return { times, bad };
}

/** The bytes a browser fetches for a first visit: the page and its stylesheet. */
async function firstPageWeight(base, cookie, url) {
  const res = await fetch(base + url, { headers: { cookie, 'accept-encoding': 'gzip' } });
  const html = Buffer.from(await res.arrayBuffer());
  const sheet = /<link rel="stylesheet" href="([^"]+)"/.exec(html.toString())?.[1];
  const css = Buffer.from(await (await fetch(base + sheet)).arrayBuffer());
  const sent = html.length + css.length;
  // Compressed here, each file by itself as two separate answers would be, so the figure does not
  // depend on whether the service compresses.
  const gzip = zlib.gzipSync(html).length + zlib.gzipSync(css).length;
  return { sent, gzip, encoded: res.headers.get('content-encoding') };
}

async function lighthouseDesktop(url, cookie) {
  const chromePath = findChromium();
  if (!chromePath) throw new NotMeasurable('no Chromium on the PATH');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const scores = [];
    // `run` counts the audits that gave a score and `tries` all of them. A failure among the first
    // five is taken again, and from the sixth on a failure throws, so there are eight audits at
    // most.
    for (let run = 0, tries = 0; run < LIGHTHOUSE_RUNS; tries += 1) {
      // The new browser has no session, so the staff cookie is sent as an extra header with its
      // requests.
      const { lhr } = await lighthouse(
        url,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          extraHeaders: { cookie },
        },
        desktopConfig,
      );
      // A trace Chrome failed to record (NO_NAVSTART, now and then on a first load) is
      // taken again, as Lighthouse itself advises, a few times at most.
      if (lhr.runtimeError) {
        if (tries < LIGHTHOUSE_RUNS + 2) continue;
        throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      }
      // Lighthouse scores run from 0 to 1. Rounding is needed as 0.29 * 100 gives
      // 28.999999999999996, and a missing score counts as 0.
      scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
      run += 1;
    }
    return scores;
  } finally {
    await chrome.kill();
  }
}

/**
 * The console's pages with `STAFF` staff browsing at once, and the app's census check
 * alone and beside them, on a running service; `name` names the rows.
 */
async function timings(service, { name, cookies, pages, measured }) {
  await browse(service.url, cookies.slice(0, 2), pages).catch(() => {});
  const { times, bad } = await browse(service.url, cookies, pages);
  // The app's calls alone, then while the staff browse: what the console costs them.
  const check = await censusCheckRequest(service.url);
  const alone = await appCalls(check);
  const [beside] = await Promise.all([appCalls(check), browse(service.url, cookies, pages)]);
  const [paced, pacedPages] = await Promise.all([
    appCalls(check),
    browse(service.url, cookies, pages, STAFF_PAUSE_MS),
  ]);
  const rows = Object.entries(times).map(([kind, list]) => {
    const limit = kind === 'search' ? 150 : 100;
    const p95 = percentile(list, 95);
    return row(`Console (${name}): ${kind}, p95 with ${STAFF} staff at once`, {
      ours: round(p95, 1),
      unit: 'ms',
      goal: measured ? `< ${limit} ms` : 'reported, beside the service as it ships',
      pass: measured ? p95 < limit && bad === 0 : bad === 0 ? null : false,
      notes: [
        `${list.length} answers; median ${round(median(list), 1)} ms, p99 ${round(percentile(list, 99), 1)} ms; time to the whole answer over loopback; non-200 answers in the run: ${bad}`,
      ],
    });
  });
  const aloneP95 = percentile(alone.times, 95);
  // The app's calls beside the console, held against the same calls alone.
  const appRow = (title, calls, bad, note) => {
    const p95 = percentile(calls.times, 95);
    return row(`Console (${name}): the app's census check, p95 while ${STAFF} staff ${title}`, {
      ours: round(p95, 1),
      baseline: round(aloneP95, 1),
      ratio: round(p95 / aloneP95, 2),
      unit: 'ms',
      goal: 'reported, beside the same calls without the console',
      pass: bad === 0 ? null : false,
      notes: [`${note}; non-200 answers: ${bad}`],
    });
  };
  const pacedAnswers = Object.values(pacedPages.times).flat();
  rows.push(
    appRow(
      'browse',
      beside,
      alone.bad + beside.bad,
      `${APP_CALLERS} members checking at once, each call after the last; baseline: the same calls with nobody on the console; median ${round(median(beside.times), 1)} ms against ${round(median(alone.times), 1)} ms; ${beside.times.length} and ${alone.times.length} answers`,
    ),
    appRow(
      `browse, each ${STAFF_PAUSE_MS} ms between pages`,
      paced,
      paced.bad + pacedPages.bad,
      `the console in use rather than flat out: ${pacedAnswers.length} pages in ${SECONDS} s, p95 ${round(percentile(pacedAnswers, 95), 1)} ms; the app's median ${round(median(paced.times), 1)} ms; ${paced.times.length} answers`,
    ),
  );
  return rows;
}

/** Signs every staff member in on a service just started. */
async function staffCookies(service) {
  const cookies = [];
  for (let i = 0; i < STAFF; i += 1)
    cookies.push(await signIn(service.url, `staff.${i}@exemple.org`));
  return cookies;
}

/**
 * The figures of one engine with the service's settings, then the same timings on the
 * same database under each of `variants` (`{ label, env }`), one service after another.
 */
async function measureEngine({ engine, env, seed, startService, freePort, variants = [] }) {
  const now = Date.now();
  const serviceEnv = { ...env, CENSUS_SCRYPT_N: '1024', CENSUS_SCRYPT_P: '1' };
  await runTool(['server/src/tools/migrate.ts'], serviceEnv);
  await seed(now);
  const started = Date.now();
  const service = await startService(await freePort(), serviceEnv, undefined, `console, ${engine}`);
  const fillSeconds = (Date.now() - started) / 1000;
  // The cursors of page 2 000 in each order, as the pages' own links would carry them.
  const pages = pagesOf(await deepCursors(env));
  const rows = [];
  try {
    await Promise.all(
      Array.from({ length: STAFF }, (_, i) =>
        runTool(
          ['server/src/tools/staff.ts', 'add', `staff.${i}@exemple.org`, '--role', 'manager'],
          serviceEnv,
          `${STAFF_PASSWORD}\n`,
        ),
      ),
    );
    const cookies = await staffCookies(service);
    rows.push(...(await timings(service, { name: engine, cookies, pages, measured: true })));
    const weight = await firstPageWeight(service.url, cookies[0], '/console/records');
    const overviewWeight = await firstPageWeight(service.url, cookies[0], '/console/overview');
    let scores = null;
    let lighthouseProblem = null;
    try {
      scores = {
        overview: await lighthouseDesktop(`${service.url}/console/overview`, cookies[0]),
        records: await lighthouseDesktop(`${service.url}/console/records`, cookies[0]),
      };
    } catch (error) {
      lighthouseProblem = String(error.message ?? error);
    }
    rows.push(
      row(`Console (${engine}): first page weight (records, page and stylesheet)`, {
        ours: round(weight.gzip / 1024, 1),
        unit: 'kB gzip',
        goal: '< 60 kB',
        pass: weight.gzip < 60 * 1024,
        notes: [
          `${round(weight.sent / 1024, 1)} kB as sent (${weight.encoded ?? 'not compressed'}); overview ${round(overviewWeight.gzip / 1024, 1)} kB gzip, ${round(overviewWeight.sent / 1024, 1)} kB as sent`,
        ],
      }),
    );
    rows.push(
      scores
        ? row(
            `Console (${engine}): Lighthouse desktop performance (median of ${LIGHTHOUSE_RUNS})`,
            {
              ours: Math.min(median(scores.overview), median(scores.records)),
              goal: '>= 95',
              pass: Math.min(median(scores.overview), median(scores.records)) >= 95,
              notes: [`overview ${scores.overview.join(' ')}; records ${scores.records.join(' ')}`],
            },
          )
        : row(`Console (${engine}): Lighthouse desktop performance`, {
            goal: '>= 95',
            error: lighthouseProblem,
          }),
    );
    rows.push(
      row(`Console (${engine}): start with ${MEMBERS} members to fill`, {
        ours: round(fillSeconds, 1),
        unit: 's',
        goal: 'reported',
        notes: [
          'from the start of the service to its first answer, search columns filled for every member',
        ],
      }),
    );
  } finally {
    await service.process.stop();
  }
  for (const variant of variants) {
    const name = `${engine}, ${variant.label}`;
    const other = await startService(
      await freePort(),
      { ...serviceEnv, ...variant.env },
      undefined,
      `console, ${name}`,
    );
    try {
      const cookies = await staffCookies(other);
      rows.push(...(await timings(other, { name, cookies, pages, measured: false })));
    } finally {
      await other.process.stop();
    }
  }
  return rows;
}

/** The sort keys of the 99 951st member in each order: where page 2 000 starts. */
async function deepCursors(env) {
  // Skipping 99 949 rows returns the 99 950th, the last one of page 1 999 at 50 rows a page; a
  // page asked for `after` it starts at the 99 951st. The id in the order settles equal names, of
  // which there are many: the lists allow at most 288.
  const byName =
    'SELECT name_key AS k, id FROM partners ORDER BY name_key, id LIMIT 1 OFFSET 99949';
  const byDate =
    'SELECT census_at AS k, id FROM partners ORDER BY census_at DESC, id DESC LIMIT 1 OFFSET 99949';
  let name;
  let date;
  if (env.CENSUS_DATABASE_URL) {
    const client = new pg.Client(env.CENSUS_DATABASE_URL);
    await client.connect();
    try {
      name = (await client.query(byName)).rows[0];
      date = (await client.query(byDate)).rows[0];
    } finally {
      await client.end();
    }
  } else {
    // Opened read-only, as the service is running on the same file at this point.
    const db = new Database(env.CENSUS_DB, { readonly: true });
    try {
      name = db.prepare(byName).get();
      date = db.prepare(byDate).get();
    } finally {
      db.close();
    }
  }
  // `pg` returns a `bigint` as a string and SQLite returns a number; `Number` gives the cursor the
  // same JSON form on both engines.
  return { name: cursor('name', name.k, name.id), date: cursor('date', Number(date.k), date.id) };
}

/**
 * The console's reads on SQLite as the service would do them under other settings: on
 * one reader thread, and on the service's own connection (the event loop's thread).
 */
const SQLITE_VARIANTS = [
  { label: 'one reader thread', env: { CENSUS_CONSOLE_READERS: '1' } },
  { label: "reads on the service's connection", env: { CENSUS_CONSOLE_READERS: '0' } },
];

/** `startService(port, extra, webRoot, label)` starts a census service; `freePort()` finds a port. */
export function consoleFigures({ startService, freePort, withPostgres }) {
  return onEachEngine({
    title: 'Console',
    name: 'console',
    withPostgres,
    sqlite: (file) =>
      measureEngine({
        engine: 'SQLite',
        env: { CENSUS_DB: file },
        seed: (now) => seedSqlite(file, now),
        startService,
        freePort,
        variants: SQLITE_VARIANTS,
      }),
    postgres: (url) =>
      measureEngine({
        engine: 'PostgreSQL',
        env: { CENSUS_DATABASE_URL: url },
        seed: (now) => seedPostgres(url, now),
        startService,
        freePort,
      }),
  });
}
