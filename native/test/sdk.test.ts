import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ROOT, run } from '../shells';

describe('packages', () => {
  it('are the versions the SDK expects', () => {
    // Offline, the check reads the SDK's own version map, jest-expo and the splash screen
    // included: none of the app's packages is left out of it.
    const check = run('npx', ['expo', 'install', '--check'], ROOT);
    assert.equal(check.status, 0, check.output);
    assert.match(check.output, /Dependencies are up to date/);
  });
});
