import type { FastifyBaseLogger } from 'fastify';
import type { Context } from '../ops/context';
import { checkPassword } from '../security/passwordCheck';

/** Who asked for a deletion: the person, or the organisation's staff. */
export type DeletionBy = 'person' | 'staff';

/**
 * Deletes a person for good: the account, the census record, every session
 * and the failures counted against the login, in one transaction. The log
 * keeps that it happened (the ids and when), never who the person was.
 * Resolves to false when there was no such person. Rejects with the store's
 * `StoreUnavailableError` when the database could not do it, having deleted
 * nothing.
 */
export async function deleteAccount(
  ctx: Pick<Context, 'store' | 'now'>,
  log: FastifyBaseLogger,
  partnerId: number,
  by: DeletionBy,
): Promise<boolean> {
  const deleted = await ctx.store.deleteAccount(partnerId);
  if (!deleted) return false;
  log.info(
    {
      account: deleted.userId,
      partner: partnerId,
      deletedAt: new Date(ctx.now()).toISOString(),
      by,
    },
    'account deleted',
  );
  return true;
}

export type OwnDeletion =
  { outcome: 'deleted' } | { outcome: 'wrong' } | { outcome: 'limited'; retryAfterSeconds: number };

/**
 * A person deleting their own account: the password is checked as at
 * sign-in (same limits, same counts), then everything is deleted. With
 * `userId`, the password must be that of this account (the one a session
 * belongs to).
 */
export async function deleteOwnAccount(
  ctx: Context,
  log: FastifyBaseLogger,
  request: { login: string; password: string; address: string; userId?: number },
): Promise<OwnDeletion> {
  const check = await checkPassword(ctx, request.login, request.password, request.address);
  if (check.outcome !== 'right') return check;
  if (request.userId !== undefined && check.user.id !== request.userId) {
    return { outcome: 'wrong' };
  }
  // Already gone (two deletions at once) is deleted all the same.
  await deleteAccount(ctx, log, check.user.partner_id, 'person');
  return { outcome: 'deleted' };
}
