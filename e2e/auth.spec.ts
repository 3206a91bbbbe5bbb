/*
 * Drives registration and sign-in through the real pages against a running service, covering
 * success, refusal, lock-out, language and untrimmed input. Tests that are not about registration
 * create their account through the API and then use the browser. Alerts are gathered from the
 * start of a test, so the assertions can check both their wording and their number. New accounts
 * come from a helper given a label per test.
 */
import { expect, test } from '@playwright/test';

import {
  collectAlerts,
  fillRegistration,
  newAccount,
  registerAccount,
  registerInApp,
  signIn,
} from './helpers';

test('a new person registers, signs in and reaches the main area', async ({ page }) => {
  const errors: string[] = [];
  // Listeners go on before the first page action, so that errors and alerts raised while the app
  // loads count as well.
  page.on('pageerror', (error) => errors.push(error.message));
  const alerts = collectAlerts(page);
  const account = newAccount('register');

  await registerInApp(page, account);

  await page.getByRole('button', { name: 'Se connecter maintenant' }).click();
  await expect(page.getByTestId('signin-login')).toBeVisible();
  await page.getByTestId('signin-login').fill(account.email);
  await page.getByPlaceholder('Entrez votre mot de passe').fill(account.password);
  await page.getByTestId('signin-button').click();
  // The pattern accepts the bare name or the name followed by a comma and more text, but not a
  // longer word: "Home" and "Home, tab" match, "Homepage" does not.
  await expect(page.getByRole('tab', { name: /^Home(,|$)/ })).toBeVisible();
  expect(alerts).toEqual([]);
  expect(errors).toEqual([]);
});

test('a person without a census yet lands on the form made from the login typed', async ({
  page,
  request,
}) => {
  const alerts = collectAlerts(page);
  const account = await registerAccount(request, newAccount('blank'));
  await signIn(page, account.email, account.password);
  await expect(page.getByRole('tab', { name: /^Home(,|$)/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByText(' Faire un recensement')).toBeVisible();
  await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue(account.email);
  // The Profile page, built beside Home and hidden, shows the login too.
  await expect(
    page.getByText(account.email, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  // With no census saved, the form must show without the success panel.
  await expect(page.getByTestId('census-success')).toHaveCount(0);
  expect(alerts).toEqual([]);
});

test("a wrong password shows the service's own message and leaves the page usable", async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, newAccount('wrongpw'));
  // The service's wording, asked of the service itself.
  const refusal = await (
    await request.post('/auth/request/token', {
      multipart: { login: account.email, password: 'not-the-password', db: 'kjuxxvi_sw_66' },
    })
  ).json();
  expect(refusal.success).toBe(0);

  const alerts = collectAlerts(page);
  await page.goto('/');
  await page.getByTestId('signin-login').fill(account.email);
  await page.getByPlaceholder('Entrez votre mot de passe').fill('not-the-password');
  await page.getByTestId('signin-button').click();
  // An error status brings the internal-problem alert first, then the service's message.
  await expect.poll(() => alerts.at(-1)).toBe(refusal.message);
  // The spinner must be gone and the login still filled in, so the person can simply try again.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByTestId('signin-login')).toHaveValue(account.email);
});

test("a locked-out login shows the service's message alone, even with the right password", async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, newAccount('locked'));
  const guess = () =>
    request.post('/auth/request/token', {
      multipart: { login: account.email, password: 'pas-le-bon', db: 'kjuxxvi_sw_66' },
    });
  // The service's default: five failures lock a login for the window.
  for (let i = 0; i < 5; i += 1) expect((await (await guess()).json()).success).toBe(0);
  const locked = await guess();
  expect(locked.headers()['retry-after']).toBeTruthy();
  const { message } = await locked.json();

  const alerts = collectAlerts(page);
  await page.goto('/');
  await page.getByTestId('signin-login').fill(account.email);
  // The right password on purpose: a refusal now can come only from the lock, not from the
  // credentials.
  await page.getByPlaceholder('Entrez votre mot de passe').fill(account.password);
  await page.getByTestId('signin-button').click();
  await expect.poll(() => alerts.length).toBe(1);
  // Compares the whole list, so an extra internal-problem alert before the service's message would
  // fail the test.
  expect(alerts).toEqual([message]);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByTestId('signin-login')).toHaveValue(account.email);
});

test('English on the sign-in page: French registration form, English success page', async ({
  page,
}) => {
  const account = newAccount('lang');
  await page.goto('/');
  await page.getByLabel('Choisissez une langue').selectOption('Anglais');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await page.getByText('Register', { exact: true }).click();

  await expect(page.getByText("S'INSCRIRE")).toBeVisible();
  // The choice made on the sign-in page does not carry over to this form, so it is filled in using
  // its French labels, while the success page comes back in English.
  await expect(page.getByLabel('Choisissez une langue')).toHaveValue('Francais');
  await fillRegistration(page, account, 'fr');
  await page.getByTestId('signup-button').click();
  await expect(page.getByText('SIGN UP SUCCESS !!')).toBeVisible();
  await page.getByRole('button', { name: 'Sign in now' }).click();
  // Back on the sign-in page as it was left, in English.
  await expect(page.getByPlaceholder('Enter your password')).toBeVisible();
});

test('a login with blanks around it is checked and sent as typed', async ({ page }) => {
  const alerts = collectAlerts(page);
  await page.goto('/');
  // Four characters as typed, two once trimmed: refused while typing, accepted at the press.
  await page.getByTestId('signin-login').fill('  ab');
  await expect(page.getByText('Le login doit contenier au moins 4 caracteres')).toBeVisible();
  // Three blanks count as an empty password once the button is pressed, whereas the login's blanks
  // are kept.
  await page.getByPlaceholder('Entrez votre mot de passe').fill('   ');
  await page.getByTestId('signin-button').click();
  await expect(page.getByText('Passoword empty.')).toBeVisible();

  await page.getByPlaceholder('Entrez votre mot de passe').fill('pw');
  // The wait starts before the click; started afterwards, it could miss a request that had already
  // gone out.
  const sent = page.waitForRequest('**/auth/request/token');
  await page.getByTestId('signin-button').click();
  // In a multipart body a blank line separates a field's headers from its value, so this matches
  // the value "  ab" exactly, with both leading blanks and nothing after it.
  expect((await sent).postData()).toContain('name="login"\r\n\r\n  ab\r\n');
  // The login belongs to no account made here, so some alert is expected; its wording is left
  // open.
  await expect.poll(() => alerts.length).toBeGreaterThan(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
