/*
 * Registers the console's sign-in, sign-out and audit log pages. A sign-in passes the form check
 * and the counted password check, then either goes on to the second step or straight to signedIn.
 * The second-step routes receive the same signedIn and the same limit keys, so both ways finish
 * alike. The audit page pages backwards with a cursor made of an entry's time and id.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../ops/context';
import { formIsGenuine, formText } from '../pages/forms';
import { refuseForm, renderPage } from '../pages/render';
import { PAGE_TEXTS, fill } from '../pages/catalogue';
import { languageOf } from '../pages/language';
import { loginKey } from '../http/register';
import { checkAccountPassword, slowDown } from '../security/passwordCheck';
import type { AuditCursor, StaffRole } from '../store';
import { AUDIT_ACTIONS, audit, auditFilterOf } from './audit';
import { recordsHref } from './records';
import { openSignInStep, twoFactorRoutes } from './twoFactor';
import {
  CONSOLE_HOME,
  CONSOLE_START,
  currentStaff,
  endConsoleSession,
  openConsoleSession,
  renderConsole,
  requireStaff,
} from './session';

const AUDIT_PAGE_SIZE = 50;
/**
 * Longer input is cut to these lengths, not refused, which bounds what the later checks have to
 * process.
 */
const EMAIL_MAX = 254;
const PASSWORD_MAX = 1024;

/** Staff failures are counted apart from members' under the same e-mail; the address counts for both. */
export const staffLoginKey = (email: string) => `staff:${loginKey(email)}`;

/**
 * What a console sign-in is counted under: the e-mail from this address (a
 * run of guesses locks that address out of the account, not the account
 * out of the console), and the account from every address together, under
 * a far higher ceiling.
 */
export const staffLimitKeys = (email: string, address: string) => ({
  login: `${staffLoginKey(email)}\n${address}`,
  address,
  account: staffLoginKey(email),
});

/**
 * Shows the form again with the e-mail as typed; the values have no place for a password, so it is
 * never sent back.
 */
function signInPage(
  reply: FastifyReply,
  values: { email?: string; error?: string; notice?: string },
  status = 200,
) {
  const texts = PAGE_TEXTS[languageOf(reply.request)].console;
  return renderPage(
    reply,
    'console/signin',
    { title: texts.signInTitle, siteName: texts.name, ...values },
    { status },
  );
}

/**
 * Reads the cursor the audit page writes: '1700000000000.42' becomes time 1700000000000 and id 42.
 * The id tells apart entries of the same millisecond. Fifteen digits stay within what a number
 * holds exactly, and a malformed cursor means the newest page.
 */
function parseCursor(value: unknown): AuditCursor | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{1,15})\.(\d{1,10})$/.exec(value);
  return match ? { at: Number(match[1]), id: Number(match[2]) } : undefined;
}

export function consoleRoutes(scope: FastifyInstance, ctx: Context): void {
  // Fastify wants a request property declared before handlers use it; null stands for nobody
  // signed in.
  scope.decorateRequest('staff', null);
  const { config } = ctx;

  scope.get(CONSOLE_HOME, async (request, reply) => {
    if (await currentStaff(ctx, request)) return reply.redirect(CONSOLE_START, 303);
    const texts = PAGE_TEXTS[languageOf(request)].console;
    const query = request.query as Record<string, unknown>;
    // Presence alone counts, and an ended session wins over a sign-out.
    const notice =
      query.ended !== undefined
        ? texts.sessionEnded
        : query.signedOut !== undefined
          ? texts.signedOut
          : undefined;
    return signInPage(reply, { notice });
  });

  scope.post('/console/sign-in', async (request, reply) => {
    if (!formIsGenuine(request)) return refuseForm(reply);
    const texts = PAGE_TEXTS[languageOf(request)].console;
    // Two forms of the e-mail are kept: the typed one for the page and the audit, the loginKey one
    // for the lookup and the counters.
    const typed = formText(request, 'email').slice(0, EMAIL_MAX);
    const email = loginKey(typed);
    const password = formText(request, 'password').slice(0, PASSWORD_MAX);

    const keys = staffLimitKeys(email, request.ip);
    // An empty e-mail skips the store but still goes through this check, under the same keys as
    // any other attempt.
    const check = await checkAccountPassword(
      ctx,
      keys.login,
      password,
      request.ip,
      () => (email === '' ? Promise.resolve(undefined) : ctx.store.staff.byEmail(email)),
      { attempt: 'staff-sign-in', account: email },
      // Cleared once every step passed: a right password alone must not
      // clear the wrong codes counted against the account.
      false,
      keys.account,
    );
    if (check.outcome === 'limited') {
      // Below a minute the text names no time; above, minutes round up, so 61 seconds reads as 2.
      // The header carries the exact seconds.
      const seconds = check.retryAfterSeconds;
      reply.header('retry-after', String(seconds));
      const error =
        seconds < 60
          ? texts.tooManyAtOnce
          : fill(texts.tooManyAttempts, { minutes: Math.ceil(seconds / 60) });
      return signInPage(reply, { email: typed, error }, 429);
    }
    if (check.outcome === 'wrong') {
      // The id is null because nobody has proved to be that account. The entry is written before
      // the delay, so a client that hangs up meanwhile is still recorded.
      await audit(ctx, request, 'sign-in-failed', '', { id: null, email: typed });
      await slowDown(check.failures);
      return signInPage(reply, { email: typed, error: texts.badCredentials }, 401);
    }

    const staff = check.user;
    // A two-factor state without enabledAt counts as not enabled. When it is enabled, signedIn
    // hasn't run yet, so the failures stay counted until the code is right.
    if ((await ctx.store.twoFactor.state(staff.id))?.enabledAt) {
      return openSignInStep(ctx, request, reply, staff.id);
    }
    return signedIn(request, reply, staff);
  });

  /** A sign-in whose every step passed. */
  async function signedIn(
    request: FastifyRequest,
    reply: FastifyReply,
    staff: { id: number; email: string; role: StaffRole },
  ) {
    // Clears only the key of this e-mail from this address; the count for the account from every
    // address isn't passed here. The address must match the one the failures were counted under.
    await ctx.store.clearFailures(staffLimitKeys(staff.email, request.ip).login);
    await openConsoleSession(ctx, request, reply, staff.id);
    // The actor is passed explicitly, since a sign-in request doesn't come through requireStaff.
    await audit(ctx, request, 'sign-in', staff.role, { id: staff.id, email: staff.email });
    // Old entries are deleted on each sign-in: with auditDays at 90, those more than 7,776,000,000
    // ms old.
    await ctx.store.staff.pruneAudit(ctx.now() - config.auditDays * 86_400_000);
    return reply.redirect(CONSOLE_START, 303);
  }

  twoFactorRoutes(scope, ctx, { signedIn, limitKeys: staffLimitKeys });

  scope.post('/console/sign-out', { preHandler: requireStaff(ctx) }, async (request, reply) => {
    await endConsoleSession(ctx, request, reply);
    await audit(ctx, request, 'sign-out');
    return reply.redirect(`${CONSOLE_HOME}?signedOut=1`, 303);
  });

  scope.get(
    '/console/audit',
    { preHandler: requireStaff(ctx, 'manager') },
    async (request, reply) => {
      const texts = PAGE_TEXTS[languageOf(request)].console;
      const query = request.query as Record<string, unknown>;
      // The address says 'before' in time; the store's 'after' means further down the list,
      // towards older entries.
      const after = parseCursor(query.before);
      // The same limit as the pruning, applied again because expired entries remain until the next
      // sign-in.
      const since = ctx.now() - config.auditDays * 86_400_000;
      const staff = await ctx.store.staff.list();
      const { form, filter } = auditFilterOf(query, staff, config.timeZone);
      // One more than a page: whether there is an older page to link to.
      const rows = await ctx.store.staff.auditPage(since, AUDIT_PAGE_SIZE + 1, after, filter);
      // With 51 rows, 50 are shown and the link carries the 50th entry's cursor, so the 51st opens
      // the next page.
      const entries = rows.slice(0, AUDIT_PAGE_SIZE);
      const last = entries[entries.length - 1];
      // Keeps the form's filter while paging; called without a cursor, it leads back to the newest
      // entries.
      const href = (before?: string) => recordsHref('/console/audit', { ...form, before });
      return renderConsole(reply, 'console/audit', {
        title: texts.auditTitle,
        entries,
        days: config.auditDays,
        form,
        // `staff` is who is signed in, for the navigation.
        staffList: staff,
        actions: AUDIT_ACTIONS,
        olderHref: rows.length > AUDIT_PAGE_SIZE && last ? href(`${last.at}.${last.id}`) : null,
        newestHref: after !== undefined ? href() : null,
      });
    },
  );
}
