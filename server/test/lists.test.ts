import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { AUDIT_ACTIONS } from '../src/console/audit';
import { PAGE_TEXTS } from '../src/pages/catalogue';
import type { CensusInput, Store } from '../src/store';
import { looksLikePhone, phoneKey } from '../src/store/phoneKey';
import { talliesOf } from '../src/store/tallies';
import { ENGINE } from './helpers';
import { auditRows, consoleApp, signedIn } from './consoleHelpers';

describe('phone keys', () => {
  it('give one national number however it is written', () => {
    const cases: [string, string][] = [
      ['06 12 34 56 78', '612345678'],
      ['06.12.34.56.78', '612345678'],
      ['+33 6 12 34 56 78', '612345678'],
      ['+33 (0)6 12 34 56 78', '612345678'],
      ['0033 612345678', '612345678'],
      ['+221 77 123 45 67', '771234567'],
      ['00221771234567', '771234567'],
      ['77 123 45 67', '771234567'],
      ['+1 (514) 555-0199', '5145550199'],
      ['+7 912 345 67 89', '9123456789'],
      ['', ''],
      ['pas de numéro', ''],
    ];
    for (const [typed, key] of cases) assert.equal(phoneKey(typed), key, typed);
  });

  it('tell a search for a number from a search for a name', () => {
    for (const text of ['06 12', '+33 6', '12.34.56', '(514) 555'])
      assert.ok(looksLikePhone(text), text);
    for (const text of ['Diallo', '06', 'rue 12', '1990-02-03x'])
      assert.ok(!looksLikePhone(text), text);
  });
});

describe('spellings of a tally', () => {
  it('name a group by its most frequent spelling, ties alphabetical, groups by size', () => {
    const rows = [
      { k: 'paris', total: 5, value: 'PARIS', n: 1 },
      { k: 'paris', total: 5, value: 'Paris', n: 3 },
      { k: 'paris', total: 5, value: 'paris', n: 1 },
      // A tie: small letters before capitals, then accents after.
      { k: 'lyon', total: 4, value: 'LYON', n: 2 },
      { k: 'lyon', total: 4, value: 'Lyon', n: 2 },
      { k: 'saint etienne', total: '4', value: 'Saint-Étienne', n: '2' },
      { k: 'saint etienne', total: '4', value: 'Saint-Etienne', n: '2' },
      { k: 'dakar', total: 1, value: 'Dakar', n: 1 },
    ];
    assert.deepEqual(talliesOf(rows), [
      { value: 'Paris', count: 5 },
      { value: 'Lyon', count: 4 },
      { value: 'Saint-Etienne', count: 4 },
      { value: 'Dakar', count: 1 },
    ]);
  });
});

/** Members made for the lists: who answered, how they wrote it, who shares what. */
async function listMembers(store: Store, now: number) {
  const people: {
    name: string;
    phone: string;
    census?: Partial<CensusInput>;
    at?: number;
  }[] = [
    {
      name: 'Awa Ndiaye',
      phone: '+221 77 123 45 67',
      census: { phone: '06.12.34.56.78', city: 'Paris' },
    },
    {
      name: 'Awa Ndiaye',
      phone: '0611111111',
      census: { phone: '+33 6 12 34 56 78', city: 'PARIS', email: 'AWA@exemple.org' },
    },
    {
      name: 'Awa  NDIAYE',
      phone: '0622222222',
      census: { phone: '0700000003', city: 'Paris', email: 'awa@exemple.org' },
    },
    {
      name: 'Omar Fall',
      phone: '0633333333',
      census: {
        phone: '0700000004',
        city: 'Lyon',
        profession: 'Boulanger',
        nationality: 'Française',
      },
      at: now - 40 * DAY,
    },
    { name: 'Jean Dupont', phone: '06 12 34 56 78' },
  ];
  const ids: number[] = [];
  for (const [i, p] of people.entries()) {
    const email = `liste${i}@exemple.org`;
    const account = await store.createAccount(
      { name: p.name, email, phone: p.phone, login: email, passwordHash: 'x' },
      now,
    );
    assert.ok(account);
    ids.push(account.partnerId);
    if (p.census) {
      await store.versions.save(
        account.partnerId,
        {
          email,
          phone: '',
          birth_date: '1990-02-03',
          birth_at: 'Thiès',
          nationality: 'Sénégalaise',
          profession: 'Infirmière',
          address: '1 rue des Lilas',
          city: '',
          note: '',
          ...p.census,
        },
        { kind: 'member' },
        p.at ?? now,
      );
    }
  }
  return ids;
}

const DAY = 86_400_000;
const idsOn = (html: string) =>
  [...html.matchAll(/<a href="\/console\/records\/(\d+)">/g)].map((m) => Number(m[1]));

describe(`the organisation's lists (${ENGINE})`, () => {
  it('find a phone however it is written, and a profession', async (t) => {
    const c = await consoleApp(t);
    const ids = await listMembers(c.store, c.clock.now);
    const viewer = await signedIn(c, 'viewer');
    const cases: [string, number[]][] = [
      // The census's phone, and the account's for the one who has not answered.
      ['+33 6 12 34 56 78', [ids[0], ids[1], ids[4]]],
      ['06 12 34', [ids[0], ids[1], ids[4]]],
      ['0033612345678', [ids[0], ids[1], ids[4]]],
      ['+221 77 123', [ids[0]]],
      ['77.123.45', [ids[0]]],
      ['boulanger', [ids[3]]],
      ['0799', []],
    ];
    for (const [q, expected] of cases) {
      const page = await viewer.get(`/console/records?q=${encodeURIComponent(q)}`);
      assert.deepEqual(idsOn(page.body).sort(), [...expected].sort(), q);
      assert.ok(
        page.body.includes(`${expected.length} fiche${expected.length > 1 ? 's' : ''}<`),
        q,
      );
    }
  });

  it('filter by nationality, profession and the day of sending, in both languages', async (t) => {
    const c = await consoleApp(t, { CENSUS_TIME_ZONE: 'Pacific/Kiritimati' });
    const ids = await listMembers(c.store, c.clock.now);
    const viewer = await signedIn(c, 'viewer');
    const french = await viewer.get('/console/records?nationality=francaise&profession=BOULANGER');
    assert.deepEqual(idsOn(french.body), [ids[3]]);
    assert.match(french.body, /name="nationality" value="francaise"/);
    assert.match(french.body, />1 fiche</);
    // Days are the organisation's: 14 hours ahead of UTC here.
    const today = new Date(c.clock.now + 14 * 3_600_000).toISOString().slice(0, 10);
    const sentToday = await viewer.get(`/console/records?from=${today}&to=${today}&lang=en`);
    assert.deepEqual(idsOn(sentToday.body).sort(), [ids[0], ids[1], ids[2]].sort());
    assert.match(sentToday.body, />3 records</);
    const refused = await viewer.get('/console/records?from=2027-02-30&to=yesterday');
    assert.equal(idsOn(refused.body).length, 5, 'a day that is no day filters nothing');
  });

  it('download everyone the filter keeps, those who have not answered included, in every format', async (t) => {
    const c = await consoleApp(t);
    const ids = await listMembers(c.store, c.clock.now);
    const manager = await signedIn(c, 'manager');
    const csv = await manager.get('/console/export.csv?status=not');
    const lines = csv.body.split('\r\n');
    assert.equal(lines.length, 3, 'the header, one member, the last line end');
    const header = lines[0].replace('\uFEFF', '').split(',');
    const cells = Object.fromEntries(lines[1].split(',').map((v, i) => [header[i], v]));
    assert.equal(cells.partner_id, String(ids[4]));
    assert.equal(cells.status, 'not done');
    assert.equal(cells.address_confirmed, 'no');
    assert.equal(cells.review_status, '', 'no census, nothing to review');
    assert.equal(cells.account_phone, '06 12 34 56 78');
    assert.deepEqual([cells.census_id, cells.city, cells.submitted_at], ['', '', '']);

    const json = JSON.parse((await manager.get('/console/export.json')).body) as Record<
      string,
      unknown
    >[];
    assert.equal(json.length, 5);
    const waiting = json.find((r) => r.partner_id === ids[4])!;
    assert.deepEqual([waiting.status, waiting.census_id, waiting.city], ['not done', null, null]);
    assert.equal(json.find((r) => r.partner_id === ids[0])!.review_status, 'to_review');

    const xlsx = await manager.get('/console/export.xlsx?status=not');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    assert.equal(sheet.rowCount, 2);
    const names = (sheet.getRow(1).values as unknown[]).slice(1);
    const row = sheet.getRow(2);
    assert.equal(row.getCell(names.indexOf('status') + 1).value, 'not done');
    assert.equal(row.getCell(names.indexOf('census_id') + 1).value, null);
  });

  it('name each city by its most frequent spelling', async (t) => {
    const c = await consoleApp(t);
    await listMembers(c.store, c.clock.now);
    const viewer = await signedIn(c, 'viewer');
    const page = await viewer.get('/console/overview');
    assert.match(
      page.body,
      /<a href="\/console\/records\?city=Paris">Paris<\/a><\/td><td class="number">3</,
    );
  });

  it('group possible duplicates, and forget a group a manager marks until it grows', async (t) => {
    const c = await consoleApp(t);
    const ids = await listMembers(c.store, c.clock.now);
    const viewer = await signedIn(c, 'viewer');
    const groupsOf = async (kind: string) => {
      const html = (await viewer.get(`/console/duplicates?kind=${kind}`)).body;
      return html
        .split('<section class="card duplicate"')
        .slice(1)
        .map((section) => idsOn(section));
    };
    assert.deepEqual(await groupsOf('phone'), [[ids[0], ids[1], ids[4]]]);
    assert.deepEqual(await groupsOf('email'), [[ids[1], ids[2]]]);
    assert.deepEqual(await groupsOf('identity'), [[ids[0], ids[1], ids[2]]]);
    const page = await viewer.get('/console/duplicates');
    assert.ok(!page.body.includes('Pas un doublon'), 'a viewer cannot mark');
    assert.equal(
      (await viewer.post('/console/duplicates/dismiss', { kind: 'email', key: 'awa@exemple.org' }))
        .statusCode,
      403,
    );

    const manager = await signedIn(c, 'manager');
    const form =
      /name="kind" value="email">\s*<input type="hidden" name="key" value="([^"]+)"/.exec(
        (await manager.get('/console/duplicates?kind=email')).body,
      );
    assert.ok(form);
    const done = await manager.post('/console/duplicates/dismiss', { kind: 'email', key: form[1] });
    assert.equal(done.statusCode, 303);
    assert.deepEqual(await groupsOf('email'), []);
    assert.deepEqual(await groupsOf('phone'), [[ids[0], ids[1], ids[4]]], 'other kinds stay');
    const [entry] = (await auditRows(c.db)).filter((e) => e.action === 'not-duplicate');
    assert.equal(entry.detail, `email ${ids[1]}, ${ids[2]}`);

    // A third member with that census e-mail: the group is worth a new look.
    const more = await c.store.createAccount(
      {
        name: 'Awa N.',
        email: 'x@exemple.org',
        phone: '0',
        login: 'x@exemple.org',
        passwordHash: 'x',
      },
      c.clock.now,
    );
    await c.store.versions.save(
      more!.partnerId,
      {
        email: 'Awa@Exemple.org',
        phone: '',
        birth_date: '1991-01-01',
        birth_at: '',
        nationality: '',
        profession: '',
        address: '',
        city: 'Dakar',
        note: '',
      },
      { kind: 'member' },
      c.clock.now,
    );
    assert.deepEqual(await groupsOf('email'), [[ids[1], ids[2], more!.partnerId]]);
  });

  it('filter the audit log by staff member, action and day, every action named', async (t) => {
    const c = await consoleApp(t);
    const manager = await signedIn(c, 'manager');
    await signedIn(c, 'viewer');
    await manager.get('/console/export.json');
    const staff = await c.store.staff.list();
    const viewerId = staff.find((s) => s.role === 'viewer')!.id;
    const rowsOf = async (query: string) => {
      const html = (await manager.get(`/console/audit?${query}`)).body;
      return [...html.matchAll(/data-label="Action">([^<]*)</g)].map((m) => m[1]);
    };
    assert.deepEqual(await rowsOf(`staff=${viewerId}&lang=en`), ['Sign-in']);
    assert.deepEqual(await rowsOf('action=export'), ['Export']);
    const today = new Date(c.clock.now).toISOString().slice(0, 10);
    assert.equal((await rowsOf(`from=${today}&to=${today}`)).length, 3);
    assert.deepEqual(await rowsOf('to=2020-01-01'), []);
    const page = (await manager.get('/console/audit?lang=en')).body;
    for (const action of AUDIT_ACTIONS) {
      assert.ok(
        page.includes(`<option value="${action}">${PAGE_TEXTS.en.console.auditActions[action]}<`),
        action,
      );
    }
  });
});
