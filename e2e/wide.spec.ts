/*
 * Checks the page layout in a real browser at two widths. At 1280 pixels the sign-in page and the
 * signed-in census page must stay inside a centred column, tab bar included; at phone width the
 * bar must span the whole screen. Each test registers its own account before signing in, and
 * leaves screenshots in the artifacts folder.
 */
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { ARTIFACTS } from './env';
import { registerAccount, signIn } from './helpers';

/**
 * Expected column width in CSS pixels: in a 1280 window it runs from (1280 - 480) / 2 = 400 to
 * (1280 + 480) / 2 = 880.
 */
const COLUMN = 480;

/** Left edge and width of an element, in page pixels. */
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

test.describe('on a desktop-wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('each page keeps a centred column of phone width, tab bar included', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    expect(await box(page, 'phone-column')).toMatchObject({
      x: (1280 - COLUMN) / 2,
      width: COLUMN,
    });
    // Measured once the page's entrance slide is over.
    await page.waitForTimeout(1600);
    const button = await box(page, 'signin-button');
    expect(button.x).toBeGreaterThanOrEqual((1280 - COLUMN) / 2);
    expect(button.x + button.width).toBeLessThanOrEqual((1280 + COLUMN) / 2);
    await page.screenshot({ path: path.join(ARTIFACTS, 'signin-1280.png') });

    const account = await registerAccount(request);
    await signIn(page, account.email, account.password);
    const bar = await box(page, 'curved-tab-bar-row');
    expect(bar).toMatchObject({ x: (1280 - COLUMN) / 2, width: COLUMN });
    const confirm = await box(page, 'census-confirm');
    expect(confirm.x).toBeGreaterThanOrEqual((1280 - COLUMN) / 2);
    expect(confirm.x + confirm.width).toBeLessThanOrEqual((1280 + COLUMN) / 2);
    // The band is drawn for the column: the notch sits under the first of three tabs.
    await expect(page.getByTestId('curved-tab-bar-path')).toHaveAttribute(
      'd',
      /^M 0 10 h\d+ c20 0 10 30 40 30 s 20 -20 40 -30 h\d+ v80 h-960 v70$/,
    );
    await page.screenshot({ path: path.join(ARTIFACTS, 'census-1280.png') });
  });
});

test('a phone-wide screen is filled edge to edge', async ({ page, request }) => {
  const account = await registerAccount(request);
  await signIn(page, account.email, account.password);
  // The wide viewport applies only inside its describe block, so this test depends on the
  // configured viewport being 360 pixels wide.
  expect(await box(page, 'curved-tab-bar-row')).toMatchObject({ x: 0, width: 360 });
  await page.screenshot({ path: path.join(ARTIFACTS, 'census-360.png') });
});
