import type { CensusUserRequest } from '../../services';
import type { AppState } from '../../store';
import { formDateToServiceDate } from './censusDates';
import { TEXT_ROWS, type CensusTextField, type RowCheck } from './censusRows';

export type { CensusTextField } from './censusRows';

/** The flag of a text field: false shows the field's message. */
export type CensusValidityFlag = `isValid${Capitalize<CensusTextField>}`;

/** What the census page holds while the form is being filled in. */
export type CensusFormState = { [F in CensusTextField]: string } & {
  [F in CensusTextField as `isValid${Capitalize<F>}`]: boolean;
} & {
  /** As picked, "DD-MM-YYYY". */
  birthDate: string;
  isLoading: boolean;
};

export const validityFlag = <F extends CensusTextField>(field: F) =>
  `isValid${field[0].toUpperCase()}${field.slice(1)}` as `isValid${Capitalize<F>}`;

export function initialCensusForm(birthDate: string): CensusFormState {
  const texts = TEXT_ROWS.flatMap(({ field }) => [
    [field, ''],
    [validityFlag(field), true],
  ]);
  return { ...Object.fromEntries(texts), birthDate, isLoading: false } as CensusFormState;
}

/** While typing, a field counts as filled once it holds something other than white space. */
export const isFilled = (text: string) => text.trim().length >= 1;

const PASSES: Record<RowCheck, (text: string) => boolean> = {
  empty: (text) => text.length > 0,
  blank: isFilled,
};

/** The flag of the first field that stops a submission, or null when it may be sent. */
export function firstFailingCheck(form: CensusFormState): CensusValidityFlag | null {
  for (const { field, refusedWhen } of TEXT_ROWS) {
    if (!PASSES[refusedWhen](form[field])) return validityFlag(field);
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
