/*
 * Drives the census page through its visible controls and checks three outlets: the messages on
 * screen, the form data handed to a fake fetch, and the store. Helpers keyed by one set of field
 * names type, pick the date, submit and list the messages shown. Each test starts with fake
 * timers, a fetch that accepts the census and a silent alert, and replaces the fetch's answer
 * where it needs a refusal, a failure or a delay. The messages are French unless a test switches
 * the store's language.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { switchLanguageAction, setCensusUserAction } from '../../store';
import { renderPage, signedInStore } from './__tests__/renderPage';
import { Home } from './Home';

/**
 * Finds each input by its placeholder. The birth date and the e-mail are absent because neither is
 * typed here: one is picked, the other is read-only.
 */
const PLACEHOLDERS = {
  phone: 'Télephone',
  birthDateAt: 'Né(e) à',
  nationality: 'Nationnalité',
  profession: 'Profession',
  address: 'Adress',
  cityOfResidence: 'Lieu de residence',
  note: 'Note',
} as const;
/**
 * The key order decides the order in which shownMessages lists its result, whatever the order in
 * which the messages appeared.
 */
const MESSAGES = {
  phone: 'Le numéro de télephone est vide',
  birthDateAt: 'Le lieu de naissance est vide',
  nationality: 'La nationnalité est vide',
  profession: 'Lq profession est non remplie',
  address: "L'adress est non remplie.",
  cityOfResidence: 'Le lieu de residence est non rempli',
  note: 'La note est vide',
} as const;
type Field = keyof typeof PLACEHOLDERS;

/**
 * The Record type makes a field added to PLACEHOLDERS without a value here a type error.
 */
const VALUES: Record<Field, string> = {
  phone: '0612345678',
  birthDateAt: 'Lyon',
  nationality: 'Norvandaise',
  profession: 'Enseignante',
  address: '3 rue des Lilas',
  cityOfResidence: 'Oslo',
  note: 'Rien à ajouter',
};

const type = (field: Field, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDERS[field]), text);
/** Picks a day in the iOS sheet and confirms it. */
function pickDate(date: Date) {
  fireEvent.press(screen.getByTestId('census-birth-date'));
  // The picker's handler is called directly rather than through fireEvent, so it needs its own act
  // for the state change to be applied before OK is pressed.
  act(() => screen.getByTestId('census-birth-date-picker').props.onChange({ type: 'set' }, date));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}
/**
 * Kept out of MESSAGES, so shownMessages does not report it and tests look for it by itself.
 */
const BIRTH_DATE_MESSAGE = "La date de naissance n'est pas choisie";
const fillAll = (values: Partial<Record<Field, string>> = {}) => {
  // The ?? falls back only for a field not given, so a blank override such as '   ' is typed as it
  // is.
  for (const field of Object.keys(PLACEHOLDERS) as Field[])
    type(field, values[field] ?? VALUES[field]);
  // Months count from zero: 6 is July, so this is 14 July 1987 at noon local time.
  pickDate(new Date(1987, 6, 14, 12));
};
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Confirmation' }));
const shownMessages = () =>
  (Object.keys(MESSAGES) as Field[]).filter((f) => screen.queryByText(MESSAGES[f]));

/** The form fields of the last request, as sent. */
function sentFields(fetchMock: jest.Mock): Record<string, string> {
  // Each call is [url, init]; at(-1) takes the latest, and throws if nothing was sent.
  const body = fetchMock.mock.calls.at(-1)[1].body as FormData;
  return Object.fromEntries([...body.entries()].map(([name, value]) => [name, String(value)]));
}

function answer(body: unknown) {
  return Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve(body) });
}

let fetchMock: jest.Mock;
// Fake timers hold the entrance animations still, so they draw nothing outside the test's acts.
beforeEach(() => {
  jest.useFakeTimers();
  // The default answer is an acceptance with census id 91, which the acceptance test expects to
  // find in the store.
  fetchMock = jest.fn(() => answer({ success: 1, data: { id: 91 } }));
  global.fetch = fetchMock as unknown as typeof fetch;
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
});

describe('census page', () => {
  it('shows the header and the form with the login in the read-only e-mail row', () => {
    renderPage(<Home />);
    // Text queries do not look at input values, so this one match is the login shown as text; the
    // e-mail input is checked separately.
    expect(screen.getAllByText('ana@example.org')).toHaveLength(1);
    const email = screen.getByPlaceholderText('Email');
    expect(email.props.value).toBe('ana@example.org');
    expect(email.props.editable).toBe(false);
    expect(screen.getByText(' Faire un recensement')).toBeTruthy();
    expect(shownMessages()).toEqual([]);
    // Every row's icon, top to bottom: the e-mail, then the rows to fill in.
    const glyphs = screen
      .getByTestId('census-form')
      .findAll((node) => typeof node.props.name === 'string' && typeof node.type !== 'string')
      .map((node) => node.props.name);
    // An icon component can pass its name down to an inner component, which would list it twice.
    // The Set drops repeats and keeps the order of first appearance.
    expect([...new Set(glyphs)]).toEqual([
      'email',
      'phone',
      'date-range',
      'place',
      'countertops',
      'work',
      'address-card',
      'location-city',
      'note-add',
    ]);
  });

  it('shows only the header and the success panel when the census is already done', () => {
    const store = signedInStore();
    store.dispatch(setCensusUserAction(true));
    renderPage(<Home />, store);
    expect(screen.getByText('Recensement réussi')).toBeTruthy();
    expect(screen.getByTestId('census-success')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirmation' })).toBeNull();
    expect(screen.queryByPlaceholderText('Télephone')).toBeNull();
  });

  it('shows a message while a field is blank and hides it once it holds a character', () => {
    renderPage(<Home />);
    type('note', 'abc');
    type('note', '   ');
    // Three spaces count as blank for the message, while ' x' below does not.
    expect(shownMessages()).toEqual(['note']);
    type('note', ' x');
    expect(shownMessages()).toEqual([]);
  });

  it('turns on only the first failing message in check order, keeping those already shown', () => {
    renderPage(<Home />);
    type('cityOfResidence', 'x');
    // Typing and then emptying the field raises its message before any submit, although it comes
    // last among those checked here.
    type('cityOfResidence', '');
    submit();
    // Five other fields are empty too, yet the submit adds only the phone's message.
    expect(shownMessages()).toEqual(['phone', 'cityOfResidence']);
    type('phone', '06');
    submit();
    // With the phone filled, the next submit stops at the birth date, which is checked before the
    // birthplace.
    expect(screen.getByText(BIRTH_DATE_MESSAGE)).toBeTruthy();
    pickDate(new Date(1987, 6, 14, 12));
    expect(screen.queryByText(BIRTH_DATE_MESSAGE)).toBeNull();
    submit();
    expect(shownMessages()).toEqual(['birthDateAt', 'cityOfResidence']);
    type('birthDateAt', 'Lyon');
    type('nationality', '  ');
    submit();
    // Two spaces stop the check at the nationality: the profession is still empty, but its message
    // does not appear.
    expect(shownMessages()).toEqual(['nationality', 'cityOfResidence']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends a phone of spaces as typed while its message shows', async () => {
    renderPage(<Home />);
    // Blank phone and birthplace show their messages but do not hold the request back, unlike the
    // blank nationality in the previous test.
    fillAll({ phone: '   ', birthDateAt: '  ' });
    expect(shownMessages()).toEqual(['phone', 'birthDateAt']);
    submit();
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(sentFields(fetchMock)).toMatchObject({ phone: '   ', birth_at: '  ' });
  });

  it('sends nothing while the birth date was never picked, and says so in either language', () => {
    const store = signedInStore();
    renderPage(<Home />, store);
    // Types the fields directly because fillAll would also pick a date.
    for (const field of Object.keys(PLACEHOLDERS) as Field[]) type(field, VALUES[field]);
    submit();
    expect(screen.getByText(BIRTH_DATE_MESSAGE)).toBeTruthy();
    // The message already on screen has to change language without another submit.
    act(() => {
      store.dispatch(switchLanguageAction('En_en'));
    });
    expect(screen.getByText('The birth date is not picked')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends every value as typed, the login as e-mail and the day picked', async () => {
    jest.setSystemTime(new Date(2024, 2, 9, 15, 30));
    renderPage(<Home />);
    fillAll({ address: ' 3 rue des Lilas ', note: 'ligne 1\nligne 2' });
    // Replaces the day fillAll picked. At 23:50 local time, a conversion through UTC would give 1
    // March in zones behind UTC, so the expected 2001-02-28 shows that the local day is sent.
    pickDate(new Date(2001, 1, 28, 23, 50));
    submit();
    // Lets the pending promises of the request run before the call is inspected.
    await act(async () => {});
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ Authorization: 'Bearer tok-1' });
    // toEqual allows no extra field. The partner id reads '42' because sentFields turns each value
    // into a string.
    expect(sentFields(fetchMock)).toEqual({
      partner_id: '42',
      email: 'ana@example.org',
      phone: VALUES.phone,
      birth_date: '2001-02-28',
      birth_at: VALUES.birthDateAt,
      nationality: VALUES.nationality,
      profession: VALUES.profession,
      address: ' 3 rue des Lilas ',
      city: VALUES.cityOfResidence,
      note: 'ligne 1\nligne 2',
    });
  });

  it('on acceptance writes the values into the store and swaps the form for the success panel', async () => {
    const { store } = renderPage(<Home />);
    fillAll();
    submit();
    expect(await screen.findByText('Recensement réussi')).toBeTruthy();
    expect(screen.queryByTestId('indicator')).toBeNull();
    expect(store.getState().auth.census_user).toBe(true);
    // The name comes from the signed-in store and the id from the answer; the rest are the typed
    // values under the store's own keys, such as address in home_address.
    expect(store.getState().census_user).toMatchObject({
      name: 'Ana',
      census_id: 91,
      email: 'ana@example.org',
      phone_number: VALUES.phone,
      birth_At: VALUES.birthDateAt,
      nationality: VALUES.nationality,
      profession: VALUES.profession,
      home_address: VALUES.address,
      city: VALUES.cityOfResidence,
      note: VALUES.note,
    });
  });

  it('keeps the overlay over the page, out of reach and sent once, until the answer is read', async () => {
    let reply: (value: unknown) => void = () => {};
    fetchMock.mockImplementation(() => new Promise((resolve) => (reply = resolve)));
    renderPage(<Home />);
    fillAll();
    const button = screen.getByRole('button', { name: 'Confirmation' });
    // Presses that come before the overlay is drawn.
    act(() => {
      fireEvent.press(button);
      // Both presses share one act, so the page is not redrawn between them and the overlay cannot
      // be what stops the second.
      fireEvent.press(button);
    });
    expect(await screen.findByTestId('indicator')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // While covered, the field cannot be found by the query; it is back once the answer is read.
    expect(screen.queryByPlaceholderText('Adress')).toBeNull();
    await act(async () =>
      reply({ json: () => Promise.resolve({ success: 0, message: 'Refusé' }) }),
    );
    expect(screen.queryByTestId('indicator')).toBeNull();
    expect(screen.getByPlaceholderText('Adress')).toBeTruthy();
  });

  // Each row gives a label, the reply and the alert's text. A null text means that no alert
  // appears and something is logged instead. The string '1' is not an acceptance; only the number
  // 1 is used as one in these tests.
  it.each<[string, () => Promise<unknown>, string | null]>([
    [
      'a refusal shows the service message',
      () => answer({ success: 0, message: 'Recensement déjà fait' }),
      'Recensement déjà fait',
    ],
    [
      'another success value asks to check the connection',
      () => answer({ success: '1' }),
      'Veuillez vérifier votre connexion',
    ],
    ['JSON null shows nothing', () => answer(null), null],
    [
      'a body that is not JSON shows nothing',
      () => Promise.resolve({ json: () => Promise.reject(new SyntaxError('bad')) }),
      null,
    ],
    [
      'a failed request shows nothing',
      () => Promise.reject(new TypeError('Network request failed')),
      null,
    ],
  ])('%s and leaves the form as it was', async (_label, reply, alertText) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fetchMock.mockImplementation(reply);
    const { store } = renderPage(<Home />);
    fillAll();
    submit();
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // The request has gone out by now; this lets its answer or failure be handled before the page
    // is checked.
    await act(async () => {});
    expect(screen.queryByTestId('indicator')).toBeNull();
    if (alertText) expect(Alert.alert).toHaveBeenCalledWith('', alertText);
    else {
      expect(Alert.alert).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalled();
    }
    expect(store.getState().auth.census_user).toBe(false);
    expect(screen.getByPlaceholderText('Adress')).toBeTruthy();
    // The inputs still hold what was typed, so a second press sends the same values.
    submit();
    // A second request also proves that the page did not stay busy after the failure.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    log.mockRestore();
  });

  it('does not mark the census done when the page is gone before the acceptance', async () => {
    let reply: (value: unknown) => void = () => {};
    fetchMock.mockImplementation(() => new Promise((resolve) => (reply = resolve)));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { store, unmount } = renderPage(<Home />);
    fillAll();
    submit();
    unmount();
    // The acceptance arrives after the unmount and must leave both the flag and the id, still -1,
    // untouched.
    await act(async () => reply({ json: () => Promise.resolve({ success: 1, data: { id: 5 } }) }));
    expect(store.getState().auth.census_user).toBe(false);
    expect(store.getState().census_user.census_id).toBe(-1);
  });

  it('follows the language of the store', () => {
    const store = signedInStore();
    store.dispatch({ type: 'LANGUAGE_SWITCH_ACTION', value: 'En_en' });
    renderPage(<Home />, store);
    // Nothing is filled in, so the first check, the phone's, is the one that speaks.
    fireEvent.press(screen.getByRole('button', { name: 'Confirmation' }));
    expect(screen.getByText('The phone number is empty')).toBeTruthy();
    expect(screen.getByPlaceholderText('Born at')).toBeTruthy();
  });
});
