/*
 * Exercises the web form of the birth-date field on a real DOM input, and the parser that turns
 * the input's text into a date. Change, click, blur and pointer events are fired by hand, since no
 * browser calendar opens here. What the input holds and what the row shows are checked separately,
 * because a click empties the input while the row keeps its day.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';

import { createAppStore, type LanguageCode, switchLanguageAction } from '../../store';
import { BirthDateField, fromInputValue } from './BirthDateField.web';

const TODAY = new Date(2024, 4, 20, 10, 15);

/**
 * Builds a fresh store for each call, so a language chosen in one test does not carry over to the
 * next.
 */
function renderField(code: LanguageCode = 'Fr_fr') {
  const store = createAppStore();
  store.dispatch(switchLanguageAction(code));
  const onDateChange = jest.fn();
  render(
    <Provider store={store}>
      <BirthDateField onDateChange={onDateChange} testID="birth" />
    </Provider>,
  );
  const input = screen.getByTestId('birth') as HTMLInputElement;
  return { onDateChange, input };
}

beforeEach(() => {
  jest.useFakeTimers({ now: TODAY });
});
afterEach(() => jest.useRealTimers());

describe('birth-date field on the web', () => {
  it('is a labelled date input that allows no day after today and shows today', () => {
    const { input } = renderField();
    expect(input.type).toBe('date');
    expect(input.max).toBe('2024-05-20');
    expect(input.value).toBe('2024-05-20');
    expect(screen.getByLabelText('Date de naissane')).toBe(input);
    expect(screen.getByText('20-05-2024')).toBeTruthy();
  });

  it('reports a chosen day as a local date and shows it', () => {
    const { input, onDateChange } = renderField('En_en');
    expect(screen.getByText('Birth date')).toBeTruthy();
    fireEvent.change(input, { target: { value: '1987-07-14' } });
    // The expected value is local midnight. Parsing "1987-07-14" with the Date constructor would
    // give midnight UTC, which is still 13 July in zones west of it.
    expect(onDateChange).toHaveBeenCalledWith(new Date(1987, 6, 14));
    expect(screen.getByText('14-07-1987')).toBeTruthy();
  });

  // Setting the value by script ignores max, as typing does, so the handler must refuse the day
  // itself. Both texts are year first with fixed widths, so "2024-05-21" sorts after "2024-05-20".
  it.each([
    ['a day after today', '2024-05-21'],
    ['a year far ahead', '2999-01-01'],
  ])('refuses %s and puts the shown day back', (_label, value) => {
    const { input, onDateChange } = renderField();
    fireEvent.change(input, { target: { value } });
    expect(onDateChange).not.toHaveBeenCalled();
    expect(input.value).toBe('2024-05-20');
    expect(screen.getByText('20-05-2024')).toBeTruthy();
  });

  it('opens the calendar at today again after a pick, and keeps the shown day when none is picked', () => {
    const { input, onDateChange } = renderField();
    fireEvent.change(input, { target: { value: '1987-07-14' } });
    fireEvent.click(input);
    // Empty: the browser's calendar starts on the current month.
    expect(input.value).toBe('');
    fireEvent.blur(input);
    expect(input.value).toBe('1987-07-14');
    expect(screen.getByText('14-07-1987')).toBeTruthy();
    // This click empties the input again, so choosing the current day counts as a change.
    fireEvent.click(input);
    fireEvent.change(input, { target: { value: '2024-05-20' } });
    expect(onDateChange).toHaveBeenLastCalledWith(new Date(2024, 4, 20));
  });

  it('gives press feedback while the row is held', () => {
    const { input } = renderField();
    // The input is a direct child of the row, and the pressed style sits on the row, not on the
    // invisible input.
    const row = input.parentElement!;
    fireEvent.pointerDown(input);
    expect(getComputedStyle(row).opacity).toBe('0.6');
    fireEvent.pointerUp(input);
    expect(getComputedStyle(row).opacity).not.toBe('0.6');
  });

  it('accepts today itself', () => {
    const { input, onDateChange } = renderField();
    // Another day goes first because the input already holds today, and React raises no change
    // event when the value stays the same.
    fireEvent.change(input, { target: { value: '1999-12-31' } });
    fireEvent.change(input, { target: { value: '2024-05-20' } });
    expect(onDateChange).toHaveBeenLastCalledWith(new Date(2024, 4, 20));
  });
});

// Impossible days must not roll over: the Date constructor turns 29 February 2023 into 1 March, so
// the parser compares the parts and gives null.
describe('fromInputValue', () => {
  it.each([
    ['2000-02-29', new Date(2000, 1, 29)],
    ['2023-02-29', null],
    ['2023-13-01', null],
    ['', null],
    ['14-07-1987', null],
  ])('%p -> %p', (value, date) => {
    expect(fromInputValue(value)).toEqual(date);
  });
});
