import { StyleSheet, View } from 'react-native';

import type { TabPageProps } from './TabPage.types';

/**
 * The frame of one page of the tab navigator. In the browser `display: none` would throw
 * the hidden page's boxes away, so that showing it again restyles and lays out the whole
 * page inside the press. Here a hidden page stays laid out with its rendering skipped,
 * and comes back at the cost of a paint. It is out of the tab order and of what screen
 * readers read.
 */
export function TabPage({ shown, children }: TabPageProps) {
  return <View style={[StyleSheet.absoluteFill, !shown && styles.hidden]}>{children}</View>;
}

const styles = StyleSheet.create({
  hidden: { visibility: 'hidden', contentVisibility: 'hidden' } as object,
});
