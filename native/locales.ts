import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
} from 'expo/config-plugins';

/** The app's languages, its default first: what the stores list and the system follows. */
export const APP_LANGUAGES = ['fr', 'en'] as const;

const LOCALE_CONFIG = 'locales_config';

/** Android's per-app language list (Android 13 on: the system settings offer these). */
export const localeConfigXml = (languages: readonly string[]) =>
  [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<locale-config xmlns:android="http://schemas.android.com/apk/res/android">',
    ...languages.map((language) => `  <locale android:name="${language}"/>`),
    '</locale-config>',
    '',
  ].join('\n');

/**
 * Keeps only the app's languages among the libraries' translations, so that the system's
 * texts and the store's list follow the languages the app speaks, and nothing else ships.
 */
export function withResourceLanguages(gradle: string, languages: readonly string[]): string {
  const line = `resourceConfigurations += [${languages.map((l) => `"${l}"`).join(', ')}]`;
  if (gradle.includes(line)) return gradle;
  const opening = gradle.match(/^(\s*)defaultConfig\s*\{\s*$/m);
  if (!opening) {
    throw new Error(
      'app/build.gradle: no "defaultConfig {" line to add the app\'s languages to; the ' +
        'native template has changed, so update native/locales.ts',
    );
  }
  return gradle.replace(opening[0], `${opening[0]}\n${opening[1]}    ${line}`);
}

/** French, the app's default, and English, declared to both platforms. */
export const withAppLanguages: ConfigPlugin = (config) => {
  config = withXcodeProject(config, (mod) => {
    const { firstProject } = mod.modResults.getFirstProject();
    firstProject.developmentRegion = APP_LANGUAGES[0];
    firstProject.knownRegions = [...APP_LANGUAGES, 'Base'];
    return mod;
  });
  config = withInfoPlist(config, (mod) => {
    mod.modResults.CFBundleDevelopmentRegion = APP_LANGUAGES[0];
    mod.modResults.CFBundleLocalizations = [...APP_LANGUAGES];
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:localeConfig'] = `@xml/${LOCALE_CONFIG}`;
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${LOCALE_CONFIG}.xml`), localeConfigXml(APP_LANGUAGES));
      return mod;
    },
  ]);
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withResourceLanguages(mod.modResults.contents, APP_LANGUAGES);
    return mod;
  });
};
