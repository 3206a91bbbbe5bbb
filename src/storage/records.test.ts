/*
 * Runs the record functions and the key-value store beneath them against a mocked
 * `expo-secure-store`, whose `__store` map holds the raw entries. A test saves through the setters
 * and reads back through the getters, then may look into the map to see how the value was split or
 * what an erasure left. Failed and slow writes are made by queueing a one-time behaviour on
 * `setItemAsync`, which the next write takes, so where it is queued decides which write it hits.
 */
import * as SecureStore from 'expo-secure-store';

import {
  censusDraftKey,
  getCensusDraftAsync,
  getCensusUserAsync,
  getCredentilasAsync,
  keyValueStore,
  removeCensusDraftAsync,
  removeCredentilasAsync,
  setCensusDraftAsync,
  setCensusUserAsync,
  setCredentilasAsync,
  setLangueAsync,
  USER_CENSUS_ASC,
  USER_CREDENTILAS_ASC,
} from './index';

/**
 * The cast reaches the mock's backing map and its jest functions, which the real module's types do
 * not have.
 */
const secure = SecureStore as unknown as {
  __store: Map<string, string>;
  setItemAsync: jest.Mock;
  getItemAsync: jest.Mock;
};

// Only the map is emptied here; a `...Once` behaviour is not touched by it, so a test has to use
// up each one it queues.
beforeEach(() => secure.__store.clear());

describe('device records', () => {
  it('saves and reads back a record under its own key', async () => {
    const session = { token: 'tok', uid: 3, partner_id: 9, image: null };
    const census = { name: 'Ana', uid: 3, note: 'é' };
    await expect(setCredentilasAsync(USER_CREDENTILAS_ASC, session)).resolves.toEqual({
      success: 1,
      data: {},
    });
    await setCensusUserAsync(USER_CENSUS_ASC, census);
    expect(await getCredentilasAsync(USER_CREDENTILAS_ASC)).toEqual({ success: 1, data: session });
    expect(await getCensusUserAsync(USER_CENSUS_ASC)).toEqual({ success: 1, data: census });
  });

  // An empty key has its own result, 0, so a caller can tell it from a failed read, -1.
  it('reads nothing stored as 0 with null', async () => {
    expect(await getCensusUserAsync(USER_CENSUS_ASC)).toEqual({ success: 0, data: null });
  });

  it('reports a failed write as -1 and keeps what the key held', async () => {
    await setCredentilasAsync(USER_CREDENTILAS_ASC, { token: 'old' });
    const failure = new Error('keystore locked');
    // This small record fits one entry, so the rejected write is the one that would have replaced
    // the old entry itself.
    secure.setItemAsync.mockRejectedValueOnce(failure);
    await expect(setCredentilasAsync(USER_CREDENTILAS_ASC, { token: 'new' })).resolves.toEqual({
      success: -1,
      data: failure,
    });
    expect((await getCredentilasAsync(USER_CREDENTILAS_ASC)).data).toEqual({ token: 'old' });
  });

  // The getters share one read that parses JSON, so under the language key `JSON.parse` throws on
  // En_en and the error comes back as `data`. The last check shows the text itself is stored
  // unchanged.
  it('reads the plain-text language entry as a failure, since it is not JSON', async () => {
    await setLangueAsync('En_en');
    const result = await getCredentilasAsync('langue');
    expect(result.success).toBe(-1);
    expect(result.data).toBeInstanceOf(SyntaxError);
    expect(await keyValueStore.getItem('langue')).toBe('En_en');
  });

  it('saves a value too large for one secure-store entry, and replaces it cleanly', async () => {
    // As JSON this is 10025 bytes, which at 1800 bytes a chunk makes six chunks and a head entry.
    const big = { blob: 'x'.repeat(10_000), token: 'tok' };
    await setCensusUserAsync(USER_CENSUS_ASC, big);
    for (const value of secure.__store.values()) expect(value.length).toBeLessThanOrEqual(2048);
    expect((await getCensusUserAsync(USER_CENSUS_ASC)).data).toEqual(big);

    await setCensusUserAsync(USER_CENSUS_ASC, { small: true });
    expect((await getCensusUserAsync(USER_CENSUS_ASC)).data).toEqual({ small: true });
    // The small record is stored in the head entry, and the chunks of the earlier value must have
    // been deleted after it was written.
    expect([...secure.__store.keys()]).toEqual([USER_CENSUS_ASC]);
  });

  // The first text has 1500 characters but 3000 bytes, so a limit counted in characters would not
  // split it. In the second, the nine characters of JSON before the text and 1790 letters make
  // 1799 bytes; the next character takes four, so the cut has to come before it, while a cut at
  // 1800 UTF-16 units would halve the pair.
  it.each([
    ['accented letters', 'é'.repeat(1500)],
    ['a character pair across a cut', 'a'.repeat(1790) + '😀'.repeat(400)],
    ['mixed scripts', 'Ωx€😀'.repeat(900)],
  ])('keeps every entry within 2048 bytes of whole characters for %s', async (_case, text) => {
    const record = { note: text };
    await setCensusUserAsync(USER_CENSUS_ASC, record);
    // Matches a high surrogate with no low one after it, or a low one with no high one before it.
    // Without the `u` flag the pattern looks at single UTF-16 units.
    const loneHalf = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
    for (const value of secure.__store.values()) {
      expect(Buffer.byteLength(value, 'utf8')).toBeLessThanOrEqual(2048);
      expect(value).not.toMatch(loneHalf);
    }
    expect((await getCensusUserAsync(USER_CENSUS_ASC)).data).toEqual(record);
  });

  it('keeps the earlier large value when a chunk write fails', async () => {
    const first = { blob: 'a'.repeat(5000) };
    await setCensusUserAsync(USER_CENSUS_ASC, first);
    // Queued after the first save, so they hit the second one: its first chunk write does nothing
    // and its next is rejected. The head is then never rewritten and still names the first value's
    // chunks.
    secure.setItemAsync
      .mockImplementationOnce(async () => {})
      .mockRejectedValueOnce(new Error('full'));
    const result = await setCensusUserAsync(USER_CENSUS_ASC, { blob: 'b'.repeat(5000) });
    expect(result.success).toBe(-1);
    expect((await getCensusUserAsync(USER_CENSUS_ASC)).data).toEqual(first);
  });

  it.each([
    ['a small record', { token: 'tok' }],
    ['a record split into chunks', { token: 'tok', blob: 'x'.repeat(5000) }],
  ])('erases %s whole and leaves the other keys', async (_case, session) => {
    await setCredentilasAsync(USER_CREDENTILAS_ASC, session);
    await setCensusUserAsync(USER_CENSUS_ASC, { name: 'Ana' });
    await expect(removeCredentilasAsync(USER_CREDENTILAS_ASC)).resolves.toEqual({
      success: 1,
      data: {},
    });
    expect(await getCredentilasAsync(USER_CREDENTILAS_ASC)).toEqual({ success: 0, data: null });
    expect([...secure.__store.keys()]).toEqual([USER_CENSUS_ASC]);
    // Erasing a key that holds nothing also counts as success, so an erasure can be repeated.
    await expect(removeCredentilasAsync(USER_CREDENTILAS_ASC)).resolves.toEqual({
      success: 1,
      data: {},
    });
  });

  // A number and its text form must give the same key, or one account would have two drafts. The
  // null cases are a missing id, an empty one, and ones with characters other than letters and
  // digits.
  it.each([
    [42, 'census_draft_42'],
    ['42', 'census_draft_42'],
    [null, null],
    ['', null],
    ['ana@example.org', null],
    ['../42', null],
  ])('names the draft of partner %p by %p', (partnerId, key) => {
    expect(censusDraftKey(partnerId)).toBe(key);
  });

  it('runs the operations on a key in the order started, so a slow save never outlives the erasure after it', async () => {
    const key = censusDraftKey(7)!;
    // The save's write is held until the erasure has been started.
    const writing = new Promise<() => void>((started) => {
      // The mock hands out a function that does the write, so the save stays pending until the
      // test calls it.
      secure.setItemAsync.mockImplementationOnce(
        (name: string, value: string) =>
          new Promise<void>((resolve) =>
            started(() => {
              secure.__store.set(name, value);
              resolve();
            }),
          ),
      );
    });
    const saved = setCensusDraftAsync(key, { answers: { phone: '0047' } });
    const erased = removeCensusDraftAsync(key);
    // Waiting for `writing` shows that the save has reached the store; calling the result lets it
    // finish. If the erasure did not wait its turn, it could find the key empty and end before
    // this write lands, leaving the draft behind.
    (await writing)();
    await Promise.all([saved, erased]);
    expect(await getCensusDraftAsync(key)).toEqual({ success: 0, data: null });
  });
});
