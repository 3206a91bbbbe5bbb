import type { CensusUserRequest } from '../../services';
import type { AppState } from '../../store';
import { formDateToServiceDate } from './censusDates';

/** What the census page holds while the form is being filled in. */
export interface CensusFormState {
  phone: string;
  birthDate: string;
  birthDateAt: string;
  nationality: string;
  profession: string;
  address: string;
  cityOfResidence: string;
  note: string;
  isLoading: boolean;
  isValidPhone: boolean;
  isValidBirthDateAt: boolean;
  isValidNationality: boolean;
  isValidProfession: boolean;
  isValidAddress: boolean;
  isValidCityOfResidence: boolean;
  isValidNote: boolean;
}

export type CensusTextField =
  'phone' | 'birthDateAt' | 'nationality' | 'profession' | 'address' | 'cityOfResidence' | 'note';

export type CensusValidityFlag =
  | 'isValidPhone'
  | 'isValidBirthDateAt'
  | 'isValidNationality'
  | 'isValidProfession'
  | 'isValidAddress'
  | 'isValidCityOfResidence'
  | 'isValidNote';

export const VALIDITY_FLAG: Record<CensusTextField, CensusValidityFlag> = {
  phone: 'isValidPhone',
  birthDateAt: 'isValidBirthDateAt',
  nationality: 'isValidNationality',
  profession: 'isValidProfession',
  address: 'isValidAddress',
  cityOfResidence: 'isValidCityOfResidence',
  note: 'isValidNote',
};

export function initialCensusForm(birthDate: string): CensusFormState {
  return {
    phone: '',
    birthDate,
    birthDateAt: '',
    nationality: '',
    profession: '',
    address: '',
    cityOfResidence: '',
    note: '',
    isLoading: false,
    isValidPhone: true,
    isValidBirthDateAt: true,
    isValidNationality: true,
    isValidProfession: true,
    isValidAddress: true,
    isValidCityOfResidence: true,
    isValidNote: true,
  };
}

/** While typing, a field counts as filled once it holds something other than white space. */
export const isFilled = (text: string) => text.trim().length >= 1;

/**
 * The checks of a submission, in the order they run. Phone and birthplace are only
 * refused when truly empty, so a value of spaces goes through as typed; the others
 * are refused when blank.
 */
const SUBMIT_CHECKS: readonly [CensusTextField, (text: string) => boolean][] = [
  ['phone', (t) => t.length > 0],
  ['birthDateAt', (t) => t.length > 0],
  ['nationality', isFilled],
  ['profession', isFilled],
  ['address', isFilled],
  ['cityOfResidence', isFilled],
  ['note', isFilled],
];

/** The flag of the first field that stops a submission, or null when it may be sent. */
export function firstFailingCheck(form: CensusFormState): CensusValidityFlag | null {
  for (const [field, passes] of SUBMIT_CHECKS) {
    if (!passes(form[field])) return VALIDITY_FLAG[field];
  }
  return null;
}

/** The record sent to the service: the form's values as typed, the birth date rewritten. */
export function buildCensusRequest(
  form: CensusFormState,
  state: Pick<AppState, 'credentials' | 'census_user'>,
): CensusUserRequest {
  return {
    token: state.credentials.token,
    partner_id: state.census_user.partner_id,
    email: state.census_user.login,
    phone: form.phone,
    birthDate: formDateToServiceDate(form.birthDate),
    birthDateAt: form.birthDateAt,
    nationality: form.nationality,
    profession: form.profession,
    address: form.address,
    cityOfResidence: form.cityOfResidence,
    note: form.note,
  };
}
