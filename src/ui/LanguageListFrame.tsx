import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontStyle, theme } from './theme';

export interface LanguageListProps {
  label: string;
  /** The display value shown, "Francais" or "Anglais". */
  value: string;
  onPick: (value: string) => void;
  testID?: string;
}

export const LANGUAGE_LIST_TEST_ID = 'language-list';

/** The language list's label above its dropdown, aligned to the right. */
export function LanguageListFrame({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'flex-end' },
  label: { color: theme.colorPrimary, fontSize: 13, marginBottom: 4, ...fontStyle },
});
