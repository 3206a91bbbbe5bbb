/*
 * Renders the sign-in flow with a real store, moves to registration and returns with the hardware
 * back button. Fake timers carry each page change through, and the typed login with its error
 * shows that the first page kept its state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../store';
import { TextCatalogue } from '../ui';
import { AuthFlow } from './AuthFlow';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const SIGN_IN = TextCatalogue.Fr_fr.AuthSignInScreen;
const SIGN_UP = TextCatalogue.Fr_fr.AuthSignUpScreen;
/**
 * Emits the event React Native listens to for Android's back button; act applies the resulting
 * updates before the next check.
 */
const backButton = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * The query returns null when nothing matches, so absence can be checked without a throw.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the sign-in flow on a phone', () => {
  it('goes to the registration page and back to the sign-in page as it was left', () => {
    render(
      <Provider store={createAppStore()}>
        <AuthFlow />
      </Provider>,
    );
    fireEvent.changeText(screen.getByPlaceholderText('Ex: jean.dupont@example.com'), 'ab');
    fireEvent.press(screen.getByText(SIGN_IN.labelRegister));
    // Under fake timers, delayed work in the page change runs only when the clock is advanced.
    act(() => jest.advanceTimersByTime(1000));
    expect(shown(SIGN_UP.label)).toBe(true);
    expect(shown(SIGN_IN.errorLogin)).toBe(false);

    backButton();
    act(() => jest.advanceTimersByTime(1000));
    expect(shown(SIGN_UP.label)).toBe(false);
    // The login typed before is still there, with its message.
    expect(screen.getByDisplayValue('ab')).toBeTruthy();
    expect(shown(SIGN_IN.errorLogin)).toBe(true);
  });
});
