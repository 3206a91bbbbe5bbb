/*
 * Takes console staff through a password and then a code, and checks when the second step is asked
 * for, refused, locked out or reset. A test first calls turnOn, which hands back the secret and
 * the recovery codes; toCodeStep then leaves a fresh browser between password and code, where the
 * test posts what it wants to try. Codes are computed from the console object's clock, which the
 * tests move by hand: after turnOn, a code that is not yet spent needs another 30 seconds on it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { totpCode } from '../src/security/totp';
import {
  Browser,
  PASSWORDS,
  STAFF,
  type Console,
  auditRows,
  consoleApp,
  signedIn,
} from './consoleHelpers';

const CODE_PAGE = '/console/sign-in/code';

/** Turns two-step sign-in on for a signed-in browser; its secret and recovery codes. */
async function turnOn(c: Console, browser: Browser) {
  await browser.get('/console/security');
  const setup = await browser.post('/console/security/setup', {});
  assert.equal(setup.statusCode, 200);
  assert.match(setup.body, /<svg role="img" aria-label="[^"]+" class="qr"/);
  assert.match(setup.body, /<input id="code" name="code" type="text" inputmode="numeric"/);
  const secret = /id="totp-secret">([A-Z2-7 ]+)</.exec(setup.body)![1].replace(/ /g, '');

  // A clock 120,000 ms ahead is four steps of 30 seconds away, far enough for the code to be
  // refused. The refusal keeps the setup open: the next request succeeds with the same secret.
  const wrong = await browser.post('/console/security/enable', {
    code: totpCode(secret, c.clock.now + 120_000),
  });
  assert.equal(wrong.statusCode, 400, 'a wrong first code turns nothing on');
  const on = await browser.post('/console/security/enable', {
    code: totpCode(secret, c.clock.now),
  });
  assert.equal(on.statusCode, 200);
  const codes = [...on.body.matchAll(/<li><code>([a-z0-9-]+)<\/code><\/li>/g)].map((m) => m[1]);
  assert.equal(codes.length, 10);
  return { secret, codes };
}

/** A password sign-in that must stop at the code step. */
async function toCodeStep(c: Console, role: 'viewer' | 'manager') {
  const browser = new Browser(c.app);
  const res = await browser.signIn(STAFF[role], PASSWORDS[role]);
  assert.equal(res.statusCode, 303);
  assert.equal(res.headers.location, CODE_PAGE);
  assert.equal(browser.cookies.has('census_console'), false, 'no session before the code');
  await browser.get(CODE_PAGE);
  return browser;
}

describe('two-step sign-in to the console', () => {
  it('is turned on with a first code, then asks for a code after the password, each code taken once', async (t) => {
    const c = await consoleApp(t, { CENSUS_LOGIN_MAX_FAILURES: '5' });
    const viewer = await signedIn(c, 'viewer');
    const overview = await viewer.get('/console/overview');
    assert.match(
      overview.body,
      /<a href="\/console\/security">Sécurité<\/a>/,
      'linked from every page',
    );
    const { secret, codes } = await turnOn(c, viewer);

    // Neither the secret nor the codes are kept as they were shown.
    const stored = await c.db.all<{ secret: string }>('SELECT secret FROM staff_two_factor');
    assert.doesNotMatch(stored[0].secret, new RegExp(secret));
    const digests = (
      await c.db.all<{ digest: string }>('SELECT digest FROM staff_recovery_codes')
    ).map((r) => r.digest);
    assert.equal(digests.length, 10);
    for (const code of codes) assert.ok(!digests.some((d) => d.includes(code.replace('-', ''))));

    // The code of the step that turned it on is spent; the next step's opens.
    c.clock.now += 30_000;
    const step = await toCodeStep(c, 'viewer');
    assert.match((await step.get(CODE_PAGE)).body, /inputmode="numeric"/);
    assert.equal(
      (await step.get('/console/overview')).headers.location,
      '/console',
      'the step is no session',
    );
    // Kept for the replay below, which runs with the clock unmoved: the code is refused there for
    // being spent, not for being old.
    const code = totpCode(secret, c.clock.now);
    const done = await step.post(CODE_PAGE, { code });
    assert.equal(done.statusCode, 303);
    assert.equal(done.headers.location, '/console/overview');
    assert.equal((await step.get('/console/overview')).statusCode, 200);

    // The same code again within its window, on another instance: refused.
    const other = await c.instance();
    const replay = await toCodeStep(c, 'viewer');
    // The password went to the first instance and the code goes to the second, so the
    // half-finished sign-in and the spent code must both be known to an instance that handled
    // neither.
    replay.use(other);
    assert.equal((await replay.post(CODE_PAGE, { code })).statusCode, 401);

    // A recovery code stands in once.
    assert.equal(
      (await replay.post(CODE_PAGE, { recovery: codes[0].toUpperCase() })).statusCode,
      303,
    );
    // Accepted above in capitals, the code is refused here in lower case: both spellings are one
    // code. The browser above had just been refused with a 401, so a wrong code leaves the step
    // open for another try.
    const again = await toCodeStep(c, 'viewer');
    assert.equal((await again.post(CODE_PAGE, { recovery: codes[0] })).statusCode, 401);
    // Ten codes less the two accepted, codes[0] and codes[1], leave 8; the refused second use of
    // codes[0] takes nothing off.
    assert.match((await signedInWith(again, codes[1])).body, /Codes de secours restants : 8\./);

    const actions = (await auditRows(c.db)).map((row) => `${row.action} ${row.detail}`);
    assert.ok(actions.includes('two-factor-on '));
    // These two are the replayed code and the reused recovery code. The wrong first code inside
    // turnOn is not logged under this entry.
    assert.equal(actions.filter((a) => a === 'sign-in-failed code').length, 2);
    assert.equal(actions.filter((a) => a === 'recovery-code ').length, 2);
  });

  it('counts wrong codes as failed sign-ins, which a right password does not clear', async (t) => {
    const c = await consoleApp(t, { CENSUS_LOGIN_MAX_FAILURES: '3' });
    await turnOn(c, await signedIn(c, 'viewer'));
    c.clock.now += 30_000;
    // Each pass gives the right password before the wrong code. If that password cleared the
    // count, it would never pass one; as it is, three passes reach the limit of 3 and the next
    // password gets a 429.
    for (let i = 0; i < 3; i++) {
      const step = await toCodeStep(c, 'viewer');
      assert.equal((await step.post(CODE_PAGE, { code: '000000' })).statusCode, 401);
    }
    const browser = new Browser(c.app);
    const locked = await browser.signIn(STAFF.viewer, PASSWORDS.viewer);
    assert.equal(
      locked.statusCode,
      429,
      'locked out: the right password does not reopen the guesses',
    );
  });

  it('is reset by a manager (audited, the sessions end), and required of managers by the setting', async (t) => {
    const c = await consoleApp(t, { CENSUS_STAFF_2FA: 'managers' });
    const viewerBrowser = await signedIn(c, 'viewer');
    await turnOn(c, viewerBrowser);
    assert.equal((await viewerBrowser.get('/console/overview')).statusCode, 200, 'viewers choose');

    // A manager without it reaches the security page and nothing else.
    const manager = new Browser(c.app);
    // The password alone still gives this manager a session, as two-step sign-in is not on yet.
    // The setting acts afterwards, by redirecting the session's requests to the security page.
    await manager.signIn(STAFF.manager, PASSWORDS.manager);
    const bounced = await manager.get('/console/records');
    assert.equal(bounced.statusCode, 303);
    assert.equal(bounced.headers.location, '/console/security');
    assert.match((await manager.get('/console/security')).body, /Les responsables doivent activer/);
    await turnOn(c, manager);
    assert.equal((await manager.get('/console/records')).statusCode, 200);
    const page = await manager.get('/console/security');
    assert.match(page.body, /Les responsables doivent garder/);
    assert.doesNotMatch(page.body, /action="\/console\/security\/disable"/);

    const viewerId = await c.db.value('SELECT id FROM staff WHERE email = $1', STAFF.viewer);
    assert.match(
      page.body,
      new RegExp(`aria-label="Réinitialiser la connexion en deux étapes de ${STAFF.viewer}"`),
    );
    const reset = await manager.post('/console/security/reset', { staff: String(viewerId) });
    assert.match(reset.body, /est réinitialisée/);
    assert.equal(
      (await viewerBrowser.get('/console/overview')).statusCode,
      303,
      'its sessions ended',
    );
    const [entry] = (await auditRows(c.db)).filter((row) => row.action === 'two-factor-reset');
    assert.deepEqual([entry.actor, entry.detail], [STAFF.manager, STAFF.viewer]);
    // The helper that signed the viewer in before turnOn works again, so the reset took away the
    // code step as well as the sessions.
    await signedIn(c, 'viewer');
  });
});

/**
 * Finishes a sign-in already stopped at the code step and returns the security page, not the
 * browser. The recovery code is spent by the call, so the caller has to count it among the used
 * ones.
 */
async function signedInWith(step: Browser, recovery: string) {
  const res = await step.post(CODE_PAGE, { recovery });
  assert.equal(res.statusCode, 303);
  return step.get('/console/security');
}
