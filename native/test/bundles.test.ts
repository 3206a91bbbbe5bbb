/*
 * Runs the real `expo export` once for both phone platforms and inspects what ended up in the
 * result. The `before` hook fills `exported`, the tests only read it, and the `after` hook deletes
 * the output folder. The format is judged from the first bytes of each bundle, while the presence
 * or absence of a module is judged from the paths in its source map, since the bytecode itself is
 * not searched.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { exportNativeBundles, removeDir } from '../shells';

// Hermes bytecode files open with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let exported: ReturnType<typeof exportNativeBundles>;

before(() => {
  exported = exportNativeBundles();
  // A failed export comes back with an empty bundle list, over which the loops below would pass
  // without checking anything. The status is therefore asserted first, with the tool's output as
  // the message.
  assert.equal(exported.status, 0, exported.output);
});
after(() => removeDir(exported.dir));

describe('phone bundles', () => {
  it('build for both platforms to Hermes bytecode, from the app entry', () => {
    assert.deepEqual(
      exported.bundles.map((b) => b.platform),
      ['android', 'ios'],
    );
    for (const { platform, bundle, bytes, sources } of exported.bundles) {
      assert.ok(bundle.subarray(0, 8).equals(HERMES_MAGIC), `${platform} is not Hermes bytecode`);
      assert.ok(sources.includes('/src/app/entry.tsx'), `${platform} lacks the entry`);
      assert.ok(sources.includes('/src/app/MainArea.tsx'), `${platform} lacks the main area`);
      console.log(`${platform} bundle: ${bytes} bytes, ${sources.length} sources`);
    }
  });

  it('carry one stack navigator, the native one', () => {
    for (const { platform, sources } of exported.bundles) {
      const packages = (name: string) =>
        sources.filter((source) => source.includes(`/node_modules/${name}/`));
      assert.ok(packages('@react-navigation/native-stack').length > 0, `${platform} lacks it`);
      assert.deepEqual(packages('@react-navigation/stack'), [], platform);
      assert.deepEqual(packages('react-native-gesture-handler'), [], platform);
    }
  });

  it('carry neither Worklets nor Reanimated, the users of this Hermes build that leak memory', () => {
    for (const { platform, sources } of exported.bundles) {
      assert.deepEqual(
        sources.filter((source) =>
          /\/node_modules\/react-native-(worklets|reanimated)\//.test(source),
        ),
        [],
        platform,
      );
    }
  });

  it('leave out the web-only tab-bar gallery and its images', () => {
    for (const { platform, sources } of exported.bundles) {
      assert.deepEqual(
        sources.filter((source) => /\/gallery\//.test(source)),
        [],
        `${platform} ships the gallery`,
      );
    }
  });
});
