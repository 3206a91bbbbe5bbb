/*
 * Drives the birth-date field through its row and through the picker's onChange prop, with the
 * clock frozen so that "today" is a known moment. Pressing the row opens the picker; an answer
 * handed to onChange must close it, and only a confirmed date may reach the callback and the row.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPage } from './__tests__/renderPage';
import { BirthDateField } from './BirthDateField';

/**
 * Months count from zero, so 4 is May and the row reads 20-05-2024.
 */
const TODAY = new Date(2024, 4, 20, 10, 15);
/**
 * The field appends "-picker" to its own testID; the query form gives null while the picker is
 * closed, so absence can be asserted.
 */
const picker = () => screen.queryByTestId('birth-picker');
const open = () => fireEvent.press(screen.getByTestId('birth'));
const change = (type: string, date?: Date) => {
  act(() => picker()!.props.onChange({ type, nativeEvent: {} }, date));
};

beforeEach(() => {
  jest.useFakeTimers({ now: TODAY });
});
afterEach(() => jest.useRealTimers());

describe('birth-date field with the Android dialog', () => {
  it('opens a date spinner that starts at today and allows no later day', () => {
    renderPage(<BirthDateField onDateChange={jest.fn()} testID="birth" />);
    expect(picker()).toBeNull();
    expect(screen.getByText('20-05-2024')).toBeTruthy();
    open();
    expect(picker()!.props).toMatchObject({
      mode: 'date',
      display: 'spinner',
      value: TODAY,
      maximumDate: TODAY,
    });
  });

  it('closes on a dismissal and changes nothing', () => {
    const onDateChange = jest.fn();
    renderPage(<BirthDateField onDateChange={onDateChange} testID="birth" />);
    open();
    change('dismissed');
    expect(picker()).toBeNull();
    expect(onDateChange).not.toHaveBeenCalled();
    expect(screen.getByText('20-05-2024')).toBeTruthy();
  });

  it('closes on a confirmed date, shows it and reports it; the next opening starts at today again', () => {
    const onDateChange = jest.fn();
    renderPage(<BirthDateField onDateChange={onDateChange} testID="birth" />);
    open();
    const picked = new Date(1987, 6, 14, 10, 15);
    change('set', picked);
    expect(picker()).toBeNull();
    expect(onDateChange).toHaveBeenCalledTimes(1);
    expect(onDateChange).toHaveBeenCalledWith(picked);
    expect(screen.getByText('14-07-1987')).toBeTruthy();

    // The clock moves on a day after the pick, so the next opening must take the new moment, not
    // the 1987 date or the first opening's.
    act(() => jest.setSystemTime(new Date(2024, 4, 21, 8, 0)));
    open();
    expect(picker()!.props.value).toEqual(new Date(2024, 4, 21, 8, 0));
    expect(picker()!.props.maximumDate).toEqual(new Date(2024, 4, 21, 8, 0));
  });
});
