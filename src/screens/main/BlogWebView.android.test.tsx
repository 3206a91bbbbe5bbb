/*
 * Checks who answers the Android back button while the blog is shown, using a real navigator with
 * two pages and a replaced web view. The view's history is simulated through its navigation-state
 * handler, and back presses are emitted as device events. A press must reach exactly one owner:
 * the view's goBack, the navigator, or the system through exitApp.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { URL_BLOG } from '../../config';
import { BlogWebView } from './BlogWebView';

/**
 * Jest lifts the mock call above the imports and lets its factory use outer variables only when
 * their names start with "mock". This one is read when the view renders, by which time it has been
 * assigned.
 */
const mockGoBack = jest.fn();
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // A plain View carries the props, so tests can call the handlers, and the ref offers goBack, the
  // one method these tests watch.
  const WebView = forwardRef((props: object, ref: unknown) => {
    useImperativeHandle(ref, () => ({ goBack: mockGoBack }));
    return <View {...props} />;
  });
  return { __esModule: true, default: WebView, WebView };
});

const Stack = createNativeStackNavigator();
const view = () => screen.getByTestId('blog-view');
const backButton = () => {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
};
/**
 * Reports the view's history as the web view does after a navigation; this flag decides whether
 * back belongs to the view.
 */
const pagesBehind = (canGoBack: boolean) => {
  act(() => {
    view().props.onNavigationStateChange({ url: URL_BLOG, canGoBack });
  });
};

function BlogPage({ navigation }: { navigation: { navigate(name: string): void } }) {
  return (
    <>
      <Pressable onPress={() => navigation.navigate('Other')}>
        <Text>other page</Text>
      </Pressable>
      <BlogWebView uri={URL_BLOG} onLoadEnd={() => undefined} testID="blog-view" />
    </>
  );
}

const OtherPage = () => <Text>the other page</Text>;

const renderPages = () =>
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Blog" component={BlogPage} />
        <Stack.Screen name="Other" component={OtherPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );

beforeEach(() => {
  jest.useFakeTimers();
  // exitApp is what BackHandler calls when no listener takes the press, so the spy shows that the
  // press fell through.
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

describe('the back button on the blog', () => {
  it('goes back inside the view while it has pages behind it, then leaves it be', () => {
    renderPages();
    pagesBehind(true);
    backButton();
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();

    // Back at the blog's first page: back is the navigator's (here, the system's) again.
    pagesBehind(false);
    backButton();
    // The count stays at one, so the second press did not reach the view.
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  it('is the navigator’s while another page is shown', () => {
    renderPages();
    pagesBehind(true);
    fireEvent.press(screen.getByText('other page'));
    // Advances the fake clock so that pending navigation work can finish before the next step.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('the other page')).toBeTruthy();
    backButton();
    act(() => jest.advanceTimersByTime(1000));
    // The blog still has pages behind it, yet the press must close the other page, because the
    // blog is not the page in focus.
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(screen.queryByText('the other page')).toBeNull();
    // The blog is shown again, with its pages behind: back is the view's once more.
    backButton();
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });
});
