/*
 * Exercises a fresh store per test through the action builders and checks the state that comes
 * out. A table of builders drives the single-field cases, while whole-record replacement, the
 * conditional auth rule, the address and unknown types have tests of their own. Much of the
 * checking is by identity: toBe on a slice proves it was left alone or replaced by the very object
 * sent, which toEqual could not tell. The two exported functions at the end hold their checks in
 * the types, so the typecheck judges them and not the test run.
 */
import { CENSUS_RECORD_KEYS_WITH_NOTE } from '../../jest';
import * as T from './actionTypes';
import * as A from './actions';
import { createAppStore } from './createAppStore';
import { initialAuth, initialCensusUser, initialCredentials } from './initialState';
import { useAppSelector } from './hooks';
import type { Action, AppState, LanguageCode } from './types';

/**
 * The order counts: the first test compares this list with Object.keys of the state, which follows
 * insertion order.
 */
const SLICES: (keyof AppState)[] = ['auth', 'credentials', 'census_user', 'langue'];

// builder, its argument, the slice it changes, and the field(s) that must hold the value
const FIELD_BUILDERS: [string, (v: never) => Action, keyof AppState, string][] = [
  ['setAuthenticatedAction', A.setAuthenticatedAction, 'auth', 'app_authenticated'],
  ['setLoadingAction', A.setLoadingAction, 'auth', 'app_loading'],
  ['setCensusUserAction', A.setCensusUserAction, 'auth', 'census_user'],
  ['setCensusID', A.setCensusID, 'census_user', 'census_id'],
  ['setNameCensusAction', A.setNameCensusAction, 'census_user', 'name'],
  ['setPartnerIdCensusAction', A.setPartnerIdCensusAction, 'census_user', 'partner_id'],
  ['setEmailCensusAction', A.setEmailCensusAction, 'census_user', 'email'],
  ['setPhoneCensusAction', A.setPhoneCensusAction, 'census_user', 'phone_number'],
  ['setBirthDateCensusAction', A.setBirthDateCensusAction, 'census_user', 'birth_date'],
  ['setBirthAtCensusAction', A.setBirthAtCensusAction, 'census_user', 'birth_At'],
  ['setNationalityCensusAction', A.setNationalityCensusAction, 'census_user', 'nationality'],
  ['setProfessionCensusAction', A.setProfessionCensusAction, 'census_user', 'profession'],
  ['setHomeAddressCensusAction', A.setHomeAddressCensusAction, 'census_user', 'home_address'],
  ['setCityCensusAction', A.setCityCensusAction, 'census_user', 'city'],
  ['setNoteCensusAction', A.setNoteCensusAction, 'census_user', 'note'],
  ['setImageCensusAction', A.setImageCensusAction, 'census_user', 'image'],
  ['setTokenAction', A.setTokenAction, 'credentials', 'token'],
  ['setUIDAction', A.setUIDAction, 'credentials', 'uid'],
  ['setTokenExpireDateAction', A.setTokenExpireDateAction, 'credentials', 'expires_on'],
  ['setPasswordAction', A.setPasswordAction, 'credentials', 'password'],
  ['setLoginAction', A.setLoginAction, 'credentials', 'login'],
  ['setPartnerIdAction', A.setPartnerIdAction, 'credentials', 'partner_id'],
];

describe('application store', () => {
  it('starts from the initial values, slices in order', () => {
    const state = createAppStore().getState();
    expect(Object.keys(state)).toEqual(SLICES);
    // Written out rather than compared with initialAuth, so a changed starting flag fails here.
    // Loading starts as true.
    expect(state.auth).toEqual({ app_authenticated: false, app_loading: true, census_user: false });
    expect(state.credentials).toEqual(initialCredentials);
    // The starting uid differs between slices: -2 in credentials, -1 in the census record checked
    // below.
    expect(state.credentials.uid).toBe(-2);
    expect(state.census_user).toEqual(initialCensusUser);
    // Compares key order as well as names, since the member order of the census record is its
    // storage order.
    expect(Object.keys(state.census_user)).toEqual(CENSUS_RECORD_KEYS_WITH_NOTE);
    expect([
      state.census_user.uid,
      state.census_user.census_id,
      state.census_user.partner_id,
    ]).toEqual([-1, -1, -2]);
    expect(state.langue).toBe('Fr_fr');
  });

  it('gives every action type a text of its own', () => {
    // A Set drops repeats, so two constants sharing one text would make its size smaller than the
    // list. Such a pair would also collide as keys in the reducers' tables.
    const texts = Object.values(T);
    expect(new Set(texts).size).toBe(texts.length);
    // Adding or removing an action type means changing this count.
    expect(texts).toHaveLength(28);
  });

  it.each(FIELD_BUILDERS)(
    '%s sets one field and keeps every other slice',
    (_n, build, slice, field) => {
      const store = createAppStore();
      const before = store.getState();
      // Gives a value such as "v-token", which names its field and differs from the initial one.
      // The cast is needed because the table types every builder's parameter as never, so that
      // builders with different parameters fit in one list.
      const value = `v-${field}` as never;
      const action = build(value);
      // Equality on the whole action also refuses a builder that adds a defined extra property.
      expect(action).toEqual({ type: expect.any(String), value });
      store.dispatch(action);
      const after = store.getState();
      // A new object is required, because code that compares slices by identity would miss a
      // change made in place.
      expect(after[slice]).not.toBe(before[slice]);
      // Builds the expected slice from the earlier one, so a builder wired to the wrong field
      // fails twice over: the right field lacks the value and another one has it.
      expect(after[slice]).toEqual({ ...(before[slice] as object), [field]: value });
      // the earlier record is never altered
      expect((before[slice] as unknown as Record<string, unknown>)[field]).not.toBe(value);
      // Identity, not equality: an action for one slice must not even copy the other three.
      for (const other of SLICES.filter((s) => s !== slice))
        expect(after[other]).toBe(before[other]);
    },
  );

  it('replaces whole records with the init builders and the language switch', () => {
    const store = createAppStore();
    // Moves credentials off their initial value first, so the identity check below would also
    // catch a census init that reset them.
    store.dispatch(A.setTokenAction('earlier-token'));
    const credentials = store.getState().credentials;
    const record = { ...initialCensusUser, name: 'Ana', note: undefined };
    // Leaves a record without the note key at all. The reducer must store it that way, not fill
    // the key in again from the initial record.
    delete record.note;
    store.dispatch(A.initCensuUserAction(record));
    expect(store.getState().census_user).toBe(record);
    expect(store.getState().census_user).not.toHaveProperty('note');
    expect(store.getState().credentials).toBe(credentials);

    const creds = { ...initialCredentials, token: 'x' };
    store.dispatch(A.initCredentialsAction(creds));
    // The same object comes back, which shows the payload is stored without a copy: whoever sent
    // it shares it with the store.
    expect(store.getState().credentials).toBe(creds);

    store.dispatch(A.switchLanguageAction('En_en'));
    expect(store.getState().langue).toBe('En_en');
  });

  it('replaces auth conditionally: a record replaces it, false keeps it', () => {
    const store = createAppStore();
    // Makes auth differ from its initial value, so that keeping the slice and resetting it give
    // different results.
    store.dispatch(A.setAuthenticatedAction(true));
    const auth = store.getState().auth;
    store.dispatch(A.initAuthAction());
    expect(store.getState().auth).toBe(auth);
    // What an untyped caller could still send.
    store.dispatch({ type: T.AUTH_INIT_RDX, value: undefined } as unknown as Action);
    // An undefined value is not a record, so it takes the same path as false and the slice
    // survives.
    expect(store.getState().auth).toBe(auth);
    store.dispatch(A.disconnectUserAction());
    // The closed session has app_loading false, while the initial state has it true, so
    // disconnecting is not the same as going back to initialAuth.
    expect(store.getState().auth).toEqual({
      app_authenticated: false,
      app_loading: false,
      census_user: false,
    });
    // Confirms that the shared initial object still has its own flag after the disconnect.
    expect(initialAuth.app_loading).toBe(true);
  });

  it('sets the three address fields of credentials together', () => {
    const store = createAppStore();
    store.dispatch(A.setAddresse({ street: 'Rue 1', city: 'Oslo', country: 'NO' }));
    // Looks at the three address fields only; the rest of the slice is not compared here.
    expect(store.getState().credentials).toMatchObject({
      street: 'Rue 1',
      city: 'Oslo',
      country: 'NO',
    });
  });

  // Apart from the first, these names are found on every plain object through its prototype. A
  // bare lookup of "toString" in a reducer's table would give a function instead of undefined, and
  // the reducer would take the type for one it knows.
  it.each(['SOMETHING_ELSE', 'toString', 'valueOf', '__proto__', 'hasOwnProperty', 'constructor'])(
    'keeps the very same value of every slice for the unowned type %p',
    (type) => {
      const store = createAppStore();
      const before = store.getState();
      store.dispatch({ type, value: { polluted: true } } as unknown as Action);
      const after = store.getState();
      for (const slice of SLICES) expect(after[slice]).toBe(before[slice]);
      // A fresh object would show this property if the "__proto__" action had written to the
      // prototype shared by all objects.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );

  // The closing steps touch auth alone, and the token lives in credentials, so it outlasts them.
  // Dropping it takes an action on the credentials slice.
  it('keeps the token when the session is closed', () => {
    const store = createAppStore();
    store.dispatch(A.setTokenAction('t'));
    store.dispatch(A.setAuthenticatedAction(true));
    store.dispatch(A.setAuthenticatedAction(false));
    store.dispatch(A.setCensusUserAction(false));
    expect(store.getState().credentials.token).toBe('t');
  });
});

// Checked by the compiler: each line must be refused, or the typecheck fails.
export function wrongPayloadsDoNotCompile(store: ReturnType<typeof createAppStore>) {
  // @ts-expect-error a flag takes a boolean
  A.setAuthenticatedAction('yes');
  // @ts-expect-error a census value is text, a number or null, not a record
  A.setCensusID({ id: 1 });
  // @ts-expect-error the language is one of the two codes
  A.switchLanguageAction('De_de');
  // @ts-expect-error the address takes its three parts
  A.setAddresse({ street: 'Rue 1' });
  // @ts-expect-error an action's value must be the one of its type
  store.dispatch({ type: T.AUTH_SET_LOADING_RDX, value: 'soon' });
  // @ts-expect-error there is no such type
  store.dispatch({ type: 'AUTH_SET_LOADED_RDX', value: true });
}

/**
 * Both statements are needed. If the selector's state became any, the first would still compile,
 * but the second would no longer be an error and its expect-error mark would then fail the
 * typecheck.
 */
export function useSelectorKnowsTheRootState() {
  const code: LanguageCode = useAppSelector((state) => state.langue);
  // @ts-expect-error there is no such slice
  useAppSelector((state) => state.session);
  return code;
}
