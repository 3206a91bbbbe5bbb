export interface BirthDateFieldProps {
  /** Called once for every date the person picks and confirms, as the picker returns it. */
  onDateChange: (date: Date) => void;
  /** The day shown until the person picks one; the day the field is built without it. */
  defaultDate?: Date;
  testID?: string;
}
