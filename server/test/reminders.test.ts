import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ParsedMail } from 'mailparser';
import { HOST, STAFF, auditRows, seeded, signedIn } from './consoleHelpers';
import { ENGINE, multipart } from './helpers';
import { linkIn, startSmtpSink } from './smtpSink';

const PUBLIC_URL = 'https://census.example.org';
const DAY = 86_400_000;
/** The one seeded member without a census. */
const WITHOUT = 'm3@exemple.org';

/** Waits until `check` holds, looking every few milliseconds. */
async function until(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`still not ${what} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const queuedOf = (location: string | undefined) => {
  const queued = new URL(String(location), 'http://x').searchParams.get('queued');
  return queued === null ? null : Number(queued);
};

/** A header of a received mail as it came, unfolded, without its name. */
const headerOf = (mail: ParsedMail, key: string) =>
  String(mail.headerLines.find((h) => h.key === key)?.line)
    .replace(/\r?\n\s+/g, ' ')
    .replace(/^[^:]+:\s*/, '');

/** A one-click unsubscription as a mail provider's server posts it: no cookie, no Origin of ours. */
function oneClick(
  app: FastifyInstance,
  path: string,
  body: string | Record<string, string> = 'List-Unsubscribe=One-Click',
) {
  // RFC 8058 allows either form encoding: a string goes url-encoded, fields as multipart.
  const form =
    typeof body === 'string'
      ? { payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }
      : multipart(body);
  return app.inject({
    method: 'POST',
    url: path,
    headers: { host: HOST, ...form.headers },
    payload: form.payload,
  });
}

describe(`reminders (${ENGINE})`, () => {
  it('mails the members without a census once per window, with a one-click unsubscription that stops the next runs', async (t) => {
    const sink = await startSmtpSink(t);
    const { c } = await seeded(t, { CENSUS_SMTP_URL: sink.url, CENSUS_PUBLIC_URL: PUBLIC_URL });
    const viewer = await signedIn(c, 'viewer');
    assert.equal((await viewer.get('/console/reminders')).statusCode, 403);
    assert.equal((await viewer.post('/console/reminders', {})).statusCode, 403);

    const manager = await signedIn(c, 'manager');
    const page = await manager.get('/console/reminders');
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<dd id="count-without">1<\/dd>/);
    assert.match(page.body, /<dd id="count-will">1<\/dd>/);
    assert.match(page.body, /href="\/console\/reminders" aria-current="page"/);
    // Narrowed by the records' filter: the member without a census lives nowhere yet.
    const narrowed = await manager.get('/console/reminders?city=Lyon');
    assert.match(narrowed.body, /<dd id="count-without">0<\/dd>/);

    const first = await manager.post('/console/reminders', { lang: 'en' });
    assert.equal(first.statusCode, 303);
    assert.equal(queuedOf(first.headers.location), 1);
    const mail = await sink.mailTo(WITHOUT, /census/);
    assert.equal(mail.subject, 'Your Velmora census is waiting for you');
    const link = linkIn(mail, `${PUBLIC_URL}/account/unsubscribe/`);
    assert.equal(headerOf(mail, 'list-unsubscribe-post'), 'List-Unsubscribe=One-Click');
    const listHeader = headerOf(mail, 'list-unsubscribe');
    assert.ok(listHeader.includes(`<${link}>`), listHeader);
    assert.match(listHeader, /<mailto:no-reply@velmora\.example\?subject=unsubscribe>/);

    // Pressed again within the window, and by a second instance at the same time: nothing.
    const other = await signedIn(c, 'manager', await c.instance());
    await other.get('/console/reminders');
    const again = await Promise.all([
      manager.post('/console/reminders', {}),
      other.post('/console/reminders', {}),
    ]);
    assert.deepEqual(
      again.map((res) => [res.statusCode, queuedOf(res.headers.location)]),
      [
        [303, 0],
        [303, 0],
      ],
    );
    const runs = await manager.get('/console/reminders');
    assert.equal((runs.body.match(/<tr>/g) ?? []).length - 1, 3, 'three runs listed');
    const reminded = (await auditRows(c.db)).filter((row) => row.action === 'reminders');
    assert.equal(reminded.length, 3);
    assert.match(reminded[0].detail, /^1 queued, 0 skipped; run /);
    assert.equal(reminded[0].actor, STAFF.manager);

    // After the window, reminded again: a second mail with a link of its own.
    // Eight days on, the console's session is long over: signed in anew.
    const press = async () => {
      const browser = await signedIn(c, 'manager');
      await browser.get('/console/reminders');
      return browser.post('/console/reminders', {});
    };
    c.clock.now += 8 * DAY;
    assert.equal(queuedOf((await press()).headers.location), 1);
    await until(
      () => sink.received.filter((m) => m.subject?.includes('recensement')).length === 1,
      'the second reminder received',
    );

    // A scanner's GET leaves the member subscribed; the one-click POST unsubscribes.
    const path = new URL(link).pathname;
    const shown = await c.app.inject({ method: 'GET', url: path, headers: { host: HOST } });
    assert.equal(shown.statusCode, 200);
    assert.match(shown.body, /name="List-Unsubscribe" value="One-Click"/);
    assert.equal(
      await c.db.value('SELECT unsubscribed_at FROM users WHERE login = $1', WITHOUT),
      null,
    );
    assert.equal((await oneClick(c.app, path, 'something=else')).statusCode, 400);
    const done = await oneClick(c.app, path);
    assert.equal(done.statusCode, 200);
    const twice = await oneClick(c.app, path, { 'List-Unsubscribe': 'One-Click' });
    assert.equal(twice.statusCode, 200, 'pressed twice, still done');
    assert.equal((await oneClick(c.app, `${path.slice(0, -4)}AAAA`)).statusCode, 410);

    c.clock.now += 8 * DAY;
    assert.equal(queuedOf((await press()).headers.location), 0);
    const last = await signedIn(c, 'manager');
    assert.match((await last.get('/console/reminders')).body, /<dd id="count-will">0<\/dd>/);
  });

  it('lets held reminders go at the throttle, shared by every sender on the database, and drops those no longer due', async (t) => {
    const { c } = await seeded(t, { CENSUS_REMINDER_RATE: '10' });
    await c.app.close();
    const store = c.store;
    const now = c.clock.now;
    for (let i = 0; i < 40; i++) {
      const account = await store.createAccount(
        {
          name: `Membre ${i}`,
          email: `r${i}@exemple.org`,
          phone: '0600000000',
          login: `r${i}@exemple.org`,
          passwordHash: 'x',
        },
        now,
      );
      assert.ok(account);
    }
    const candidates = await store.reminders.candidates({}, 0, 100);
    await store.reminders.startRun({
      id: 'run',
      at: now,
      staffId: null,
      actor: 'test',
      filter: '',
    });
    const mails = candidates.map((m, i) => ({
      userId: m.user_id,
      unsubscribeDigest: `digest-${i}`,
      mail: { kind: 'reminder', to: m.login, subject: 's', text: 't', html: 'h' },
    }));
    assert.equal(
      await store.reminders.queue('run', now, now - DAY, now + DAY, mails, mails.length),
      41,
    );
    assert.equal((await store.mail.claim(100, now, 60_000)).length, 0, 'held until released');

    // A fifth of a second's worth at once at most, then one every 100 ms,
    // whoever asks (two at once: on PostgreSQL, over two connections of the pool).
    const firstTurn = await Promise.all([
      store.reminders.release(now, 10, 50),
      store.reminders.release(now, 10, 50),
    ]);
    const firstCount = firstTurn.reduce((sum, r) => sum + r.released, 0);
    assert.equal(firstCount, 3);
    assert.equal((await store.reminders.release(now, 10, 50)).released, 0);
    // One whose reminder still waits unsubscribes meanwhile: it is dropped, and counts as skipped.
    const late = candidates[firstCount + 1].login;
    await c.db.exec(`UPDATE users SET unsubscribed_at = 1 WHERE login = '${late}'`);
    assert.equal((await store.reminders.release(now + 500, 10, 50)).released, 3);
    const taken = await store.mail.claim(100, now + 500, 60_000);
    assert.equal(taken.length, firstCount + 3);
    assert.ok(!taken.some((mail) => mail.to === late));
    const [run] = await store.reminders.runs(5);
    assert.deepEqual(
      { matched: run.matched, waiting: run.waiting, skipped: run.skipped },
      { matched: 41, waiting: 40, skipped: 1 },
    );
  });
});
