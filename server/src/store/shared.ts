import crypto from 'node:crypto';
import { CENSUS_FIELDS, type CensusPart } from '@velmora/contract';
import { censusKeys } from './members';
import type { CensusInput, CensusRow, FailureCounts, SessionOwner } from './types';

/** The census table's field columns: each part is kept in the column of its name, in the contract's order. */
export const CENSUS_COLUMNS: readonly CensusPart[] = CENSUS_FIELDS.map((f) => f.part);

// The names are written into the statements rather than bound, so one that is
// not a plain identifier stops the service as it loads.
for (const column of CENSUS_COLUMNS) {
  if (!/^[a-z][a-z0-9_]*$/.test(column)) {
    throw new Error(`census column "${column}" is not a plain SQL identifier`);
  }
}

const columns = (each: (column: CensusPart, index: number) => string) =>
  CENSUS_COLUMNS.map(each).join(', ');

/**
 * Where `censusValues` puts each value, numbered as the statements number
 * their parameters: the partner, the fields in the contract's order, then these.
 */
export const CENSUS_PARAMS = (() => {
  const now = CENSUS_COLUMNS.length + 2;
  return {
    partnerId: 1,
    now,
    cityKey: now + 1,
    nationalityKey: now + 2,
    professionKey: now + 3,
    /** The first number free for a statement that adds its own. */
    next: now + 4,
  };
})();

const $ = (n: number) => `$${n}`;

/** A session joined with its owner's census: the census columns are null when there is none. */
export type SessionCensusRow = SessionOwner & {
  [K in keyof CensusRow as `c_${K}`]: CensusRow[K] | null;
};

export function splitSessionCensus(row: SessionCensusRow): {
  owner: SessionOwner;
  census: CensusRow | null;
} {
  const owner = { user_id: row.user_id, partner_id: row.partner_id };
  if (row.c_id === null) return { owner, census: null };
  const fields = Object.fromEntries(
    CENSUS_COLUMNS.map((column) => [column, row[`c_${column}`]]),
  ) as CensusInput;
  return {
    owner,
    census: { id: row.c_id, partner_id: row.c_partner_id!, ...fields, name: row.c_name! },
  };
}

/** Statements written once for both engines, with PostgreSQL's $n placeholders. */
export const SQL = {
  userByLogin: `SELECT u.id, u.partner_id, u.login, u.password_hash, p.name, p.email, p.phone,
            p.image
       FROM users u JOIN partners p ON p.id = u.partner_id WHERE u.login = $1`,
  insertSession: `INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ($1, $2, $3)`,
  deleteExpiredSessions: `DELETE FROM sessions WHERE expires_at <= $1`,
  sessionOwner: `SELECT s.user_id, u.partner_id FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1 AND s.expires_at > $2`,
  sessionAccount: `SELECT s.user_id, u.partner_id, u.login FROM sessions s
       JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1 AND s.expires_at > $2`,
  // The census check needs the session's owner and the owner's census: one
  // lookup instead of two on the busiest path.
  sessionWithCensus: `SELECT s.user_id, u.partner_id, c.id AS c_id, c.partner_id AS c_partner_id,
            ${columns((column) => `c.${column} AS c_${column}`)}, p.name AS c_name
       FROM sessions s JOIN users u ON u.id = s.user_id
       LEFT JOIN census c ON c.partner_id = u.partner_id
       LEFT JOIN partners p ON p.id = c.partner_id
      WHERE s.token_hash = $1 AND s.expires_at > $2`,
  // Values in the order of `censusValues` (`CENSUS_PARAMS`).
  saveCensus: `INSERT INTO census (partner_id, ${columns((column) => column)}, created_at, updated_at,
                         city_key, nationality_key, profession_key)
     VALUES (${$(CENSUS_PARAMS.partnerId)}, ${columns((_, i) => $(i + 2))},
             ${$(CENSUS_PARAMS.now)}, ${$(CENSUS_PARAMS.now)}, ${$(CENSUS_PARAMS.cityKey)},
             ${$(CENSUS_PARAMS.nationalityKey)}, ${$(CENSUS_PARAMS.professionKey)})
     ON CONFLICT (partner_id) DO UPDATE SET
       ${columns((column) => `${column} = excluded.${column}`)},
       updated_at = excluded.updated_at,
       city_key = excluded.city_key, nationality_key = excluded.nationality_key,
       profession_key = excluded.profession_key
     RETURNING id, created_at`,
  failures: `SELECT scope, count FROM sign_in_failures
     WHERE ((scope = 'login' AND key = $1) OR (scope = 'address' AND key = $2))
       AND window_start > $3`,
  // A window opens at a key's first failure and lasts $4 ms; a failure after
  // it starts a new one. Both keys in one statement, so both or neither count.
  recordFailure: `INSERT INTO sign_in_failures (scope, key, count, window_start)
     VALUES ('login', $1, 1, $3), ('address', $2, 1, $3)
     ON CONFLICT (scope, key) DO UPDATE SET
       count = CASE WHEN sign_in_failures.window_start > $3 - $4
                    THEN sign_in_failures.count + 1 ELSE 1 END,
       window_start = CASE WHEN sign_in_failures.window_start > $3 - $4
                           THEN sign_in_failures.window_start ELSE $3 END`,
  clearFailures: `DELETE FROM sign_in_failures WHERE scope = 'login' AND key = $1`,
  pruneFailures: `DELETE FROM sign_in_failures WHERE window_start <= $1`,
  revokeSession: `DELETE FROM sessions WHERE token_hash = $1`,
  // Checks under way beside the finished counts, read in one statement, so a
  // check that ends meanwhile counts once: under way, or recorded.
  signInCounts: `SELECT 'failed' AS kind, scope, count FROM sign_in_failures
      WHERE ((scope = 'login' AND key = $1) OR (scope = 'address' AND key = $2))
        AND window_start > $3
     UNION ALL
     SELECT 'running' AS kind, scope, count(*) AS count FROM checks_under_way
      WHERE ((scope = 'login' AND key = $1) OR (scope = 'address' AND key = $2))
        AND expires_at > $4
      GROUP BY scope`,
  registrationCounts: `SELECT 'done' AS kind, count, window_start FROM address_registrations
      WHERE key = $1 AND window_start > $2
     UNION ALL
     SELECT 'running' AS kind, count(*) AS count, 0 AS window_start FROM checks_under_way
      WHERE scope = 'registration' AND key = $1 AND expires_at > $3`,
  reserveCheck: `INSERT INTO checks_under_way (id, scope, key, expires_at) VALUES ($1, $2, $3, $4)`,
  endCheck: `DELETE FROM checks_under_way WHERE id = $1`,
  pruneChecks: `DELETE FROM checks_under_way WHERE expires_at <= $1`,
  // A window opens at an address's first registration and lasts $3 ms.
  recordRegistration: `INSERT INTO address_registrations (key, count, window_start)
     VALUES ($1, 1, $2)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN address_registrations.window_start > $2 - $3
                    THEN address_registrations.count + 1 ELSE 1 END,
       window_start = CASE WHEN address_registrations.window_start > $2 - $3
                           THEN address_registrations.window_start ELSE $2 END`,
  pruneRegistrations: `DELETE FROM address_registrations WHERE window_start <= $1`,
  // A person's deletion, in this order (each row before those it refers to),
  // inside one transaction. The login's failure count is keyed as
  // `failureKey` keys it.
  deletion: {
    account: `SELECT id, login FROM users WHERE partner_id = $1`,
    failures: `DELETE FROM sign_in_failures WHERE scope = 'login' AND key = $1`,
    sessions: `DELETE FROM sessions WHERE user_id = $1`,
    census: `DELETE FROM census WHERE partner_id = $1`,
    user: `DELETE FROM users WHERE partner_id = $1`,
    partner: `DELETE FROM partners WHERE id = $1`,
  },
} as const;

export function censusValues(partnerId: number, input: CensusInput, now: number): unknown[] {
  const keys = censusKeys(input);
  return [
    partnerId,
    ...CENSUS_COLUMNS.map((column) => input[column]),
    now,
    keys.cityKey,
    keys.nationalityKey,
    keys.professionKey,
  ];
}

/**
 * The same statement for better-sqlite3, which binds names rather than
 * numbers: $n becomes @pn, and `numbered` makes the object it binds.
 */
export const forSqlite = (text: string) => text.replace(/\$(\d+)/g, '@p$1');

export const numbered = (...values: unknown[]) =>
  Object.fromEntries(values.map((value, i) => [`p${i + 1}`, value]));

/**
 * The key a failure is counted under. A login typed at sign-in can be far
 * longer than any account's (16 KiB), and more than a PostgreSQL index row
 * holds: a long one is counted under its digest instead.
 */
export function failureKey(text: string): string {
  return text.length <= 320 ? text : `sha256:${crypto.hash('sha256', text, 'hex')}`;
}

/** Expired failure windows are swept once in this many recorded failures. */
export const PRUNE_EVERY = 256;

export function countsOf(rows: { scope: string; count: number }[]): FailureCounts {
  const counts = { login: 0, address: 0 };
  for (const row of rows) counts[row.scope as keyof FailureCounts] = row.count;
  return counts;
}

/**
 * How long a check under way counts at most. It ends in seconds (the hash
 * queue is bounded to a few); this is for a process that died during one,
 * whose checks would otherwise count for ever.
 */
export const CHECK_LEASE_MS = 60_000;

/** The counts a sign-in check is weighed by, from the rows of `SQL.signInCounts`. */
export function signInCountsOf(rows: { kind: string; scope: string; count: number }[]): {
  failures: FailureCounts;
  running: FailureCounts;
} {
  const failures = { login: 0, address: 0 };
  const running = { login: 0, address: 0 };
  for (const row of rows) {
    (row.kind === 'failed' ? failures : running)[row.scope as keyof FailureCounts] = Number(
      row.count,
    );
  }
  return { failures, running };
}

/** Whether a new check would pass the limits, given the counts it is weighed by. */
export function withinLimits(
  counts: ReturnType<typeof signInCountsOf>,
  max: FailureCounts,
): boolean {
  return (
    counts.failures.login + counts.running.login < max.login &&
    counts.failures.address + counts.running.address < max.address
  );
}

/** The counts a registration is weighed by, from the rows of `SQL.registrationCounts`. */
export function registrationCountsOf(
  rows: { kind: string; count: number; window_start: number }[],
): { done: number; running: number; windowStart: number | null } {
  const done = rows.find((row) => row.kind === 'done');
  const running = rows.find((row) => row.kind === 'running');
  return {
    done: done ? Number(done.count) : 0,
    running: running ? Number(running.count) : 0,
    windowStart: done ? Number(done.window_start) : null,
  };
}
