import { numberText } from '../shared';

export interface CurveInput {
  /** W, the screen's width. */
  width: number;
  /** N, the number of tabs. */
  tabCount: number;
  height: number;
  curveDepth: number;
  curveWidth: number;
}

/**
 * The band's path on a surface 2W wide: a flat top edge at y = 10 with the notch whose
 * middle lies at x = W + W/(2N), then the band filled down to the surface's bottom. The
 * path never depends on the selection; sliding the surface puts the notch under a tab.
 */
export function buildCurvePath({ width, tabCount, height, curveDepth, curveWidth }: CurveInput) {
  const n = numberText;
  const edge = width + (width / tabCount - curveWidth) / 2;
  const half = curveWidth / 2;
  return (
    `M 0 10 h${n(edge)}` +
    ` c20 0 10 ${n(curveDepth)} ${n(half)} ${n(curveDepth)}` +
    ` s ${n(half - 20)} ${n(10 - curveDepth)} ${n(half)} ${n(-curveDepth)}` +
    ` h${n(edge)} v${n(height)} h${n(-2 * width)} v${n(height - 10)}`
  );
}

/**
 * How the surface's horizontal offset follows the notch's 1-based tab position: from -W
 * over the first tab to -W/N over the last. One tab has no range to interpolate over, so
 * the offset stays -W whatever the position.
 */
export function curveOffsetRange(
  width: number,
  tabCount: number,
): { inputRange: [number, number]; outputRange: [number, number] } {
  if (tabCount <= 1) return { inputRange: [0, 1], outputRange: [-width, -width] };
  return { inputRange: [1, tabCount], outputRange: [-width, -width / tabCount] };
}
