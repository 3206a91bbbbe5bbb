import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { theme, useAppTexts } from '../../ui';
import { BirthDateRow } from './BirthDateRow';
import type { BirthDateFieldProps } from './BirthDateField.types';

// The iOS spinner is inline and never closes by itself, so it sits in a small sheet
// whose buttons end the choice.

/**
 * The birth-date row with the spinner in a sheet: turning the wheels only moves the
 * pending date; "OK" closes the sheet and hands the date to the form, the other button
 * (or the system's dismissal) closes it and changes nothing. The wheels reckon days in
 * the phone's own time zone, as the form does when it writes the date.
 */
export function BirthDateField({ onDateChange, defaultDate, testID }: BirthDateFieldProps) {
  const captions = useAppTexts('BirthDatePicker');
  const [builtAt] = useState(() => new Date());
  const [picked, setPicked] = useState<Date | null>(null);
  const shownDate = picked ?? defaultDate ?? builtAt;
  const [openedAt, setOpenedAt] = useState<Date | null>(null);
  const [pending, setPending] = useState<Date>(() => new Date());

  const open = () => {
    const now = new Date();
    setPending(now);
    setOpenedAt(now);
  };
  const cancel = () => setOpenedAt(null);
  const confirm = () => {
    setOpenedAt(null);
    setPicked(pending);
    onDateChange(pending);
  };
  const onChange = (_event: DateTimePickerEvent, date?: Date) => {
    if (date) setPending(date);
  };

  return (
    <View style={{ flex: 1 }}>
      <BirthDateRow shownDate={shownDate} onPress={open} testID={testID} />
      <Modal visible={openedAt !== null} transparent animationType="fade" onRequestClose={cancel}>
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            {openedAt && (
              <DateTimePicker
                testID={testID ? `${testID}-picker` : undefined}
                value={pending}
                maximumDate={openedAt}
                mode="date"
                display="spinner"
                onChange={onChange}
              />
            )}
            <View style={styles.buttons}>
              <TouchableOpacity accessibilityRole="button" onPress={cancel} style={styles.button}>
                <Text style={styles.caption}>{captions.cancel}</Text>
              </TouchableOpacity>
              <TouchableOpacity accessibilityRole="button" onPress={confirm} style={styles.button}>
                <Text style={[styles.caption, styles.confirm]}>{captions.confirm}</Text>
              </TouchableOpacity>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: theme.colorWhite, paddingBottom: 24, paddingTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 16 },
  caption: { fontSize: 17, color: theme.colorPrimary },
  confirm: { fontWeight: 'bold' },
});
