/*
 * Exercises the busy overlay, the loading modal and the footer through what they render, and the
 * route check through hand-made navigation handles. The footer sits in a real stack navigator that
 * lacks its route, so a press must leave everything unchanged. Fake timers are installed before
 * each test and removed after it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { Footer, Indicator, Loading, requestRouteIfKnown, type RouteRequester } from '..';

// Entrance animations stay still: nothing here depends on them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Indicator', () => {
  it('covers its parent above the siblings and tells screen readers it is busy', () => {
    render(<Indicator />);
    const layer = screen.getByTestId('indicator');
    // Flattening merges nested style arrays, so the check does not depend on how the style was put
    // together.
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      opacity: 0.7,
      zIndex: 100,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(layer.props.accessibilityRole).toBe('progressbar');
    expect(layer.props.accessibilityState).toEqual({ busy: true });
  });
});

describe('Loading', () => {
  it('shows its modal only while loading and closes through the page state', () => {
    const updateData = jest.fn();
    const { rerender } = render(<Loading isLoading={false} updateData={updateData} />);
    expect(screen.queryByTestId('loading-spinner')).toBeNull();

    rerender(<Loading isLoading updateData={updateData} />);
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    // A modal raises this for Android's back button. Visibility follows the `isLoading` prop, so
    // the widget can only ask the page to change it.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(updateData).toHaveBeenCalledWith('isLoading', false);
  });
});

describe('Footer', () => {
  const Stack = createNativeStackNavigator();

  function Page({ navigation }: { navigation: RouteRequester }) {
    return (
      <>
        <Text>first page</Text>
        <Footer navigation={navigation} />
      </>
    );
  }

  function Other() {
    return <Text>other page</Text>;
  }

  it('leaves the page as it is when its route exists nowhere, raising nothing', () => {
    // In development React Navigation reports a navigate that no navigator handled through
    // `console.error`, so a silent console shows that none was sent.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onStateChange = jest.fn();
    render(
      <NavigationContainer onStateChange={onStateChange}>
        <Stack.Navigator>
          <Stack.Screen name="AuthSignInScreen" component={Page} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(() => fireEvent.press(screen.getByLabelText('TORVANEX'))).not.toThrow();
    expect(screen.getByText('first page')).toBeTruthy();
    expect(onStateChange).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  // Each row gives the page navigator's state, its parent's state if it has one, and the expected
  // answer.
  it.each([
    ['the page navigator', { routeNames: ['SignUpCheckScreen'] }, undefined, true],
    ['a parent navigator', { routeNames: ['A'] }, { routeNames: ['SignUpCheckScreen'] }, true],
    ['no navigator', { routeNames: ['A'] }, { routeNames: ['B'] }, false],
  ])('asks for a route known by %s', (_, own, parent, asked) => {
    const navigate = jest.fn();
    const parentNav = parent && { navigate: jest.fn(), getState: () => parent };
    const nav = { navigate, getState: () => own, getParent: () => parentNav };
    expect(requestRouteIfKnown(nav, 'SignUpCheckScreen')).toBe(asked);
    // Counts calls on the page's own handle: even when only the parent knows the route, the
    // request starts there.
    expect(navigate).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('treats a handle that cannot answer as having no route', () => {
    const nav = {
      navigate: jest.fn(),
      // The error must be caught inside the check and turned into false. This handle also has no
      // `getParent`, so the check must cope without one.
      getState: () => {
        throw new Error('not ready');
      },
    };
    expect(requestRouteIfKnown(nav, 'SignUpCheckScreen')).toBe(false);
  });
});
