import type { Config } from './config';
import type { InFlight, PasswordHasher } from './security';
import type { Store } from './store';

export interface Context {
  config: Config;
  store: Store;
  hasher: PasswordHasher;
  now: () => number;
  /** Sign-in checks under way in this process, per login. */
  loginChecks: InFlight;
}
