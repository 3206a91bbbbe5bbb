/*
 * Drives getAnimatingBottomBar under Jest, with the curved bar wrapped in a recorder, and checks
 * the choice of bar, the building of pages, the tab events and the notch's movement. mount builds
 * a navigator in a NavigationContainer; tests then press tabs, advance fake timers and read
 * positions, labels and page texts from the rendered tree. mockRecord, made and timings are shared
 * by the tests and emptied before each one. Time moves when a test advances it, so a test can
 * catch the view ahead of the navigation state or a transition halfway. The closing function is a
 * compile-time check.
 */
import {
  CommonActions,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated, Dimensions, StyleSheet, Text, View } from 'react-native';

import {
  type AnimatingBottomBarArgument,
  AnimationType,
  type BarInputs,
  type ConfigData,
  type CurvedTabRecord,
  getAnimatingBottomBar,
  type NavigationScreenMap,
  type TabLottiePlayerProps,
  type TabNavigationProp,
} from '.';

// The real curved bar, watched: what it is given at each drawing and how often it is made.
const mockRecord = { inputs: [] as BarInputs[], mounts: 0 };
// Jest hoists this call above the imports, so the factory can run before mockRecord is
// initialised. That works because mockRecord is read inside the component, when it is drawn;
// reading it in the factory body itself would throw. The name must keep its mock prefix, since the
// hoisting refuses other outside variables in a factory.
jest.mock('./curved', () => {
  const actual = jest.requireActual('./curved');
  // React is required in here because a hoisted factory may not refer to the names imported at the
  // top.
  const { createElement, useEffect } = jest.requireActual('react');
  function WatchedCurvedTabBar(inputs: BarInputs) {
    mockRecord.inputs.push(inputs);
    // The empty dependency list makes this count mountings, while the push above counts drawings:
    // a redraw adds to inputs and leaves mounts at 1.
    useEffect(() => {
      mockRecord.mounts += 1;
    }, []);
    return createElement(actual.CurvedTabBar, inputs);
  }
  return { ...actual, CurvedTabBar: WatchedCurvedTabBar };
});

// The bar reads the screen's width once, on its first creation in this file.
jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 740, scale: 2, fontScale: 1 });

// How many times each page was made: a page kept alive is made once.
const made: Record<string, number> = {};
const page = (name: string) =>
  function Page() {
    // Runs once per mounting, so hiding and showing a page that stays mounted leaves its count at
    // 1, while a rebuilt page would reach 2.
    useEffect(() => {
      made[name] = (made[name] ?? 0) + 1;
    }, []);
    return <Text>{`${name} page`}</Text>;
  };

/**
 * The page components are created once here. Calling page() during a draw would give a new
 * component type each time, and React would remount the page and spoil the counts in made.
 */
const screens = { Home: page('Home'), Blog: page('Blog'), Profile: page('Profile') };
/**
 * The records stand in the same order as the screens, and label equals routeName, so one name
 * finds the tab, its page and its test IDs.
 */
const tabs: CurvedTabRecord[] = ['Home', 'Blog', 'Profile'].map((name) => ({
  label: name,
  routeName: name,
  icons: { selected: { uri: `${name}-on.png` }, unselected: { uri: `${name}-off.png` } },
}));

/**
 * Expected results depend on these numbers: the timing spy recognises the bar's transitions by
 * their 200 ms, and the path assertions spell out the resulting outline. A change here needs the
 * same change there.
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
 * Keys in config are laid over bottomBarConfig one by one, whereas a bottomBarConfig inside
 * configData would replace the merged one whole, because configData is spread last. What remains
 * in services (player, log, idle scheduler) goes to the factory as it is.
 */
function mount({
  type = AnimationType.SvgBottomBar as AnimationType | undefined,
  config = {} as Record<string, unknown>,
  configData = {} as Record<string, unknown>,
  navigationParameter = tabs,
  ...services
}: Partial<
  Pick<AnimatingBottomBarArgument, 'lottiePlayer' | 'log' | 'navigationParameter' | 'whenIdle'>
> & {
  type?: AnimationType;
  config?: Record<string, unknown>;
  configData?: Record<string, unknown>;
} = {}) {
  const onTabBarChange = jest.fn();
  // Built outside Harness, so a redraw of Harness keeps the same navigator type and does not
  // remount the bar and the pages.
  const Navigator = getAnimatingBottomBar({
    type: type as AnimationType.SvgBottomBar,
    navigationScreens: screens,
    navigationParameter,
    configData: {
      bottomBarConfig: { ...bottomBarConfig, onTabBarChange, ...config },
      ...configData,
    },
    ...services,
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
  const { unmount } = render(<Harness />);
  return { onTabBarChange, navigation: () => navigation!, unmount };
}

/**
 * The name must be followed by a comma or the end: "Blog" finds "Blog, tab, 2 of 3" but would not
 * find a tab called "Blogger".
 */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}(,|$)`) });
/**
 * Reads the first entry of the transform list, so translateX has to stay first there. The style is
 * flattened because it may be a nested array.
 */
const offset = () => {
  const style = StyleSheet.flatten(screen.getByTestId('curved-tab-bar-surface').props.style);
  return (style.transform as { translateX: number }[])[0].translateX;
};
/**
 * Returns the label of every selected tab, so comparing with a one-item list also proves that no
 * second tab is selected.
 */
const selectedLabels = () =>
  screen
    .getAllByRole('tab')
    .filter((cell) => cell.props.accessibilityState?.selected)
    .map((cell) => cell.props.accessibilityLabel);
/**
 * 1000 ms is five times the 200 ms transition, which also leaves time for the navigation state to
 * follow a press. act flushes the React updates the timers cause.
 */
const settle = () => act(() => jest.advanceTimersByTime(1000));

/** How far a tab stands raised: the translation of the column in its cell. */
const rise = (label: string) => {
  // Negative is up: -28 is fully raised and 0 is at rest. As in offset, the value is taken from
  // the first transform entry.
  const style = StyleSheet.flatten(screen.getByTestId(`${label}-tab`).props.style) as {
    transform: { translateY: number }[];
  };
  return style.transform[0].translateY;
};

// The notch asks for the native driver, which does not run under Jest: record what each
// transition asked for and run it on the JS driver, so its positions can be read.
const actualTiming = Animated.timing;
let timings: { toValue: unknown; duration?: number; useNativeDriver: boolean }[] = [];
// Keys of made are deleted rather than set to 0, because tests compare the whole object and a page
// that was not built must be absent from it.
beforeEach(() => {
  jest.useFakeTimers();
  mockRecord.inputs = [];
  mockRecord.mounts = 0;
  for (const name of Object.keys(made)) delete made[name];
  timings = [];
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    // The navigator runs zero-length transitions of its own; the bar's last 200 ms.
    if (config.duration === 200)
      timings.push({
        toValue: config.toValue,
        duration: config.duration,
        useNativeDriver: config.useNativeDriver,
      });
    // The override must come after the spread to win. The entry pushed above still holds the
    // driver the bar asked for, which notchTimings filters on.
    return actualTiming(value, { ...config, useNativeDriver: false });
  });
});
afterEach(() => jest.useRealTimers());
const notchTimings = () => timings.filter((timing) => timing.useNativeDriver);

describe('getAnimatingBottomBar', () => {
  // The order of the props in renderBar decides this: configData is spread after state and
  // navigation, and routeData is written after configData. So the 'lost' given here is replaced by
  // the tabs.
  it('hands the bar the navigator inputs, configData over them and routeData over both', () => {
    const extraTabs = {
      tabs: [],
      centerExpandIcon: { uri: 'e' },
      centerCollapseIcon: { uri: 'c' },
    };
    const insets = { top: 1, right: 2, bottom: 3, left: 4 };
    mount({ configData: { extraTabs, insets, badge: 3, routeData: 'lost' } });
    const inputs = mockRecord.inputs.at(-1) as BarInputs & ConfigData & Record<string, unknown>;
    // toMatchObject rather than toEqual, because mount adds onTabBarChange to the configuration.
    expect(inputs.bottomBarConfig).toMatchObject(bottomBarConfig);
    expect(inputs.extraTabs).toBe(extraTabs);
    expect(inputs.insets).toBe(insets);
    expect(inputs.badge).toBe(3);
    expect(inputs.routeData).toBe(tabs);
    expect(inputs.state.routes.map((route) => route.name)).toEqual(['Home', 'Blog', 'Profile']);
  });

  // 'Wobbly' is not an own key of the variants table, so pickBar falls back to the curved bar. A
  // recorded input proves the choice, since the recorder wraps that bar alone.
  it.each([
    ['no type', undefined],
    ['the curved type', AnimationType.SvgBottomBar],
    ['an unknown type', 'Wobbly' as AnimationType],
  ])('builds the curved bar for %s', (_name, type) => {
    mount({ type });
    expect(mockRecord.inputs.length).toBeGreaterThan(0);
    expect(screen.getByTestId('curved-tab-bar-path')).toBeTruthy();
  });

  it('keeps one bar for the navigator’s life', () => {
    mount();
    fireEvent.press(tab('Blog'));
    fireEvent.press(tab('Home'));
    expect(screen.getByText('Home page')).toBeTruthy();
    // arrayContaining ignores order and repeats; it asks just that the bar was drawn with index 0
    // and with index 1. Together with one mounting, this shows that the same bar was redrawn.
    expect(mockRecord.inputs.map((inputs) => inputs.state.index)).toEqual(
      expect.arrayContaining([0, 1]),
    );
    expect(mockRecord.mounts).toBe(1);
  });

  // An explicit undefined in config overwrites the 'Home' of the base configuration. Both
  // undefined and 'Nowhere' fail the factory's check for a string naming a screen, so the
  // navigator gets no initial route and opens on its first.
  it.each([
    ['the given initial route', { initialRouteName: 'Profile' }, 'Profile page'],
    ['the first route without one', { initialRouteName: undefined }, 'Home page'],
    ['the first route for an unknown one', { initialRouteName: 'Nowhere' }, 'Home page'],
  ])('opens on %s', (_name, config, shown) => {
    mount({ config });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  const lottieTabs = tabs.map((t) => ({ ...t, isLottieTab: true, lottieSource: { v: t.label } }));
  // Puts its source into a prop as JSON, so a test can read which animation a tab passed: Blog's {
  // v: 'Blog' } becomes {"v":"Blog"}.
  function FakePlayer({ source, testID }: TabLottiePlayerProps) {
    return <View testID={testID} accessibilityHint={JSON.stringify(source)} />;
  }

  it('draws Lottie tabs with the player it is given', () => {
    mount({ navigationParameter: lottieTabs, lottiePlayer: FakePlayer });
    expect(screen.getByTestId('Blog-animation').props.accessibilityHint).toBe('{"v":"Blog"}');
    expect(screen.queryByTestId('Blog-icon')).toBeNull();
  });

  it('shows the icons of Lottie tabs without a player', () => {
    mount({ navigationParameter: lottieTabs });
    expect(screen.getByTestId('Blog-icon')).toBeTruthy();
    expect(screen.queryByTestId('Blog-animation')).toBeNull();
  });
});

describe('the pages of the navigator', () => {
  // The two helpers differ in one option: this one misses pages hidden from accessibility, while
  // builtPages counts them too. A page in the second list but not in the first is mounted and
  // hidden.
  const shownPages = () =>
    ['Home', 'Blog', 'Profile'].filter((name) => screen.queryByText(`${name} page`));
  const builtPages = () =>
    ['Home', 'Blog', 'Profile'].filter((name) =>
      screen.queryByText(`${name} page`, { includeHiddenElements: true }),
    );

  // The focused route as the navigation state has it, whatever the view shows.
  const stateRoute = (navigation: ReturnType<typeof mount>['navigation']) => {
    const state = navigation().getRootState();
    return state?.routes[state.index].name;
  };

  it('makes a page at its first visit and keeps it, hidden, while another is shown', () => {
    mount();
    expect(builtPages()).toEqual(['Home']);
    fireEvent.press(tab('Profile'));
    expect(shownPages()).toEqual(['Profile']);
    expect(builtPages()).toEqual(['Home', 'Profile']);
    fireEvent.press(tab('Home'));
    fireEvent.press(tab('Profile'));
    expect(shownPages()).toEqual(['Profile']);
    // Blog has no key at all: without a whenIdle, pages that were not visited stay unbuilt.
    expect(made).toEqual({ Home: 1, Profile: 1 });
  });

  it('builds the other pages ahead in the idle time it is given, one per turn, in order', () => {
    const turns: (() => void)[] = [];
    const cancelled: number[] = [];
    const whenIdle = (work: () => void) => {
      // push returns the new length, so turns are numbered from 1, and turns[0] is turn 1. The
      // cancel function records that number.
      const turn = turns.push(work);
      return () => cancelled.push(turn);
    };
    mount({ whenIdle });
    expect(turns).toHaveLength(1);
    act(() => turns[0]());
    expect(builtPages()).toEqual(['Home', 'Blog']);
    expect(shownPages()).toEqual(['Home']);
    expect(turns).toHaveLength(2);
    // Visited before its turn came: nothing is left to build, and the turn is given back.
    fireEvent.press(tab('Profile'));
    // Turn 1 built Blog and led to turn 2, meant for Profile. Pressing Profile builds it first, so
    // turn 2 is cancelled, and no third is requested.
    expect(cancelled).toContain(2);
    expect(made).toEqual({ Home: 1, Blog: 1, Profile: 1 });
    expect(turns).toHaveLength(2);
  });

  // The scheduler here keeps no work and runs none, so Home stays the one page made, and
  // unmounting must cancel the pending turn exactly once.
  it('gives back the idle turn it waits for when it goes', () => {
    const cancel = jest.fn();
    const { unmount } = mount({ whenIdle: () => cancel });
    unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(made).toEqual({ Home: 1 });
  });

  it('shows a pressed page before the navigation state follows it, after the frame', () => {
    const { navigation } = mount();
    fireEvent.press(tab('Blog'));
    expect(shownPages()).toEqual(['Blog']);
    expect(selectedLabels()).toEqual(['Blog, tab, 2 of 3']);
    // No timer has run since the press, so the state is still on Home although the view and the
    // selected tab have moved to Blog.
    expect(stateRoute(navigation)).toBe('Home');
    act(() => jest.advanceTimersByTime(50));
    expect(stateRoute(navigation)).toBe('Blog');
    expect(shownPages()).toEqual(['Blog']);
  });

  it('ends a quick double press on the last tab, with both steps in the history', () => {
    const { navigation } = mount();
    fireEvent.press(tab('Blog'));
    fireEvent.press(tab('Profile'));
    expect(shownPages()).toEqual(['Profile']);
    // Step by step as the state follows: it takes each press in turn, and the view stays
    // on the last one meanwhile.
    const steps: string[] = [];
    // The limit of 20 steps makes a state that does not reach Profile fail in the comparison below
    // instead of looping for ever.
    while (stateRoute(navigation) !== 'Profile' && steps.length < 20) {
      act(() => jest.advanceTimersToNextTimer());
      steps.push(`${stateRoute(navigation)}: ${shownPages().join()}`);
    }
    // Drops entries equal to the one before, so the number of timers each step takes does not
    // matter. The first entry is kept because steps[-1] is undefined.
    expect(steps.filter((step, i) => step !== steps[i - 1])).toEqual([
      'Home: Profile',
      'Blog: Profile',
      'Profile: Profile',
    ]);
    // The history is Home, Blog, Profile, so Blog must have been entered even though its page was
    // replaced at once; going back twice passes through it to Home.
    act(() => navigation().goBack());
    expect(shownPages()).toEqual(['Blog']);
    act(() => navigation().goBack());
    expect(shownPages()).toEqual(['Home']);
  });

  it('builds a page asked for by a preload without showing it', () => {
    const { navigation } = mount();
    act(() => navigation().dispatch(CommonActions.preload('Blog')));
    expect(builtPages()).toEqual(['Home', 'Blog']);
    expect(shownPages()).toEqual(['Home']);
    expect(selectedLabels()).toEqual(['Home, tab, 1 of 3']);
  });
});

describe('the navigator’s tab events', () => {
  // Pages that hear the tab events aimed at them; `prevent` names those that stop a press.
  function listeningScreens(heard: string[], prevent: string[] = []) {
    const listening = (name: string) =>
      function Listening({ navigation }: { navigation: TabNavigationProp }) {
        // Listeners exist once the page is mounted, so a page not yet built hears nothing. The
        // cleanup removes both when the page goes or its navigation handle changes.
        useEffect(() => {
          const offPress = navigation.addListener('tabPress', (event) => {
            heard.push(`${name}: tabPress`);
            if (prevent.includes(name)) event.preventDefault();
          });
          const offLong = navigation.addListener('tabLongPress', () =>
            heard.push(`${name}: tabLongPress`),
          );
          return () => {
            offPress();
            offLong();
          };
        }, [navigation]);
        return <Text>{`${name} page`}</Text>;
      };
    return { Home: listening('Home'), Blog: listening('Blog'), Profile: listening('Profile') };
  }

  function mountListening(heard: string[], prevent?: string[]) {
    const Navigator = getAnimatingBottomBar({
      // Screens take the navigator's handle, which the map leaves to the navigator.
      navigationScreens: listeningScreens(heard, prevent) as NavigationScreenMap,
      navigationParameter: tabs,
      configData: { bottomBarConfig },
      // Every page is there to hear its events from the start.
      whenIdle: (work) => {
        // Runs the work at once instead of storing it, so the pages ahead are built without a
        // visit. Nothing is left to cancel, hence the empty cancel function.
        work();
        return () => undefined;
      },
    });
    const ref = { current: undefined as ReturnType<typeof useNavigationContainerRef> | undefined };
    function Harness() {
      ref.current = useNavigationContainerRef();
      return (
        <NavigationContainer ref={ref.current}>
          <Navigator />
        </NavigationContainer>
      );
    }
    render(<Harness />);
    act(() => jest.advanceTimersByTime(100));
    return () => {
      const state = ref.current!.getRootState()!;
      return state.routes[state.index].name;
    };
  }

  it('tells the pressed tab’s page of the press, then opens it', () => {
    const heard: string[] = [];
    const focused = mountListening(heard);
    fireEvent.press(tab('Blog'));
    settle();
    fireEvent.press(tab('Blog'));
    settle();
    // The second press falls on the tab that is already open, and its page is still told of it.
    expect(heard).toEqual(['Blog: tabPress', 'Blog: tabPress']);
    expect(focused()).toBe('Blog');
  });

  it('opens nothing when a listener prevents the press', () => {
    const heard: string[] = [];
    const focused = mountListening(heard, ['Profile']);
    fireEvent.press(tab('Profile'));
    settle();
    expect(heard).toEqual(['Profile: tabPress']);
    expect(focused()).toBe('Home');
    expect(selectedLabels()).toEqual(['Home, tab, 1 of 3']);
    // The empty list shows that the notch did not set off and come back; the press was stopped
    // before any transition began.
    expect(notchTimings()).toEqual([]);
  });

  it('tells of a long press and opens nothing', () => {
    const heard: string[] = [];
    const focused = mountListening(heard);
    fireEvent(tab('Profile'), 'longPress');
    settle();
    expect(heard).toEqual(['Profile: tabLongPress']);
    expect(focused()).toBe('Home');
  });
});

describe('the curved bar from the factory', () => {
  it('opens on the initial route with its tab selected and the notch under it, no transition', async () => {
    const { onTabBarChange } = mount();
    expect(selectedLabels()).toEqual(['Home, tab, 1 of 3']);
    // The screen is 360 wide, so a cell is 360 / 3 = 120. The notch's middle lies at 380 + 40 =
    // 420 in the path below, and 420 - 360 = 60 is the centre of the first cell.
    expect(offset()).toBe(-360);
    expect(rise('Home')).toBe(-28);
    expect(rise('Blog')).toBe(0);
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
    // One cell further right than Home: -360 + 120 = -240, which puts the notch's middle at 420 -
    // 240 = 180.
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
    expect(onTabBarChange.mock.calls.map(([record]) => record.label)).toEqual(['Blog', 'Profile']);
    // toBe compares identity: the callback receives the caller's own record, not a copy.
    expect(onTabBarChange.mock.calls[0][0]).toBe(tabs[1]);
    // Targets count tabs from 1, so Blog, at index 1, is 2 and Profile is 3. Exactly one
    // native-driver transition is expected per change.
    expect(notchTimings()).toEqual([
      { toValue: 2, duration: 200, useNativeDriver: true },
      { toValue: 3, duration: 200, useNativeDriver: true },
    ]);
  });

  it('starts nothing when the selected tab is pressed', () => {
    const { onTabBarChange } = mount();
    fireEvent.press(tab('Home'));
    act(() => jest.advanceTimersByTime(50));
    expect(offset()).toBe(-360);
    expect(rise('Home')).toBe(-28);
    expect(timings).toEqual([]);
    expect(onTabBarChange).not.toHaveBeenCalled();
  });

  // The visits are Home, Profile, Blog, so going back leads to Profile and then Home. The callback
  // reports these moves as well as presses, which makes four calls from two presses.
  it('goes back through the history of visited tabs', () => {
    const { navigation, onTabBarChange } = mount();
    fireEvent.press(tab('Profile'));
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
    act(() => jest.advanceTimersByTime(100));
    const halfway = rise('Profile');
    // 100 ms is half of the 200 ms transition, so the tab must stand strictly between 0 and -28.
    expect(halfway).toBeLessThan(0);
    expect(halfway).toBeGreaterThan(-28);
    fireEvent.press(tab('Home'));
    act(() => jest.advanceTimersByTime(16));
    // Sinking back from partway up, not from the top.
    expect(rise('Profile')).toBeGreaterThan(halfway);
    settle();
    expect(rise('Profile')).toBe(0);
    expect(rise('Home')).toBe(-28);
  });
});

describe('the curved bar draws the same band', () => {
  // The expected path is the same text as in the opening test, so the additional keys must leave
  // the outline unchanged.
  it('whatever keys it does not know the configuration holds', () => {
    mount({ config: { borderWidth: 1, color: 'red' } });
    expect(screen.getByTestId('curved-tab-bar-path').props.d).toBe(
      'M 0 10 h380 c20 0 10 30 40 30 s 20 -20 40 -30 h380 v80 h-720 v70',
    );
  });
});

// Checked by the compiler: each line must be refused, or the typecheck fails.
export function eachVariantTakesItsOwnSettings() {
  return [
    getAnimatingBottomBar({
      type: AnimationType.ExpandingLabel,
      navigationScreens: screens,
      navigationParameter: tabs,
      // @ts-expect-error the notch's depth belongs to the curved bar
      configData: { bottomBarConfig: { curveDepth: 3 } },
    }),
    getAnimatingBottomBar({
      type: AnimationType.SvgBottomBar,
      navigationScreens: screens,
      // @ts-expect-error a pill's colour belongs to the expanding-label bar
      navigationParameter: [{ ...tabs[0], activeBGColor: 'red' }],
      configData: { bottomBarConfig: {} },
    }),
    getAnimatingBottomBar({
      type: AnimationType.SvgBottomBar,
      navigationScreens: screens,
      navigationParameter: tabs,
      // @ts-expect-error the extra tabs belong to the centre-menu bar
      configData: { bottomBarConfig: {}, extraTabs: { tabs: [] } },
    }),
  ];
}
