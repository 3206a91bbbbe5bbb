/*
 * Mounts the curved bar inside a safe-area provider, with a Lottie player the tests can query, and
 * checks what the tabs and the band show before and after a switch. A switch is made by rendering
 * the same tree again with another index, so the mounted bar animates instead of starting afresh.
 * Timers are fake and every `Animated.timing` call passes through a spy that fills `durations`,
 * which is emptied before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DEFAULT_SERVICES, TabBarServicesContext } from '../shared';
import { ProbePlayer } from '../testing';
import { CurvedTabBar } from './CurvedTabBar';
import type { CurvedBarInputs, CurvedTabRecord } from './defaults';

/**
 * Without a player CurvedTab falls back to the image even for a Lottie tab, so one is supplied
 * whose `progress` prop can be read back.
 */
const services = { ...DEFAULT_SERVICES, LottiePlayer: ProbePlayer };

// Set before the first render, because the bar's width is read once per run. At 360 wide with
// three tabs each cell is 120 wide and the surface 720.
jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 740, scale: 2, fontScale: 1 });

const icons = (name: string) => ({
  selected: { uri: `${name}-on.png` },
  unselected: { uri: `${name}-off.png` },
});
/**
 * Home alone names a tint, so the tests can tell a tint that comes with selection from one applied
 * regardless.
 */
const tabs: (CurvedTabRecord & { backgroundColor?: string })[] = [
  { label: 'Home', routeName: 'Home', icons: icons('home'), activeTintColor: '#1f4e8c' },
  // Its own circle colour gives way to the band's.
  { label: 'Blog', routeName: 'Blog', icons: icons('blog'), backgroundColor: 'red' },
  {
    label: 'Profile',
    routeName: 'Profile',
    icons: icons('user'),
    isLottieTab: true,
    lottieSource: { nm: 'profile' },
  },
];

/**
 * The caller's `bottomBarConfig` is spread last, so a test's values win over the ones given here.
 */
const inputs = (index: number, bottomBarConfig: Record<string, unknown> = {}) =>
  ({
    state: { index, routes: tabs.map((tab) => ({ key: tab.routeName, name: tab.routeName })) },
    navigation: { navigate: jest.fn() },
    routeData: tabs,
    bottomBarConfig: { backgroundColor: '#f5f5f5', height: 80, bottom: 7, ...bottomBarConfig },
  }) as unknown as CurvedBarInputs;

const metrics = (bottom: number) => ({
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 0, left: 0, right: 0, bottom },
});
const draw = (index: number, config?: Record<string, unknown>, bottomInset = 0) => (
  <SafeAreaProvider initialMetrics={metrics(bottomInset)}>
    <TabBarServicesContext.Provider value={services}>
      <CurvedTabBar {...inputs(index, config)} />
    </TabBarServicesContext.Provider>
  </SafeAreaProvider>
);

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// The notch's native driver does not run under Jest: run every transition on the JS driver
// and keep the durations asked for.
const actualTiming = Animated.timing;
let durations: (number | undefined)[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  durations = [];
  // `actualTiming` was taken before this spy was set, so the mock reaches the real function and
  // not itself.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    durations.push(config.duration);
    return actualTiming(value, { ...config, useNativeDriver: false });
  });
});
afterEach(() => jest.useRealTimers());

describe('CurvedTab', () => {
  it('swaps and tints the image of a tab as it is selected, on a circle of the band’s colour', () => {
    const { rerender } = render(draw(1));
    expect(screen.getByTestId('Home-icon').props.source).toEqual({ uri: 'home-off.png' });
    // Home is not selected and has no inactive tint; Blog is selected but names no active one.
    // Both therefore stay untinted.
    expect(styleOf('Home-icon').tintColor).toBeUndefined();
    expect(styleOf('Blog-icon').tintColor).toBeUndefined();
    // The circle has no testID; it is the first child of the tab's column, ahead of the label.
    const circle = screen.getByTestId('Blog-tab').children[0] as unknown as {
      props: { style: ViewStyle };
    };
    // Blog's own red loses because the bar passes its colour after spreading the tab record.
    expect(StyleSheet.flatten(circle.props.style).backgroundColor).toBe('#f5f5f5');

    rerender(draw(0));
    expect(screen.getByTestId('Home-icon').props.source).toEqual({ uri: 'home-on.png' });
    expect(styleOf('Home-icon').tintColor).toBe('#1f4e8c');
    expect(screen.getByTestId('Blog-icon').props.source).toEqual({ uri: 'blog-off.png' });
  });

  it('plays a Lottie tab’s animation forwards as it is selected, showing no image', () => {
    const { rerender } = render(draw(0));
    expect(screen.queryByTestId('Profile-icon')).toBeNull();
    expect(screen.getByTestId('Profile-animation').props.progress).toBe(0);
    rerender(draw(2));
    // No duration is configured, so the default of 400 applies: 200 lands mid-way, and 400 more
    // runs past the end.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('Profile-animation').props.progress).toBeGreaterThan(0);
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('Profile-animation').props.progress).toBe(1);
  });

  it('names each cell a tab with its position and selected state', () => {
    render(draw(1));
    const cells = screen.getAllByRole('tab');
    expect(cells.map((cell) => cell.props.accessibilityLabel)).toEqual([
      'Home, tab, 1 of 3',
      'Blog, tab, 2 of 3',
      'Profile, tab, 3 of 3',
    ]);
    expect(cells.map((cell) => cell.props.accessibilityState.selected)).toEqual([
      false,
      true,
      false,
    ]);
  });
  it('lets its labels grow with the phone’s text size only so far as the fixed bar holds them', () => {
    render(draw(1));
    for (const label of ['Home', 'Blog', 'Profile']) {
      const scale = screen.getByText(label).props.maxFontSizeMultiplier;
      // The largest label style (17, bold) still fits under the circle in the 80-unit bar.
      expect(scale).toBeGreaterThanOrEqual(1);
      // Solved for the scale this allows at most 30 / 20.4, about 1.47.
      expect(50 + 17 * 1.2 * scale).toBeLessThanOrEqual(80);
    }
  });
});

describe('CurvedTabBar', () => {
  it('ends every transition at once while the system asks to reduce motion', async () => {
    const listeners: ((enabled: boolean) => void)[] = [];
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler as unknown as (enabled: boolean) => void);
      return { remove: jest.fn() } as never;
    });
    const { rerender } = render(draw(0, { animationDuration: 300 }));
    // Lets the promised reduce-motion answer arrive before the switch, which would otherwise still
    // run at 300.
    await act(async () => undefined);

    rerender(draw(1, { animationDuration: 300 }));
    // Three transitions start per switch: the notch, the tab that rises and the tab that sinks.
    // The first render started none.
    expect(durations).toEqual([0, 0, 0]);
    // No timer has been advanced, so the tab is already at its full rise of 28.
    expect(styleOf('Blog-tab').transform[0].translateY).toBe(-28);

    // Reports the setting as turned off, after which the next switch uses the configured duration
    // again.
    act(() => listeners.forEach((listener) => listener(false)));
    rerender(draw(2, { animationDuration: 300 }));
    expect(durations.slice(3)).toEqual([300, 300, 300]);
  });

  it('stands above the system’s bottom inset, which it fills with the band’s colour', () => {
    render(draw(0, {}, 34));
    const row = screen.getByTestId('curved-tab-bar-row');
    // The configured bottom of 7 plus the inset of 34.
    expect(StyleSheet.flatten(row.props.style).bottom).toBe(41);
    expect(styleOf('curved-tab-bar-inset')).toMatchObject({
      height: 34,
      backgroundColor: '#f5f5f5',
    });
    // Twice the 360 screen width, and 10 more than the band's height of 80.
    expect(
      StyleSheet.flatten(screen.getByTestId('curved-tab-bar-surface').props.style),
    ).toMatchObject({
      width: 720,
      height: 90,
    });
  });

  it('draws nothing without tabs', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics(0)}>
        <CurvedTabBar {...inputs(0)} routeData={[]} />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('curved-tab-bar-path')).toBeNull();
  });
});
