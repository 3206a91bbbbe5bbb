import { expect, test } from '@playwright/test';

import { BASE_URL } from './env';

test('the web build opens on the sign-in page, served by the local service', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByText('SE CONNECTER').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a query that only holds the word "gallery" still opens the app', async ({ page }) => {
  await page.goto('/?utm_campaign=photogallery');
  await expect(page.getByTestId('signin-login')).toBeVisible();
  await page.goto('/?gallery');
  await expect(page.getByRole('heading', { name: 'Tab bars' })).toBeVisible();
});

test('the build started without addresses calls the service that serves it, on its port', async ({
  page,
}) => {
  expect(new URL(BASE_URL).port).not.toBe('8080');
  await page.goto('/');
  await page.getByTestId('signin-login').fill('someone@example.org');
  await page.getByPlaceholder('Entrez votre mot de passe').fill('motdepasse');
  const sent = page.waitForRequest('**/auth/request/token');
  await page.getByTestId('signin-button').click();
  const request = await sent;
  expect(request.url()).toBe(`${BASE_URL}/auth/request/token`);
  // The service itself answered: an unknown person is refused.
  expect((await (await request.response())!.json()).success).toBe(0);
});
