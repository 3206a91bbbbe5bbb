import type { ViewProps } from 'react-native';
import { KeyboardAvoidingView } from 'react-native';

import { keyboardBehavior } from './layout';

/** What keeps the focused field above a phone's keyboard. */
export function KeyboardArea(props: ViewProps) {
  return <KeyboardAvoidingView behavior={keyboardBehavior} {...props} />;
}
