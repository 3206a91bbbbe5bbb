/*
 * Runs the app in a browser against a census service that the test starts and kills itself, and
 * checks registration, sign-in and the census form while that service is down and once it is back.
 * Calls from the page are caught by path and passed on to the service's port. The steps form one
 * chain on one page, one account and one database file: a failing step leaves a filled form that
 * the next step submits again, so they cannot be reordered or run singly. Alerts and console lines
 * are gathered throughout, and later checks count on what earlier steps left there.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ROOT, WEB_ROOT } from './env';
import { newAccount, successPanel } from './helpers';

// The web build sends its service calls to the address it was built with (the shared test
// service's). Here they are forwarded, whatever their origin, to a service of this test's
// own, which it stops and starts again while the app runs; a call made while it is down
// fails as a refused connection.
const API_PATHS = ['/auth/', '/velmora_app/'];

/**
 * Listening on port 0 makes the system choose an unused port. The number is read while the
 * listener is open, and the promise resolves after it has closed, so the service can then bind the
 * same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The census service as a child process that can be stopped and started on one database. */
function ownService(port: number, database: string) {
  // The child started last. It stays set after a stop, so a second stop finds its signal code and
  // returns at once.
  let child: ChildProcess | null = null;
  const url = `http://127.0.0.1:${port}`;

  // Any HTTP answer counts as up, even an error status, because fetch rejects only when no answer
  // comes.
  async function waitUntilUp() {
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      // The exit code is null while the process runs, so a start that fails with code 1, say, ends
      // the wait here instead of after 30 seconds.
      if (child?.exitCode !== null) throw new Error(`the service exited (${child?.exitCode})`);
      try {
        await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) });
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
    }
    throw new Error(`the service did not answer on ${url}`);
  }

  return {
    url,
    // Replaces the handle to the previous child, so that one must have been stopped first: stop()
    // can reach only the latest.
    async start() {
      child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
        cwd: ROOT,
        // Its own process group, so that stopping it also stops the loader's child.
        detached: true,
        stdio: 'ignore',
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          CENSUS_DB: database,
          CENSUS_WEB_ROOT: WEB_ROOT,
          CENSUS_SCRYPT_N: '1024',
          CENSUS_LOG_LEVEL: 'warn',
        },
      });
      await waitUntilUp();
    },
    async stop() {
      const running = child;
      // A service already ended by a signal has a signal code and no exit code.
      if (!running || running.exitCode !== null || running.signalCode !== null) return;
      // There is no pid when the spawn itself failed, and so nothing to kill and no exit to wait
      // for.
      if (running.pid === undefined) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      // A negative pid signals the whole process group: for pid 4321, every process in group 4321.
      // SIGKILL cannot be caught, so the service ends without any shutdown work of its own.
      process.kill(-running.pid, 'SIGKILL');
      await exited;
      // The port is free once nothing accepts on it any more.
      await expect
        .poll(
          () =>
            fetch(`${url}/`).then(
              () => 'up',
              () => 'down',
            ),
          { timeout: 10_000 },
        )
        .toBe('down');
    },
  };
}

async function forwardServiceCalls(page: Page, serviceUrl: string) {
  await page.route(
    (url) => API_PATHS.some((prefix) => url.pathname.startsWith(prefix)),
    async (route) => {
      // Only the origin changes: a call to /auth/request/token goes to the same path and query on
      // 127.0.0.1. The method, headers and body are those of the page's request.
      const { pathname, search } = new URL(route.request().url());
      try {
        // An error status from the service does not throw here and reaches the page as it is. Only
        // a missing answer, or one later than 10 seconds, ends in the abort.
        const response = await route.fetch({
          url: `${serviceUrl}${pathname}${search}`,
          timeout: 10_000,
        });
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionrefused');
      }
    },
  );
}

/**
 * The keys are the fields' placeholders, matched exactly, so they must follow the form's text
 * letter for letter.
 */
const CENSUS = {
  Télephone: '0047 12 34 56 78',
  'Né(e) à': 'Bergen',
  Nationnalité: 'Norvandaise',
  Profession: 'Enseignante',
  Adress: '3 rue des Lilas',
  'Lieu de residence': 'Oslo',
  Note: 'Une note',
};

async function expectValues(page: Page, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) {
    await expect(page.getByPlaceholder(placeholder, { exact: true })).toHaveValue(value);
  }
}

test('without its service the app says so where it should, keeps what was typed, and recovers', async ({
  page,
}) => {
  // Four service starts, each allowed 30 seconds, would not fit in the configured 60.
  test.setTimeout(120_000);
  const port = await freePort();
  // The same file serves every start, so the account registered in one step can still sign in
  // after the next restart.
  const database = path.join(os.tmpdir(), `velmora-offline-${process.pid}-${port}.db`);
  const service = ownService(port, database);
  const account = newAccount('offline');
  const alerts: string[] = [];
  // Once a dialog listener is set, Playwright no longer closes dialogs by itself; one left open
  // would block the page.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const busy = page.getByTestId('indicator');

  try {
    await service.start();
    await forwardServiceCalls(page, service.url);
    await page.goto('/');

    await test.step('registration while the service is down shows nothing, logs it and keeps the form', async () => {
      await page.getByText("S'enregistrer").click();
      const form = {
        Nom: account.name,
        'Mot de passe': account.password,
        'Confirmez votre mot de passe': account.password,
      };
      for (const [placeholder, value] of Object.entries(form)) {
        await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
      }
      await page.getByTestId('signup-email').fill(account.email);
      await page.getByTestId('signup-phone').fill(account.phone);
      await service.stop();
      // Marks where this press begins: with 12 lines logged so far, only those from index 12 on
      // can satisfy the poll.
      const logged = logs.length;
      await page.getByTestId('signup-button').click();
      await expect
        .poll(() => logs.slice(logged).some((line) => line.startsWith('[velmora]')))
        .toBe(true);
      // Checked after the log line, because the indicator is also absent before the call begins.
      await expect(busy).toHaveCount(0);
      expect(alerts).toEqual([]);
      await expectValues(page, form);
      await expect(page.getByTestId('signup-email')).toHaveValue(account.email);
      await expect(page.getByTestId('signup-phone')).toHaveValue(account.phone);
    });

    await test.step('with the service back, the same press registers', async () => {
      await service.start();
      // Nothing is typed again, so success also shows that the kept form was still complete.
      await page.getByTestId('signup-button').click();
      await expect(page.getByText('INSCRIPTION RÉUSSIE !!')).toBeVisible();
      await page.getByRole('button', { name: 'Se connecter maintenant' }).click();
    });

    await test.step('signing in while the service is down alerts the connection text', async () => {
      await page.getByPlaceholder(/^Ex: /).first().fill(account.email);
      await page.getByPlaceholder('Entrez votre mot de passe').fill(account.password);
      await service.stop();
      await page.getByRole('button', { name: 'SE CONNECTER' }).click();
      // The whole list is compared, so this also fails if an earlier step raised an alert late.
      await expect
        .poll(() => alerts)
        .toEqual(['Veuillez vérifier votre connexion ou réessayer plus tard']);
      await expect(busy).toHaveCount(0);
      await expect(page.getByPlaceholder(/^Ex: /).first()).toHaveValue(account.email);
      await expect(page.getByPlaceholder('Entrez votre mot de passe')).toHaveValue(
        account.password,
      );
    });

    await test.step('with the service back, the same press signs in', async () => {
      await service.start();
      await page.getByRole('button', { name: 'SE CONNECTER' }).click();
      await expect(page.getByRole('tab', { name: /^Home(,|$)/ })).toBeVisible();
    });

    await test.step('a census sent while the service is down shows nothing, logs it and keeps the form', async () => {
      for (const [placeholder, value] of Object.entries(CENSUS)) {
        await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
      }
      await page.getByTestId('census-birth-date').fill('1987-07-14');
      await service.stop();
      const logged = logs.length;
      await page.getByRole('button', { name: 'Confirmation' }).click();
      await expect
        .poll(() => logs.slice(logged).some((line) => line.startsWith('[velmora]')))
        .toBe(true);
      await expect(busy).toHaveCount(0);
      // The one alert is still that of the failed sign-in.
      expect(alerts).toHaveLength(1);
      await expectValues(page, CENSUS);
    });

    await test.step('with the service back, the same press sends the census', async () => {
      await service.start();
      await page.getByRole('button', { name: 'Confirmation' }).click();
      await expect(successPanel(page)).toBeVisible();
      expect(alerts).toHaveLength(1);
    });
  } finally {
    // Does nothing if a failed step left the service down. It has to end before its files are
    // removed.
    await service.stop();
    for (const suffix of ['', '-wal', '-shm']) rmSync(database + suffix, { force: true });
  }
});
