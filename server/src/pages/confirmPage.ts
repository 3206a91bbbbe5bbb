/*
 * Handles both ends of confirming a mail address: opening the link spends it and confirms the
 * member it was made for, while posting the form may send a fresh link. The post runs from cheap
 * checks to costly ones: the form's token, the address's shape, the request limit, then the
 * account lookup and the mail.
 */
import type { FastifyInstance } from 'fastify';
import { confirmMail } from '../mail';
import { linkDigest, sendLink } from '../mail/links';
import type { Context } from '../ops/context';
import { loginKey } from '../http/register';
import { isEmail } from '../http/validate';
import { PAGE_TEXTS, fill } from './catalogue';
import { formIsGenuine, formText } from './forms';
import { languageOf } from './language';
import { countMailRequest } from './passwordReset';
import { refuseForm, renderPage } from './render';

export const CONFIRM_PATH = '/account/confirm';

/**
 * The confirmation link of a registration's mail, and the form that sends a
 * new one: answered alike whether an unconfirmed account has the address
 * or not.
 */
export function confirmPageRoutes(scope: FastifyInstance, ctx: Context) {
  scope.get(`${CONFIRM_PATH}/:token`, async (request, reply) => {
    const t = PAGE_TEXTS[languageOf(request)].confirm;
    const digest = linkDigest((request.params as { token?: unknown }).token);
    // A token that yields no digest skips the store and ends on the same page as a link the store
    // does not accept.
    const link = digest && (await ctx.store.mail.useLink('confirm', digest, ctx.now()));
    if (!link) return renderPage(reply, 'account/confirm-again', { title: t.expiredTitle });
    await ctx.store.mail.confirmMember(link.subject, ctx.now());
    return renderPage(reply, 'message', { title: t.doneTitle, message: t.done });
  });

  scope.post(CONFIRM_PATH, async (request, reply) => {
    if (!formIsGenuine(request)) return refuseForm(reply);
    const lang = languageOf(request);
    const t = PAGE_TEXTS[lang];
    const typed = formText(request, 'email').trim().slice(0, 254);
    const login = loginKey(typed);
    const sent = () =>
      renderPage(reply, 'message', { title: t.confirm.sentTitle, message: t.confirm.sent });
    // Text that is no address gets the usual "sent" page, and leaves before it counts towards the
    // limit.
    if (!isEmail(typed)) return sent();
    // Counted before the account is looked up, so the 429 shows nothing about whether one exists.
    // The wait is in seconds: 90 goes into the header as is and reads as 2 minutes in the message.
    const wait = await countMailRequest(ctx, `confirm:${login}`, request.ip);
    if (wait !== null) {
      reply.header('retry-after', String(wait));
      const message = fill(t.reset.tooMany, { minutes: Math.ceil(wait / 60) });
      return renderPage(
        reply,
        'message',
        { title: t.confirm.expiredTitle, message },
        { status: 429 },
      );
    }
    // The lookup and the link use the login key, while the mail goes to the address as typed.
    if (await ctx.store.mail.memberUnconfirmed(login)) {
      await sendLink(ctx, 'confirm', login, (href) =>
        confirmMail({ lang, org: ctx.config.orgName }, typed, href),
      );
    }
    return sent();
  });
}
