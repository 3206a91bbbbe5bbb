import type { BarNavigation } from './types';

/**
 * A press on a tab: the screens hear `tabPress` first, aimed at the tab's route, and the
 * tab opens unless one of them prevented it.
 */
export function pressTab(
  navigation: BarNavigation,
  routeKey: string | undefined,
  routeName: string,
) {
  const event =
    routeKey === undefined
      ? undefined
      : navigation.emit?.({ type: 'tabPress', target: routeKey, canPreventDefault: true });
  if (event?.defaultPrevented) return;
  navigation.navigate(routeName);
}

/** A long press on a tab: the screens hear `tabLongPress`; nothing opens. */
export function longPressTab(navigation: BarNavigation, routeKey: string | undefined) {
  if (routeKey !== undefined) navigation.emit?.({ type: 'tabLongPress', target: routeKey });
}
