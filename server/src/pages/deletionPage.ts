import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { deleteAccount } from '../accounts/deletion';
import type { Context } from '../ops/context';
import { newToken, tokenDigest } from '../security/passwords';
import { PAGE_TEXTS } from './catalogue';
import { cookieName, formIsGenuine, formText, privateCookie } from './forms';
import { languageOf } from './language';
import { checkMemberForm } from './memberPassword';
import { refuseForm, renderPage } from './render';

export const DELETION_PATH = '/account/delete';

/**
 * Between the sign-in and the confirmation the browser holds a ticket, in an
 * HttpOnly cookie, good for confirming (or cancelling) this deletion only,
 * for a few minutes. It is kept among the person's sessions, so the deletion
 * ends it with the others and every instance knows it, but under a digest
 * of its own kind: as a bearer token its plain digest names no session, so
 * it opens no census call, no sign-out, nothing but this page's last step.
 */
const TICKET_COOKIE = 'census_deletion';
const TICKET_SECONDS = 600;

const ticketDigest = (ticket: string) => tokenDigest(`deletion-ticket:${ticket}`);

function texts(request: FastifyRequest) {
  return PAGE_TEXTS[languageOf(request)].deletion;
}

function signInPage(
  reply: FastifyReply,
  data: { email?: string; error?: string } = {},
  status = 200,
) {
  const t = texts(reply.request);
  return renderPage(reply, 'account/delete', { title: t.title, email: '', ...data }, { status });
}

/**
 * Deletion of an account without the app: a sign-in with the e-mail and the
 * password (checked as at the app's sign-in, with the same limits and
 * counts), then a confirmation. Plain forms, no script.
 */
export function deletionPageRoutes(scope: FastifyInstance, ctx: Context) {
  const ticketName = (request: FastifyRequest) => cookieName(request, TICKET_COOKIE);

  scope.get(DELETION_PATH, (_request, reply) => signInPage(reply));

  scope.post(DELETION_PATH, async (request, reply) => {
    const step = formText(request, 'step');
    const ticket = request.cookies[ticketName(request)] ?? '';
    // The confirmation's form is tied to the session it confirms.
    if (step !== 'sign-in' && ticket !== '') request.formBinding = ticketDigest(ticket);
    if (!formIsGenuine(request)) return refuseForm(reply);

    if (step === 'sign-in') {
      const email = formText(request, 'email');
      const check = await checkMemberForm(ctx, request, reply);
      if ('error' in check) return signInPage(reply, { email, error: check.error }, check.status);
      const token = newToken();
      const now = ctx.now();
      const seconds = Math.min(TICKET_SECONDS, ctx.config.tokenTtlSeconds);
      const expiresAt = now + seconds * 1000;
      if (!(await ctx.store.openSession(ticketDigest(token), check.user.id, expiresAt, now))) {
        return signInPage(reply, { email, error: texts(request).badCredentials });
      }
      reply.setCookie(ticketName(request), token, { ...privateCookie(request), maxAge: seconds });
      request.formBinding = ticketDigest(token);
      return renderPage(reply, 'account/confirm', {
        title: texts(request).confirmTitle,
        email: check.user.login,
      });
    }

    if (step !== 'confirm' && step !== 'cancel') return refuseForm(reply);
    const account =
      ticket === '' ? undefined : await ctx.store.sessionAccount(ticketDigest(ticket), ctx.now());
    reply.clearCookie(ticketName(request), privateCookie(request));
    const t = texts(request);
    if (!account) return signInPage(reply, { error: t.expired });
    if (step === 'cancel') {
      await ctx.store.revokeSession(ticketDigest(ticket));
      return renderPage(reply, 'message', { title: t.cancelledTitle, message: t.cancelled });
    }
    await deleteAccount(ctx, request.log, account.partner_id, 'person');
    return renderPage(reply, 'message', { title: t.deletedTitle, message: t.deleted });
  });
}
