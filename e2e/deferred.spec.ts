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
  await page.unroute('**/_expo/static/js/web/deferred-*.js');
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('tab', { name: /^Home,/ })).toBeVisible();
  expect(errors).toEqual([]);
});
