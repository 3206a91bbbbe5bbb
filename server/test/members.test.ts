/*
 * Runs the member store against a database and compares its answers with the same answers worked
 * out in plain JavaScript. The first suite seeds one database, keeps a copy in memory, and
 * filters, sorts and counts that copy to get the expected results. Both sides fold text with
 * foldKey, so a match shows that they agree, not that the folding itself is right. The second
 * suite sets up its own environment for each case, since it changes records and blanks derived
 * columns.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/ops/config';
import { type Store, openStore } from '../src/store';
import { foldKey } from '../src/store/keys';
import { DAY_MS, PAGE_SIZE, encodeCursor } from '../src/store/members';
import type { MemberFilter, MemberQuery, MemberRow } from '../src/store/types';
import { ENGINE, type StoredDb, serviceEnv } from './helpers';

/**
 * Months count from zero, so this is 20 December 2026, 15:00 UTC. Seeding subtracts up to six
 * extra hours, and 09:00 is still the same UTC day.
 */
const NOW = Date.UTC(2026, 11, 20, 15, 0, 0);
const FIRST_NAMES = [
  'Élodie',
  'Zoé',
  'Ana',
  'Lucas',
  'Chloé',
  'Mamadou',
  'Ingrid',
  'Øyvind',
  'Jérôme',
];
const LAST_NAMES = ['Diallo', 'Lefèvre', 'Núñez', 'Ndiaye', 'Dupont', 'Łukasz', 'Martin'];
// The same city spelt several ways counts once.
const CITIES = [
  'Lyon',
  'LYON',
  'Saint-Étienne',
  'saint-etienne',
  'Paris',
  'Dakar',
  'Montréal',
  'Genève',
  'Bruxelles',
  'Abidjan',
  'Québec',
  'Nantes',
];
const NATIONALITIES = ['Sénégalaise', 'senegalaise', 'Française', 'Ivoirienne', 'Malienne'];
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
];

/**
 * What a member should look like when read back. The phone is the account's, not the census one,
 * and a null census means none was submitted.
 */
interface Seeded {
  partnerId: number;
  name: string;
  email: string;
  phone: string;
  census: { city: string; nationality: string; profession: string; at: number } | null;
}

const MEMBERS = 1000;

/** 1 000 members, most with a census submitted over the last 40 days. */
async function seed(store: Store): Promise<Seeded[]> {
  const seeded: Seeded[] = [];
  for (let i = 0; i < MEMBERS; i += 1) {
    // The last name shifts by one after each round of nine first names. Member 12 gets first name
    // 3 and last name (12 + 1) % 7 = 6: "Lucas Martin 12".
    const name = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i + Math.floor(i / FIRST_NAMES.length)) % LAST_NAMES.length]} ${i}`;
    const email = `membre.${i}@exemple.org`;
    const phone = `+221 77 000 ${String(i).padStart(4, '0')}`;
    // Fifty days ago is before the oldest census. Awaiting the accounts one by one keeps the array
    // in creation order, which the export case relies on when it compares ids unsorted.
    const account = await store.createAccount(
      { name, email, phone, login: email, passwordHash: 'x' },
      NOW - 50 * DAY_MS,
    );
    assert.ok(account);
    let census: Seeded['census'] = null;
    if (i % 5 !== 0) {
      // Member 1 lands 37 days and 1 hour back. The times repeat after 280 members, so member 281
      // has the very same one and the tie-break on id gets used.
      census = {
        city: CITIES[(i * 13) % CITIES.length],
        nationality: NATIONALITIES[i % NATIONALITIES.length],
        profession: PROFESSIONS[(i * 3) % PROFESSIONS.length],
        // Several on one day, some before the overview's 30 days.
        at: NOW - Math.floor(((i * 37) % 40) * DAY_MS + (i % 7) * 3_600_000),
      };
      // The census has its own phone, 0600000012 for member 12 against +221 77 000 0012 on the
      // account, so a test can tell which one a row shows.
      await store.versions.save(
        account.partnerId,
        {
          email,
          phone: `06${String(i).padStart(8, '0')}`,
          birth_date: '1990-01-02',
          birth_at: 'Thiès',
          nationality: census.nationality,
          profession: census.profession,
          address: `${i} rue des Lilas`,
          city: census.city,
          note: i % 2 ? 'note' : '',
        },
        { kind: 'member' },
        census.at,
      );
    }
    seeded.push({ partnerId: account.partnerId, name, email, phone, census });
  }
  return seeded;
}

async function openSeeded(t: TestContext) {
  const { env, dir, db } = await serviceEnv(t);
  const config = loadConfig(env, dir);
  const { store } = await openStore(config);
  t.after(() => store.close());
  return { store, db, config, seeded: await seed(store) };
}

/**
 * Folded names compare by code unit, not by locale rules, and the id settles equal names.
 */
const byNameThenId = (a: Seeded, b: Seeded) => {
  const [x, y] = [foldKey(a.name), foldKey(b.name)];
  return x < y ? -1 : x > y ? 1 : a.partnerId - b.partnerId;
};
/**
 * A missing census counts as time 0 and sorts last. Equal times give 0, so the higher id comes
 * first, which alone orders the members without a census.
 */
const newestFirst = (a: Seeded, b: Seeded) =>
  (b.census?.at ?? 0) - (a.census?.at ?? 0) || b.partnerId - a.partnerId;

function keeps(filter: MemberFilter) {
  return (m: Seeded) => {
    const q = filter.q ? foldKey(filter.q) : '';
    // Fields are tested one at a time, so a search can't match across the end of one and the start
    // of the next.
    if (q && ![m.name, m.email, m.census?.city ?? ''].some((text) => foldKey(text).includes(q)))
      return false;
    if (filter.city && foldKey(m.census?.city ?? '') !== foldKey(filter.city)) return false;
    // Here false is a real choice, "not done", so the check is against undefined; a truthiness
    // check would drop that filter.
    if (filter.done !== undefined && (m.census !== null) !== filter.done) return false;
    return true;
  };
}

/** Every page forward from the first, then every page back from the last. */
async function walk(store: Store, query: MemberQuery) {
  const forward: MemberRow[][] = [];
  let page = await store.memberPage(query);
  assert.equal(page.prev, null, 'the first page has none before it');
  for (;;) {
    forward.push(page.rows);
    if (!page.next) break;
    page = await store.memberPage({ ...query, after: page.next });
  }
  // Starts from the last page already in hand and puts earlier ones in front, so both results read
  // first to last and their page boundaries can be compared too.
  const backward: MemberRow[][] = [page.rows];
  while (page.prev) {
    page = await store.memberPage({ ...query, before: page.prev });
    backward.unshift(page.rows);
  }
  return { forward, backward };
}

describe(`member records and counts (${ENGINE})`, () => {
  let store: Store;
  let seeded: Seeded[];
  let db: StoredDb;

  // One seeded database for every case below, removed after the suite.
  const cleanups: (() => unknown)[] = [];
  before(async () => {
    // A single test's context would clean up when that test ends. This object offers after() and
    // nothing else, and holds the callbacks until the suite is over.
    const context = { after: (fn: () => unknown) => cleanups.push(fn) } as unknown as TestContext;
    ({ store, seeded, db } = await openSeeded(context));
  });
  after(async () => {
    // In reverse, the store, registered last, closes before anything serviceEnv registered ahead
    // of it is undone.
    for (const fn of cleanups.reverse()) await fn();
  });

  it('count the overview as the database holds it', async () => {
    const overview = await store.overview(NOW);
    const done = seeded.filter((m) => m.census);
    assert.equal(overview.accounts, MEMBERS);
    assert.equal(overview.done, done.length);
    assert.equal(overview.notDone, MEMBERS - done.length);
    assert.equal(overview.accounts, await db.value('SELECT count(*) FROM users'));

    // Today is one of the 30 days, so the list runs from 21 November to 20 December, oldest first.
    assert.equal(overview.perDay.length, 30);
    assert.equal(overview.perDay[29].day, '2026-12-20');
    assert.equal(overview.perDay[0].day, '2026-11-21');
    const firstDay = Date.UTC(2026, 10, 21);
    for (const { day, count } of overview.perDay) {
      const start = Date.parse(`${day}T00:00:00Z`);
      // The end is exclusive, so a submission at midnight belongs to one day. Day offsets
      // divisible by 5 fall to members without a census, so 20 December, for one, must be listed
      // with 0.
      const expected = done.filter((m) => m.census!.at >= start && m.census!.at < start + DAY_MS);
      assert.equal(count, expected.length, day);
    }
    assert.equal(
      overview.perDay.reduce((sum, d) => sum + d.count, 0),
      done.filter((m) => m.census!.at >= firstDay).length,
    );

    // Counts per folded key, biggest first, ties in key order, ten at most. Lyon and LYON add up
    // under one key.
    const tally = (pick: (m: Seeded) => string) => {
      const counts = new Map<string, number>();
      for (const m of done) counts.set(foldKey(pick(m)), (counts.get(foldKey(pick(m))) ?? 0) + 1);
      return [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, 10);
    };
    for (const [list, pick] of [
      [overview.cities, (m: Seeded) => m.census!.city],
      [overview.nationalities, (m: Seeded) => m.census!.nationality],
      [overview.professions, (m: Seeded) => m.census!.profession],
    ] as const) {
      // Folding the returned value too leaves open which stored spelling the store picks.
      assert.deepEqual(
        list.map((row) => [foldKey(row.value), row.count]),
        tally(pick),
      );
    }
    // One of its spellings as stored, not the folded key.
    assert.ok(
      overview.cities.some((row) => row.value === 'Saint-Étienne' || row.value === 'saint-etienne'),
    );
    assert.ok(!overview.cities.some((row) => row.value === 'lyon'));
  });

  // "MEMBRE.12" finds member 12 and 120 to 129, eleven in all. "lukasz" needs an explicit mapping
  // of Ł to l, because Unicode does not split that letter into a base and a mark.
  const cases: [string, MemberQuery][] = [
    ['everyone by name', { sort: 'name' }],
    ['everyone newest first', { sort: 'date' }],
    ['census done, by name', { sort: 'name', done: true }],
    ['census not done, newest first', { sort: 'date', done: false }],
    ['a city whatever its spelling', { sort: 'name', city: 'saint etienne'.replace(' ', '-') }],
    ['a city and newest first', { sort: 'date', city: 'LYON' }],
    ['a name without its accents', { sort: 'name', q: 'elodie' }],
    ['a name in capitals with accents', { sort: 'date', q: 'ÉLODIE LEFÈVRE' }],
    ['a letter that does not decompose', { sort: 'name', q: 'lukasz' }],
    ['part of an e-mail', { sort: 'name', q: 'MEMBRE.12' }],
    ['a city in the search box', { sort: 'name', q: 'montreal' }],
    ['a search and a filter', { sort: 'date', q: 'zoe', done: true, city: 'paris' }],
  ];
  for (const [what, query] of cases) {
    it(`list ${what}, page by page both ways`, async () => {
      const expected = seeded
        .filter(keeps(query))
        .sort(query.sort === 'name' ? byNameThenId : newestFirst)
        .map((m) => m.partnerId);
      // Two empty lists would be equal too, so a query that finds nobody has to fail here.
      assert.ok(expected.length > 0, 'the case finds someone');
      const { forward, backward } = await walk(store, query);
      assert.deepEqual(
        forward.flat().map((r) => r.partner_id),
        expected,
      );
      assert.deepEqual(backward, forward, 'the same pages going back');
      assert.ok(forward.slice(0, -1).every((rows) => rows.length === PAGE_SIZE));
    });
  }

  it('take LIKE characters and a stray cursor literally', async () => {
    // As wildcards, % and _ would match everybody. No seeded name, e-mail or city holds these
    // strings, so an empty page is the literal answer.
    for (const q of ['%', '_', '\\', "' OR 1=1 --"]) {
      assert.deepEqual((await store.memberPage({ sort: 'name', q })).rows, [], q);
    }
    const first = await store.memberPage({ sort: 'name' });
    // Plain junk, a cursor made for the other sort, and cut-off JSON: all three give the first
    // page instead of an error.
    for (const after of [
      'garbage',
      encodeCursor('date', 5, 5),
      Buffer.from('[1').toString('base64url'),
    ]) {
      assert.deepEqual(await store.memberPage({ sort: 'name', after }), first, after);
    }
  });

  it('show a row with the census it has', async () => {
    // The @ keeps members 120 to 129 out of the result.
    const page = await store.memberPage({ sort: 'name', q: 'membre.12@' });
    const m = seeded[12];
    assert.deepEqual(page.rows, [
      {
        partner_id: m.partnerId,
        name: m.name,
        email: m.email,
        phone: '0600000012',
        city: m.census!.city,
        nationality: m.census!.nationality,
        profession: m.census!.profession,
        submitted_at: m.census!.at,
        confirmed_at: null,
        review_status: 'to_review',
      },
    ]);
    const without = (await store.memberPage({ sort: 'name', q: 'membre.10@' })).rows[0];
    assert.equal(without.phone, seeded[10].phone, 'the account phone until a census is sent');
    assert.equal(without.submitted_at, null);
    assert.equal(without.review_status, '');
  });

  it('give every field of one member, or nothing for an unknown one', async () => {
    const m = seeded[13];
    const detail = await store.memberDetail(m.partnerId);
    assert.ok(detail?.census);
    assert.equal(detail.name, m.name);
    assert.equal(detail.login, m.email);
    // Unlike the list row, the detail keeps the account phone at the top and the census phone
    // inside census.
    assert.equal(detail.phone, m.phone);
    assert.equal(detail.registered_at, NOW - 50 * DAY_MS);
    // The store assigns the census id, so it is overwritten with 0 before comparing. After a
    // single save both timestamps are the same.
    assert.deepEqual(
      { ...detail.census, census_id: 0 },
      {
        census_id: 0,
        email: m.email,
        phone: '0600000013',
        birth_date: '1990-01-02',
        birth_at: 'Thiès',
        nationality: m.census!.nationality,
        profession: m.census!.profession,
        address: '13 rue des Lilas',
        city: m.census!.city,
        note: 'note',
        created_at: m.census!.at,
        updated_at: m.census!.at,
      },
    );
    // A known member without a census has null there; an unknown id gives undefined for the whole
    // detail.
    assert.equal((await store.memberDetail(seeded[10].partnerId))?.census, null);
    assert.equal(await store.memberDetail(987654), undefined);
  });

  it('export the census records the filter keeps', async () => {
    const exported = [];
    for await (const row of store.exportCensus({ q: 'élodie', city: 'lyon' })) exported.push(row);
    // Members without a census are left out even where the filter would keep them, since the
    // export holds census records.
    const expected = seeded.filter((m) => m.census && keeps({ q: 'élodie', city: 'lyon' })(m));
    assert.ok(expected.length > 0);
    assert.deepEqual(
      exported.map((r) => r.partner_id),
      expected.map((m) => m.partnerId),
    );
    let all = 0;
    for await (const row of store.exportCensus()) all += row.census_id > 0 ? 1 : 0;
    assert.equal(all, seeded.filter((m) => m.census).length);
  });
});

describe(`member search columns (${ENGINE})`, () => {
  it('follow a new submission and a new city', async (t) => {
    const { env, dir } = await serviceEnv(t);
    const { store } = await openStore(loadConfig(env, dir));
    t.after(() => store.close());
    const account = await store.createAccount(
      {
        name: 'Aïssatou Bâ',
        email: 'AISSA@exemple.org',
        phone: '0601',
        login: 'a',
        passwordHash: 'x',
      },
      NOW,
    );
    assert.ok(account);
    const find = async (query: Partial<MemberQuery>) =>
      (await store.memberPage({ sort: 'name', ...query })).rows.map((r) => r.partner_id);
    assert.deepEqual(await find({ q: 'aissatou ba', done: false }), [account.partnerId]);
    const census = {
      email: 'a@exemple.org',
      phone: '0601',
      birth_date: '1990-01-01',
      birth_at: 'Dakar',
      nationality: 'Sénégalaise',
      profession: 'Juriste',
      address: '1 rue',
      city: 'Thiès',
      note: '',
    };
    await store.versions.save(account.partnerId, census, { kind: 'member' }, NOW);
    assert.deepEqual(await find({ q: 'thies', done: true }), [account.partnerId]);
    // The second save replaces the searchable city: "thies" must stop matching and "zurich" must
    // start.
    await store.versions.save(
      account.partnerId,
      { ...census, city: 'Zürich' },
      { kind: 'member' },
      NOW + 1000,
    );
    assert.deepEqual(await find({ q: 'thies' }), []);
    assert.deepEqual(await find({ city: 'zurich' }), [account.partnerId]);
    const [row] = (await store.memberPage({ sort: 'date' })).rows;
    assert.equal(row.submitted_at, NOW, 'the first submission stays its date');
    // Two saves still count as one member, under the latest city.
    assert.deepEqual((await store.overview(NOW)).cities, [{ value: 'Zürich', count: 1 }]);
  });

  it('are filled at start for rows written without them', async (t) => {
    const { env, dir, db } = await serviceEnv(t);
    const config = loadConfig(env, dir);
    const opened = await openStore(config);
    const seeded = [];
    for (let i = 0; i < 3; i += 1) {
      const account = await opened.store.createAccount(
        {
          name: `Hélène ${i}`,
          email: `h${i}@x.org`,
          phone: '0',
          login: `h${i}`,
          passwordHash: 'x',
        },
        NOW,
      );
      await opened.store.versions.save(
        account!.partnerId,
        {
          email: 'h@x.org',
          phone: '0',
          birth_date: '1990-01-01',
          birth_at: 'x',
          nationality: 'Française',
          profession: 'Médecin',
          address: 'x',
          city: 'Besançon',
          note: '',
        },
        { kind: 'member' },
        NOW,
      );
      seeded.push(account!.partnerId);
    }
    // More than one batch of the fill, so that each batch goes on from the last.
    for (let i = 0; i < 2100; i += 1) {
      await opened.store.createAccount(
        {
          name: `Filler ${i}`,
          email: `f${i}@x.org`,
          phone: '0',
          login: `f${i}`,
          passwordHash: 'x',
        },
        NOW,
      );
    }
    // Closing here makes the next openStore a real start, with the columns already blanked by the
    // direct update.
    await opened.store.close();
    // As an older service would have left them.
    await db.exec(
      'UPDATE partners SET name_key = NULL, email_key = NULL, search_key = NULL, census_at = 0; ' +
        'UPDATE census SET city_key = NULL, nationality_key = NULL, profession_key = NULL',
    );
    const { store } = await openStore(config);
    t.after(() => store.close());
    // The query lacks the accents of the stored text, so the blanked keys must be back for the
    // three to be found.
    const page = await store.memberPage({ sort: 'name', q: 'helene', city: 'besancon' });
    assert.deepEqual(
      page.rows.map((r) => r.partner_id),
      seeded,
    );
    assert.deepEqual((await store.overview(NOW)).professions, [{ value: 'Médecin', count: 3 }]);
    const done = await store.memberPage({ sort: 'date', done: true });
    // Without a comparator sort() orders numbers as text, which is fine because both sides do it.
    // Page order is not under test here.
    assert.deepEqual(done.rows.map((r) => r.partner_id).sort(), [...seeded].sort());
    // Fillers count too: with 2103 members, a fill that stopped after its first batch would leave
    // some keys NULL.
    assert.equal(await db.value('SELECT count(*) FROM partners WHERE name_key IS NULL'), 0);
  });
});
