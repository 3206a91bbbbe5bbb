/*
 * Walks one freshly added staff account through two-step sign-in in a real browser, from enrolment
 * to the use of a recovery code. The secret read off the setup page feeds every later code, so the
 * test computes codes itself instead of using an authenticator app. The steps build on each other:
 * enrolment spends one code, the next sign-in spends the following one, and the recovery codes
 * saved at enrolment serve the last sign-in.
 */
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';

import { seriousFindings } from './axe';
import { ARTIFACTS } from './env';
import { addStaff, openConsole, signInStaff } from './staff';

test.use({ locale: 'fr-FR' });

/** The code an authenticator app would show for the secret, `offsetSteps` steps from now. */
function codeOf(secret: string, offsetSteps = 0): string {
  // These settings must match those the service verifies with; a different period or digit count
  // would make correct codes fail.
  const totp = new TOTP({
    secret: Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  });
  // Shifting the clock by whole periods picks a neighbouring code: at 12:00:10, an offset of 1
  // computes for 12:00:40, which lies in the next 30-second step.
  return totp.generate({ timestamp: Date.now() + offsetSteps * 30_000 });
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(ARTIFACTS, `two-step-${name}.png`), fullPage: true });

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  // Waiting for the message keeps the next sign-in from starting while the session is still open.
  await expect(page.getByText('Vous êtes déconnecté.')).toBeVisible();
}

test('a staff member turns on two-step sign-in from the shown key, then signs in with a code, once each', async ({
  page,
}) => {
  const viewer = addStaff('viewer', 'deuxetapes');
  await openConsole(page, viewer);
  await page.getByRole('link', { name: 'Sécurité' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sécurité' })).toBeVisible();
  await shot(page, 'security-off');

  await page.getByRole('button', { name: 'Activer la connexion en deux étapes' }).click();
  await expect(page.getByRole('img', { name: /Code QR/ })).toBeVisible();
  // Whitespace in the displayed key is not part of the secret, and the pattern below would reject
  // it.
  const secret = (await page.locator('#totp-secret').innerText()).replace(/\s/g, '');
  expect(secret).toMatch(/^[A-Z2-7]{32}$/);
  const field = page.getByLabel('Code à 6 chiffres');
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await expect(field).toHaveAttribute('name', 'code');
  await shot(page, 'setup');
  expect(await seriousFindings(page)).toEqual([]);

  // A wrong code turns nothing on.
  await field.fill(codeOf(secret, 5));
  // Five steps is 150 seconds ahead, so this passes only if the service's clock tolerance is
  // narrower than that.
  await page.getByRole('button', { name: 'Vérifier et activer' }).click();
  await expect(page.getByRole('alert')).toHaveText(/Ce code n’est pas valable/);
  await page.getByLabel('Code à 6 chiffres').fill(codeOf(secret));
  await page.getByRole('button', { name: 'Vérifier et activer' }).click();
  await expect(page.getByRole('heading', { name: 'Vos codes de secours' })).toBeVisible();
  // Read before leaving the page, as the first code is needed at the end.
  const recovery = await page.locator('.recovery-codes code').allInnerTexts();
  expect(recovery).toHaveLength(10);
  await shot(page, 'recovery-codes');
  await page.getByRole('link', { name: 'J’ai noté mes codes' }).click();
  await expect(page.getByText(/Codes de secours restants : 10/)).toBeVisible();
  await signOut(page);

  // The password alone no longer opens the console: the code has a page of its own.
  await signInStaff(page, viewer);
  await expect(page).toHaveURL(/\/console\/sign-in\/code$/);
  await expect(page.getByRole('navigation', { name: 'Console' })).toHaveCount(0);
  await shot(page, 'code-step');
  expect(await seriousFindings(page)).toEqual([]);
  // The step that turned it on is spent: the next one's code is taken.
  const next = codeOf(secret, 1);
  // Kept in a variable because the replay below must send this very code; computing it again could
  // cross into another step.
  await page.getByLabel('Code à 6 chiffres').fill(next);
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page).toHaveURL(/\/console\/overview$/);
  await signOut(page);

  // The same code again, within its window: refused.
  await signInStaff(page, viewer);
  await page.getByLabel('Code à 6 chiffres').fill(next);
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByRole('alert')).toHaveText(/Ce code n’est pas valable/);

  // A recovery code stands in once.
  await page.getByText('Utiliser un code de secours').click();
  // The refused code left the sign-in at its second step, so no new password entry is needed.
  await page.getByLabel('Code de secours').fill(recovery[0]);
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page).toHaveURL(/\/console\/overview$/);
  await page.getByRole('link', { name: 'Sécurité' }).click();
  // Ten codes less the one just used.
  await expect(page.getByText(/Codes de secours restants : 9/)).toBeVisible();
});
