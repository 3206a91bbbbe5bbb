import { combineReducers, legacy_createStore, type Store } from 'redux';

import { authReducer, censusUserReducer, credentialsReducer, langueReducer } from './reducers';
import type { Action, AppState } from './types';

export type AppStore = Store<AppState, Action>;

// Slice order matters: it is the order of the state record.
const rootReducer = combineReducers({
  auth: authReducer,
  credentials: credentialsReducer,
  census_user: censusUserReducer,
  langue: langueReducer,
});

/** A new store; nothing stands between dispatch and the reducers. */
export function createAppStore(): AppStore {
  return legacy_createStore(rootReducer);
}
