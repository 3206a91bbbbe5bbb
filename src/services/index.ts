export * from './endpoints';
export { censusCheckUser, censusUser, logUser, REQUEST_TIME_LIMIT_MS, signUpUser } from './calls';
export type {
  CensusCheckRequest,
  CensusUserRequest,
  LogUserRequest,
  SignUpUserRequest,
} from './calls';
export type { ServiceResponse, SessionRecord } from './types';
