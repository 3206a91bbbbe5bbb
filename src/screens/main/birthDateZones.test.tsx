/*
 * Runs the shared time zone checks on the birth date field, pressing OK to confirm each picked
 * day.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { describeTimeZones } from './__tests__/zoneDialog';
import { BirthDateField } from './BirthDateField';

afterEach(() => jest.useRealTimers());

describe('birth date in the iOS sheet, in any time zone', () => {
  describeTimeZones(BirthDateField, () =>
    fireEvent.press(screen.getByRole('button', { name: 'OK' })),
  );
});
