import { expect, type APIRequestContext, type Page } from '@playwright/test';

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

/** Signs in through the sign-in page and waits for the main area's tab bar. */
export async function signIn(page: Page, login: string, password: string) {
  await page.goto('/');
  const loginField = page.getByPlaceholder(/^Ex: /).first();
  await loginField.fill(login);
  await page.getByPlaceholder('Entrez votre mot de passe').fill(password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expect(page.getByRole('tab', { name: /^Home,/ })).toBeVisible();
}
