/*
 * Drives the registration page through the real navigator and store, with only fetch, the alert
 * and the timers replaced. A test stubs the service's answer, opens the page from the sign-in
 * link, types into the fields and presses the button. It then reads the visible messages, the
 * recorded calls, the alerts or the page now shown. The first group covers the checks before
 * sending, the second what each kind of answer does to the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { TextCatalogue } from '../../ui';
import { renderAuthFlow, stubFetch } from './__tests__/harness';

const SIGN_IN = TextCatalogue.Fr_fr.AuthSignInScreen;
const FR = TextCatalogue.Fr_fr.AuthSignUpScreen;
const EN = TextCatalogue.En_en.AuthSignUpScreen;
const DONE_FR = TextCatalogue.Fr_fr.AuthSignUpCheckScreen;
const DONE_EN = TextCatalogue.En_en.AuthSignUpCheckScreen;

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // Installed before the page is rendered, so timers started by animations and transitions wait
  // until a test advances them.
  jest.useFakeTimers();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());
/**
 * Alert.alert takes the title first and the text second, so index 1 is the text; titles are not
 * compared.
 */
const alerts = () => alertSpy.mock.calls.map((call) => call[1]);

/** Opens the registration page from the sign-in page's link. */
function openRegistration() {
  const utils = renderAuthFlow();
  fireEvent.press(screen.getByText(SIGN_IN.labelRegister));
  return utils;
}

/**
 * Functions, not elements, so each use searches the tree as it is then. The name and password
 * lookups use French placeholders and fail once the page is in English; the e-mail and phone ones
 * work in both languages.
 */
const field = {
  name: () => screen.getByPlaceholderText(FR.labelName),
  email: () => screen.getByPlaceholderText('Ex: jean.dupont@example.com'),
  phone: () => screen.getByPlaceholderText('Ex: 330612345678'),
  pwd: () => screen.getByPlaceholderText(FR.labelPassword),
  conf: () => screen.getByPlaceholderText(FR.labelConfirmPassword),
};
/**
 * Fields are filled in the order of the object's keys. That order matters: the confirmation is
 * checked against the password present when it is typed.
 */
const type = (values: Partial<Record<keyof typeof field, string>>) => {
  for (const [name, text] of Object.entries(values)) {
    fireEvent.changeText(field[name as keyof typeof field](), text);
  }
};
/**
 * The password comes before the confirmation, so filling the form in this order raises no message.
 */
const VALID = {
  name: 'Ada Lovelace',
  email: 'ada@example.org',
  phone: '123456789',
  pwd: 'secret',
  conf: 'secret',
};
const press = () => fireEvent.press(screen.getByTestId('signup-button'));
// Also under the busy overlay, which hides the form from assistive technology.
const messages = () =>
  [FR.errName, FR.errMail, FR.errPhone, FR.errPassword, FR.errConfirm].filter((m) =>
    screen.queryByText(m, { includeHiddenElements: true }),
  );

describe('registration page checks', () => {
  it('starts with three ticks and no message', () => {
    openRegistration();
    // The ticks belong to the name, e-mail and phone rows; their flags start as valid although the
    // fields are empty.
    expect(screen.getAllByTestId('valid-tick')).toHaveLength(3);
    expect(messages()).toEqual([]);
  });

  // Each row: what is typed, the messages while typing, the messages after a press, and whether it is sent.
  it.each<[string, Partial<typeof VALID>, string[], string[], boolean]>([
    ['a short name stops the press there', { name: 'Ada' }, [FR.errName], [FR.errName], false],
    ['an 8-digit phone', { ...VALID, phone: '12345678' }, [FR.errPhone], [FR.errPhone], false],
    ['a 9-character phone of anything', { ...VALID, phone: 'abcdefghi' }, [], [], true],
    [
      'a password of four blanks passes at the press',
      { ...VALID, pwd: '    ', conf: '    ' },
      [FR.errPassword],
      [FR.errPassword],
      true,
    ],
    [
      'a three-letter password',
      { ...VALID, pwd: 'abc', conf: 'abc' },
      [FR.errPassword],
      [FR.errPassword],
      false,
    ],
    [
      'a trailing blank in the confirmation',
      { ...VALID, conf: 'secret ' },
      [FR.errConfirm],
      [FR.errConfirm],
      false,
    ],
    [
      'a short e-mail with blanks around',
      { ...VALID, email: ' ab ' },
      [FR.errMail],
      [FR.errMail],
      true,
    ],
    ['nothing typed', {}, [], [FR.errName], false],
  ])('%s', async (_, values, whileTyping, afterPress, sent) => {
    // A call that never answers keeps the form on screen, so the messages can still be read after
    // a press that sends.
    const { calls } = stubFetch({ register_user: 'pending' });
    openRegistration();
    type(values);
    expect(messages()).toEqual(whileTyping);
    press();
    expect(messages()).toEqual(afterPress);
    // Lets queued promise steps run before the count, so a call started slightly after the press
    // is counted too.
    await act(async () => undefined);
    expect(calls.length).toBe(sent ? 1 : 0);
  });

  it('takes one press while its call is under way, and hides the covered form', async () => {
    const { calls } = stubFetch({ register_user: 'pending' });
    openRegistration();
    type(VALID);
    const button = screen.getByTestId('signup-button');
    // Both presses share one act, so React does not render between them. The second press meets
    // the same handler as the first, and only a busy check made at press time can stop it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => undefined);
    expect(calls).toHaveLength(1);
    expect(screen.queryByRole('button', { name: FR.labelButton })).toBeNull();
  });

  it('keeps the flag of a confirmation typed before the password', async () => {
    const { calls } = stubFetch({ register_user: 'pending' });
    openRegistration();
    // The confirmation is compared with a password that is still empty, so "secret" is flagged at
    // once.
    type({ name: VALID.name, email: VALID.email, phone: VALID.phone, conf: 'secret' });
    expect(messages()).toEqual([FR.errConfirm]);
    // Differs from the confirmation only in the case of its last letter, and the press refuses it.
    type({ pwd: 'secreT' });
    press();
    expect(messages()).toEqual([FR.errConfirm]);
    expect(calls).toHaveLength(0);
    // Now the two match, yet the message stays, because typing a password does not check the
    // confirmation again. The press compares the values themselves, not the flag, and sends.
    type({ pwd: 'secret' });
    expect(messages()).toEqual([FR.errConfirm]);
    press();
    await waitFor(() => expect(calls).toHaveLength(1));
    // The confirmation is not sent, and the login typed in the form travels as "email".
    expect(calls[0].fields).toEqual({
      name: VALID.name,
      email: VALID.email,
      phone: VALID.phone,
      password: 'secret',
    });
    expect(screen.getByTestId('indicator')).toBeTruthy();
    // The footer stays uncovered by the overlay.
    expect(screen.getByTestId('footer')).toBeTruthy();
  });
});

describe('registration answers', () => {
  // A refusal shows the service's own message. A success value of "ok" is not taken as success and
  // gives the connection text. An unreadable body or a failed request ends without an alert.
  it.each([
    [
      'a refusal',
      { status: 200, body: { success: 0, message: 'Email déjà utilisé' } },
      ['Email déjà utilisé'],
    ],
    [
      'an unexpected success',
      { status: 200, body: { success: 'ok' } },
      ['Veuillez vérifier votre connexion'],
    ],
    ['a body that is not JSON', 'not-json', []],
    ['a failed request', 'fail', []],
  ] as const)('%s leaves the form filled', async (_, stub, expected) => {
    stubFetch({ register_user: stub as never });
    openRegistration();
    type(VALID);
    press();
    // The indicator disappearing marks the end of the call; the extra flush below leaves room for
    // a late alert before the list is compared.
    await waitFor(() => expect(screen.queryByTestId('indicator')).toBeNull());
    await act(async () => undefined);
    expect(alerts()).toEqual(expected);
    expect(field.email().props.value).toBe(VALID.email);
    expect(field.conf().props.value).toBe(VALID.conf);
  });

  it('alerts the connection text in French on an English page', async () => {
    stubFetch({ register_user: { status: 200, body: {} } });
    openRegistration();
    fireEvent(screen.getByTestId('language-list'), 'valueChange', 'Anglais');
    // Title and button both read "SIGN UP" in English.
    expect(screen.getAllByText(EN.labelButton)).toHaveLength(2);
    // Only these two placeholders are the same in both languages; the other three fields are found
    // by their English ones.
    type({ email: VALID.email, phone: VALID.phone });
    fireEvent.changeText(screen.getByPlaceholderText(EN.labelName), VALID.name);
    fireEvent.changeText(screen.getByPlaceholderText(EN.labelPassword), 'secret');
    fireEvent.changeText(screen.getByPlaceholderText(EN.labelConfirmPassword), 'secret');
    press();
    await waitFor(() => expect(alerts()).toEqual(['Veuillez vérifier votre connexion']));
  });

  it('English picked on sign-in: French form, English success page, back to sign-in', async () => {
    // The status is 500 but the body says success 1, and the success page still opens: the body
    // decides here, not the status.
    stubFetch({ register_user: { status: 500, body: { success: 1, data: [] } } });
    const { store } = renderAuthFlow();
    fireEvent(screen.getByTestId('language-list'), 'valueChange', 'Anglais');
    fireEvent.press(screen.getByText(TextCatalogue.En_en.AuthSignInScreen.labelRegister));
    expect(screen.getByText(FR.label)).toBeTruthy();
    // The registration page keeps its own language choice and starts on the first entry, French,
    // whatever was picked on sign-in.
    expect(screen.getByTestId('language-list').props.selectedIndex).toBe(0);
    type(VALID);
    press();
    await waitFor(() => expect(screen.getByText(DONE_EN.label)).toBeTruthy());
    expect(screen.queryByText(DONE_FR.label)).toBeNull();
    // The store's name receives the e-mail typed, not the person's name.
    expect(store.getState().census_user.name).toBe(VALID.email);
    fireEvent.press(screen.getByText(DONE_EN.labelButton));
    // Runs the timers a page transition may wait for, so the page left behind can unmount before
    // it is looked for.
    act(() => jest.advanceTimersByTime(1000));
    // The sign-in page as it was left: still in English.
    expect(screen.getByText(TextCatalogue.En_en.AuthSignInScreen.langChoice)).toBeTruthy();
    // The registration page has left the navigator, hidden or not.
    expect(screen.queryByText(DONE_EN.label, { includeHiddenElements: true })).toBeNull();
  });
});
