/*
 * Runs the second step of a console sign-in and the pages where staff turn it on or off.
 * `openSignInStep` stores a short-lived step and hands the browser its token; the code page
 * resolves that cookie to an account, checks the code under the sign-in limits, ends the step and
 * hands over to the caller's `signedIn`. Turning it on takes two requests: setup stores a proposed
 * secret, and enable confirms it with a code. Security routes rely on `requireStaff` for identity
 * and form checks, while the code page does both itself because no session exists yet.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../ops/context';
import { cookieName, formIsGenuine, formText, privateCookie } from '../pages/forms';
import { refuseForm, renderPage } from '../pages/render';
import { PAGE_TEXTS, fill } from '../pages/catalogue';
import { languageOf } from '../pages/language';
import { seal, unseal } from '../security/keys';
import { type LimitKeys, slowDown, underLimits } from '../security/passwordCheck';
import { newToken, tokenDigest } from '../security/passwords';
import {
  groupedSecret,
  looksLikeRecoveryCode,
  newRecoveryCodes,
  newTotpSecret,
  qrSvg,
  recoveryDigest,
  totpStep,
  totpUri,
} from '../security/totp';
import type { StaffRole } from '../store';
import { audit } from './audit';
import {
  CONSOLE_HOME,
  SECURITY_PATH,
  renderConsole,
  requireStaff,
  twoFactorRequired,
} from './session';

/** The second step of a console sign-in: the page that asks for the code. */
export const CODE_PATH = '/console/sign-in/code';

/**
 * Between the password and the code the browser holds a step cookie: good
 * for this page only, a few minutes, and kept as its digest as sessions are.
 */
const STEP_COOKIE = 'census_console_step';
/**
 * Used in two units: 300 seconds for the cookie's `maxAge`, and times 1000, so 300,000 ms, for the
 * end time in the store.
 */
const STEP_SECONDS = 300;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/**
 * Typed codes are cut to this length before they are matched, so oversized input never reaches the
 * digest or the code check.
 */
const CODE_MAX = 32;

/**
 * The prefix keeps steps and sessions apart: a step token put into the session cookie digests to a
 * different value and finds no session.
 */
const stepDigest = (token: string) => tokenDigest(`console-step:${token}`);

/**
 * A missing cookie and a malformed one both give null, so callers treat them alike.
 */
function stepToken(request: FastifyRequest): string | null {
  const token = request.cookies[cookieName(request, STEP_COOKIE)];
  return token && TOKEN_PATTERN.test(token) ? token : null;
}

function texts(request: FastifyRequest) {
  return PAGE_TEXTS[languageOf(request)].console;
}

/** After the right password of an account with two steps: opens the code step and goes there. */
export async function openSignInStep(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  staffId: number,
): Promise<FastifyReply> {
  const token = newToken();
  const now = ctx.now();
  await ctx.store.twoFactor.openStep(stepDigest(token), staffId, now + STEP_SECONDS * 1000);
  // The browser drops the cookie at about the time the step ends, but the store's own end time is
  // what the code page checks.
  reply.setCookie(cookieName(request, STEP_COOKIE), token, {
    ...privateCookie(request),
    maxAge: STEP_SECONDS,
  });
  return reply.redirect(CODE_PATH, 303);
}

/**
 * Whether a typed code opens the account's second step: a code of the app
 * (each time step taken once, on every instance) or an unused recovery
 * code. Resolves to which of the two it was, or undefined.
 */
async function takeCode(
  ctx: Context,
  staffId: number,
  code: string,
): Promise<'app' | 'recovery' | undefined> {
  const typed = code.trim().slice(0, CODE_MAX);
  if (typed === '') return undefined;
  const now = ctx.now();
  // The shape alone picks the branch: what looks like a recovery code is never tried as an app
  // code, and a failed one does not fall through.
  if (looksLikeRecoveryCode(typed)) {
    return (await ctx.store.twoFactor.useRecoveryCode(staffId, recoveryDigest(typed), now))
      ? 'recovery'
      : undefined;
  }
  const state = await ctx.store.twoFactor.state(staffId);
  // A secret that was proposed but not yet confirmed has no `enabledAt` and is ignored, so a
  // half-finished setup cannot open the account.
  const secret = state?.enabledAt ? unseal(ctx.keys.secrets, state.sealedSecret) : null;
  const step = secret === null ? null : totpStep(secret, typed, now);
  if (step === null) return undefined;
  // Matching is not enough: the store must also accept the time step, and a refusal counts as a
  // wrong code. This is what stops the same code from being used twice.
  return (await ctx.store.twoFactor.useStep(staffId, step)) ? 'app' : undefined;
}

/** The code, from the app's field or the recovery field, whichever was filled. */
function typedCode(request: FastifyRequest): string {
  // The recovery field wins when both are filled, and the app's code is then not looked at.
  const recovery = formText(request, 'recovery').trim();
  return recovery !== '' ? recovery : formText(request, 'code');
}

function limitError(request: FastifyRequest, seconds: number): string {
  const t = texts(request);
  // Minutes are rounded up so the wait is never understated: 59 seconds gives the short message,
  // 60 gives 1 minute, 61 gives 2.
  return seconds < 60
    ? t.tooManyAtOnce
    : fill(t.tooManyAttempts, { minutes: Math.ceil(seconds / 60) });
}

/**
 * What the code step needs from the password step, passed in so that both count failures under the
 * same keys and finish a sign-in the same way.
 */
export interface TwoFactorRouteOptions {
  /** Finishes a sign-in whose every step passed: the session, the audit entry, the way on. */
  signedIn: (
    request: FastifyRequest,
    reply: FastifyReply,
    staff: { id: number; email: string; role: StaffRole },
  ) => Promise<FastifyReply>;
  /** What a staff member's failures are counted under, from an address. */
  limitKeys: (email: string, address: string) => LimitKeys;
}

export function twoFactorRoutes(
  scope: FastifyInstance,
  ctx: Context,
  { signedIn, limitKeys }: TwoFactorRouteOptions,
): void {
  const stepName = (request: FastifyRequest) => cookieName(request, STEP_COOKIE);
  const codePage = (reply: FastifyReply, error?: string, status = 200) =>
    renderPage(
      reply,
      'console/signinCode',
      { title: texts(reply.request).codeTitle, siteName: texts(reply.request).name, error },
      { status },
    );
  const ended = (request: FastifyRequest, reply: FastifyReply) => {
    // Cleared with the options it was set with, since a browser removes a cookie only when its
    // path and domain match.
    reply.clearCookie(stepName(request), privateCookie(request));
    return reply.redirect(`${CONSOLE_HOME}?ended=1`, 303);
  };

  scope.get(CODE_PATH, async (request, reply) => {
    const token = stepToken(request);
    const owner = token ? await ctx.store.twoFactor.step(stepDigest(token), ctx.now()) : undefined;
    if (!token || !owner) return ended(request, reply);
    // Must be set before rendering, so that the form is tied to this step; the POST sets the same
    // value before checking it.
    request.formBinding = stepDigest(token);
    return codePage(reply);
  });

  scope.post(CODE_PATH, async (request, reply) => {
    const token = stepToken(request);
    // Has to come before `formIsGenuine`, which checks the form against this binding.
    if (token) request.formBinding = stepDigest(token);
    if (!formIsGenuine(request)) return refuseForm(reply);
    const owner = token ? await ctx.store.twoFactor.step(stepDigest(token), ctx.now()) : undefined;
    if (!token || !owner) return ended(request, reply);

    // A wrong code is a failed sign-in of the account, as a wrong password:
    // the same limits stop a run of guesses at the six digits.
    const check = await underLimits(
      ctx,
      limitKeys(owner.email, request.ip),
      { attempt: 'staff-sign-in', account: owner.email },
      // `signedIn` clears them.
      false,
      () => takeCode(ctx, owner.staff_id, typedCode(request)),
    );
    const t = texts(request);
    if (check.outcome === 'limited') {
      reply.header('retry-after', String(check.retryAfterSeconds));
      return codePage(reply, limitError(request, check.retryAfterSeconds), 429);
    }
    const actor = { id: owner.staff_id, email: owner.email };
    if (check.outcome === 'wrong') {
      // The id stays null because nobody has proved to be this person; the email only says which
      // account was tried.
      await audit(ctx, request, 'sign-in-failed', 'code', { id: null, email: owner.email });
      await slowDown(check.failures);
      // The step stays open after a wrong code, so another try needs no new password until the
      // step runs out.
      return codePage(reply, t.wrongCode, 401);
    }
    // Ended before the session is opened, so the step cookie cannot be used for a second sign-in.
    await ctx.store.twoFactor.endStep(stepDigest(token), ctx.now());
    reply.clearCookie(stepName(request), privateCookie(request));
    // `check.user` holds what `takeCode` returned, 'app' or 'recovery', not a person.
    if (check.user === 'recovery') await audit(ctx, request, 'recovery-code', '', actor);
    return signedIn(request, reply, { id: owner.staff_id, email: owner.email, role: owner.role });
  });

  const securityPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    extra: { notice?: string; error?: string } = {},
    status = 200,
  ) => {
    // Callers must sit behind `requireStaff`, which sets `request.staff`; the assertion rests on
    // that.
    const staff = request.staff!;
    const state = await ctx.store.twoFactor.state(staff.id);
    // No state at all and a setup still unconfirmed both show as turned off.
    const enabledAt = state?.enabledAt ?? null;
    return renderConsole(
      reply,
      'console/security',
      {
        title: texts(request).securityTitle,
        enabledAt,
        recoveryLeft: state?.recoveryLeft ?? 0,
        required: twoFactorRequired(ctx, staff),
        staffList: staff.role === 'manager' ? await ctx.store.twoFactor.enabledMembers() : null,
        ...extra,
      },
      status,
    );
  };

  // Shown again with the same secret after a wrong code, so the entry already scanned into the app
  // stays good.
  const setupPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    secret: string,
    error?: string,
  ) => {
    const t = texts(request);
    const uri = totpUri(secret, request.staff!.email, t.name);
    return renderConsole(
      reply,
      'console/totpSetup',
      {
        title: t.setupTitle,
        qr: await qrSvg(uri, t.qrLabel),
        secret: groupedSecret(secret),
        error,
      },
      error ? 400 : 200,
    );
  };

  scope.get(SECURITY_PATH, { preHandler: requireStaff(ctx) }, (request, reply) =>
    securityPage(request, reply),
  );

  scope.post(
    `${SECURITY_PATH}/setup`,
    { preHandler: requireStaff(ctx) },
    async (request, reply) => {
      const staff = request.staff!;
      const secret = newTotpSecret();
      // The store may refuse the proposal; the security page then shows how things stand. Only the
      // sealed secret is stored.
      if (!(await ctx.store.twoFactor.propose(staff.id, seal(ctx.keys.secrets, secret)))) {
        return reply.redirect(SECURITY_PATH, 303);
      }
      return setupPage(request, reply, secret);
    },
  );

  scope.post(
    `${SECURITY_PATH}/enable`,
    { preHandler: requireStaff(ctx) },
    async (request, reply) => {
      const staff = request.staff!;
      const state = await ctx.store.twoFactor.state(staff.id);
      // Only a proposed, unconfirmed secret can be enabled; anything else goes back to the
      // security page.
      if (!state || state.enabledAt !== null) return reply.redirect(SECURITY_PATH, 303);
      const secret = unseal(ctx.keys.secrets, state.sealedSecret);
      if (secret === null) return reply.redirect(SECURITY_PATH, 303);
      const now = ctx.now();
      // A matching code proves that the app really holds the secret before sign-ins begin to
      // depend on it.
      const step = totpStep(secret, formText(request, 'code').slice(0, CODE_MAX), now);
      const codes = newRecoveryCodes();
      // Without a matching step the store is not touched and the new codes are dropped. Only their
      // digests are stored.
      const enabled =
        step !== null &&
        (await ctx.store.twoFactor.enable(staff.id, step, codes.map(recoveryDigest), now));
      if (!enabled) return setupPage(request, reply, secret, texts(request).wrongCode);
      await audit(ctx, request, 'two-factor-on');
      // Rendered straight from the POST rather than after a redirect, because the plain recovery
      // codes exist only within this request.
      return renderConsole(reply, 'console/recoveryCodes', {
        title: texts(request).recoveryTitle,
        codes,
      });
    },
  );

  scope.post(
    `${SECURITY_PATH}/disable`,
    { preHandler: requireStaff(ctx) },
    async (request, reply) => {
      const staff = request.staff!;
      const t = texts(request);
      // Where two steps are required, turning them off would only make the guard send the manager
      // back here.
      if (twoFactorRequired(ctx, staff)) return securityPage(request, reply, {}, 403);
      // A live session is not enough to turn this off: a current code is asked for, under the same
      // limits as sign-in. The flag is true here because no `signedIn` follows to clear the
      // failures.
      const check = await underLimits(
        ctx,
        limitKeys(staff.email, request.ip),
        { attempt: 'staff-sign-in', account: staff.email },
        true,
        () => takeCode(ctx, staff.id, formText(request, 'code')),
      );
      if (check.outcome !== 'right') {
        const error =
          check.outcome === 'limited' ? limitError(request, check.retryAfterSeconds) : t.wrongCode;
        return securityPage(request, reply, { error }, check.outcome === 'limited' ? 429 : 400);
      }
      await ctx.store.twoFactor.reset(staff.id, false);
      await audit(ctx, request, 'two-factor-off');
      return securityPage(request, reply, { notice: t.turnedOff });
    },
  );

  scope.post(
    `${SECURITY_PATH}/reset`,
    { preHandler: requireStaff(ctx, 'manager') },
    async (request, reply) => {
      const id = Number(formText(request, 'staff'));
      // Only members with two steps on can be reset. Text that is not a number becomes NaN, which
      // equals no id, so the page is simply shown again.
      const member = (await ctx.store.twoFactor.enabledMembers()).find((m) => m.id === id);
      if (!member) return securityPage(request, reply);
      // Unlike turning it off oneself, which passes false and stays on the page, this passes true
      // and ends the member's sessions too.
      await ctx.store.twoFactor.reset(member.id, true);
      await audit(ctx, request, 'two-factor-reset', member.email);
      const notice = fill(texts(request).resetDone, { email: member.email });
      // A manager who reset their own signed themselves out with the rest.
      if (member.id === request.staff!.id) return reply.redirect(`${CONSOLE_HOME}?ended=1`, 303);
      return securityPage(request, reply, { notice });
    },
  );
}
