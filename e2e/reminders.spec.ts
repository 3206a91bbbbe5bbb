/*
 * Follows a reminder run from the console to the mailbox: two members without a census are mailed,
 * a repeat run queues nobody, one member unsubscribes, and a later run reaches the other alone. A
 * manager's page drives the runs, an SMTP sink receives the mails, and the time between runs is
 * simulated by changing the database directly. The order matters, since each part relies on the
 * reminder times and the unsubscription left by the one before. A shared tag in the addresses
 * keeps the counts to this test's own three members, as other tests use the same service.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import pg from 'pg';

import { censusForm } from '../server/test/helpers';
import { linkIn } from '../server/test/smtpSink';
import { BASE_URL, E2E_DB } from './env';
import { seriousFindings } from './axe';
import { newAccount, registerAccount } from './helpers';
import { takeSmtpPort } from './smtp';
import { addStaff, openConsole } from './staff';

const DB_NAME = 'kjuxxvi_sw_66';
/**
 * Eight days in milliseconds, 691,200,000: a full day past the week, so the result does not hang
 * on the exact moment of the run.
 */
const WEEK_AND_A_DAY = 8 * 86_400_000;

test.use({ locale: 'fr-FR' });

/** Moves the members' last reminder a week and a day back, as if that time had passed. */
async function aWeekLater(logins: string[]) {
  // The pg driver sends the array of logins as one parameter, so a single statement covers them
  // all; the SQLite branch runs its statement once per login. A null reminded_at stays null under
  // the subtraction in both.
  const text = 'UPDATE users SET reminded_at = reminded_at - $1 WHERE login = ANY($2)';
  if (process.env.E2E_DATABASE_URL) {
    const client = new pg.Client(process.env.E2E_DATABASE_URL);
    await client.connect();
    await client.query(text, [WEEK_AND_A_DAY, logins]);
    await client.end();
    return;
  }
  const db = new Database(E2E_DB);
  const update = db.prepare('UPDATE users SET reminded_at = reminded_at - ? WHERE login = ?');
  for (const login of logins) update.run(WEEK_AND_A_DAY, login);
  db.close();
}

/** Signs the account in and sends its census through the app's call. */
async function sendCensus(request: APIRequestContext, email: string, password: string) {
  const signIn = await request.post('/auth/request/token', {
    multipart: { login: email, password, db: DB_NAME },
  });
  const { data } = (await signIn.json()) as { data: { token: string; partner_id: number } };
  const sent = await request.post('/velmora_app/census_user', {
    headers: { Authorization: `Bearer ${data.token}` },
    multipart: censusForm(data, { email }),
  });
  // The body's own success field is checked, so a census that was refused stops the test here and
  // not at a wrong member count later.
  expect((await sent.json()).success).toBe(1);
}

/**
 * Waits for the status message before reading it, and returns its text for the caller to compare.
 * A missing text becomes an empty string, which fails the caller's check.
 */
async function pressSend(page: Page) {
  await page.getByRole('button', { name: 'Envoyer les rappels' }).click();
  await expect(page.getByRole('status')).toBeVisible();
  return (await page.getByRole('status').textContent()) ?? '';
}

test('reminders: only the members without a census get one, once, and an unsubscribe link stops the next run', async ({
  browser,
  request,
}) => {
  // Waiting for the SMTP port can alone take 90 seconds, more than the configured 60 for a whole
  // test.
  test.setTimeout(180_000);
  // The manager at a desk: the page's screenshot is taken at 1280 px.
  const desk = await browser.newContext({
    baseURL: BASE_URL,
    locale: 'fr-FR',
    viewport: { width: 1280, height: 900 },
    deviceScaleFactor: 1,
  });
  const page = await desk.newPage();
  // Taken before any account is made, so the sink is already listening when the service sends its
  // first mail.
  const sink = await takeSmtpPort();
  try {
    // Members of this test alone, found by a word in their e-mail.
    const tag = `rappel${Date.now().toString(36)}${process.pid}`;
    const done = await registerAccount(request, newAccount(`${tag}-fait`));
    const [first, second] = [
      await registerAccount(request, newAccount(`${tag}-a`)),
      await registerAccount(request, newAccount(`${tag}-b`)),
    ];
    await sendCensus(request, done.email, done.password);

    const manager = addStaff('manager', 'rappels');
    await openConsole(page, manager);
    await page.getByRole('link', { name: 'Rappels' }).click();
    await expect(page.getByRole('heading', { name: 'Rappels', level: 1 })).toBeVisible();
    await page.getByRole('searchbox', { name: /^Nom, e-mail/ }).fill(tag);
    await page.getByRole('button', { name: 'Afficher' }).click();
    // Three members match the tag, but the one whose census was sent is left out: 3 - 1 = 2.
    await expect(page.locator('#count-without')).toHaveText('2');
    await expect(page.locator('#count-will')).toHaveText('2');
    expect(await seriousFindings(page)).toEqual([]);

    expect(await pressSend(page)).toContain('Mis en file d’envoi : 2 ; passés : 0');
    // The results keep the members' order, so mails[0] is the first member's, whose link is opened
    // below.
    const mails = await Promise.all(
      [first, second].map((m) => sink.mailTo(m.email, /recensement/)),
    );
    expect(mails.map((m) => m.subject)).toEqual([
      'Votre recensement Velmora vous attend',
      'Votre recensement Velmora vous attend',
    ]);
    expect(mails[0].headerLines.find((h) => h.key === 'list-unsubscribe-post')?.line).toContain(
      'List-Unsubscribe=One-Click',
    );

    // Pressed again within the window: nothing more leaves.
    await expect(page.locator('#count-will')).toHaveText('0');
    await page.goto(`/console/reminders?q=${tag}`);
    await expect(page.getByText('Personne à rappeler pour l’instant.')).toBeVisible();
    // Posts the form directly, so it is the server that must refuse to queue anyone, whatever the
    // page offers. The request shares the page's cookies and thus the manager's session; the token
    // is read from the page just loaded.
    const again = await page.request.post(`/console/reminders?q=${tag}`, {
      headers: { origin: BASE_URL },
      form: {
        _csrf: (await page.locator('input[name="_csrf"]').first().getAttribute('value')) ?? '',
      },
    });
    // The address is the one reached after any redirects, and it carries the count of the run.
    expect(again.url()).toContain('queued=0');
    await page.goto(`/console/reminders?q=${tag}`);
    // A locator is resolved anew at each use, so after the later run this same constant points at
    // whatever row is then first.
    const lastRun = page.locator('table.runs tbody tr').first();
    await expect(lastRun).toContainText(manager.email);
    await expect(lastRun.locator('td').nth(6)).toHaveText('2');

    // The first member unsubscribes from the mail's link, without signing in.
    const link = linkIn(mails[0], `${BASE_URL}/account/unsubscribe/`);
    // A page opened from the browser gets a context of its own, without the manager's cookies.
    const visitor = await browser.newPage();
    await visitor.goto(link);
    await expect(
      visitor.getByRole('heading', { name: 'Ne plus recevoir de rappels' }),
    ).toBeVisible();
    expect(await seriousFindings(visitor)).toEqual([]);
    await visitor.screenshot({ path: 'e2e/.artifacts/unsubscribe-360.png' });
    await visitor.getByRole('button', { name: 'Ne plus recevoir de rappels' }).click();
    await expect(visitor.getByRole('heading', { name: 'C’est fait' })).toBeVisible();
    await visitor.close();

    // A week on, the next run mails the second member alone.
    await aWeekLater([first.email, second.email]);
    await page.goto(`/console/reminders?q=${tag}`);
    // Both members' reminders were moved back, so the drop from 2 to 1 comes from the
    // unsubscription and not from the time window.
    await expect(page.locator('#count-will')).toHaveText('1');
    // Taken before the press, so the poll below looks only at mail that arrives after it.
    const received = sink.received.length;
    expect(await pressSend(page)).toContain('Mis en file d’envoi : 1 ; passés : 1');
    // Other files' registrations mail their own people through the same port meanwhile:
    // only this test's members count.
    await expect
      .poll(() =>
        sink.received
          .slice(received)
          .map((m) => JSON.stringify(m.to))
          .filter((to) => to.includes(tag)),
      )
      .toEqual([expect.stringContaining(second.email)]);
    // The page is reloaded at each try, until the figure in the row's fourth cell has caught up
    // with the delivery.
    await expect
      .poll(async () => {
        await page.reload();
        return lastRun.locator('td').nth(3).textContent();
      })
      .toBe('1');
    await page.screenshot({ path: 'e2e/.artifacts/reminders-1280.png', fullPage: true });
    // Looks at all the mail since the start: one reminder to the first member over both runs. The
    // subject filter leaves out other mail to the same address.
    const toFirst = sink.received.filter((m) => JSON.stringify(m.to).includes(first.email));
    expect(toFirst.filter((m) => m.subject?.includes('vous attend'))).toHaveLength(1);
    const toDone = sink.received.filter((m) => JSON.stringify(m.to).includes(done.email));
    expect(toDone.filter((m) => m.subject?.includes('vous attend'))).toHaveLength(0);
  } finally {
    await desk.close();
    // Frees the port, which another file may be waiting for.
    await sink.close();
  }
});
