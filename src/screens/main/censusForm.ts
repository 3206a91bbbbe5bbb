import { CENSUS_FIELDS } from '@velmora/contract';
import type { CensusUserRequest } from '../../services';
import type { AppState, CensusRecord } from '../../store';
import { formDateToServiceDate, serviceDateToFormDate } from './censusDates';
import { CENSUS_ROWS, TEXT_ROWS, type CensusTextField, type RowCheck } from './censusRows';

export type { CensusTextField } from './censusRows';

/** The flag of a row: false shows the row's message. */
export type CensusValidityFlag = `isValid${Capitalize<CensusTextField | 'birthDate'>}`;

/** What the census page holds while the form is being filled in. */
export type CensusFormState = { [F in CensusTextField]: string } & {
  [F in CensusTextField as `isValid${Capitalize<F>}`]: boolean;
} & {
  /** As picked, "DD-MM-YYYY"; empty until a date is picked. */
  birthDate: string;
  isValidBirthDate: boolean;
  isLoading: boolean;
};

export const validityFlag = <F extends CensusTextField | 'birthDate'>(field: F) =>
  `isValid${field[0].toUpperCase()}${field.slice(1)}` as `isValid${Capitalize<F>}`;

/** The values a form starts with: blank for a first census, the current answers for an edit. */
export type CensusFormValues = { [F in CensusTextField]: string } & { birthDate: string };

const BLANK_VALUES = Object.fromEntries(
  CENSUS_ROWS.map(({ field }) => [field, '']),
) as CensusFormValues;

export function initialCensusForm(values: CensusFormValues = BLANK_VALUES): CensusFormState {
  const flags = CENSUS_ROWS.map(({ field }) => [validityFlag(field), true]);
  return { ...values, ...Object.fromEntries(flags), isLoading: false } as CensusFormState;
}

const text = (value: unknown) => (value == null ? '' : String(value));

/**
 * The form's values for an edit of the census on record: each field as the record holds
 * it, the birth date as the form writes it (empty when the record's is unreadable, so
 * the person has to pick one).
 */
export function censusFormValues(record: CensusRecord): CensusFormValues {
  const values = Object.fromEntries(
    CENSUS_FIELDS.filter((f) => f.app !== 'email').map((f) => [f.app, text(record[f.answer])]),
  );
  return {
    ...values,
    birthDate: serviceDateToFormDate(record.birth_date) ?? '',
  } as CensusFormValues;
}

/** While typing, a field counts as filled once it holds something other than white space. */
export const isFilled = (text: string) => text.trim().length >= 1;

const PASSES: Record<RowCheck, (text: string) => boolean> = {
  empty: (text) => text.length > 0,
  blank: isFilled,
};

/**
 * The flag of the first row that stops a submission, or null when it may be sent. A birth
 * date never picked stops it too: the day the picker opens on is not the person's.
 */
export function firstFailingCheck(form: CensusFormState): CensusValidityFlag | null {
  for (const row of CENSUS_ROWS) {
    const passes =
      row.kind === 'date' ? form.birthDate !== '' : PASSES[row.refusedWhen](form[row.field]);
    if (!passes) return validityFlag(row.field);
  }
  return null;
}

/** The record sent to the service: the form's values as typed, the birth date rewritten. */
export function buildCensusRequest(
  form: CensusFormState,
  state: Pick<AppState, 'credentials' | 'census_user'>,
): CensusUserRequest {
  const typed = Object.fromEntries(TEXT_ROWS.map(({ field }) => [field, form[field]]));
  return {
    token: state.credentials.token,
    partner_id: state.census_user.partner_id,
    email: state.census_user.login,
    ...(typed as Record<CensusTextField, string>),
    birthDate: formDateToServiceDate(form.birthDate),
  };
}
