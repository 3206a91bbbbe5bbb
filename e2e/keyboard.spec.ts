/*
 * Browser tests of what the keyboard reaches and where the focus goes: the register link, the
 * blog's iframe, and the headings focused as pages change. They press keys or go from page to
 * page, then read the focused element out of the document. The focus can move a little after the
 * action, so those checks poll.
 */
import { expect, type Page, test } from '@playwright/test';

import { BASE_URL } from './env';
import { fillCensus, newAccount, registerAccount, signIn, successPanel } from './helpers';

/** Tabs forward until the element named `name` has the focus. */
async function tabTo(page: Page, name: string) {
  // The limit turns a name that is missing from the tab order into an error instead of an endless
  // loop.
  for (let i = 0; i < 30; i += 1) {
    await page.keyboard.press('Tab');
    // With nothing focused, the active element is the body, whose text is that of the whole page
    // and so does not equal the name.
    const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
    if (focused.trim() === name) return;
  }
  throw new Error(`${name} never took the focus`);
}

test.describe('the register link from the keyboard', () => {
  for (const key of ['Enter', ' '] as const) {
    // A bare space would not be readable in the test's title, so it is spelled out.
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

test('the blog is a stop of the Tab key and scrolls from the keyboard', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, newAccount('blogkeys'));
  await signIn(page, account.email, account.password);
  await page.getByRole('tab', { name: /^Blog(,|$)/ }).click();
  await expect(
    page.frameLocator('iframe[title="Blog"]').getByRole('heading', { name: 'Le blog de Velmora' }),
  ).toBeVisible();
  // The frame object is needed to run code in the blog's own document. It is looked up by address,
  // so this has to come after the heading shows that the blog has loaded.
  const blog = page.frames().find((frame) => frame.url().endsWith('/fr/blog'))!;

  // The stop before the tab bar is the blog, which takes the keys that scroll it.
  await page.getByRole('tab', { name: /^Blog(,|$)/ }).focus();
  await page.keyboard.press('Shift+Tab');
  // Asked inside the blog, because the outer page can only tell that the iframe is its active
  // element.
  await expect.poll(() => blog.evaluate(() => document.hasFocus())).toBe(true);
  await page.keyboard.press('PageDown');
  await expect.poll(() => blog.evaluate(() => window.scrollY)).toBeGreaterThan(0);

  // Shift+Tab goes on out of it, not round it.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => blog.evaluate(() => document.hasFocus())).toBe(false);
});

test.describe('the focus follows the page shown', () => {
  // Gives the role and the text, as in `heading: SE CONNECTER`, or `body` when nothing is focused.
  // Without a `role` attribute the tag name stands in, so a bare `h1` would read `H1: ...` and
  // fail the checks below.
  const focusedName = (page: Page) =>
    page.evaluate(() => {
      const at = document.activeElement;
      return at && at !== document.body
        ? `${at.getAttribute('role') ?? at.tagName}: ${at.textContent}`
        : 'body';
    });

  test('through the register link, Back, sign-in, an accepted census and sign-out', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('signin-login')).toBeVisible();
    await page.getByText("S'enregistrer").click();
    await expect.poll(() => focusedName(page)).toBe("heading: S'INSCRIRE");
    await page.goBack();
    await expect.poll(() => focusedName(page)).toBe('heading: SE CONNECTER');

    const account = await registerAccount(request, newAccount('focus'));
    await signIn(page, account.email, account.password);
    // The heading's own text begins with a space, hence the two after the colon.
    await expect.poll(() => focusedName(page)).toBe('heading:  Faire un recensement');
    await fillCensus(page);
    await page.getByRole('button', { name: 'Confirmation' }).click();
    await expect(successPanel(page)).toBeVisible();
    // The tab has not changed here, so the focus has to move because the success panel came up.
    await expect.poll(() => focusedName(page)).toBe('heading: Recensement réussi');

    await page.getByRole('tab', { name: /^Profile(,|$)/ }).click();
    await page.getByRole('button', { name: 'se deconnecter' }).click();
    await expect(page.getByTestId('signin-login')).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe('heading: SE CONNECTER');
  });
});
