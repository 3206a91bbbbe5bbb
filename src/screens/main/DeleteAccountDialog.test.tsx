/*
 * Drives account deletion from the profile page, with only the network and the system alert
 * replaced. Each test gets credentials and a census record on the device plus a signed-in store,
 * opens the dialog through its button and, where a request is wanted, types a password and
 * confirms. The outcome is read in four places: the screen, the collected alert texts, the store
 * and the device records. The device is seeded before the page is rendered, so that a later null
 * there can only mean an erasure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  keyValueStore,
  setCensusUserAsync,
  setCredentilasAsync,
  setLangueAsync,
  USER_CENSUS_ASC,
  USER_CREDENTILAS_ASC,
} from '../../storage';
import { LANGUAGE_SWITCH_ACTION, setAuthenticatedAction } from '../../store';
import { renderPage, signedInStore } from './__tests__/renderPage';
import { Profile } from './Profile';

/**
 * The status stays 200 even for a refusal, so what sets the cases built with it apart is the body
 * alone.
 */
const answer = (body: unknown) =>
  Promise.resolve({ status: 200, json: () => Promise.resolve(body) } as Response);

let alerts: string[];
let fetchMock: jest.Mock;

beforeEach(async () => {
  alerts = [];
  // Keeps the text and drops the title, so a test compares the whole list: exactly one alert, with
  // exactly that text.
  jest.spyOn(Alert, 'alert').mockImplementation((_title, text) => void alerts.push(String(text)));
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  await setCredentilasAsync(USER_CREDENTILAS_ASC, { token: 'tok-1', partner_id: 42 });
  await setCensusUserAsync(USER_CENSUS_ASC, { login: 'ana@example.org' });
  await setLangueAsync('En_en');
});
afterEach(() => jest.restoreAllMocks());

/**
 * The language is dispatched before rendering because the button is then looked up by its caption
 * in that language. The null check first proves that the press is what opens the dialog.
 */
function openDialog(language: 'Fr_fr' | 'En_en' = 'Fr_fr') {
  const store = signedInStore();
  store.dispatch(setAuthenticatedAction(true));
  store.dispatch({ type: LANGUAGE_SWITCH_ACTION, value: language });
  renderPage(<Profile />, store);
  expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
  fireEvent.press(
    screen.getByRole('button', {
      name: language === 'Fr_fr' ? 'Supprimer mon compte' : 'Delete my account',
    }),
  );
  return store;
}

const confirmWith = (password: string) => {
  fireEvent.changeText(screen.getByTestId('delete-account-password'), password);
  fireEvent.press(screen.getByTestId('delete-account-confirm'));
};

/**
 * Two nulls mean both records were erased; two strings mean both were kept.
 */
const deviceRecords = async () => [
  await keyValueStore.getItem(USER_CREDENTILAS_ASC),
  await keyValueStore.getItem(USER_CENSUS_ASC),
];

describe('deleting the account from the profile page', () => {
  it('says what goes, in the page language, and asks for the password before calling', () => {
    openDialog('En_en');
    expect(screen.getByText(/This is permanent: it cannot be undone\./)).toBeTruthy();
    expect(screen.getByText('Enter your password to confirm.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete for good' }));
    expect(screen.getByText('Enter your password.')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
  });

  it('on success: busy while out, then the confirmation, the device records erased and the session closed', async () => {
    // The promise runs its callback at once, so settle is set before the dialog opens, and the
    // request stays pending until the test calls it.
    let settle!: (response: Response) => void;
    fetchMock.mockReturnValue(new Promise((resolve) => (settle = resolve)));
    const store = openDialog();
    confirmWith('mon-mot-de-passe');

    expect(screen.getByTestId('indicator')).toBeTruthy();
    // Nothing is awaited since the press, so the request has to leave within the press itself.
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://localhost:8080/auth/delete_account');
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-1' });

    await act(async () => {
      settle({ status: 200, json: () => Promise.resolve({ success: 1, data: null }) } as Response);
    });
    expect(alerts).toEqual(['Votre compte a été supprimé.']);
    expect(store.getState().auth).toMatchObject({ app_authenticated: false, census_user: false });
    // Erasing is asynchronous, so the records are polled. The language record saved in beforeEach
    // must survive: only the account's data goes.
    await waitFor(async () => expect(await deviceRecords()).toEqual([null, null]));
    expect(await keyValueStore.getItem('langue')).toBe('En_en');
  });

  it.each([
    [
      'a wrong password: the service message',
      () => answer({ success: 0, data: null, message: 'Mot de passe incorrect.' }),
      'Mot de passe incorrect.',
    ],
    [
      'a failed call: the connection text',
      () => Promise.reject(new TypeError('Network request failed')),
      'Veuillez vérifier votre connexion',
    ],
    [
      'an answer of no known kind: the connection text',
      () => answer({ success: true }),
      'Veuillez vérifier votre connexion',
    ],
    [
      'a body that is not JSON: the connection text',
      () =>
        Promise.resolve({
          status: 502,
          json: () => Promise.reject(new SyntaxError('Unexpected token <')),
        } as Response),
      'Veuillez vérifier votre connexion',
    ],
  ])('on %s, and the person stays signed in with everything kept', async (_case, reply, text) => {
    // The reply is a function called on request, so a rejected promise is not created before
    // something is there to handle it.
    fetchMock.mockImplementation(reply);
    const store = openDialog();
    confirmWith('pas-le-bon');
    await waitFor(() => expect(alerts).toEqual([text]));
    expect(screen.queryByTestId('indicator')).toBeNull();
    expect(screen.getByTestId('delete-account-dialog')).toBeTruthy();
    expect(store.getState().auth.app_authenticated).toBe(true);
    expect(store.getState().credentials.token).toBe('tok-1');
    expect(await deviceRecords()).toEqual([expect.any(String), expect.any(String)]);
  });
});
