// The staff console in a real browser, on a service of its own holding 1 000 members (on
// PostgreSQL too, in the runner's pass there), with a manager and a viewer.
import crypto from 'node:crypto';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type Page, expect, test } from '@playwright/test';
import pg from 'pg';

import { loadConfig } from '../server/src/ops/config';
import { createPasswordHasher } from '../server/src/security/passwords';
import { openStore } from '../server/src/store';
import { type RunningService, type StoredDb, startService, storedDb } from '../server/test/helpers';

/**
 * Read once when the module loads; seriousFindings evaluates it in each page it checks.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const MEMBERS = 1000;
/**
 * `as const` keeps the keys and values literal, and Role is derived from the keys, so a new entry
 * here extends the type. The beforeAll hook names the roles itself and needs the entry as well.
 */
const STAFF = {
  manager: { email: 'responsable@exemple.org', password: 'mot de passe du responsable' },
  viewer: { email: 'lecteur@exemple.org', password: 'mot de passe du lecteur' },
} as const;
type Role = keyof typeof STAFF;

/**
 * The accented names serve the search test, which types them in capitals without accents and must
 * still find them.
 */
const FIRST = ['Élodie', 'Zoé', 'Ana', 'Lucas', 'Chloé', 'Mamadou', 'Ingrid', 'Jérôme', 'Awa'];
const LAST = ['Diallo', 'Lefèvre', 'Núñez', 'Ndiaye', 'Dupont', 'Martin', 'Sow'];
/**
 * Lyon stands here in two spellings so that grouping and filtering by city have to treat them as
 * one. Saint-Étienne has a hyphen and an accent, which the city filter must match from `saint
 * etienne`.
 */
const CITIES = [
  'Lyon',
  'LYON',
  'Saint-Étienne',
  'Paris',
  'Dakar',
  'Montréal',
  'Genève',
  'Abidjan',
  'Québec',
  'Nantes',
  'Bruxelles',
  'Thiès',
];
const NATIONALITIES = ['Sénégalaise', 'Française', 'Ivoirienne', 'Malienne'];
const PROFESSIONS = ['Infirmière', 'Ingénieur', 'Étudiant', 'Commerçante', 'Médecin', 'Juriste'];

/**
 * One phone number in four notations. Members 1, 251, 501 and 751 each get one of them, and the
 * search and duplicate tests expect to find exactly these four.
 */
const SHARED_PHONES = ['06.12.34.56.78', '+33 6 12 34 56 78', '0612345678', '06 12 34 56 78'];

// Keeps the tests of this file in order and in one worker. They share one service and database,
// and some of them change it: one marks a duplicate group, one erases member 5 and one corrects
// member 9.
test.describe.configure({ mode: 'default' });

let service: RunningService;
let db: StoredDb;
let env: Record<string, string>;
/**
 * Functions to run after the tests, last registered first. Each resource adds its own removal when
 * it is set up.
 */
const cleanups: (() => Promise<unknown> | unknown)[] = [];

/** A database of its own: a file, or a new database on the runner's PostgreSQL cluster. */
async function ownDatabase(): Promise<Record<string, string>> {
  // The process id in the name keeps parallel workers and runs from sharing a directory. It holds
  // the database file and also stands as the service's web root.
  const dir = path.join(os.tmpdir(), `velmora-console-e2e-${process.pid}`);
  cleanups.push(() =>
    import('node:fs').then((fs) => fs.rmSync(dir, { recursive: true, force: true })),
  );
  const base = {
    CENSUS_DB: path.join(dir, 'census.db'),
    CENSUS_SCRYPT_N: '1024',
    CENSUS_LOG_LEVEL: 'warn',
    CENSUS_WEB_ROOT: dir,
  };
  // Without this variable the service runs on the database file alone. With it, a fresh database
  // is created on the cluster and its address is added to the same base settings.
  const cluster = process.env.E2E_DATABASE_URL;
  if (!cluster) return base;
  // Five random bytes give ten hex digits, so the name needs no quoting in SQL. CREATE DATABASE
  // takes no bound parameters, so the name has to be written into the statement.
  const name = `console_${crypto.randomBytes(5).toString('hex')}`;
  const admin = new pg.Client(cluster);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path is replaced, so host, credentials and options of the cluster's address carry
  // over to the new database.
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return { ...base, CENSUS_DATABASE_URL: url.toString() };
}

// Fills the database through the store itself, then starts the service on it. The order matters:
// the store is closed before the service opens the same database, and `db` gives the tests a
// direct view of what is held.
test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, since a thousand members are
  // written one after another.
  test.setTimeout(120_000);
  env = await ownDatabase();
  const { store } = await openStore(loadConfig(env, os.tmpdir()));
  const now = Date.now();
  // The low cost keeps hashing fast and equals the CENSUS_SCRYPT_N the service is started with.
  const hasher = createPasswordHasher({ N: 1024, p: 1 });
  for (const role of ['manager', 'viewer'] as const) {
    await store.staff.add(STAFF[role].email, role, await hasher.hash(STAFF[role].password), now);
  }
  for (let i = 0; i < MEMBERS; i += 1) {
    // Picks list entries in a fixed pattern, so every run has the same members. The product steps
    // through the list and the quotient shifts it by one after each round, which varies the
    // combinations. For member 10 the first name is (10 + 1) % 9 = 2, Ana, and the last name is
    // (30 + 1) % 7 = 3, Ndiaye.
    const pick = (list: string[], salt: number) =>
      list[(i * salt + Math.floor(i / list.length)) % list.length];
    const name = `${pick(FIRST, 1)} ${pick(LAST, 3)}`;
    const email = `membre.${i}@exemple.org`;
    const account = await store.createAccount(
      {
        name,
        email,
        phone: `+221 77 000 ${String(i).padStart(4, '0')}`,
        login: email,
        passwordHash: 'x',
      },
      now,
    );
    // Members 0, 4, 8 and so on never send a census: 250 of the 1,000 stay without one and 750
    // have one. A test that needs a census must pick a number not divisible by four.
    if (i % 4 === 0) continue;
    // The sending dates spread over 45 days: member 1 sent 37 days ago, member 2 sent 74 % 45 = 29
    // days ago. So some fall outside the 30 days of the overview's chart. All dates are counted
    // from the same `now`, so members 45 apart have equal timestamps, and a sort by date needs the
    // id to break ties.
    await store.versions.save(
      account!.partnerId,
      {
        email,
        // Four members give one number, written four ways: a possible duplicate.
        phone: i % 250 === 1 ? SHARED_PHONES[(i - 1) / 250] : `06${String(i).padStart(8, '0')}`,
        birth_date: '1990-01-02',
        birth_at: 'Thiès',
        nationality: pick(NATIONALITIES, 5),
        profession: pick(PROFESSIONS, 7),
        address: `${i} rue des Lilas`,
        city: pick(CITIES, 11),
        note: i === 7 ? '=HYPERLINK("http://x")' : '',
      },
      { kind: 'member' },
      now - ((i * 37) % 45) * 86_400_000,
    );
  }
  await store.close();
  service = await startService(env);
  db = storedDb(env);
});

test.afterAll(async () => {
  // The optional call covers a beforeAll that failed before the service was started; the cleanups
  // still run then.
  await service?.stop();
  // Runs after the service has stopped, so nothing is removed while it is still in use.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/**
 * Signs in through the form and waits for the overview's address, so a caller can go to another
 * page at once with the session in place.
 */
async function signIn(page: Page, role: Role) {
  await page.goto(`${service.url}/console`);
  await page.getByLabel('E-mail address').fill(STAFF[role].email);
  await page.getByLabel('Password').fill(STAFF[role].password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/console\/overview$/);
}

/**
 * Opens a fresh context, so each caller has a session of its own for the given role. The English
 * locale matches the labels the tests look for. The caller's options are spread last and can
 * replace any of the defaults.
 */
async function consolePage(
  browser: Browser,
  role: Role,
  options: Parameters<Browser['newContext']>[0] = {},
) {
  const context = await browser.newContext({ locale: 'en-GB', acceptDownloads: true, ...options });
  const page = await context.newPage();
  await signIn(page, role);
  return page;
}

/** The members' ids on the records page as shown, top to bottom. */
const shownIds = async (page: Page) =>
  await page
    .locator('table.records tbody tr td:first-child a')
    .evaluateAll((links) => links.map((a) => Number(a.getAttribute('href')!.split('/').pop())));

/**
 * Ids pass through Number because the PostgreSQL driver returns 64-bit integers as strings, and
 * the comparison with the ids read from links would then fail.
 */
const idsOf = async (sql: string, ...params: unknown[]) =>
  (await db.all<{ id: number }>(sql, ...params)).map((row) => Number(row.id));

/**
 * Returns one line for each serious or critical finding, with its rule and the elements concerned.
 * A failed comparison with the empty list thus prints what is wrong and where.
 */
async function seriousFindings(page: Page) {
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(d: Document): Promise<{
            violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    return (await axe.run(document)).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the overview shows the figures the database holds', async ({ browser }) => {
  const page = await consolePage(browser, 'viewer', { viewport: { width: 1280, height: 800 } });
  // The mail figures share the same class and are left out, so that only accounts, censuses done
  // and censuses outstanding remain, in that order.
  const figures = await page.locator('.figures:not(.mail-figures) .figure').allTextContents();
  const accounts = Number(await db.value('SELECT count(*) FROM users'));
  const done = Number(await db.value('SELECT count(*) FROM census'));
  expect(figures.map(Number)).toEqual([accounts, done, accounts - done]);

  const dayChart = page.getByRole('img', { name: 'Censuses received per day, over 30 days' });
  await expect(dayChart).toBeVisible();
  const perDay = page.locator('section', { has: dayChart });
  await perDay.getByText('The chart’s figures').click();
  const counts = (await perDay.locator('tbody td.number').allTextContents()).map(Number);
  // Days without a census must be in the table too, as a zero, or there would be fewer than 30
  // rows.
  expect(counts).toHaveLength(30);
  // The start of the UTC day 29 days ago, so that today and the 29 days before it make 30. If
  // today is day 20,000 since the epoch, the range begins at day 19,971.
  const since = (Math.floor(Date.now() / 86_400_000) - 29) * 86_400_000;
  expect(counts.reduce((a, b) => a + b, 0)).toBe(
    Number(await db.value('SELECT count(*) FROM census WHERE created_at >= $1', since)),
  );

  const cities = page.locator('section', {
    has: page.getByRole('heading', { name: 'The ten most frequent cities of residence' }),
  });
  await cities.getByText('The chart’s figures').click();
  // Spellings are compared in lower case: Lyon and LYON form one group, and which of the two
  // stands for it is not what this test is about.
  const shown = await cities
    .locator('tbody tr')
    .evaluateAll((rows) =>
      (rows as HTMLTableRowElement[]).map((r) => [
        r.cells[0].textContent!.trim().toLowerCase(),
        Number(r.cells[1].textContent),
      ]),
    );
  // The key breaks ties between cities with equal counts, so the order of the ten is fixed and can
  // be compared row by row.
  const held = await db.all<{ city: string; n: number }>(
    'SELECT MIN(city) AS city, count(*) AS n FROM census GROUP BY city_key ORDER BY n DESC, city_key LIMIT 10',
  );
  expect(shown).toEqual(held.map((r) => [r.city.toLowerCase(), Number(r.n)]));
  // Counts Lyon without using the key, so a key that kept the two spellings apart would be noticed
  // here even though the query above would agree with the page.
  expect(shown.find(([city]) => city === 'lyon')?.[1]).toBe(
    Number(await db.value("SELECT count(*) FROM census WHERE lower(city) = 'lyon'")),
  );
  expect(await seriousFindings(page)).toEqual([]);
});

test('search, filter, sort and pages over the members, by keyboard', async ({ browser }) => {
  const page = await consolePage(browser, 'viewer');
  await page.getByRole('link', { name: 'Records' }).click();
  // The first 150 ids are three pages of 50. Names repeat among the members, so the id is needed
  // in the order to make the page borders certain.
  const byName = await idsOf('SELECT id FROM partners ORDER BY name_key, id LIMIT 150');
  expect(await shownIds(page)).toEqual(byName.slice(0, 50));
  // Follows the link by focus and Enter, as a keyboard user would. The ids are read once and
  // without retries, so the test first waits for a link that the first page lacks.
  await page.getByRole('link', { name: 'Next page' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('link', { name: 'Previous page' })).toBeVisible();
  expect(await shownIds(page)).toEqual(byName.slice(50, 100));
  await page.getByRole('link', { name: 'Next page' }).click();
  expect(await shownIds(page)).toEqual(byName.slice(100, 150));
  await page.getByRole('link', { name: 'Previous page' }).click();
  expect(await shownIds(page)).toEqual(byName.slice(50, 100));

  // Typed in capitals without the accent: found all the same.
  await page.getByLabel('Name, e-mail, city, phone or profession').fill('ELODIE DIALLO');
  await page.getByLabel('Name, e-mail, city, phone or profession').press('Enter');
  // The form sends the search in the address, with the space written as a plus, so a search can be
  // reloaded or passed on as a link.
  await expect(page).toHaveURL(/q=ELODIE\+DIALLO/);
  const elodies = await idsOf(
    "SELECT p.id FROM partners p WHERE p.name = 'Élodie Diallo' ORDER BY name_key, id LIMIT 50",
  );
  // Guards against a match of two empty lists, which would pass without proving anything.
  expect(elodies.length).toBeGreaterThan(0);
  expect(await shownIds(page)).toEqual(elodies);

  // The search text is emptied first, because all the fields are sent together and would narrow
  // the result further.
  await page.getByLabel('Name, e-mail, city, phone or profession').fill('');
  await page.getByLabel('City of residence').fill('saint etienne');
  await page.getByLabel('Census', { exact: true }).selectOption('done');
  await page.getByLabel('Sort by').selectOption('date');
  await page.getByRole('button', { name: 'Show', exact: true }).click();
  // Newest first, with the higher id first among equal dates. Such ties do occur, as the seeded
  // dates repeat every 45 members.
  const newest = await idsOf(
    "SELECT p.id FROM partners p JOIN census c ON c.partner_id = p.id WHERE c.city = 'Saint-Étienne' ORDER BY c.created_at DESC, p.id DESC LIMIT 50",
  );
  expect(await shownIds(page)).toEqual(newest);
  await expect(page.locator('table.records tbody tr').first()).toContainText('Saint-Étienne');

  await page.getByLabel('Census', { exact: true }).selectOption('not');
  // The city has to be cleared, since a member without a census has no city of residence to match.
  await page.getByLabel('City of residence').fill('');
  await page.getByRole('button', { name: 'Show', exact: true }).click();
  await expect(page.locator('table.records tbody tr').first()).toContainText('Not yet');
  expect(await seriousFindings(page)).toEqual([]);
});

test('a manager downloads the current filter as CSV and JSON, spreadsheet-safe', async ({
  browser,
}) => {
  const page = await consolePage(browser, 'manager');
  await page.goto(`${service.url}/console/records?city=Lyon&status=done`);
  // The wait for the download starts together with the click. Started after it, it could miss the
  // event.
  const [csvDownload] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'CSV (commas)' }).first().click(),
  ]);
  // The file name carries the filter and the day, so several exports can be told apart later.
  expect(csvDownload.suggestedFilename()).toMatch(/^recensement-Lyon-fait-\d{4}-\d{2}-\d{2}\.csv$/);
  // Lines end in CRLF, the last one too, so the split leaves an empty piece at the end. The slices
  // from 1 to -1 take off that piece and the header line.
  const csv = readFileSync((await csvDownload.path())!, 'utf8').split('\r\n');
  expect(csv[0]).toBe(
    '\uFEFFpartner_id,name,account_email,account_phone,status,address_confirmed,review_status,census_id,email,phone,birth_date,birth_at,nationality,profession,address,city,note,submitted_at,updated_at',
  );
  const lyon = await idsOf(
    "SELECT partner_id AS id FROM census WHERE lower(city) = 'lyon' ORDER BY partner_id",
  );
  // The id is the first column, so a plain split at the comma reads it correctly even when a later
  // field is quoted and holds commas.
  expect(csv.slice(1, -1).map((line) => Number(line.split(',')[0]))).toEqual(lyon);

  // Those who have not answered are in it too, their census left empty.
  await page.goto(`${service.url}/console/records?status=not`);
  const [notDone] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'CSV (commas)' }).first().click(),
  ]);
  expect(notDone.suggestedFilename()).toMatch(/^recensement-non-fait-\d{4}-\d{2}-\d{2}\.csv$/);
  const waiting = readFileSync((await notDone.path())!, 'utf8')
    .split('\r\n')
    .slice(1, -1);
  expect(waiting).toHaveLength(
    Number(
      await db.value(
        'SELECT count(*) FROM partners p WHERE NOT EXISTS (SELECT 1 FROM census c WHERE c.partner_id = p.id)',
      ),
    ),
  );
  // The fifth column is the status. The columns before it are id, name, e-mail and phone, which
  // hold no commas in the seeded data, so the index is reliable.
  expect(waiting.every((line) => line.split(',')[4] === 'not done')).toBe(true);

  await page.goto(`${service.url}/console/records`);
  const [jsonDownload] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'JSON' }).click(),
  ]);
  const records = JSON.parse(readFileSync((await jsonDownload.path())!, 'utf8')) as {
    note: string;
  }[];
  expect(records).toHaveLength(Number(await db.value('SELECT count(*) FROM partners')));
  // The JSON keeps member 7's note exactly as it was entered, since no spreadsheet interprets it
  // there.
  expect(records.some((r) => r.note === '=HYPERLINK("http://x")')).toBe(true);
  const all = await page.request.get(`${service.url}/console/export.csv`);
  // In the CSV the same note gets a leading apostrophe, so a spreadsheet shows it as text and does
  // not run it as a formula. Its inner quotes are doubled, as CSV requires. The request shares the
  // page's cookies and so runs as the manager.
  expect(await all.text()).toContain(`"'=HYPERLINK(""http://x"")"`);
  await page.getByRole('link', { name: 'Audit' }).click();
  await expect(page.locator('tbody tr').first()).toContainText('Export');
});

test('the finer filters say how many records match, and a phone is found however it is written', async ({
  browser,
}) => {
  const page = await consolePage(browser, 'viewer');
  await page.getByRole('link', { name: 'Records' }).click();
  // Both filters are typed without accents and in another case than the stored values, while the
  // query below uses the exact spelling.
  await page.getByLabel('Nationality', { exact: true }).fill('senegalaise');
  await page.getByLabel('Profession', { exact: true }).fill('INFIRMIERE');
  await page.getByRole('button', { name: 'Show', exact: true }).click();
  await expect(page).toHaveURL(/nationality=senegalaise&profession=INFIRMIERE/);
  const matching = await idsOf(
    "SELECT p.id FROM partners p JOIN census c ON c.partner_id = p.id WHERE c.nationality = 'Sénégalaise' AND c.profession = 'Infirmière' ORDER BY p.name_key, p.id",
  );
  expect(matching.length).toBeGreaterThan(0);
  // The count covers every match, not just the rows shown, which stop at 50.
  await expect(page.locator('p.count')).toHaveText(`${matching.length} records`);
  expect(await shownIds(page)).toEqual(matching.slice(0, 50));

  // Days are UTC days here. With the same day as start and end the filter must cover that whole
  // day, and the query needs no upper bound because nothing was sent later than today.
  const today = new Date().toISOString().slice(0, 10);
  await page.getByLabel('Sent from').fill(today);
  await page.getByLabel('Sent until').fill(today);
  await page.getByRole('button', { name: 'Show', exact: true }).click();
  const sentToday = await idsOf(
    "SELECT p.id FROM partners p JOIN census c ON c.partner_id = p.id WHERE c.nationality = 'Sénégalaise' AND c.profession = 'Infirmière' AND c.created_at >= $1 ORDER BY p.name_key, p.id",
    Date.parse(`${today}T00:00:00Z`),
  );
  // The text depends on the number, as a single match reads `record`.
  await expect(page.locator('p.count')).toHaveText(
    `${sentToday.length} ${sentToday.length === 1 ? 'record' : 'records'}`,
  );

  await page.getByRole('link', { name: 'Show all' }).click();
  const search = page.getByLabel('Name, e-mail, city, phone or profession');
  // Each notation must find all four members, including those whose number is stored in another
  // one. This holds only if the search compares phones in a common form, the +33 prefix included.
  for (const typed of ['+33 6 12 34 56 78', '06.12.34.56.78', '0612345678']) {
    await search.fill(typed);
    await search.press('Enter');
    await expect(page.locator('p.count')).toHaveText('4 records');
  }
  await search.fill('juriste');
  await search.press('Enter');
  await expect(page.locator('p.count')).toHaveText(
    `${Number(await db.value("SELECT count(*) FROM census WHERE profession = 'Juriste'"))} records`,
  );
  expect(await seriousFindings(page)).toEqual([]);
});

test('possible duplicates are listed in groups, and a manager marks one as none', async ({
  browser,
}) => {
  const page = await consolePage(browser, 'manager', { viewport: { width: 1280, height: 800 } });
  await page.getByRole('link', { name: 'Duplicates' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Possible duplicates');
  // The locator is evaluated at each use, so after a change of list it means the first group on
  // the page shown at that moment.
  const group = page.locator('section.duplicate').first();
  await expect(group.getByRole('heading')).toHaveText('Same phone: 4 members');
  const shared = await idsOf(
    'SELECT id FROM partners WHERE id IN (SELECT partner_id FROM census WHERE phone IN ($1, $2, $3, $4)) ORDER BY id',
    ...SHARED_PHONES,
  );
  // The id is the last part of each link's address. The group must list its members by ascending
  // id to equal the query's result.
  const linked = await group
    .getByRole('link')
    .evaluateAll((links) => links.map((a) => Number(a.getAttribute('href')!.split('/').pop())));
  expect(linked).toEqual(shared);

  await page.getByRole('link', { name: 'Same name and birth date' }).click();
  await expect(page.locator('section.duplicate').first()).toBeVisible();
  // Goes back to the phone list first, because the button pressed next belongs to the first group
  // of the list on display.
  await page.getByRole('link', { name: 'Same phone' }).click();
  await group.getByRole('button', { name: 'Not a duplicate' }).click();
  await expect(page.getByRole('status')).toHaveText('This group is marked as not a duplicate.');
  await expect(page.getByText('Same phone: 4 members')).toHaveCount(0);
  await page.getByRole('link', { name: 'Audit' }).click();
  await expect(page.locator('tbody tr').first()).toContainText('Not a duplicate');
  // The audit entry names the kind of match and the ids of the whole group, so the decision can be
  // traced to its members.
  await expect(page.locator('tbody tr').first()).toContainText(`phone ${shared.join(', ')}`);
  expect(await seriousFindings(page)).toEqual([]);
});

test('a manager erases a member with JavaScript off, after a confirmation', async ({ browser }) => {
  // With scripts off, the whole path has to work through plain links and forms.
  const page = await consolePage(browser, 'manager', { javaScriptEnabled: false });
  const [id] = await idsOf("SELECT id FROM partners WHERE email = 'membre.5@exemple.org'");
  await page.getByRole('link', { name: 'Records' }).click();
  // The @ ends the number, so member 5 is found but not members 50 to 59 or 500 to 599.
  await page.getByLabel('Name, e-mail, city, phone or profession').fill('membre.5@');
  await page.getByRole('button', { name: 'Show', exact: true }).click();
  await page.locator('table.records tbody a').first().click();
  await expect(page.getByRole('heading', { name: 'Census' })).toBeVisible();
  await page.getByRole('link', { name: 'Erase this member' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Erase .+\?$/);
  // Opening the confirmation page must not erase anything yet; only the button on it does.
  expect(Number(await db.value('SELECT count(*) FROM partners WHERE id = $1', id))).toBe(1);
  await page.getByRole('button', { name: 'Erase for good' }).click();
  await expect(page.getByRole('status')).toHaveText('The member has been erased.');
  expect(Number(await db.value('SELECT count(*) FROM partners WHERE id = $1', id))).toBe(0);
  // The census has to go with the member, so both tables are checked.
  expect(Number(await db.value('SELECT count(*) FROM census WHERE partner_id = $1', id))).toBe(0);
  await page.getByRole('link', { name: 'Audit' }).click();
  // The entry refers to the member by id, which remains usable after the record itself is gone.
  await expect(page.locator('tbody tr').first()).toContainText(`member ${id}`);
});

test('a viewer is offered neither export nor erasure, and is refused both', async ({ browser }) => {
  const page = await consolePage(browser, 'viewer');
  await page.goto(`${service.url}/console/records`);
  // The name matches as a part, so this covers any link with CSV in its name, such as `CSV
  // (commas)`.
  await expect(page.getByRole('link', { name: 'CSV' })).toHaveCount(0);
  await page.locator('table.records tbody a').first().click();
  await expect(page.getByRole('link', { name: 'Erase this member' })).toHaveCount(0);
  // A missing link does not show what the server would answer, so the addresses are asked for
  // directly with the viewer's session.
  const erase = `${page.url()}/erase`;
  const csv = await page.request.get(`${service.url}/console/export.csv`);
  expect(csv.status()).toBe(403);
  // The refusal must not carry any of the export; `census_id` is one of the CSV's column names.
  expect(await csv.text()).not.toContain('census_id');
  expect((await page.request.get(erase)).status()).toBe(403);
  const posted = await page.request.post(erase, {
    form: { _csrf: 'x' },
    headers: { origin: service.url },
  });
  expect(posted.status()).toBe(403);
});

test('every console page at both widths: no serious axe finding, no inline script or style', async ({
  browser,
}) => {
  // The narrow width stands for a phone and the wide one for a desktop. Each gets its own context
  // and sign-in, closed at the end of its round.
  for (const viewport of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    const page = await consolePage(browser, 'manager', { viewport });
    const [id] = await idsOf('SELECT id FROM partners ORDER BY id LIMIT 1');
    // A member with a census: the page holds its review and history too.
    const [sent] = await idsOf('SELECT partner_id AS id FROM census ORDER BY partner_id LIMIT 1');
    for (const url of [
      '/console/overview',
      '/console/records',
      `/console/records/${id}`,
      `/console/records/${id}/erase`,
      `/console/records/${sent}`,
      `/console/records/${sent}/correct`,
      '/console/duplicates',
      '/console/audit',
    ]) {
      const answer = await page.goto(service.url + url);
      // The HTML is checked as the server sent it, because scripts could have changed the document
      // in the page by then.
      const html = await answer!.text();
      // Finds script tags without a src attribute: `<script src="/a.js">` passes and a bare
      // `<script>` fails. The policy forbids inline scripts and styles, so such code would not run
      // anyway.
      expect(html).not.toMatch(/<script(?![^>]*\bsrc=)/);
      expect(html).not.toMatch(/\sstyle=/);
      expect(answer!.headers()['content-security-policy']).not.toContain("'unsafe-inline'");
      // A document wider than the viewport would make the page scroll sideways, which is most
      // likely at 360 px.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        viewport.width,
      );
      // The address is passed as the message, so a failure says which page of the loop it belongs
      // to.
      expect(await seriousFindings(page), url).toEqual([]);
    }
    await page.context().close();
  }
});

test('a manager corrects a record with a reason, reviews it, and finds it by its review', async ({
  browser,
}) => {
  const [id] = await idsOf("SELECT id FROM partners WHERE email = 'membre.9@exemple.org'");
  const page = await consolePage(browser, 'manager', { viewport: { width: 1280, height: 800 } });
  await page.goto(`${service.url}/console/records/${id}`);
  await page.getByRole('link', { name: 'Correct', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Correct the census of');
  const city = page.getByLabel('City of residence');
  // The old city is read before it is overwritten, because the history must later show it beside
  // the new one. The next line makes sure there is a value to compare.
  const before = await city.inputValue();
  expect(before).not.toBe('');

  // Stored before the service checked what it stores, the note is blank: a correction
  // meets today's rules, so it gets one.
  await page.getByLabel('Note', { exact: true }).fill('Moved in January');
  // The reason is required: the browser keeps the form until one is given.
  await city.fill('Trondheim');
  // The first attempt has no reason and must leave the form open at the same address; the second
  // has one and goes through.
  await page.getByRole('button', { name: 'Save the correction' }).click();
  await expect(page).toHaveURL(/\/correct$/);
  await page.getByLabel('Reason for the correction (required)').fill('Moved, said on the phone');
  await page.getByRole('button', { name: 'Save the correction' }).click();
  await expect(page).toHaveURL(new RegExp(`/console/records/${id}\\?corrected=1$`));
  await expect(page.getByRole('status')).toHaveText('The correction was saved.');
  // The newest version stands first in the history, so the correction just saved is the one
  // examined.
  const latest = page.locator('.versions .version').first();
  await expect(latest).toContainText('Corrected by responsable@exemple.org');
  await expect(latest).toContainText('Moved, said on the phone');
  const cityChange = latest.getByRole('row', { name: /^City of residence/ });
  await expect(cityChange.locator('td.before')).toHaveText(before);
  await expect(cityChange.locator('td.after')).toHaveText('Trondheim');
  // Confirms the change in the database as well, since the history could show it without the
  // census row having been updated.
  expect(await db.value('SELECT city FROM census WHERE partner_id = $1', id)).toBe('Trondheim');

  await page.getByLabel('Status', { exact: true }).selectOption('verified');
  await page.getByLabel('Comment (optional)').fill('Checked with the member');
  await page.getByRole('button', { name: 'Save the review' }).click();
  await expect(page.getByRole('status')).toHaveText('The review was saved.');
  await expect(page.locator('.review-verified')).toHaveText('Verified');
  expect(await seriousFindings(page)).toEqual([]);

  await page.getByRole('link', { name: 'Records', exact: true }).click();
  await page.getByLabel('Review', { exact: true }).selectOption('verified');
  await page.getByRole('button', { name: 'Show', exact: true }).click();
  await expect(page).toHaveURL(/review=verified/);
  const verified = await idsOf(
    "SELECT id FROM partners WHERE review_status = 'verified' ORDER BY name_key, id LIMIT 50",
  );
  // The correction and the review concern member 9, so this record has to be among those the
  // filter gives back.
  expect(verified).toContain(id);
  expect(await shownIds(page)).toEqual(verified);
  await expect(page.locator('table.records tbody tr').first()).toContainText('Verified');
});

test('a viewer reads the history and the review, with no correction link', async ({ browser }) => {
  // Member 6 has sent a census, so the page has a history and a review to show.
  const [id] = await idsOf("SELECT id FROM partners WHERE email = 'membre.6@exemple.org'");
  const page = await consolePage(browser, 'viewer');
  await page.goto(`${service.url}/console/records/${id}`);
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Review' })).toBeVisible();
  // The headings are awaited first, so these counts of zero are taken on a loaded page and not on
  // one still empty.
  await expect(page.getByRole('link', { name: 'Correct', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Save the review' })).toHaveCount(0);
});
