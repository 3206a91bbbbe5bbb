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

export interface CensusRecord {
  name: ServiceValue;
  uid: ServiceValue;
  login: ServiceValue;
  census_id: ServiceValue;
  partner_id: ServiceValue;
  email: ServiceValue;
  phone_number: ServiceValue;
  birth_date: ServiceValue;
  birth_At: ServiceValue;
  nationality: ServiceValue;
  profession: ServiceValue;
  home_address: ServiceValue;
  city: ServiceValue;
  image: ServiceValue;
  note?: ServiceValue;
}

export type LanguageCode = 'Fr_fr' | 'En_en';

export interface AppState {
  auth: AuthState;
  credentials: CredentialsState;
  census_user: CensusRecord;
  langue: string;
}
