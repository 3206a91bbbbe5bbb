import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Without the native screen containers the navigator leaves inactive pages drawn under the
// focused one; with their web stand-ins it sets `display: none`, which throws the page's
// boxes away, so that showing it again restyles and lays out the whole page inside the
// press. Here a hidden page stays laid out with its rendering skipped, and comes back at
// the cost of a paint. It is out of the tab order and of what screen readers read.
function Frame({ children }: { children: ReactNode }) {
  // From the navigator's context, so the frame follows the focus in the switch's own commit.
  const focused = useIsFocused();
  return <View style={[styles.frame, !focused && styles.hidden]}>{children}</View>;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  hidden: { visibility: 'hidden', contentVisibility: 'hidden' } as object,
});

export const pageFrame = {
  screenLayout: ({ children }: { children: ReactNode }) => <Frame>{children}</Frame>,
};
