import type { FastifyReply } from 'fastify';
import type { Context } from '../ops/context';
import { REFUSED, send } from '../http/envelope';
import type { UserRow } from '../store';
import { API_TEXTS } from '../http/messages';
import { type RefusedAttempt, auditRefusal } from './refusals';

const CHECKS_UNDER_WAY_RETRY_SECONDS = 5;

export type PasswordCheck<A = UserRow> =
  | { outcome: 'right'; user: A }
  | { outcome: 'wrong' }
  /** Too many failures of the login or the address: nothing was checked. */
  | { outcome: 'limited'; retryAfterSeconds: number };

/**
 * Checks a login's password the way every caller that takes one must: under
 * the failure limits per login and per address, through the hash gate, with
 * a failure counted and a success clearing the login's count. Sign-in and
 * the deletion of an account both go through here, so neither is a cheaper
 * way to guess.
 */
export function checkPassword(
  ctx: Context,
  login: string,
  password: string,
  address: string,
): Promise<PasswordCheck> {
  return checkAccountPassword(ctx, login, password, address, (key) => ctx.store.userByLogin(key), {
    attempt: 'member-sign-in',
    account: login,
  });
}

/**
 * The same check for any kind of account `find` looks up by its login (the
 * console's staff: under keys of their own, beside the members', while an
 * address's failures count for both).
 */
export async function checkAccountPassword<A extends { password_hash: string }>(
  ctx: Context,
  login: string,
  password: string,
  address: string,
  find: (login: string) => Promise<A | undefined>,
  /** How a refusal of the limits is named in the audit log. */
  refusal: { attempt: RefusedAttempt; account: string },
): Promise<PasswordCheck<A>> {
  const { config } = ctx;
  const max = { login: config.loginMaxFailures, address: config.addressMaxFailures };

  // Checks under way count against the login and the address alike, beside
  // the finished failures, in every process on the database: a burst sent
  // all at once, to one process or to several, would otherwise pass the
  // limit before the first failure is recorded.
  const reservation = await ctx.store.reserveSignInCheck(login, address, max, ctx.now());
  if (reservation.id === null) {
    const { failures } = reservation;
    // Blocked only by checks still under way: those end within seconds.
    const lasting = failures.login >= max.login || failures.address >= max.address;
    await auditRefusal(ctx, { ...refusal, address });
    return {
      outcome: 'limited',
      retryAfterSeconds: lasting ? config.loginWindowSeconds : CHECKS_UNDER_WAY_RETRY_SECONDS,
    };
  }

  let user: A | undefined;
  // Stays false when the database or the gate fails the check: that is no
  // guess of the person's.
  let failed = false;
  try {
    user = login === '' ? undefined : await find(login);
    // An unknown login costs the same scrypt work as a wrong password, so
    // the time taken does not tell which logins exist.
    const ok = user
      ? await ctx.hasher.verify(password, user.password_hash)
      : await ctx.hasher.verifyNothing(password);
    failed = !user || !ok;
  } finally {
    // The failure is recorded as the check ends, so a count read at any
    // moment holds it once: under way or recorded.
    await ctx.store.endSignInCheck(reservation.id, failed ? { login, address } : null, ctx.now());
  }
  if (failed || !user) return { outcome: 'wrong' };
  await ctx.store.clearFailures(login);
  return { outcome: 'right', user };
}

/**
 * The answer of every API call whose password check the limits refused:
 * status 200 as every refusal, since the sign-in page alerts on any other
 * status before it shows the message.
 */
export function sendLimited(reply: FastifyReply, seconds: number) {
  reply.header('retry-after', String(seconds));
  return send(reply, 200, REFUSED, null, tooManyAttempts(seconds));
}

/** The person's message for a check refused by the limits. */
export function tooManyAttempts(seconds: number): string {
  if (seconds < 60) return API_TEXTS.tooManyChecksAtOnce;
  const minutes = Math.ceil(seconds / 60);
  return API_TEXTS.tooManyChecks(minutes);
}
