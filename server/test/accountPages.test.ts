/*
 * Drives the privacy notice, the account deletion form and the data export form through Fastify's
 * inject, so no port is opened. A small cookie-keeping client fetches a page, remembers its hidden
 * form token and sends both back with the next form, which is why a page is fetched before its
 * form is submitted. Results are judged by the HTML and headers answered, by rows read from the
 * database, and by signing in through the app's own route. That last check opens a session when it
 * succeeds, which matters where sessions are counted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CENSUS_FIELDS } from '@velmora/contract';
import { PAGE_TEXTS } from '../src/pages';
import {
  DB_NAME,
  ENGINE,
  bearer,
  censusForm,
  person,
  post,
  registerAndSignIn,
  startApp,
} from './helpers';

const SITE = 'http://localhost:8080';
const HOST = 'localhost:8080';

/** A browser without script: it keeps its cookies and posts the forms it was given. */
class Browser {
  /**
   * Keyed by name, so a cookie set again replaces its old value. Path, domain and lifetime are not
   * kept: whatever is stored goes out with the next request.
   */
  private readonly cookies = new Map<string, string>();
  /**
   * Token of the last page answered, or '' when that page had none. Tests may overwrite it, to
   * send a form without a token or with one from an earlier page.
   */
  lastToken = '';

  constructor(
    private readonly app: FastifyInstance,
    private readonly origin = SITE,
    private readonly language = 'fr',
  ) {}

  private keep(setCookie: string | string[] | undefined) {
    // The header is undefined, one string or an array. Wrapping and flattening gives zero, one or
    // several lines, so an answer without cookies leaves the map alone.
    for (const line of [setCookie ?? []].flat()) {
      const [pair, ...attributes] = line.split(';');
      const [name, value] = pair.split('=');
      // A server removes a cookie by sending it again, empty or already expired. Storing such a
      // line instead would leave the name in `cookieHeader` and fail the test that the step cookie
      // is cleared.
      const gone =
        value === '' || attributes.some((a) => /max-age=0|expires=thu, 01 jan 1970/i.test(a));
      if (gone) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private read(body: string) {
    // Overwritten even when nothing matches, so a token does not outlive the next answer: after a
    // page without a form, a submit sends an empty `_csrf`.
    this.lastToken = /name="_csrf" value="([^"]+)"/.exec(body)?.[1] ?? '';
  }

  get cookieHeader() {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async get(url: string) {
    const res = await this.app.inject({
      method: 'GET',
      url,
      headers: { host: HOST, cookie: this.cookieHeader, 'accept-language': this.language },
    });
    this.keep(res.headers['set-cookie']);
    this.read(res.body);
    return res;
  }

  /**
   * Takes in the cookies and token of its own answer, so forms can be chained without a `get`
   * between them. `fields` is spread last, so a `_csrf` given there would win over the remembered
   * one.
   */
  async submit(url: string, fields: Record<string, string>) {
    const res = await this.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        host: HOST,
        cookie: this.cookieHeader,
        origin: this.origin,
        'accept-language': this.language,
      },
      payload: new URLSearchParams({ _csrf: this.lastToken, ...fields }).toString(),
    });
    this.keep(res.headers['set-cookie']);
    this.read(res.body);
    return res;
  }
}

const DELETE = '/account/delete';

/**
 * Finds out by signing in: 1 while the account exists, 0 once it is gone. This is not a plain
 * read, since a success adds a row to the sessions.
 */
async function personHoldings(app: FastifyInstance, who: ReturnType<typeof person>) {
  const res = await post(app, '/auth/request/token', {
    login: who.email,
    password: who.password,
    db: DB_NAME,
  });
  return res.body.success;
}

describe(`the privacy notice (${ENGINE})`, () => {
  it('names the organisation and its contact from the settings, in French or English', async (t) => {
    // The lifetime is in seconds: 7200 / 3600 is the "2 h" looked for in the notice below.
    const { app } = await startApp(t, {
      CENSUS_ORG_NAME: 'Association des Velmorais de Lyon',
      CENSUS_PRIVACY_CONTACT: 'dpo@velmora-lyon.example.org',
      CENSUS_TOKEN_TTL: '7200',
    });
    // No accept-language is sent, so this also holds French as the language for a client that
    // states none.
    const fr = await app.inject({ method: 'GET', url: '/privacy' });
    assert.equal(fr.statusCode, 200);
    assert.match(String(fr.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.doesNotMatch(fr.body, /<script|style=/);
    assert.match(fr.body, /<html lang="fr">/);
    assert.match(fr.body, /Association des Velmorais de Lyon est responsable/);
    assert.match(fr.body, /href="mailto:dpo@velmora-lyon\.example\.org"/);
    assert.match(fr.body, /après 2 h/);
    assert.match(fr.body, /href="\/account\/delete"/);
    assert.match(fr.body, /href="\/account\/data"/);
    assert.match(fr.body, /aucun traceur/);
    // Every census field of the contract is listed, in its order.
    const names = CENSUS_FIELDS.map((f) => PAGE_TEXTS.fr.privacy.censusFields[f.part]);
    const positions = names.map((name) => fr.body.indexOf(`<li>${name.replace(/’/g, '’')}</li>`));
    // `indexOf` gives -1 for a missing entry, which `at > 0` catches; the second half wants
    // strictly rising positions. [400, 450, 430] fails at its third entry, because 430 is not
    // after 450.
    assert.ok(
      positions.every((at, i) => at > 0 && (i === 0 || at > positions[i - 1])),
      `every census field, in order: ${JSON.stringify(positions)}`,
    );

    const en = await app.inject({
      method: 'GET',
      url: '/privacy',
      headers: { 'accept-language': 'en-US,en;q=0.9' },
    });
    assert.match(en.body, /<html lang="en">/);
    assert.match(en.body, /No tracking, no advertising/);
    // Only presence is checked here, the order being covered by the French page. `f.part` as the
    // message names the missing field.
    for (const f of CENSUS_FIELDS) {
      assert.ok(en.body.includes(PAGE_TEXTS.en.privacy.censusFields[f.part]), f.part);
    }
  });

  it('has clear defaults, and a contact page is linked as it stands', async (t) => {
    const plain = await startApp(t);
    const body = (await plain.app.inject({ method: 'GET', url: '/privacy' })).body;
    assert.match(body, /Velmora Recensement est responsable/);
    assert.match(body, /mailto:privacy@velmora\.example/);
    // A contact that is an e-mail address becomes a mailto link, as above; a web address must
    // reach the href unchanged.
    const paged = await startApp(t, { CENSUS_PRIVACY_CONTACT: 'https://velmora.example.org/dpo' });
    const linked = (await paged.app.inject({ method: 'GET', url: '/privacy' })).body;
    assert.match(linked, /href="https:\/\/velmora\.example\.org\/dpo"/);
  });
});

describe(`the account deletion page (${ENGINE})`, () => {
  it('signs the person in, asks to confirm, then deletes everything, with no script at all', async (t) => {
    const { app, db } = await startApp(t);
    const who = person('page');
    const other = person('reste');
    const session = await registerAndSignIn(app, who);
    // A stored census gives the later count on `partner_id` something to lose; without it that
    // count would be 0 even if deletion left the census behind.
    await post(app, '/velmora_app/census_user', censusForm(session), bearer(session.token));
    await registerAndSignIn(app, other);

    const browser = new Browser(app);
    const form = await browser.get(DELETE);
    assert.equal(form.statusCode, 200);
    assert.doesNotMatch(form.body, /<script/);
    assert.match(form.body, /<form class="card" method="post" action="\/account\/delete">/);

    const wrong = await browser.submit(DELETE, {
      step: 'sign-in',
      email: who.email,
      password: 'pas le bon',
    });
    assert.equal(wrong.statusCode, 200);
    assert.match(wrong.body, /role="alert">Adresse e-mail ou mot de passe incorrect\./);
    assert.match(wrong.body, new RegExp(`value="${who.email}"`), 'the e-mail stays typed');
    // Failures are stored under a derived key, so the row is found through `failureKey`. The page
    // shares this table with the app's sign-in, which is how one limit can cover both.
    const failures = await db.value(
      "SELECT count FROM sign_in_failures WHERE scope = 'login' AND key = $1",
      await db.failureKey(who.email),
    );
    assert.equal(Number(failures), 1, 'counted as a failed sign-in');

    // No new `get` is needed: the refused attempt answered with the form again, and its token was
    // picked up. The address is typed in capitals, yet the page must show it as registered.
    const signedIn = await browser.submit(DELETE, {
      step: 'sign-in',
      email: who.email.toUpperCase(),
      password: who.password,
    });
    assert.equal(signedIn.statusCode, 200);
    assert.match(signedIn.body, new RegExp(`<strong class="account">${who.email}</strong>`));
    assert.match(signedIn.body, /name="step" value="confirm"/);
    assert.equal(await db.value('SELECT count(*) FROM users'), 2, 'nothing deleted yet');

    const done = await browser.submit(DELETE, { step: 'confirm' });
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Compte supprimé/);
    assert.equal(await personHoldings(app, who), 0, 'the account is gone');
    assert.equal(await personHoldings(app, other), 1, 'the other one is not');
    assert.equal(
      await db.value('SELECT count(*) FROM census WHERE partner_id = $1', session.partner_id),
      0,
    );
    // The token was issued before the deletion and has not expired, so a 401 shows that the
    // sessions went with the account.
    assert.equal(
      (
        await post(
          app,
          '/velmora_app/census_check',
          { partner_id: String(session.partner_id) },
          bearer(session.token),
        )
      ).status,
      401,
    );
    assert.ok(!browser.cookieHeader.includes('census_deletion'), 'the step cookie is cleared');
  });

  it('gives a ticket good for confirming this deletion only: as a bearer it opens nothing', async (t) => {
    const { app } = await startApp(t);
    const who = person('ticket');
    const session = await registerAndSignIn(app, who);
    await post(app, '/velmora_app/census_user', censusForm(session), bearer(session.token));
    const browser = new Browser(app);
    await browser.get(DELETE);
    await browser.submit(DELETE, { step: 'sign-in', email: who.email, password: who.password });
    // The ticket is the cookie's value, read up to the next semicolon, so it can be tried outside
    // the page that gave it.
    const ticket = /census_deletion=([^;]+)/.exec(browser.cookieHeader)?.[1];
    assert.ok(ticket, 'the step holds a ticket');

    const partner = { partner_id: String(session.partner_id) };
    // Requests that are complete but for the token, so a 401 can only come from the ticket. The
    // changed note would show in the census if the second one got through.
    const calls: [string, Record<string, string>][] = [
      ['/velmora_app/census_check', partner],
      ['/velmora_app/census_user', censusForm(session, { note: 'par le ticket' })],
      ['/auth/delete_account', { password: who.password }],
    ];
    for (const [url, form] of calls) {
      const res = await post(app, url, form, bearer(ticket));
      assert.equal(res.status, 401, `${url} refuses the ticket`);
    }
    // A sign-out answers the same for any token; this one ends no session, the ticket included.
    await post(app, '/auth/revoke', {}, bearer(ticket));
    const held = await post(app, '/velmora_app/census_check', partner, bearer(session.token));
    assert.equal(held.body.success, 1, 'the account and its sessions are untouched');
    assert.notEqual((held.body.data as { note: string }).note, 'par le ticket');

    // The confirmation must still work here: the sign-out sent with the ticket has not ended the
    // step.
    const done = await browser.submit(DELETE, { step: 'confirm' });
    assert.match(done.body, /Compte supprimé|supprimés/);
    assert.equal(await personHoldings(app, who), 0);
  });

  it('keeps the account on cancel, and ends the step', async (t) => {
    const { app, db } = await startApp(t);
    const who = person('garde');
    await registerAndSignIn(app, who);
    const browser = new Browser(app, SITE, 'en');
    await browser.get(DELETE);
    await browser.submit(DELETE, { step: 'sign-in', email: who.email, password: who.password });
    // Saved before cancelling, because the next answer overwrites `lastToken`.
    const stepToken = browser.lastToken;
    const cancelled = await browser.submit(DELETE, { step: 'cancel' });
    assert.match(cancelled.body, /Nothing was deleted/);
    assert.equal(await personHoldings(app, who), 1);
    // The two left are the session from `registerAndSignIn` and the one `personHoldings` opened on
    // the line before. A step session still alive would make three.
    assert.equal(await db.value('SELECT count(*) FROM sessions'), 2, 'the step session is gone');

    // A confirmation sent after the step ended deletes nothing.
    browser.lastToken = stepToken;
    const late = await browser.submit(DELETE, { step: 'confirm' });
    assert.equal(late.statusCode, 403);
    assert.equal(await personHoldings(app, who), 1);
  });

  it('refuses a form from another site or without its token, and the limits hold as at sign-in', async (t) => {
    const { app } = await startApp(t, { CENSUS_LOGIN_MAX_FAILURES: '2' });
    const who = person('visee');
    await registerAndSignIn(app, who);
    const right = { step: 'sign-in', email: who.email, password: who.password };

    // This client has the right cookies, token and password, so its origin is the only ground for
    // the 403. The next one has the right origin and lacks only the token.
    const foreign = new Browser(app, 'https://evil.example.org');
    await foreign.get(DELETE);
    assert.equal((await foreign.submit(DELETE, right)).statusCode, 403);
    const tokenless = new Browser(app);
    await tokenless.get(DELETE);
    tokenless.lastToken = '';
    assert.equal((await tokenless.submit(DELETE, right)).statusCode, 403);

    const browser = new Browser(app);
    await browser.get(DELETE);
    // Two wrong guesses reach the limit of 2, so the third form is refused although its password
    // is right.
    for (const guess of ['un', 'deux']) {
      await browser.submit(DELETE, { ...right, password: guess });
    }
    const locked = await browser.submit(DELETE, right);
    assert.equal(locked.statusCode, 429);
    assert.match(locked.body, /Trop de tentatives de connexion/);
    const appSignIn = await post(app, '/auth/request/token', {
      login: who.email,
      password: who.password,
      db: DB_NAME,
    });
    assert.equal(appSignIn.body.success, 0, 'the app sign-in is locked as well');
  });
});

describe(`the page of a person's data (${ENGINE})`, () => {
  it('gives the account and every census version as a JSON file, after the password', async (t) => {
    const { app } = await startApp(t);
    const who = person('donnees');
    const session = await registerAndSignIn(app, who);
    // Sent one after the other, not with Promise.all: the versions expected below, 1 for Lyon and
    // 2 for Oslo, depend on this order.
    for (const city of ['Lyon', 'Oslo']) {
      await post(
        app,
        '/velmora_app/census_user',
        censusForm(session, { city }),
        bearer(session.token),
      );
    }
    const browser = new Browser(app);
    const form = await browser.get('/account/data');
    assert.equal(form.statusCode, 200);
    assert.doesNotMatch(form.body, /<script/);
    assert.match(form.body, /name="password" type="password"/);

    // This page has a single step: the password comes with the request for the file. A refusal
    // must be an ordinary page, hence no content-disposition.
    const wrong = await browser.submit('/account/data', { email: who.email, password: 'non' });
    assert.match(wrong.body, /Adresse e-mail ou mot de passe incorrect/);
    assert.equal(wrong.headers['content-disposition'], undefined);

    const res = await browser.submit('/account/data', { email: who.email, password: who.password });
    assert.equal(res.statusCode, 200);
    assert.match(
      String(res.headers['content-disposition']),
      /^attachment; filename="velmora-data-/,
    );
    // The answer holds personal data, and no-store tells browsers and proxies to keep no copy.
    assert.equal(res.headers['cache-control'], 'no-store');
    const data = res.json();
    assert.deepEqual(
      [data.account.email, data.account.name, data.census.city],
      [who.email, who.name, 'Oslo'],
    );
    assert.deepEqual(
      data.census_versions.map((v: { version: number; source: string; city: string }) => [
        v.version,
        v.source,
        v.city,
      ]),
      [
        [1, 'member', 'Lyon'],
        [2, 'member', 'Oslo'],
      ],
    );
    // Searched in the raw text, so a key such as `password_hash` fails the test as surely as a
    // leaked value would.
    assert.doesNotMatch(res.body, /password|scrypt|token/);
  });

  it('refuses a form from another site', async (t) => {
    const { app } = await startApp(t);
    const who = person('ailleurs');
    await registerAndSignIn(app, who);
    const browser = new Browser(app, 'https://evil.example');
    await browser.get('/account/data');
    const res = await browser.submit('/account/data', { email: who.email, password: who.password });
    assert.equal(res.statusCode, 403);
  });
});
