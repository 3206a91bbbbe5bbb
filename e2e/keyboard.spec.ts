import { expect, test } from '@playwright/test';

import { BASE_URL } from './env';

/** Tabs forward until the element named `name` has the focus. */
async function tabTo(page: import('@playwright/test').Page, name: string) {
  for (let i = 0; i < 30; i += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
    if (focused.trim() === name) return;
  }
  throw new Error(`${name} never took the focus`);
}

test.describe('the register link from the keyboard', () => {
  for (const key of ['Enter', ' '] as const) {
    test(`opens the registration page on ${key === ' ' ? 'Space' : key}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('signin-login')).toBeVisible();
      await tabTo(page, "S'enregistrer");
      await page.keyboard.press(key);
      await expect(page.getByText("S'INSCRIRE")).toBeVisible();
      await expect(page).toHaveURL(`${BASE_URL}/register`);
    });
  }
});
