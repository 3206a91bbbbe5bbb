import type { Ref } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

import { keyboardBehavior } from './layout';

type Props = ScrollViewProps & { ref?: Ref<ScrollView> };

/**
 * A scrolling page that shrinks above the phone's keyboard instead of going under it.
 *
 * Kept by hand rather than react-native-keyboard-controller: that library needs Reanimated
 * and its worklets (two more native modules, their JavaScript on every phone, and with this
 * Hermes build a known memory growth) for what the census page does here with the
 * keyboard's own events: shrink above it, and keep the focused field together with the
 * button below it in view, clear of the floating tab bar.
 */
export function KeyboardScrollView({ ref, ...props }: Props) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={keyboardBehavior}>
      <ScrollView ref={ref} keyboardShouldPersistTaps="handled" {...props} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
