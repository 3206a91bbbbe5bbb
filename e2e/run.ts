// Builds the web app against the test service's address, then runs the browser tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';

import pg from 'pg';

import { startCluster } from '../scripts/pg-cluster.mjs';
import { ARTIFACTS, ROOT, WEB_ROOT, findChromium } from './env';

function withoutAddresses(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { EXPO_PUBLIC_API_URL: _api, EXPO_PUBLIC_SITE_URL: _site, ...rest } = env;
  return rest;
}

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
      // Built as `npm start` builds it, with no service address: the app calls the service
      // that serves it, here on the tests' own port.
      env: withoutAddresses({ ...process.env, CI: '1' }),
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  // Finished and served as a real build is: its scripts marked, with its compressed copies.
  const finish = spawnSync('node', ['scripts/finish-web.mjs', WEB_ROOT], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (finish.status !== 0) process.exit(finish.status ?? 1);
}

const playwright = (args: string[], env: NodeJS.ProcessEnv = process.env) =>
  spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  }).status ?? 1;

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  let status = playwright(args);

  // The whole flow of a person once more, with the service on PostgreSQL: a throwaway
  // cluster started here, and removed at the end. Skipped when tests were picked by hand.
  if (status === 0 && args.length === 0) {
    console.log(
      '\nThe sign-up, census, sign-in, console (its two-step sign-in too) and reminder flows again, with the service on PostgreSQL:',
    );
    const cluster = await startCluster();
    try {
      status = playwright(
        [
          'auth.spec.ts',
          'census.spec.ts',
          'console.spec.ts',
          'console-records.spec.ts',
          'console-two-step.spec.ts',
          'reminders.spec.ts',
        ],
        { ...process.env, E2E_DATABASE_URL: cluster.url('postgres') },
      );
      // The people those tests made are there: the pass did run on PostgreSQL.
      const client = new pg.Client(cluster.url('postgres'));
      await client.connect();
      const { rows } = await client.query('SELECT count(*)::int AS n FROM census');
      await client.end();
      if (status === 0 && rows[0].n === 0) {
        console.error('The PostgreSQL pass stored no census: the service did not use it.');
        status = 1;
      }
    } finally {
      cluster.remove();
    }
  }
  return status;
}

main().then(
  (status) => process.exit(status),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
