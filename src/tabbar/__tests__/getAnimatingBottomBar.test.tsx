/*
 * Runs the real curved bar inside a real navigator and reads back what is drawn: the selected tab,
 * the sideways offset of the surface and how far each tab is raised. Time is faked, so a test
 * presses a tab, advances the clock and then reads positions, either partway or after settling.
 * Animated.timing is wrapped to note the bar's transitions and run them in JavaScript. The
 * expected numbers follow from the mocked width of 360 shared by three tabs, 120 each.
 */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, StyleSheet, Text } from 'react-native';

import { AnimationType, getAnimatingBottomBar, type TabRecord } from '..';

// The bar reads the screen's width once, on its first creation in this file.
jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 740, scale: 2, fontScale: 1 });

const page = (name: string) =>
  function Page() {
    return <Text>{`${name} page`}</Text>;
  };

const screens = { Home: page('Home'), Blog: page('Blog'), Profile: page('Profile') };
const tabs: TabRecord[] = ['Home', 'Blog', 'Profile'].map((name) => ({
  label: name,
  routeName: name,
  icons: { selected: { uri: `${name}-on.png` }, unselected: { uri: `${name}-off.png` } },
}));

/**
 * The height, curve sizes and duration are tied to the expected path, the 200 ms filter and the
 * halfway times below, so changing one here means changing those too.
 */
const bottomBarConfig = {
  backgroundColor: '#f5f5f5',
  height: 80,
  bottom: 7,
  curveWidth: 80,
  curveDepth: 30,
  animationDuration: 200,
  initialRouteName: 'Home',
};

/**
 * config is laid over the default bar settings key by key, whereas configData comes last and would
 * replace bottomBarConfig whole if it held one. An explicitly undefined type still gets the curved
 * default.
 */
function mount({
  type = AnimationType.SvgBottomBar as AnimationType | undefined,
  config = {} as Record<string, unknown>,
  configData = {} as Record<string, unknown>,
} = {}) {
  const onTabBarChange = jest.fn();
  const Navigator = getAnimatingBottomBar({
    type,
    navigationScreens: screens,
    navigationParameter: tabs,
    configData: {
      bottomBarConfig: { ...bottomBarConfig, onTabBarChange, ...config },
      ...configData,
    },
  });
  let navigation: ReturnType<typeof useNavigationContainerRef> | undefined;
  function Harness() {
    navigation = useNavigationContainerRef();
    return (
      <NavigationContainer ref={navigation}>
        <Navigator />
      </NavigationContainer>
    );
  }
  render(<Harness />);
  // navigation is a function because the variable is filled only when Harness renders; call it
  // after mount.
  return { onTabBarChange, navigation: () => navigation! };
}

/**
 * Labels read like "Home, tab, 1 of 3". The comma in the pattern ends the name, so a label that
 * merely starts with the same letters does not match.
 */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label},`) });
/**
 * Relies on translateX being the first entry of the surface's transform.
 */
const offset = () => {
  const style = StyleSheet.flatten(screen.getByTestId('curved-tab-bar-surface').props.style);
  return (style.transform as { translateX: number }[])[0].translateX;
};
const selectedLabels = () =>
  screen
    .getAllByRole('tab')
    .filter((cell) => cell.props.accessibilityState?.selected)
    .map((cell) => cell.props.accessibilityLabel);
/**
 * One second is well past the 200 ms transitions. act lets React apply the updates that the timers
 * cause before anything is read.
 */
const settle = () => act(() => jest.advanceTimersByTime(1000));

/** How far a tab stands raised: the translation of the column in its cell. */
const rise = (label: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(`${label}-tab`).props.style) as {
    transform: { translateY: number }[];
  };
  return style.transform[0].translateY;
};

// The notch asks for the native driver, which does not run under Jest: record what each
// transition asked for and run it on the JS driver, so its positions can be read.
const actualTiming = Animated.timing;
let timings: { toValue: unknown; duration?: number; useNativeDriver: boolean }[] = [];
beforeEach(() => {
  // Must come before a test mounts the bar, so that its animation frames and timeouts are
  // scheduled on the fake clock.
  jest.useFakeTimers();
  timings = [];
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    // The navigator runs zero-length transitions of its own; the bar's last 200 ms.
    if (config.duration === 200)
      timings.push({
        toValue: config.toValue,
        duration: config.duration,
        useNativeDriver: config.useNativeDriver,
      });
    // Calls the function saved before the spy was set; Animated.timing here would call this mock
    // again without end. The requested driver is noted above, before it is overridden.
    return actualTiming(value, { ...config, useNativeDriver: false });
  });
});
afterEach(() => jest.useRealTimers());
/**
 * Keeps the transitions that asked for the native driver, which are the notch's; other 200 ms
 * transitions stay in timings only.
 */
const notchTimings = () => timings.filter((timing) => timing.useNativeDriver);

describe('the curved bar from the factory', () => {
  it('opens on the initial route with its tab selected and the notch under it, no transition', async () => {
    const { onTabBarChange } = mount();
    expect(selectedLabels()).toEqual(['Home, tab, 1 of 3']);
    // The offset is -360 plus 120 for each tab to the left of the selected one: -360 for Home,
    // -240 for Blog and -120 for Profile.
    expect(offset()).toBe(-360);
    // A selected tab stands 28 above its resting place; negative is up.
    expect(rise('Home')).toBe(-28);
    expect(rise('Blog')).toBe(0);
    // The first position is set directly, so opening must not ask for a 200 ms transition.
    expect(timings).toEqual([]);
    expect(screen.getByTestId('curved-tab-bar-path').props.d).toBe(
      'M 0 10 h380 c20 0 10 30 40 30 s 20 -20 40 -30 h380 v80 h-720 v70',
    );
    expect(onTabBarChange).not.toHaveBeenCalled();
  });

  it('opens on another initial route straight away', () => {
    const { onTabBarChange } = mount({ config: { initialRouteName: 'Blog' } });
    expect(screen.getByText('Blog page')).toBeTruthy();
    expect(selectedLabels()).toEqual(['Blog, tab, 2 of 3']);
    // Second tab: -360 + 120 = -240, already in place without advancing the clock.
    expect(offset()).toBe(-240);
    expect(rise('Blog')).toBe(-28);
    expect(rise('Home')).toBe(0);
    expect(timings).toEqual([]);
    expect(onTabBarChange).not.toHaveBeenCalled();
  });

  it('moves the notch to each pressed tab and reports each change once', () => {
    const { onTabBarChange } = mount();
    fireEvent.press(tab('Blog'));
    settle();
    expect(offset()).toBe(-240);
    expect(rise('Blog')).toBe(-28);
    expect(rise('Home')).toBe(0);
    fireEvent.press(tab('Profile'));
    settle();
    expect(offset()).toBe(-120);
    expect(screen.getByText('Profile page')).toBeTruthy();
    // Two presses give two reports; a callback fired on every render would give more.
    expect(onTabBarChange.mock.calls.map(([record]) => record.label)).toEqual(['Blog', 'Profile']);
    // The callback receives the caller's own tab record, not a copy.
    expect(onTabBarChange.mock.calls[0][0]).toBe(tabs[1]);
    // The target is the tab's position counted from one: Blog is 2 and Profile is 3. Exactly one
    // notch transition per press is allowed.
    expect(notchTimings()).toEqual([
      { toValue: 2, duration: 200, useNativeDriver: true },
      { toValue: 3, duration: 200, useNativeDriver: true },
    ]);
  });

  it('starts nothing when the selected tab is pressed', () => {
    const { onTabBarChange } = mount();
    fireEvent.press(tab('Home'));
    // Stops at 50 ms, inside the 200 ms a transition would last, so a stray one would be caught on
    // its way and not only at its end.
    act(() => jest.advanceTimersByTime(50));
    expect(offset()).toBe(-360);
    expect(rise('Home')).toBe(-28);
    expect(timings).toEqual([]);
    expect(onTabBarChange).not.toHaveBeenCalled();
  });

  it('goes back through the history of visited tabs', () => {
    const { navigation, onTabBarChange } = mount();
    fireEvent.press(tab('Profile'));
    // Both presses come before the clock moves. The history must still hold Profile as a step of
    // its own, or the first goBack would land on Home.
    fireEvent.press(tab('Blog'));
    settle();
    act(() => navigation().goBack());
    settle();
    expect(selectedLabels()).toEqual(['Profile, tab, 3 of 3']);
    expect(offset()).toBe(-120);
    act(() => navigation().goBack());
    settle();
    expect(selectedLabels()).toEqual(['Home, tab, 1 of 3']);
    expect(offset()).toBe(-360);
    // Moves made by going back are reported like presses, so the two returns to Profile and Home
    // appear too. The opening on Home is not reported.
    expect(onTabBarChange.mock.calls.map(([record]) => record.label)).toEqual([
      'Profile',
      'Blog',
      'Profile',
      'Home',
    ]);
  });

  it('turns a transition under way back from where it stands', () => {
    mount();
    fireEvent.press(tab('Profile'));
    // Half of the 200 ms, so Profile is somewhere between 0 and -28; the exact height depends on
    // the easing and is not checked.
    act(() => jest.advanceTimersByTime(100));
    const halfway = rise('Profile');
    expect(halfway).toBeLessThan(0);
    expect(halfway).toBeGreaterThan(-28);
    fireEvent.press(tab('Home'));
    // About one frame, long enough for the reversal to show and far too short for it to finish.
    act(() => jest.advanceTimersByTime(16));
    // Sinking back from partway up, not from the top.
    expect(rise('Profile')).toBeGreaterThan(halfway);
    settle();
    expect(rise('Profile')).toBe(0);
    expect(rise('Home')).toBe(-28);
  });
});

describe('the curved bar draws the same band', () => {
  it('whatever keys it does not know the configuration holds', () => {
    // Neither key is part of the settings used above, and the path must equal the one expected
    // when the bar opens with the defaults.
    mount({ config: { borderWidth: 1, color: 'red' } });
    expect(screen.getByTestId('curved-tab-bar-path').props.d).toBe(
      'M 0 10 h380 c20 0 10 30 40 30 s 20 -20 40 -30 h380 v80 h-720 v70',
    );
  });
});
