import type { Mailer } from '../mail';
import type { Config } from './config';
import type { ServiceKeys } from '../store/serviceKey';
import type { PasswordHasher } from '../security/passwords';
import type { Store } from '../store';

export interface Context {
  config: Config;
  store: Store;
  hasher: PasswordHasher;
  mail: Mailer;
  /** The keys derived from the service's secret key. */
  keys: ServiceKeys;
  now: () => number;
}
