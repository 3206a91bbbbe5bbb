import { type Config, ConfigError, maskDatabaseUrl } from '../ops/config';
import { SchemaTooNewError } from './migrations';
import { openPostgresStore } from './postgres';
import { openSqliteStore, tightenDatabaseFiles } from './sqlite';
import type { Store } from './types';

export type {
  CensusInput,
  CensusRow,
  ExportRow,
  FailureCounts,
  NewAccount,
  RegistrationLimit,
  RegistrationReservation,
  SessionAccount,
  SessionOwner,
  SignInLimits,
  SignInReservation,
  Store,
  UserRow,
} from './types';
export { StoreUnavailableError } from './types';
export type {
  MemberDetail,
  MemberFilter,
  MemberPage,
  MemberQuery,
  MemberRow,
  MemberSort,
  Overview,
  Tally,
} from './members';
export {
  STAFF_ROLES,
  type AuditCursor,
  type AuditEntry,
  type AuditRow,
  type StaffMember,
  type StaffRole,
  type StaffSession,
  type StaffStore,
} from './staff';
export type { SqlRunner, SqlStep } from './runner';
export type {
  ClaimedMail,
  LinkPurpose,
  MailCounts,
  MailLink,
  MailStore,
  OutgoingMail,
} from './mail';
export { SchemaTooNewError } from './migrations';

export interface StoreOptions {
  now?: number;
  /** Only an existing SQLite file will do: a tool must not make an empty one on a typo. */
  existing?: boolean;
  /** Faults of idle PostgreSQL connections, which the pool replaces by itself. */
  onIdleError?: (err: Error) => void;
  /** Told of a database file that others could read, which was made private. */
  onWarning?: (message: string, details: Record<string, unknown>) => void;
}

function reason(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && !text.includes(code) ? `${text}, ${code}` : text;
}

/**
 * Opens the store the settings name (PostgreSQL when `CENSUS_DATABASE_URL`
 * is set, the SQLite file otherwise) with its schema brought up to date.
 * A database that cannot be opened is reported as the setting to fix.
 */
export async function openStore(
  config: Config,
  options: StoreOptions = {},
): Promise<{ store: Store; applied: number[]; engine: 'sqlite' | 'postgres' }> {
  const now = options.now ?? Date.now();
  const failureWindowMs = config.loginWindowSeconds * 1000;
  if (config.databaseUrl) {
    try {
      const opened = await openPostgresStore({
        url: config.databaseUrl,
        failureWindowMs,
        now,
        onIdleError: options.onIdleError,
      });
      return { ...opened, engine: 'postgres' };
    } catch (err) {
      if (err instanceof SchemaTooNewError) throw err;
      throw new ConfigError(
        'CENSUS_DATABASE_URL',
        `cannot use ${maskDatabaseUrl(config.databaseUrl)} (${reason(err)})`,
      );
    }
  }
  try {
    for (const changed of tightenDatabaseFiles(config.dbPath)) {
      options.onWarning?.('database file readable by others: made private (0600)', changed);
    }
    return {
      ...openSqliteStore(config.dbPath, failureWindowMs, now, options.existing),
      engine: 'sqlite',
    };
  } catch (err) {
    if (err instanceof SchemaTooNewError) throw err;
    // A folder that cannot be written, a file that is not a database: the
    // person starting the service has to know which setting to fix.
    throw new ConfigError('CENSUS_DB', `cannot open ${config.dbPath} (${reason(err)})`);
  }
}
