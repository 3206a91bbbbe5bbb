/*
 * Checks when a page counts as shown and which date it then holds, by rendering the hooks under a
 * hand-made navigation object. A test builds the page unfocused, moves the clock if the date
 * matters, then fires the focus inside `act` so that effects and redraws settle before the result
 * is read.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useShownDate, useShownOnce } from './useShownOnce';

/** The part of a screen's navigation the hook reads: its focus, and its focus events. */
function fakeNavigation(focused: boolean) {
  // Kept as a set so that a test can count who is still subscribed.
  const listeners = new Set<() => void>();
  const navigation = {
    isFocused: () => focused,
    addListener: (_event: 'focus', listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const focus = () => {
    // Set before the listeners run, so that `isFocused` already agrees with the event they
    // receive.
    focused = true;
    listeners.forEach((listener) => listener());
  };
  return { navigation, focus, listening: () => listeners.size };
}

function renderInNavigator<T>(navigation: object, hook: () => T = useShownOnce as () => T) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
  );
  return renderHook(hook, { wrapper });
}

describe('useShownOnce', () => {
  it('is shown at once when the page opens focused, or outside a navigator', () => {
    expect(renderInNavigator(fakeNavigation(true).navigation).result.current).toBe(true);
    expect(renderHook(() => useShownOnce()).result.current).toBe(true);
  });

  it('waits for the first focus of a page built ahead, then stops listening', () => {
    const page = fakeNavigation(false);
    const { result } = renderInNavigator(page.navigation);
    expect(result.current).toBe(false);
    act(() => page.focus());
    expect(result.current).toBe(true);
    // Turning shown reruns the effect, whose cleanup unsubscribes; the rerun then returns early
    // without subscribing again.
    expect(page.listening()).toBe(0);
  });

  it('sees a focus that lands between the drawing and its effect, which no event reports', () => {
    let focused = false;
    const navigation = {
      // Unfocused while the page is drawn, focused by the time its effects run.
      isFocused: () => {
        // The first read, made while drawing, answers false and later ones true. As `addListener`
        // never calls back, only a second read in the effect can make the result true.
        const was = focused;
        focused = true;
        return was;
      },
      addListener: () => () => undefined,
    };
    expect(renderInNavigator(navigation).result.current).toBe(true);
  });
});

describe('useShownDate', () => {
  afterEach(() => jest.useRealTimers());

  it('is the day the page is first shown, not the day it was built ahead', () => {
    // Months count from 0, so this is 24 December, two minutes before midnight; the focus comes at
    // 0:05 on the 25th.
    jest.useFakeTimers({ now: new Date(2026, 11, 24, 23, 58) });
    const page = fakeNavigation(false);
    const { result } = renderInNavigator(page.navigation, useShownDate);
    expect(result.current.getDate()).toBe(24);
    jest.setSystemTime(new Date(2026, 11, 25, 0, 5));
    act(() => page.focus());
    expect(result.current.getDate()).toBe(25);
  });

  it('keeps its record when the page is shown the day it was built', () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 24, 9, 0) });
    const page = fakeNavigation(false);
    const { result } = renderInNavigator(page.navigation, useShownDate);
    const built = result.current;
    jest.setSystemTime(new Date(2026, 11, 24, 18, 0));
    act(() => page.focus());
    // Compares identity, not value: the focus comes nine hours later on the same day, and the very
    // same Date object must remain.
    expect(result.current).toBe(built);
  });
});
