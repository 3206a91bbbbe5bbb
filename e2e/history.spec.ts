/*
 * Browser tests of what Back, Forward and a reload do in the app: between tabs, between the
 * sign-in and registration pages, and across the start and end of a session. They check what is on
 * screen and, where it matters, the address too. `signIn` opens the root address itself, so a test
 * that needs an earlier page in the history visits it before that call.
 */
import { expect, type Page, test } from '@playwright/test';

import { BASE_URL } from './env';
import { registerAccount, signIn } from './helpers';

/**
 * The name may go on after a comma, so the label is matched only up to there.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`^${label}(,|$)`) });

const expectTab = (page: Page, label: string) =>
  expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');

test("Back and Forward follow the tabs' history and never leave the app", async ({
  page,
  request,
}) => {
  const account = await registerAccount(request);
  await signIn(page, account.email, account.password);
  await tab(page, 'Blog').click();
  await expectTab(page, 'Blog');
  await tab(page, 'Profile').click();
  await expectTab(page, 'Profile');
  await expect(page).toHaveURL(`${BASE_URL}/profile`);

  // The tabs were shown in the order Home, Blog, Profile, so two steps back end on Home and one
  // forward is Blog again.
  await page.goBack();
  await expectTab(page, 'Blog');
  await page.goBack();
  await expectTab(page, 'Home');
  await page.goForward();
  await expectTab(page, 'Blog');
  expect(page.url().startsWith(BASE_URL)).toBe(true);

  // A reload starts again signed out, on the sign-in page, whatever the address held.
  await page.reload();
  await expect(page.getByTestId('signin-login')).toBeVisible();
  await expect(page).toHaveURL(`${BASE_URL}/`);
});

test('Back and Forward move between the sign-in and registration pages', async ({ page }) => {
  await page.goto('/');
  await page.getByText("S'enregistrer").click();
  await expect(page.getByText("S'INSCRIRE")).toBeVisible();
  await expect(page).toHaveURL(`${BASE_URL}/register`);

  await page.goBack();
  await expect(page.getByTestId('signin-login')).toBeVisible();
  await page.goForward();
  await expect(page.getByText("S'INSCRIRE")).toBeVisible();

  // The registration page does not outlive a reload either, though its address was showing.
  await page.reload();
  await expect(page.getByTestId('signin-login')).toBeVisible();
});

test.describe('history after a session', () => {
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
    // Nothing is meant to change, so there is no event to wait for. The pause gives a wrong change
    // time to show; without it the checks could pass too early.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(`${BASE_URL}/`);
    await expect(page.getByTestId('signin-login')).toBeVisible();

    await page.goBack();
    // A single Back has to reach the page before the app, though the session showed three tabs:
    // none of them may lie between.
    await expect(page).toHaveURL(`${BASE_URL}/privacy`);
  });

  test('the registration page left by Back is no entry of the session that follows', async ({
    page,
    request,
  }) => {
    const account = await registerAccount(request);
    await page.goto('/');
    await page.getByText("S'enregistrer").click();
    await expect(page).toHaveURL(`${BASE_URL}/register`);
    // Back leaves `/register` ahead in the history, where a later Forward could reach it.
    await page.goBack();
    await signIn(page, account.email, account.password);
    await expect(page).toHaveURL(`${BASE_URL}/home`);

    await page.goForward();
    // As after the sign-out above, a late move to another page gets time to show.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(`${BASE_URL}/home`);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  });
});
