import type { ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import type { BarNavigation } from './types';
import { webTabKeys } from './webKeys';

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

export interface TabCellProps {
  label: string;
  /** 0-based place of the tab among `count` tabs. */
  position: number;
  count: number;
  isSelected: boolean;
  /**
   * The one tab of the bar that Tab stops at: the selected one, or the first while no
   * tab of the bar is selected. The arrow keys move between the others.
   */
  inTabOrder: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The tab's accessible name. The web and Android say the role and the place ("tab, 1 of
 * 3") themselves, from the role and the set's size and position: the name is the label.
 * VoiceOver says neither for a cell of a custom bar, so on iOS the name carries them.
 */
export const tabCellName = (label: string, position: number, count: number) =>
  Platform.OS === 'ios' ? `${label}, tab, ${position + 1} of ${count}` : label;

/**
 * One pressable tab of a bar, with its selected state; on the web it passes that state,
 * its place and its set's size in ARIA form (the only one the web layer reads), and takes
 * Space, the arrow keys, Home and End as tabs do.
 */
export function TabCell({
  label,
  position,
  count,
  isSelected,
  inTabOrder,
  onPress,
  onLongPress,
  style,
  children,
}: TabCellProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={tabCellName(label, position, count)}
      accessibilityState={{ selected: isSelected }}
      aria-selected={isSelected}
      {...(Platform.OS === 'web'
        ? { 'aria-posinset': position + 1, 'aria-setsize': count, tabIndex: inTabOrder ? 0 : -1 }
        : null)}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
      {...webTabKeys(onPress)}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.6 } });
