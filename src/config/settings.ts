/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at build time, so each
 * variable must be read with its full literal name.
 */

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export const DEFAULT_API_URL = 'http://localhost:8080';
export const DEFAULT_SITE_URL = 'http://localhost:8080';
export const DEFAULT_API_DB_NAME = 'kjuxxvi_sw_66';

export class SettingError extends Error {
  constructor(
    readonly variable: string,
    reason: string,
  ) {
    super(`${variable}: ${reason}`);
    this.name = 'SettingError';
  }
}

/**
 * An address setting: `https:` anywhere, `http:` only on a loopback host (the
 * development machine, or the Android emulator's view of it). Returned without a
 * trailing slash so that endpoint paths can be appended as they stand.
 */
export function checkAddress(variable: string, raw: string | undefined, fallback: string): string {
  const value = raw === undefined || raw.trim() === '' ? fallback : raw.trim();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(variable, `"${value}" is not an absolute address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingError(variable, `"${value}" must use https:`);
  }
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new SettingError(
      variable,
      `"${value}" must use https: (http: is only allowed for localhost, 127.0.0.1, [::1] and 10.0.2.2)`,
    );
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new SettingError(variable, `"${value}" must not hold credentials, a query or a fragment`);
  }
  return value.replace(/\/+$/, '');
}

export function checkName(variable: string, raw: string | undefined, fallback: string): string {
  const value = raw === undefined || raw.trim() === '' ? fallback : raw.trim();
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(value)) {
    throw new SettingError(variable, `"${value}" must be 1 to 64 letters, digits, "_", "." or "-"`);
  }
  return value;
}

export interface Settings {
  apiUrl: string;
  siteUrl: string;
  apiDbName: string;
  /** The privacy notice the app links to. */
  privacyUrl: string;
}

const isUnset = (raw: string | undefined) => raw === undefined || raw.trim() === '';

/**
 * The settings as given. `pageOrigin` is the address of the web page the app was loaded
 * from: a web build given no address calls the service that serves it, on whatever port
 * it was started; the phones, which load from no address, keep the loopback defaults.
 */
export function readSettings(
  env: Record<string, string | undefined>,
  pageOrigin?: string,
): Settings {
  const address = (variable: 'EXPO_PUBLIC_API_URL' | 'EXPO_PUBLIC_SITE_URL', fallback: string) =>
    pageOrigin && isUnset(env[variable])
      ? pageOrigin.replace(/\/+$/, '')
      : checkAddress(variable, env[variable], fallback);
  const siteUrl = address('EXPO_PUBLIC_SITE_URL', DEFAULT_SITE_URL);
  return {
    apiUrl: address('EXPO_PUBLIC_API_URL', DEFAULT_API_URL),
    siteUrl,
    apiDbName: checkName(
      'EXPO_PUBLIC_API_DB_NAME',
      env.EXPO_PUBLIC_API_DB_NAME,
      DEFAULT_API_DB_NAME,
    ),
    // By default the site's own page, whose address was checked (or is the page's own).
    privacyUrl: isUnset(env.EXPO_PUBLIC_PRIVACY_URL)
      ? `${siteUrl}/privacy`
      : checkAddress('EXPO_PUBLIC_PRIVACY_URL', env.EXPO_PUBLIC_PRIVACY_URL, ''),
  };
}

/** The variables a release build must be given: its phones are not the development machine. */
export const RELEASE_ADDRESSES = ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_SITE_URL'] as const;

/**
 * The settings of a release build: both addresses must be set, and `https:` (a release
 * phone blocks clear-text traffic, and the loopback defaults mean nothing there).
 */
export function readReleaseSettings(env: Record<string, string | undefined>): Settings {
  const mustBeHttps = (variable: string, raw: string) => {
    if (!raw.toLowerCase().startsWith('https:')) {
      throw new SettingError(variable, `"${raw}" must use https: in a release build`);
    }
  };
  for (const variable of RELEASE_ADDRESSES) {
    const raw = env[variable]?.trim();
    if (!raw) {
      throw new SettingError(variable, 'must be set to an https: address for a release build');
    }
    mustBeHttps(variable, raw);
  }
  // Optional: by default the site's own page, https: by the rule above.
  const privacy = env.EXPO_PUBLIC_PRIVACY_URL?.trim();
  if (privacy) mustBeHttps('EXPO_PUBLIC_PRIVACY_URL', privacy);
  return readSettings(env);
}

/**
 * The settings of the build at hand: a release build (any build for testers or the stores)
 * gets the release rules; a debug build, the start and the tests keep the loopback defaults.
 */
export function readBuildSettings(
  env: Record<string, string | undefined>,
  release: boolean,
): Settings {
  return release ? readReleaseSettings(env) : readSettings(env);
}
