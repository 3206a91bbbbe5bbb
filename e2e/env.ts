// Shared by the runner and the Playwright config: where the web build and the service live.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', '.artifacts');
export const PORT = Number(process.env.E2E_PORT ?? 18080);
// One build per port, so that runs on different ports do not replace each other's build.
export const WEB_ROOT = path.join(ARTIFACTS, `dist-${PORT}`);
export const BASE_URL = `http://127.0.0.1:${PORT}`;
/** Where the test service sends its mail: an SMTP server the mail tests start. */
export const SMTP_PORT = Number(process.env.E2E_SMTP_PORT ?? PORT + 1025);
/**
 * The test service's SQLite file. Chosen once, by the first process that
 * loads this, and handed down in the environment, so the Playwright workers
 * (which load the config again) and the tools the tests run all name it.
 */
export const E2E_DB = (process.env.E2E_CENSUS_DB ??= path.join(
  os.tmpdir(),
  `velmora-e2e-${process.pid}.db`,
));

/** Debian's chromium on PATH, or the one named by CHROMIUM_PATH. */
export function findChromium(): string | null {
  const named = process.env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}
