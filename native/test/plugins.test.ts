/*
 * Exercises the helpers behind the app config and its plugins directly on strings and small
 * objects, without running a prebuild. The rewriting helpers are each applied twice, because a
 * repeated run must leave its own result unchanged, and are also given input they must refuse.
 * Only the release-build tests read a real file, `eas.json`; their finer cases use a made-up set
 * of profiles.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { storeVersions } from '../appVersion';
import { type BuildProfiles, isReleaseBuild } from '../buildProfile';
import { withResourceLanguages } from '../locales';
import { MAIN_ACTIVITY_NAME, replaceOnce } from '../registrationName';

describe('store build numbers', () => {
  it('are drawn from the app version and grow with it', () => {
    const ordered = ['0.9.999', '1.0.0', '1.0.1', '1.2.0', '2.0.0', '999.999.999'];
    const codes = ordered.map((version) => storeVersions(version).versionCode);
    // The sort works on a copy, because sorting `codes` in place would compare the array with
    // itself. The numeric comparator matters as well: the default order is by text, which puts
    // 1000000 before 9999.
    assert.deepEqual(
      codes,
      [...codes].sort((a, b) => a - b),
    );
    assert.ok(codes.at(-1)! <= 2_100_000_000);
    // Three digits are kept for each of the last two parts: 1 * 1000000 + 2 * 1000 + 3 = 1002003.
    // The iOS build number stays the version text.
    assert.deepEqual(storeVersions('1.2.3'), { versionCode: 1_002_003, buildNumber: '1.2.3' });
  });

  // The cases include a missing part, a pre-release suffix, a leading letter and a part of four
  // digits, one more than 999 in the highest accepted version above.
  for (const version of ['1.0', '1.0.0-beta.1', '1000.0.0', 'v1.0.0', '']) {
    it(`refuse the version ${JSON.stringify(version)}`, () => {
      assert.throws(() => storeVersions(version), /must be major\.minor\.patch/);
    });
  }
});

describe('the registration name rewrite', () => {
  const line = 'override fun getMainComponentName(): String = "main"';
  const rename = (contents: string) =>
    replaceOnce(
      contents,
      MAIN_ACTIVITY_NAME,
      'getMainComponentName(): String = "app"',
      'MainActivity',
    );

  it('sets the name on the one line that holds it, again and again alike', () => {
    const once = rename(`class A {\n  ${line}\n}`);
    assert.equal(once, 'class A {\n  override fun getMainComponentName(): String = "app"\n}');
    // A second pass over rewritten text must neither throw nor change it, so the pattern has to
    // accept the new name as well as "main".
    assert.equal(rename(once), once);
  });

  for (const [what, contents] of [
    ['the line is gone', 'class A {}'],
    ['the line is there twice', `${line}\n${line}`],
  ]) {
    it(`stops when ${what}, naming the file`, () => {
      // The pattern is tested against the error as text, which begins with its class name, so the
      // file label has to open the message.
      assert.throws(() => rename(contents), /^Error: MainActivity: expected one line matching/);
    });
  }
});

describe('release builds', () => {
  const ours = JSON.parse(
    readFileSync(join(__dirname, '..', '..', 'eas.json'), 'utf8'),
  ) as BuildProfiles;
  // The two variables are handed over as an object, so the result does not depend on the
  // environment the tests run in. Without a third argument the repository's own profiles are used.
  const release = (profile: string | undefined, platform?: string, profiles = ours) =>
    isReleaseBuild(profiles, { EAS_BUILD_PROFILE: profile, EAS_BUILD_PLATFORM: platform });

  it('are every build of the repository but the development one, on both platforms', () => {
    // An undefined platform stands for a build whose platform is not named.
    for (const platform of ['android', 'ios', undefined]) {
      assert.equal(release('development', platform), false);
      assert.equal(release('preview', platform), true);
      assert.equal(release('production', platform), true);
    }
    // Local work names no profile.
    assert.equal(release(undefined), false);
    // A blank profile name counts as no profile at all, not as an unknown one, which would throw.
    assert.equal(release(' '), false);
  });

  // Each profile isolates one way to a debug or release build. `debugBoth` takes the Android debug
  // command from `base` and adds the iOS one, whereas `androidOnly` inherits just the Android
  // half.
  const profiles: BuildProfiles = {
    build: {
      base: { android: { gradleCommand: ':app:assembleDebug' } },
      debugBoth: { extends: 'base', ios: { buildConfiguration: 'Debug' } },
      androidOnly: { extends: 'base' },
      devClient: { developmentClient: true },
      devClientRelease: { developmentClient: true, ios: { buildConfiguration: 'Release' } },
      staging: {},
      loop: { extends: 'loop' },
    },
  };
  // With no platform named, one release side is enough: `androidOnly` is debug on Android but
  // release on iOS, hence true, while `debugBoth` is debug on both, hence false. `devClient` is
  // debug by its flag alone, yet an explicit Release configuration outweighs that flag in
  // `devClientRelease`. An empty profile such as `staging` is a release.
  for (const [profile, platform, expected] of [
    ['debugBoth', undefined, false],
    ['androidOnly', 'android', false],
    ['androidOnly', 'ios', true],
    ['androidOnly', undefined, true],
    ['devClient', undefined, false],
    ['devClientRelease', 'ios', true],
    ['staging', 'android', true],
  ] as const) {
    it(`${profile} on ${platform ?? 'both platforms'} is ${expected ? 'a release' : 'a debug'} build`, () => {
      assert.equal(release(profile, platform, profiles), expected);
    });
  }

  it('stop at a profile eas.json does not have, or one that extends itself', () => {
    assert.throws(() => release('nightly'), /build profile "nightly" is not in eas\.json/);
    // Following `extends` from `loop` leads back to `loop`, so the lookup must notice the cycle
    // and not go round for ever.
    assert.throws(() => release('loop', undefined, profiles), /extends itself/);
  });
});

describe('the resource languages line', () => {
  const gradle = 'android {\n    defaultConfig {\n        minSdkVersion 24\n    }\n}\n';

  it('goes first in defaultConfig, once however often the prebuild runs', () => {
    // The new line lands directly after the opening brace, indented like its neighbours, and the
    // language order is kept as given.
    const once = withResourceLanguages(gradle, ['fr', 'en']);
    assert.equal(
      once,
      'android {\n    defaultConfig {\n        resourceConfigurations += ["fr", "en"]\n' +
        '        minSdkVersion 24\n    }\n}\n',
    );
    assert.equal(withResourceLanguages(once, ['fr', 'en']), once);
  });

  it('stops the prebuild when the template has no defaultConfig block', () => {
    assert.throws(() => withResourceLanguages('android {}', ['fr']), /no "defaultConfig \{" line/);
  });
});
