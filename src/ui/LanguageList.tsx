/*
 * Puts the platform's picker inside the shared labelled frame. It keeps no selection of its own:
 * the page passes `value`, hears the choice through `onPick`, and is expected to hand the new
 * value back.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';

import { LANGUAGE_ITEMS } from './catalogue';
import {
  LANGUAGE_LIST_TEST_ID,
  LanguageListFrame,
  type LanguageListProps,
} from './LanguageListFrame';
import { theme } from './theme';

export type { LanguageListProps } from './LanguageListFrame';

/** A labelled dropdown of the two languages. */
export function LanguageList({
  label,
  value,
  onPick,
  testID = LANGUAGE_LIST_TEST_ID,
}: LanguageListProps) {
  // Each item's text is its key, label and value at once, so the entries must be distinct and
  // `value` must equal one of them exactly to be selected.
  return (
    <LanguageListFrame label={label}>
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
    </LanguageListFrame>
  );
}

const styles = StyleSheet.create({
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
