import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { View } from 'react-native';

import { BirthDateRow } from './BirthDateRow';
import type { BirthDateFieldProps } from './BirthDateField.types';

/**
 * The birth-date row with the platform's date dialog. The dialog closes by itself on
 * every answer, so its one change event is both the close and, when confirmed, the pick.
 * It reckons days in the phone's own time zone, as the form does when it writes the date:
 * the day picked is the day shown and sent.
 */
export function BirthDateField({ onDateChange, defaultDate, testID }: BirthDateFieldProps) {
  const [builtAt] = useState(() => new Date());
  const [picked, setPicked] = useState<Date | null>(null);
  const shownDate = picked ?? defaultDate ?? builtAt;
  // Each opening starts at this moment, which is also the latest day allowed.
  const [openedAt, setOpenedAt] = useState<Date | null>(null);

  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    setOpenedAt(null);
    if (event.type !== 'set' || !date) return;
    setPicked(date);
    onDateChange(date);
  };

  return (
    <View style={{ flex: 1 }}>
      <BirthDateRow shownDate={shownDate} onPress={() => setOpenedAt(new Date())} testID={testID} />
      {openedAt && (
        <DateTimePicker
          testID={testID ? `${testID}-picker` : undefined}
          value={openedAt}
          maximumDate={openedAt}
          mode="date"
          display="spinner"
          onChange={onChange}
        />
      )}
    </View>
  );
}
