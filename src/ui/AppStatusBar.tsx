import { useContext } from 'react';
import { StatusBar, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { theme } from './theme';

/**
 * The status bar of the sign-in pages: light content on the light shade of the main colour.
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

/**
 * The status bar of the signed-in pages, which are white to the top: dark content. Left
 * to the platform's default, Android would draw light icons, white on white.
 */
export function MainStatusBar() {
  return <StatusBar barStyle="dark-content" backgroundColor={theme.colorWhite} />;
}
