import { Picker } from '@react-native-picker/picker';
import { StyleSheet, Text, View } from 'react-native';

import { LANGUAGE_ITEMS } from './catalogue';
import { fontStyle, theme } from './theme';

export interface LanguageListProps {
  label: string;
  /** The display value shown, "Francais" or "Anglais". */
  value: string;
  onPick: (value: string) => void;
  testID?: string;
}

/** A labelled dropdown of the two languages. */
export function LanguageList({
  label,
  value,
  onPick,
  testID = 'language-list',
}: LanguageListProps) {
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <Picker
        testID={testID}
        selectedValue={value}
        onValueChange={(item) => onPick(String(item))}
        accessibilityLabel={label}
        style={styles.picker}
        mode="dropdown"
      >
        {LANGUAGE_ITEMS.map((item) => (
          <Picker.Item key={item} label={item} value={item} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'flex-end' },
  label: { color: theme.colorPrimary, fontSize: 13, marginBottom: 4, ...fontStyle },
  picker: {
    width: 100,
    minHeight: 34,
    color: theme.colorPrimary,
    borderColor: theme.colorPrimary,
    borderWidth: 1,
    borderRadius: 6,
    backgroundColor: theme.colorWhite,
    paddingHorizontal: 4,
  },
});
