/*
 * Loads the built app from the local service and checks its start: which page each address opens,
 * where its calls go, and that the signed-in area's code stays out of the first scripts.
 */
import { expect, test } from '@playwright/test';

import { BASE_URL } from './env';

test('the web build opens on the sign-in page, served by the local service', async ({ page }) => {
  // The listener is attached before the page loads, so errors thrown during start-up are caught
  // too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByText('SE CONNECTER').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a query that only holds the word "gallery" still opens the app', async ({ page }) => {
  // Here the word is only part of a value; the address below has a parameter named gallery, and
  // that one opens the tab bars.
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
  // The wait begins before the click, because a request sent earlier would not be seen.
  const sent = page.waitForRequest('**/auth/request/token');
  await page.getByTestId('signin-button').click();
  const request = await sent;
  expect(request.url()).toBe(`${BASE_URL}/auth/request/token`);
  // The service itself answered: an unknown person is refused.
  expect((await (await request.response())!.json()).success).toBe(0);
});

test('the script of the first page leaves the main area to its own bundle', async ({ request }) => {
  const html = await (await request.get('/')).text();
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  // Without this, a pattern that matched no script tag would leave the loop empty and the test
  // would pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    // The tab bar's row, by its test id: drawn only in the signed-in area.
    expect(await (await request.get(src)).text()).not.toContain('curved-tab-bar-row');
  }
});
