/*
 * Checks that the blog page is requested once, when its tab is first opened, and stays loaded
 * across tab changes. A listener on the page collects every request for the blog's path, and the
 * test compares that list before the first visit, after it and after a return.
 */
import { expect, type Page, test } from '@playwright/test';

import { inEveryHistory, newAccount, registerAccount, signIn } from './helpers';

/**
 * The label must be followed by a comma or the end, so a tab whose accessible name adds more after
 * a comma still matches.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`^${label}(,|$)`) });

inEveryHistory('the blog', () => {
  test('is fetched when its tab is first opened, and kept for later visits', async ({
    page,
    request,
  }) => {
    // The listener is attached before the sign-in, so a request made while the pages are built
    // ahead would be caught as well.
    const fetched: string[] = [];
    page.on('request', (asked) => {
      if (new URL(asked.url()).pathname === '/fr/blog') fetched.push(asked.url());
    });
    const account = await registerAccount(request, newAccount('blogload'));
    await signIn(page, account.email, account.password);
    // The other pages are built while the person reads the first one.
    await expect(page.getByText('se deconnecter')).toBeAttached();
    // Gives an early request time to show up; without the pause the empty list would prove little.
    await page.waitForTimeout(500);
    expect(fetched).toEqual([]);
    // Nor does the page built ahead hold a busy layer of its own meanwhile.
    await expect(page.getByTestId('indicator')).toHaveCount(0);

    await tab(page, 'Blog').click();
    const heading = page
      .frameLocator('iframe[title="Blog"]')
      .getByRole('heading', { name: 'Le blog de Velmora' });
    await expect(heading).toBeVisible();
    expect(fetched).toHaveLength(1);

    await tab(page, 'Home').click();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'Blog').click();
    await expect(heading).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(fetched).toHaveLength(1);
  });
});
