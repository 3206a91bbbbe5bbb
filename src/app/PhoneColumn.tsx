import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../ui';

// The tab bar's own widest (its MAX_BAR_WIDTH), written out here: this column is part of
// the first page, and importing the tab bar for one number would pull the whole main area
// (navigation, drawing surface) into the first page's script.
const COLUMN_WIDTH = 480;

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
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH },
});
