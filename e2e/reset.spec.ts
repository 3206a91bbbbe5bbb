/*
 * Checks the two flows in which a mailed link sets a password: a member's forgotten password and a
 * staff invitation, with a request for an unknown address between them. Each test triggers a mail
 * through the browser, and the first and last take the link out of the sink and finish on the page
 * it opens. The sink is opened once for the file and closed at the end, so the tests share it and
 * run one after another. Each looks up mail by an address made for that test, which keeps earlier
 * messages from matching.
 */
import { expect, test } from '@playwright/test';

import { type SmtpSink, linkIn } from '../server/test/smtpSink';
import { BASE_URL } from './env';
import { seriousFindings } from './axe';
import { registerAccount, signIn } from './helpers';
import { takeSmtpPort } from './smtp';
import { addStaff, openConsole } from './staff';

const DB_NAME = 'kjuxxvi_sw_66';

// One SMTP server on the service's port: this file's tests hold it in turn.
test.describe.configure({ mode: 'serial' });
test.use({ locale: 'fr-FR' });

let sink: SmtpSink;
test.beforeAll(async () => {
  // Waits while the other file that reads mail holds the port.
  test.setTimeout(120_000);
  sink = await takeSmtpPort();
});
test.afterAll(async () => {
  await sink.close();
});

test('a forgotten password: asked from the app, mailed, set on the link, then signed in with', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request);
  // Opens a session with the old password before the reset. Its token is kept to show further down
  // that changing the password ends it.
  const before = await request.post('/auth/request/token', {
    multipart: { login: account.email, password: account.password, db: DB_NAME },
  });
  const old = (await before.json()) as { data: { token: string; partner_id: number } };

  await page.goto('/');
  await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
  await expect(page).toHaveURL(`${BASE_URL}/account/reset`);
  await expect(page.getByRole('heading', { name: 'Mot de passe oublié' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByLabel('Adresse e-mail').fill(account.email);
  await page.getByRole('button', { name: 'Envoyer le lien' }).click();
  await expect(page.getByRole('heading', { name: 'Vérifiez vos e-mails' })).toBeVisible();

  const mail = await sink.mailTo(account.email, /mot de passe/);
  const link = linkIn(mail, `${BASE_URL}/account/reset/`);
  await page.goto(link);
  expect(await seriousFindings(page)).toEqual([]);
  const newPassword = 'un nouveau mot de passe';
  await page.getByLabel('Nouveau mot de passe').fill(newPassword);
  await page.getByLabel('Le même mot de passe, encore une fois').fill(newPassword);
  await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  await expect(page.getByRole('heading', { name: 'Mot de passe changé' })).toBeVisible();

  // Must come after the new password is saved: the old token is tried on a call that needs a
  // session, and a 401 shows that it no longer opens one.
  const check = await request.post('/velmora_app/census_check', {
    headers: { Authorization: `Bearer ${old.data.token}` },
    multipart: { partner_id: String(old.data.partner_id) },
  });
  expect(check.status(), 'the session opened before is over').toBe(401);

  // Signs in through the app itself, so the new password is proved on the ordinary way in and not
  // just by the confirmation page.
  await signIn(page, account.email, newPassword);

  // The link has been used once by now, so opening it again must show it as expired.
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Lien expiré' })).toBeVisible();
});

test('an unknown address gets the same answer and no mail', async ({ page }) => {
  const nobody = `personne.${Date.now().toString(36)}@nulle-part.example`;
  await page.goto('/account/reset');
  await page.getByLabel('Adresse e-mail').fill(nobody);
  await page.getByRole('button', { name: 'Envoyer le lien' }).click();
  // The same heading as for a registered address, so the page does not tell whether an account
  // exists.
  await expect(page.getByRole('heading', { name: 'Vérifiez vos e-mails' })).toBeVisible();
  // The pattern accepts any subject with at least one character, so any such mail to this address
  // within 3 seconds fails the test. The error must also be the sink's own about no mail, not some
  // other failure.
  await expect(sink.mailTo(nobody, /./, 3000)).rejects.toThrow(/no mail/);
});

test('a manager invites a viewer, who sets a password on the mailed link and is signed in', async ({
  page,
  browser,
}) => {
  const manager = addStaff('manager', 'invite');
  await openConsole(page, manager);
  await page.getByRole('link', { name: 'Personnel' }).click();
  const email = `recrue.${Date.now().toString(36)}@staff.example.org`;
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Rôle', { exact: true }).selectOption('viewer');
  await page.getByRole('button', { name: 'Envoyer l’invitation' }).click();
  await expect(page.getByRole('status')).toHaveText(`Une invitation a été envoyée à ${email}.`);
  expect(await seriousFindings(page)).toEqual([]);

  const mail = await sink.mailTo(email, /Invitation/);
  const link = linkIn(mail, `${BASE_URL}/console/join/`);
  // A separate context has none of the manager's cookies, so the session seen below can come only
  // from the invitation link.
  const newcomer = await (await browser.newContext({ locale: 'fr-FR' })).newPage();
  await newcomer.goto(link);
  await newcomer.getByLabel('Nouveau mot de passe').fill('le mot de passe de la recrue');
  await newcomer
    .getByLabel('Le même mot de passe, encore une fois')
    .fill('le mot de passe de la recrue');
  await newcomer.getByRole('button', { name: 'Enregistrer et me connecter' }).click();
  await expect(newcomer.getByRole('heading', { name: 'Vue d’ensemble' })).toBeVisible();
  await expect(newcomer.getByText(`Connecté : ${email} (lecture)`)).toBeVisible();
  // Read after the heading is visible, since a page still loading would have no such link either.
  // The manager reached the staff page through this link; a viewer must not be offered it.
  await expect(newcomer.getByRole('link', { name: 'Personnel' })).toHaveCount(0);
});
