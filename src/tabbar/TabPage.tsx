import { StyleSheet, View } from 'react-native';

import type { TabPageProps } from './TabPage.types';

/**
 * The frame of one page of the tab navigator. On the phones a hidden page leaves the
 * layout and keeps its state; it comes back as it was left.
 */
export function TabPage({ shown, children }: TabPageProps) {
  return (
    <View
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
