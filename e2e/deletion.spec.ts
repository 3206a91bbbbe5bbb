/*
 * Browser tests of account deletion, from the profile in the app and from the service's own page
 * with JavaScript off, and of the privacy notice that links to that page. Both deletion tests take
 * a token through the API beforehand and expect it to be refused with 401 afterwards. The last two
 * follow the privacy link into its new tab and run the accessibility check over the same steps.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { seriousFindings } from './axe';
import {
  collectAlerts,
  newAccount,
  registerAccount,
  registerInApp,
  signIn,
  type Account,
} from './helpers';

const DB_NAME = 'kjuxxvi_sw_66';

// The service's pages follow the browser's language; these tests read them in French.
test.use({ locale: 'fr-FR' });

/**
 * Signs in over HTTP, apart from the page, so its session is not the one the browser holds. The
 * HTTP status is not checked: a refusal is read from `success`, which is 0 once the account is
 * gone. The cast checks nothing, so use `data` only after a sign-in that should have worked.
 */
async function apiSignIn(request: APIRequestContext, account: Account) {
  const answer = await request.post('/auth/request/token', {
    multipart: { login: account.email, password: account.password, db: DB_NAME },
  });
  return (await answer.json()) as { success: number; data: { token: string; partner_id: number } };
}

/**
 * Waits for the profile's status, so that a caller's next press meets a page already on screen.
 */
const openProfile = async (page: Page) => {
  await page.getByRole('tab', { name: /^Profile(,|$)/ }).click();
  await expect(page.getByTestId('profile-status')).toBeVisible();
};

test('a person deletes the account from the app, cannot sign in with it again, and registers anew', async ({
  page,
  request,
}) => {
  // Listening has to start before the first alert: Playwright dismisses a dialog that nobody
  // listens for, and its text would be lost.
  const alerts = collectAlerts(page);
  const account = newAccount('supprime');
  await registerInApp(page, account);
  await signIn(page, account.email, account.password);
  // Taken while the account still exists, as no token can be had for it after the deletion.
  const other = await apiSignIn(request, account);
  await openProfile(page);

  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(/ne peut pas être annulée/)).toBeVisible();
  await dialog.getByLabel('Mot de passe').fill('pas-le-bon-mot');
  await dialog.getByRole('button', { name: 'Supprimer définitivement' }).click();
  // The whole list is compared, so this also shows that registration and sign-in raised no alert.
  await expect.poll(() => alerts).toEqual(['Mot de passe incorrect.']);
  // A wrong password leaves the dialog open, and the next lines fill it again.
  await expect(dialog).toBeVisible();

  await dialog.getByLabel('Mot de passe').fill(account.password);
  await dialog.getByRole('button', { name: 'Supprimer définitivement' }).click();
  // The refusal stays first in the list, so only the latest text is compared from here on.
  await expect.poll(() => alerts.at(-1)).toBe('Votre compte a été supprimé.');
  await expect(page.getByTestId('signin-login')).toBeVisible();

  // Every session of the person is over, the one opened elsewhere too.
  const check = await request.post('/velmora_app/census_check', {
    headers: { Authorization: `Bearer ${other.data.token}` },
    multipart: { partner_id: String(other.data.partner_id) },
  });
  expect(check.status()).toBe(401);

  // Filled in by hand because `signIn` waits for the tab bar, which a refused sign-in does not
  // bring up.
  await page.getByTestId('signin-login').fill(account.email);
  await page.getByPlaceholder('Entrez votre mot de passe').fill(account.password);
  await page.getByTestId('signin-button').click();
  await expect.poll(() => alerts.at(-1)).toBe('Identifiant ou mot de passe incorrect.');

  // The same details are used again, so the deletion must have freed the e-mail address.
  await registerInApp(page, account);
  await signIn(page, account.email, account.password);
  await expect(page.getByText(' Faire un recensement')).toBeVisible();
});

test.describe('without JavaScript', () => {
  // With scripts off, the steps below have to work as plain links and forms.
  test.use({ javaScriptEnabled: false });

  test('the deletion page signs the person in, confirms, and deletes the account', async ({
    page,
    request,
  }) => {
    const account = await registerAccount(request, newAccount('sansjs'));
    const session = await apiSignIn(request, account);

    await page.goto('/account/delete');
    await expect(page.getByRole('heading', { name: 'Supprimer mon compte' })).toBeVisible();
    await page.getByLabel('Adresse e-mail').fill(account.email);
    await page.getByLabel('Mot de passe').fill('pas-le-bon-mot');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await expect(page.getByRole('alert')).toHaveText('Adresse e-mail ou mot de passe incorrect.');

    // The e-mail is not typed again, so the form has to keep it after the refusal.
    await page.getByLabel('Mot de passe').fill(account.password);
    await page.getByRole('button', { name: 'Continuer' }).click();
    await expect(page.getByRole('heading', { name: 'Confirmer la suppression' })).toBeVisible();
    // The confirmation has to name the account that is about to go.
    await expect(page.getByText(account.email)).toBeVisible();
    await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
    await expect(page.getByRole('heading', { name: 'Compte supprimé' })).toBeVisible();

    expect((await apiSignIn(request, account)).success).toBe(0);
    const check = await request.post('/velmora_app/census_check', {
      headers: { Authorization: `Bearer ${session.data.token}` },
      multipart: { partner_id: String(session.data.partner_id) },
    });
    expect(check.status()).toBe(401);
  });

  test('the privacy notice reads in either language and leads to the deletion page', async ({
    page,
  }) => {
    await page.goto('/privacy');
    await expect(page.getByRole('heading', { name: 'Politique de confidentialité' })).toBeVisible();
    await expect(page.getByText('la date de naissance', { exact: true })).toBeVisible();
    await page.getByRole('link', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
    await page.getByRole('link', { name: 'the account deletion page' }).click();
    await expect(page.getByRole('heading', { name: 'Delete my account' })).toBeVisible();
  });
});

test('the privacy link opens the notice in a new tab, from registration and from the profile', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByText("S'enregistrer").click();
  // The wait starts before the click and is awaited after it. Started later, it could miss a tab
  // that opens at once.
  const fromRegistration = page.waitForEvent('popup');
  await page.getByRole('link', { name: 'Politique de confidentialité' }).click();
  const notice = await fromRegistration;
  await expect(notice.getByRole('heading', { name: 'Politique de confidentialité' })).toBeVisible();
  await notice.close();

  const account = await registerAccount(request, newAccount('lien'));
  await signIn(page, account.email, account.password);
  await openProfile(page);
  const fromProfile = page.waitForEvent('popup');
  // Playwright refuses to click when several elements match, so a link of the same name on a page
  // that is not showing must not count.
  await page
    .getByRole('link', { name: 'Politique de confidentialité' })
    .filter({ visible: true })
    .click();
  await expect((await fromProfile).getByRole('heading', { level: 1 })).toBeVisible();
});

test('axe-core finds nothing serious on the deletion step, the privacy notice and the deletion page', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, newAccount('axe-suppr'));
  await signIn(page, account.email, account.password);
  await openProfile(page);
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Scanned only once the dialog is seen, or the check could run on the profile without it.
  expect(await seriousFindings(page)).toEqual([]);

  // The order matters: the lines after the loop go on from the page it opens last,
  // `/account/delete`.
  for (const url of ['/privacy?lang=en', '/privacy?lang=fr', '/account/delete']) {
    await page.goto(url);
    // The address is the assertion's message, so a failure tells which page it came from.
    expect(await seriousFindings(page), url).toEqual([]);
  }
  await page.getByLabel('Adresse e-mail').fill(account.email);
  await page.getByLabel('Mot de passe').fill(account.password);
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.getByRole('heading', { name: 'Confirmer la suppression' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});
