/*
 * Drives the staff console through a simulated browser and checks both the pages it answers with
 * and the rows left in the database. Each test builds its own service on a clock it can move,
 * signs in as a viewer or a manager, and reads the HTML with regular expressions. The first group
 * covers reading: figures, record lists, paging, one member's detail and exports. The second
 * covers erasure, on members registered through the service's own API so that they hold live
 * sessions; its refusals are checked by status and by what stays stored and audited.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CENSUS_FIELDS } from '@velmora/contract';
import { MEMBER_EXPORT, csvLines } from '../src/console/exportWriter';
import { PAGE_TEXTS } from '../src/pages/catalogue';
import { ENGINE, bearer, censusForm, person, post, registerAndSignIn } from './helpers';
import { type Console, auditRows, consoleApp, seeded, signedIn } from './consoleHelpers';

/**
 * Gives the member ids in page order, so comparing arrays checks sorting as well as filtering. The
 * closing quote right after the digits keeps out links such as /console/records/5/erase.
 */
const rowsOf = (html: string) =>
  [...html.matchAll(/<a href="\/console\/records\/(\d+)">/g)].map((m) => Number(m[1]));

describe(`console census pages (${ENGINE})`, () => {
  it('count the overview from the database, with charts that say what they show', async (t) => {
    const { c } = await seeded(t);
    const viewer = await signedIn(c, 'viewer');
    const page = await viewer.get('/console/overview');
    assert.equal(page.statusCode, 200);
    // Figures are read in page order and compared as text. The seed creates four accounts, of
    // which three have a census and one has none.
    const figures = [...page.body.matchAll(/<span class="figure">(\d+)<\/span>/g)].map((m) => m[1]);
    assert.deepEqual(figures, ['4', '3', '1']);
    assert.match(
      page.body,
      /<svg class="chart"[^>]*role="img" aria-labelledby="per-day-title per-day-desc"/,
    );
    assert.match(page.body, /<desc id="per-day-desc">3 recensements reçus du/);
    // Lyon and LYON count as one city, linked to its records.
    assert.match(
      page.body,
      /<a href="\/console\/records\?city=(LYON|Lyon)">(LYON|Lyon)<\/a><\/td><td class="number">2</,
    );
    // The lookahead matches a script tag that has no src before its closing bracket, so scripts
    // loaded from a file pass and inline code fails.
    assert.ok(!/<script(?![^>]*\bsrc=)/.test(page.body), 'no inline script');
    // Counted again once the figures are 10 seconds old, not at every request.
    await c.store.createAccount(
      { name: 'Nouveau', email: 'n@x.org', phone: '0', login: 'n', passwordHash: 'x' },
      c.clock.now,
    );
    // Reads the first figure, the account count, from a fresh request. The account above was added
    // through the test's own store, so the service learns of it by counting again.
    const accounts = async () =>
      /<span class="figure">(\d+)<\/span>/.exec((await viewer.get('/console/overview')).body)?.[1];
    // The clock has not moved since the first request, so the old count of 4 must still be served
    // although the database now holds 5.
    assert.equal(await accounts(), '4');
    // Exactly 10 seconds later counts as expired: the limit itself already triggers a new count.
    c.clock.now += 10_000;
    assert.equal(await accounts(), '5');
    assert.ok(!/\sstyle=/.test(page.body), 'no inline style');
  });

  it('list, search, filter and sort the records from the address alone', async (t) => {
    const { c, ids } = await seeded(t);
    const browser = await signedIn(c, 'viewer');
    const list = async (query: string) =>
      rowsOf((await browser.get(`/console/records${query}`)).body);
    // The order is Ana, Élodie, Moussa, Zoé. Sorting by raw character codes would put É after Z
    // and move Élodie to the end.
    assert.deepEqual(await list(''), [ids[2], ids[0], ids[3], ids[1]], 'by name, accents aside');
    // Newest census first: member i was saved i days before now, so 0, 1, 2 follow in turn, and
    // the member without a census comes last.
    assert.deepEqual(await list('?sort=date'), [ids[0], ids[1], ids[2], ids[3]]);
    assert.deepEqual(await list('?q=ELODIE'), [ids[0]]);
    // The search covers the city too, and folds both the accent and the hyphen: "saint etienne"
    // finds Saint-Étienne.
    assert.deepEqual(await list('?q=saint%20etienne'), [ids[0]]);
    assert.deepEqual(await list('?city=lyon&sort=date'), [ids[1], ids[2]]);
    assert.deepEqual(await list('?status=not'), [ids[3]]);
    assert.deepEqual(await list('?status=done&q=m1%40'), [ids[1]]);
    // An unreadable cursor falls back to the first page instead of causing an error.
    assert.deepEqual(await list('?after=not-a-cursor'), await list(''));
    const page = (await browser.get('/console/records?q=zz')).body;
    assert.match(page, /Aucun membre ne correspond\./);
    assert.match(page, /<input type="search" id="q" name="q" value="zz"/);
  });

  it('page through the records 50 at a time, forward and back', async (t) => {
    const c = await consoleApp(t);
    // The numbers are padded to three digits so that name order equals creation order; unpadded,
    // "Membre 10" would sort before "Membre 2". 120 members make pages of 50, 50 and 20.
    for (let i = 0; i < 120; i += 1) {
      await c.store.createAccount(
        {
          name: `Membre ${String(i).padStart(3, '0')}`,
          email: `p${i}@x.org`,
          phone: '0',
          login: `p${i}`,
          passwordHash: 'x',
        },
        c.clock.now,
      );
    }
    const browser = await signedIn(c, 'viewer');
    // Returns the address behind the next or prev link. With neither link on the page the result
    // is null, and with just the other one it is undefined, which is what the two checks for a
    // missing link expect. The address is unescaped because &amp; in an attribute stands for a
    // plain & in the request.
    const link = (html: string, rel: string) =>
      /<a href="([^"]+)" rel="(next|prev)">/g.exec(html) &&
      [...html.matchAll(/<a href="([^"]+)" rel="(next|prev)">/g)]
        .find((m) => m[2] === rel)?.[1]
        .replace(/&amp;/g, '&');
    const first = await browser.get('/console/records');
    assert.equal(rowsOf(first.body).length, 50);
    assert.equal(link(first.body, 'prev'), undefined);
    const second = await browser.get(link(first.body, 'next')!);
    const third = await browser.get(link(second.body, 'next')!);
    assert.equal(rowsOf(third.body).length, 20);
    assert.equal(link(third.body, 'next'), undefined);
    // Going back must show the same 50 rows in the same order, not reversed, although the page is
    // reached from its far end.
    const back = await browser.get(link(third.body, 'prev')!);
    assert.deepEqual(rowsOf(back.body), rowsOf(second.body));
    // 120 distinct ids over 50 + 50 + 20 rows mean that no member is repeated or skipped at a page
    // boundary.
    assert.equal(new Set([first, second, third].flatMap((p) => rowsOf(p.body))).size, 120);
  });

  it('show every field of one member, and no page for an unknown one', async (t) => {
    const { c, ids } = await seeded(t);
    const browser = await signedIn(c, 'viewer');
    const page = await browser.get(`/console/records/${ids[0]}`);
    assert.equal(page.statusCode, 200);
    // The two phone numbers differ on purpose: 06… belongs to the account and 07… to the census,
    // and both must appear. The quotes of the formula are expected in escaped form.
    for (const text of [
      'Élodie Lefèvre',
      'm0@exemple.org',
      '0600000000',
      '0700000000',
      '1990-02-03',
      'Thiès',
      'Sénégalaise',
      '=HYPERLINK(&quot;x&quot;)',
      '0 rue des Lilas',
      'Saint-Étienne',
      'Disponible',
    ]) {
      assert.ok(page.body.includes(text), text);
    }
    // Every field of the contract, named by the catalogue, in the contract's order.
    const labels = CENSUS_FIELDS.map((f) => PAGE_TEXTS.fr.console.censusFields[f.part]);
    // A missing label gives -1, which fails the i > 0 test below; each position must also exceed
    // the one before it, which proves the order.
    const at = labels.map((label) => page.body.indexOf(`<dt>${label}</dt>`));
    assert.ok(
      at.every((i, n) => i > 0 && (n === 0 || i > at[n - 1])),
      labels.join(', '),
    );
    assert.ok(!page.body.includes('/erase'), 'a viewer is offered no erasure');
    assert.match(
      (await browser.get(`/console/records/${ids[3]}`)).body,
      /pas encore envoyé son recensement/,
    );
    // One well-formed but unknown id, then text, zero, an exponent form that Number() would read
    // as 1000, and a number beyond 32 bits. Each must give 404 rather than a server error or
    // another member.
    for (const id of ['999999', 'abc', '0', '1e3', '99999999999']) {
      assert.equal((await browser.get(`/console/records/${id}`)).statusCode, 404, id);
    }
  });

  it('export the members the filter keeps, as the writer writes them, for managers only', async (t) => {
    const { c } = await seeded(t);
    const viewer = await signedIn(c, 'viewer');
    assert.ok(!(await viewer.get('/console/records')).body.includes('/console/export'));
    // Hiding the link is not enough: the address typed by hand must be refused as well.
    assert.equal((await viewer.get('/console/export.csv')).statusCode, 403);

    const manager = await signedIn(c, 'manager');
    // The empty q must not count as a filter; the audit entry checked below records this request
    // as "csv city=lyon" alone.
    const csv = await manager.get('/console/export.csv?city=lyon&q=');
    assert.equal(csv.statusCode, 200);
    assert.match(String(csv.headers['content-type']), /^text\/csv/);
    assert.match(
      String(csv.headers['content-disposition']),
      /^attachment; filename="recensement-lyon-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    // The expected text comes from the same writer fed by the same store filter, so this compares
    // the route's wiring, byte order mark included, and leaves the cell format to the check on the
    // formula below.
    let expected = '';
    const lyon = c.store.exportMembers({ city: 'lyon' });
    for await (const line of csvLines(lyon, { bom: true }, MEMBER_EXPORT)) expected += line;
    assert.equal(csv.body, expected);
    // The file ends with a line end, so splitting leaves an empty fourth piece after the header
    // and two records.
    assert.equal(csv.body.split('\r\n').length, 4, 'a header, two records and the last line end');

    const json = await manager.get('/console/export.json');
    const records = JSON.parse(json.body) as { name: string; profession: string | null }[];
    assert.equal(records.length, 4, 'the member without a census too');
    // The first record is Élodie, the first member created, whereas the page lists Ana first by
    // name.
    assert.equal(records[0].profession, '=HYPERLINK("x")', 'JSON keeps the text as it is');
    const all = await manager.get('/console/export.csv');
    // The apostrophe makes a spreadsheet read the cell as text instead of running the formula; the
    // inner quotes are doubled as CSV requires.
    assert.ok(all.body.includes(`"'=HYPERLINK(""x"")"`), 'CSV cells are spreadsheet-safe');

    // Three entries, in the order of the manager's requests: the viewer's refused attempt leaves
    // no export entry.
    const entries = (await auditRows(c.db)).filter((e) => e.action === 'export');
    assert.deepEqual(
      entries.map((e) => [e.actor, e.detail]),
      [
        ['responsable@example.org', 'csv city=lyon'],
        ['responsable@example.org', 'json'],
        ['responsable@example.org', 'csv'],
      ],
    );
  });
});

describe(`console erasure (${ENGINE})`, () => {
  async function member(c: Console) {
    const session = await registerAndSignIn(c.app, person('effacee'));
    await post(c.app, '/velmora_app/census_user', censusForm(session), bearer(session.token));
    return session;
  }
  // Returns the partner and census counts in that order: [1, 1] while the member exists, [0, 0]
  // once erased.
  const held = (c: Console, partnerId: number) =>
    Promise.all(
      [
        'SELECT count(*) FROM partners WHERE id = $1',
        'SELECT count(*) FROM census WHERE partner_id = $1',
      ].map((sql) => c.db.value(sql, partnerId)),
    );

  it('erases a member after a confirmation, as the member’s own deletion does', async (t) => {
    const c = await consoleApp(t);
    const session = await member(c);
    const manager = await signedIn(c, 'manager');
    const detail = await manager.get(`/console/records/${session.partner_id}`);
    assert.ok(detail.body.includes(`href="/console/records/${session.partner_id}/erase"`));
    // This page also hands the browser its form token, which the post below sends back.
    const confirm = await manager.get(`/console/records/${session.partner_id}/erase`);
    assert.equal(confirm.statusCode, 200);
    assert.match(confirm.body, /<input type="hidden" name="_csrf"/);
    assert.deepEqual(await held(c, session.partner_id), [1, 1], 'asking changes nothing');

    const done = await manager.post(`/console/records/${session.partner_id}/erase`, {});
    assert.equal(done.statusCode, 303);
    assert.equal(done.headers.location, '/console/records?erased=1');
    assert.match((await manager.get('/console/records?erased=1')).body, /Le membre a été effacé\./);
    assert.deepEqual(await held(c, session.partner_id), [0, 0]);
    const check = await post(
      c.app,
      '/velmora_app/census_check',
      { partner_id: String(session.partner_id) },
      bearer(session.token),
    );
    assert.equal(check.status, 401, 'the member’s sessions end with the account');
    const [entry] = (await auditRows(c.db)).filter((e) => e.action === 'erase');
    // The entry names the member by number, which no longer leads to a person once the rows are
    // gone.
    assert.equal(entry.detail, `member ${session.partner_id}`);
    assert.ok(
      !JSON.stringify(await auditRows(c.db)).includes('effacee'),
      'the log keeps no trace of who',
    );
    // Erasing twice is answered like an unknown member, not as a second success.
    assert.equal(
      (await manager.post(`/console/records/${session.partner_id}/erase`, {})).statusCode,
      404,
    );
  });

  it('is refused to a viewer, to a form of another site and to a form without its token', async (t) => {
    const c = await consoleApp(t);
    const session = await member(c);
    const url = `/console/records/${session.partner_id}/erase`;
    const viewer = await signedIn(c, 'viewer');
    assert.equal((await viewer.get(url)).statusCode, 403);
    // The browser keeps a token if this page carries one, so the post that follows differs from
    // the manager's successful one by its role.
    await viewer.get('/console/records');
    assert.equal((await viewer.post(url, {})).statusCode, 403);

    const manager = await signedIn(c, 'manager');
    await manager.get(url);
    // The headers given here override the browser's own origin, while the token from the
    // confirmation page stays in place, so the origin is what gets refused.
    assert.equal(
      (await manager.post(url, {}, { origin: 'https://elsewhere.example' })).statusCode,
      403,
    );
    // Set after the last response, because any page containing a token would replace the forged
    // one.
    manager.token = 'forged';
    assert.equal((await manager.post(url, {})).statusCode, 403);
    // Checked once at the end, after all three refused posts.
    assert.deepEqual(await held(c, session.partner_id), [1, 1]);
    assert.deepEqual(
      (await auditRows(c.db)).filter((e) => e.action === 'erase'),
      [],
    );
  });
});
