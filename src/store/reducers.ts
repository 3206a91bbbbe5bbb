import { CENSUS_FIELDS } from '@velmora/contract';
import * as T from './actionTypes';
import { CENSUS_FIELD_ACTIONS } from './actions';
import { initialAuth, initialCensusUser, initialCredentials, initialLangue } from './initialState';
import type {
  Action,
  ActionOf,
  ActionType,
  AuthState,
  CensusRecord,
  CredentialsState,
  LanguageCode,
} from './types';

/**
 * The null test is needed because typeof null is also 'object'; arrays are refused too.
 */
const isRecord = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type Special<S> = { [K in ActionType]?: (state: S, value: ActionOf<K>['value']) => S };

/** Maps each type of a slice to the field it sets; any other type keeps the slice as it is. */
function fieldReducer<S extends object>(
  initial: S,
  fields: { [K in ActionType]?: keyof S },
  special: Special<S> = {},
) {
  return (state: S = initial, action: Action): S => {
    // Only the table's own entries count: a type such as "toString" or "__proto__" would
    // otherwise find what every object inherits.
    const own = Object.hasOwn(special, action.type)
      ? (special[action.type] as (state: S, value: Action['value']) => S)
      : undefined;
    // The handler's result becomes the slice as it stands, with no merge into the old one.
    if (own) return own(state, action.value);
    const field = Object.hasOwn(fields, action.type) ? fields[action.type] : undefined;
    // Returning the same reference lets a comparison by identity see that nothing changed.
    if (field === undefined) return state;
    // A copy is made even when the field already holds this value, so the slice's identity changes
    // on every such action.
    return { ...state, [field]: action.value };
  };
}

/** Conditional replacement: a record becomes the slice; false or nothing keeps it. */
const replaceAuthIfRecord = (state: AuthState, value: AuthState | false): AuthState =>
  isRecord(value) ? value : state;

export const authReducer = fieldReducer<AuthState>(
  initialAuth,
  {
    [T.AUTH_SET_AUTHENTICATED_RDX]: 'app_authenticated',
    [T.AUTH_SET_LOADING_RDX]: 'app_loading',
    [T.AUTH_CENSUS_USER_RDX]: 'census_user',
  },
  {
    [T.AUTH_INIT_RDX]: replaceAuthIfRecord,
    [T.AUTH_DISCONNECT_USER_RDX]: replaceAuthIfRecord,
  },
);

export const credentialsReducer = fieldReducer<CredentialsState>(
  initialCredentials,
  {
    [T.CREDENTIALS_SET_TOKEN_RDX]: 'token',
    [T.CREDENTIALS_SET_UID_RDX]: 'uid',
    [T.CREDENTIALS_SET_TOKEN_EXPIRE_RDX]: 'expires_on',
    [T.CREDENTIALS_SET_PASSWORD_RDX]: 'password',
    [T.CREDENTIALS_SET_LOGIN_RDX]: 'login',
    [T.LINDOR_SET_PARTNER_ID_RDX]: 'partner_id',
  },
  {
    // The payload itself becomes the slice, so a field missing from it is gone afterwards rather
    // than kept from the old state.
    [T.CREDENTIALS_INIT_RDX]: (_state, value) => value,
    // The three parts change in one action. A value that is not a record does not throw: it
    // destructures as an empty object and sets all three to undefined.
    [T.CREDENTIALS_SET_ADDRESSE_RDX]: (state, value) => {
      const { street, city, country } = isRecord(value) ? value : ({} as Partial<typeof value>);
      return { ...state, street, city, country };
    },
  },
);

/**
 * The type of each census field's set action, to the record member it sets: one entry
 * per field of the contract, so a new field needs only its action builder.
 */
const CENSUS_FIELD_TYPES: { [K in ActionType]?: keyof CensusRecord } = Object.fromEntries(
  CENSUS_FIELDS.map((f) => [CENSUS_FIELD_ACTIONS[f.answer](null).type, f.answer]),
);

export const censusUserReducer = fieldReducer<CensusRecord>(
  initialCensusUser,
  {
    [T.CENSUS_SET_ID_RDX]: 'census_id',
    [T.CENSUS_SET_NAME_RDX]: 'name',
    [T.CENSUS_SET_PARTNER_ID_RDX]: 'partner_id',
    ...CENSUS_FIELD_TYPES,
    [T.CENSUS_SET_IMAGE_RDX]: 'image',
  },
  { [T.CENSUS_INIT_RDX]: (_state, value) => value },
);

/**
 * This slice is a bare string with no fields to set, so it does not go through fieldReducer.
 */
export function langueReducer(state: LanguageCode = initialLangue, action: Action): LanguageCode {
  return action.type === T.LANGUAGE_SWITCH_ACTION ? action.value : state;
}
