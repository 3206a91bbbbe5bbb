/*
 * Checks the profile page in its two states, chosen by the store's census flag: a short page with
 * status and sign-out, or a scrolling page with the ten answers. It then follows the two actions
 * that leave those states, signing out and editing, through the fake fetch, the store and the
 * saved values on the device. The stores are built before rendering, and the row helpers read each
 * answer by its test id.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import {
  AUTH_CENSUS_USER_RDX,
  AUTH_SET_AUTHENTICATED_RDX,
  LANGUAGE_SWITCH_ACTION,
  setAuthenticatedAction,
  setCensusUserAction,
  type Action,
} from '../../store';
import {
  keyValueStore,
  setCensusUserAsync,
  setCredentilasAsync,
  USER_CENSUS_ASC,
  USER_CREDENTILAS_ASC,
} from '../../storage';
import { renderPage, signedInStore } from './__tests__/renderPage';
import { Profile } from './Profile';

/**
 * Listed top to bottom as the page shows them; the expected values, icons and placeholders below
 * are matched to this order by position.
 */
const ROWS = [
  'name',
  'email',
  'phone',
  'birthDate',
  'birthDateAt',
  'nationality',
  'profession',
  'address',
  'cityOfResidence',
  'note',
];
/**
 * The pattern matches any value, so this finds the row's single input whatever it holds.
 */
const rowField = (key: string) =>
  within(screen.getByTestId(`profile-row-${key}`)).getByDisplayValue(/.*/);
/**
 * Keeps only host elements, named by a string type, because the components wrapping the native
 * input can carry the same placeholder prop. It reads empty rows as well.
 */
const rowInput = (key: string) => {
  const row = screen.getByTestId(`profile-row-${key}`);
  return row.findAll(
    (node) => node.props.placeholder !== undefined && typeof node.type === 'string',
  )[0];
};

/**
 * The login and the e-mail differ on purpose, so a test can tell which one the page shows.
 */
const record = {
  name: 'Ana Berg',
  login: 'ana@example.org',
  email: 'other@example.org',
  phone_number: '0612345678',
  birth_date: '1987-07-14',
  birth_At: 'Lyon',
  nationality: 'Norvandaise',
  profession: 'Enseignante',
  home_address: '3 rue des Lilas',
  city: 'Oslo',
  note: 'ligne 1\nligne 2',
};

/**
 * The answers and the done flag are separate parts of the store: the values fill census_user,
 * while the action sets auth.census_user.
 */
function doneStore(values: object = record) {
  const store = signedInStore(values);
  store.dispatch(setCensusUserAction(true));
  return store;
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('profile page', () => {
  it('without a census: login, the status in red, sign-out and the logo, and no scrolling', () => {
    renderPage(<Profile />);
    expect(screen.getByText('ana@example.org')).toBeTruthy();
    const status = screen.getByTestId('profile-status');
    // The children prop is compared exactly, leading space included, which a text query could
    // normalise away.
    expect(status.props.children).toBe(' Recensement non effectué');
    expect(StyleSheet.flatten(status.props.style).color).toBe('red');
    expect(screen.getByRole('button', { name: 'se deconnecter' })).toBeTruthy();
    expect(screen.queryByTestId('profile-scroll')).toBeNull();
    expect(screen.queryByTestId('profile-row-name')).toBeNull();
  });

  it('with a census: the status and the ten rows in a scrolling page, the login as e-mail', () => {
    renderPage(<Profile />, doneStore());
    expect(screen.getByTestId('profile-status').props.children).toBe(' Recensement réussi ');
    expect(screen.getByTestId('profile-scroll')).toBeTruthy();
    // The second value is the login, not the record's e-mail, and the stored 1987-07-14 is written
    // out as 14 July 1987.
    expect(ROWS.map((key) => rowInput(key).props.value)).toEqual([
      'Ana Berg',
      'ana@example.org',
      '0612345678',
      '14 July 1987',
      'Lyon',
      'Norvandaise',
      'Enseignante',
      '3 rue des Lilas',
      'Oslo',
      'ligne 1\nligne 2',
    ]);
    expect(rowInput('note').props.multiline).toBe(true);
    expect(ROWS.every((key) => rowInput(key).props.editable === false)).toBe(true);
    // The form's icons, but for the note, which is read here rather than added.
    const glyph = (key: string) =>
      screen.getByTestId(`profile-row-${key}`).find((node) => typeof node.props.name === 'string')
        .props.name;
    expect(ROWS.map(glyph)).toEqual([
      'person',
      'email',
      'phone',
      'date-range',
      'place',
      'countertops',
      'work',
      'address-card',
      'location-city',
      'note',
    ]);
  });

  it('shows English labels and still English month names', () => {
    const store = doneStore();
    store.dispatch({ type: LANGUAGE_SWITCH_ACTION, value: 'En_en' });
    renderPage(<Profile />, store);
    expect(screen.getByText('Date of birth')).toBeTruthy();
    // The month name is the same as under the French labels; only the labels follow the language.
    expect(rowField('birthDate').props.value).toBe('14 July 1987');
    expect(screen.getByRole('button', { name: 'disconnect' })).toBeTruthy();
  });

  // Each birth date here must be treated as none. A plain Date built from 30 February would roll
  // over to 2 March, so the last case proves that the day itself is checked.
  it.each([
    ['missing', null],
    ['in the form order', '14-07-1987'],
    ['not a day', '1987-02-30'],
  ])('an empty record shows every placeholder, a birth date %s included', (_label, birth_date) => {
    // Nulls every answer, the login included; the case's birth date is then laid over it.
    const empty = Object.fromEntries(Object.keys(record).map((key) => [key, null]));
    renderPage(<Profile />, doneStore({ ...empty, birth_date }));
    // Compares value and placeholder together: a null must become an empty string, or the
    // placeholder would not show.
    expect(ROWS.map((key) => [rowInput(key).props.value, rowInput(key).props.placeholder])).toEqual(
      [
        ['', 'Name'],
        ['', 'Email'],
        ['', 'phone'],
        ['', 'BirthDate'],
        ['', 'place'],
        ['', 'Norvandaise'],
        ['', 'work'],
        ['', 'Address'],
        ['', 'City'],
        ['', '...'],
      ],
    );
  });

  it('plays the entrance of the details when the person first sees the page, not when it is built ahead', () => {
    // A hand-made navigation object stands for the tab: the test holds its focus state and the
    // listeners registered on it.
    const listeners: (() => void)[] = [];
    let focused = false;
    const navigation = {
      isFocused: () => focused,
      // Ignores the event's name and stores each listener, so the focus step below runs them all.
      addListener: (_event: string, listener: () => void) => {
        listeners.push(listener);
        return () => undefined;
      },
    };
    renderPage(
      <NavigationContext.Provider value={navigation as never}>
        <Profile />
      </NavigationContext.Provider>,
      doneStore(),
    );
    // Takes the outermost element with this test id, the one that receives the animation prop,
    // rather than the native view beneath it.
    const details = () =>
      screen.UNSAFE_root.findAll((node) => node.props.testID === 'profile-details')[0];
    expect(details().props.animation).toBeUndefined();
    act(() => {
      // Set before the listeners run, so that one asking isFocused() already gets true.
      focused = true;
      listeners.forEach((listener) => listener());
    });
    expect(details().props.animation).toBe('fadeInLeft');
  });

  it('switches to the details as soon as the census is marked done', () => {
    const { store } = renderPage(<Profile />);
    expect(screen.queryByTestId('profile-scroll')).toBeNull();
    act(() => {
      // Dispatched after rendering, so the page has to react to the store and not just read it
      // once.
      store.dispatch(setCensusUserAction(true));
    });
    expect(screen.getByTestId('profile-scroll')).toBeTruthy();
  });

  // The promise that never settles is the strictest case: the sign-out would hang there if it
  // waited for the service.
  it.each([
    ['answers', () => Promise.resolve({ status: 200 })],
    ['is out of reach', () => Promise.reject(new TypeError('Network request failed'))],
    ['never answers', () => new Promise(() => {})],
  ])(
    'signs out at once while the service %s: ends the session there and erases the saved one',
    async (_case, answer) => {
      const fetchMock = jest.fn(answer);
      global.fetch = fetchMock as unknown as typeof fetch;
      // Puts a session and a census record on the device, so the test can show that only the first
      // is erased.
      await setCredentilasAsync(USER_CREDENTILAS_ASC, { token: 'tok-1', partner_id: 42 });
      await setCensusUserAsync(USER_CENSUS_ASC, record);
      const store = doneStore();
      // Dispatched before the recorder below is installed, so it does not appear among the actions
      // seen.
      store.dispatch(setAuthenticatedAction(true));
      const seen: Action[] = [];
      const dispatch = store.dispatch;
      // Records each action and passes it on to the real dispatch, so the store still changes. It
      // must be in place before the page is rendered.
      store.dispatch = ((action: Action) => {
        seen.push(action);
        return dispatch(action);
      }) as typeof store.dispatch;
      renderPage(<Profile />, store);

      fireEvent.press(screen.getByRole('button', { name: 'se deconnecter' }));
      // Checked right after the press with no waiting: the session ends in the store before any
      // answer, the authenticated flag first and the census flag second.
      expect(seen).toEqual([
        { type: AUTH_SET_AUTHENTICATED_RDX, value: false },
        { type: AUTH_CENSUS_USER_RDX, value: false },
      ]);
      // Storage is asynchronous, so the erasure is waited for, unlike the store's actions.
      await waitFor(async () =>
        expect(await keyValueStore.getItem(USER_CREDENTILAS_ASC)).toBeNull(),
      );
      expect(fetchMock).toHaveBeenCalledTimes(1);
      // The mock's functions take no parameters, so the call's arguments have to be given their
      // types by a cast.
      const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
      expect(url).toBe('http://localhost:8080/auth/revoke');
      expect(init.method).toBe('POST');
      expect(init.headers).toEqual({ Authorization: 'Bearer tok-1' });
      const body = init.body as unknown as {
        entries?(): Iterable<[string, unknown]>;
        getParts?(): { fieldName: string; string: string }[];
      };
      // React Native's FormData lists its parts; the standard one iterates its entries.
      const fields = body.entries
        ? [...body.entries()]
        : body.getParts!().map((p) => [p.fieldName, p.string]);
      expect(fields).toEqual([['partner_id', '42']]);
      // Nothing else changes: the census record on the device, the token in memory.
      expect(await keyValueStore.getItem(USER_CENSUS_ASC)).not.toBeNull();
      // The token stays in memory, although the saved credentials are gone.
      expect(store.getState().credentials.token).toBe('tok-1');
      expect(store.getState().census_user.phone_number).toBe('0612345678');
    },
  );
});

describe('editing the answers', () => {
  const answer = (body: unknown) =>
    Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve(body) });
  // Reads the first request, which is enough because each edit is sent once.
  const sent = (fetchMock: jest.Mock) =>
    Object.fromEntries(
      [...(fetchMock.mock.calls[0][1].body as FormData).entries()].map(([k, v]) => [k, String(v)]),
    );

  it('opens the form filled with the answers and shows the new values once accepted', async () => {
    const fetchMock = jest.fn(() => answer({ success: 1, data: { id: 77 } }));
    global.fetch = fetchMock as unknown as typeof fetch;
    const store = doneStore();
    renderPage(<Profile />, store);
    fireEvent.press(screen.getByRole('button', { name: 'Modifier mes réponses' }));
    // The inputs start from defaultValue, so the answer is read from that prop rather than from
    // value.
    expect(screen.getByPlaceholderText('Nationnalité').props.defaultValue).toBe('Norvandaise');
    // The form writes the day first: the stored 1987-07-14 appears as 14-07-1987, and goes out in
    // the stored order again below.
    expect(screen.getByText('14-07-1987')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Lieu de residence'), 'Bergen');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmation' }));
    // The details coming back is the sign that the edit was accepted and the form closed.
    await waitFor(() => expect(screen.getByTestId('profile-details')).toBeTruthy());
    // The untouched answers go as they were, the changed one as typed.
    expect(sent(fetchMock)).toMatchObject({
      phone: '0612345678',
      birth_date: '1987-07-14',
      nationality: 'Norvandaise',
      city: 'Bergen',
      note: 'ligne 1\nligne 2',
    });
    expect(rowField('cityOfResidence').props.value).toBe('Bergen');
    // The id is the one in the answer, so an accepted edit updates the id along with the answers.
    expect(store.getState().census_user).toMatchObject({ census_id: 77, city: 'Bergen' });
    expect(store.getState().auth.census_user).toBe(true);
  });

  it('keeps the form and the answers on record when the service refuses the edit', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    global.fetch = jest.fn(() =>
      answer({ success: 0, message: 'Numéro trop court' }),
    ) as unknown as typeof fetch;
    const store = doneStore();
    renderPage(<Profile />, store);
    fireEvent.press(screen.getByRole('button', { name: 'Modifier mes réponses' }));
    fireEvent.changeText(screen.getByPlaceholderText('Télephone'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmation' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'Numéro trop court'));
    // The refusal leaves the form open, while the store keeps the old phone number.
    expect(screen.getByTestId('census-form')).toBeTruthy();
    expect(store.getState().census_user.phone_number).toBe('0612345678');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler la modification' }));
    // Cancelling drops the typed '12' and shows the number on record.
    expect(rowField('phone').props.value).toBe('0612345678');
  });

  it('is offered only once the census is done', () => {
    renderPage(<Profile />);
    // The default store has no census done, so there are no answers to edit yet.
    expect(screen.queryByRole('button', { name: 'Modifier mes réponses' })).toBeNull();
  });
});
