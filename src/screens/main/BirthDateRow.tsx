/*
 * Draws the birth-date row from props alone and holds the styles that the web field also uses. The
 * date is formatted once, so the visible text and the accessibility label cannot differ.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { fontStyle, theme, useAppTexts } from '../../ui';
import { formatFormDate } from './censusDates';

interface Props {
  shownDate: Date;
  onPress: () => void;
  testID?: string;
}

/** The pressable row of the birth-date field: its label on the left, the shown date on the right. */
export function BirthDateRow({ shownDate, onPress, testID }: Props) {
  const label = useAppTexts('Home2').birthDate;
  const shown = formatFormDate(shownDate);
  return (
    <TouchableOpacity
      activeOpacity={0.6}
      onPress={onPress}
      style={styles.row}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${shown}`}
    >
      <Text style={[styles.text, styles.label]}>{label}</Text>
      <Text style={styles.text}>{shown}</Text>
    </TouchableOpacity>
  );
}

/**
 * Shared with the web field, which builds its own row, so a change here alters both. The label
 * style must follow the text style in a style array, or black would override the placeholder
 * colour.
 */
export const birthDateStyles = StyleSheet.create({
  row: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    paddingLeft: 10,
  },
  text: { fontSize: 17, ...fontStyle, color: theme.colorBlack },
  label: { color: theme.colorTextPlaceHolder },
});

const styles = birthDateStyles;
