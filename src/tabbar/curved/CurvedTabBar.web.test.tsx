/*
 * Renders the curved bar through react-native-web in jsdom and checks which animations it hands to
 * the browser. Each case draws the bar once, then rerenders it with another index, which is what a
 * switch of tab looks like to the bar. A recording stub in place of `Element.prototype.animate`
 * fills `played`, and the helpers below filter that list by element and reduce an animation to its
 * two end transforms. Fake timers stand in for the passing of time, so a transition can be caught
 * half-way.
 */
import { act, render, screen } from '@testing-library/react';
import { AccessibilityInfo, Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DEFAULT_SERVICES, TabBarServicesContext } from '../shared';
import { CurvedTabBar } from './CurvedTabBar';
import type { CurvedBarInputs, CurvedTabRecord } from './defaults';

// Every expected notch offset rests on this width: three tabs give a range from -360 to -360/3 =
// -120, so the surface stands at -360, -240 and -120 for indexes 0, 1 and 2.
jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 740, scale: 1, fontScale: 1 });

const icons = (name: string) => ({
  selected: { uri: `${name}-on.png` },
  unselected: { uri: `${name}-off.png` },
});
/**
 * The scale of 1.5 replaces the default of 1, which would give the icon no movement to record. The
 * rise is left at its default, hence the -28px expected below.
 */
const tabs: CurvedTabRecord[] = ['Home', 'Blog', 'Profile'].map((label) => ({
  label,
  routeName: label,
  icons: icons(label),
  activeIconScale: 1.5,
}));

/**
 * Returns the same tree for any index, so that `rerender` updates the mounted bar; a fresh mount
 * would have no old place to move from.
 */
const draw = (index: number, routeData = tabs) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 360, height: 740 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    <TabBarServicesContext.Provider value={DEFAULT_SERVICES}>
      <CurvedTabBar
        {...({
          state: { index, routes: routeData.map((tab) => ({ key: tab.label, name: tab.label })) },
          navigation: { navigate: jest.fn() },
          routeData,
          bottomBarConfig: { height: 80, animationDuration: 200 },
        } as unknown as CurvedBarInputs)}
      />
    </TabBarServicesContext.Provider>
  </SafeAreaProvider>
);

// jsdom plays no Web Animations: record what the bar asks the browser to play.
type Played = {
  element: Element;
  /**
   * The last key frame carries no easing, since an easing shapes the stretch up to the next frame.
   */
  frames: { offset: number; transform: string; easing?: string }[];
  duration: number;
};
let played: Played[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  played = [];
  // A plain function, not an arrow, because `this` is the element being animated. A new mock for
  // each test also keeps its results in step with the emptied `played`.
  Element.prototype.animate = jest.fn(function (this: Element, frames, options) {
    played.push({
      element: this,
      frames: frames as Played['frames'],
      duration: (options as KeyframeAnimationOptions).duration as number,
    });
    // Each animation gets its own `play` mock, so replays of one can be counted apart from the
    // others.
    return { cancel: jest.fn(), play: jest.fn() } as unknown as Animation;
  });
});
afterEach(() => jest.useRealTimers());

const element = (testID: string) => screen.getByTestId(testID);
const playedOn = (testID: string) => played.filter((p) => p.element === element(testID));
const ends = (p: Played) => [p.frames[0].transform, p.frames.at(-1)?.transform];
/**
 * The label has no test ID of its own; it is found as the last child of the tab's column, after
 * the circle.
 */
const label = (name: string) => element(`${name}-tab`).lastElementChild as HTMLElement;

describe('the curved bar on the web', () => {
  it('hands each transition to the browser, from the old place to the new, and ends in its styles', () => {
    const { rerender } = render(draw(0));
    expect(played).toEqual([]);
    rerender(draw(1));

    const [surface] = playedOn('curved-tab-bar-surface');
    expect(ends(surface)).toEqual(['translateX(-360px)', 'translateX(-240px)']);
    expect(surface.duration).toBe(200);
    expect(ends(playedOn('Blog-tab')[0])).toEqual(['translateY(0px)', 'translateY(-28px)']);
    expect(ends(playedOn('Home-tab')[0])).toEqual(['translateY(-28px)', 'translateY(0px)']);
    expect(ends(playedOn('Blog-icon')[0])).toEqual(['scale(1)', 'scale(1.5)']);
    expect(ends(played.find((p) => p.element === label('Blog'))!)).toEqual([
      'scaleY(1)',
      'scaleY(0)',
    ]);
    // The tab that stays down moves not at all.
    expect(playedOn('Profile-tab')).toEqual([]);
    // Animated's default easing, slow at both ends: its two halves, each as the browser
    // eases a key frame, meeting half-way.
    expect(surface.frames).toEqual([
      { offset: 0, transform: 'translateX(-360px)', easing: 'cubic-bezier(0.42, 0, 1, 1)' },
      { offset: 0.5, transform: 'translateX(-300px)', easing: 'cubic-bezier(0, 0, 0.58, 1)' },
      { offset: 1, transform: 'translateX(-240px)' },
    ]);

    // No time has been advanced yet: the inline styles already hold the destination while the
    // animation is under way.
    expect(element('curved-tab-bar-surface').style.transform).toBe('translateX(-240px)');
    expect(element('Blog-tab').style.transform).toBe('translateY(-28px)');
    expect(label('Blog').style.transform).toBe('scaleY(0)');
  });

  it('starts a switch made during a transition from where the notch stands', () => {
    const { rerender } = render(draw(0));
    rerender(draw(1));
    // Half of the 200 ms, and the easing is symmetrical, so the notch is at position 1.5 and Blog
    // has risen 14 of its 28.
    act(() => jest.advanceTimersByTime(100));
    played = [];
    rerender(draw(2));
    const [surface] = playedOn('curved-tab-bar-surface');
    // Half-way between the first tab and the second, then on to the third.
    expect(ends(surface)).toEqual(['translateX(-300px)', 'translateX(-120px)']);
    // The new transition gets the full duration, not what was left of the interrupted one.
    expect(surface.duration).toBe(200);
    expect(ends(playedOn('Blog-tab')[0])).toEqual(['translateY(-14px)', 'translateY(0px)']);
  });

  it('plays one animation per element that moves, and none for an icon that keeps its size', () => {
    // With a scale of 1 the icon's track runs from 1 to 1, so its two ends are equal.
    const steady = tabs.map((tab) => ({ ...tab, activeIconScale: 1 }));
    const { rerender } = render(draw(0, steady));
    rerender(draw(1, steady));
    expect(playedOn('Blog-icon')).toEqual([]);
    expect(playedOn('Home-icon')).toEqual([]);
    // The notch, and the rise and the label of each of the two tabs.
    expect(played).toHaveLength(5);
  });

  it('replays a transition between the same two ends rather than making it again', () => {
    const { rerender } = render(draw(0));
    rerender(draw(1));
    // Each transition must run out before the next switch; one cut short would make the next start
    // elsewhere, and the ends would no longer match.
    act(() => jest.advanceTimersByTime(200));
    rerender(draw(0));
    act(() => jest.advanceTimersByTime(200));
    const [there] = playedOn('curved-tab-bar-surface');
    // Call results and `played` share their indexes here, as each call adds one entry to both and
    // this test never empties the list.
    const made = jest.mocked(Element.prototype.animate).mock.results[played.indexOf(there)];
    const animation = made.value as Animation;
    rerender(draw(1));
    // The way there and the way back; the third switch adds no call to `animate`.
    expect(playedOn('curved-tab-bar-surface')).toHaveLength(2);
    expect(ends(there)).toEqual(['translateX(-360px)', 'translateX(-240px)']);
    expect(animation.play).toHaveBeenCalledTimes(1);
    expect(element('curved-tab-bar-surface').style.transform).toBe('translateX(-240px)');
  });

  it('plays nothing while the system asks to reduce motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const { rerender } = render(draw(0));
    // Lets the promised answer arrive and the bar take it in before the switch is made.
    await act(async () => undefined);
    rerender(draw(2));
    expect(played).toEqual([]);
    expect(element('curved-tab-bar-surface').style.transform).toBe('translateX(-120px)');
    expect(element('Profile-tab').style.transform).toBe('translateY(-28px)');
  });
});
