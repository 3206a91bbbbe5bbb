/*
 * Generates the Android and iOS projects once with a real prebuild and checks the files a build
 * would use: names, versions, permissions, colours, languages and images. The `before` hook sets
 * `shells`, and the small readers below resolve their paths against its folder, so they work only
 * from inside a test. Those tests read the generated tree without changing it, which lets them
 * share one slow prebuild. The last two groups start commands of their own: one prebuild from a
 * damaged template, and several config evaluations with different environments.
 */
import assert from 'node:assert/strict';
import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { prebuild, removeDir, ROOT, run, tempDir, TEMPLATE, type Shells } from '../shells';

const APP_MAIN = 'android/app/src/main';

let shells: Shells;
/**
 * `file` gives raw bytes for comparing images, `text` decodes them, and `only` lists the names
 * directly inside a folder. A missing path throws, which fails the test that asked for it.
 */
const file = (path: string) => readFileSync(join(shells.dir, path));
const text = (path: string) => file(path).toString('utf8');
const only = (dir: string) => readdirSync(join(shells.dir, dir));
/**
 * The project is found by its extension, so the tests need not know the name prebuild gives it.
 * The extension `.xcodeproj` is 10 characters long, and cutting it off leaves the name shared by
 * the source folder beside it.
 */
const iosProject = () =>
  only('ios')
    .find((name) => name.endsWith('.xcodeproj'))!
    .slice(0, -10);
const infoPlist = () => plist.parse(text(`ios/${iosProject()}/Info.plist`));

before(() => {
  shells = prebuild();
  // Asserted before any test reads a file, so a failed prebuild reports its own output and not a
  // series of missing paths.
  assert.equal(shells.status, 0, shells.output);
});
after(() => removeDir(shells.dir));

describe('native shells', () => {
  it('come from the template of the SDK the app is on', () => {
    // Prebuild names the versions of a template from another SDK as "recommended".
    assert.doesNotMatch(shells.output, /instead of recommended/);
    const template = JSON.parse(readFileSync(join(TEMPLATE, 'package.json'), 'utf8'));
    const expo = JSON.parse(readFileSync(require.resolve('expo/package.json'), 'utf8'));
    // Only the part before the first dot, the SDK number, has to agree; template and package may
    // differ in their later parts.
    assert.equal(template.version.split('.')[0], expo.version.split('.')[0]);
  });

  it('look up the root component under its registered name', () => {
    const activity = only(`${APP_MAIN}/java/org/velmora/census`);
    assert.ok(activity.includes('MainActivity.kt'), activity.join());
    // Both platforms must ask for exactly the name the JavaScript side registers. React Native
    // looks the root component up by this string, and a mismatch shows only when the app starts.
    assert.match(
      text(`${APP_MAIN}/java/org/velmora/census/MainActivity.kt`),
      /getMainComponentName\(\): String = "velmorra_mobile"/,
    );
    assert.match(
      text(`ios/${iosProject()}/AppDelegate.swift`),
      /withModuleName: "velmorra_mobile"/,
    );
  });

  it('carry the one app version as the stores build numbers', () => {
    const gradle = text('android/app/build.gradle');
    // Version 1.0.0 gives 1 * 1000000 + 0 * 1000 + 0. The word boundary keeps a longer number with
    // the same first digits from passing.
    assert.match(gradle, /versionCode 1000000\b/);
    assert.match(gradle, /versionName "1\.0\.0"/);
    assert.equal(infoPlist().CFBundleShortVersionString, '1.0.0');
    assert.equal(infoPlist().CFBundleVersion, '1.0.0');
  });
});

describe('permissions and network rules', () => {
  it('Android asks for the internet only and keeps the unused ones out of the merge', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(shells.dir, APP_MAIN, 'AndroidManifest.xml'),
    );
    // `$` holds the attributes of a parsed XML element. A manifest without permissions has no such
    // key, hence the empty list.
    const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
    const name = (p: Record<string, string | undefined>) => p['android:name'];
    // An entry marked `remove` is an instruction to the manifest merger: it drops the permission
    // even when a library's manifest declares it. Such entries are listed in the file but not
    // requested by the app.
    const removed = (p: Record<string, string | undefined>) => p['tools:node'] === 'remove';
    assert.deepEqual(entries.filter((p) => !removed(p)).map(name), ['android.permission.INTERNET']);
    assert.deepEqual(entries.filter(removed).map(name).sort(), [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('Android allows clear-text traffic in debug builds only', async () => {
    // Reads the manifest of one source set, `main` or `debug`. Gradle merges the debug one over
    // the main one in debug builds only, so a setting found just there does not reach a release.
    const application = async (variant: string) => {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        join(shells.dir, `android/app/src/${variant}/AndroidManifest.xml`),
      );
      return (manifest.manifest.application?.[0]?.$ ?? {}) as Record<string, string>;
    };
    // Unset means off from Android 9 on, which is below the template's minimum.
    assert.notEqual((await application('main'))['android:usesCleartextTraffic'], 'true');
    assert.equal((await application('debug'))['android:usesCleartextTraffic'], 'true');
  });

  it('iOS has no usage texts and strict transport security but for local networking', () => {
    const info = infoPlist();
    // Comparing the matching keys with an empty list makes a failure name the usage texts that
    // slipped in.
    assert.deepEqual(
      Object.keys(info).filter((key) => /^NS.*UsageDescription$/.test(key)),
      [],
    );
    // The whole object is compared, so an added exception domain would fail too. The spread makes
    // it a plain object, because the strict comparison also looks at prototypes.
    assert.deepEqual(
      { ...(info.NSAppTransportSecurity as object) },
      {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: true,
      },
    );
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
  });
});

describe('light interface', () => {
  it('Android keeps the light look on a phone in dark mode, over a white window', () => {
    // The system UI module reads this at start and pins the app's night mode off, so the
    // DayNight theme of alerts and dialogs stays light.
    assert.match(
      text(`${APP_MAIN}/res/values/strings.xml`),
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
    const nightValues = `${APP_MAIN}/res/values-night`;
    // The folder may be absent, and then nothing overrides the light values. Where it exists, a
    // style or colour in it would win over its namesake in `values` on a phone in dark mode.
    for (const name of existsSync(join(shells.dir, nightValues)) ? only(nightValues) : []) {
      assert.doesNotMatch(text(`${nightValues}/${name}`), /<(style|color) /, name);
    }
    // The white window is checked in two steps: the theme points to `activityBackground`, and that
    // colour is white. Either one alone would prove nothing about the window.
    assert.match(
      text(`${APP_MAIN}/res/values/styles.xml`),
      /<item name="android:windowBackground">@color\/activityBackground<\/item>/,
    );
    assert.match(
      text(`${APP_MAIN}/res/values/colors.xml`),
      /<color name="activityBackground">#ffffff<\/color>/i,
    );
  });

  it('iOS keeps the light look over a white root view', () => {
    assert.equal(infoPlist().UIUserInterfaceStyle, 'Light');
    // All 32 bits are set: opaque alpha, then full red, green and blue. The plist holds it as the
    // unsigned number 4294967295.
    assert.equal(infoPlist().RCTRootViewBackgroundColor, 0xffffffff);
  });

  it('prebuild no longer asks for the system UI module', () => {
    assert.doesNotMatch(shells.output, /Install expo-system-ui/);
  });
});

describe('languages', () => {
  it('iOS knows French, the default, and English, each with its own folder', () => {
    const project = text(`ios/${iosProject()}.xcodeproj/project.pbxproj`);
    assert.match(project, /developmentRegion = fr;/);
    // `\s*` spans the line breaks of the project file, while the order and the closing bracket
    // rule out any further region.
    assert.match(project, /knownRegions = \(\s*fr,\s*en,\s*Base,\s*\);/);
    assert.equal(infoPlist().CFBundleDevelopmentRegion, 'fr');
    assert.deepEqual(infoPlist().CFBundleLocalizations, ['fr', 'en']);
    for (const language of ['fr', 'en']) {
      const strings = `ios/${iosProject()}/Supporting/${language}.lproj/InfoPlist.strings`;
      assert.match(text(strings), /CFBundleDisplayName = "Velmora Recensement";/);
      // The file on disk is not enough: Xcode bundles only what the project refers to, so the
      // reference is checked as well.
      assert.ok(project.includes(`path = "${language}.lproj/InfoPlist.strings"`), language);
    }
  });

  it('Android offers both in its per-app language list and ships no other', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(shells.dir, APP_MAIN, 'AndroidManifest.xml'),
    );
    const application = manifest.manifest.application?.[0]?.$ as Record<string, string>;
    // Android reads the language list only through this attribute; without it the XML file would
    // have no effect.
    assert.equal(application['android:localeConfig'], '@xml/locales_config');
    const list = text(`${APP_MAIN}/res/xml/locales_config.xml`);
    // Comparing the full list in order catches an extra language as well as a missing one.
    assert.deepEqual(
      [...list.matchAll(/<locale android:name="([^"]+)"\/>/g)].map((m) => m[1]),
      ['fr', 'en'],
    );
    // This Gradle setting also strips the translations that libraries bring along, which the list
    // above does not do.
    assert.match(text('android/app/build.gradle'), /resourceConfigurations \+= \["fr", "en"\]/);
  });
});

describe('branding', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // A PNG starts with an 8-byte signature, followed by the header chunk: 4 bytes of length, 4 of
  // type, then width at offset 16 and height at 20, both big-endian. The signature is asserted
  // first, as the offsets mean nothing in another format.
  const pngSize = (data: Buffer) => {
    assert.ok(data.subarray(0, 8).equals(PNG), 'not a PNG');
    return [data.readUInt32BE(16), data.readUInt32BE(20)];
  };
  const templateFile = (path: string) => readFileSync(join(TEMPLATE, path));

  it('iOS carries the app icon, 1024 pixels square', () => {
    const set = `ios/${iosProject()}/Images.xcassets/AppIcon.appiconset`;
    const contents = JSON.parse(text(`${set}/Contents.json`));
    // The file name is taken from the catalogue, so the image checked is the one Xcode would pick
    // up.
    const [icon] = contents.images as { filename: string }[];
    const data = file(`${set}/${icon.filename}`);
    assert.deepEqual(pngSize(data), [1024, 1024]);
    // A blank square compresses to almost nothing; the emblem does not.
    assert.ok(data.length > 10_000, `${data.length} bytes`);
  });

  it('Android carries the adaptive, round and themed icons instead of the placeholders', () => {
    const adaptive = text(`${APP_MAIN}/res/mipmap-anydpi-v26/ic_launcher.xml`);
    for (const layer of ['background', 'foreground', 'monochrome']) {
      assert.match(
        adaptive,
        new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`),
      );
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const dir = `${APP_MAIN}/res/mipmap-${density}`;
      const names = only(dir);
      for (const layer of ['foreground', 'background', 'monochrome']) {
        assert.ok(names.includes(`ic_launcher_${layer}.webp`), `${density} ${layer}`);
      }
      // Only names the template also has can be leftover placeholders, so just those are compared,
      // byte for byte. Files that prebuild adds have no counterpart to compare with.
      for (const name of names.filter((n) => existsSync(join(TEMPLATE, dir, n)))) {
        assert.ok(!file(`${dir}/${name}`).equals(templateFile(`${dir}/${name}`)), name);
      }
    }
  });

  it('both splash screens show the emblem on the splash colour', () => {
    const logo = `${APP_MAIN}/res/drawable-xxhdpi/splashscreen_logo.png`;
    assert.ok(!file(logo).equals(templateFile(logo)), 'Android splash is the placeholder');
    assert.match(
      text(`${APP_MAIN}/res/values/colors.xml`),
      /<color name="splashscreen_background">#FFFFFF<\/color>/i,
    );
    // Every image the storyboard names is in the asset catalogue.
    const project = iosProject();
    const storyboard = text(`ios/${project}/SplashScreen.storyboard`);
    const named = [...storyboard.matchAll(/<imageView[^>]* image="([^"]+)"/g)].map((m) => m[1]);
    assert.ok(named.length > 0, 'the storyboard shows no image');
    for (const name of named) {
      const set = `ios/${project}/Images.xcassets/${name}.imageset`;
      const images = JSON.parse(text(`${set}/Contents.json`)).images as { filename?: string }[];
      // A catalogue may list a scale without a file for it, so such entries are skipped, but at
      // least one must have an image.
      const files = images.filter((image) => image.filename);
      assert.ok(files.length > 0, `${name} has no image`);
      // Called for its signature check alone; the size is not used, as any size will do here.
      for (const image of files) pngSize(file(`${set}/${image.filename}`));
    }
  });
});

describe('the registration name plugin', () => {
  it('stops the prebuild when a template no longer has the line it rewrites', () => {
    // The damage is done to a copy, since `TEMPLATE` is the installed package that the other
    // prebuilds use.
    const changed = tempDir('template');
    try {
      cpSync(TEMPLATE, changed, { recursive: true });
      // In the template the activity still lies under the template's own package name; prebuild
      // moves it to the app's.
      const activity = join(changed, 'android/app/src/main/java/com/helloworld/MainActivity.kt');
      // The new form returns the same name from a block body, so it no longer has the one-line
      // shape the plugin looks for. Should the template's line change so that this replacement
      // finds nothing, the prebuild would succeed and the status check below would fail.
      writeFileSync(
        activity,
        readFileSync(activity, 'utf8').replace(
          /getMainComponentName\(\): String = "main"/,
          'getMainComponentName(): String { return "main" }',
        ),
      );
      const failed = prebuild(changed);
      // Removed before the assertions, so that a failing one does not leave the project copy
      // behind; the `finally` block takes care of the template copy.
      removeDir(failed.dir);
      assert.notEqual(failed.status, 0);
      assert.match(failed.output, /MainActivity: expected one line matching/);
    } finally {
      removeDir(changed);
    }
  });
});

describe('store builds', () => {
  // Evaluates the app config in the repository itself, as this command prints the result and
  // generates no project. Both addresses are always passed, because `run` starts from the current
  // environment and values set in a shell would otherwise decide the outcome; the caller's entries
  // come last and win.
  const config = (env: Record<string, string>) =>
    run('npx', ['expo', 'config', '--type', 'public', '--json'], ROOT, {
      EXPO_PUBLIC_API_URL: '',
      EXPO_PUBLIC_SITE_URL: '',
      ...env,
    });

  for (const profile of ['preview', 'production']) {
    it(`a ${profile} config refuses a missing or clear-text address, naming it`, () => {
      // Each of the two runs has one fault only: here the API address is not supplied, and below
      // the API address is good but the site address uses http:. The message can therefore be held
      // to the right variable.
      const unset = config({
        EAS_BUILD_PROFILE: profile,
        EXPO_PUBLIC_SITE_URL: 'https://www.example.org',
      });
      assert.notEqual(unset.status, 0);
      assert.match(unset.output, /EXPO_PUBLIC_API_URL: must be set/);
      const clear = config({
        EAS_BUILD_PROFILE: profile,
        EXPO_PUBLIC_API_URL: 'https://census.example.org',
        EXPO_PUBLIC_SITE_URL: 'http://localhost:8080',
      });
      assert.notEqual(clear.status, 0);
      // Even a local address is refused under these profiles; being on localhost earns no
      // exception.
      assert.match(clear.output, /EXPO_PUBLIC_SITE_URL: "http:\/\/localhost:8080" must use https:/);
    });
  }

  it('a production config with both https: addresses is made; a development one needs none', () => {
    const made = config({
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_API_URL: 'https://census.example.org',
      EXPO_PUBLIC_SITE_URL: 'https://www.example.org',
    });
    assert.equal(made.status, 0, made.output);
    // `run` joins standard output and standard error, so this parse relies on the command printing
    // nothing but the JSON.
    assert.equal(JSON.parse(made.output).android.versionCode, 1000000);
    const development = config({ EAS_BUILD_PROFILE: 'development' });
    assert.equal(development.status, 0, development.output);
  });

  it('the build service prebuilds from the same template as here, installing nothing twice', () => {
    const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    const range = pkg.devDependencies['expo-template-bare-minimum'];
    // The version range is written twice, in `package.json` and inside this command in `eas.json`.
    // Whoever raises one must raise the other, or the service would build from a different
    // template than the tests above examine.
    assert.equal(
      eas.build.base.prebuildCommand,
      `prebuild --no-install --template expo-template-bare-minimum@${range}`,
    );
  });
});
