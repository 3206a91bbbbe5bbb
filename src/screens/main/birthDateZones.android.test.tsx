import { describeTimeZones } from './__tests__/zoneDialog';
import { BirthDateField } from './BirthDateField';

afterEach(() => jest.useRealTimers());

describe('birth date in the Android dialog, in any time zone', () => {
  // The dialog's one change event is the confirmation.
  describeTimeZones(BirthDateField, () => {});
});
