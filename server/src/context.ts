/*
 * Bundles the configuration, store, password hasher and clock that handlers share.
 */
import type { Config } from './config';
import type { PasswordHasher } from './security';
import type { Store } from './store';

export interface Context {
  config: Config;
  store: Store;
  hasher: PasswordHasher;
  now: () => number;
}
