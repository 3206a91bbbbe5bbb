/*
 * Checks, on three pages, that a form whose request is still pending cannot be sent again from the
 * keyboard. Each entry of the table brings its page to a filled but unsent form; the shared test
 * then holds that page's endpoint, sends the form with Enter and keeps pressing keys. The hold
 * must start after the page is open and before the first Enter, and it is released at the end to
 * see the overlay go.
 */
import { type APIRequestContext, expect, type Page, type Route, test } from '@playwright/test';

import { fillCensus, fillRegistration, newAccount, registerAccount, signIn } from './helpers';

/** Holds every call to `path` unanswered until released; counts them. */
async function holdCalls(page: Page, path: string) {
  const held: Route[] = [];
  let released = false;
  // Until release the route is only stored: neither continued nor fulfilled, so the page's request
  // stays pending and the overlay stays up.
  await page.route(`**${path}`, (route) => (released ? route.continue() : void held.push(route)));
  return {
    count: () => held.length,
    release: async () => {
      // Set before the loop, so that a call arriving while the held ones are let go passes
      // straight through.
      released = true;
      for (const route of held) await route.continue();
    },
  };
}

const PAGES: {
  name: string;
  path: string;
  button: string;
  /** A field of the covered form. */
  field: string;
  /**
   * Must leave the form filled and unsent; the test itself makes the first submission.
   */
  open: (page: Page, request: APIRequestContext) => Promise<void>;
}[] = [
  {
    name: 'sign-in',
    path: '/auth/request/token',
    button: 'signin-button',
    field: 'Entrez votre mot de passe',
    open: async (page) => {
      await page.goto('/');
      await page.getByTestId('signin-login').fill('someone@example.org');
      await page.getByPlaceholder('Entrez votre mot de passe').fill('motdepasse');
    },
  },
  {
    name: 'registration',
    path: '/velmora_app/register_user',
    button: 'signup-button',
    field: 'Mot de passe',
    open: async (page) => {
      await page.goto('/');
      await page.getByText("S'enregistrer").click();
      await fillRegistration(page, newAccount('busy'), 'fr');
    },
  },
  {
    name: 'census',
    path: '/velmora_app/census_user',
    button: 'census-confirm',
    field: 'Adress',
    open: async (page, request) => {
      const account = await registerAccount(request, newAccount('busy'));
      await signIn(page, account.email, account.password);
      await fillCensus(page);
    },
  },
];

for (const { name, path, button, field, open } of PAGES) {
  test(`the ${name} page: keys pressed under the busy overlay send nothing more`, async ({
    page,
    request,
  }) => {
    await open(page, request);
    const calls = await holdCalls(page, path);
    await page.getByTestId(button).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');

    // The first Enter accounts for the one call; a later Enter or space reaching the button would
    // make it two or more.
    expect(calls.count()).toBe(1);
    // Out of reach: neither focused nor offered to assistive technology.
    await expect(page.getByTestId(button)).not.toBeFocused();
    await expect(page.locator(`[inert] [data-testid="${button}"]`)).toHaveCount(1);
    const input = page.getByPlaceholder(field, { exact: true });
    // Focusing an element inside an inert subtree does nothing, so the field must still be
    // unfocused afterwards.
    await input.focus();
    await expect(input).not.toBeFocused();

    await calls.release();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
}
