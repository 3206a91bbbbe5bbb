import accountsSessionsCensus from './0001-accounts-sessions-census';
import signInFailures from './0002-sign-in-failures';
import staffConsole from './0003-staff-console';
import memberSearch from './0004-member-search';
import checksUnderWay from './0005-checks-under-way';
import sessionsByOwner from './0006-sessions-by-owner';
import mailOutbox from './0007-mail-outbox';
import reminders from './0008-reminders';
import censusVersions from './0009-census-versions';
import memberLists from './0010-member-lists';
import staffTwoStep from './0011-staff-two-step';
import keyedFailures from './0012-keyed-failures';
import type { Migration } from './types';

export type { Migration } from './types';

/** Every step, oldest first; a new step gets the next number and goes last. */
export const MIGRATIONS: readonly Migration[] = [
  accountsSessionsCensus,
  signInFailures,
  staffConsole,
  memberSearch,
  checksUnderWay,
  sessionsByOwner,
  mailOutbox,
  reminders,
  censusVersions,
  memberLists,
  staffTwoStep,
  keyedFailures,
];

export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;

/** A database whose schema is newer than this service: it must not be written to. */
export class SchemaTooNewError extends Error {
  constructor(found: number) {
    super(
      `the database holds schema version ${found}, newer than this service knows ` +
        `(${LATEST_VERSION}); run a newer version of the service`,
    );
    this.name = 'SchemaTooNewError';
  }
}

/** The steps still to apply, given the versions the database records. */
export function pending(applied: readonly number[]): Migration[] {
  const newest = Math.max(0, ...applied);
  if (newest > LATEST_VERSION) throw new SchemaTooNewError(newest);
  const done = new Set(applied);
  return MIGRATIONS.filter((m) => !done.has(m.version));
}
