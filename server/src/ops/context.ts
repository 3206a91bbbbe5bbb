import type { Mailer } from '../mail';
import type { Config } from './config';
import type { PasswordHasher } from '../security/passwords';
import type { Store } from '../store';

export interface Context {
  config: Config;
  store: Store;
  hasher: PasswordHasher;
  mail: Mailer;
  now: () => number;
}
