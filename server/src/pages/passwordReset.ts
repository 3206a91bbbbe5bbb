import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resetMail } from '../mail';
import { linkDigest, sendLink } from '../mail/links';
import type { Context } from '../ops/context';
import { loginKey } from '../http/register';
import { MAX_LENGTH, PASSWORD_MIN, charCount, isEmail } from '../http/validate';
import { PAGE_TEXTS, type PageTexts, fill } from './catalogue';
import { formIsGenuine, formText } from './forms';
import { languageOf } from './language';
import { refuseForm, renderPage } from './render';
import { auditRefusal } from '../security/refusals';

/** One door of the forgotten password: the members' or the staff's. */
export interface ResetDoor {
  /** The page that asks for the e-mail; a link's page is this and its token. */
  path: string;
  purpose: 'reset' | 'staff-reset';
  title: (t: PageTexts) => string;
  /** A link under the pages, back to where the person signs in. */
  back?: (t: PageTexts) => { href: string; label: string };
  password: { min: number; max: number };
  /** The key the link is for (a login), or null when no account has this e-mail. */
  find(login: string): Promise<string | null>;
  /** Sets the password and ends every session of the account; false when it is gone. */
  setPassword(subject: string, passwordHash: string): Promise<boolean>;
  /** Told of a password set through a link (the staff's is audited). */
  passwordSet?(request: FastifyRequest, subject: string): Promise<void>;
}

function texts(request: FastifyRequest): PageTexts {
  return PAGE_TEXTS[languageOf(request)];
}

/** The problem with a new password typed twice, or null. */
export function newPasswordProblem(
  t: PageTexts,
  password: string,
  again: string,
  rule: { min: number; max: number },
): string | null {
  const length = charCount(password);
  if (length < rule.min) return fill(t.reset.tooShort, { min: rule.min });
  if (length > rule.max) return fill(t.reset.tooLong, { max: rule.max });
  if (password !== again) return t.reset.mismatch;
  return null;
}

/** The page with the two password fields, for a reset or an invitation. */
export function newPasswordPage(
  reply: FastifyReply,
  data: { title: string; intro?: string; button: string; error?: string },
  rule: { min: number; max: number },
  status = 200,
) {
  return renderPage(reply, 'account/new-password', { ...data, ...rule }, { status });
}

/**
 * Counts a request that sends a mail against the shared limits, per e-mail
 * and per client address, as a sign-in failure counts: resolves to the
 * seconds to wait when the limits refuse it.
 */
export async function countMailRequest(
  ctx: Context,
  key: string,
  address: string,
): Promise<number | null> {
  const max = { login: ctx.config.loginMaxFailures, address: ctx.config.addressMaxFailures };
  const reservation = await ctx.store.reserveSignInCheck(key, address, max, ctx.now());
  if (reservation.id === null) return ctx.config.loginWindowSeconds;
  await ctx.store.endSignInCheck(reservation.id, { login: key, address }, ctx.now());
  return null;
}

/**
 * The forgotten password, without script: a form that asks for the e-mail
 * and answers the same page whether an account has it or not (only an
 * account gets a mail), then the mailed link's page, which asks for the new
 * password twice.
 */
export function passwordResetRoutes(scope: FastifyInstance, ctx: Context, door: ResetDoor) {
  const askPage = (
    reply: FastifyReply,
    data: { email?: string; error?: string } = {},
    status = 200,
  ) => {
    const t = texts(reply.request);
    return renderPage(
      reply,
      'account/reset',
      {
        title: door.title(t),
        intro: t.reset.intro,
        button: t.reset.send,
        action: door.path,
        back: door.back?.(t),
        ...data,
      },
      { status },
    );
  };
  const expiredPage = (reply: FastifyReply) => {
    const t = texts(reply.request);
    return renderPage(
      reply,
      'message',
      {
        title: t.reset.expiredTitle,
        message: t.reset.expired,
        link: { href: door.path, label: t.reset.askAgain },
      },
      { status: 410 },
    );
  };
  const passwordPage = (reply: FastifyReply, error?: string) => {
    const t = texts(reply.request);
    return newPasswordPage(
      reply,
      { title: t.reset.newTitle, button: t.reset.save, error },
      door.password,
      error ? 400 : 200,
    );
  };

  scope.get(door.path, (_request, reply) => askPage(reply));

  scope.post(door.path, async (request, reply) => {
    if (!formIsGenuine(request)) return refuseForm(reply);
    const t = texts(request);
    const typed = formText(request, 'email').trim().slice(0, 254);
    if (!isEmail(typed)) return askPage(reply, { email: typed, error: t.reset.badEmail }, 400);
    const login = loginKey(typed);
    const wait = await countMailRequest(ctx, `${door.purpose}:${login}`, request.ip);
    if (wait !== null) {
      await auditRefusal(ctx, { attempt: 'reset', account: login, address: request.ip });
      reply.header('retry-after', String(wait));
      const error = fill(t.reset.tooMany, { minutes: Math.ceil(wait / 60) });
      return askPage(reply, { email: typed, error }, 429);
    }
    const subject = await door.find(login);
    if (subject !== null) {
      const mailContext = { lang: languageOf(request), org: ctx.config.orgName };
      await sendLink(ctx, door.purpose, subject, (href) =>
        // To the account's own address, as the account holds it.
        resetMail(mailContext, subject, href, door.purpose === 'staff-reset'),
      );
    }
    return renderPage(reply, 'message', { title: t.reset.sentTitle, message: t.reset.sent });
  });

  const linkPath = `${door.path}/:token`;
  scope.get(linkPath, async (request, reply) => {
    const digest = linkDigest((request.params as { token?: unknown }).token);
    const link = digest && (await ctx.store.mail.link(door.purpose, digest, ctx.now()));
    return link ? passwordPage(reply) : expiredPage(reply);
  });

  scope.post(linkPath, async (request, reply) => {
    if (!formIsGenuine(request)) return refuseForm(reply);
    const t = texts(request);
    const digest = linkDigest((request.params as { token?: unknown }).token);
    if (!digest || !(await ctx.store.mail.link(door.purpose, digest, ctx.now()))) {
      return expiredPage(reply);
    }
    const password = formText(request, 'password');
    const problem = newPasswordProblem(
      t,
      password,
      formText(request, 'passwordAgain'),
      door.password,
    );
    if (problem) return passwordPage(reply, problem);
    const passwordHash = await ctx.hasher.hash(password);
    // Used up only now, once: of two posts at once, one alone sets the password.
    const link = await ctx.store.mail.useLink(door.purpose, digest, ctx.now());
    if (!link || !(await door.setPassword(link.subject, passwordHash))) return expiredPage(reply);
    await door.passwordSet?.(request, link.subject);
    return renderPage(reply, 'message', {
      title: t.reset.doneTitle,
      message: t.reset.done,
      link: door.back?.(t),
    });
  });
}

/** The members' door: `/account/reset`. */
export function memberResetRoutes(scope: FastifyInstance, ctx: Context) {
  passwordResetRoutes(scope, ctx, {
    path: '/account/reset',
    purpose: 'reset',
    title: (t) => t.reset.title,
    password: { min: PASSWORD_MIN, max: MAX_LENGTH.password },
    find: async (login) => ((await ctx.store.userByLogin(login)) ? login : null),
    async setPassword(login, passwordHash) {
      const done = await ctx.store.mail.setMemberPassword(login, passwordHash);
      if (done) await ctx.store.clearFailures(login);
      return done;
    },
  });
}
