import { readSettings } from './settings';

export { checkAddress, checkName, readSettings, SettingError } from './settings';
export type { Settings } from './settings';

// Read once, when the app loads; a bad value stops the start with an error naming it.
const settings = readSettings(
  {
    EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
    EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL,
    EXPO_PUBLIC_API_DB_NAME: process.env.EXPO_PUBLIC_API_DB_NAME,
    EXPO_PUBLIC_PRIVACY_URL: process.env.EXPO_PUBLIC_PRIVACY_URL,
  },
  // Only a web page has a document (and an address it was loaded from).
  typeof document !== 'undefined' ? window.location.origin : undefined,
);

export const API_URL = settings.apiUrl;
export const SITE_URL = settings.siteUrl;
export const API_DB_NAME_SETTING = settings.apiDbName;

export const URL_BLOG = `${SITE_URL}/fr/blog`;
export const PRIVACY_URL = settings.privacyUrl;
/** The service's page that mails a link to choose a new password. */
export const RESET_PASSWORD_URL = `${API_URL}/account/reset`;

export { logger } from './logger';
