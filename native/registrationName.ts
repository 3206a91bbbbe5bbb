import { withAppDelegate, withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Replaces the one place of `pattern` in a generated native file, and stops the build
 * when it is not there exactly once: a template that spells the line differently must
 * not yield a shell that silently looks up the wrong root component.
 */
export function replaceOnce(
  contents: string,
  pattern: RegExp,
  replacement: string,
  file: string,
): string {
  const found = contents.match(new RegExp(pattern.source, pattern.flags.replace('g', '') + 'g'));
  if (!found || found.length !== 1) {
    throw new Error(
      `${file}: expected one line matching ${pattern} to set the root component's name, ` +
        `found ${found ? found.length : 'none'}; the native template has changed, so update ` +
        `the pattern in native/registrationName.ts`,
    );
  }
  return contents.replace(pattern, replacement);
}

export const MAIN_ACTIVITY_NAME = /getMainComponentName\(\): String = "[^"]*"/;
export const APP_DELEGATE_NAME = /withModuleName: "[^"]*"/;

/**
 * Expo's native shells look the root component up as "main"; ours is registered under
 * the app record's name, so tell both native projects that name.
 */
export const withRegistrationName: ConfigPlugin<string> = (config, name) => {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = replaceOnce(
      mod.modResults.contents,
      MAIN_ACTIVITY_NAME,
      `getMainComponentName(): String = "${name}"`,
      'MainActivity',
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = replaceOnce(
      mod.modResults.contents,
      APP_DELEGATE_NAME,
      `withModuleName: "${name}"`,
      'AppDelegate',
    );
    return mod;
  });
};
