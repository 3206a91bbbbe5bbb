/*
 * Takes one browser page through the sign-in, registration, census and profile screens and expects
 * an empty list of serious accessibility findings on each. The registration form is opened but not
 * submitted; the account comes from the API request helper instead.
 */
import { expect, test } from '@playwright/test';

import { seriousFindings } from './axe';
import { newAccount, registerAccount, signIn } from './helpers';

test('axe-core finds nothing serious on the sign-in, registration, census and profile pages', async ({
  page,
  request,
}) => {
  await page.goto('/');
  expect(await seriousFindings(page)).toEqual([]);

  await page.getByText("S'enregistrer").click();
  await expect(page.getByText("S'INSCRIRE")).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  const account = await registerAccount(request, newAccount('axe'));
  await signIn(page, account.email, account.password);
  expect(await seriousFindings(page)).toEqual([]);

  await page.getByRole('tab', { name: /^Profile(,|$)/ }).click();
  // Waits for the profile to show before scanning, so the result is not that of the page being
  // left.
  await expect(page.getByTestId('profile-status')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});
