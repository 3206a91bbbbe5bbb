import type { StorageResult } from '../../storage';
import type { CensusFormState, CensusFormValues } from './censusForm';
import { CENSUS_ROWS } from './censusRows';

/**
 * A census being typed, kept on the device (encrypted) so that it outlives a closed tab
 * or an app the phone ended: the values as typed (the birth date empty until picked), and
 * whose they are, checked again when read back.
 */
export interface CensusDraft {
  login: string;
  values: CensusFormValues;
}

const FORM_DATE = /^\d{2}-\d{2}-\d{4}$/;

/** The values of a form, without its flags. */
export const formValues = (form: CensusFormState): CensusFormValues =>
  Object.fromEntries(CENSUS_ROWS.map(({ field }) => [field, form[field]])) as CensusFormValues;

/** Nothing typed and no day picked: nothing to keep. */
export const isBlankDraft = (draft: CensusDraft) =>
  Object.values(draft.values).every((text) => text === '');

/** A stored draft of `login`'s, or null for anything else (another account's, a damaged one). */
export function readDraft(stored: unknown, login: string): CensusDraft | null {
  if (stored === null || typeof stored !== 'object') return null;
  const { login: owner, values } = stored as { login?: unknown; values?: unknown };
  if (owner !== login || values === null || typeof values !== 'object') return null;
  const read = CENSUS_ROWS.map(({ field }) => [field, (values as Record<string, unknown>)[field]]);
  if (!read.every(([, text]) => typeof text === 'string')) return null;
  const kept = Object.fromEntries(read) as CensusFormValues;
  if (kept.birthDate !== '' && !FORM_DATE.test(kept.birthDate)) return null;
  return { login, values: kept };
}

export interface DraftStore {
  save: (key: string, draft: CensusDraft) => Promise<StorageResult>;
  read: (key: string) => Promise<StorageResult>;
  remove: (key: string) => Promise<StorageResult>;
  log: (message: string, detail?: unknown) => void;
}

const logFailure = (store: DraftStore, what: string) => (result: StorageResult) => {
  if (result.success === -1) store.log(`the census being typed could not be ${what}`, result.data);
};

/** Keeps the draft, or erases it once nothing is left typed. A failure is only logged. */
export function keepDraft(key: string, draft: CensusDraft, store: DraftStore): Promise<void> {
  return isBlankDraft(draft)
    ? store.remove(key).then(logFailure(store, 'erased'))
    : store.save(key, draft).then(logFailure(store, 'kept'));
}

/** Erases the draft: the census was sent, or the session is over. */
export const forgetDraft = (key: string, store: DraftStore): Promise<void> =>
  store.remove(key).then(logFailure(store, 'erased'));

/** The draft kept for `login`, if any; a failed read is logged and reads as none. */
export async function restoreDraft(
  key: string,
  login: string,
  store: DraftStore,
): Promise<CensusDraft | null> {
  const result = await store.read(key);
  logFailure(store, 'read')(result);
  return result.success === 1 ? readDraft(result.data, login) : null;
}
