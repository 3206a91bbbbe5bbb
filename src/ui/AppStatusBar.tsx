import { useContext } from 'react';
import { StatusBar, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { theme } from './theme';

/**
 * The status bar of every page: light content on the light shade of the main colour.
 * Drawing edge to edge, the platform no longer paints the bar itself, so a band of that
 * colour fills the top inset.
 */
export function AppStatusBar() {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <>
      <StatusBar barStyle="light-content" backgroundColor={theme.colorPrimaryClear} />
      {top > 0 ? <View style={{ height: top, backgroundColor: theme.colorPrimaryClear }} /> : null}
    </>
  );
}
