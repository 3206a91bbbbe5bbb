import type { StoreContext } from './context';
import type { StaffRole } from './staff';

/** A staff member's two-step sign-in as the database keeps it. */
export interface TwoFactorState {
  /** The secret, sealed under the service's key: set, then confirmed by a first code. */
  sealedSecret: string;
  /** When a first code confirmed it; null while it waits for one. */
  enabledAt: number | null;
  /** Recovery codes not used yet. */
  recoveryLeft: number;
}

export interface TwoFactorMember {
  id: number;
  email: string;
  enabled_at: number;
}

export interface StepOwner {
  staff_id: number;
  email: string;
  role: StaffRole;
}

/** The staff's second sign-in step: their secrets, recovery codes and steps under way. */
export interface TwoFactorStore {
  state(staffId: number): Promise<TwoFactorState | undefined>;
  /** A new secret waiting for its first code, in place of any other not yet confirmed; false when one is on. */
  propose(staffId: number, sealedSecret: string): Promise<boolean>;
  /**
   * Turns the waiting secret on with its recovery codes, its first code's
   * time step used; false when nothing waits or that step is used already.
   */
  enable(staffId: number, step: number, recoveryDigests: string[], now: number): Promise<boolean>;
  /**
   * Takes a time step's code: true once, when no later or equal step was
   * taken before, so a code is never good twice, on any instance.
   */
  useStep(staffId: number, step: number): Promise<boolean>;
  /** Takes a recovery code: true once. */
  useRecoveryCode(staffId: number, digest: string, now: number): Promise<boolean>;
  /**
   * Forgets the secret and the codes, false when none was set; with
   * `endSessions`, the member's console sessions end too (a reset by a
   * manager: whoever holds the lost device is signed out).
   */
  reset(staffId: number, endSessions: boolean): Promise<boolean>;
  /** The staff with two-step sign-in on, by e-mail. */
  enabledMembers(): Promise<TwoFactorMember[]>;
  /** A password step passed: the code step it opens, under its cookie's digest. */
  openStep(tokenHash: string, staffId: number, expiresAt: number): Promise<void>;
  /** Whose step the digest names, while it lasts. */
  step(tokenHash: string, now: number): Promise<StepOwner | undefined>;
  /** Ends the step, and forgets every step past its time. */
  endStep(tokenHash: string, now: number): Promise<void>;
}

const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n) > 0;

/** The two-step part of the store. */
export function twoFactorStore({ db }: Pick<StoreContext, 'db'>): TwoFactorStore {
  return {
    async state(staffId) {
      const row = await db
        .selectFrom('staff_two_factor as t')
        .select(['t.secret', 't.enabled_at'])
        .select((eb) =>
          eb
            .selectFrom('staff_recovery_codes as r')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .whereRef('r.staff_id', '=', 't.staff_id')
            .where('r.used_at', 'is', null)
            .as('left'),
        )
        .where('t.staff_id', '=', staffId)
        .executeTakeFirst();
      return (
        row && {
          sealedSecret: row.secret,
          enabledAt: row.enabled_at === null ? null : Number(row.enabled_at),
          recoveryLeft: Number(row.left ?? 0),
        }
      );
    },

    async propose(staffId, sealedSecret) {
      const result = await db
        .insertInto('staff_two_factor')
        .values({ staff_id: staffId, secret: sealedSecret, enabled_at: null, last_step: 0 })
        .onConflict((oc) =>
          oc
            .column('staff_id')
            .doUpdateSet((eb) => ({ secret: eb.ref('excluded.secret') }))
            .where('staff_two_factor.enabled_at', 'is', null),
        )
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
    },

    enable: (staffId, step, recoveryDigests, now) =>
      db.transaction().execute(async (trx) => {
        const turnedOn = await trx
          .updateTable('staff_two_factor')
          .set({ enabled_at: now, last_step: step })
          .where('staff_id', '=', staffId)
          .where('enabled_at', 'is', null)
          .where('last_step', '<', step)
          .executeTakeFirst();
        if (!changed(turnedOn)) return false;
        // The codes of a former setup go; the new ones replace them.
        await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
        await trx
          .insertInto('staff_recovery_codes')
          .values(recoveryDigests.map((digest) => ({ staff_id: staffId, digest, used_at: null })))
          .execute();
        return true;
      }),

    async useStep(staffId, step) {
      const result = await db
        .updateTable('staff_two_factor')
        .set({ last_step: step })
        .where('staff_id', '=', staffId)
        .where('enabled_at', 'is not', null)
        .where('last_step', '<', step)
        .executeTakeFirst();
      return changed(result);
    },

    async useRecoveryCode(staffId, digest, now) {
      const result = await db
        .updateTable('staff_recovery_codes')
        .set({ used_at: now })
        .where('staff_id', '=', staffId)
        .where('digest', '=', digest)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return changed(result);
    },

    reset: (staffId, endSessions) =>
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
        const removed = await trx
          .deleteFrom('staff_two_factor')
          .where('staff_id', '=', staffId)
          .executeTakeFirst();
        if (endSessions) {
          await trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
        }
        return changed(removed);
      }),

    enabledMembers: async () =>
      (
        await db
          .selectFrom('staff as s')
          .innerJoin('staff_two_factor as t', 't.staff_id', 's.id')
          .select(['s.id', 's.email', 't.enabled_at'])
          .where('t.enabled_at', 'is not', null)
          .orderBy('s.email')
          .execute()
      ).map((row) => ({ id: row.id, email: row.email, enabled_at: Number(row.enabled_at) })),

    async openStep(tokenHash, staffId, expiresAt) {
      await db
        .insertInto('staff_sign_in_steps')
        .values({ token_hash: tokenHash, staff_id: staffId, expires_at: expiresAt })
        .execute();
    },

    step: (tokenHash, now) =>
      db
        .selectFrom('staff_sign_in_steps as p')
        .innerJoin('staff as s', 's.id', 'p.staff_id')
        .select(['p.staff_id', 's.email', 's.role'])
        .where('p.token_hash', '=', tokenHash)
        .where('p.expires_at', '>', now)
        .executeTakeFirst() as Promise<StepOwner | undefined>,

    async endStep(tokenHash, now) {
      await db
        .deleteFrom('staff_sign_in_steps')
        .where((eb) => eb.or([eb('token_hash', '=', tokenHash), eb('expires_at', '<=', now)]))
        .execute();
    },
  };
}
