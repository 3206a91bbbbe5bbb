import { act, fireEvent, screen } from '@testing-library/react-native';

import { formatFormDate, formDateToServiceDate } from '../censusDates';
import { renderPage } from './renderPage';

interface DialogProps {
  value: Date;
  timeZoneOffsetInMinutes?: number;
  onChange: (event: { type: string; nativeEvent: object }, date?: Date) => void;
}

// The platform's date dialog reckons calendar days in the zone it is told (the phone's
// when none), keeps its value's time of day, and hands back the picked day at that time.
const inZone = (date: Date, offset?: number) =>
  offset === undefined
    ? { y: date.getFullYear(), m: date.getMonth(), d: date.getDate(), local: true }
    : (() => {
        const shifted = new Date(date.getTime() + offset * 60_000);
        return { y: shifted.getUTCFullYear(), m: shifted.getUTCMonth(), d: shifted.getUTCDate() };
      })();

const two = (n: number) => String(n).padStart(2, '0');

function dayInDialog({ value, timeZoneOffsetInMinutes }: DialogProps): string {
  const { y, m, d } = inZone(value, timeZoneOffsetInMinutes);
  return `${two(d)}-${two(m + 1)}-${y}`;
}

function pickInDialog({ value, timeZoneOffsetInMinutes: offset }: DialogProps, day: string): Date {
  const [d, m, y] = day.split('-').map(Number);
  if (offset === undefined) {
    return new Date(y, m - 1, d, value.getHours(), value.getMinutes());
  }
  const shifted = new Date(value.getTime() + offset * 60_000);
  const utc = Date.UTC(y, m - 1, d, shifted.getUTCHours(), shifted.getUTCMinutes());
  return new Date(utc - offset * 60_000);
}

/**
 * In the phone's time zone (the run's `TZ`), at three times of a day, the day the dialog
 * opens on is the day the field shows, and the day picked is the one the field shows,
 * the form writes and the service gets. `confirm` ends the pick the platform's way.
 */
export function describeTimeZones(
  Field: (props: { onDateChange: (date: Date) => void; testID?: string }) => React.ReactNode,
  confirm: () => void,
) {
  const dialog = () => screen.getByTestId('birth-picker').props as DialogProps;

  it('runs in the time zone it was started in', () => {
    if (process.env.TZ) {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
    }
  });

  it.each([
    [0, 30],
    [8, 0],
    [21, 30],
  ])('picked at %i:%i, the day seen is the day kept', (hour, minute) => {
    jest.useFakeTimers({ now: new Date(2024, 4, 20, hour, minute) });
    const onDateChange = jest.fn();
    renderPage(<Field onDateChange={onDateChange} testID="birth" />);
    fireEvent.press(screen.getByTestId('birth'));
    expect(dayInDialog(dialog())).toBe('20-05-2024');

    const picked = pickInDialog(dialog(), '14-07-1987');
    act(() => dialog().onChange({ type: 'set', nativeEvent: {} }, picked));
    confirm();
    expect(screen.getByText('14-07-1987')).toBeTruthy();
    const reported: Date = onDateChange.mock.calls[0][0];
    expect(formatFormDate(reported)).toBe('14-07-1987');
    expect(formDateToServiceDate(formatFormDate(reported))).toBe('1987-07-14');
  });
}
