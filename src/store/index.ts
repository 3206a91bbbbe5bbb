export * from './actionTypes';
export * from './actions';
export { authReducer, censusUserReducer, credentialsReducer, langueReducer } from './reducers';
export {
  CENSUS_FIELDS_BEFORE_IMAGE,
  initialAuth,
  initialCensusUser,
  initialCredentials,
  initialLangue,
} from './initialState';
export { createAppStore } from './createAppStore';
export type { AppStore, RootState } from './createAppStore';
export { useAppDispatch, useAppSelector } from './hooks';
export type * from './types';
