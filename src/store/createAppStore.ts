import { combineReducers, legacy_createStore } from 'redux';

import { authReducer, censusUserReducer, credentialsReducer, langueReducer } from './reducers';
import type { AppState } from './types';

// Slice order matters: it is the order of the state record.
const rootReducer = combineReducers({
  auth: authReducer,
  credentials: credentialsReducer,
  census_user: censusUserReducer,
  langue: langueReducer,
});

/** The state as the reducers make it; `AppState` is its written-out form. */
export type RootState = ReturnType<typeof rootReducer>;

/** A new store; nothing stands between dispatch and the reducers. */
export function createAppStore() {
  return legacy_createStore(rootReducer);
}

export type AppStore = ReturnType<typeof createAppStore>;

// The written-out state and the reducers' state must stay one and the same type.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const STATE_TYPES_AGREE: Same<RootState, AppState> = true;
