import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createPasswordHasher } from '../src/security/passwords';
import { bearer, post, person, registerAndSignIn } from './helpers';
import { Browser, HOST, PASSWORDS, STAFF, auditRows, consoleApp, signedIn } from './consoleHelpers';

describe('console sign-in', () => {
  it('opens a session in an HttpOnly, SameSite=Strict cookie and records who signed in', async (t) => {
    const c = await consoleApp(t);
    const browser = new Browser(c.app);
    const page = await browser.get('/console');
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<label for="email">Adresse e-mail<\/label>/);
    // Kept for the second sign-in below, which plays a tab still showing this first page.
    const signInToken = browser.token;

    // The spaces and capitals must be normalised away: the overview and the audit entry both show
    // the stored address.
    const res = await browser.post('/console/sign-in', {
      email: ' Responsable@Example.org ',
      password: PASSWORDS.manager,
    });
    assert.equal(res.statusCode, 303);
    const cookie = String(res.headers['set-cookie'])
      .split(', ')
      .find((line) => line.startsWith('census_console='));
    assert.ok(cookie, 'a session cookie');
    assert.match(cookie, /; HttpOnly/);
    assert.match(cookie, /; SameSite=Strict/);
    // Without an age or expiry the browser drops the cookie when it closes. Secure is absent
    // because this request is plain http; the https case has its own test.
    assert.doesNotMatch(cookie, /Max-Age|Expires|Secure/);

    const overview = await browser.get('/console/overview');
    assert.equal(overview.statusCode, 200);
    assert.match(overview.body, /responsable@example\.org \(gestion\)/);
    // The database holds the session's digest, never the cookie itself.
    const stored = await c.db.all<{ token_hash: string }>('SELECT token_hash FROM staff_sessions');
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0].token_hash, browser.cookies.get('census_console'));
    assert.match(stored[0].token_hash, /^[0-9a-f]{64}$/);

    const [entry] = await auditRows(c.db);
    assert.equal(entry.action, 'sign-in');
    assert.equal(entry.actor, STAFF.manager);
    assert.equal(entry.address, '127.0.0.1');

    // Signed in already: the sign-in page leads on.
    assert.equal((await browser.get('/console')).headers.location, '/console/overview');
    // A second sign-in from the same browser (the sign-in page still open in
    // another tab) replaces the session rather than adds one.
    const first = browser.cookies.get('census_console');
    // Sends the token of the old sign-in page although a session now exists, and it must still be
    // accepted.
    const again = await browser.post('/console/sign-in', {
      _csrf: signInToken,
      email: STAFF.manager,
      password: PASSWORDS.manager,
    });
    assert.equal(again.statusCode, 303);
    assert.notEqual(browser.cookies.get('census_console'), first);
    assert.equal(await c.db.value('SELECT count(*) FROM staff_sessions'), 1);

    // An unknown console address is a page of ours, not the web app's shell.
    const missing = await browser.get('/console/nothing-here');
    assert.equal(missing.statusCode, 404);
    assert.match(missing.body, /Cette page n’existe pas\./);
  });

  it('refuses a wrong password as an unknown e-mail, records both, and locks out past the limit', async (t) => {
    const c = await consoleApp(t);
    const browser = new Browser(c.app);
    const wrong = await browser.signIn(STAFF.viewer, 'pas le bon mot de passe');
    assert.equal(wrong.statusCode, 401);
    assert.match(wrong.body, /Adresse e-mail ou mot de passe incorrect\./);
    // The address typed is put back into the form after a failure.
    assert.match(wrong.body, /value="lecteur@example\.org"/);
    const unknown = await browser.signIn('personne@example.org', 'pas le bon mot de passe');
    // Status and message equal those of a wrong password, so the answer does not tell whether an
    // account exists.
    assert.equal(unknown.statusCode, 401);
    assert.match(unknown.body, /Adresse e-mail ou mot de passe incorrect\./);
    assert.equal(browser.cookies.has('census_console'), false);

    // With the wrong password above, these make three failures for the viewer. The unknown address
    // counts towards its own login.
    await browser.signIn(STAFF.viewer, 'encore faux');
    await browser.signIn(STAFF.viewer, 'toujours faux');
    // Three failures for this login: even the right password now waits for the window.
    const locked = await browser.signIn(STAFF.viewer, PASSWORDS.viewer);
    assert.equal(locked.statusCode, 429);
    // 900 seconds is the 15 minutes that the page announces.
    assert.equal(locked.headers['retry-after'], '900');
    assert.match(locked.body, /Trop de tentatives de connexion\. Réessayez dans 15 min\./);
    // The lockout is kept in the database: another instance sees it too.
    const other = new Browser(await c.instance());
    assert.equal((await other.signIn(STAFF.viewer, PASSWORDS.viewer)).statusCode, 429);
    // A member with the same e-mail is counted apart.
    assert.equal((await other.signIn(STAFF.manager, PASSWORDS.manager)).statusCode, 303);

    const failures = (await auditRows(c.db)).filter((row) => row.action === 'sign-in-failed');
    // The two attempts answered with 429 leave no row here: only guesses that were really checked
    // are recorded as failures.
    assert.deepEqual(
      failures.map((row) => row.actor),
      [STAFF.viewer, 'personne@example.org', STAFF.viewer, STAFF.viewer],
    );
  });

  it('refuses forms without this browser’s token or from another site', async (t) => {
    const c = await consoleApp(t);
    // This browser has loaded no page, so it holds no form token to send.
    const stranger = new Browser(c.app);
    const noToken = await stranger.post('/console/sign-in', {
      email: STAFF.manager,
      password: PASSWORDS.manager,
    });
    assert.equal(noToken.statusCode, 403);
    assert.match(noToken.body, /Ce formulaire a expiré/);

    const browser = await signedIn(c, 'manager');
    // Apart from the origin this is a sign-out like those that succeed elsewhere, so the origin
    // alone causes the refusal.
    const foreign = await browser.post('/console/sign-out', {}, { origin: 'http://evil.test' });
    assert.equal(foreign.statusCode, 403);
    const stale = await browser.post('/console/sign-out', { _csrf: 'x'.repeat(43) });
    assert.equal(stale.statusCode, 403);
    // The session lives on after both.
    assert.equal((await browser.get('/console/overview')).statusCode, 200);

    // The token of the page before the sign-in is not the session's.
    const before = new Browser(c.app);
    await before.get('/console');
    // Read before signing in, because the token changes with the session and the old one must stop
    // working.
    const anonymousToken = before.token;
    await before.post('/console/sign-in', { email: STAFF.viewer, password: PASSWORDS.viewer });
    const res = await before.post('/console/sign-out', { _csrf: anonymousToken });
    assert.equal(res.statusCode, 403);
  });

  it('keeps members and staff apart: neither’s token opens the other’s doors', async (t) => {
    const c = await consoleApp(t);
    const member = await registerAndSignIn(c.app, person(1));

    const withMemberCookie = new Browser(c.app);
    // Puts a valid member token under the console's cookie name. It is treated like a session that
    // has ended, hence the redirect with `ended=1`.
    withMemberCookie.cookies.set('census_console', member.token);
    const res = await withMemberCookie.get('/console/overview');
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, '/console?ended=1');
    const withBearer = await c.app.inject({
      method: 'GET',
      url: '/console/overview',
      headers: bearer(member.token),
    });
    assert.equal(withBearer.statusCode, 303);

    const staff = await signedIn(c, 'manager');
    // The reverse direction: the staff session token as a bearer, with the member's real partner
    // id. The answer is 401 rather than 403, so the token is not recognised at all.
    const check = await post(
      c.app,
      '/velmora_app/census_check',
      { partner_id: String(member.partner_id) },
      bearer(staff.cookies.get('census_console')!),
    );
    assert.equal(check.status, 401);
  });
});

describe('console sessions', () => {
  it('are served by any instance and end everywhere on sign-out, role change and removal', async (t) => {
    const c = await consoleApp(t);
    const other = await c.instance();

    const manager = await signedIn(c, 'manager');
    // `use` points the same browser, cookies included, at another instance, which must find the
    // session in the shared database.
    assert.equal((await manager.use(other).get('/console/audit')).statusCode, 200);
    const out = await manager.use(c.app).post('/console/sign-out', {});
    assert.equal(out.statusCode, 303);
    assert.equal(out.headers.location, '/console?signedOut=1');
    assert.equal(manager.cookies.has('census_console'), false);

    // Each round signs in afresh because the previous one ended the session. Removal has to come
    // last, as no account is left to sign in with afterwards.
    for (const end of [
      () => c.store.staff.setRole(STAFF.viewer, 'manager'),
      () => c.store.staff.setPassword(STAFF.viewer, 'scrypt$1024$8$1$AAAA$AAAA'),
      () => c.store.staff.remove(STAFF.viewer),
    ]) {
      const viewer = new Browser(c.app);
      const res = await viewer.signIn(STAFF.viewer, PASSWORDS.viewer);
      assert.equal(res.statusCode, 303, 'signed in');
      const cookie = viewer.cookies.get('census_console')!;
      await end();
      // The cookie is copied into a new browser on the other instance, so the session is shown to
      // be over on the server and not just forgotten by the first browser.
      const stale = new Browser(other);
      stale.cookies.set('census_console', cookie);
      const after = await stale.get('/console/overview');
      assert.equal(after.headers.location, '/console?ended=1');
      // True only after the password round, whose placeholder hash matches no usable password. The
      // real one is restored so that the next round can sign in; after the removal there is no row
      // and the condition is false.
      if ((await c.store.staff.byEmail(STAFF.viewer))?.password_hash.endsWith('AAAA')) {
        await c.store.staff.setPassword(
          STAFF.viewer,
          await createPasswordHasher({ N: 1024, p: 1 }).hash(PASSWORDS.viewer),
        );
      }
    }
    const actions = (await auditRows(c.db)).map((row) => row.action);
    assert.ok(actions.includes('sign-out'));
  });

  it('end after the idle time, and after the absolute time however busy', async (t) => {
    // Ten minutes idle and one hour in all.
    const c = await consoleApp(t, { CENSUS_CONSOLE_IDLE: '600', CENSUS_CONSOLE_SESSION: '3600' });
    const MIN = 60_000;
    const idle = await signedIn(c, 'viewer');
    c.clock.now += 9 * MIN;
    assert.equal((await idle.get('/console/overview')).statusCode, 200);
    // 18 minutes after signing in but 9 after the last request: the idle time runs from the latest
    // use.
    c.clock.now += 9 * MIN;
    assert.equal(
      (await idle.get('/console/overview')).statusCode,
      200,
      'each request keeps it alive',
    );
    // 11 minutes without a request exceeds the 10 allowed.
    c.clock.now += 11 * MIN;
    const ended = await idle.get('/console/overview');
    assert.equal(ended.headers.location, '/console?ended=1');
    assert.match((await idle.get('/console?ended=1')).body, /Votre session a pris fin/);

    const busy = await signedIn(c, 'viewer');
    // Eleven requests, five minutes apart, bring the session to 55 minutes without ever coming
    // near the idle limit.
    for (let minutes = 0; minutes < 55; minutes += 5) {
      c.clock.now += 5 * MIN;
      assert.equal((await busy.get('/console/overview')).statusCode, 200, `${minutes + 5} min`);
    }
    // Now 61 minutes old but idle for just 6, so it is the absolute limit that ends it.
    c.clock.now += 6 * MIN;
    assert.equal((await busy.get('/console/overview')).headers.location, '/console?ended=1');
  });

  it('take the __Host- prefix and Secure when served over https', async (t) => {
    const c = await consoleApp(t, { CENSUS_TRUST_PROXY: 'loopback' });
    const browser = new Browser(c.app, { 'x-forwarded-proto': 'https' });
    await browser.get('/console');
    assert.ok(browser.cookies.has('__Host-census_form'));
    // The origin must carry the https scheme too, or the form would count as sent from another
    // site.
    const res = await browser.post(
      '/console/sign-in',
      { email: STAFF.viewer, password: PASSWORDS.viewer },
      { origin: `https://${HOST}` },
    );
    assert.equal(res.statusCode, 303);
    const cookie = String(res.headers['set-cookie']);
    // Browsers accept the `__Host-` prefix only together with Secure, `Path=/` and no Domain.
    assert.match(cookie, /__Host-census_console=[^;]+; Path=\/; HttpOnly; Secure; SameSite=Strict/);
    assert.equal((await browser.get('/console/overview')).statusCode, 200);
    // The same cookie sent over plain http is not read.
    const plain = new Browser(c.app);
    plain.cookies.set('__Host-census_console', browser.cookies.get('__Host-census_console')!);
    assert.equal((await plain.get('/console/overview')).statusCode, 303);
  });
});

describe('console roles and audit', () => {
  it('shows the audit log to managers only, newest first, in pages, within the kept days', async (t) => {
    const c = await consoleApp(t, { CENSUS_AUDIT_DAYS: '30' });
    const DAY = 86_400_000;
    // One day past the 30 kept, written straight to the store so that a later sign-in has
    // something to sweep.
    await c.store.staff.addAudit({
      at: c.clock.now - 31 * DAY,
      staffId: null,
      actor: 'ancien@example.org',
      action: 'export',
      detail: 'trop vieux',
      address: '10.0.0.1',
    });
    // Entries go back one second at a time, so `fiche 0` is the newest and `fiche 54` the oldest.
    // The markup in the actor checks escaping.
    for (let i = 0; i < 55; i += 1) {
      await c.store.staff.addAudit({
        at: c.clock.now - (i + 1) * 1000,
        staffId: null,
        actor: `<b>${i}</b>@example.org`,
        action: 'erase',
        detail: `fiche ${i}`,
        address: '10.0.0.2',
      });
    }

    const viewer = await signedIn(c, 'viewer');
    const refused = await viewer.get('/console/audit');
    assert.equal(refused.statusCode, 403);
    assert.match(refused.body, /Cette page est réservée aux responsables\./);
    // The link is hidden from viewers as well, but the 403 above is what protects the page.
    assert.doesNotMatch((await viewer.get('/console/overview')).body, /href="\/console\/audit"/);

    const manager = await signedIn(c, 'manager');
    const first = await manager.get('/console/audit');
    assert.equal(first.statusCode, 200);
    assert.match(first.body, /href="\/console\/audit" aria-current="page"/);
    const rows = [...first.body.matchAll(/<tr>\s*<td class="nowrap"/g)];
    // Of 57 entries, 55 erasures and two sign-ins, the first page holds the sign-ins and `fiche 0`
    // to `fiche 47`.
    assert.equal(rows.length, 50);
    // Newest first: the two sign-ins, then the erasures by age.
    assert.ok(first.body.indexOf('Connexion') < first.body.indexOf('fiche 0'));
    assert.match(first.body, /&lt;b&gt;0&lt;\/b&gt;@example\.org/);
    const older = /href="(\/console\/audit\?before=\d+\.\d+)"/.exec(first.body);
    assert.ok(older);
    const second = await manager.get(older[1]);
    // The remaining seven, `fiche 48` to `fiche 54`. The refused visit by the viewer added no
    // entry, or there would be eight.
    assert.equal([...second.body.matchAll(/<tr>\s*<td class="nowrap"/g)].length, 7);
    assert.match(second.body, /fiche 54/);
    // The last entry of the first page must not appear again; the `<` ends the match at the full
    // number.
    assert.doesNotMatch(second.body, /fiche 47</);
    assert.doesNotMatch(second.body, /trop vieux/);
    // The sign-ins swept the entries past the kept days.
    assert.equal(await c.db.value("SELECT count(*) FROM audit_log WHERE detail = 'trop vieux'"), 0);

    const english = await manager.get('/console/audit?lang=en');
    assert.match(english.body, /<h1 id="audit-title">Audit log<\/h1>/);
    // The log stores the action as `erase` and translates it when the page is drawn, so old
    // entries follow the chosen language.
    assert.match(english.body, /Erasure/);
  });
});
