import type { Context } from '../ops/context';

/** The doors whose limits refuse attempts: each names its refusals in the audit log. */
export type RefusedAttempt = 'member-sign-in' | 'staff-sign-in' | 'registration' | 'reset';

export const REFUSAL_ACTION = 'limit-refused';

/** The longest text a refusal keeps of the account typed. */
const ACCOUNT_MAX = 320;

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
 * refusal; refusals are meant to be folded into one entry per account,
 * address and window, so a long run does not bury the other entries.
 */
export async function auditRefusal(
  ctx: Pick<Context, 'store' | 'now'>,
  refusal: Refusal,
): Promise<void> {
  await ctx.store.staff.addAudit({
    at: ctx.now(),
    staffId: null,
    actor: refusal.account.slice(0, ACCOUNT_MAX),
    action: REFUSAL_ACTION,
    detail: refusal.attempt,
    address: refusal.address,
  });
}
