/*
 * Drives the centre-menu bar as an app would: a navigator from getAnimatingBottomBar is drawn in a
 * NavigationContainer, tabs are pressed by their accessibility labels, and the result is read from
 * screen texts, accessibility state and flattened styles. Two things are checked apart, since they
 * change at different times: whether the menu is open, which flips with the press, and where the
 * pill and circles stand, which moves only as the fake clock is advanced. Each test therefore
 * waits for its first screen, acts, and then advances the clock before it measures.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet, Text } from 'react-native';

import {
  AnimationType,
  getAnimatingBottomBar,
  type ExtraTabsInput,
  RouteContext,
  type TabRecord,
} from '..';

const log = jest.fn();

const icons = (name: string) => ({
  selected: { uri: `${name}-on.png` },
  unselected: { uri: `${name}.png` },
});
const HALVES = ['Home', 'Blog', 'Shop', 'Profile'];
const EXTRA = ['Camera', 'Notes'];
/**
 * Label and route name are the same word, so one name finds the tab, its route and its screen
 * text.
 */
const tabs = (names = HALVES): TabRecord[] =>
  names.map((name) => ({ label: name, routeName: name, icons: icons(name) }));
/**
 * Only Camera has its own colour; Notes leaves it out and so shows the default gray once open.
 */
const extraTabs: ExtraTabsInput = {
  tabs: [{ ...tabs(['Camera'])[0], activeBGColor: 'teal' }, tabs(['Notes'])[0]],
  centerExpandIcon: { uri: 'plus.png' },
  centerCollapseIcon: { uri: 'minus.png' },
};
const screensFor = (names: string[]) =>
  Object.fromEntries(names.map((name) => [name, () => <Text>{`${name} screen`}</Text>]));

/**
 * The extra routes are listed after the halves because the bar takes the focused index minus the
 * number of half tabs: with four halves, Notes at index 5 becomes extra tab 5 - 4 = 1.
 */
function makeNavigator(halves = HALVES, initialRouteName = 'Home') {
  return getAnimatingBottomBar({
    type: AnimationType.ContextMenu,
    navigationScreens: screensFor([...halves, ...EXTRA]),
    navigationParameter: tabs(halves),
    configData: { bottomBarConfig: { initialRouteName }, extraTabs },
    log,
  });
}

/**
 * The tree closes over one Navigator, so setRouteName redraws the same component type and keeps
 * its navigation state; a new navigator per redraw would mount afresh and lose the open menu.
 */
function renderBar(Navigator = makeNavigator(), routeName = 'Home') {
  const tree = (name: string) => (
    <RouteContext.Provider value={{ routeName: name }}>
      <NavigationContainer>
        <Navigator />
      </NavigationContainer>
    </RouteContext.Provider>
  );
  const view = render(tree(routeName));
  return { ...view, setRouteName: (name: string) => view.rerender(tree(name)) };
}

/**
 * Hidden elements are included because a closed menu hides its extra tabs, and an extra tab
 * standing in hides the button, yet their positions are still measured.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
const pillHeight = () => styleOf('centre-menu-pill').height;
const shiftOf = (testID: string) =>
  (styleOf(testID).transform as { translateY?: number }[]).find((t) => 'translateY' in t)
    ?.translateY;
/**
 * The label changes with the menu's state, so the pattern accepts both wordings.
 */
const centreButton = () =>
  screen.getByLabelText(/^(Open|Close) menu$/, { includeHiddenElements: true });
/**
 * Follows the menu's state, not its motion: it is already false while the pill is still shrinking.
 */
const isOpen = () => centreButton().props.accessibilityState.expanded;
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}(,|$)`) });
/**
 * Does not ask for hidden elements, unlike centreButton, so use it only where the extra tab is in
 * view.
 */
const extraTab = (label: string) => screen.getByLabelText(new RegExp(`^${label}, menu item`));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Fake timers go in before anything is drawn, so that the transitions run on the clock that wait
// advances. The answer false is set anew each time because one test below changes it to true.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('centre-menu bar in a navigator', () => {
  it('is the bar drawn for its type: two tabs each side of a closed centre button', async () => {
    renderBar(makeNavigator(HALVES, 'Shop'));
    expect(await screen.findByText('Shop screen')).toBeTruthy();
    expect(screen.getByTestId('centre-menu-path').props.d).toMatch(
      /^M 0 0 h.* c10 0 0 50 40 50 c40 0 30 -40 40 -50 h.* v100 h-.* z$/,
    );
    // Numbering runs on across the notch, the right half starting at 3. Extra tabs have the role
    // menuitem and so are not in this list.
    expect(screen.getAllByRole('tab').map((cell) => cell.props.accessibilityLabel)).toEqual([
      'Home, tab, 1 of 4',
      'Blog, tab, 2 of 4',
      'Shop, tab, 3 of 4',
      'Profile, tab, 4 of 4',
    ]);
    expect(tab('Shop').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('Home').props.accessibilityState).toMatchObject({ selected: false });
    expect(isOpen()).toBe(false);
    expect(pillHeight()).toBe(60);
    // Closed with nothing of the menu focused, the button stands in the middle of the pill.
    expect(shiftOf('centre-menu-button')).toBe(-5);
  });

  it('navigates to the pressed tab of a half', async () => {
    renderBar();
    await screen.findByText('Home screen');
    fireEvent.press(tab('Profile'));
    expect(await screen.findByText('Profile screen')).toBeTruthy();
    expect(tab('Profile').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('opens and closes by its button, the pill growing to hold every extra tab', async () => {
    renderBar();
    await screen.findByText('Home screen');

    fireEvent.press(centreButton());
    expect(isOpen()).toBe(true);
    // The default animationDuration, so the transition has just ended.
    wait(400);
    // 60 closed plus 60 for each of two extra tabs. With circles 50 across, Camera fills 10 to 60,
    // Notes 65 to 115, and the button, shifted up 10 from the bottom, 120 to 170.
    expect(pillHeight()).toBe(180);
    expect(shiftOf('extra-tab-Camera')).toBe(10);
    expect(shiftOf('extra-tab-Notes')).toBe(65);
    expect(shiftOf('centre-menu-button')).toBe(-10);
    expect(styleOf('extra-tab-Camera').backgroundColor).toBe('rgba(0, 128, 128, 1)');
    expect(styleOf('extra-tab-Notes').backgroundColor).toBe('rgba(128, 128, 128, 1)');

    fireEvent.press(centreButton());
    expect(isOpen()).toBe(false);
    wait(400);
    expect(pillHeight()).toBe(60);
  });

  it('closes once on a press of an extra tab, which then shows in place of the button', async () => {
    renderBar();
    await screen.findByText('Home screen');
    fireEvent.press(centreButton());
    wait(400);

    // Spied on only after the opening has finished, so that its two timings are not counted.
    const timing = jest.spyOn(Animated, 'timing');
    fireEvent.press(extraTab('Notes'));
    expect(await screen.findByText('Notes screen')).toBeTruthy();
    expect(isOpen()).toBe(false);
    // The menu's own transitions, apart from the navigator's screen changes on the native driver.
    const menuTargets = timing.mock.calls
      .filter(([, config]) => config.useNativeDriver === false)
      .map(([, config]) => config.toValue);
    // One closing animates two values, `animated` and `containerAnimation`. A second closing, set
    // off by the arriving navigation, would make this four zeros.
    expect(menuTargets).toEqual([0, 0]);
    wait(400);
    expect(pillHeight()).toBe(60);
    expect(shiftOf('extra-tab-Notes')).toBe(5);
    // The button's top is at 60 - 50 + 100 = 110, below the 60 high pill that clips it.
    expect(shiftOf('centre-menu-button')).toBe(100);
    expect(screen.queryAllByRole('tab', { selected: true })).toHaveLength(0);

    // The shown extra tab opens the menu again.
    fireEvent.press(extraTab('Notes'));
    expect(isOpen()).toBe(true);
  });

  it('closes in animationDuration when a tab of a half is pressed, even after an extra tab', async () => {
    renderBar();
    await screen.findByText('Home screen');
    fireEvent.press(centreButton());
    wait(400);
    fireEvent.press(extraTab('Camera'));
    await screen.findByText('Camera screen');
    wait(400);
    // Camera is already focused, so this press only toggles the menu open again.
    fireEvent.press(extraTab('Camera'));
    wait(400);
    expect(pillHeight()).toBe(180);

    fireEvent.press(tab('Blog'));
    expect(await screen.findByText('Blog screen')).toBeTruthy();
    expect(isOpen()).toBe(false);
    // Leaving Camera also starts the 1400 ms reset on `animated`. The closing starts after it and
    // takes the value over; in the other order the pill would still be above 60 here.
    wait(400);
    expect(pillHeight()).toBe(60);
    expect(shiftOf('centre-menu-button')).toBe(-5);
  });

  it('brings the button back over 1400 ms when focus leaves the extra tabs with the menu closed', async () => {
    renderBar();
    await screen.findByText('Home screen');
    fireEvent.press(centreButton());
    wait(400);
    fireEvent.press(extraTab('Camera'));
    await screen.findByText('Camera screen');
    // A quarter of the 400 ms closing, so `animated` is still above 0 and the reset has a distance
    // to cover.
    wait(100);
    // Still closing when a tab of a half is pressed: the slow return takes `animated` over.
    fireEvent.press(tab('Blog'));
    await screen.findByText('Blog screen');
    wait(400);
    // The ordinary closing would have ended by now; a taller pill shows that the slow reset is
    // running.
    expect(pillHeight()).toBeGreaterThan(60);
    wait(1400);
    expect(pillHeight()).toBe(60);
  });

  it('closes when the route in the context changes, the focused tab staying the same', async () => {
    const view = renderBar();
    await screen.findByText('Home screen');
    fireEvent.press(centreButton());
    wait(400);

    // Home stays focused, so selectedIndex remains 0 - 4 = -4 and only currentRouteName can close
    // the menu.
    view.setRouteName('Somewhere');
    expect(isOpen()).toBe(false);
    wait(400);
    expect(pillHeight()).toBe(60);
    expect(tab('Home').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('opens and closes at once while the system asks to reduce motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    renderBar();
    await screen.findByText('Home screen');
    fireEvent.press(centreButton());
    // Far short of 400 ms, so the end positions are reached only if the duration was cut.
    wait(20);
    expect(pillHeight()).toBe(180);
    expect(shiftOf('extra-tab-Notes')).toBe(65);
    fireEvent.press(extraTab('Camera'));
    await screen.findByText('Camera screen');
    wait(20);
    expect(pillHeight()).toBe(60);
    expect(shiftOf('extra-tab-Camera')).toBe(5);
  });

  it('keeps what the pill hides out of the keyboard order', async () => {
    renderBar();
    await screen.findByText('Home screen');
    // A function, because the props must be read again after each press.
    const focusable = () =>
      Object.fromEntries(
        ['Camera', 'Notes', 'centre'].map((name) => [
          name,
          (name === 'centre'
            ? centreButton()
            : screen.getByLabelText(new RegExp(`^${name}, menu item`), {
                includeHiddenElements: true,
              })
          ).props.focusable,
        ]),
      );
    expect(focusable()).toEqual({ Camera: false, Notes: false, centre: true });

    fireEvent.press(centreButton());
    expect(focusable()).toEqual({ Camera: true, Notes: true, centre: true });

    fireEvent.press(extraTab('Notes'));
    await screen.findByText('Notes screen');
    // Closed on Notes: Notes stands in for the button, which lies out of the pill.
    expect(focusable()).toEqual({ Camera: false, Notes: true, centre: false });
  });

  it('draws no bar for an odd number of tabs, and the screens still show', async () => {
    renderBar(makeNavigator(['Home', 'Blog', 'Shop']));
    expect(await screen.findByText('Home screen')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByTestId('centre-menu-path')).toBeNull();
    // The bar catches the error of the split and passes it to the log, so the message is matched
    // on the second argument.
    expect(log).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'Number of Tab should in even' }),
    );
  });
});
