/*
 * Leaves the timing of presses and long presses to a `Pressable`, so it keeps no state of its own,
 * and gives the screen reader the tab's name, role and selected state.
 */
import { Pressable, StyleSheet } from 'react-native';

import { tabCellName, type TabCellProps } from './TabCell.types';

/** One pressable tab of a bar, with its selected state. */
export function TabCell({
  label,
  position,
  count,
  isSelected,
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
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Laid after the caller's `style`, so while held 0.6 replaces an opacity given there.
 */
const styles = StyleSheet.create({ pressed: { opacity: 0.6 } });
