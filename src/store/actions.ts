import * as T from './actionTypes';
import type { Action, AuthState, CensusRecord, CredentialsState } from './types';

const action = <V>(type: string, value: V): Action<V> => ({ type, value });

// auth builders
export const initAuthAction = () => action(T.AUTH_INIT_RDX, false as const);
export const setAuthenticatedAction = (value: boolean) =>
  action(T.AUTH_SET_AUTHENTICATED_RDX, value);
export const setLoadingAction = (value: boolean) => action(T.AUTH_SET_LOADING_RDX, value);
export const setCensusUserAction = (value: boolean) => action(T.AUTH_CENSUS_USER_RDX, value);
export const disconnectUserAction = () =>
  action<AuthState>(T.AUTH_DISCONNECT_USER_RDX, {
    app_authenticated: false,
    app_loading: false,
    census_user: false,
  });

// census builders
export const initCensuUserAction = (value: CensusRecord) => action(T.CENSUS_INIT_RDX, value);
export const setCensusID = (value: unknown) => action(T.CENSUS_SET_ID_RDX, value);
export const setNameCensusAction = (value: unknown) => action(T.CENSUS_SET_NAME_RDX, value);
export const setPartnerIdCensusAction = (value: unknown) =>
  action(T.CENSUS_SET_PARTNER_ID_RDX, value);
export const setEmailCensusAction = (value: unknown) => action(T.CENSUS_SET_EMAIL_RDX, value);
export const setPhoneCensusAction = (value: unknown) => action(T.CENSUS_SET_PHONE_RDX, value);
export const setBirthDateCensusAction = (value: unknown) =>
  action(T.CENSUS_SET_BIRTH_DATE_RDX, value);
export const setBirthAtCensusAction = (value: unknown) => action(T.CENSUS_SET_BIRTH_AT_RDX, value);
export const setNationalityCensusAction = (value: unknown) =>
  action(T.CENSUS_SET_NATIONALITY_RDX, value);
export const setProfessionCensusAction = (value: unknown) =>
  action(T.CENSUS_SET_PROFESSION_RDX, value);
export const setHomeAddressCensusAction = (value: unknown) =>
  action(T.CENSUS_SET_HOME_ADDRESS_RDX, value);
export const setCityCensusAction = (value: unknown) => action(T.CENSUS_SET_CITY_RDX, value);
export const setNoteCensusAction = (value: unknown) => action(T.CENSUS_SET_NOTE_RDX, value);
export const setImageCensusAction = (value: unknown) => action(T.CENSUS_SET_IMAGE_RDX, value);

// credentials builders
export const initCredentialsAction = (value: CredentialsState) =>
  action(T.CREDENTIALS_INIT_RDX, value);
export const setTokenAction = (value: unknown) => action(T.CREDENTIALS_SET_TOKEN_RDX, value);
export const setUIDAction = (value: unknown) => action(T.CREDENTIALS_SET_UID_RDX, value);
export const setTokenExpireDateAction = (value: unknown) =>
  action(T.CREDENTIALS_SET_TOKEN_EXPIRE_RDX, value);
export const setPasswordAction = (value: unknown) => action(T.CREDENTIALS_SET_PASSWORD_RDX, value);
export const setLoginAction = (value: unknown) => action(T.CREDENTIALS_SET_LOGIN_RDX, value);
export const setAddresse = (value: { street: unknown; city: unknown; country: unknown }) =>
  action(T.CREDENTIALS_SET_ADDRESSE_RDX, value);
export const setPartnerIdAction = (value: unknown) => action(T.LINDOR_SET_PARTNER_ID_RDX, value);
