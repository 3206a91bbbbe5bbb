import type { ViewProps } from 'react-native';
import { View } from 'react-native';

/**
 * A browser keeps the focused field in view by itself. react-native-web's keyboard view
 * does nothing else than measure itself after every layout (an observer and a timer that
 * forces a layout, just as the first page is drawn) for a keyboard it never hears of.
 */
export function KeyboardArea(props: ViewProps) {
  return <View {...props} />;
}
