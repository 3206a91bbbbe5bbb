import { sql } from 'kysely';
import { CENSUS_COLUMNS, censusOf } from './fields';
import type { StoreContext } from './context';
import { failureKey, partnerColumns, partnerKeys } from './keys';
import { changedRows, prepared } from './prepared';
import type { CensusRow, NewAccount, SessionAccount, SessionOwner, Store, UserRow } from './types';

/** Accounts and their sessions: registration, sign-in, the app's bearer tokens, deletion. */
export function accountsStore({ db, engine, keys }: StoreContext) {
  const live = (tokenHash: string, now: number) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .where('s.token_hash', '=', tokenHash)
      .where('s.expires_at', '>', now);
  // The app's calls run these on every request: built once each.
  const q = {
    userByLogin: prepared((login: string) =>
      db
        .selectFrom('users as u')
        .innerJoin('partners as p', 'p.id', 'u.partner_id')
        .select([
          'u.id',
          'u.partner_id',
          'u.login',
          'u.password_hash',
          'p.name',
          'p.email',
          'p.phone',
          'p.image',
        ])
        .where('u.login', '=', login),
    ),
    sessionOwner: prepared((tokenHash: string, now: number) =>
      live(tokenHash, now).select(['s.user_id', 'u.partner_id']),
    ),
    sessionAccount: prepared((tokenHash: string, now: number) =>
      live(tokenHash, now).select(['s.user_id', 'u.partner_id', 'u.login']),
    ),
    // The census check needs the session's owner and the owner's census: one
    // lookup instead of two on the busiest path.
    sessionWithCensus: prepared((tokenHash: string, now: number) =>
      live(tokenHash, now)
        .leftJoin('census as c', 'c.partner_id', 'u.partner_id')
        .leftJoin('partners as p', 'p.id', 'c.partner_id')
        .select(['s.user_id', 'u.partner_id', 'c.id as census_id', 'p.name'])
        .select(CENSUS_COLUMNS.map((column) => `c.${column}` as const)),
    ),
    revokeSession: prepared((tokenHash: string) =>
      db.deleteFrom('sessions').where('token_hash', '=', tokenHash),
    ),
  };

  const operations: Pick<
    Store,
    | 'createAccount'
    | 'userByLogin'
    | 'openSession'
    | 'sessionOwner'
    | 'sessionAccount'
    | 'sessionWithCensus'
    | 'revokeSession'
    | 'deleteAccount'
  > = {
    async createAccount(account: NewAccount, now: number, alongside = []) {
      const keys = partnerKeys({ ...account, census: null });
      try {
        // The person and the login commit together; the unique login
        // settles two registrations racing for one address.
        return await db.transaction().execute(async (trx) => {
          const partner = await trx
            .insertInto('partners')
            .values({
              name: account.name,
              email: account.email,
              phone: account.phone,
              ...partnerColumns(keys),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const user = await trx
            .insertInto('users')
            .values({
              partner_id: partner.id,
              login: account.login,
              password_hash: account.passwordHash,
              created_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          for (const write of alongside) await write(trx);
          return { uid: user.id, partnerId: partner.id };
        });
      } catch (err) {
        if (engine.isUniqueViolation(err)) return null;
        throw err;
      }
    },

    userByLogin: async (login): Promise<UserRow | undefined> =>
      (await q.userByLogin(db, login)).rows[0],

    // Only for an account that is still there, in one statement: a deletion
    // commits wholly before or after it. On PostgreSQL one under way holds
    // the account's row (see `deleteAccount`): the key's check waits for it,
    // then finds the row gone.
    async openSession(tokenHash, userId, expiresAt, now) {
      await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
      try {
        const opened = await db
          .insertInto('sessions')
          .columns(['token_hash', 'user_id', 'expires_at'])
          .expression(
            db
              .selectFrom('users')
              .select([
                sql<string>`${tokenHash}`.as('token_hash'),
                'id',
                sql<number>`${expiresAt}`.as('expires_at'),
              ])
              .where('id', '=', userId),
          )
          .executeTakeFirst();
        return Number(opened.numInsertedOrUpdatedRows ?? 0n) > 0;
      } catch (err) {
        if (engine.isForeignKeyViolation(err)) return false;
        throw err;
      }
    },

    sessionOwner: async (tokenHash, now): Promise<SessionOwner | undefined> =>
      (await q.sessionOwner(db, tokenHash, now)).rows[0],

    sessionAccount: async (tokenHash, now): Promise<SessionAccount | undefined> =>
      (await q.sessionAccount(db, tokenHash, now)).rows[0],

    async sessionWithCensus(tokenHash, now) {
      const [row] = (await q.sessionWithCensus(db, tokenHash, now)).rows;
      if (!row) return undefined;
      const owner: SessionOwner = { user_id: row.user_id, partner_id: row.partner_id };
      const census: CensusRow | null =
        row.census_id === null
          ? null
          : {
              id: row.census_id,
              partner_id: row.partner_id,
              ...censusOf(row as Record<string, unknown>),
              name: row.name!,
            };
      return { owner, census };
    },

    revokeSession: async (tokenHash) => changedRows(await q.revokeSession(db, tokenHash)) > 0,

    // A person's deletion, each row before those it refers to, in one
    // transaction. The person's row and the account's are locked first (on
    // SQLite the write transaction holds the file), so a census or a sign-in
    // of this person meanwhile waits, then finds the person gone.
    deleteAccount: (partnerId) =>
      db.transaction().execute(async (trx) => {
        await engine
          .forUpdate(trx.selectFrom('partners').select('id').where('id', '=', partnerId))
          .execute();
        const account = await engine
          .forUpdate(
            trx.selectFrom('users').select(['id', 'login']).where('partner_id', '=', partnerId),
          )
          .executeTakeFirst();
        if (account) {
          await trx
            .deleteFrom('sign_in_failures')
            .where('scope', '=', 'login')
            .where('key', '=', failureKey(keys.failures, account.login))
            .execute();
          await trx.deleteFrom('sessions').where('user_id', '=', account.id).execute();
        }
        await trx.deleteFrom('census').where('partner_id', '=', partnerId).execute();
        await trx.deleteFrom('users').where('partner_id', '=', partnerId).execute();
        const partner = await trx
          .deleteFrom('partners')
          .where('id', '=', partnerId)
          .executeTakeFirst();
        return partner.numDeletedRows > 0n || account ? { userId: account?.id ?? null } : null;
      }),
  };
  return operations;
}
