import type { Config } from '../config';
import { ConfigError } from '../config';
import { openSqliteStore } from './sqlite';
import type { Store } from './types';

export type {
  CensusInput,
  CensusRow,
  FailureCounts,
  NewAccount,
  SessionOwner,
  Store,
  UserRow,
} from './types';
export { StoreUnavailableError } from './types';

/** Opens the store the settings name; a database that cannot be opened is a bad setting. */
export async function openStore(config: Config): Promise<Store> {
  const windowMs = config.loginWindowSeconds * 1000;
  try {
    return openSqliteStore(config.dbPath, windowMs);
  } catch (err) {
    // A folder that cannot be written, a file that is not a database: the
    // person starting the service has to know which setting to fix.
    throw new ConfigError(
      'CENSUS_DB',
      `cannot open ${config.dbPath} (${err instanceof Error ? err.message : String(err)})`,
    );
  }
}
