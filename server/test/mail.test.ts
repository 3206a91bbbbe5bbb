import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/ops/config';
import { openStore } from '../src/store';
import { Browser, STAFF, auditRows, consoleApp, signedIn } from './consoleHelpers';
import {
  CHECK,
  DB_NAME,
  ENGINE,
  REGISTER,
  SIGN_IN,
  type StoredDb,
  bearer,
  person,
  post,
  registerAndSignIn,
  runTool,
  serviceEnv,
  startApp,
} from './helpers';
import { type SmtpSink, linkIn, startSmtpSink } from './smtpSink';

const PUBLIC_URL = 'http://census.test';

async function mailApp(t: TestContext, sink: SmtpSink, extra: Record<string, string> = {}) {
  return startApp(
    t,
    { CENSUS_SMTP_URL: sink.url, CENSUS_PUBLIC_URL: PUBLIC_URL, ...extra },
    { mailIdleMs: 50 },
  );
}

/** Waits until `check` holds, reading the database every few milliseconds. */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`still not ${what} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const outboxOf = (db: StoredDb, to: string) =>
  db.all<{ state: string; attempts: number; text_body: string | null; last_error: string | null }>(
    'SELECT state, attempts, text_body, last_error FROM outbox WHERE recipient = $1 ORDER BY id',
    to,
  );

/** The part of a page that differs from one answer to the next: its main content. */
const mainOf = (html: string) => /<main[\s\S]*<\/main>/.exec(html)?.[0] ?? '';

const pathOf = (link: string) => new URL(link).pathname;

describe(`a forgotten password (${ENGINE})`, () => {
  it('mails a link that sets a new password once and ends the old sessions', async (t) => {
    const sink = await startSmtpSink(t);
    const { app, db } = await mailApp(t, sink);
    const who = person('oubli');
    const session = await registerAndSignIn(app, who);

    const browser = new Browser(app, { 'accept-language': 'en' });
    await browser.get('/account/reset');
    const known = await browser.post('/account/reset', { email: who.email.toUpperCase() });
    const unknown = await browser.post('/account/reset', { email: 'personne@nulle-part.example' });
    assert.equal(known.statusCode, 200);
    assert.equal(mainOf(known.body), mainOf(unknown.body));
    assert.match(mainOf(known.body), /Check your e-mail/);

    const mail = await sink.mailTo(who.email, /password/);
    assert.equal(mail.subject, 'Reset your census password');
    assert.match(mail.text ?? '', /reset the forgotten password/);
    const link = linkIn(mail, `${PUBLIC_URL}/account/reset/`);
    assert.ok(String(mail.html).includes(`href="${link}"`), 'the HTML part holds the same link');

    const form = await browser.get(pathOf(link));
    assert.equal(form.statusCode, 200);
    const mismatch = await browser.post(pathOf(link), {
      password: 'un nouveau mot de passe',
      passwordAgain: 'un autre mot de passe',
    });
    assert.equal(mismatch.statusCode, 400);
    assert.match(mismatch.body, /are not the same/);
    const short = await browser.post(pathOf(link), { password: 'court', passwordAgain: 'court' });
    assert.match(short.body, /at least 8 characters/);

    const done = await browser.post(pathOf(link), {
      password: 'un nouveau mot de passe',
      passwordAgain: 'un nouveau mot de passe',
    });
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /every session opened with the old one has ended/);

    const check = await post(
      app,
      CHECK,
      { partner_id: String(session.partner_id) },
      bearer(session.token),
    );
    assert.match(
      String(check.body.message),
      /session a expiré/,
      'the session opened before is over',
    );
    const signIn = (password: string) =>
      post(app, SIGN_IN, { login: who.email, password, db: DB_NAME });
    assert.equal((await signIn(who.password)).body.success, 0);
    assert.equal((await signIn('un nouveau mot de passe')).body.success, 1);

    assert.equal((await browser.get(pathOf(link))).statusCode, 410, 'the link works once');
    const again = await browser.post(pathOf(link), {
      password: 'encore un mot de passe',
      passwordAgain: 'encore un mot de passe',
    });
    assert.equal(again.statusCode, 410);

    await until(async () => (await outboxOf(db, who.email))[0]?.state === 'sent', 'sent');
    const [row] = await outboxOf(db, who.email);
    assert.equal(row.text_body, null, 'a sent mail keeps no body, so no link');
    assert.deepEqual(
      await outboxOf(db, 'personne@nulle-part.example'),
      [],
      'no mail without an account',
    );
  });

  it('ends the older link when a new one is asked for, and limits the requests', async (t) => {
    const sink = await startSmtpSink(t);
    const { app, db } = await mailApp(t, sink, { CENSUS_LOGIN_MAX_FAILURES: '2' });
    const who = person('deux-liens');
    await registerAndSignIn(app, who);
    const browser = new Browser(app);
    await browser.get('/account/reset');
    await browser.post('/account/reset', { email: who.email });
    await until(async () => sink.received.length === 2, 'both mails received');
    await browser.post('/account/reset', { email: who.email });
    await until(async () => sink.received.length === 3, 'the third mail received');
    const [first, second] = sink.received.filter((m) => m.subject?.includes('mot de passe'));
    assert.equal((await browser.get(pathOf(linkIn(first, PUBLIC_URL)))).statusCode, 410);
    assert.equal((await browser.get(pathOf(linkIn(second, PUBLIC_URL)))).statusCode, 200);

    const refused = await browser.post('/account/reset', { email: who.email });
    assert.equal(refused.statusCode, 429);
    assert.match(refused.body, /Trop de demandes/);
    const audit = await auditRows(db);
    assert.deepEqual(
      audit.map((row) => [row.action, row.actor, row.detail]),
      [['limit-refused', who.email, 'reset']],
    );
  });
});

describe(`confirmed addresses (${ENGINE})`, () => {
  it('mails a confirmation link at registration, which confirms once', async (t) => {
    const sink = await startSmtpSink(t);
    const { app, db } = await mailApp(t, sink);
    const who = person('confirme');
    await registerAndSignIn(app, who);
    const mail = await sink.mailTo(who.email);
    assert.equal(mail.subject, 'Confirmez votre adresse e-mail');
    const link = pathOf(linkIn(mail, `${PUBLIC_URL}/account/confirm/`));
    const confirmed = () =>
      db.value('SELECT email_confirmed_at FROM users WHERE login = $1', who.email);
    assert.equal(await confirmed(), null, 'an unconfirmed account signs in all the same');

    const browser = new Browser(app);
    const first = await browser.get(link);
    assert.equal(first.statusCode, 200);
    assert.match(first.body, /Votre adresse e-mail est confirmée/);
    assert.ok(Number(await confirmed()) > 0);

    const second = await browser.get(link);
    assert.match(second.body, /a déjà servi ou n’est plus valable/);
    assert.match(second.body, /action="\/account\/confirm"/, 'it offers a new link');
  });
});

describe(`confirmed addresses in the console (${ENGINE})`, () => {
  it('shows on the records and the member page whether the address is confirmed, and filters by it', async (t) => {
    const sink = await startSmtpSink(t);
    const c = await consoleApp(t, { CENSUS_SMTP_URL: sink.url, CENSUS_PUBLIC_URL: PUBLIC_URL });
    const [yes, no] = [person('confirmee'), person('pas-confirmee')];
    for (const who of [yes, no]) await registerAndSignIn(c.app, who);
    const mail = await sink.mailTo(yes.email);
    await new Browser(c.app).get(pathOf(linkIn(mail, `${PUBLIC_URL}/account/confirm/`)));

    const viewer = await signedIn(c, 'viewer');
    const listed = async (confirmed: string) => {
      const page = (await viewer.get(`/console/records?confirmed=${confirmed}`)).body;
      return [yes, no].filter((who) => page.includes(who.email)).map((who) => who.email);
    };
    assert.deepEqual(await listed('yes'), [yes.email]);
    assert.deepEqual(await listed('no'), [no.email]);
    assert.deepEqual(await listed(''), [yes.email, no.email]);
    const all = (await viewer.get('/console/records')).body;
    assert.match(all, /<select id="confirmed" name="confirmed">/);
    assert.match(all, /data-label="Adresse confirmée">Confirmée</);

    const ids = await c.db.all<{ id: number; email: string }>('SELECT id, email FROM partners');
    const member = async (email: string) =>
      (await viewer.get(`/console/records/${ids.find((row) => row.email === email)!.id}`)).body;
    assert.match(await member(yes.email), /Adresse e-mail confirmée<\/dt><dd>\d{2}\/\d{2}\/\d{4}/);
    assert.match(await member(no.email), /Adresse e-mail confirmée<\/dt><dd>Pas encore/);
  });
});

describe(`mail delivery (${ENGINE})`, () => {
  it('queues no mail for a registration that was rolled back', async (t) => {
    const sink = await startSmtpSink(t);
    sink.refuseWith(550);
    const { app, db } = await mailApp(t, sink);
    const who = person('deux-fois');
    // Both pass the check for an existing login while hashing; the unique login refuses one.
    const answers = await Promise.all([
      post(app, REGISTER, { ...who }),
      post(app, REGISTER, { ...who }),
    ]);
    assert.deepEqual(answers.map((a) => a.body.success).sort(), [0, 1]);
    assert.equal((await outboxOf(db, who.email)).length, 1);
  });

  it('keeps a mail while the SMTP server is away, and delivers it once it is back', async (t) => {
    const sink = await startSmtpSink(t);
    const { app, db } = await mailApp(t, sink);
    const who = person('patience');
    await registerAndSignIn(app, who);
    await sink.mailTo(who.email);
    await sink.down();
    const browser = new Browser(app);
    await browser.get('/account/reset');
    await browser.post('/account/reset', { email: who.email });
    await until(
      async () => (await outboxOf(db, who.email))[1]?.last_error != null,
      'a delivery tried',
    );
    assert.equal((await outboxOf(db, who.email))[1].state, 'queued');
    await sink.up();
    await until(async () => sink.received.length === 2, 'the mail delivered');
    assert.match(sink.received[1].subject ?? '', /mot de passe/);
  });

  it('gives a mail up at once on a 5xx answer, and counts it', async (t) => {
    const sink = await startSmtpSink(t);
    const { app, db } = await mailApp(t, sink);
    sink.refuseWith(550);
    const who = person('refus');
    await registerAndSignIn(app, who);
    await until(async () => (await outboxOf(db, who.email))[0]?.state === 'failed', 'failed');
    const [row] = await outboxOf(db, who.email);
    assert.equal(row.attempts, 1);
    assert.equal(row.text_body, null);
    assert.match(row.last_error ?? '', /550/);
    const metrics = (await app.inject({ method: 'GET', url: '/metrics' })).body;
    assert.match(metrics, /census_mails_total\{outcome="queued"\} 1/);
    assert.match(metrics, /census_mails_total\{outcome="failed"\} 1/);
    assert.match(metrics, /census_mails_total\{outcome="sent"\} 0/);
  });

  it('gives a mail up after 24 hours of failed tries, and keeps trying a newer one', async (t) => {
    const sink = await startSmtpSink(t);
    await sink.down();
    const { env, dir, db } = await serviceEnv(t, {
      CENSUS_SMTP_URL: sink.url,
      CENSUS_PUBLIC_URL: PUBLIC_URL,
    });
    const config = loadConfig(env, dir);
    const { store } = await openStore(config);
    const app = await buildApp({ config, store, mailIdleMs: 20 });
    t.after(() => app.close());
    const mail = (to: string) => ({ kind: 'test', to, subject: 's', text: 't', html: '<p>h</p>' });
    await store.mail.queue(mail('ancien@example.org'), Date.now() - 24 * 3600_000 - 1000);
    await store.mail.queue(mail('recent@example.org'), Date.now());
    await app.ready();
    await until(
      async () => (await outboxOf(db, 'ancien@example.org'))[0].state === 'failed',
      'given up',
    );
    await until(
      async () => (await outboxOf(db, 'recent@example.org'))[0].last_error != null,
      'tried',
    );
    assert.equal((await outboxOf(db, 'recent@example.org'))[0].state, 'queued');
  });

  it('delivers each mail once with two instances sending from one database', async (t) => {
    const sink = await startSmtpSink(t);
    const { env, dir } = await serviceEnv(t, {
      CENSUS_SMTP_URL: sink.url,
      CENSUS_PUBLIC_URL: PUBLIC_URL,
    });
    const config = loadConfig(env, dir);
    const instances = [];
    for (let i = 0; i < 2; i += 1) {
      const { store } = await openStore(config);
      const app = await buildApp({ config, store, mailIdleMs: 20 });
      t.after(() => app.close());
      instances.push({ app, store });
    }
    const count = 500;
    const now = Date.now();
    for (let n = 0; n < count; n += 1) {
      await instances[n % 2].store.mail.queue(
        {
          kind: 'test',
          to: `membre.${n}@example.org`,
          subject: `mail ${n}`,
          text: `${n}`,
          html: `<p>${n}</p>`,
        },
        now,
      );
    }
    await Promise.all(instances.map(({ app }) => app.ready()));
    await until(async () => sink.received.length >= count, 'every mail delivered', 60_000);
    // Time for a second delivery of any mail to arrive, were there one.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const subjects = sink.received.map((m) => m.subject);
    assert.equal(subjects.length, count);
    assert.equal(new Set(subjects).size, count);
    assert.deepEqual(await instances[0].store.mail.counts(), { waiting: 0, failed: 0 });
  });

  it('writes .eml files readable by the service alone when no SMTP server is set', async (t) => {
    const { app, dir } = await startApp(t, {}, { mailIdleMs: 20 });
    await registerAndSignIn(app, person('fichier'));
    const folder = path.join(dir, 'mail');
    const mails = () => fs.readdirSync(folder).filter((name) => name.endsWith('.eml'));
    await until(async () => fs.existsSync(folder) && mails().length === 1, 'written');
    const [file] = mails();
    assert.deepEqual(fs.readdirSync(folder), [file], 'nothing but the mail, whole');
    assert.equal(fs.statSync(path.join(folder, file)).mode & 0o777, 0o600);
    const text = fs.readFileSync(path.join(folder, file), 'utf8');
    assert.match(text, /^To: personne\.fichier@example\.org$/m);
    assert.match(text, /http:\/\/localhost:8080\/account\/confirm\//);
  });

  it('writes no token and no SMTP password in any log line, at trace level', async (t) => {
    const sink = await startSmtpSink(t, { auth: { user: 'census', pass: 'le-secret-smtp' } });
    const lines: string[] = [];
    const logStream = { write: (line: string) => void lines.push(line) };
    const start = (pass: string) =>
      startApp(
        t,
        {
          CENSUS_SMTP_URL: `smtp://census:${pass}@127.0.0.1:${sink.port}`,
          CENSUS_PUBLIC_URL: PUBLIC_URL,
          CENSUS_LOG_LEVEL: 'trace',
        },
        { mailIdleMs: 50, logStream },
      );
    // A wrong password first: the server's refusal is logged and stored without it.
    const wrong = await start('mauvais-secret');
    const early = person('journal-refus');
    await registerAndSignIn(wrong.app, early);
    await until(
      async () => (await outboxOf(wrong.db, early.email))[0]?.last_error != null,
      'refused',
    );
    await wrong.app.close();

    const { app } = await start('le-secret-smtp');
    const who = person('journal');
    await registerAndSignIn(app, who);
    const browser = new Browser(app);
    await browser.get('/account/reset');
    await browser.post('/account/reset', { email: who.email });
    await until(
      async () => sink.received.filter((m) => m.subject?.includes('mot de passe')).length === 1,
      'sent',
    );
    const links = sink.received.flatMap(
      (m) => (m.text ?? '').match(/http:\/\/census\.test\/\S+/g) ?? [],
    );
    assert.equal(links.length, 2);
    for (const link of links) {
      await browser.get(pathOf(link));
    }
    const reset = links.find((l) => l.includes('/reset/'))!;
    await browser.post(pathOf(reset), {
      password: 'mot de passe neuf',
      passwordAgain: 'mot de passe neuf',
    });
    await app.close();

    const log = lines.join('');
    assert.match(
      log,
      /"url":"\/account\/reset\/:token"/,
      'the pages opened are logged, without their token',
    );
    assert.match(log, /"msg":"mail sent"/);
    for (const link of links) {
      const token = link.split('/').pop()!;
      assert.ok(!log.includes(token), 'no token in the log');
    }
    assert.ok(!log.includes('le-secret-smtp'));
    assert.ok(!log.includes('mauvais-secret'));
  });
});

describe(`staff invited from the console (${ENGINE})`, () => {
  it('invites by mail, and the invited viewer sets a password and is signed in', async (t) => {
    const sink = await startSmtpSink(t);
    const c = await consoleApp(t, { CENSUS_SMTP_URL: sink.url, CENSUS_PUBLIC_URL: PUBLIC_URL });
    const manager = await signedIn(c, 'manager');
    await manager.get('/console/staff');
    const invited = await manager.post('/console/staff/invite', {
      email: 'Nouvelle@Example.org',
      role: 'viewer',
    });
    assert.equal(invited.statusCode, 200);
    assert.match(invited.body, /Une invitation a été envoyée à nouvelle@example\.org/);
    assert.match((await manager.get('/console/staff')).body, /Invité, jusqu’au/);

    const mail = await sink.mailTo('nouvelle@example.org');
    assert.match(mail.text ?? '', new RegExp(`${STAFF.manager} vous invite`));
    const link = pathOf(linkIn(mail, `${PUBLIC_URL}/console/join/`));

    const newcomer = new Browser(c.app);
    const page = await newcomer.get(link);
    assert.equal(page.statusCode, 200);
    const joined = await newcomer.post(link, {
      password: 'un mot de passe assez long',
      passwordAgain: 'un mot de passe assez long',
    });
    assert.equal(joined.statusCode, 303);
    assert.equal(joined.headers.location, '/console/overview');
    assert.equal((await newcomer.get('/console/overview')).statusCode, 200);
    assert.equal((await newcomer.get('/console/staff')).statusCode, 403, 'a viewer is no manager');
    assert.equal((await new Browser(c.app).get(link)).statusCode, 410, 'the link works once');

    const list = (await manager.get('/console/staff')).body;
    assert.match(list, /nouvelle@example\.org/);
    assert.doesNotMatch(list, /Invité, jusqu’au/);
    const actions = (await auditRows(c.db)).map((row) => row.action);
    assert.deepEqual(actions.slice(-3), ['staff-invite', 'staff-joined', 'sign-in']);
  });

  it('changes roles, removes and mails password links, but not for oneself', async (t) => {
    const sink = await startSmtpSink(t);
    const c = await consoleApp(t, { CENSUS_SMTP_URL: sink.url, CENSUS_PUBLIC_URL: PUBLIC_URL });
    const manager = await signedIn(c, 'manager');
    const viewer = await signedIn(c, 'viewer');
    await manager.get('/console/staff');

    const self = await manager.post('/console/staff/remove', { email: STAFF.manager });
    assert.equal(self.statusCode, 409);
    const promoted = await manager.post('/console/staff/role', {
      email: STAFF.viewer,
      role: 'manager',
    });
    assert.match(promoted.body, /est maintenant « gestion »/);
    assert.equal(
      (await viewer.get('/console/overview')).statusCode,
      303,
      'a role change ends the sessions',
    );

    await manager.post('/console/staff/reset', { email: STAFF.viewer });
    const mail = await sink.mailTo(STAFF.viewer);
    const link = pathOf(linkIn(mail, `${PUBLIC_URL}/console/reset/`));
    const reset = new Browser(c.app);
    await reset.get(link);
    const done = await reset.post(link, {
      password: 'le nouveau mot de passe du lecteur',
      passwordAgain: 'le nouveau mot de passe du lecteur',
    });
    assert.equal(done.statusCode, 200);
    assert.equal(
      (await new Browser(c.app).signIn(STAFF.viewer, 'le nouveau mot de passe du lecteur'))
        .statusCode,
      303,
    );

    const removed = await manager.post('/console/staff/remove', { email: STAFF.viewer });
    assert.match(removed.body, /ne fait plus partie du personnel/);
    assert.deepEqual(
      (await c.store.staff.list()).map((m) => m.email),
      [STAFF.manager],
    );
    const overview = (await manager.get('/console/overview')).body;
    const mails = [...overview.matchAll(/<span class="mail-figure">(\d+)<\/span> ([^<]+)/g)];
    assert.deepEqual(
      mails.map((m) => [Number(m[1]), m[2]]),
      [
        [0, 'e-mails en attente d’envoi'],
        [0, 'e-mails en échec'],
      ],
      'the reset mail has left',
    );
    const actions = (await auditRows(c.db)).map((row) => row.action);
    for (const action of ['staff-role', 'staff-reset-mail', 'password-reset', 'staff-remove']) {
      assert.ok(actions.includes(action), action);
    }
  });
});

describe('the mail test command', () => {
  it('sends a test mail at once, and reports a refusal without the SMTP password', async (t) => {
    const sink = await startSmtpSink(t, { auth: { user: 'census', pass: 'le-bon-secret' } });
    const env = (pass: string) => ({
      CENSUS_SMTP_URL: `smtp://census:${pass}@127.0.0.1:${sink.port}`,
      CENSUS_PUBLIC_URL: PUBLIC_URL,
    });
    const sent = await runTool(
      'mail.ts',
      ['test', 'essai@example.org', '--lang', 'en'],
      env('le-bon-secret'),
    );
    assert.equal(sent.code, 0, sent.stderr);
    assert.match(sent.stdout, /smtp:\/\/census:\*\*\*@127\.0\.0\.1/);
    assert.equal((await sink.mailTo('essai@example.org')).subject, 'Velmora census test mail');

    const refused = await runTool('mail.ts', ['test', 'essai@example.org'], env('un-faux-secret'));
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /535/);
    assert.ok(!refused.stderr.includes('un-faux-secret'));
  });
});
