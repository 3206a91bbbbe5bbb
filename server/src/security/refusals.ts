import crypto from 'node:crypto';
import type { Context } from '../ops/context';

/** The doors whose limits refuse attempts: each names its refusals in the audit log. */
export type RefusedAttempt =
  | 'member-sign-in'
  | 'staff-sign-in'
  /** A staff account's failures from every address together reached their ceiling. */
  | 'staff-ceiling'
  | 'registration'
  | 'reset';

export const REFUSAL_ACTION = 'limit-refused';

/** The longest text a refusal keeps of the account typed. */
const ACCOUNT_MAX = 320;

/** Whether the e-mail a refusal names is a member's or a staff member's, as its door reads it. */
async function isAccount(ctx: Pick<Context, 'store'>, { attempt, account }: Refusal) {
  if (account === '') return false;
  const member = () => ctx.store.userByLogin(account).then(Boolean);
  const staff = () => ctx.store.staff.byEmail(account).then(Boolean);
  switch (attempt) {
    case 'member-sign-in':
      return member();
    case 'staff-sign-in':
    case 'staff-ceiling':
      return staff();
    case 'reset':
      return (await member()) || staff();
    case 'registration':
      return false;
  }
}

export interface Refusal {
  attempt: RefusedAttempt;
  /** The account the attempt was at, as typed (lower case); '' where a limit counts addresses only. */
  account: string;
  /** The client's address, as the trusted proxies tell it. */
  address: string;
}

/**
 * Records, for the managers' audit log, an attempt a limit refused before
 * anything was checked. A guessing run shows on the log at its first
 * refusal, in one entry per door, account, address and window of the
 * limits, whose count grows with each refusal after: a long run does not
 * bury the other entries.
 */
export async function auditRefusal(
  ctx: Pick<Context, 'store' | 'now' | 'config'>,
  refusal: Refusal,
): Promise<void> {
  const now = ctx.now();
  const { config } = ctx;
  const windowMs =
    (refusal.attempt === 'registration'
      ? config.registrationWindowSeconds
      : config.loginWindowSeconds) * 1000;
  // An account's e-mail is on record already; an e-mail nobody has is
  // not written down for having been guessed at.
  const actor = (await isAccount(ctx, refusal)) ? refusal.account.slice(0, ACCOUNT_MAX) : '';
  const fold = [refusal.attempt, actor, refusal.address, Math.floor(now / windowMs)].join('\n');
  await ctx.store.staff.foldAudit(
    {
      at: now,
      staffId: null,
      actor,
      action: REFUSAL_ACTION,
      detail: refusal.attempt,
      address: refusal.address,
    },
    crypto.hash('sha256', fold, 'hex'),
  );
}
