import { expect, test } from '@playwright/test';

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
