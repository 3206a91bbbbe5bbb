import type { Config } from './config';
import type { InFlight, PasswordHasher, Serial, WindowCounter } from './security';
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
  /**
   * Reading the failure counts and reserving a check, and releasing one, take
   * turns: a count read before a failure was recorded must not be used after
   * the check that failed has been released, or it would count neither.
   */
  checksTurn: Serial;
  /** Finished registrations per client address in the current window. */
  registrations: WindowCounter;
  registrationsUnderWay: InFlight;
}
