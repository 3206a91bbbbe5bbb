import { expect, test } from '@playwright/test';

test('the web build opens on the sign-in page, served by the local service', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByText('SE CONNECTER').first()).toBeVisible();
  expect(errors).toEqual([]);
});
