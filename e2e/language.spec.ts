/*
 * Takes one page from sign-in to registration, back to sign-in and into the signed-in area,
 * checking after each move that the html element's lang attribute matches the language of the text
 * on screen.
 */
import { expect, test } from '@playwright/test';

import { newAccount, registerAccount } from './helpers';

test("the page's lang follows the language each page shows", async ({ page, request }) => {
  const account = await registerAccount(request, newAccount('lang'));
  const html = page.locator('html');
  await page.goto('/');
  await expect(html).toHaveAttribute('lang', 'fr');
  await page.getByLabel('Choisissez une langue').selectOption('Anglais');
  await expect(html).toHaveAttribute('lang', 'en');

  // The registration page starts in French whatever was picked before.
  await page.getByText('Register', { exact: true }).click();
  await expect(page.getByText("S'INSCRIRE")).toBeVisible();
  await expect(html).toHaveAttribute('lang', 'fr');
  await page.goBack();
  // The English placeholder shows that going back restores the language picked earlier, although
  // registration was in French, so lang has to turn back to "en" with it.
  await expect(page.getByPlaceholder('Enter your password')).toBeVisible();
  await expect(html).toHaveAttribute('lang', 'en');

  // The main area follows the app-wide language, English here.
  await page.getByTestId('signin-login').fill(account.email);
  await page.getByPlaceholder('Enter your password').fill(account.password);
  await page.getByTestId('signin-button').click();
  await expect(page.getByRole('tab', { name: /^Home(,|$)/ })).toBeVisible();
  await expect(html).toHaveAttribute('lang', 'en');
});
