/*
 * Holds the keyboard avoidance mode and the page styles, both fixed once when the module loads.
 */
import { Platform, StyleSheet } from 'react-native';

import { fontStyle, theme } from '../../ui';

/** Keeps the focused field above the keyboard on a phone; the web needs nothing. */
export const keyboardBehavior =
  Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined;

/**
 * In scroll, flexGrow lets short content fill the height while longer content can still scroll. In
 * title, fontStyle is spread last, so its members win over those above.
 */
export const pageStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colorWhite },
  flex: { flex: 1 },
  scroll: { flexGrow: 1, backgroundColor: theme.colorWhite, paddingBottom: 16 },
  logo: { width: 300, height: 200, alignSelf: 'center', marginTop: 8 },
  content: { paddingHorizontal: 24 },
  title: {
    color: theme.colorPrimary,
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 4,
    ...fontStyle,
  },
  langRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
});
