/*
 * Lets managers run the console's staff list, and lets invited people and staff who forgot a
 * password set one through a mailed link. The manager routes share one guard and answer by
 * rendering the list again with a notice or an error. Role changes, removals and reset mails first
 * pass a shared lookup that may answer the request itself. Joining has no session to rest on: the
 * token in the path is digested and looked up on both GET and POST, and spent only after the new
 * password is accepted and hashed. Audit entries follow the store calls they record.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { inviteMail, resetMail } from '../mail';
import { linkDigest, sendLink } from '../mail/links';
import type { Context } from '../ops/context';
import { PAGE_TEXTS, type PageTexts, fill } from '../pages/catalogue';
import { formIsGenuine, formText } from '../pages/forms';
import { languageOf } from '../pages/language';
import { newPasswordPage, newPasswordProblem, passwordResetRoutes } from '../pages/passwordReset';
import { refuseForm, renderPage } from '../pages/render';
import { loginKey } from '../http/register';
import { isEmail } from '../http/validate';
import { STAFF_ROLES, type StaffRole } from '../store';
import { audit } from './audit';
import { staffLoginKey } from './routes';
import {
  CONSOLE_HOME,
  CONSOLE_START,
  openConsoleSession,
  renderConsole,
  requireStaff,
} from './session';

export const STAFF_PAGE = '/console/staff';
const JOIN_PATH = '/console/join';
/** The fewest characters of a staff password, from the console as from the staff command. */
export const STAFF_PASSWORD_MIN = 12;
/**
 * The join form, its check and the reset routes all take this one pair, so the same bounds hold
 * wherever a staff password is set.
 */
const STAFF_PASSWORD = { min: STAFF_PASSWORD_MIN, max: 1024 };

function texts(request: FastifyRequest): PageTexts {
  return PAGE_TEXTS[languageOf(request)];
}

/**
 * Any value but 'manager' is worded as viewer, so check a role with `roleOf` before naming it
 * here.
 */
function roleName(t: PageTexts, role: string): string {
  return role === 'manager' ? t.console.roleManager : t.console.roleViewer;
}

/**
 * Narrows text from a form or a stored link; a value outside `STAFF_ROLES` gives null, which
 * callers must refuse.
 */
function roleOf(value: string): StaffRole | null {
  return (STAFF_ROLES as readonly string[]).includes(value) ? (value as StaffRole) : null;
}

/**
 * The console's staff, for managers: who is on it, invitations by mail,
 * roles, removals and password links; each change audited. An invitation's
 * link opens a page where the new staff member sets a password and is
 * signed in. The staff's own forgotten-password door sits here too.
 */
export function staffRoutes(scope: FastifyInstance, ctx: Context): void {
  // The guard also checks that a POST is a genuine form, which is why the handlers using it do not
  // repeat that check.
  const manager = { preHandler: requireStaff(ctx, 'manager') };

  async function staffPage(
    reply: FastifyReply,
    data: { notice?: string; error?: string; inviteEmail?: string } = {},
    status = 200,
  ) {
    const request = reply.request;
    const now = ctx.now();
    // The three reads do not depend on each other, so they run together; if one fails, no page is
    // rendered.
    const [staff, signIns, invitations] = await Promise.all([
      ctx.store.staff.list(),
      ctx.store.staffDirectory.lastSignIns(),
      ctx.store.mail.openInvitations(now),
    ]);
    // Accounts come first, then open invitations in the same shape, so the view walks one list. An
    // invited address that already has an account appears once, as the account. `n` counts after
    // that filter: of three invitations whose first is dropped, the others become invite-0 and
    // invite-1.
    const members = [
      ...staff.map((m) => ({
        id: m.id,
        email: m.email,
        role: m.role,
        lastSignIn: signIns.get(m.id) ?? null,
        invitedUntil: null,
        self: m.id === request.staff?.id,
      })),
      ...invitations
        .filter((i) => !staff.some((m) => m.email === i.subject))
        .map((i, n) => ({
          id: `invite-${n}`,
          email: i.subject,
          role: i.role ?? 'viewer',
          lastSignIn: null,
          invitedUntil: i.expires_at,
          self: false,
        })),
    ];
    return renderConsole(
      reply,
      'console/staff',
      { title: texts(request).staff.title, members, ...data },
      status,
    );
  }

  scope.get(STAFF_PAGE, manager, (_request, reply) => staffPage(reply));

  scope.post(`${STAFF_PAGE}/invite`, manager, async (request, reply) => {
    const t = texts(request);
    // `typed` is what goes back into the form after a refusal; the `loginKey` form is what gets
    // checked, looked up and mailed.
    const typed = formText(request, 'email').trim().slice(0, 254);
    const email = loginKey(typed);
    const role = roleOf(formText(request, 'role'));
    if (!isEmail(email))
      return staffPage(reply, { error: t.staff.badEmail, inviteEmail: typed }, 400);
    if (!role) return staffPage(reply, { error: t.staff.badRole, inviteEmail: typed }, 400);
    if (await ctx.store.staff.byEmail(email)) {
      return staffPage(reply, { error: t.staff.alreadyStaff, inviteEmail: typed }, 409);
    }
    const lang = languageOf(request);
    const inviter = request.staff?.email ?? '';
    // The role is stored with the link, so what the manager chose here decides the account's role
    // at joining, not anything the invited person posts. The mail is in the inviter's language,
    // taken from this request.
    await sendLink(
      ctx,
      'invite',
      email,
      (href) =>
        inviteMail(
          { lang, org: ctx.config.orgName },
          email,
          href,
          inviter,
          roleName(PAGE_TEXTS[lang], role),
        ),
      role,
    );
    await audit(ctx, request, 'staff-invite', `${email} ${role}`);
    return staffPage(reply, { notice: fill(t.staff.invited, { email }) });
  });

  /** The staff member a form names, other than the one signed in. */
  async function other(request: FastifyRequest, reply: FastifyReply) {
    // Null means the reply has already been sent, so a caller must stop at once and send nothing
    // more.
    const t = texts(request);
    const email = loginKey(formText(request, 'email'));
    const found = await ctx.store.staff.byEmail(email);
    if (!found) {
      await staffPage(reply, { error: t.staff.unknown }, 404);
      return null;
    }
    // A manager who demoted or removed themself could leave the console without one.
    if (found.id === request.staff?.id) {
      await staffPage(reply, { error: t.staff.notYourself }, 409);
      return null;
    }
    return found;
  }

  scope.post(`${STAFF_PAGE}/role`, manager, async (request, reply) => {
    const t = texts(request);
    const role = roleOf(formText(request, 'role'));
    // Checked before the lookup: a bad role with an unknown address answers 400, not 404.
    if (!role) return staffPage(reply, { error: t.staff.badRole }, 400);
    const found = await other(request, reply);
    // `other` has already answered; returning the reply tells Fastify that the response is taken
    // care of.
    if (!found) return reply;
    await ctx.store.staff.setRole(found.email, role);
    await audit(ctx, request, 'staff-role', `${found.email} ${role}`);
    return staffPage(reply, {
      notice: fill(t.staff.roleChanged, { email: found.email, role: roleName(t, role) }),
    });
  });

  scope.post(`${STAFF_PAGE}/remove`, manager, async (request, reply) => {
    const found = await other(request, reply);
    if (!found) return reply;
    await ctx.store.staff.remove(found.email);
    // Reset links are held by address, not by account, so one mailed earlier has to be ended along
    // with the account it was meant for.
    await ctx.store.mail.endLinks('staff-reset', found.email);
    await audit(ctx, request, 'staff-remove', found.email);
    return staffPage(reply, { notice: fill(texts(request).staff.removed, { email: found.email }) });
  });

  scope.post(`${STAFF_PAGE}/reset`, manager, async (request, reply) => {
    const found = await other(request, reply);
    if (!found) return reply;
    const lang = languageOf(request);
    // The purpose must match the one given to `passwordResetRoutes` below, whose pages open this
    // link.
    await sendLink(ctx, 'staff-reset', found.email, (href) =>
      resetMail({ lang, org: ctx.config.orgName }, found.email, href, true),
    );
    await audit(ctx, request, 'staff-reset-mail', found.email);
    return staffPage(reply, {
      notice: fill(texts(request).staff.resetSent, { email: found.email }),
    });
  });

  scope.post(`${STAFF_PAGE}/cancel`, manager, async (request, reply) => {
    // The invitation is named by its address because the ids in the list are only positions and
    // shift as invitations come and go.
    const email = loginKey(formText(request, 'email'));
    await ctx.store.mail.endLinks('invite', email);
    await audit(ctx, request, 'staff-invite-cancel', email);
    return staffPage(reply, { notice: fill(texts(request).staff.inviteCancelled, { email }) });
  });

  // The invitation's link: a password, then a signed-in session.
  const joinPage = (
    reply: FastifyReply,
    invitation: { subject: string; role: string | null },
    error?: string,
  ) => {
    // The same page serves the first visit and a refused password; only the presence of `error`
    // turns the status from 200 to 400.
    const t = texts(reply.request);
    return newPasswordPage(
      reply,
      {
        title: t.staff.joinTitle,
        intro: fill(t.staff.joinIntro, {
          email: invitation.subject,
          role: roleName(t, invitation.role ?? 'viewer'),
        }),
        button: t.staff.join,
        error,
      },
      STAFF_PASSWORD,
      error ? 400 : 200,
    );
  };
  // One 410 answer covers a malformed token, a link no longer open and an account that could not
  // be added.
  const joinExpired = (reply: FastifyReply) => {
    const t = texts(reply.request);
    return renderPage(
      reply,
      'message',
      { title: t.reset.expiredTitle, message: t.staff.joinExpired },
      { status: 410 },
    );
  };

  scope.get(`${JOIN_PATH}/:token`, async (request, reply) => {
    const digest = linkDigest((request.params as { token?: unknown }).token);
    // Opening the page only looks the link up, so a reload does not use it up.
    const invitation = digest && (await ctx.store.mail.link('invite', digest, ctx.now()));
    return invitation ? joinPage(reply, invitation) : joinExpired(reply);
  });

  scope.post(`${JOIN_PATH}/:token`, async (request, reply) => {
    // No `requireStaff` stands before this route, so the form check has to be made here.
    if (!formIsGenuine(request)) return refuseForm(reply);
    const digest = linkDigest((request.params as { token?: unknown }).token);
    const invitation = digest && (await ctx.store.mail.link('invite', digest, ctx.now()));
    if (!digest || !invitation) return joinExpired(reply);
    const password = formText(request, 'password');
    const problem = newPasswordProblem(
      texts(request),
      password,
      formText(request, 'passwordAgain'),
      STAFF_PASSWORD,
    );
    // The link is still unspent at this point, so the person can correct the password and post
    // again.
    if (problem) return joinPage(reply, invitation, problem);
    // Hashing comes before the link is spent: if it fails, the invitation still works.
    const passwordHash = await ctx.hasher.hash(password);
    // Another request may have taken the link while the hash was being made, so the result of
    // `useLink`, not the earlier lookup, decides the address and role.
    const used = await ctx.store.mail.useLink('invite', digest, ctx.now());
    const role = roleOf(used?.role ?? '');
    if (!used || !role) return joinExpired(reply);
    const id = await ctx.store.staff.add(used.subject, role, passwordHash, ctx.now());
    if (id === null) return joinExpired(reply);
    await openConsoleSession(ctx, request, reply, id);
    // No guard has set `request.staff` here, so the audit entries must be told who acted.
    const who = { id, email: used.subject };
    await audit(ctx, request, 'staff-joined', role, who);
    await audit(ctx, request, 'sign-in', role, who);
    return reply.redirect(CONSOLE_START, 303);
  });

  passwordResetRoutes(scope, ctx, {
    path: '/console/reset',
    purpose: 'staff-reset',
    title: (t) => t.reset.staffTitle,
    back: (t) => ({ href: CONSOLE_HOME, label: t.reset.backToConsole }),
    password: STAFF_PASSWORD,
    // Gives the address back when it belongs to a staff account, otherwise null.
    find: async (email) => ((await ctx.store.staff.byEmail(email)) ? email : null),
    async setPassword(email, passwordHash) {
      const done = await ctx.store.staff.setPassword(email, passwordHash);
      // Failures counted before the reset would otherwise still weigh on the first sign-in with
      // the new password.
      if (done) await ctx.store.clearFailures(staffLoginKey(email));
      return done;
    },
    passwordSet: (request, email) => audit(ctx, request, 'password-reset', '', { id: null, email }),
  });
}
