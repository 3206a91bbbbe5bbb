import type { Ref } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

import { keyboardBehavior } from './layout';

type Props = ScrollViewProps & { ref?: Ref<ScrollView> };

/** A scrolling page that shrinks above the phone's keyboard instead of going under it. */
export function KeyboardScrollView({ ref, ...props }: Props) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={keyboardBehavior}>
      <ScrollView ref={ref} keyboardShouldPersistTaps="handled" {...props} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
