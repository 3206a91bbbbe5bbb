import type { ConfigContext, ExpoConfig } from 'expo/config';

import { require as requireTs } from 'tsx/cjs/api';

import buildProfiles from './eas.json';
import packageRecord from './package.json';
import appRecord from './src/app/app.json';

// The config loader cannot load a TypeScript module by itself.
const load = <T>(path: string) => requireTs(path, __filename) as T;
const { readBuildSettings } = load<typeof import('./src/config/settings')>(
  './src/config/settings.ts',
);
const { withRegistrationName } = load<typeof import('./native/registrationName')>(
  './native/registrationName.ts',
);
const { storeVersions } = load<typeof import('./native/appVersion')>('./native/appVersion.ts');
const { APP_LANGUAGES, withAppLanguages } =
  load<typeof import('./native/locales')>('./native/locales.ts');
const { isReleaseBuild } = load<typeof import('./native/buildProfile')>('./native/buildProfile.ts');

// The app's own settings check, so that a bad setting stops the build at once, naming the
// variable; every release build, for testers or the stores, must also be given its https:
// addresses.
readBuildSettings(process.env, isReleaseBuild(buildProfiles, process.env));

// One version for the app: the stores' build numbers are drawn from it.
const VERSION = packageRecord.version;
const { versionCode, buildNumber } = storeVersions(VERSION);

const BRAND = './src/assets/app';
// The pages' white (the theme's colorWhite), behind the splash and the pages alike.
const PAGE_BACKGROUND = '#ffffff';

// Nothing in the app vibrates, draws over other apps or reads shared storage: these come
// with the template or with libraries, and are kept out of the merged manifest.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const NAME = 'Velmora Recensement';

export default ({ config }: ConfigContext): ExpoConfig =>
  withAppLanguages(
    withRegistrationName(
      {
        ...config,
        name: NAME,
        // A folder of its own for each language on iOS, which the App Store lists; the name
        // is the same in both.
        locales: Object.fromEntries(
          APP_LANGUAGES.map((language) => [language, { ios: { CFBundleDisplayName: NAME } }]),
        ),
        slug: 'velmorra-mobile',
        version: VERSION,
        orientation: 'portrait',
        // Light on every phone, also one set to dark mode: the system's dialogs (alerts, the
        // date dialog, the language list) match the light pages, and the window behind them
        // is white too.
        userInterfaceStyle: 'light',
        backgroundColor: PAGE_BACKGROUND,
        icon: `${BRAND}/icon.png`,
        android: {
          package: 'org.velmora.census',
          versionCode,
          adaptiveIcon: {
            foregroundImage: `${BRAND}/adaptive-icon.png`,
            backgroundImage: `${BRAND}/adaptive-icon-background.png`,
            monochromeImage: `${BRAND}/monochrome-icon.png`,
          },
          permissions: [],
          blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
        },
        ios: {
          bundleIdentifier: 'org.velmora.census',
          buildNumber,
          supportsTablet: false,
          // Only the platform's own HTTPS: no encryption of the app's own to declare.
          config: { usesNonExemptEncryption: false },
        },
        // The favicon is public/favicon.svg, named by public/index.html.
        web: { bundler: 'metro', output: 'single' },
        plugins: [
          'expo-font',
          // The secure store is used without biometrics: no Face ID usage text.
          ['expo-secure-store', { faceIDPermission: false }],
          '@react-native-community/datetimepicker',
          [
            'expo-splash-screen',
            {
              image: `${BRAND}/splash-icon.png`,
              imageWidth: 200,
              backgroundColor: PAGE_BACKGROUND,
            },
          ],
        ],
      },
      appRecord.name,
    ),
  );
