import { keyValueStore } from './keyValue';

/** The key of the saved session record (the spelling is the stored key's name). */
export const USER_CREDENTILAS_ASC = 'user_credentials_asc';
export const USER_CENSUS_ASC = 'user_census_asc';
export const LANGUE_KEY = 'langue';

export interface StorageResult {
  success: 1 | 0 | -1;
  data: unknown;
}

async function save(key: string, record: unknown): Promise<StorageResult> {
  try {
    await keyValueStore.setItem(key, JSON.stringify(record));
    return { success: 1, data: {} };
  } catch (error) {
    return { success: -1, data: error };
  }
}

async function read(key: string): Promise<StorageResult> {
  try {
    const text = await keyValueStore.getItem(key);
    if (text === null) return { success: 0, data: null };
    return { success: 1, data: JSON.parse(text) };
  } catch (error) {
    return { success: -1, data: error };
  }
}

/** Saves the session record (the sign-in's `data`), whatever the spelling says. */
export const setCredentilasAsync = save;
export const setCensusUserAsync = save;
/** Reads the session record back; nothing in the app calls it. */
export const getCredentilasAsync = read;
export const getCensusUserAsync = read;

/** The language code is kept as plain text, not JSON. */
export const setLangueAsync = (code: string): Promise<void> =>
  keyValueStore.setItem(LANGUE_KEY, code);
