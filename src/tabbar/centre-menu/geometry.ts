import { numberText } from '../shared';

/** The band's dimensions that shape its path. */
export interface BandShape {
  height: number;
  curveDepth: number;
  curveWidth: number;
}

/**
 * The band's outline for a screen `width` wide: a flat top edge with a notch
 * `curveWidth` wide and `curveDepth` deep centred at width/2, over the centre slot.
 */
export function getPath(width: number, { height, curveDepth, curveWidth }: BandShape): string {
  const side = (width - curveWidth) / 2;
  const half = curveWidth / 2;
  const n = numberText;
  return (
    `M 0 0 h${n(side)}` +
    ` c10 0 0 ${n(curveDepth)} ${n(half)} ${n(curveDepth)}` +
    ` c${n(half)} 0 ${n(half - 10)} ${n(-(curveDepth - 10))} ${n(half)} ${n(-curveDepth)}` +
    ` h${n(side)} v${n(height)} h${n(-width)} z`
  );
}

export const ODD_TAB_COUNT_MESSAGE = 'Number of Tab should in even';

/** Splits the tabs into the halves left and right of the notch, leaving the list as it was. */
export function transformRouteData<T>(routeData: readonly T[]): { leftTabs: T[]; rightTabs: T[] } {
  if (routeData.length % 2 !== 0) throw new Error(ODD_TAB_COUNT_MESSAGE);
  const copy = [...routeData];
  const half = copy.length / 2;
  return { leftTabs: copy.slice(0, half), rightTabs: copy.slice(half) };
}

/** Side of the menu's pill and of its slot inside the notch. */
export function tabSizeFor(curveWidth: number): number {
  return curveWidth - 20;
}

/** Diameter of the centre button and of each extra tab's circle. */
export function circleDiameter(tabSize: number): number {
  return tabSize - 10;
}

/** Closed, the pill holds one circle; open, the centre button and every extra tab. */
export function pillHeightRange(
  tabSize: number,
  extraCount: number,
  gap: number,
): [number, number] {
  return [tabSize, tabSize * (extraCount + 1) + gap];
}

/** Distance of the pill's bottom edge above the bottom of the slot: 5 above the notch's lowest point. */
export function pillBottom(height: number, curveDepth: number): number {
  return height - curveDepth + 5;
}

/**
 * Offset of extra tab `position` from the pill's top, closed then open. Closed, the
 * selected one sits in the middle of the closed pill and the others wait below it.
 */
export function extraTabOffsetRange(
  tabSize: number,
  position: number,
  selected: boolean,
): [number, number] {
  const closed = selected ? 5 : (1 + position) * (tabSize + 5);
  return [closed, 10 + (tabSize - 5) * position];
}

/** Vertical shift of the centre button, closed then open; out of the pill while an extra tab shows. */
export function centreButtonShiftRange(anyExtraSelected: boolean): [number, number] {
  return [anyExtraSelected ? 100 : -5, -10];
}

/** Top edge of the centre button inside a pill of the given height, its bottom on the pill's bottom. */
export function centreButtonTop(pillHeightNow: number, tabSize: number, shift: number): number {
  return pillHeightNow - circleDiameter(tabSize) + shift;
}
