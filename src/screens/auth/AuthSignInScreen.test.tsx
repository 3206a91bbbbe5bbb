/*
 * Drives the sign-in page inside the rendered auth flow, with the service's answers stubbed and
 * alerts captured instead of shown. The first group covers what the page does before and during a
 * call: field messages, the single press and the password mask. The second covers what each answer
 * leads to: an open session with saved records, or an idle page with the typed values kept.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { keyValueStore } from '../../storage';
import { TextCatalogue } from '../../ui';
import { renderAuthFlow, stubFetch } from './__tests__/harness';

const FR = TextCatalogue.Fr_fr.AuthSignInScreen;
const EN = TextCatalogue.En_en.AuthSignInScreen;
/**
 * The mocked secure store's own map, which lets the tests empty it and see which keys were
 * written.
 */
const secureStore = jest.requireMock('expo-secure-store').__store as Map<string, string>;

/**
 * Found by its example address, which is the same in both languages, so this works after a
 * language switch too; the password and button helpers need the texts of the language on screen.
 */
const login = () => screen.getByPlaceholderText('Ex: jean.dupont@example.com');
const password = (texts = FR) => screen.getByPlaceholderText(texts.passwordlField);
const press = (texts = FR) => fireEvent.press(screen.getByRole('button', { name: texts.label }));
const SESSION = { token: 'tok-1', uid: 4, partner_id: 40, image: 'pic' };

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  secureStore.clear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

/**
 * The second argument of `Alert.alert` is the message, so this lists the messages in the order
 * they were raised.
 */
const alerts = () => alertSpy.mock.calls.map((call) => call[1]);

describe('sign-in page checks', () => {
  it('starts with the login tick and no message', () => {
    renderAuthFlow();
    expect(screen.getByTestId('valid-tick')).toBeTruthy();
    expect(screen.queryByText(FR.errorLogin)).toBeNull();
    expect(screen.queryByText('Passoword empty.')).toBeNull();
  });

  it('judges the login without its outer blanks while typing, but as typed at the press', async () => {
    const { calls } = stubFetch({ token: 'pending' });
    renderAuthFlow();
    fireEvent.changeText(login(), 'a');
    expect(screen.getByText(FR.errorLogin)).toBeTruthy();
    // Two characters once trimmed, four as typed. Typing judges the trimmed text and shows the
    // message; the press judges the four characters, lets them through and sends them with their
    // blanks.
    fireEvent.changeText(login(), '  ab');
    expect(screen.getByText(FR.errorLogin)).toBeTruthy();
    expect(screen.queryByTestId('valid-tick')).toBeNull();
    fireEvent.changeText(login(), ' abcd ');
    expect(screen.queryByText(FR.errorLogin)).toBeNull();
    fireEvent.changeText(login(), '  ab');
    fireEvent.changeText(password(), 'x');
    press();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].fields).toMatchObject({ login: '  ab', password: 'x', db: 'kjuxxvi_sw_66' });
  });

  // One failure is reported per press, the login's first, so the empty password goes unmentioned
  // and no request is sent.
  it('stops at the login check when both fields are empty', () => {
    const { fetchMock } = stubFetch({});
    renderAuthFlow();
    press();
    expect(screen.getByText(FR.errorLogin)).toBeTruthy();
    expect(screen.queryByText('Passoword empty.')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('keeps the password message once shown, and signs in with it showing', async () => {
    const { calls } = stubFetch({ token: 'pending' });
    renderAuthFlow();
    fireEvent.changeText(login(), 'user@example.org');
    fireEvent.changeText(password(), '   ');
    press();
    expect(screen.getByText('Passoword empty.')).toBeTruthy();
    expect(calls).toHaveLength(0);
    // Typing in the password field does not touch its validity flag, so the message stays; the
    // next press judges the new text and goes ahead all the same.
    fireEvent.changeText(password(), 'proper');
    expect(screen.getByText('Passoword empty.')).toBeTruthy();
    press();
    await waitFor(() => expect(calls).toHaveLength(1));
    // The overlay hides the page from ordinary queries, so the message is found only when hidden
    // elements are included.
    expect(screen.getByText('Passoword empty.', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('indicator')).toBeTruthy();
  });

  it('takes one press while its call is under way, and hides the covered page', async () => {
    const { calls } = stubFetch({ token: 'pending' });
    renderAuthFlow();
    fireEvent.changeText(login(), 'user@example.org');
    fireEvent.changeText(password(), 'proper');
    // Looked up once beforehand, since the button can no longer be found by role when the overlay
    // is up.
    const button = screen.getByRole('button', { name: FR.label });
    // Presses that come before the overlay is drawn.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Both presses reach the handler before a redraw, so the overlay cannot stop the second one;
    // the busy check in the handler has to.
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(screen.getByTestId('indicator')).toBeTruthy();
    expect(screen.queryByRole('button', { name: FR.label })).toBeNull();
    expect(screen.queryByPlaceholderText(FR.passwordlField)).toBeNull();
  });

  it('shows and masks the password with the eye', () => {
    renderAuthFlow();
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('signin-password-eye'));
    expect(password().props.secureTextEntry).toBe(false);
    // Shown in clear, it still gets no corrections or suggestions.
    expect(password().props.autoCorrect).toBe(false);
    expect(password().props.spellCheck).toBe(false);
  });
});

describe('sign-in page answers', () => {
  const fill = () => {
    fireEvent.changeText(login(), 'user@example.org');
    fireEvent.changeText(password(), 'pw');
  };

  it('opens the session, saving both records on the device', async () => {
    // The census check answers 0, a refusal, and the session opens all the same. The census record
    // then takes its name from the typed login and its `partner_id` from the session.
    stubFetch({
      token: { status: 200, body: { success: 1, data: SESSION } },
      census_check: { status: 200, body: { success: 0 } },
    });
    const { store } = renderAuthFlow();
    fill();
    press();
    await waitFor(() => expect(store.getState().auth.app_authenticated).toBe(true));
    expect(store.getState().credentials.token).toBe('tok-1');
    expect(store.getState().census_user).toMatchObject({
      name: 'user@example.org',
      partner_id: 40,
    });
    // The records are written asynchronously, after the store has changed, so the write is awaited
    // before the stored text is read.
    await waitFor(() => expect(secureStore.has('user_census_asc')).toBe(true));
    expect(JSON.parse((await keyValueStore.getItem('user_credentials_asc'))!)).toEqual(SESSION);
    expect(alerts()).toEqual([]);
  });

  // Each row gives the stubbed answers and the alerts expected, in order. A 500 whose body is a
  // refusal raises two: the internal error, then the service's message. A `success` of `'1'` is a
  // text, neither 1 nor 0, and raises the internal error alone. A failed census check raises none,
  // yet the session stays closed even though the token was accepted.
  it.each([
    [
      'error status then refusal',
      { token: { status: 500, body: { success: 0, message: 'Compte inconnu' } } },
      [FR.errorInternal, 'Compte inconnu'],
    ],
    [
      'success as a text',
      { token: { status: 200, body: { success: '1', data: SESSION } } },
      [FR.errorInternal],
    ],
    ['request failed', { token: 'fail' }, [FR.errorSign]],
    ['body not JSON', { token: 'not-json' }, [FR.errorSign]],
    [
      'census check failed',
      { token: { status: 200, body: { success: 1, data: SESSION } }, census_check: 'fail' },
      [],
    ],
  ] as const)('%s: back to idle with the typed values', async (_, answers, expected) => {
    const { calls } = stubFetch(answers as never);
    const { store } = renderAuthFlow();
    fill();
    press();
    expect(screen.getByTestId('indicator')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('indicator')).toBeNull());
    // Lets promises that are still settling finish, so that a late alert or store change would
    // show in the checks below.
    await act(async () => undefined);
    expect(alerts()).toEqual(expected);
    expect(login().props.value).toBe('user@example.org');
    expect(password().props.value).toBe('pw');
    expect(store.getState().auth.app_authenticated).toBe(false);
    // Shows that the page is idle because an answer came back, not because nothing was sent.
    expect(calls.length).toBeGreaterThan(0);
  });

  it('switches to English at once, alerts in English, and stores the choice', async () => {
    stubFetch({ token: { status: 200, body: { success: 'nope' } } });
    const { store } = renderAuthFlow();
    fireEvent(screen.getByTestId('language-list'), 'valueChange', 'Anglais');
    // Twice, because the page title and the button share this text.
    expect(screen.getAllByText(EN.label)).toHaveLength(2);
    expect(screen.getByText(EN.langChoice)).toBeTruthy();
    // The example placeholder is not the field's name for screen readers.
    expect(screen.getByLabelText('Login (e-mail address)')).toBe(login());
    expect(store.getState().langue).toBe('En_en');
    await waitFor(() => expect(secureStore.has('langue')).toBe(true));
    expect(await keyValueStore.getItem('langue')).toBe('En_en');
    fireEvent.changeText(login(), 'user@example.org');
    fireEvent.changeText(password(EN), 'pw');
    press(EN);
    // `'nope'` is neither 1 nor 0, so the internal error is raised, now in the language just
    // picked.
    await waitFor(() => expect(alerts()).toEqual([EN.errorInternal]));
  });
});
