import type { AuthState, CensusRecord, CredentialsState } from './types';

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

export const initialCensusUser: CensusRecord = {
  name: null,
  uid: -1,
  login: null,
  census_id: -1,
  partner_id: -2,
  email: null,
  phone_number: null,
  birth_date: null,
  birth_At: null,
  nationality: null,
  profession: null,
  home_address: null,
  city: null,
  image: null,
  note: null,
};

export const initialLangue = 'Fr_fr';
