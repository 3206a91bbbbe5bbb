import { expect, type Page, test } from '@playwright/test';

import { BASE_URL } from './env';
import { inEveryHistory, openRegistration, registerAccount, signIn } from './helpers';

/**
 * The name may go on after a comma, so the label is matched only up to there.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`^${label}(,|$)`) });

const expectTab = (page: Page, label: string) =>
  expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');

/** The address the page on screen goes by: the sign-in flow's pages, or the tab chosen. */
const shownAddress = (page: Page) =>
  page.evaluate(() => {
    const seen = (element: Element | null | undefined) =>
      !!element?.checkVisibility({ visibilityProperty: true });
    if (seen(document.querySelector('[data-testid="signin-login"]'))) return '/';
    if (seen(document.querySelector('[data-testid="signup-email"]'))) return '/register';
    const chosen = [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].find(seen);
    const label = chosen?.getAttribute('aria-label') ?? chosen?.textContent ?? '';
    return chosen ? `/${label.split(',')[0]!.trim().toLowerCase()}` : 'nothing';
  });

/**
 * The address bar names the page on screen, once both have settled: the page shown is read
 * anew on each try, since a press just made may still be changing it.
 */
async function expectAddressOfPage(page: Page) {
  await expect
    .poll(async () => {
      const shown = await shownAddress(page);
      const address = new URL(page.url()).pathname;
      return address === shown ? 'the same' : `address ${address}, page ${shown}`;
    })
    .toBe('the same');
}

/** Where the keyboard focus is: a heading or region by its name, a tab, or the body. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const at = document.activeElement;
    if (!at || at === document.body) return 'body';
    const role = at.getAttribute('role') ?? at.tagName;
    return `${role}: ${(at.getAttribute('aria-label') ?? at.textContent ?? '').trim()}`;
  });

inEveryHistory('the web history', () => {
  test("Back and Forward follow the tabs' history, the focus going into the page shown", async ({
    page,
    request,
  }) => {
    const account = await registerAccount(request);
    await signIn(page, account.email, account.password);
    await expect(page).toHaveURL(`${BASE_URL}/home`);
    await tab(page, 'Blog').click();
    await expectTab(page, 'Blog');
    await tab(page, 'Profile').click();
    await expectTab(page, 'Profile');
    await expect(page).toHaveURL(`${BASE_URL}/profile`);

    await page.goBack();
    await expectTab(page, 'Blog');
    await expect.poll(() => focused(page)).toBe('region: Blog');
    await expectAddressOfPage(page);
    await page.goBack();
    await expectTab(page, 'Home');
    await expect.poll(() => focused(page)).toBe('heading: Faire un recensement');
    await expectAddressOfPage(page);
    await page.goForward();
    await expectTab(page, 'Blog');
    await expect.poll(() => focused(page)).toBe('region: Blog');
    await page.goForward();
    await expectTab(page, 'Profile');
    await expect.poll(() => focused(page)).toBe('region: Profile');
    await expectAddressOfPage(page);

    // A reload starts again signed out, on the sign-in page, whatever the address held.
    await page.reload();
    await expect(page.getByTestId('signin-login')).toBeVisible();
    await expect(page).toHaveURL(`${BASE_URL}/`);
  });

  test('Back and Forward move between the sign-in and registration pages', async ({ page }) => {
    await openRegistration(page);
    await expect(page).toHaveURL(`${BASE_URL}/register`);

    await page.goBack();
    await expect(page.getByTestId('signin-login')).toBeVisible();
    await expectAddressOfPage(page);
    await page.goForward();
    await expect(page.getByText("S'INSCRIRE")).toBeVisible();
    await expectAddressOfPage(page);

    await page.reload();
    await expect(page.getByTestId('signin-login')).toBeVisible();
    await expectAddressOfPage(page);
  });

  test('a session opened after a reload on the registration page never steps back onto the page before it', async ({
    page,
    request,
  }) => {
    const account = await registerAccount(request);
    await openRegistration(page);
    await expect(page).toHaveURL(`${BASE_URL}/register`);
    await page.reload();
    await expect(page.getByTestId('signin-login')).toBeVisible();
    await expectAddressOfPage(page);
    await signIn(page, account.email, account.password, true);
    await expectTab(page, 'Home');
    await expectAddressOfPage(page);
    await tab(page, 'Blog').click();
    // The tab is chosen a frame or two after the press shows it: before, the address and
    // the page would agree on Home, and Back would leave from there.
    await expectTab(page, 'Blog');
    await expectAddressOfPage(page);

    await page.goBack();
    await expectTab(page, 'Home');
    await expectAddressOfPage(page);
    // Before the session lies only the sign-in page of the page's earlier life: Back goes
    // on past it, out of the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test.describe('after a session', () => {
    test('a sign-out leaves no entry of the session: Back leaves the app, Forward changes nothing', async ({
      page,
      request,
    }) => {
      const account = await registerAccount(request);
      // A page of the site before the app: where Back from the sign-in page goes.
      await page.goto('/privacy');
      await signIn(page, account.email, account.password);
      await tab(page, 'Blog').click();
      await tab(page, 'Profile').click();
      await expect(page).toHaveURL(`${BASE_URL}/profile`);
      await page.getByRole('button', { name: 'se deconnecter' }).click();
      await expect(page.getByTestId('signin-login')).toBeVisible();
      await expect(page).toHaveURL(`${BASE_URL}/`);

      // Forward onto the ended session's entries shows nothing of it.
      await page.goForward();
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(`${BASE_URL}/`);
      await expect(page.getByTestId('signin-login')).toBeVisible();

      await page.goBack();
      await expect(page).toHaveURL(`${BASE_URL}/privacy`);
    });

    test('the registration page left by Back is no entry of the session that follows', async ({
      page,
      request,
    }) => {
      const account = await registerAccount(request);
      await openRegistration(page);
      await expect(page).toHaveURL(`${BASE_URL}/register`);
      await page.goBack();
      await signIn(page, account.email, account.password);
      await expect(page).toHaveURL(`${BASE_URL}/home`);

      await page.goForward();
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(`${BASE_URL}/home`);
      await expectTab(page, 'Home');
    });
  });
});
