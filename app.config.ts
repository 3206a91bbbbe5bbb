import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAppDelegate, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

import { require as requireTs } from 'tsx/cjs/api';

import appRecord from './src/app/app.json';

// The app's own settings check, so that a bad setting stops the build at once, naming
// the variable (the config loader cannot load a TypeScript module by itself).
const { readSettings } = requireTs(
  './src/config/settings.ts',
  __filename,
) as typeof import('./src/config/settings');
readSettings(process.env);

/**
 * Expo's native shells look the root component up as "main"; ours is registered
 * under the app record's name, so tell both native projects that name.
 */
const withRegistrationName: ConfigPlugin<string> = (config, name) => {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = "${name}"`,
    );
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /withModuleName: "[^"]*"/,
      `withModuleName: "${name}"`,
    );
    return mod;
  });
  return config;
};

export default ({ config }: ConfigContext): ExpoConfig =>
  withRegistrationName(
    {
      ...config,
      name: 'Velmora Recensement',
      slug: 'velmorra-mobile',
      version: '1.0.0',
      orientation: 'portrait',
      android: { package: 'org.velmora.census' },
      ios: { bundleIdentifier: 'org.velmora.census', supportsTablet: false },
      web: { bundler: 'metro', output: 'single' },
      plugins: ['expo-font', 'expo-secure-store', '@react-native-community/datetimepicker'],
    },
    appRecord.name,
  );
