import path from 'node:path';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { ARTIFACTS } from './env';
import { fillCensus, fillRegistration, newAccount, signIn, successPanel } from './helpers';

// A 1280 by 720 window zoomed to 200 %, as the browser lays it out: half as many CSS
// pixels each way, each drawn with twice the device pixels. Every text is twice its size
// against the screen, the nearest a browser comes to a phone's largest text.
const VIEW = { width: 640, height: 360 };
test.use({ viewport: VIEW, deviceScaleFactor: 2, isMobile: false, hasTouch: false });

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`^${label}(,|$)`) });

/** Nothing runs off the side of the page, so nothing needs a sideways scroll. */
async function expectNoSidewaysScroll(page: Page) {
  const widths = await page.evaluate(() => ({
    content: document.scrollingElement!.scrollWidth,
    shown: window.innerWidth,
  }));
  expect(widths.content).toBeLessThanOrEqual(widths.shown);
}

/**
 * The control can be scrolled whole into view, clear of the tab bar floating over the
 * foot of the page, and nothing else lies over it there.
 */
async function expectReachable(page: Page, control: Locator) {
  await control.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  const box = (await control.boundingBox())!;
  const bar = page.getByTestId('curved-tab-bar-row').filter({ visible: true });
  const floor = (await bar.count()) > 0 ? (await bar.boundingBox())!.y : VIEW.height;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(floor + 0.5);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(VIEW.width + 0.5);
  const onTop = await control.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (node.contains(hit) || hit.contains(node));
  });
  expect(onTop).toBe(true);
}

test('at 200 % zoom every page scrolls to each of its controls, and nothing is cut', async ({
  page,
}) => {
  const account = newAccount('zoom');

  await test.step('sign-in and registration pages', async () => {
    await page.goto('/');
    // Once the page's entrance slide is over.
    await page.waitForTimeout(1600);
    await expectNoSidewaysScroll(page);
    await expectReachable(page, page.getByRole('button', { name: 'SE CONNECTER' }));
    const registerLink = page.getByRole('link', { name: "S'enregistrer" });
    await expectReachable(page, registerLink);
    await registerLink.click();
    await fillRegistration(page, account, 'fr');
    await page.waitForTimeout(1600);
    await expectNoSidewaysScroll(page);
    const register = page.getByTestId('signup-button');
    await expectReachable(page, register);
    await register.click();
    const back = page.getByRole('button', { name: 'Se connecter maintenant' });
    await expectReachable(page, back);
    await back.click();
  });

  await test.step('the census form, its button clear of the tab bar', async () => {
    await signIn(page, account.email, account.password);
    await expectNoSidewaysScroll(page);
    for (const label of ['Home', 'Blog', 'Profile']) {
      // Each label whole on its tab, not cut short: the tab stacks its label at both of
      // its sizes, and neither may be cut.
      const texts = tab(page, label).getByText(label, { exact: true });
      expect(await texts.count()).toBeGreaterThan(0);
      const whole = await texts.evaluateAll((nodes) =>
        nodes.every((node) => node.scrollWidth <= node.clientWidth),
      );
      expect(whole).toBe(true);
    }
    await fillCensus(page);
    const confirm = page.getByRole('button', { name: 'Confirmation' });
    await expectReachable(page, confirm);
    await page.screenshot({ path: path.join(ARTIFACTS, 'zoom-200-census.png'), scale: 'css' });
    await confirm.click();
    await expect(successPanel(page)).toBeVisible();
  });

  await test.step('the profile and the blog', async () => {
    await tab(page, 'Profile').click();
    await expectNoSidewaysScroll(page);
    await expectReachable(page, page.getByRole('button', { name: 'se deconnecter' }));
    await tab(page, 'Blog').click();
    const blog = (await page.getByTestId('blog-view').boundingBox())!;
    const bar = (await page.getByTestId('curved-tab-bar-row').boundingBox())!;
    // The blog has room of its own above the bar, where it scrolls in its frame.
    expect(bar.y - blog.y).toBeGreaterThan(VIEW.height / 3);
  });
});
