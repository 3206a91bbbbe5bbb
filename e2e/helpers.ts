import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

export interface Account {
  name: string;
  email: string;
  phone: string;
  password: string;
}

let counter = 0;

/** A new account's details; the e-mail is unique across workers and runs. */
export function newAccount(prefix = 'person'): Account {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${process.pid}${counter}`;
  return {
    name: `Membre ${stamp}`,
    email: `${prefix}.${stamp}@example.org`,
    phone: '004712345678',
    password: 'motdepasse-sur',
  };
}

/** Collects the texts of the browser alerts the page raises, accepting each. */
export function collectAlerts(page: Page) {
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

/** Registers an account through the service's own API. */
export async function registerAccount(request: APIRequestContext, account = newAccount()) {
  const answer = await request.post('/velmora_app/register_user', {
    multipart: {
      name: account.name,
      email: account.email,
      phone: account.phone,
      password: account.password,
    },
  });
  expect(answer.ok()).toBeTruthy();
  expect((await answer.json()).success).toBe(1);
  return account;
}

/**
 * The Home page's success panel. The Profile page, built beside it and kept hidden while
 * another tab shows, holds the same text: only what is on screen counts.
 */
export const successPanel = (page: Page) =>
  page.getByText('Recensement réussi').filter({ visible: true });

/**
 * Signs in through the sign-in page and waits for the main area's tab bar; the app is
 * opened first unless `opened` says the sign-in page is already there.
 */
export async function signIn(page: Page, login: string, password: string, opened = false) {
  if (!opened) await page.goto('/');
  const loginField = page.getByPlaceholder(/^Ex: /).first();
  await loginField.fill(login);
  await page.getByPlaceholder('Entrez votre mot de passe').fill(password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expect(page.getByRole('tab', { name: /^Home(,|$)/ })).toBeVisible();
}

/** Fills the registration form with an account's details, in the page's language. */
export async function fillRegistration(page: Page, account: Account, lang: 'fr' | 'en') {
  const t =
    lang === 'fr'
      ? { name: 'Nom', pwd: 'Mot de passe', conf: 'Confirmez votre mot de passe' }
      : { name: 'Name', pwd: 'Password', conf: 'Confirm your password' };
  await page.getByPlaceholder(t.name, { exact: true }).fill(account.name);
  await page.getByTestId('signup-email').fill(account.email);
  await page.getByTestId('signup-phone').fill(account.phone);
  await page.getByPlaceholder(t.pwd, { exact: true }).fill(account.password);
  await page.getByPlaceholder(t.conf, { exact: true }).fill(account.password);
}

/** Registers an account through the registration page, in French, up to its success page. */
export async function registerInApp(page: Page, account: Account) {
  await page.goto('/');
  await page.getByText("S'enregistrer").click();
  await expect(page.getByText("S'INSCRIRE")).toBeVisible();
  await fillRegistration(page, account, 'fr');
  await page.getByTestId('signup-button').click();
  await expect(page.getByText('INSCRIPTION RÉUSSIE !!')).toBeVisible();
}

/** One person's census answers, as typed into the form. */
export const CENSUS = {
  phone: '0047 12 34 56 78',
  birthDate: '1987-07-14',
  birthAt: 'Bergen',
  nationality: 'Norvandaise',
  profession: 'Enseignante',
  address: '3 rue des Lilas',
  city: 'Oslo',
  note: 'Première ligne\nSeconde ligne',
};

/** Fills the census form with `CENSUS`; the birth date too, unless told not to. */
export async function fillCensus(page: Page, { pickDate = true } = {}) {
  await page.getByPlaceholder('Télephone').fill(CENSUS.phone);
  if (pickDate) {
    await page.getByTestId('census-birth-date').fill(CENSUS.birthDate);
    await expect(page.getByText('14-07-1987')).toBeVisible();
  }
  await page.getByPlaceholder('Né(e) à').fill(CENSUS.birthAt);
  await page.getByPlaceholder('Nationnalité').fill(CENSUS.nationality);
  await page.getByPlaceholder('Profession').fill(CENSUS.profession);
  await page.getByPlaceholder('Adress', { exact: true }).fill(CENSUS.address);
  await page.getByPlaceholder('Lieu de residence').fill(CENSUS.city);
  await page.getByPlaceholder('Note').fill(CENSUS.note);
}

/** Opens the registration page from the sign-in page. */
export async function openRegistration(page: Page) {
  await page.goto('/');
  await page.getByText("S'enregistrer").click();
  await expect(page.getByText("S'INSCRIRE")).toBeVisible();
}

/** Takes the Navigation API out of every page, before the app's scripts run. */
export async function removeNavigationApi(page: Page) {
  await page.addInitScript(() => {
    delete (window as { navigation?: unknown }).navigation;
  });
}

/**
 * The tests of `body` in the browsers the app runs in: those with the Navigation API and
 * those without, whose history is read from `popstate` alone.
 */
export function inEveryHistory(title: string, body: () => void) {
  for (const removed of [false, true]) {
    test.describe(`${title}, ${removed ? 'without' : 'with'} the Navigation API`, () => {
      test.beforeEach(async ({ page }) => {
        if (removed) await removeNavigationApi(page);
      });
      // The pass without it did run without it.
      test.afterEach(async ({ page }) => {
        if (!page.isClosed())
          expect(await page.evaluate(() => 'navigation' in window)).toBe(!removed);
      });
      body();
    });
  }
}
