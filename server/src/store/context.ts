import type { Engine } from './engine';
import type { Db } from './schema';
import type { ServiceKeys } from './serviceKey';

/** What each domain of the store is written over. */
export interface StoreContext {
  db: Db;
  engine: Engine;
  /** How long a failed sign-in counts against its login and address. */
  failureWindowMs: number;
  /** The keys derived from the service's key. */
  keys: ServiceKeys;
}
