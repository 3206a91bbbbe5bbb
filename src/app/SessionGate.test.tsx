/*
 * Renders the real SessionGate on a new store and checks which of its two subtrees shows as the
 * token and the authenticated flag change. The pages are probes: the sign-in ones count presses in
 * their own state, so the number in their text reveals whether a subtree was kept or rebuilt.
 * First appearances are awaited with findByText, as a page need not be there right after the
 * render or the dispatch. The splash-screen module is replaced to count its calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'react-native';
import { Provider } from 'react-redux';

import {
  createAppStore,
  setAuthenticatedAction,
  setCensusUserAction,
  setNameCensusAction,
  setTokenAction,
} from '../store';
import { SessionGate } from './SessionGate';

// The gate is tested with probe pages that hold page state of their own.
jest.mock('../screens/auth', () => {
  // Mock factories run ahead of the file's own imports, so each one fetches what it needs itself.
  const { useState } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  const Probe = (name: string) =>
    function ProbePage() {
      // One press turns "signin 0" into "signin 1"; a remount starts again at 0.
      const [count, setCount] = useState(0);
      return (
        <Pressable onPress={() => setCount((c: number) => c + 1)}>
          <Text>{`${name} ${count}`}</Text>
        </Pressable>
      );
    };
  return {
    AuthSignInScreen: Probe('signin'),
    AuthSignUpScreen: Probe('signup'),
    AuthSignUpCheckScreen: Probe('check'),
  };
});
jest.mock('./MainArea', () => {
  const { Text } = jest.requireActual('react-native');
  return { MainArea: () => <Text>main area</Text> };
});

/**
 * Returns the store so that a test can dispatch to the rendered gate; a new one each time keeps
 * sessions from leaking between tests.
 */
function renderGate() {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <SessionGate />
    </Provider>,
  );
  return store;
}

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
// Asked when the module loaded, before any test: clearMocks would wipe the record.
const keptAtLoad = jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls.length;

describe('SessionGate', () => {
  it('shows the sign-in flow at start', async () => {
    renderGate();
    expect(await screen.findByText('signin 0')).toBeTruthy();
  });

  it('keeps the splash up from load until the sign-in page is there', async () => {
    expect(keptAtLoad).toBe(1);
    // Holds only with call records cleared between tests, since the test before this one has
    // already rendered the gate.
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    renderGate();
    await screen.findByText('signin 0');
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  // Each case meets one of the gate's two conditions and fails the other, so neither alone may
  // open the main area.
  it.each([
    ['a token held while not authenticated', false, 'tok'],
    ['authenticated without a token', true, null],
  ])('keeps the sign-in flow for %s', async (_case, authenticated, token) => {
    const store = renderGate();
    act(() => {
      store.dispatch(setTokenAction(token));
      store.dispatch(setAuthenticatedAction(authenticated));
    });
    expect(await screen.findByText('signin 0')).toBeTruthy();
    expect(screen.queryByText('main area')).toBeNull();
  });

  it('gives the signed-in pages a status bar that reads on their white top', async () => {
    const store = renderGate();
    await screen.findByText('signin 0');
    // The probe pages set no status bar, so one found here would come from the gate itself.
    expect(screen.UNSAFE_queryAllByType(StatusBar)).toEqual([]);
    act(() => {
      store.dispatch(setTokenAction('t'));
      store.dispatch(setAuthenticatedAction(true));
    });
    await screen.findByText('main area');
    // This query throws unless exactly one status bar is present.
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
      barStyle: 'dark-content',
      backgroundColor: '#ffffff',
    });
  });

  // Only null and undefined count as no token; a plain truthiness check in the gate would fail
  // this test.
  it('opens the main area for an authenticated session whose token is an empty text', async () => {
    const store = renderGate();
    act(() => {
      store.dispatch(setTokenAction(''));
      store.dispatch(setAuthenticatedAction(true));
    });
    expect(await screen.findByText('main area')).toBeTruthy();
  });

  it('leaves the shown subtree and its page state in place on unrelated dispatches', async () => {
    const store = renderGate();
    fireEvent.press(await screen.findByText('signin 0'));
    expect(screen.getByText('signin 1')).toBeTruthy();
    act(() => {
      store.dispatch(setNameCensusAction('x'));
      store.dispatch(setCensusUserAction(true));
      store.dispatch({ type: 'LANGUAGE_SWITCH_ACTION', value: 'En_en' });
      // This changes an input of the gate's selector but not its result, which stays false without
      // the authenticated flag.
      store.dispatch(setTokenAction('held but not signed in'));
    });
    expect(screen.getByText('signin 1')).toBeTruthy();
  });

  it('rebuilds the sign-in flow afresh after a sign-out', async () => {
    const store = renderGate();
    fireEvent.press(await screen.findByText('signin 0'));
    act(() => {
      store.dispatch(setTokenAction('t'));
      store.dispatch(setAuthenticatedAction(true));
    });
    expect(await screen.findByText('main area')).toBeTruthy();
    act(() => {
      // The token 't' is still held; dropping the flag is enough to close the session.
      store.dispatch(setAuthenticatedAction(false));
      store.dispatch(setCensusUserAction(false));
    });
    // The count had reached 1 before the sign-in, so 0 proves that the old flow's state was
    // discarded.
    expect(await screen.findByText('signin 0')).toBeTruthy();
  });
});
