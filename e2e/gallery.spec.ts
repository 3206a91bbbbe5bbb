/*
 * Browser tests of a gallery that shows three tab bars, each in its own iframe, and of the
 * addresses that show one bar alone. The lookups for tabs and for the pill take a page or a frame,
 * so they serve both forms. The tests cover the layout on a wide and a narrow screen, presses in
 * each bar, the centre menu and the keyboard. Along the way they save screenshots under the
 * system's temporary directory.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Screenshots to look at by eye; they are not compared with anything.
const SHOTS = path.join(os.tmpdir(), 'velmora-gallery');
// Runs whenever a process loads the file; `recursive` also keeps it from failing when the folder
// is already there.
mkdirSync(SHOTS, { recursive: true });
const shot = (name: string) => path.join(SHOTS, `${name}.png`);

/**
 * In the order the layout test expects them, left to right and then top to bottom. Each title must
 * also be a key of `TAB_NAMES`.
 */
const TITLES = ['Curved bar', 'Expanding-label bar', 'Centre-menu bar'];
// Each tab is named by its label; its role and place in the bar are said by the browser.
const TAB_NAMES: Record<string, string[]> = {
  'Curved bar': ['Home', 'Blog', 'Profile'],
  'Expanding-label bar': ['Home', 'Blog', 'Alerts', 'Profile'],
  'Centre-menu bar': ['Home', 'Blog', 'Alerts', 'Profile'],
};

const frame = (page: Page, title: string) => page.frameLocator(`iframe[title="${title}"]`);
/**
 * More text may follow the label after a comma: `Home` and `Home, new` match, `Homepage` does not.
 * The label goes into the pattern unescaped, so it must hold no character special to regular
 * expressions.
 */
const tab = (where: Page | FrameLocator, label: string) =>
  where.getByRole('tab', { name: new RegExp(`^${label}(,|$)`) });
/**
 * Reads the height once, in whole pixels, so callers poll it while the pill may still be growing
 * or shrinking.
 */
const pillHeight = (where: Page | FrameLocator) =>
  where
    .getByTestId('centre-menu-pill')
    .evaluate((element) => (element as HTMLElement).offsetHeight);

/**
 * Checks the starting state, Home selected and the centre menu closed, so it has to run on a
 * freshly loaded gallery.
 */
async function expectEveryBar(page: Page) {
  for (const title of TITLES) {
    const bar = frame(page, title);
    // Entries count from 0 but `aria-posinset` from 1: Blog is entry 1 and must say 2, in a set of
    // 3 in the curved bar and of 4 in the others.
    for (const [position, name] of TAB_NAMES[title].entries()) {
      // Exact here, unlike in `tab`: a name with anything added to it must fail.
      const cell = bar.getByRole('tab', { name, exact: true });
      await expect(cell).toHaveAttribute('aria-posinset', String(position + 1));
      await expect(cell).toHaveAttribute('aria-setsize', String(TAB_NAMES[title].length));
    }
    // The centre menu's extra tabs have the role `menuitem`, so they do not add to this count.
    await expect(bar.getByRole('tab')).toHaveCount(TAB_NAMES[title].length);
    await expect(tab(bar, 'Home')).toHaveAttribute('aria-selected', 'true');
  }
  await expect(
    frame(page, 'Centre-menu bar').getByRole('button', { name: 'Open menu' }),
  ).toHaveAttribute('aria-expanded', 'false');
}

const boxOf = async (page: Page, title: string) => {
  const box = await page.locator(`iframe[title="${title}"]`).boundingBox();
  // Playwright gives null for an element that is not visible. Throwing names the bar and spares
  // callers a null check.
  if (!box) throw new Error(`${title} is not laid out`);
  return box;
};

test.describe('the tab-bar gallery', () => {
  test('shows the three bars side by side on a wide screen and one under the other on a phone', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/?gallery');
    await expect(page.getByRole('heading', { name: 'Tab bars' })).toBeVisible();
    await expectEveryBar(page);
    const wide = await Promise.all(TITLES.map((title) => boxOf(page, title)));
    // One distinct top means one row. Rounding forgives fractions of a pixel: 95.8 and 96.2 both
    // count as 96.
    expect(new Set(wide.map((box) => Math.round(box.y))).size).toBe(1);
    expect(wide[0].x).toBeLessThan(wide[1].x);
    expect(wide[1].x).toBeLessThan(wide[2].x);
    await page.screenshot({ path: shot('gallery-wide') });

    await page.setViewportSize({ width: 360, height: 740 });
    // Loads the page anew at the phone's width and puts each bar back to its starting state.
    await page.reload();
    await expectEveryBar(page);
    const narrow = await Promise.all(TITLES.map((title) => boxOf(page, title)));
    expect(narrow[0].y).toBeLessThan(narrow[1].y);
    expect(narrow[1].y).toBeLessThan(narrow[2].y);
    // The furthest right edge must lie within the screen: a frame at x 16 that is 328 wide ends at
    // 344 and fits.
    expect(Math.max(...narrow.map((box) => box.x + box.width))).toBeLessThanOrEqual(360);
    await page.screenshot({ path: shot('gallery-phone') });

    expect(errors).toEqual([]);
  });

  test('lets a person press each bar, each in its own navigation', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/?gallery');

    const curved = frame(page, 'Curved bar');
    await tab(curved, 'Profile').click();
    await expect(tab(curved, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await expect(curved.getByRole('heading', { name: 'Profile' })).toBeVisible();

    const expanding = frame(page, 'Expanding-label bar');
    await tab(expanding, 'Alerts').click();
    await expect(tab(expanding, 'Alerts')).toHaveAttribute('aria-selected', 'true');
    await expect(expanding.getByRole('heading', { name: 'Alerts' })).toBeVisible();
    // This assertion retries, so a label still fading in is waited for.
    await expect(expanding.getByTestId('expanding-label-Alerts')).toHaveCSS('opacity', '1');

    const centre = frame(page, 'Centre-menu bar');
    await tab(centre, 'Blog').click();
    await expect(centre.getByRole('heading', { name: 'Blog' })).toBeVisible();

    // The other bars kept their own selection.
    await expect(tab(curved, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(expanding, 'Alerts')).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: shot('gallery-pressed') });
  });

  test('opens and closes the centre menu, and an extra tab navigates', async ({ page }) => {
    // With a value, the address shows that bar on the page itself, so the lookups need no frame.
    await page.goto('/?gallery=centre-menu');
    // The steps across add up to the width: 140 + 40 + 40 + 140 = 360, which `h-360` goes back
    // over. The two curves go 50 down and 50 up again, a notch in the middle of the top edge.
    await expect(page.getByTestId('centre-menu-path')).toHaveAttribute(
      'd',
      'M 0 0 h140 c10 0 0 50 40 50 c40 0 30 -40 40 -50 h140 v100 h-360 z',
    );
    await expect.poll(() => pillHeight(page)).toBe(60);
    await page.screenshot({ path: shot('centre-menu-closed') });

    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByRole('button', { name: 'Close menu' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await expect.poll(() => pillHeight(page)).toBe(180);
    await page.screenshot({ path: shot('centre-menu-open') });

    await page.getByRole('button', { name: 'Close menu' }).click();
    await expect.poll(() => pillHeight(page)).toBe(60);
    // With Home selected, the closed menu must offer no item to assistive technology, which is
    // what a lookup by role sees.
    await expect(page.getByRole('menuitem')).toHaveCount(0);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('menuitem', { name: /^Notes(,|$)/ }).click();
    await expect(page.getByRole('heading', { name: 'Notes' })).toBeVisible();
    await expect.poll(() => pillHeight(page)).toBe(60);
    // Closed on an extra tab: that tab shows in the pill instead of the button.
    await expect(page.getByRole('menuitem', { name: /^Notes(,|$)/ })).toBeVisible();
    // The pattern ends in `menu`, so it rules out both `Open menu` and `Close menu`.
    await expect(page.getByRole('button', { name: /menu$/ })).toHaveCount(0);
    await page.screenshot({ path: shot('centre-menu-extra-tab') });

    // Leaving the extra tab for one in the bar has to bring the button back.
    await tab(page, 'Alerts').click();
    await expect(page.getByRole('heading', { name: 'Alerts' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  });

  test('works from the keyboard, Space included, and skips what the closed menu hides', async ({
    page,
  }) => {
    await page.goto('/?gallery=expanding-label');
    await tab(page, 'Home').focus();
    // The arrow is expected to move the focus; the selection is checked after Space.
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'Blog')).toBeFocused();
    await page.keyboard.press(' ');
    await expect(tab(page, 'Blog')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Blog' })).toBeVisible();

    await page.goto('/?gallery=centre-menu');
    await tab(page, 'Blog').focus();
    // One press has to reach the button. The extra tabs come before it in the order, so a closed
    // menu that left them focusable would stop the focus there.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
    await page.keyboard.press(' ');
    await expect(page.getByRole('button', { name: 'Close menu' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    // The extra tabs stand above the button, so they come before it.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('menuitem', { name: /^Notes(,|$)/ })).toBeFocused();
    await page.keyboard.press(' ');
    await expect(page.getByRole('heading', { name: 'Notes' })).toBeVisible();
    // Choosing an extra tab by key closes the menu, as a click does.
    await expect.poll(() => pillHeight(page)).toBe(60);
  });
});
