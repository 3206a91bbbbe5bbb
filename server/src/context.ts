import type { Config } from './config';
import type { WindowCounter, InFlight, PasswordHasher } from './security';
import type { Store } from './store';

export interface Context {
  config: Config;
  store: Store;
  hasher: PasswordHasher;
  now: () => number;
  /** Sign-in checks under way in this process, per login. */
  loginChecks: InFlight;
  /** Sign-in checks under way in this process, per client address. */
  addressChecks: InFlight;
  /** Finished registrations per client address in the current window. */
  registrations: WindowCounter;
  registrationsUnderWay: InFlight;
}
