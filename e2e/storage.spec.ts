/*
 * Signs in through the page of a real browser, then checks what its origin has stored: which
 * records exist, and that no secret can be read in them as plain text. Each test registers its
 * accounts over HTTP, acts on the page, and takes snapshots through readBrowserStorage, whose
 * texts serve the searches for secrets and whose keys show which records are present. Saves and
 * erasures may finish after the page has moved on, so the tests poll the keys first; a search for
 * secrets made too early would pass on storage that is still empty.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  CENSUS,
  fillCensus,
  inEveryHistory,
  newAccount,
  registerAccount,
  signIn,
  successPanel,
} from './helpers';

interface BrowserStorage {
  /** Every text the page's origin keeps, byte buffers read both as UTF-8 and as Latin-1. */
  texts: string[];
  /** Entry names of each IndexedDB object store, as "database/store". */
  keys: Record<string, string[]>;
  /** Key objects found in IndexedDB and whether each could be exported. */
  cryptoKeys: { algorithm: string; extractable: boolean }[];
}

/** Reads everything the origin keeps: local and session storage, cookies and IndexedDB. */
function readBrowserStorage(page: Page): Promise<BrowserStorage> {
  // Runs inside the page, so it can use nothing from this module, and its result must survive
  // serialization. That is why a CryptoKey is reduced to its name and flag.
  return page.evaluate(async () => {
    const result: BrowserStorage = { texts: [], keys: {}, cryptoKeys: [] };
    for (const area of [localStorage, sessionStorage]) {
      for (let i = 0; i < area.length; i += 1) {
        const key = area.key(i)!;
        result.texts.push(key, area.getItem(key) ?? '');
      }
    }
    result.texts.push(document.cookie);

    const bytesAsText = (bytes: Uint8Array) => {
      result.texts.push(new TextDecoder().decode(bytes));
      // One character per byte, so nothing is lost where UTF-8 decoding puts replacement
      // characters. The bytes C3 A9 read as "é" above and as "Ã©" here.
      result.texts.push(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    };
    const walk = (value: unknown): void => {
      // Must come before the plain object case: a CryptoKey has no enumerable properties of its
      // own, so Object.entries would pass over it silently.
      if (value instanceof CryptoKey) {
        result.cryptoKeys.push({ algorithm: value.algorithm.name, extractable: value.extractable });
      } else if (value instanceof ArrayBuffer) {
        bytesAsText(new Uint8Array(value));
      } else if (ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer: 12 bytes at offset 16 must read bytes 16 to
        // 27, not the whole buffer.
        bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      } else if (typeof value === 'string') {
        result.texts.push(value);
      } else if (value && typeof value === 'object') {
        for (const [key, inner] of Object.entries(value)) {
          result.texts.push(key);
          walk(inner);
        }
      } else {
        // Numbers, booleans, undefined and null end here; null fails the truthiness test above and
        // is kept as "null".
        result.texts.push(String(value));
      }
    };

    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const keys = (await done(store.getAllKeys())).map(String);
        result.keys[`${name}/${storeName}`] = keys;
        result.texts.push(...keys);
        // Opens a second transaction, since the first may commit once its only request is done.
        // Keys and values are thus read at two moments, and a save in between can show in one and
        // not the other.
        walk(await done(db.transaction(storeName, 'readonly').objectStore(storeName).getAll()));
      }
      // The polls call this repeatedly, and a connection left open would block a later upgrade or
      // deletion of the database.
      db.close();
    }
    return result;
  });
}

test('after a sign-in the browser keeps the session only sealed, never the token or password in the clear', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, newAccount('storage'));
  // Starts listening before the sign-in, because waitForResponse sees only responses that arrive
  // after it is called.
  const signInAnswer = page.waitForResponse((answer) =>
    answer.url().endsWith('/auth/request/token'),
  );
  await signIn(page, account.email, account.password);
  const { data } = await (await signInAnswer).json();
  const token = String(data.token);
  // A missing token would become the 9-character text "undefined" and fail here, instead of making
  // the search below pass for nothing.
  expect(token.length).toBeGreaterThanOrEqual(32);

  // The two saves are not awaited by the page: wait until both records are on disk.
  await expect
    .poll(async () =>
      Object.values((await readBrowserStorage(page)).keys)
        .flat()
        .sort(),
    )
    .toEqual(expect.arrayContaining(['user_census_asc', 'user_credentials_asc']));

  const stored = await readBrowserStorage(page);
  // With no key found, the loop below would check nothing and still pass.
  expect(stored.cryptoKeys.length).toBeGreaterThan(0);
  for (const key of stored.cryptoKeys)
    expect(key).toEqual({ algorithm: 'AES-GCM', extractable: false });

  // The line breaks keep the end of one text and the start of the next from forming a false match.
  const everything = stored.texts.join('\n');
  for (const secret of [token, account.password, account.email]) {
    expect(everything).not.toContain(secret);
  }
});

test('signing out ends the session on the service and erases the saved session record', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, newAccount('sortie'));
  const signInAnswer = page.waitForResponse((answer) =>
    answer.url().endsWith('/auth/request/token'),
  );
  await signIn(page, account.email, account.password);
  const { data } = await (await signInAnswer).json();
  const keys = async () =>
    Object.values((await readBrowserStorage(page)).keys)
      .flat()
      .sort();
  // The record must be seen first, or its absence after sign-out would prove nothing.
  await expect.poll(keys).toEqual(expect.arrayContaining(['user_credentials_asc']));

  const revoked = page.waitForResponse((answer) => answer.url().endsWith('/auth/revoke'));
  await page.getByRole('tab', { name: /^Profile(,|$)/ }).click();
  await page.getByRole('button', { name: 'se deconnecter' }).click();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  expect((await revoked).status()).toBe(200);

  // Sends the old token from outside the page, so a 401 shows that the service itself refuses it,
  // not just that the page forgot it.
  const check = await request.post('/velmora_app/census_check', {
    headers: { Authorization: `Bearer ${String(data.token)}` },
    multipart: { partner_id: String(data.partner_id) },
  });
  expect(check.status()).toBe(401);
  await expect.poll(keys).not.toContain('user_credentials_asc');
  expect(await keys()).toContain('user_census_asc');
});

inEveryHistory('a census being typed', () => {
  const signOut = async (page: Page) => {
    await page.getByRole('tab', { name: /^Profile(,|$)/ }).click();
    await page.getByRole('button', { name: 'se deconnecter' }).click();
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  };
  const draftKeys = async (page: Page) =>
    Object.values((await readBrowserStorage(page)).keys)
      .flat()
      .filter((key) => key.startsWith('census_draft_'));
  const phone = (page: Page) => page.getByPlaceholder('Télephone');
  const birthAt = (page: Page) => page.getByPlaceholder('Né(e) à');
  const nationality = (page: Page) => page.getByPlaceholder('Nationnalité');

  test('survives a reload, sealed, for its own account only, and leaves at sign-out', async ({
    page,
    request,
  }) => {
    const first = await registerAccount(request, newAccount('brouillon'));
    const second = await registerAccount(request, newAccount('autre'));
    await signIn(page, first.email, first.password);
    await phone(page).fill(CENSUS.phone);
    await page.getByTestId('census-birth-date').fill(CENSUS.birthDate);
    await birthAt(page).fill(CENSUS.birthAt);
    // Three filled fields make one draft record, not one each.
    await expect.poll(() => draftKeys(page)).toHaveLength(1);

    // The tab is closed (a reload ends the page as closing does) and the person comes back.
    await page.reload();
    await signIn(page, first.email, first.password, true);
    await expect(phone(page)).toHaveValue(CENSUS.phone);
    await expect(birthAt(page)).toHaveValue(CENSUS.birthAt);
    await expect(page.getByText('14-07-1987')).toBeVisible();
    // This field was never filled, so the restored draft must leave it empty.
    await expect(nationality(page)).toHaveValue('');
    const everything = (await readBrowserStorage(page)).texts.join('\n');
    for (const typed of [CENSUS.phone, CENSUS.birthAt, first.email]) {
      expect(everything).not.toContain(typed);
    }

    // Another account finds a blank form; the first account's draft left with its session.
    await signOut(page);
    await expect.poll(() => draftKeys(page)).toEqual([]);
    await signIn(page, second.email, second.password, true);
    await expect(page.getByPlaceholder('Télephone')).toHaveValue('');
    await expect(birthAt(page)).toHaveValue('');
    await signOut(page);
    // Returning to the first account tells an erased draft from one merely withheld from the
    // second account.
    await signIn(page, first.email, first.password, true);
    await expect(phone(page)).toHaveValue('');
  });

  test('is erased once the census is sent', async ({ page, request }) => {
    const account = await registerAccount(request, newAccount('envoi'));
    await signIn(page, account.email, account.password);
    await fillCensus(page);
    // Waits for the draft to exist, so that the empty list at the end means it was erased, not
    // that it was never saved.
    await expect.poll(() => draftKeys(page)).toHaveLength(1);
    await page.getByRole('button', { name: 'Confirmation' }).click();
    await expect(successPanel(page)).toBeVisible();
    await expect.poll(() => draftKeys(page)).toEqual([]);
  });
});
