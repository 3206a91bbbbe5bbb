import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DB_NAME, REGISTER, SIGN_IN, isLimited, person, post } from './helpers';
import { Browser, STAFF, auditRows, consoleApp } from './consoleHelpers';

const refusals = (rows: Awaited<ReturnType<typeof auditRows>>) =>
  rows.filter((row) => row.action === 'limit-refused');

describe('attempts refused by a limit', () => {
  it('show on the audit log for managers, named by door, account and address', async (t) => {
    const c = await consoleApp(t, {
      CENSUS_LOGIN_MAX_FAILURES: '1',
      CENSUS_ADDRESS_MAX_REGISTRATIONS: '1',
    });
    const guess = (login: string) =>
      post(c.app, SIGN_IN, { login, password: 'pas le bon', db: DB_NAME }, {}, '203.0.113.7');
    await guess('Cible@Example.org');
    assert.ok(isLimited(await guess('cible@example.org')));

    const browser = new Browser(c.app);
    await browser.signIn(STAFF.viewer, 'faux');
    assert.equal((await browser.signIn(STAFF.viewer, 'faux')).statusCode, 429);

    await post(c.app, REGISTER, { ...person('une') }, {}, '198.51.100.4');
    assert.ok(isLimited(await post(c.app, REGISTER, { ...person('deux') }, {}, '198.51.100.4')));

    const entries = refusals(await auditRows(c.db)).map(({ actor, detail, address }) => ({
      actor,
      detail,
      address,
    }));
    assert.deepEqual(entries, [
      { actor: 'cible@example.org', detail: 'member-sign-in', address: '203.0.113.7' },
      { actor: STAFF.viewer, detail: 'staff-sign-in', address: '127.0.0.1' },
      { actor: '', detail: 'registration', address: '198.51.100.4' },
    ]);

    const manager = new Browser(c.app);
    await manager.signIn(STAFF.manager, 'mot de passe du responsable');
    const page = await manager.get('/console/audit');
    assert.match(page.body, /Refus par une limite/);
    assert.match(page.body, /Connexion d’un membre/);
    assert.match(page.body, /Connexion à la console/);
  });
});
