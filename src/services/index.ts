export * from './endpoints';
export { censusCheckUser, censusUser, logUser, signUpUser } from './calls';
export type {
  CensusCheckRequest,
  CensusUserRequest,
  LogUserRequest,
  SignUpUserRequest,
} from './calls';
export type { ServiceResponse, SessionRecord } from './types';
