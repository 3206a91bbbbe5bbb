/*
 * Checks the birth-date field whose spinner stays open until a button ends the choice. The wheels
 * are moved by calling the picker's onChange, which changes a pending date only; the row text and
 * the callback follow once "OK" is pressed. The clock is frozen, so the opening value and the
 * latest day can be compared exactly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type LanguageCode, switchLanguageAction } from '../../store';
import { renderPage, signedInStore } from './__tests__/renderPage';
import { BirthDateField } from './BirthDateField';

// On iOS the spinner sits in a sheet that only its buttons close.
const TODAY = new Date(2024, 4, 20, 10, 15);
const picker = () => screen.queryByTestId('birth-picker');
const open = () => fireEvent.press(screen.getByTestId('birth'));
/**
 * Even a "set" event leaves the sheet open here, so a test can spin and then still press either
 * button.
 */
const spin = (date: Date) => {
  act(() => picker()!.props.onChange({ type: 'set', nativeEvent: {} }, date));
};

beforeEach(() => {
  jest.useFakeTimers({ now: TODAY });
});
afterEach(() => jest.useRealTimers());

describe('birth-date field with the iOS sheet', () => {
  it('turning the wheels moves neither the shown date nor the form; OK reports the date', () => {
    const onDateChange = jest.fn();
    renderPage(<BirthDateField onDateChange={onDateChange} testID="birth" />);
    open();
    expect(picker()!.props).toMatchObject({
      mode: 'date',
      display: 'spinner',
      value: TODAY,
      maximumDate: TODAY,
    });
    const picked = new Date(1990, 0, 2, 10, 15);
    spin(picked);
    expect(picker()!.props.value).toEqual(picked);
    expect(onDateChange).not.toHaveBeenCalled();
    // The row still shows the starting day because the pending date is held apart from the picked
    // one.
    expect(screen.getByText('20-05-2024')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(picker()).toBeNull();
    expect(onDateChange).toHaveBeenCalledWith(picked);
    expect(screen.getByText('02-01-1990')).toBeTruthy();
  });

  it('cancelling closes the sheet and changes nothing; reopening starts at today', () => {
    const onDateChange = jest.fn();
    renderPage(<BirthDateField onDateChange={onDateChange} testID="birth" />);
    open();
    spin(new Date(1990, 0, 2));
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(picker()).toBeNull();
    expect(onDateChange).not.toHaveBeenCalled();
    expect(screen.getByText('20-05-2024')).toBeTruthy();
    open();
    // The pending date was 2 January 1990 when the sheet was cancelled; opening overwrites it with
    // the current time, which the frozen clock keeps equal to TODAY.
    expect(picker()!.props.value).toEqual(TODAY);
  });

  it.each<[LanguageCode, string, string]>([
    ['Fr_fr', 'Date de naissane', 'Annuler'],
    ['En_en', 'Birth date', 'Cancel'],
  ])('with %s the label reads %p', (code, label, cancel) => {
    // The language is set before the first render, so the row label and the sheet's button are
    // both checked in that language.
    const store = signedInStore();
    store.dispatch(switchLanguageAction(code));
    renderPage(<BirthDateField onDateChange={jest.fn()} testID="birth" />, store);
    expect(screen.getByText(label)).toBeTruthy();
    open();
    expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
  });
});
