import type { CensusAnswerName } from '../contract';

export interface Action<T = unknown> {
  type: string;
  value: T;
}

export interface AuthState {
  app_authenticated: boolean;
  app_loading: boolean;
  census_user: boolean;
}

export interface CredentialsState {
  uid: unknown;
  name: unknown;
  token: unknown;
  expires_on: unknown;
  password: unknown;
  login: unknown;
  partner_id: unknown;
  street: unknown;
  country: unknown;
  phone: unknown;
  birth_date: unknown;
  birth_At: unknown;
  nationality: unknown;
  profession: unknown;
  home_address: unknown;
  city: unknown;
  image: unknown;
}

/** Values taken from the service stay as received: text, number or null. */
export type ServiceValue = string | number | null | undefined;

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
  langue: string;
}
