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
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  return {
    apiUrl: checkAddress('EXPO_PUBLIC_API_URL', env.EXPO_PUBLIC_API_URL, DEFAULT_API_URL),
    siteUrl: checkAddress('EXPO_PUBLIC_SITE_URL', env.EXPO_PUBLIC_SITE_URL, DEFAULT_SITE_URL),
    apiDbName: checkName(
      'EXPO_PUBLIC_API_DB_NAME',
      env.EXPO_PUBLIC_API_DB_NAME,
      DEFAULT_API_DB_NAME,
    ),
  };
}
