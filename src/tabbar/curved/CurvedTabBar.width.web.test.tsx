/*
 * Checks which screen width a bar keeps when it is first rendered inside a hidden `Activity`. The
 * mocked window changes between renders, and the drawn path is compared with `buildCurvePath` for
 * the expected width.
 */
import { render, screen } from '@testing-library/react';
import { Activity } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CurvedTabBar } from './CurvedTabBar';
import type { CurvedBarInputs } from './defaults';
import { buildCurvePath } from './geometry';

// A file of its own: the width is read once per run, and no other bar may read it first.
const windowOf = (width: number) => ({ width, height: 740, scale: 1, fontScale: 1 });
const tabs = ['Home', 'Blog', 'Profile'].map((label) => ({
  label,
  routeName: label,
  icons: { selected: { uri: `${label}-on.png` }, unselected: { uri: `${label}-off.png` } },
}));
/**
 * Only the mode differs between calls, so a rerender hides or shows the same bar and keeps its
 * state.
 */
const bar = (mode: 'hidden' | 'visible') => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 400, height: 740 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    <Activity mode={mode}>
      <CurvedTabBar
        {...({
          state: { index: 0, routes: tabs.map((tab) => ({ key: tab.label, name: tab.label })) },
          navigation: { navigate: jest.fn() },
          routeData: tabs,
          bottomBarConfig: { height: 80, curveWidth: 80, curveDepth: 30 },
        } as unknown as CurvedBarInputs)}
      />
    </Activity>
  </SafeAreaProvider>
);
/**
 * Must repeat the height, curve and tab count given to `bar`, or the paths differ for reasons
 * other than width.
 */
const band = (width: number) =>
  buildCurvePath({ width, tabCount: 3, height: 80, curveDepth: 30, curveWidth: 80 });

describe('the screen width of a curved bar built ahead out of sight', () => {
  it('is read when the bar is first shown, and then never again', () => {
    const window = jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(360));
    const { container, rerender } = render(bar('hidden'));
    // The phone is turned while the bar waits, hidden, for the sign-in.
    window.mockReturnValue(windowOf(400));
    rerender(bar('visible'));
    // The path follows 400, the width at showing, not the 360 of the hidden render.
    expect(container.querySelector('path')?.getAttribute('d')).toBe(band(400));
    expect(screen.getByTestId('curved-tab-bar-surface').style.width).toBe('800px');

    // Hiding and showing runs the bar's effects again, so a width read at each showing would turn
    // up here as 320.
    window.mockReturnValue(windowOf(320));
    rerender(bar('hidden'));
    rerender(bar('visible'));
    expect(container.querySelector('path')?.getAttribute('d')).toBe(band(400));
  });
});
