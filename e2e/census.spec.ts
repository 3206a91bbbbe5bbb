/*
 * Walks through the census as a member meets it: filling and sending the form, reading the answers
 * on the profile, signing out and in, and editing. Each test registers an account of its own
 * through the service and then works in the page, so the tests do not depend on each other's data.
 * The expected values come from the shared CENSUS answers, which the form is filled with and the
 * profile rows are compared against.
 */
import { expect, test, type Page } from '@playwright/test';

import { CENSUS, fillCensus, newAccount, registerAccount, signIn, successPanel } from './helpers';

/**
 * Matches the label alone or followed by a comma, so extra text after a comma in the tab's
 * accessible name does not break the lookup.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`^${label}(,|$)`) });

/**
 * Compares the profile rows with the answers in CENSUS. The name is a parameter because it differs
 * before and after a new sign-in, while the e-mail row holds the login both times.
 */
async function expectProfileValues(page: Page, login: string, name: string) {
  // A row may hold a one-line input or a textarea, so the locator accepts either.
  const row = (key: string) => page.getByTestId(`profile-row-${key}`).locator('input, textarea');
  await expect(page.getByTestId('profile-status')).toHaveText('Recensement réussi');
  await expect(row('name')).toHaveValue(name);
  await expect(row('email')).toHaveValue(login);
  await expect(row('phone')).toHaveValue(CENSUS.phone);
  await expect(row('birthDate')).toHaveValue('14 July 1987');
  await expect(row('birthDateAt')).toHaveValue(CENSUS.birthAt);
  await expect(row('nationality')).toHaveValue(CENSUS.nationality);
  await expect(row('profession')).toHaveValue(CENSUS.profession);
  await expect(row('address')).toHaveValue(CENSUS.address);
  await expect(row('cityOfResidence')).toHaveValue(CENSUS.city);
  await expect(row('note')).toHaveValue(CENSUS.note);
}

test('a person sends the census, reads it back on the profile, signs out and finds it again', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, newAccount('census'));

  await test.step('the form stops at the first empty field', async () => {
    await signIn(page, account.email, account.password);
    await expect(page.getByText(' Faire un recensement')).toBeVisible();
    await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue(account.email);
    await page.getByRole('button', { name: 'Confirmation' }).click();
    await expect(page.getByText('Le numéro de télephone est vide')).toBeVisible();
    // The birthplace is empty at this point too, yet only the first empty field is reported. This
    // shows that the check stops there.
    await expect(page.getByText('Le lieu de naissance est vide')).toHaveCount(0);
  });

  await test.step('sending the filled form shows the success panel', async () => {
    await fillCensus(page);
    // Filling the field has to clear its message before the form is sent again.
    await expect(page.getByText('Le numéro de télephone est vide')).toHaveCount(0);
    await page.getByRole('button', { name: 'Confirmation' }).click();
    await expect(successPanel(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Confirmation' })).toHaveCount(0);
  });

  await test.step('the profile lists the values sent', async () => {
    await tab(page, 'Profile').click();
    // Without a census at sign-in the record's name is the login; the submission keeps it.
    await expectProfileValues(page, account.email, account.email);
  });

  await test.step('signing out lands on an empty sign-in page in French', async () => {
    await page.getByRole('button', { name: 'se deconnecter' }).click();
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
    // The fields must be empty, so the next person at this device does not find the previous
    // login.
    await expect(page.getByPlaceholder(/^Ex: /).first()).toHaveValue('');
    await expect(page.getByPlaceholder('Entrez votre mot de passe')).toHaveValue('');
    await expect(tab(page, 'Home')).toHaveCount(0);
  });

  await test.step('signing in again fetches the census and opens on the success panel', async () => {
    await signIn(page, account.email, account.password);
    await expect(successPanel(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Confirmation' })).toHaveCount(0);
    await tab(page, 'Profile').click();
    // After a new sign-in the record comes from the service, so the name is now the one given at
    // registration and no longer the login.
    await expectProfileValues(page, account.email, account.name);
  });
});

test('the birth-date input refuses a day after today', async ({ page, request }) => {
  const account = await registerAccount(request, newAccount('census-date'));
  await signIn(page, account.email, account.password);
  const input = page.getByTestId('census-birth-date');
  // The limit is read from the input itself, so the test uses the page's idea of today and not the
  // runner's.
  const today = await input.getAttribute('max');
  expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  const [y, m, d] = today!.split('-');
  // Fills the same day one year later. With a limit of 2025-03-09 it enters 2026-03-09, and the
  // page must show 09-03-2025 and set the input back to the limit.
  await input.fill(`${Number(y) + 1}-${m}-${d}`);
  await expect(page.getByText(`${d}-${m}-${y}`)).toBeVisible();
  await expect(input).toHaveValue(today!);
});

test('the blog tab shows the blog page once it has loaded', async ({ page, request }) => {
  const account = await registerAccount(request, newAccount('blog'));
  await signIn(page, account.email, account.password);
  await tab(page, 'Blog').click();
  const frame = page.frameLocator('iframe[title="Blog"]');
  await expect(frame.getByRole('heading', { name: 'Le blog de Velmora' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a census whose birth date was never picked is not sent', async ({ page, request }) => {
  const account = await registerAccount(request, newAccount('census-nodate'));
  await signIn(page, account.email, account.password);
  // Collects the submissions to the census address. The count must be 0 after the refused press
  // and 1 after the accepted one, which rules out both an early and a double sending.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/velmora_app/census_user')) sent.push(r.url());
  });
  // Fills everything except the birth date, so that the missing date is the only reason for the
  // refusal.
  await fillCensus(page, { pickDate: false });
  await page.getByRole('button', { name: 'Confirmation' }).click();
  await expect(page.getByText("La date de naissance n'est pas choisie")).toBeVisible();
  expect(sent).toHaveLength(0);

  await page.getByTestId('census-birth-date').fill(CENSUS.birthDate);
  await expect(page.getByText("La date de naissance n'est pas choisie")).toHaveCount(0);
  await page.getByRole('button', { name: 'Confirmation' }).click();
  await expect(successPanel(page)).toBeVisible();
  expect(sent).toHaveLength(1);
});

test('a member edits their answers from the profile, and the service keeps the new ones', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, newAccount('census-edit'));
  await signIn(page, account.email, account.password);
  await fillCensus(page);
  await page.getByRole('button', { name: 'Confirmation' }).click();
  await expect(successPanel(page)).toBeVisible();
  await tab(page, 'Profile').click();

  await test.step('the form opens filled with the answers on record', async () => {
    await page.getByRole('button', { name: 'Modifier mes réponses' }).click();
    await expect(page.getByPlaceholder('Nationnalité')).toHaveValue(CENSUS.nationality);
    await expect(page.getByPlaceholder('Note')).toHaveValue(CENSUS.note);
    // The form shows the birth date as day, month and year in digits, while the profile writes the
    // month out.
    await expect(page.getByText('14-07-1987')).toBeVisible();
  });

  await test.step('the service refuses a phone too short, and the form stays', async () => {
    const alerts: string[] = [];
    // The listener must be in place before the button is pressed, and it has to dismiss the
    // dialog, because an open alert blocks the page.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    // A phone of `12` is not empty, so the form's own check lets it through and the refusal comes
    // from the service.
    await page.getByPlaceholder('Télephone').fill('12');
    await page.getByRole('button', { name: 'Confirmation' }).click();
    // The alert comes only once the service has answered, so the count is polled.
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toMatch(/téléphone/);
    await expect(page.getByTestId('census-form')).toBeVisible();
  });

  await test.step('an accepted edit shows on the profile, and after a new sign-in', async () => {
    // The phone is put back to a valid one first; the refused value is still in the form and would
    // stop this edit too.
    await page.getByPlaceholder('Télephone').fill(CENSUS.phone);
    await page.getByPlaceholder('Lieu de residence').fill('Trondheim');
    await page.getByRole('button', { name: 'Confirmation' }).click();
    // The locator is looked up anew at each use, so it also serves after the sign-out and the
    // second sign-in.
    const city = page.getByTestId('profile-row-cityOfResidence').locator('input');
    await expect(city).toHaveValue('Trondheim');
    await page.getByRole('button', { name: 'se deconnecter' }).click();
    await signIn(page, account.email, account.password);
    await tab(page, 'Profile').click();
    await expect(city).toHaveValue('Trondheim');
    await expect(page.getByTestId('profile-row-phone').locator('input')).toHaveValue(CENSUS.phone);
  });
});
