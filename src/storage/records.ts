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

/** Erases the record under the key: `success` 1, or -1 with the error. */
async function erase(key: string): Promise<StorageResult> {
  try {
    await keyValueStore.removeItem(key);
    return { success: 1, data: {} };
  } catch (error) {
    return { success: -1, data: error };
  }
}

/** Saves the session record (the sign-in's `data`), whatever the spelling says. */
export const setCredentilasAsync = save;
/** Erases the session record at sign-out: the session it held is over. */
export const removeCredentilasAsync = erase;
export const setCensusUserAsync = save;
/** Erases the census record kept on the device, once the person's account is deleted. */
export const removeCensusUserAsync = erase;
/** Reads the session record back; nothing in the app calls it. */
export const getCredentilasAsync = read;
export const getCensusUserAsync = read;

/** The language code is kept as plain text, not JSON. */
export const setLangueAsync = (code: string): Promise<void> =>
  keyValueStore.setItem(LANGUE_KEY, code);
