export * from './endpoints';
export {
  censusCheckUser,
  censusUser,
  deleteAccount,
  logUser,
  REQUEST_TIME_LIMIT_MS,
  revokeToken,
  signUpUser,
} from './calls';
export type {
  CensusCheckRequest,
  CensusUserRequest,
  DeleteAccountRequest,
  LogUserRequest,
  RevokeTokenRequest,
  SignUpUserRequest,
} from './calls';
export type { ServiceResponse, SessionRecord } from './types';
