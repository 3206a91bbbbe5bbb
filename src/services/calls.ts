import { CENSUS_FIELDS, type CensusAppName } from '@velmora/contract';
import {
  API_CENSUS_CHECK_USER,
  API_CENSUS_USER,
  API_DB_NAME,
  API_DELETE_ACCOUNT,
  API_GET_CONNECT,
  API_REVOKE_TOKEN,
  API_SIGN_UP_CONNECT,
} from './endpoints';

type FieldValue = string | number | null | undefined;

/**
 * How long a call may take, from the request to the end of its body. A service that takes
 * the connection and never answers then fails the call as a lost connection does, and the
 * page's busy overlay comes down.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** One POST with a multipart body of text parts, in the given order; the answer is handed back unread. */
async function post(
  url: string,
  fields: [string, FieldValue][],
  token?: unknown,
): Promise<Response> {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value == null ? '' : String(value));
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.Authorization = `Bearer ${String(token)}`;
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), REQUEST_TIME_LIMIT_MS);
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers,
      body,
      redirect: 'follow',
      signal: limit.signal,
    });
  } catch (error) {
    clearTimeout(timer);
    throw error;
  }
  // The limit also covers the body, which the page reads; it ends once the body is read.
  const read = typeof response.json === 'function' ? response.json.bind(response) : undefined;
  if (!read) {
    clearTimeout(timer);
    return response;
  }
  return Object.assign(response, {
    json: () => read().finally(() => clearTimeout(timer)),
  });
}

export interface LogUserRequest {
  login: string;
  password: string;
}

export const logUser = ({ login, password }: LogUserRequest) =>
  post(API_GET_CONNECT, [
    ['login', login],
    ['password', password],
    ['db', API_DB_NAME],
  ]);

export interface SignUpUserRequest {
  name: string;
  login: string;
  phone: string;
  password: string;
}

export const signUpUser = ({ name, login, phone, password }: SignUpUserRequest) =>
  post(API_SIGN_UP_CONNECT, [
    ['name', name],
    ['email', login],
    ['phone', phone],
    ['password', password],
  ]);

export interface CensusCheckRequest {
  token: unknown;
  partner_id: FieldValue;
}

export const censusCheckUser = ({ token, partner_id }: CensusCheckRequest) =>
  post(API_CENSUS_CHECK_USER, [['partner_id', partner_id]], token);

export type RevokeTokenRequest = CensusCheckRequest;

/**
 * Ends the session of the token on the service. The service reads no field; the
 * partner id is sent so the form has a part, which Android's multipart body needs.
 */
export const revokeToken = ({ token, partner_id }: RevokeTokenRequest) =>
  post(API_REVOKE_TOKEN, [['partner_id', partner_id]], token);

export interface DeleteAccountRequest {
  token: unknown;
  password: string;
}

/** Deletes the signed-in person's account for good; the password is asked again. */
export const deleteAccount = ({ token, password }: DeleteAccountRequest) =>
  post(API_DELETE_ACCOUNT, [['password', password]], token);

/** The census as the app sends it; the login goes as the e-mail, the other values as typed. */
export type CensusUserRequest = {
  token: unknown;
  partner_id: FieldValue;
  email: FieldValue;
} & Record<Exclude<CensusAppName, 'email'>, string>;

export const censusUser = (r: CensusUserRequest) =>
  post(
    API_CENSUS_USER,
    [
      ['partner_id', r.partner_id],
      ...CENSUS_FIELDS.map((f): [string, FieldValue] => [f.part, r[f.app]]),
    ],
    r.token,
  );
