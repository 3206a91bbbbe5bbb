/*
 * Builds the plain actions that the reducers apply, each a type with its value; nothing changes
 * until a caller dispatches one. The init builders carry a value for a whole slice, while the
 * setters carry one that the reducer copies into the slice, leaving its other members alone.
 * Values are checked by the compiler only and pass through as given. The table of census builders
 * also serves the reducers, which derive from it which action type sets which member.
 */
import type { CensusAnswerName } from '@velmora/contract';
import * as T from './actionTypes';
import type {
  Action,
  ActionOf,
  ActionType,
  Address,
  AuthState,
  CensusRecord,
  CredentialsState,
  LanguageCode,
  ServiceValue,
} from './types';

/**
 * `K` ties the value to the type through the payload table, so a text given with the loading type
 * does not compile.
 */
const action = <K extends ActionType>(type: K, value: ActionOf<K>['value']): ActionOf<K> => ({
  type,
  value,
});

// auth builders
export const initAuthAction = () => action(T.AUTH_INIT_RDX, false);
export const setAuthenticatedAction = (value: boolean) =>
  action(T.AUTH_SET_AUTHENTICATED_RDX, value);
/** Sets the `auth` slice's loading flag. */
export const setLoadingAction = (value: boolean) => action(T.AUTH_SET_LOADING_RDX, value);
/** Sets the census-done flag of the `auth` slice (not the census record). */
export const setCensusUserAction = (value: boolean) => action(T.AUTH_CENSUS_USER_RDX, value);
/**
 * The reducer replaces the slice with this record instead of merging it, so each member must be
 * here; `satisfies` makes the compiler check that. Loading is false, unlike in the initial state,
 * where it is true. The credentials and census slices do not react to this action.
 */
export const disconnectUserAction = () =>
  action(T.AUTH_DISCONNECT_USER_RDX, {
    app_authenticated: false,
    app_loading: false,
    census_user: false,
  } satisfies AuthState);

// census builders
/** Replaces the whole census record. */
export const initCensuUserAction = (value: CensusRecord) => action(T.CENSUS_INIT_RDX, value);
/** Sets the census record's `census_id`. */
export const setCensusID = (value: ServiceValue) => action(T.CENSUS_SET_ID_RDX, value);
export const setNameCensusAction = (value: ServiceValue) => action(T.CENSUS_SET_NAME_RDX, value);
export const setPartnerIdCensusAction = (value: ServiceValue) =>
  action(T.CENSUS_SET_PARTNER_ID_RDX, value);
/**
 * Sets `email` only; the record's `login` is a separate member, which changes only when the whole
 * record is replaced.
 */
export const setEmailCensusAction = (value: ServiceValue) => action(T.CENSUS_SET_EMAIL_RDX, value);
/** Sets the census record's `phone_number`. */
export const setPhoneCensusAction = (value: ServiceValue) => action(T.CENSUS_SET_PHONE_RDX, value);
export const setBirthDateCensusAction = (value: ServiceValue) =>
  action(T.CENSUS_SET_BIRTH_DATE_RDX, value);
/** Sets the census record's `birth_At`, the birthplace. */
export const setBirthAtCensusAction = (value: ServiceValue) =>
  action(T.CENSUS_SET_BIRTH_AT_RDX, value);
export const setNationalityCensusAction = (value: ServiceValue) =>
  action(T.CENSUS_SET_NATIONALITY_RDX, value);
export const setProfessionCensusAction = (value: ServiceValue) =>
  action(T.CENSUS_SET_PROFESSION_RDX, value);
export const setHomeAddressCensusAction = (value: ServiceValue) =>
  action(T.CENSUS_SET_HOME_ADDRESS_RDX, value);
/**
 * Sets the census record's city; the credentials have their own, set by `setAddresse`.
 */
export const setCityCensusAction = (value: ServiceValue) => action(T.CENSUS_SET_CITY_RDX, value);
export const setNoteCensusAction = (value: ServiceValue) => action(T.CENSUS_SET_NOTE_RDX, value);
/**
 * The image is not one of the contract's census answers, so it has no entry in the table below and
 * the reducer lists its type by hand.
 */
export const setImageCensusAction = (value: ServiceValue) => action(T.CENSUS_SET_IMAGE_RDX, value);

/** The builder that sets each census field of the record, by the field's record name. */
export const CENSUS_FIELD_ACTIONS: {
  /**
   * The mapped type demands an entry for each answer name, so a new one without a builder fails to
   * compile. The reducers call each builder once with null just to read its type: `city` yields
   * the city type, which is then mapped to the member `city`. Builders listed here must therefore
   * accept null and have no side effects.
   */
  readonly [K in CensusAnswerName]: (value: ServiceValue) => Action;
} = {
  email: setEmailCensusAction,
  phone_number: setPhoneCensusAction,
  birth_date: setBirthDateCensusAction,
  birth_At: setBirthAtCensusAction,
  nationality: setNationalityCensusAction,
  profession: setProfessionCensusAction,
  home_address: setHomeAddressCensusAction,
  city: setCityCensusAction,
  note: setNoteCensusAction,
};

// credentials builders
export const initCredentialsAction = (value: CredentialsState) =>
  action(T.CREDENTIALS_INIT_RDX, value);
/**
 * Leaves `expires_on` as it was; a new token's expiry needs its own action.
 */
export const setTokenAction = (value: ServiceValue) => action(T.CREDENTIALS_SET_TOKEN_RDX, value);
/**
 * Sets the credentials' `uid`; the census record's own `uid` has no setter and changes only with
 * the whole record.
 */
export const setUIDAction = (value: ServiceValue) => action(T.CREDENTIALS_SET_UID_RDX, value);
export const setTokenExpireDateAction = (value: ServiceValue) =>
  action(T.CREDENTIALS_SET_TOKEN_EXPIRE_RDX, value);
export const setPasswordAction = (value: ServiceValue) =>
  action(T.CREDENTIALS_SET_PASSWORD_RDX, value);
export const setLoginAction = (value: ServiceValue) => action(T.CREDENTIALS_SET_LOGIN_RDX, value);
/** Sets the credentials' street, city and country together. */
export const setAddresse = (value: Address) => action(T.CREDENTIALS_SET_ADDRESSE_RDX, value);
/** Sets the credentials' `partner_id` (not the census record's). */
export const setPartnerIdAction = (value: ServiceValue) =>
  action(T.LINDOR_SET_PARTNER_ID_RDX, value);

// language
export const switchLanguageAction = (value: LanguageCode) =>
  action(T.LANGUAGE_SWITCH_ACTION, value);
