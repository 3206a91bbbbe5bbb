/*
 * Drives sign-ins and registrations past limits set to 1, then reads what the refusals leave in
 * the audit log. Attempts go through the app with a chosen client address, and the entries are
 * read both from the database and on the manager's console page. Refusals add up in one entry per
 * door, account, address and window, so the tests depend on the exact order and number of
 * attempts. Moving the shared clock opens the next window.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DB_NAME, REGISTER, SIGN_IN, isLimited, person, post } from './helpers';
import { Browser, STAFF, auditRows, consoleApp } from './consoleHelpers';

/**
 * Keeps only the refusals, so whatever else the audit log holds does not disturb the exact
 * comparison.
 */
const refusals = (rows: Awaited<ReturnType<typeof auditRows>>) =>
  rows.filter((row) => row.action === 'limit-refused');

describe('attempts refused by a limit', () => {
  it('show on the audit log for managers, named by door, account and address', async (t) => {
    // With a limit of 1 the first failure is let through to the password check and the next
    // attempt is refused.
    const c = await consoleApp(t, {
      CENSUS_LOGIN_MAX_FAILURES: '1',
      CENSUS_ADDRESS_MAX_REGISTRATIONS: '1',
    });
    const guess = (login: string) =>
      post(c.app, SIGN_IN, { login, password: 'pas le bon', db: DB_NAME }, {}, '203.0.113.7');
    await post(c.app, REGISTER, { ...person('cible'), email: 'cible@example.org' });
    // The different case is deliberate: this failure counts against the same login, so the
    // lower-case attempt that follows is already refused.
    await guess('Cible@Example.org');
    assert.ok(isLimited(await guess('cible@example.org')));
    assert.ok(isLimited(await guess('cible@example.org')));

    const browser = new Browser(c.app);
    await browser.signIn(STAFF.viewer, 'faux');
    assert.equal((await browser.signIn(STAFF.viewer, 'faux')).statusCode, 429);

    // An e-mail nobody has is not written down for having been guessed at.
    await guess('personne@example.org');
    assert.ok(isLimited(await guess('personne@example.org')));
    // Takes the one registration this address is allowed, so the next from it is refused.
    await post(c.app, REGISTER, { ...person('une') }, {}, '198.51.100.4');
    assert.ok(isLimited(await post(c.app, REGISTER, { ...person('deux') }, {}, '198.51.100.4')));

    // Five refusals make four entries. The unknown e-mail shares door and address with the
    // member's but has an empty actor, so it stands apart.
    const entries = refusals(await auditRows(c.db)).map(({ actor, detail, address }) => ({
      actor,
      detail,
      address,
    }));
    // One entry per door, account and address: the second refusal of the
    // member's login below counts on the first one's entry.
    assert.deepEqual(entries, [
      { actor: 'cible@example.org', detail: 'member-sign-in', address: '203.0.113.7' },
      { actor: STAFF.viewer, detail: 'staff-sign-in', address: '127.0.0.1' },
      { actor: '', detail: 'member-sign-in', address: '203.0.113.7' },
      { actor: '', detail: 'registration', address: '198.51.100.4' },
    ]);

    const manager = new Browser(c.app);
    await manager.signIn(STAFF.manager, 'mot de passe du responsable');
    const page = await manager.get('/console/audit');
    assert.match(page.body, /Refus par une limite/);
    assert.match(page.body, /Connexion d’un membre/);
    assert.match(page.body, /Connexion à la console/);
    // The two refused guesses at the member's login, shown as one line with its count.
    assert.match(page.body, /Connexion d’un membre · 2 fois/);
  });

  it('fold into one entry per account, address and window, on every instance, its count growing', async (t) => {
    const c = await consoleApp(t, { CENSUS_LOGIN_MAX_FAILURES: '1', CENSUS_LOGIN_WINDOW: '900' });
    const other = await c.instance();
    const guess = (app: typeof c.app, address: string) =>
      post(
        app,
        SIGN_IN,
        { login: 'cible@example.org', password: 'faux', db: DB_NAME },
        {},
        address,
      );
    // Uses up the one allowed failure and is not itself a refusal, so the count starts with the
    // loop: four refusals, alternating between two instances, make 4.
    await guess(c.app, '203.0.113.7');
    for (const app of [c.app, other, c.app, other]) {
      assert.ok(isLimited(await guess(app, '203.0.113.7')));
    }
    assert.ok(isLimited(await guess(other, '198.51.100.9')), 'the login is locked from anywhere');
    // `Number` makes the counts compare alike whether the driver returns them as numbers or
    // strings.
    const counted = async () =>
      (
        await c.db.all<{ address: string; count: number }>(
          "SELECT address, count FROM audit_log WHERE action = 'limit-refused' ORDER BY id",
        )
      ).map((row) => [row.address, Number(row.count)]);
    assert.deepEqual(await counted(), [
      ['203.0.113.7', 4],
      ['198.51.100.9', 1],
    ]);

    // The next window opens an entry of its own.
    c.clock.now += 900_000;
    // The clock has moved 900,000 ms, the whole 900-second window. This guess is a plain failure
    // again, and only the next is refused: a new entry at 1, while the old one stays at 4.
    await guess(c.app, '203.0.113.7');
    assert.ok(isLimited(await guess(c.app, '203.0.113.7')));
    assert.deepEqual(await counted(), [
      ['203.0.113.7', 4],
      ['198.51.100.9', 1],
      ['203.0.113.7', 1],
    ]);
  });
});
