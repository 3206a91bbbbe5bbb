import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Text } from 'react-native';

import { MainArea } from './MainArea';
import { RouteContext, type RouteContextValue } from './RouteContext';

// The safe-area provider waits for the native side to report the insets; the library's
// own stand-in reports none at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The pages are stand-ins that show what the RouteContext holds each time they draw.
const mockSeen: { page: string; value: RouteContextValue }[] = [];
const mockNavigation: { current?: { goBack(): void } } = {};
/**
 * A function declaration is hoisted, so the mock factory below can call it while the imports are
 * still loading. The returned page touches mockSeen and mockNavigation only when drawn, after both
 * are set up.
 */
function mockPage(page: string) {
  return function Page() {
    const value = useContext(RouteContext);
    const navigation = useNavigation();
    mockSeen.push({ page, value });
    // The Home page sits in its own stack; the tab pages hold the tab navigator.
    if (page !== 'Home') mockNavigation.current = navigation;
    return <Text>{`${page} page`}</Text>;
  };
}
jest.mock('../screens/main', () => ({
  Home: mockPage('Home'),
  Blog: mockPage('Blog'),
  Profile: mockPage('Profile'),
}));

/**
 * The bar's labels carry a position, as in "Blog, tab, 2 of 3"; the pattern takes the label up to
 * a comma or the end, so a longer word with the same start does not match.
 */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}(,|$)`) });
/**
 * The value from the latest draw of whichever page, which need not be the focused one.
 */
const lastValue = () => mockSeen.at(-1)!.value;
// A press shows its page at once; the navigation state, and the route read from it, follow
// after the frame.
const pressTab = (label: string) => {
  fireEvent.press(tab(label));
  act(() => jest.advanceTimersByTime(50));
};

beforeEach(() => {
  mockSeen.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('MainArea', () => {
  it('opens on Home, holding the census page in its own stack, with the Home tab selected', () => {
    render(<MainArea />);
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(lastValue()).toEqual({ routeName: 'Home' });
    expect(tab('Home').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getAllByRole('tab').map((cell) => cell.props.accessibilityLabel)).toEqual([
      'Home, tab, 1 of 3',
      'Blog, tab, 2 of 3',
      'Profile, tab, 3 of 3',
    ]);
  });

  it('follows the innermost route through tab presses and the back action', () => {
    render(<MainArea />);
    pressTab('Blog');
    expect(screen.getByText('Blog page')).toBeTruthy();
    expect(lastValue()).toEqual({ routeName: 'Blog' });
    pressTab('Profile');
    expect(lastValue()).toEqual({ routeName: 'Profile' });
    // The tabs were visited as Home, Blog, Profile, so one step back lands on Blog.
    act(() => mockNavigation.current!.goBack());
    expect(tab('Blog').props.accessibilityState).toEqual({ selected: true });
    expect(lastValue()).toEqual({ routeName: 'Blog' });
  });

  it('keeps the very same record when the innermost route stays the same', () => {
    render(<MainArea />);
    pressTab('Blog');
    const record = lastValue();
    // Pages built meanwhile in idle time draw for the first time; no page draws again.
    const drawn = new Set(mockSeen.map((seen) => seen.page));
    const start = mockSeen.length;
    fireEvent.press(tab('Blog'));
    act(() => jest.advanceTimersByTime(500));
    const later = mockSeen.slice(start);
    // Pages first drawn after the press are left out: only a second draw of an already drawn page
    // would fail here.
    expect(later.filter((seen) => drawn.has(seen.page))).toEqual([]);
    // Compared by identity: a new record with an equal routeName would still redraw the context's
    // readers.
    expect(later.every((seen) => seen.value === record)).toBe(true);
  });

  it('builds the other tabs in idle time, one at a time, still showing Home', () => {
    render(<MainArea />);
    expect(mockSeen.map((seen) => seen.page)).toEqual(['Home']);
    act(() => jest.advanceTimersByTime(500));
    expect(mockSeen.map((seen) => seen.page)).toEqual(['Home', 'Blog']);
    act(() => jest.advanceTimersByTime(500));
    expect(mockSeen.map((seen) => seen.page)).toEqual(['Home', 'Blog', 'Profile']);
    expect(tab('Home').props.accessibilityState).toEqual({ selected: true });
    // The last draw is the Profile page's, built in the background, and it too receives Home as
    // the focused route.
    expect(lastValue()).toEqual({ routeName: 'Home' });
  });

  it('starts afresh on Home each time it is shown', () => {
    const { unmount } = render(<MainArea />);
    fireEvent.press(tab('Profile'));
    unmount();
    // The tab navigator is reused within a run, but the new container starts from its own state,
    // so the Profile press does not carry over.
    render(<MainArea />);
    expect(tab('Home').props.accessibilityState).toEqual({ selected: true });
    expect(lastValue()).toEqual({ routeName: 'Home' });
  });
});

describe('RouteContext', () => {
  it('gives a reader outside any MainArea the default record', () => {
    let value: RouteContextValue | undefined;
    function Reader() {
      value = useContext(RouteContext);
      return null;
    }
    render(<Reader />);
    // The default record has another key than the main area's routeName, so a reader has to cope
    // with both shapes.
    expect(value).toEqual({ currentRoute: '' });
  });
});
