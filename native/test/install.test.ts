/*
 * Compares what a dry-run `npm ci` would add for a phone build with the dependencies declared in
 * two manifests of the repository. Every name the app declares must be in the install, and no name
 * that only `server/package.json` declares may be.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { phoneInstall, ROOT } from '../shells';

const manifest = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8'));
const declared = (pkg: { dependencies?: object; devDependencies?: object }) =>
  Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });

describe('a phone build install', () => {
  it("holds the app's packages and none that only the census service declares", () => {
    const install = phoneInstall();
    assert.equal(install.status, 0, install.output);
    const app = declared(manifest('package.json'));
    // Packages declared on both sides are left out here, since the app needs them installed.
    const serviceOnly = declared(manifest('server/package.json')).filter(
      (name) => !app.includes(name),
    );
    // Guards the last check: with an empty `serviceOnly` it would pass without testing anything.
    assert.ok(serviceOnly.includes('fastify') && serviceOnly.includes('better-sqlite3'));
    assert.deepEqual(
      app.filter((name) => !install.packages.has(name)),
      [],
      'app packages missing',
    );
    assert.deepEqual(
      serviceOnly.filter((name) => install.packages.has(name)),
      [],
      'service packages installed',
    );
  });
});
