import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { webSpacePress } from './webKeys';

export interface TabCellProps {
  label: string;
  /** 0-based place of the tab among `count` tabs. */
  position: number;
  count: number;
  isSelected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * One pressable tab of a bar, announced as "Label, tab, i of N" with its selected
 * state; on the web it also takes Space, and passes the selected state in ARIA form,
 * which is the only one the web layer reads.
 */
export function TabCell({
  label,
  position,
  count,
  isSelected,
  onPress,
  style,
  children,
}: TabCellProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={`${label}, tab, ${position + 1} of ${count}`}
      accessibilityState={{ selected: isSelected }}
      aria-selected={isSelected}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
      {...webSpacePress(onPress)}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.6 } });
