import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MAX_BAR_WIDTH } from '../tabbar';
import { theme } from '../ui';

/**
 * On a screen wider than a phone the pages keep a phone's width, centred, with the
 * pages' own background around them; the tab bar is drawn for the same width.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: theme.colorWhite },
  column: { flex: 1, width: '100%', maxWidth: MAX_BAR_WIDTH },
});
