/*
 * Two tests of the main area, whose code is downloaded apart from the sign-in page. One makes that
 * download fail and then lets it through, the other lets midnight pass between the building of the
 * form and its showing. Both register the account through the service's API first, so the page
 * only has to sign in.
 */
import { expect, test } from '@playwright/test';

import { newAccount, registerAccount } from './helpers';

test('a main area that fails to download shows a retry that opens it once it comes', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, newAccount('offline'));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The deferred bundle cannot be fetched, as when the person went offline meanwhile.
  await page.route('**/_expo/static/js/web/deferred-*.js', (route) => route.abort());
  await page.goto('/');
  await page.getByTestId('signin-login').fill(account.email);
  await page.getByPlaceholder('Entrez votre mot de passe').fill(account.password);
  await page.getByTestId('signin-button').click();

  await expect(page.getByText(/pas pu être chargée/)).toBeVisible();
  // The route has to go before the press, or the retry would be aborted too.
  await page.unroute('**/_expo/static/js/web/deferred-*.js');
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('tab', { name: /^Home(,|$)/ })).toBeVisible();
  // An uncaught exception during the failure or the retry would be listed here.
  expect(errors).toEqual([]);
});

test("the form's birth date is the day the person is shown it, not the day it was built ahead", async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, newAccount('midnight'));
  // Months count from 0, so this is 23:58 on 1 January 2026.
  await page.clock.setSystemTime(new Date(2026, 0, 1, 23, 58));
  await page.goto('/');
  // The next session's main area is built out of sight while the sign-in page is idle.
  await expect(
    page.locator('#prepared-main-area [data-testid="census-birth-date"]'),
  ).toBeAttached();

  // Five minutes on, but already the next day.
  await page.clock.setSystemTime(new Date(2026, 0, 2, 0, 3));
  await page.getByTestId('signin-login').fill(account.email);
  await page.getByPlaceholder('Entrez votre mot de passe').fill(account.password);
  await page.getByTestId('signin-button').click();
  await expect(page.getByText('02-01-2026')).toBeVisible();
  await expect(page.getByTestId('census-birth-date')).toHaveAttribute('max', '2026-01-02');
});
