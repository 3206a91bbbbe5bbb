import type { CensusAnswerName, ServiceValue } from '@velmora/contract';
import type * as T from './actionTypes';

export type { ServiceValue };

export interface AuthState {
  app_authenticated: boolean;
  app_loading: boolean;
  census_user: boolean;
}

export interface CredentialsState {
  uid: ServiceValue;
  name: ServiceValue;
  token: ServiceValue;
  expires_on: ServiceValue;
  password: ServiceValue;
  login: ServiceValue;
  partner_id: ServiceValue;
  street: ServiceValue;
  country: ServiceValue;
  phone: ServiceValue;
  birth_date: ServiceValue;
  birth_At: ServiceValue;
  nationality: ServiceValue;
  profession: ServiceValue;
  home_address: ServiceValue;
  city: ServiceValue;
  image: ServiceValue;
}

/** The census fields of the record, named as the census check answers them. */
export type CensusFieldValues = { [K in Exclude<CensusAnswerName, 'note'>]: ServiceValue };

/** The person's census record; member order is storage order, the note last. */
export type CensusRecord = {
  name: ServiceValue;
  uid: ServiceValue;
  login: ServiceValue;
  census_id: ServiceValue;
  partner_id: ServiceValue;
} & CensusFieldValues & {
    image: ServiceValue;
    note?: ServiceValue;
  };

export type LanguageCode = 'Fr_fr' | 'En_en';

export interface AppState {
  auth: AuthState;
  credentials: CredentialsState;
  census_user: CensusRecord;
  langue: LanguageCode;
}

export interface Address {
  street: ServiceValue;
  city: ServiceValue;
  country: ServiceValue;
}

/** What each action type carries. */
interface Payloads {
  // `false` keeps the slice as it is; a record replaces it.
  [T.AUTH_INIT_RDX]: AuthState | false;
  [T.AUTH_SET_AUTHENTICATED_RDX]: boolean;
  [T.AUTH_SET_LOADING_RDX]: boolean;
  [T.AUTH_CENSUS_USER_RDX]: boolean;
  [T.AUTH_DISCONNECT_USER_RDX]: AuthState;

  [T.CENSUS_INIT_RDX]: CensusRecord;
  [T.CENSUS_SET_ID_RDX]: ServiceValue;
  [T.CENSUS_SET_NAME_RDX]: ServiceValue;
  [T.CENSUS_SET_PARTNER_ID_RDX]: ServiceValue;
  [T.CENSUS_SET_EMAIL_RDX]: ServiceValue;
  [T.CENSUS_SET_PHONE_RDX]: ServiceValue;
  [T.CENSUS_SET_BIRTH_DATE_RDX]: ServiceValue;
  [T.CENSUS_SET_BIRTH_AT_RDX]: ServiceValue;
  [T.CENSUS_SET_NATIONALITY_RDX]: ServiceValue;
  [T.CENSUS_SET_PROFESSION_RDX]: ServiceValue;
  [T.CENSUS_SET_HOME_ADDRESS_RDX]: ServiceValue;
  [T.CENSUS_SET_CITY_RDX]: ServiceValue;
  [T.CENSUS_SET_NOTE_RDX]: ServiceValue;
  [T.CENSUS_SET_IMAGE_RDX]: ServiceValue;

  [T.CREDENTIALS_INIT_RDX]: CredentialsState;
  [T.CREDENTIALS_SET_TOKEN_RDX]: ServiceValue;
  [T.CREDENTIALS_SET_UID_RDX]: ServiceValue;
  [T.CREDENTIALS_SET_TOKEN_EXPIRE_RDX]: ServiceValue;
  [T.CREDENTIALS_SET_PASSWORD_RDX]: ServiceValue;
  [T.CREDENTIALS_SET_LOGIN_RDX]: ServiceValue;
  [T.CREDENTIALS_SET_ADDRESSE_RDX]: Address;
  [T.LINDOR_SET_PARTNER_ID_RDX]: ServiceValue;

  [T.LANGUAGE_SWITCH_ACTION]: LanguageCode;
}

export type ActionType = keyof Payloads;

/** An action of one type, carrying that type's value. */
export type ActionOf<K extends ActionType> = { type: K; value: Payloads[K] };

/** Every action the store knows: a union over the action types. */
export type Action = { [K in ActionType]: ActionOf<K> }[ActionType];
