/*
 * Checks the pill's arithmetic and its transition ranges as plain numbers, with no component or
 * animation.
 */
import {
  closedPillWidth,
  labelOffsetRange,
  labelOpacityRange,
  openPillWidth,
  pillHeight,
  pillRadius,
  pillWidthRange,
  valueAt,
  type PillMetrics,
} from './geometry';

const defaults: PillMetrics = {
  horizontalPadding: 15,
  verticalPadding: 10,
  iconSize: 24,
  labelMarginLeft: 10,
  textWidth: 50,
};

describe('pill size', () => {
  // With no padding and an empty label the open pill is still 24 + 10 = 34 wide, because the
  // label's margin stays. The last case gives 2 * 15 + 40 = 70 closed and 70 + 10 + 123.5 = 203.5
  // open.
  it.each([
    // name, closed width, open width, height, radius, metrics
    ['defaults, label 50', 54, 114, 44, 22, defaults],
    [
      'no padding, label 0',
      24,
      34,
      24,
      12,
      { ...defaults, horizontalPadding: 0, verticalPadding: 0, textWidth: 0 },
    ],
    ['large icon, wide label', 70, 203.5, 60, 30, { ...defaults, iconSize: 40, textWidth: 123.5 }],
  ])('%s: %d closed, %d open, %d high, radius %d', (_name, closed, open, height, radius, m) => {
    expect(closedPillWidth(m)).toBe(closed);
    expect(openPillWidth(m)).toBe(open);
    expect(pillHeight(m)).toBe(height);
    expect(pillRadius(m)).toBe(radius);
  });
});

describe('transition ranges along `animated`', () => {
  // The width grows from the start while the label waits until 0.5. At 0.75 the width is 54 + 0.75
  // * 60 = 99, but the label is only half through its own stretch.
  it.each([
    // animated, width, label opacity, label offset (open offset 15 + 24 + 10 = 49)
    [0, 54, 0, 0],
    [0.25, 69, 0, 0],
    [0.5, 84, 0, 0],
    [0.75, 99, 0.5, 24.5],
    [1, 114, 1, 49],
  ])(
    'at %d the pill is %d wide, the label at opacity %d and offset %d',
    (x, width, opacity, offset) => {
      expect(valueAt(pillWidthRange(defaults), x)).toBeCloseTo(width);
      expect(valueAt(labelOpacityRange(), x)).toBeCloseTo(opacity);
      expect(valueAt(labelOffsetRange(defaults), x)).toBeCloseTo(offset);
    },
  );
});
