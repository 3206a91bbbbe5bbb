export interface BirthDateFieldProps {
  /** Called once for every date the person picks and confirms, as the picker returns it. */
  onDateChange: (date: Date) => void;
  testID?: string;
}
