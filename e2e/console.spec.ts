/*
 * Drives the staff console in French against the shared test server: sign-in, roles, lock-out and
 * audit log with JavaScript off, refused forms and foreign tokens, then accessibility and keyboard
 * use. Tests get staff accounts from addStaff and sign in through openConsole or signInStaff.
 * Because other tests use the same server and write to the same log, audit checks look for rows
 * with the test's own e-mail address instead of relying on position or total.
 */
import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { BASE_URL } from './env';
import { newAccount, registerAccount } from './helpers';
import { addStaff, openConsole, signInStaff } from './staff';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// The console speaks the browser's language; these tests read it in French.
test.use({ locale: 'fr-FR' });

/**
 * Evaluates the axe bundle first, since the second call relies on the global it defines, and must
 * run again after each navigation. It keeps only serious and critical findings, as plain objects,
 * so an empty list is the passing result.
 */
async function seriousFindings(page: Page) {
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe;
    return (
      (await axe.run(document)) as {
        violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
      }
    ).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, targets: v.nodes.map((node) => node.target.join(' ')) }));
}

/**
 * The audit table's rows as text, newest first, over its first pages: other
 * tests write to the log at the same time, so an entry may be on the second.
 */
async function auditRows(page: Page, pages = 3) {
  await page.goto('/console/audit');
  const rows: string[] = [];
  for (let i = 0; i < pages; i += 1) {
    rows.push(...(await page.locator('tbody tr').allInnerTexts()));
    const older = page.getByRole('link', { name: 'Entrées plus anciennes' });
    // On the last page there is no older link, so a short log ends the walk before the page limit.
    if ((await older.count()) === 0) break;
    await older.click();
  }
  return rows;
}

test.describe('console with JavaScript off', () => {
  test.use({ javaScriptEnabled: false });

  test('a manager signs in, reads the audit log, switches language and signs out', async ({
    page,
  }) => {
    const manager = addStaff('manager');
    await openConsole(page, manager);
    await expect(page).toHaveURL(/\/console\/overview$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Vue d’ensemble');
    await expect(page.getByText(`Connecté : ${manager.email} (gestion)`)).toBeVisible();

    await page.getByRole('link', { name: 'Journal' }).click();
    await expect(page.getByRole('heading', { name: 'Journal d’audit' })).toBeVisible();
    // Other tests sign in at the same time: this manager's own entry is looked for.
    const mine = page
      .locator('tbody tr', { hasText: manager.email })
      .filter({ hasText: 'Connexion' });
    // Exactly one row: this account has signed in once, whatever the other tests do meanwhile.
    await expect(mine).toHaveCount(1);
    await expect(mine).toContainText('127.0.0.1');

    await page.getByRole('link', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Audit log' })).toBeVisible();
    await page.getByRole('link', { name: 'Overview' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Overview');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByText('You are signed out.')).toBeVisible();
    // Asks for a page directly after signing out: the session must have ended on the server's side
    // too, not just the view have changed.
    await page.goto('/console/overview');
    await expect(page).toHaveURL(/\/console$/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });

  test('a viewer is kept from the audit log', async ({ page }) => {
    const viewer = addStaff('viewer');
    await openConsole(page, viewer);
    await expect(page.getByRole('link', { name: 'Journal' })).toHaveCount(0);
    // The missing link only hides the page; opening its address shows that the server refuses the
    // role itself.
    const refused = await page.goto('/console/audit');
    expect(refused?.status()).toBe(403);
    await expect(page.getByText('Cette page est réservée aux responsables.')).toBeVisible();
  });

  test('repeated wrong passwords lock the account out, and each failure is in the log', async ({
    page,
    browser,
  }) => {
    // An account of its own, because the lock-out would stop any other test that signed in with
    // it.
    const target = addStaff('viewer', 'target');
    // Five wrong passwords, "faux 0" to "faux 4", each still answered with the ordinary message.
    for (let i = 0; i < 5; i += 1) {
      await signInStaff(page, { email: target.email, password: `faux ${i}` });
      await expect(page.getByRole('alert')).toHaveText('Adresse e-mail ou mot de passe incorrect.');
      // The e-mail stays in the field for the next try.
      await expect(page.getByLabel('Adresse e-mail')).toHaveValue(target.email);
    }
    // The sixth attempt has the right password and is refused all the same, which shows that the
    // lock holds for the account and not just for wrong guesses.
    await signInStaff(page, target);
    await expect(page.getByRole('alert')).toHaveText(
      'Trop de tentatives de connexion. Réessayez dans 15 min.',
    );

    // A separate browser context, so the manager's session does not mix with the page of the
    // locked-out viewer.
    const managerPage = await browser.newPage({ javaScriptEnabled: false });
    await openConsole(managerPage, addStaff('manager'));
    const rows = (await auditRows(managerPage)).filter(
      (row) => row.includes(target.email) && row.includes('Échec de connexion'),
    );
    // Five and not six: the attempt made during the lock-out is not logged as a failed sign-in.
    expect(rows).toHaveLength(5);
    await managerPage.close();
  });
});

test.describe('console refusals', () => {
  test('a form posted from another site is refused and changes nothing', async ({ page }) => {
    await openConsole(page, addStaff('viewer'));
    // A page of another site with a form aimed at the console's sign-out.
    await page.route('http://evil.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<form method="post" action="${BASE_URL}/console/sign-out">
                 <input type="hidden" name="_csrf" value="guess">
                 <button>Gagner un prix</button>
               </form>`,
      }),
    );
    // The route above answers this address inside the browser, so no such site has to exist and
    // nothing leaves the machine.
    await page.goto('http://evil.test/');
    // Listens for the answer before the click, so that a fast response is not missed.
    const [answer] = await Promise.all([
      page.waitForResponse(`${BASE_URL}/console/sign-out`),
      page.getByRole('button', { name: 'Gagner un prix' }).click(),
    ]);
    expect(answer.status()).toBe(403);
    // The navigation still shows, so the refused post did not sign the viewer out.
    await page.goto('/console/overview');
    await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
  });

  test('a form of this site with a token that is not the session’s is refused', async ({
    page,
  }) => {
    await openConsole(page, addStaff('viewer'));
    await page
      .locator('input[name="_csrf"]')
      .first()
      .evaluate((input: HTMLInputElement) => {
        // Only the token is replaced; the form is otherwise sent by the console's own page in a
        // live session, so the token alone causes the refusal.
        input.value = 'x'.repeat(43);
      });
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page.getByRole('heading', { name: 'Formulaire refusé' })).toBeVisible();
    await page.goto('/console/overview');
    await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
  });

  test('a member’s token opens no console page, and a staff cookie no app call', async ({
    page,
    context,
    request,
  }) => {
    const member = await registerAccount(request, newAccount('console'));
    // Signs the member in through the app's own endpoint to get a genuine token, valid there but
    // not in the console.
    const signIn = await request.post('/auth/request/token', {
      multipart: { login: member.email, password: member.password, db: 'kjuxxvi_sw_66' },
    });
    const token = (await signIn.json()).data.token as string;
    // Puts the member's token under the console's cookie name, as if it were a staff session. The
    // console must treat it as an ended session and lead back to the sign-in page.
    await context.addCookies([{ name: 'census_console', value: token, url: BASE_URL }]);
    await page.goto('/console/overview');
    await expect(page).toHaveURL(/\/console\?ended=1$/);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();

    // Removes the planted cookie, so that the staff session starts from an empty jar.
    await context.clearCookies();
    await openConsole(page, addStaff('manager'));
    const staffCookie = (await context.cookies()).find((c) => c.name === 'census_console');
    // Page scripts cannot read the cookie, and the browser does not send it with requests that
    // come from other sites.
    expect(staffCookie?.httpOnly).toBe(true);
    expect(staffCookie?.sameSite).toBe('Strict');
    // The reverse case: the staff cookie's value as a bearer token. The request fixture does not
    // share the page's cookies, so the header is the credential being judged.
    const check = await request.post('/velmora_app/census_check', {
      multipart: { partner_id: '1' },
      headers: { authorization: `Bearer ${staffCookie!.value}` },
    });
    expect(check.status()).toBe(401);
  });
});

test.describe('console for people', () => {
  for (const viewport of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    test(`axe-core finds nothing serious at ${viewport.width} px, and nothing overflows`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto('/console');
      expect(await seriousFindings(page)).toEqual([]);
      // An unknown account brings up the error message, so the page is also examined in its failed
      // state.
      await signInStaff(page, { email: 'nobody@staff.example.org', password: 'faux' });
      await expect(page.getByRole('alert')).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);

      await openConsole(page, addStaff('manager'));
      // The last address shows the audit page in English, whose texts differ in length from the
      // French ones.
      for (const path of ['/console/overview', '/console/audit', '/console/audit?lang=en']) {
        await page.goto(path);
        expect(await seriousFindings(page), path).toEqual([]);
        // Positive when the content is wider than the window: 400 px of content in a 360 px window
        // gives 40 and fails.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - window.innerWidth,
        );
        expect(overflow, path).toBeLessThanOrEqual(0);
      }
    });
  }

  test('every action is reachable with the keyboard', async ({ page }) => {
    const manager = addStaff('manager');
    await page.goto('/console');
    // The first Tab on a fresh page must reach the link that skips to the content.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'Aller au contenu' })).toBeFocused();
    await page.getByLabel('Adresse e-mail').focus();
    await page.keyboard.type(manager.email);
    // Moves from the e-mail to the password field, so the test also fails if another control comes
    // between the two.
    await page.keyboard.press('Tab');
    await page.keyboard.type(manager.password);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
    const journal = page.getByRole('link', { name: 'Journal' });
    // Presses Tab until the link has the focus, ten times at most. The bound makes an unreachable
    // link fail at the assertion below instead of looping without end.
    for (
      let i = 0;
      i < 10 && !(await journal.evaluate((el) => el === document.activeElement));
      i += 1
    ) {
      await page.keyboard.press('Tab');
    }
    await expect(journal).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Journal d’audit' })).toBeVisible();
    const signOut = page.getByRole('button', { name: 'Se déconnecter' });
    // The same bounded walk, now on the audit page that Enter opened.
    for (
      let i = 0;
      i < 10 && !(await signOut.evaluate((el) => el === document.activeElement));
      i += 1
    ) {
      await page.keyboard.press('Tab');
    }
    await expect(signOut).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Vous êtes déconnecté.')).toBeVisible();
  });
});
