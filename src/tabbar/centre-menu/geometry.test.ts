/*
 * Pins the numbers that the bar and its menu are drawn from, with no rendering: the notch's path
 * text, the split into halves, and the pill, circle and button positions. Ranges are pairs of
 * closed and open values, which the menu interpolates between.
 */
import {
  centreButtonShiftRange,
  centreButtonTop,
  circleDiameter,
  extraTabOffsetRange,
  getPath,
  pillBottom,
  pillHeightRange,
  tabSizeFor,
  transformRouteData,
} from './geometry';

describe('getPath', () => {
  // In the first row each flat side is (360 - 80) / 2 = 140, and the curve goes down 50 and back
  // up 50, so the path returns to the top edge before the band is closed.
  it.each([
    [
      'defaults on a 360 screen',
      360,
      { height: 100, curveDepth: 50, curveWidth: 80 },
      'M 0 0 h140 c10 0 0 50 40 50 c40 0 30 -40 40 -50 h140 v100 h-360 z',
    ],
    [
      'odd widths give fractions',
      392.72727272727275,
      { height: 64, curveDepth: 10, curveWidth: 75 },
      'M 0 0 h158.86363636363637 c10 0 0 10 37.5 10 c37.5 0 27.5 0 37.5 -10 h158.86363636363637 v64 h-392.72727272727275 z',
    ],
    [
      // A template literal would write -2.5e-7, which path parsers refuse.
      'a depth too shallow to see is written without an exponent',
      300,
      { height: 80, curveDepth: 2.5e-7, curveWidth: 20 },
      'M 0 0 h140 c10 0 0 0.00000025 10 0.00000025 c10 0 0 9.99999975 10 -0.00000025 h140 v80 h-300 z',
    ],
  ])('%s', (_name, width, shape, path) => {
    expect(getPath(width, shape)).toBe(path);
  });
});

describe('transformRouteData', () => {
  it.each([
    [[], [], []],
    [['a', 'b'], ['a'], ['b']],
    [
      ['a', 'b', 'c', 'd'],
      ['a', 'b'],
      ['c', 'd'],
    ],
  ])('splits %j into %j and %j without touching the list', (list, left, right) => {
    const before = [...list];
    expect(transformRouteData(list)).toEqual({ leftTabs: left, rightTabs: right });
    expect(list).toEqual(before);
  });

  // Each list is wrapped once more because it.each spreads a row into arguments.
  it.each([[['a']], [['a', 'b', 'c']]])('refuses the odd list %j', (list) => {
    expect(() => transformRouteData(list)).toThrow(new Error('Number of Tab should in even'));
  });
});

describe('menu geometry with the defaults and two extra tabs', () => {
  const s = tabSizeFor(80);

  // Open height is 60 + 2 × 60 = 180; the spacing of 12 is added once, not per tab, giving 192.
  it('has a 60 pill with circles 50 across, 180 high when open, its bottom 5 above the notch', () => {
    expect(s).toBe(60);
    expect(circleDiameter(s)).toBe(50);
    expect(pillHeightRange(s, 2, 0)).toEqual([60, 180]);
    expect(pillHeightRange(s, 2, 12)).toEqual([60, 192]);
    expect(pillBottom(100, 50)).toBe(55);
  });

  // Unselected tabs rest at 65 or lower, outside the closed pill's 60.
  it.each([
    // position, selected, closed offset, open offset
    [0, false, 65, 10],
    [1, false, 130, 65],
    [0, true, 5, 10],
    [1, true, 5, 65],
  ])('extra tab %d (selected: %s) moves from %d to %d', (position, selected, closed, open) => {
    expect(extraTabOffsetRange(s, position, selected)).toEqual([closed, open]);
  });

  it.each([
    // an extra tab selected, menu open, top edge of the button
    [false, false, 5],
    [true, false, 110],
    [false, true, 120],
    [true, true, 120],
  ])('centre button (extra selected: %s, open: %s) has its top at %d', (anySelected, open, top) => {
    // The button hangs from the pill's bottom, so its top is height - 50 + shift: 60 - 50 - 5 = 5
    // closed, 180 - 50 - 10 = 120 open.
    const [closedShift, openShift] = centreButtonShiftRange(anySelected);
    const [closedHeight, openHeight] = pillHeightRange(s, 2, 0);
    expect(
      centreButtonTop(open ? openHeight : closedHeight, s, open ? openShift : closedShift),
    ).toBe(top);
  });
});
