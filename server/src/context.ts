import type { Config } from './config';
import type { Store } from './db';
import type { FailureCounter, PasswordHasher } from './security';

export interface Context {
  config: Config;
  store: Store;
  hasher: PasswordHasher;
  now: () => number;
  loginFailures: FailureCounter;
  addressFailures: FailureCounter;
}
