import { StyleSheet, Text, View } from 'react-native';

import { MainButton, theme } from '../ui';

interface FailurePanelProps {
  message: string;
  caption: string;
  onPress: () => void;
  testID: string;
}

/**
 * A short message and the one action that gets past a failure, in place of what failed.
 * A module of its own: its styles are made when a failure first shows, not at start.
 */
export function FailurePanel({ message, caption, onPress, testID }: FailurePanelProps) {
  return (
    <View style={styles.panel} accessibilityRole="alert">
      <Text style={styles.message}>{message}</Text>
      <MainButton caption={caption} onPress={onPress} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.colorWhite,
  },
  message: { fontSize: 17, color: theme.colorBlack, textAlign: 'center', marginBottom: 16 },
});
