import { memo, type ReactNode, useCallback, useLayoutEffect, useState } from 'react';
import { Dimensions, type StyleProp, type ViewStyle } from 'react-native';

import { mergeSettings } from './settings';
import { TabCell } from './TabCell';
import { longPressTab, pressTab } from './tabPress';
import type { BarInputs, TabRecord } from './types';

/**
 * The widest a bar is drawn: a phone's width. On a wider screen (a desktop browser, a
 * tablet) the app is laid out in a centred column of this width, bar included.
 */
export const MAX_BAR_WIDTH = 480;

// The screen's width W is taken once per run, when the first bar is shown: the bands are
// drawn for it, and a later change of the screen's size would move a notch away from its
// tabs.
let screenWidth: number | undefined;
const windowWidth = () => Math.min(Dimensions.get('window').width, MAX_BAR_WIDTH);

/**
 * W, for a bar. A bar built ahead out of sight (its effects wait until it is shown) draws
 * for the width of that moment, and takes W when it is first shown, before it is painted:
 * a window resized or a phone turned in between must not leave it drawn for the old size.
 */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => screenWidth ?? windowWidth());
  useLayoutEffect(() => {
    screenWidth ??= windowWidth();
    // Only a bar built for another width draws again, once, before the browser paints it;
    // the first moment it is shown is known only here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (screenWidth !== width) setWidth(screenWidth);
  }, [width]);
  return width;
}

/** Settings taken once, when the component is made: `given` laid over `defaults`. */
export function useSettingsOnce<D extends object, G extends object>(defaults: D, given?: G | null) {
  const [settings] = useState(() => mergeSettings(defaults, given));
  return settings;
}

export interface CellsArgs<Tab extends TabRecord> {
  tabs: Tab[];
  /** The bar's position of the first of `tabs`. */
  first?: number;
  inputs: Pick<BarInputs<Tab>, 'state' | 'navigation' | 'routeData'>;
  style?: StyleProp<ViewStyle>;
  content: (tab: Tab, isSelected: boolean, position: number) => ReactNode;
}

/** One pressable cell per tab, selected when the navigator's focus is at its position. */
export function tabCells<Tab extends TabRecord>({
  tabs,
  first = 0,
  inputs,
  style,
  content,
}: CellsArgs<Tab>) {
  const count = inputs.routeData.length;
  // A bar whose selection lies elsewhere (an extra tab of the centre menu) is entered at
  // its first tab.
  const anySelected = inputs.state.index >= 0 && inputs.state.index < count;
  return tabs.map((tab, i) => {
    const isSelected = inputs.state.index === first + i;
    return (
      <Cell
        key={tab.label}
        tab={tab as TabRecord}
        position={first + i}
        count={count}
        isSelected={isSelected}
        inTabOrder={anySelected ? isSelected : first + i === 0}
        navigation={inputs.navigation}
        routeKey={inputs.state.routes[first + i]?.key}
        style={style}
        content={content as CellsArgs<TabRecord>['content']}
      />
    );
  });
}

interface CellProps {
  tab: TabRecord;
  position: number;
  count: number;
  isSelected: boolean;
  inTabOrder: boolean;
  navigation: BarInputs['navigation'];
  routeKey: string | undefined;
  style?: StyleProp<ViewStyle>;
  content: CellsArgs<TabRecord>['content'];
}

// Drawn again only when something of its own changes: a switch redraws the two cells it
// moves, given a bar whose `content` stays the same function.
const Cell = memo(function Cell({
  tab,
  position,
  count,
  isSelected,
  inTabOrder,
  navigation,
  routeKey,
  style,
  content,
}: CellProps) {
  const { label, routeName } = tab;
  const onPress = useCallback(
    () => pressTab(navigation, routeKey, routeName),
    [navigation, routeKey, routeName],
  );
  const onLongPress = useCallback(() => longPressTab(navigation, routeKey), [navigation, routeKey]);
  return (
    <TabCell
      label={label}
      position={position}
      count={count}
      isSelected={isSelected}
      inTabOrder={inTabOrder}
      onPress={onPress}
      onLongPress={onLongPress}
      style={style}
    >
      {content(tab, isSelected, position)}
    </TabCell>
  );
});
