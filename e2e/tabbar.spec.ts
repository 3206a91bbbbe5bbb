import { expect, type Page, test } from '@playwright/test';

import { registerAccount, signIn } from './helpers';

const APP_PATH = 'M 0 10 h380 c20 0 10 30 40 30 s 20 -20 40 -30 h380 v80 h-720 v70';

/** The surface's horizontal offset, read from its computed transform. */
const surfaceOffset = (page: Page) =>
  page.getByTestId('curved-tab-bar-surface').evaluate((element) => {
    const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
    return matrix.m41;
  });

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`^${label}(,|$)`) });

test.describe('the curved tab bar', () => {
  test.beforeEach(async ({ page, request }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const account = await registerAccount(request);
    await signIn(page, account.email, account.password);
  });

  test('draws the band for a 360-wide screen and slides it under each chosen tab', async ({
    page,
  }) => {
    await expect(page.getByTestId('curved-tab-bar-path')).toHaveAttribute('d', APP_PATH);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => surfaceOffset(page)).toBe(-360);

    await tab(page, 'Blog').click();
    await expect(tab(page, 'Blog')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => surfaceOffset(page)).toBe(-240);

    await tab(page, 'Profile').click();
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => surfaceOffset(page)).toBe(-120);
    // The band is drawn once; only the surface moves.
    await expect(page.getByTestId('curved-tab-bar-path')).toHaveAttribute('d', APP_PATH);
  });

  test('reaches and opens the tabs from the keyboard, as a tab list', async ({ page }) => {
    // Tab stops at the selected tab only; the arrow keys, Home and End move among them.
    await tab(page, 'Home').focus();
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'Blog')).toBeFocused();
    // Moving the focus chooses nothing; Enter does.
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Enter');
    await expect(tab(page, 'Blog')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('End');
    await expect(tab(page, 'Profile')).toBeFocused();
    await page.keyboard.press(' ');
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => surfaceOffset(page)).toBe(-120);
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'Home')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(tab(page, 'Profile')).toBeFocused();
    await page.keyboard.press('Home');
    await expect(tab(page, 'Home')).toBeFocused();

    // Shift+Tab from the bar comes back to the selected tab, not to the last one.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(tab(page, 'Profile')).toBeFocused();
  });

  test('keeps the pages built in the background out of reach until their tab is chosen', async ({
    page,
  }) => {
    const signOut = page.getByRole('button', { name: 'se deconnecter' });
    // The Profile page is built once the browser is idle, and stays out of sight.
    await expect(page.getByText('se deconnecter')).toBeAttached();
    await expect(signOut).toHaveCount(0);
    await expect(page.getByText('se deconnecter')).toBeHidden();

    // Tabbing through the whole page never lands inside a hidden page.
    const seen: string[] = [];
    await tab(page, 'Profile').focus();
    for (let i = 0; i < 40; i += 1) {
      await page.keyboard.press('Tab');
      seen.push(
        await page.evaluate(() => {
          const at = document.activeElement;
          // Past the last control the focus leaves the page for a moment.
          if (!at || at === document.body) return 'shown';
          return at.checkVisibility({ visibilityProperty: true })
            ? 'shown'
            : `${at.tagName} ${at.textContent?.slice(0, 40)}`;
        }),
      );
    }
    expect(seen.filter((where) => where !== 'shown')).toEqual([]);

    await tab(page, 'Profile').click();
    await expect(signOut).toBeVisible();
  });

  test('names each tab by its label, leaving its role and place to the browser, and hides the drawing', async ({
    page,
  }) => {
    for (const [position, label] of ['Home', 'Blog', 'Profile'].entries()) {
      await expect(tab(page, label)).toHaveAccessibleName(label);
      await expect(tab(page, label)).toHaveAttribute('aria-posinset', String(position + 1));
      await expect(tab(page, label)).toHaveAttribute('aria-setsize', '3');
    }
    // What assistive technology finds in the bar: the three tabs, and no unnamed image.
    await expect(page.getByRole('tablist')).toMatchAriaSnapshot(`
      - tablist:
        - tab "Home" [selected]
        - tab "Blog"
        - tab "Profile"
    `);
    await expect(page.getByTestId('curved-tab-bar-surface').locator('xpath=..')).toHaveAttribute(
      'aria-hidden',
      'true',
    );
  });
});
