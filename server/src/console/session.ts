import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Context } from '../ops/context';
import { cookieName, formIsGenuine, privateCookie } from '../pages/forms';
import { refuseForm, renderPage } from '../pages/render';
import { PAGE_TEXTS } from '../pages/catalogue';
import { languageOf } from '../pages/language';
import { newToken, tokenDigest } from '../security/passwords';
import type { StaffRole } from '../store';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who is signed in to the console, once a guard has let the request through. */
    staff: SignedInStaff | null;
  }
}

export interface SignedInStaff {
  id: number;
  email: string;
  role: StaffRole;
  /** The digest of the session's cookie: how the database knows the session. */
  sessionHash: string;
}

const SESSION_COOKIE = 'census_console';
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/**
 * A request refreshes its session's last use only when the one before is
 * this old: a page of the console then costs a read, not a write. The idle
 * limit may so end a session up to this much early, never late.
 */
const TOUCH_EVERY_MS = 30_000;

export const CONSOLE_HOME = '/console';
export const CONSOLE_START = '/console/overview';
/** Each staff member's own security page: two-step sign-in, and for managers the staff's. */
export const SECURITY_PATH = '/console/security';
const SIGN_OUT_PATH = '/console/sign-out';

/** Whether the settings make two-step sign-in a must for this staff member. */
export function twoFactorRequired(ctx: Context, staff: { role: StaffRole }): boolean {
  return ctx.config.staffTwoFactor === 'managers' && staff.role === 'manager';
}

function sessionCookie(request: FastifyRequest): string | null {
  const token = request.cookies[cookieName(request, SESSION_COOKIE)];
  return token && TOKEN_PATTERN.test(token) ? token : null;
}

/** Opens a session for a staff member who has just signed in, and gives the browser its cookie. */
export async function openConsoleSession(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  staffId: number,
): Promise<void> {
  const now = ctx.now();
  const token = newToken();
  const { config } = ctx;
  // A sign-in over a live session replaces it rather than leave it open beside.
  const before = sessionCookie(request);
  if (before) await ctx.store.staff.endSession(tokenDigest(before));
  await ctx.store.staff.pruneSessions(now, now - config.consoleIdleSeconds * 1000);
  await ctx.store.staff.openSession(
    tokenDigest(token),
    staffId,
    now,
    now + config.consoleSessionSeconds * 1000,
  );
  // No Max-Age: the cookie goes when the browser closes, and the database
  // ends the session at its limits whatever the browser keeps.
  reply.setCookie(cookieName(request, SESSION_COOKIE), token, privateCookie(request));
}

/** The live session the request's cookie names, if any; refreshes its last use. */
export async function currentStaff(
  ctx: Context,
  request: FastifyRequest,
): Promise<SignedInStaff | null> {
  const token = sessionCookie(request);
  if (!token) return null;
  const now = ctx.now();
  const sessionHash = tokenDigest(token);
  const session = await ctx.store.staff.session(
    sessionHash,
    now,
    now - ctx.config.consoleIdleSeconds * 1000,
  );
  if (!session) return null;
  if (now - session.last_seen_at >= TOUCH_EVERY_MS) {
    await ctx.store.staff.touchSession(sessionHash, now);
  }
  return { id: session.staff_id, email: session.email, role: session.role, sessionHash };
}

/** Ends the request's session everywhere and takes the cookie back. */
export async function endConsoleSession(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = sessionCookie(request);
  if (token) await ctx.store.staff.endSession(tokenDigest(token));
  clearSessionCookie(request, reply);
}

function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  const name = cookieName(request, SESSION_COOKIE);
  if (request.cookies[name] !== undefined) reply.clearCookie(name, privateCookie(request));
}

/**
 * Guards a console route: only a live staff session passes, and for
 * `'manager'` only a manager's. A request without one goes to the sign-in
 * page; a viewer on a manager's page is refused. A request that changes
 * something (any method but GET and HEAD) must also be a genuine form of
 * this site, with the session's token. Sets `request.staff`.
 */
export function requireStaff(ctx: Context, role: StaffRole = 'viewer'): preHandlerAsyncHookHandler {
  return async function staffGuard(request, reply) {
    const staff = await currentStaff(ctx, request);
    if (!staff) {
      const hadCookie = sessionCookie(request) !== null;
      clearSessionCookie(request, reply);
      reply.redirect(hadCookie ? `${CONSOLE_HOME}?ended=1` : CONSOLE_HOME, 303);
      return reply;
    }
    request.staff = staff;
    request.formBinding = staff.sessionHash;
    if (request.method !== 'GET' && request.method !== 'HEAD' && !formIsGenuine(request)) {
      return refuseForm(reply);
    }
    // A manager who must sign in in two steps and has not set it up yet may
    // do that, or sign out, and nothing else.
    const path = request.url.split('?')[0];
    if (
      twoFactorRequired(ctx, staff) &&
      path !== SIGN_OUT_PATH &&
      path !== SECURITY_PATH &&
      !path.startsWith(`${SECURITY_PATH}/`) &&
      !(await ctx.store.twoFactor.state(staff.id))?.enabledAt
    ) {
      reply.redirect(SECURITY_PATH, 303);
      return reply;
    }
    if (role === 'manager' && staff.role !== 'manager') {
      const texts = PAGE_TEXTS[languageOf(request)].console;
      return renderConsole(
        reply,
        'message',
        { title: texts.forbiddenTitle, message: texts.forbidden },
        403,
      );
    }
  };
}

/** One entry of the console's navigation; `role: 'manager'` hides it from viewers. */
export interface ConsoleNavItem {
  href: string;
  label: keyof (typeof PAGE_TEXTS)['fr']['console'];
  role?: StaffRole;
}

/** The console's pages, in the order the navigation shows them. */
export const CONSOLE_NAV: ConsoleNavItem[] = [
  { href: CONSOLE_START, label: 'navOverview' },
  { href: '/console/records', label: 'navRecords' },
  { href: '/console/duplicates', label: 'navDuplicates' },
  { href: '/console/audit', label: 'navAudit', role: 'manager' },
  { href: '/console/staff', label: 'navStaff', role: 'manager' },
  { href: '/console/reminders', label: 'navReminders', role: 'manager' },
  { href: SECURITY_PATH, label: 'navSecurity' },
];

/**
 * Answers with a console page: `view` inside the shell (navigation, who
 * is signed in, sign-out). For a route behind `requireStaff`; a plain
 * message page when `view` is 'message'.
 */
export function renderConsole(
  reply: FastifyReply,
  view: string,
  data: Record<string, unknown> & { title: string },
  status = 200,
): Promise<FastifyReply> {
  const staff = reply.request.staff;
  const nav = CONSOLE_NAV.filter((item) => !item.role || staff?.role === 'manager');
  return renderPage(
    reply,
    view === 'message' ? 'console/message' : view,
    { ...data, staff, nav },
    { status },
  );
}
