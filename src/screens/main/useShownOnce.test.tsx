import { NavigationContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useShownOnce } from './useShownOnce';

/** The part of a screen's navigation the hook reads: its focus, and its focus events. */
function fakeNavigation(focused: boolean) {
  const listeners = new Set<() => void>();
  const navigation = {
    isFocused: () => focused,
    addListener: (_event: 'focus', listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const focus = () => {
    focused = true;
    listeners.forEach((listener) => listener());
  };
  return { navigation, focus, listening: () => listeners.size };
}

function renderInNavigator(navigation: object) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
  );
  return renderHook(() => useShownOnce(), { wrapper });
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
    expect(page.listening()).toBe(0);
  });
});
