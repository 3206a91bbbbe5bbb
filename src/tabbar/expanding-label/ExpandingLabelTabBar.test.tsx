/*
 * Mounts the expanding-label bar through the factory in a real navigation container and checks
 * pill widths, label boxes, images and animation progress. Jest lays nothing out, so a pill stays
 * unmeasured until a test reports its label's width; from then on its style comes from
 * interpolated ranges. The usual order is to render, await the first page, report widths, press a
 * tab and advance the fake clock. With the defaults a closed pill is 2 * 15 + 24 = 54 wide, and an
 * open one adds 10 and the label's width.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { AnimationType, type ExpandingLabelTabRecord, getAnimatingBottomBar } from '..';
import { ProbePlayer } from '../testing';

const icons = (name: string) => ({
  selected: { uri: `${name}-on.png` },
  unselected: { uri: `${name}.png` },
});
const NAMES = ['Home', 'Blog', 'Shop', 'Profile'];
/**
 * Builds new records on every call, so a test may replace one without touching the others. The
 * extra keys are spread last and win over the basic ones.
 */
const tabs = (extra: Partial<ExpandingLabelTabRecord> = {}): ExpandingLabelTabRecord[] =>
  NAMES.map((name) => ({ label: name, routeName: name, icons: icons(name), ...extra }));
const screens = Object.fromEntries(
  NAMES.map((name) => [name, () => <Text>{`${name} screen`}</Text>]),
);

function renderBar(
  type: AnimationType | undefined,
  records = tabs(),
  bottomBarConfig: Record<string, unknown> = {},
) {
  const Navigator = getAnimatingBottomBar({
    type,
    navigationScreens: screens,
    navigationParameter: records,
    configData: { bottomBarConfig: { initialRouteName: 'Home', ...bottomBarConfig } },
    lottiePlayer: ProbePlayer,
  });
  return render(
    <NavigationContainer>
      <Navigator />
    </NavigationContainer>,
  );
}

/**
 * The pill's style is an array in which later entries win, so it is flattened before a single
 * value is read.
 */
const pillStyle = (label: string) =>
  StyleSheet.flatten(screen.getByTestId(`expanding-pill-${label}`).props.style);
const labelBoxStyle = (label: string) =>
  StyleSheet.flatten(screen.getByTestId(`expanding-label-${label}`).props.style);
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}(,|$)`) });

/** Reports a label's width as the layout would, once it has been drawn. */
function measure(label: string, width: number) {
  // The component takes only the width from this event; the other numbers just complete its shape.
  fireEvent(screen.getByText(label), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 17 } },
  });
}

// The fake clock lets a test stop an animation partway. Reduced motion is answered "no" here,
// since a "yes" would cut the 400 ms transitions short.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('expanding-label bar in a navigator', () => {
  it('is the bar drawn for its type, with accessible tab cells', async () => {
    renderBar(AnimationType.ExpandingLabel);
    expect(await screen.findByText('Home screen')).toBeTruthy();
    expect(screen.queryByTestId('curved-tab-bar-surface')).toBeNull();
    expect(screen.getAllByRole('tab').map((cell) => cell.props.accessibilityLabel)).toEqual([
      'Home, tab, 1 of 4',
      'Blog, tab, 2 of 4',
      'Shop, tab, 3 of 4',
      'Profile, tab, 4 of 4',
    ]);
    expect(tab('Home').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('keeps an unmeasured pill transparent but pressable, then shows it at its measured width', async () => {
    renderBar(AnimationType.ExpandingLabel);
    await screen.findByText('Home screen');
    expect(pillStyle('Blog').opacity).toBe(0);

    fireEvent.press(tab('Blog'));
    expect(await screen.findByText('Blog screen')).toBeTruthy();
    expect(tab('Blog').props.accessibilityState).toMatchObject({ selected: true });

    // Widths arrive after the selection has changed: Home is closed by now at 54, and Blog opens
    // to 54 + 10 + 40 = 104.
    measure('Home', 50);
    measure('Blog', 40);
    act(() => jest.advanceTimersByTime(400));
    expect(pillStyle('Home')).toMatchObject({ width: 54, height: 44, borderRadius: 22 });
    // An absent opacity, not 1, shows that the whole unmeasured style has been dropped.
    expect(pillStyle('Home').opacity).toBeUndefined();
    expect(pillStyle('Blog')).toMatchObject({ width: 104 });
    expect(labelBoxStyle('Blog')).toMatchObject({ opacity: 1, width: 40 });
  });

  it('widens the newly selected pill over animationDuration, the label waiting for the second half', async () => {
    renderBar(AnimationType.ExpandingLabel);
    await screen.findByText('Home screen');
    measure('Home', 50);
    measure('Shop', 50);
    expect(pillStyle('Home').width).toBe(114);

    fireEvent.press(tab('Shop'));
    act(() => jest.advanceTimersByTime(200));
    // Halfway through 400 ms both pills pass the middle of 54 and 114, one opening and one
    // closing. The label's opacity has only just reached the point where it starts to grow.
    expect(pillStyle('Shop').width).toBeCloseTo(84, 0);
    expect(pillStyle('Home').width).toBeCloseTo(84, 0);
    expect(labelBoxStyle('Shop').opacity).toBeCloseTo(0, 1);

    act(() => jest.advanceTimersByTime(200));
    expect(pillStyle('Shop').width).toBe(114);
    expect(pillStyle('Home').width).toBe(54);
    expect(labelBoxStyle('Shop')).toMatchObject({ opacity: 1 });
  });

  it('keeps the first measured width when the label is reported again', async () => {
    renderBar(AnimationType.ExpandingLabel);
    await screen.findByText('Home screen');
    measure('Home', 50);
    measure('Home', 80);
    // Taking the second report would give 54 + 10 + 80 = 144.
    expect(pillStyle('Home').width).toBe(114);
  });

  it("gives every tab the bar's spacing and duration in place of the record's own", async () => {
    renderBar(
      AnimationType.ExpandingLabel,
      // Keys a tab record does not know are carried along: the bar's own must win over them.
      tabs({
        labelMarginLeft: 99,
        containerHorizontalPadding: 99,
        animationDuration: 5000,
      } as Partial<ExpandingLabelTabRecord>),
      { labelMarginLeft: 20, animationDuration: 100 },
    );
    await screen.findByText('Home screen');
    measure('Home', 50);
    measure('Blog', 50);
    // 2 * 15 + 24 + 20 + 50
    expect(pillStyle('Home').width).toBe(124);

    fireEvent.press(tab('Blog'));
    // The bar's 100 ms is enough to finish; with the record's 5000 ms the pill would still be near
    // its closed width.
    act(() => jest.advanceTimersByTime(100));
    expect(pillStyle('Blog').width).toBe(124);
  });

  it('shows the animation in place of the images on an animation tab, its progress following the selection', async () => {
    const records = tabs();
    // Only Blog becomes an animation tab, so Home shows in the same drawing that the other tabs
    // keep their images.
    records[1] = { ...records[1], isLottieTab: true, lottieSource: { nm: 'blog' } };
    renderBar(AnimationType.ExpandingLabel, records);
    await screen.findByText('Home screen');
    expect(screen.queryByTestId('Blog-icon')).toBeNull();
    expect(screen.getByTestId('Home-icon').props.source).toEqual({ uri: 'Home-on.png' });
    expect(screen.getByTestId('Blog-animation').props.progress).toBe(0);

    fireEvent.press(tab('Blog'));
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('Blog-animation').props.progress).toBe(1);
    expect(screen.getByTestId('Home-icon').props.source).toEqual({ uri: 'Home.png' });
  });

  it('finishes at once when the system asks to reduce motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    renderBar(AnimationType.ExpandingLabel);
    await screen.findByText('Home screen');
    measure('Blog', 50);

    fireEvent.press(tab('Blog'));
    // Far less than the default 400 ms, so the full width of 114 is reached only if the duration
    // was cut.
    act(() => jest.advanceTimersByTime(20));
    expect(pillStyle('Blog').width).toBe(114);
  });
});
