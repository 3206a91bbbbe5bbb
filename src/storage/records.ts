import { keyValueStore } from './keyValue';

/** The key of the saved session record (the spelling is the stored key's name). */
export const USER_CREDENTILAS_ASC = 'user_credentials_asc';
export const USER_CENSUS_ASC = 'user_census_asc';
export const LANGUE_KEY = 'langue';

/**
 * The key of the census an account is typing, one per account: named by the account's
 * partner id, an opaque number, so that no key holds a login in the clear; null when
 * there is none to name it by.
 */
export function censusDraftKey(partnerId: unknown): string | null {
  const id = typeof partnerId === 'number' ? String(partnerId) : partnerId;
  return typeof id === 'string' && /^[0-9A-Za-z]{1,40}$/.test(id) ? `census_draft_${id}` : null;
}

export interface StorageResult {
  success: 1 | 0 | -1;
  data: unknown;
}

// The operations on one key run one after another, in the order they were started: an
// erasure started after a save is never undone by that save finishing last.
const pending = new Map<string, Promise<unknown>>();
function inTurn<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const turn = (pending.get(key) ?? Promise.resolve()).then(operation, operation);
  const settled = turn.catch(() => undefined);
  pending.set(key, settled);
  void settled.then(() => {
    if (pending.get(key) === settled) pending.delete(key);
  });
  return turn;
}

function save(key: string, record: unknown): Promise<StorageResult> {
  return inTurn(key, () => saveNow(key, record));
}

async function saveNow(key: string, record: unknown): Promise<StorageResult> {
  try {
    await keyValueStore.setItem(key, JSON.stringify(record));
    return { success: 1, data: {} };
  } catch (error) {
    return { success: -1, data: error };
  }
}

function read(key: string): Promise<StorageResult> {
  return inTurn(key, () => readNow(key));
}

async function readNow(key: string): Promise<StorageResult> {
  try {
    const text = await keyValueStore.getItem(key);
    if (text === null) return { success: 0, data: null };
    return { success: 1, data: JSON.parse(text) };
  } catch (error) {
    return { success: -1, data: error };
  }
}

/** Erases the record under the key: `success` 1, or -1 with the error. */
function erase(key: string): Promise<StorageResult> {
  return inTurn(key, () => eraseNow(key));
}

async function eraseNow(key: string): Promise<StorageResult> {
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
/** The census being typed, kept so that it survives the app's end; erased once sent. */
export const setCensusDraftAsync = save;
export const getCensusDraftAsync = read;
export const removeCensusDraftAsync = erase;
/** Reads the session record back; nothing in the app calls it. */
export const getCredentilasAsync = read;
export const getCensusUserAsync = read;

/** The language code is kept as plain text, not JSON. */
export const setLangueAsync = (code: string): Promise<void> =>
  keyValueStore.setItem(LANGUE_KEY, code);
