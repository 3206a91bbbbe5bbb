import { createElement, useRef, useState, type ChangeEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme, useAppTexts } from '../../ui';
import { birthDateStyles } from './BirthDateRow';
import { formatFormDate } from './censusDates';
import type { BirthDateFieldProps } from './BirthDateField.types';

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as the date input writes it, "YYYY-MM-DD". */
export const toInputValue = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The input's "YYYY-MM-DD" as a local date, or null for an empty or unreadable value. */
export function fromInputValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return null;
  return date;
}

type PickerInput = HTMLInputElement & { showPicker?: () => void };

/**
 * The birth-date row on the web: the shown date is drawn as on the phone, with the
 * browser's date input laid invisibly over the whole row, so a click anywhere opens the
 * browser's own calendar and keyboard users still reach a real date control.
 */
export function BirthDateField({ onDateChange, defaultDate, testID }: BirthDateFieldProps) {
  const label = useAppTexts('Home2').birthDate;
  const [builtAt] = useState(() => new Date());
  const [picked, setPicked] = useState<Date | null>(null);
  const shownDate = picked ?? defaultDate ?? builtAt;
  const [focused, setFocused] = useState(false);
  const [pressed, setPressed] = useState(false);
  const input = useRef<PickerInput>(null);
  const max = toInputValue(new Date());

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const { value } = event.target;
    // Empty while a typed date is incomplete: wait for the rest.
    if (value === '') return;
    const date = fromInputValue(value);
    // The input's max does not stop typing a later day, so refuse it here.
    if (!date || value > max) {
      event.target.value = toInputValue(shownDate);
      return;
    }
    setPicked(date);
    onDateChange(date);
  };

  const openCalendar = () => {
    // The calendar starts at today each time, not at the day picked before: an empty
    // input opens on the current month, and any day picked then counts as a change.
    if (input.current) input.current.value = '';
    try {
      input.current?.showPicker?.();
    } catch {
      // Some browsers refuse outside a direct click; the input still takes typing.
    }
  };

  return (
    <View
      style={[
        birthDateStyles.row,
        styles.row,
        focused && styles.focused,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[birthDateStyles.text, birthDateStyles.label]}>{label}</Text>
      <Text style={birthDateStyles.text}>{formatFormDate(shownDate)}</Text>
      {createElement('input', {
        ref: input,
        type: 'date',
        max,
        defaultValue: toInputValue(shownDate),
        'aria-label': label,
        'data-testid': testID,
        onChange,
        onClick: openCalendar,
        onFocus: () => setFocused(true),
        onBlur: (event: ChangeEvent<HTMLInputElement>) => {
          setFocused(false);
          // Closed without a pick: the input shows the shown day again.
          if (event.target.value === '') event.target.value = toInputValue(shownDate);
        },
        onPointerDown: () => setPressed(true),
        onPointerUp: () => setPressed(false),
        onPointerLeave: () => setPressed(false),
        onPointerCancel: () => setPressed(false),
        style: inputStyle,
      })}
    </View>
  );
}

const inputStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 0,
  padding: 0,
  margin: 0,
  boxSizing: 'border-box',
} as const;

const styles = StyleSheet.create({
  row: { position: 'relative' },
  // The same feedback as the phone's pressable row.
  pressed: { opacity: 0.6 },
  focused: { outlineColor: theme.colorPrimary, outlineStyle: 'solid', outlineWidth: 2 },
});
