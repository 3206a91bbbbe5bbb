// Builds the web app against the test service's address, then runs the browser tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';

import { ARTIFACTS, BASE_URL, ROOT, WEB_ROOT, findChromium } from './env';

if (!findChromium()) {
  console.error(
    'The browser tests need Chromium on the PATH (Debian: apt-get install -y chromium), ' +
      'or its full path in CHROMIUM_PATH.',
  );
  process.exit(1);
}

mkdirSync(ARTIFACTS, { recursive: true });
if (process.env.E2E_SKIP_BUILD !== '1') {
  rmSync(WEB_ROOT, { recursive: true, force: true });
  // --clear: Metro's transform cache does not key on the inlined EXPO_PUBLIC_* values.
  const build = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--output-dir', WEB_ROOT],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_API_URL: BASE_URL,
        EXPO_PUBLIC_SITE_URL: BASE_URL,
      },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  // Served as the service serves a real build: with its compressed copies.
  const compress = spawnSync('node', ['scripts/compress-web.mjs', WEB_ROOT], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (compress.status !== 0) process.exit(compress.status ?? 1);
}

const run = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { cwd: ROOT, stdio: 'inherit', env: process.env },
);
process.exit(run.status ?? 1);
