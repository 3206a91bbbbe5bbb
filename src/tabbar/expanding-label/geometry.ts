/**
 * Sizes of an expanding-label pill and the ranges its transitions follow. The
 * component hands these ranges to `Animated.interpolate`; `valueAt` evaluates the
 * same ranges without an animation, which is what the tables check.
 */

export interface PillMetrics {
  /** Space left and right of the pill's content. */
  horizontalPadding: number;
  /** Space above and below the pill's content. */
  verticalPadding: number;
  iconSize: number;
  /** Space between the icon and the label in an open pill. */
  labelMarginLeft: number;
  /** Measured width of the label on one line. */
  textWidth: number;
}

export interface Range {
  inputRange: number[];
  outputRange: number[];
}

/** The label waits behind the icon for the first half of a transition. */
export const LABEL_INPUT_POINTS = [0, 0.5, 1];

export function closedPillWidth(m: Pick<PillMetrics, 'horizontalPadding' | 'iconSize'>): number {
  return 2 * m.horizontalPadding + m.iconSize;
}

export function openPillWidth(m: PillMetrics): number {
  return closedPillWidth(m) + m.labelMarginLeft + m.textWidth;
}

export function pillHeight(m: Pick<PillMetrics, 'verticalPadding' | 'iconSize'>): number {
  return 2 * m.verticalPadding + m.iconSize;
}

/** Half the height: the pill is a capsule whatever its width. */
export function pillRadius(m: Pick<PillMetrics, 'verticalPadding' | 'iconSize'>): number {
  return pillHeight(m) / 2;
}

export function pillWidthRange(m: PillMetrics): Range {
  return { inputRange: [0, 1], outputRange: [closedPillWidth(m), openPillWidth(m)] };
}

export function labelOpacityRange(): Range {
  return { inputRange: LABEL_INPUT_POINTS, outputRange: [0, 0, 1] };
}

/** Offset of the label from the pill's left edge: from behind the icon to its right. */
export function labelOffsetRange(
  m: Pick<PillMetrics, 'horizontalPadding' | 'iconSize' | 'labelMarginLeft'>,
): Range {
  return {
    inputRange: LABEL_INPUT_POINTS,
    outputRange: [0, 0, m.horizontalPadding + m.iconSize + m.labelMarginLeft],
  };
}

/** Piecewise-linear value of a range at `x`, extended past the ends as Animated does. */
export function valueAt({ inputRange, outputRange }: Range, x: number): number {
  let i = 1;
  while (i < inputRange.length - 1 && x > inputRange[i]) i += 1;
  const [x0, x1] = [inputRange[i - 1], inputRange[i]];
  const [y0, y1] = [outputRange[i - 1], outputRange[i]];
  if (x1 === x0) return y0;
  return y0 + ((x - x0) * (y1 - y0)) / (x1 - x0);
}
