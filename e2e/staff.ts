// Staff accounts for the console's browser tests, made with the staff command
// against the test service's own database, as an operator would.
import { spawnSync } from 'node:child_process';

import { expect, type Page } from '@playwright/test';

import { E2E_DB, ROOT } from './env';

export interface StaffAccount {
  email: string;
  password: string;
  role: 'viewer' | 'manager';
}

let counter = 0;

/** Adds a staff account with a unique e-mail; its password goes in on standard input. */
export function addStaff(role: StaffAccount['role'], prefix: string = role): StaffAccount {
  counter += 1;
  const email = `${prefix}.${Date.now().toString(36)}${process.pid}${counter}@staff.example.org`;
  const password = `mot de passe ${prefix} ${counter}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CENSUS_DB: E2E_DB,
    CENSUS_SCRYPT_N: '1024',
    CENSUS_LOG_LEVEL: 'silent',
  };
  if (process.env.E2E_DATABASE_URL) env.CENSUS_DATABASE_URL = process.env.E2E_DATABASE_URL;
  const added = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/tools/staff.ts', 'add', email, '--role', role],
    { cwd: ROOT, env, input: `${password}\n`, encoding: 'utf8' },
  );
  if (added.status !== 0) throw new Error(`census:staff add failed: ${added.stderr}`);
  return { email, password, role };
}

/** Signs in on the console's page, as a person would. */
export async function signInStaff(page: Page, staff: Pick<StaffAccount, 'email' | 'password'>) {
  await page.goto('/console');
  await page.getByLabel('Adresse e-mail').fill(staff.email);
  await page.getByLabel('Mot de passe').fill(staff.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Signs in and waits for the console's navigation. */
export async function openConsole(page: Page, staff: StaffAccount) {
  await signInStaff(page, staff);
  await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
}
