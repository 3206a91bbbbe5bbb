/**
 * The store: every operation written once over Kysely for both engines.
 *
 * Adding an operation:
 * - Name it on `Store` (or `StaffStore`) in `types.ts`, and write it in the
 *   domain file it belongs to: `accounts.ts` (accounts, sessions), `census.ts`
 *   (records, export), `limits.ts` (sign-in and registration limits),
 *   `members.ts` (the console's questions), `staff.ts`; a new domain gets a
 *   file of its own with a `fooStore(ctx)` function spread into the store in
 *   `store.ts`.
 * - Each domain function receives a `StoreContext` (`context.ts`): `db`, the
 *   `Kysely<Tables>` handle (the tables' types are in `schema.ts`), and
 *   `engine`. Use the query builder, or Kysely's `sql` tag for what it does
 *   not say well; values are always bound, never written into the text.
 * - A transaction: `db.transaction().execute(async (trx) => ...)`, every
 *   statement of it on `trx`. On SQLite it begins IMMEDIATE (the write lock
 *   first); `db.transaction().setAccessMode('read only')` for one that only reads.
 * - What the engines do differently is named on `Engine` (`engine.ts`):
 *   `engine.forUpdate(query)` for row locks, `engine.lockLimits(trx, keys)`
 *   to serialise read-then-reserve across processes, `engine.lockSchema`,
 *   `engine.jsonRecords` (many rows in one statement),
 *   `engine.isUniqueViolation(err)`. A new difference goes there, with its
 *   two forms in `sqlite.ts` and `postgres.ts`, and nowhere else.
 * - A statement on the app's busiest calls: build it once with `prepared`
 *   (`prepared.ts`), which compiles it at first use and binds new values
 *   each time; the builder costs tens of microseconds a query otherwise.
 * - Many rows: `.stream()` reads them a batch at a time on both engines.
 * - Faults of the database reach callers as `StoreUnavailableError` (the
 *   drivers map them); a schema change is a new numbered step in `migrations/`.
 */
import { type Config, ConfigError, maskDatabaseUrl } from '../ops/config';
import { SchemaTooNewError } from './migrations';
import { openPostgresStore } from './postgres';
import { openSqliteStore, tightenDatabaseFiles } from './sqlite';
import { type Store, StoreUnavailableError } from './types';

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
} from './types';
export {
  STAFF_ROLES,
  type AuditCursor,
  type AuditFilter,
  type AuditEntry,
  type AuditRow,
  type StaffMember,
  type StaffRole,
  type StaffSession,
  type StaffStore,
} from './staff';
export type {
  Alongside,
  ClaimedMail,
  LinkPurpose,
  MailCounts,
  MailLink,
  MailStore,
  OutgoingMail,
} from './mail';
export {
  REVIEW_STATUSES,
  isReviewStatus,
  type CensusReview,
  type CensusVersion,
  type CensusVersionStore,
  type ReviewStatus,
  type VersionSource,
} from './versions';
export { SchemaTooNewError } from './migrations';
export {
  DUPLICATE_KINDS,
  type DuplicateGroup,
  type DuplicateKind,
  type DuplicatePage,
  type DuplicateStore,
} from './duplicates';
export type { MemberExportRow } from './memberExport';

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
  // The database's own words say what to fix, not that it could not be used.
  if (err instanceof StoreUnavailableError && err.cause) return reason(err.cause);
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
      ...(await openSqliteStore(config.dbPath, failureWindowMs, now, {
        existing: options.existing,
        readers: config.consoleReaders,
      })),
      engine: 'sqlite',
    };
  } catch (err) {
    if (err instanceof SchemaTooNewError) throw err;
    // A folder that cannot be written, a file that is not a database: the
    // person starting the service has to know which setting to fix.
    throw new ConfigError('CENSUS_DB', `cannot open ${config.dbPath} (${reason(err)})`);
  }
}
