/*
 * Covers the draft of a census from three sides: judging a stored value, saving or erasing it, and
 * the hook that hands it to the form. The store here is a map in memory whose saves and removals
 * take effect at once, while reads stay pending until a test releases them. That gap lets a test
 * type something before the stored draft arrives.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { StorageResult } from '../../storage';
import { type CensusDraft, type DraftStore, formValues, keepDraft, readDraft } from './censusDraft';
import { initialCensusForm, type CensusFormValues } from './censusForm';
import { useCensusDraft } from './useCensusDraft';

/**
 * Built from the real starting form, so the erase test also proves that an untouched form counts
 * as blank; one non-empty default would get it saved instead.
 */
const BLANK = formValues(initialCensusForm());
const HALF: CensusFormValues = { ...BLANK, phone: '0047 12', birthDate: '14-07-1987' };
const ANA = 'ana@example.org';

/** A device store in memory, whose reads wait until `finishReads`. */
function memoryStore() {
  const kept = new Map<string, unknown>();
  const waiting: (() => void)[] = [];
  const done = (data: unknown = {}): StorageResult => ({ success: 1, data });
  const store: DraftStore = {
    // The clone keeps a later change to the caller's object from altering what was stored.
    save: async (key, draft) => (kept.set(key, structuredClone(draft)), done()),
    read: (key) =>
      new Promise((resolve) =>
        waiting.push(() =>
          resolve(kept.has(key) ? done(kept.get(key)) : { success: 0, data: null }),
        ),
      ),
    remove: async (key) => (kept.delete(key), done()),
    log: jest.fn(),
  };
  // `splice(0)` empties the queue as it takes it, so no read is finished twice; the async `act`
  // lets the resulting state updates settle before the test looks.
  const finishReads = () => act(async () => waiting.splice(0).forEach((finish) => finish()));
  return { store, kept, finishReads };
}

describe('the census being typed', () => {
  it.each<[string, unknown, CensusDraft | null]>([
    ['its own account', { login: ANA, values: HALF }, { login: ANA, values: HALF }],
    ["another account's", { login: 'bo@example.org', values: HALF }, null],
    ['one without its owner', { values: HALF }, null],
    ['one missing a field', { login: ANA, values: { ...HALF, note: undefined } }, null],
    [
      'one with a date not of the form',
      { login: ANA, values: { ...HALF, birthDate: '1987-07-14' } },
      null,
    ],
    ['nothing', null, null],
  ])('reads %s as %p', (_case, stored, expected) => {
    expect(readDraft(stored, ANA)).toEqual(expected);
  });

  it('is erased rather than kept once nothing is typed, and a failure is only logged', async () => {
    const { store, kept } = memoryStore();
    await keepDraft('k', { login: ANA, values: HALF }, store);
    expect(kept.get('k')).toEqual({ login: ANA, values: HALF });
    await keepDraft('k', { login: ANA, values: BLANK }, store);
    expect(kept.has('k')).toBe(false);

    // Only `success: -1` is logged; the 0 that this store gives for a missing key is not. The
    // promise still resolves, so awaiting it here does not throw.
    const failure = new Error('disk full');
    store.save = async () => ({ success: -1, data: failure });
    await keepDraft('k', { login: ANA, values: HALF }, store);
    expect(store.log).toHaveBeenCalledWith('the census being typed could not be kept', failure);
  });

  it('fills the form from a kept draft, unless something was typed before it was read', async () => {
    const { store, kept, finishReads } = memoryStore();
    kept.set('k', { login: ANA, values: HALF });
    const found = renderHook(() => useCensusDraft('k', ANA, store));
    await finishReads();
    expect(found.result.current).toMatchObject({ initial: HALF, generation: 1 });

    // The note is typed while the read is pending, so the late answer must not refill the form:
    // `generation` stays 0 and the typed draft replaces `HALF` in the store.
    const typedFirst = renderHook(() => useCensusDraft('k', ANA, store));
    act(() => typedFirst.result.current.keep({ ...BLANK, note: 'n' }));
    await finishReads();
    expect(typedFirst.result.current).toMatchObject({ initial: undefined, generation: 0 });
    expect(kept.get('k')).toEqual({ login: ANA, values: { ...BLANK, note: 'n' } });
  });

  it('keeps nothing without an account to key it by', async () => {
    const { store, kept } = memoryStore();
    const { result } = renderHook(() => useCensusDraft(null, ANA, store));
    act(() => result.current.keep(HALF));
    expect(kept.size).toBe(0);
  });
});
