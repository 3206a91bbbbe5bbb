import { View } from 'react-native';

import { theme } from './theme';

/**
 * A browser draws no status bar: a band of the light main colour fills the top inset
 * where the page is laid under a phone's notch, and is empty everywhere else.
 */
export function AppStatusBar() {
  return <View style={band} />;
}

// A CSS length, which React Native's style types do not know.
const band = {
  height: 'env(safe-area-inset-top, 0px)',
  backgroundColor: theme.colorPrimaryClear,
} as object;

/** The signed-in pages are white to the top: a browser has no status bar to set for them. */
export function MainStatusBar() {
  return null;
}
