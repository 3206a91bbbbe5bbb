import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { StoreContext } from './context';
import type { Trx } from './engine';
import { failureKey } from './keys';
import type {
  FailureCounts,
  RegistrationReservation,
  SignInLimits,
  SignInReservation,
  Store,
} from './types';

/** Expired windows and checks are swept once in this many recorded. */
const PRUNE_EVERY = 256;

/**
 * How long a check under way counts at most. It ends in seconds (the hash
 * queue is bounded to a few); this is for a process that died during one,
 * whose checks would otherwise count for ever.
 */
const CHECK_LEASE_MS = 60_000;

/** Lock spaces of the limits: one lock per key within each. */
const LOCK_ACCOUNT = 0x61636331; // "acc1"
const LOCK_LOGIN = 0x6c6f6731; // "log1"
const LOCK_ADDRESS = 0x61647231; // "adr1"
const LOCK_REGISTRATION = 0x72656731; // "reg1"

/** Says yes once in `PRUNE_EVERY` calls. */
function everyFew() {
  let since = 0;
  return () => {
    if (++since < PRUNE_EVERY) return false;
    since = 0;
    return true;
  };
}

/** Whether a new check would pass the limits, given the counts it is weighed by. */
function withinLimits(failures: FailureCounts, running: FailureCounts, max: SignInLimits) {
  return (
    failures.login + running.login < max.login &&
    failures.address + running.address < max.address &&
    (max.account === undefined || failures.account + running.account < max.account)
  );
}

/**
 * The sign-in and registration limits, shared by every process on the
 * database: a check or a registration is read against them and reserved in
 * one transaction under the limits' locks, so requests sent at once to
 * several processes get no more than the limit between them.
 */
export function limitsStore({
  db,
  engine,
  failureWindowMs,
  keys,
}: StoreContext): Pick<
  Store,
  | 'clearFailures'
  | 'reserveSignInCheck'
  | 'endSignInCheck'
  | 'reserveRegistration'
  | 'endRegistration'
> {
  const digest = (text: string) => failureKey(keys.failures, text);
  const pruneChecks = everyFew();
  const pruneFailures = everyFew();
  const pruneRegistrations = everyFew();

  async function reserve(trx: Trx, scopes: [string, string][], now: number) {
    const id = crypto.randomUUID();
    await trx
      .insertInto('checks_under_way')
      .values(scopes.map(([scope, key]) => ({ id, scope, key, expires_at: now + CHECK_LEASE_MS })))
      .execute();
    if (pruneChecks()) {
      await trx.deleteFrom('checks_under_way').where('expires_at', '<=', now).execute();
    }
    return id;
  }

  const endCheck = (trx: Trx, id: string) =>
    trx.deleteFrom('checks_under_way').where('id', '=', id).execute();

  // A window opens at a key's first count and lasts `windowMs`; a count
  // after it starts a new one.
  const windowed = (table: 'sign_in_failures' | 'address_registrations', start: number) => ({
    count: sql<number>`CASE WHEN ${sql.ref(`${table}.window_start`)} > ${start}
                        THEN ${sql.ref(`${table}.count`)} + 1 ELSE 1 END`,
    window_start: sql<number>`CASE WHEN ${sql.ref(`${table}.window_start`)} > ${start}
                               THEN ${sql.ref(`${table}.window_start`)} ELSE excluded.window_start END`,
  });

  return {
    // A login's count or an account's: whichever the key names.
    async clearFailures(login) {
      await db
        .deleteFrom('sign_in_failures')
        .where('scope', 'in', ['login', 'account'])
        .where('key', '=', digest(login))
        .execute();
    },

    // The account's lock, the login's, then the address's: every check
    // takes them in that order, so two checks never wait for each other in
    // a circle.
    reserveSignInCheck: (login, address, max, now, account) =>
      db.transaction().execute(async (trx): Promise<SignInReservation> => {
        const [loginKey, addressKey] = [digest(login), digest(address)];
        // No account: a key no row has.
        const accountKey = account === undefined ? '' : digest(account);
        await engine.lockLimits(trx, [
          ...(account === undefined ? [] : [[LOCK_ACCOUNT, accountKey] as const]),
          [LOCK_LOGIN, loginKey],
          [LOCK_ADDRESS, addressKey],
        ]);
        // Checks under way beside the finished counts, read in one
        // statement, so a check that ends meanwhile counts once: under way,
        // or recorded.
        const { rows } = await sql<{
          kind: string;
          scope: 'login' | 'address' | 'account';
          count: number;
        }>`
          SELECT 'failed' AS kind, scope, count FROM sign_in_failures
           WHERE ((scope = 'login' AND key = ${loginKey}) OR (scope = 'address' AND key = ${addressKey})
                  OR (scope = 'account' AND key = ${accountKey}))
             AND window_start > ${now - failureWindowMs}
          UNION ALL
          SELECT 'running' AS kind, scope, count(*) AS count FROM checks_under_way
           WHERE ((scope = 'login' AND key = ${loginKey}) OR (scope = 'address' AND key = ${addressKey})
                  OR (scope = 'account' AND key = ${accountKey}))
             AND expires_at > ${now}
           GROUP BY scope`.execute(trx);
        const failures = { login: 0, address: 0, account: 0 };
        const running = { login: 0, address: 0, account: 0 };
        for (const row of rows) {
          (row.kind === 'failed' ? failures : running)[row.scope] = Number(row.count);
        }
        if (!withinLimits(failures, running, max)) return { id: null, failures };
        const scopes: [string, string][] = [
          ['login', loginKey],
          ['address', addressKey],
        ];
        if (account !== undefined) scopes.push(['account', accountKey]);
        return { id: await reserve(trx, scopes, now), failures };
      }),

    // The failure is recorded as the check ends, in one commit, so a count
    // read meanwhile holds it once.
    endSignInCheck: (id, failure, now) =>
      db.transaction().execute(async (trx) => {
        if (failure) {
          await trx
            .insertInto('sign_in_failures')
            .values([
              { scope: 'login', key: digest(failure.login), count: 1, window_start: now },
              { scope: 'address', key: digest(failure.address), count: 1, window_start: now },
              ...(failure.account === undefined
                ? []
                : [
                    {
                      scope: 'account' as const,
                      key: digest(failure.account),
                      count: 1,
                      window_start: now,
                    },
                  ]),
            ])
            .onConflict((oc) =>
              oc
                .columns(['scope', 'key'])
                .doUpdateSet(windowed('sign_in_failures', now - failureWindowMs)),
            )
            .execute();
          if (pruneFailures()) {
            await trx
              .deleteFrom('sign_in_failures')
              .where('window_start', '<=', now - failureWindowMs)
              .execute();
          }
        }
        await endCheck(trx, id);
      }),

    reserveRegistration: (address, limit, now) =>
      db.transaction().execute(async (trx): Promise<RegistrationReservation> => {
        const key = digest(address);
        await engine.lockLimits(trx, [[LOCK_REGISTRATION, key]]);
        const { rows } = await sql<{ kind: string; count: number; window_start: number }>`
          SELECT 'done' AS kind, count, window_start FROM address_registrations
           WHERE key = ${key} AND window_start > ${now - limit.windowMs}
          UNION ALL
          SELECT 'running' AS kind, count(*) AS count, 0 AS window_start FROM checks_under_way
           WHERE scope = 'registration' AND key = ${key} AND expires_at > ${now}`.execute(trx);
        const done = rows.find((row) => row.kind === 'done');
        const running = rows.find((row) => row.kind === 'running');
        if (Number(done?.count ?? 0) + Number(running?.count ?? 0) >= limit.max) {
          return { id: null, windowStart: done ? Number(done.window_start) : null };
        }
        return { id: await reserve(trx, [['registration', key]], now) };
      }),

    endRegistration: (id, address, counted, limit, now) =>
      db.transaction().execute(async (trx) => {
        if (counted) {
          await trx
            .insertInto('address_registrations')
            .values({ key: digest(address), count: 1, window_start: now })
            .onConflict((oc) =>
              oc.column('key').doUpdateSet(windowed('address_registrations', now - limit.windowMs)),
            )
            .execute();
          if (pruneRegistrations()) {
            await trx
              .deleteFrom('address_registrations')
              .where('window_start', '<=', now - limit.windowMs)
              .execute();
          }
        }
        await endCheck(trx, id);
      }),
  };
}
