import type { FastifyReply } from 'fastify';
import type { Context } from '../ops/context';
import { REFUSED, send } from '../http/envelope';
import type { UserRow } from '../store';
import { API_TEXTS } from '../http/messages';
import { type RefusedAttempt, auditRefusal } from './refusals';

const CHECKS_UNDER_WAY_RETRY_SECONDS = 5;

export type PasswordCheck<A = UserRow> =
  | { outcome: 'right'; user: A }
  /** `failures`: the login's in its window, this one included. */
  | { outcome: 'wrong'; failures: number }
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
export function checkAccountPassword<A extends { password_hash: string }>(
  ctx: Context,
  login: string,
  password: string,
  address: string,
  find: (login: string) => Promise<A | undefined>,
  /** How a refusal of the limits is named in the audit log. */
  refusal: { attempt: RefusedAttempt; account: string },
  /** False where a further step follows: its success clears the failures, not this one's. */
  clearOnSuccess = true,
  /** An account counted across every address too (see `underLimits`). */
  account?: string,
): Promise<PasswordCheck<A>> {
  return underLimits(ctx, { login, address, account }, refusal, clearOnSuccess, async () => {
    const user = login === '' ? undefined : await find(login);
    // An unknown login costs the same scrypt work as a wrong password, so
    // the time taken does not tell which logins exist.
    const ok = user
      ? await ctx.hasher.verify(password, user.password_hash)
      : await ctx.hasher.verifyNothing(password);
    return ok ? user : undefined;
  });
}

/**
 * Makes one attempt at a secret of the login's (a password, a sign-in
 * code) under the failure limits per login and per address: refused
 * unchecked past them, a failure counted, a success clearing the login's
 * count. `attempt` resolves to what the secret opens, or undefined when it
 * was wrong.
 */
export async function underLimits<A>(
  ctx: Context,
  { login, address, account }: LimitKeys,
  refusal: { attempt: RefusedAttempt; account: string },
  clearOnSuccess: boolean,
  attempt: () => Promise<A | undefined>,
): Promise<PasswordCheck<A>> {
  const { config } = ctx;
  const max = {
    login: config.loginMaxFailures,
    address: config.addressMaxFailures,
    ...(account === undefined ? {} : { account: config.staffAccountMaxFailures }),
  };

  // Checks under way count against the login and the address alike, beside
  // the finished failures, in every process on the database: a burst sent
  // all at once, to one process or to several, would otherwise pass the
  // limit before the first failure is recorded.
  const reservation = await ctx.store.reserveSignInCheck(login, address, max, ctx.now(), account);
  if (reservation.id === null) {
    const { failures } = reservation;
    const ceiling = max.account !== undefined && failures.account >= max.account;
    // Blocked only by checks still under way: those end within seconds.
    const lasting = failures.login >= max.login || failures.address >= max.address || ceiling;
    await auditRefusal(ctx, { ...refusal, address });
    // A guess spread over many addresses: one entry for the account as a whole.
    if (ceiling)
      await auditRefusal(ctx, { attempt: 'staff-ceiling', account: refusal.account, address: '' });
    return {
      outcome: 'limited',
      retryAfterSeconds: lasting ? config.loginWindowSeconds : CHECKS_UNDER_WAY_RETRY_SECONDS,
    };
  }

  let opened: A | undefined;
  // Stays false when the database or the gate fails the check: that is no
  // guess of the person's.
  let failed = false;
  try {
    opened = await attempt();
    failed = opened === undefined;
  } finally {
    // The failure is recorded as the check ends, so a count read at any
    // moment holds it once: under way or recorded.
    const failure = failed ? { login, address, account } : null;
    await ctx.store.endSignInCheck(reservation.id, failure, ctx.now());
  }
  if (opened === undefined) return { outcome: 'wrong', failures: reservation.failures.login + 1 };
  if (clearOnSuccess) await ctx.store.clearFailures(login);
  return { outcome: 'right', user: opened };
}

/** What an attempt is counted under: its login and address, and an account across addresses. */
export interface LimitKeys {
  login: string;
  address: string;
  /** Counted against `CENSUS_STAFF_MAX_FAILURES` from every address together. */
  account?: string;
}

/** The slowest a wrong answer is made, however many failures before it. */
export const SLOWEST_MS = 2000;

/**
 * How long a wrong answer waits, given the failures counted so far in the
 * window: doubling from a quarter of a second, never more than `SLOWEST_MS`,
 * so a run of guesses from one address crawls while a person who mistyped
 * barely notices.
 */
export function slowDownMs(failures: number): number {
  return Math.min(250 * 2 ** Math.max(0, failures - 1), SLOWEST_MS);
}

export function slowDown(failures: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, slowDownMs(failures)));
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
