import { defineConfig, devices } from '@playwright/test';
import path from 'node:path';

import { ARTIFACTS, BASE_URL, E2E_DB, PORT, SMTP_PORT, WEB_ROOT, findChromium } from './env';

/**
 * Checked while the config loads, so a missing browser gives this one message before any test
 * starts.
 */
const chromium = findChromium();
if (!chromium) throw new Error('Chromium not found on the PATH (apt-get install -y chromium)');

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: path.join(ARTIFACTS, 'results'),
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: BASE_URL,
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    // The service as `npm start` runs it, on the tests' port rather than 8080.
    command: 'npm run service',
    cwd: path.resolve(__dirname, '..'),
    url: `${BASE_URL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      CENSUS_DB: E2E_DB,
      // Set by the runner for its pass on PostgreSQL.
      ...(process.env.E2E_DATABASE_URL
        ? { CENSUS_DATABASE_URL: process.env.E2E_DATABASE_URL }
        : {}),
      CENSUS_SCRYPT_N: '1024',
      CENSUS_WEB_ROOT: WEB_ROOT,
      // Mails wait in the outbox until a test's SMTP server listens there.
      CENSUS_SMTP_URL: `smtp://127.0.0.1:${SMTP_PORT}`,
      CENSUS_PUBLIC_URL: BASE_URL,
    },
  },
});
