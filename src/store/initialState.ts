import { CENSUS_FIELDS } from '@velmora/contract';
import type {
  AuthState,
  CensusFieldValues,
  CensusRecord,
  CredentialsState,
  LanguageCode,
} from './types';

export const initialAuth: AuthState = {
  app_authenticated: false,
  app_loading: true,
  census_user: false,
};

export const initialCredentials: CredentialsState = {
  uid: -2,
  name: null,
  token: null,
  expires_on: null,
  password: null,
  login: null,
  partner_id: null,
  street: null,
  country: null,
  phone: null,
  birth_date: null,
  birth_At: null,
  nationality: null,
  profession: null,
  home_address: null,
  city: null,
  image: null,
};

/**
 * The census fields that sit between the partner id and the image in the record. The note
 * joined the record after the image: it stays last, and a blank record has none.
 */
export const CENSUS_FIELDS_BEFORE_IMAGE = CENSUS_FIELDS.filter((f) => f.answer !== 'note');

export const initialCensusUser: CensusRecord = {
  name: null,
  uid: -1,
  login: null,
  census_id: -1,
  partner_id: -2,
  ...(Object.fromEntries(
    CENSUS_FIELDS_BEFORE_IMAGE.map((f) => [f.answer, null]),
  ) as CensusFieldValues),
  image: null,
  note: null,
};

export const initialLangue: LanguageCode = 'Fr_fr';
