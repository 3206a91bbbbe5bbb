import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LINK_PAGES, linkDigest } from '../mail/links';
import type { Context } from '../ops/context';
import { PAGE_TEXTS } from './catalogue';
import { formText } from './forms';
import { languageOf } from './language';
import { renderPage } from './render';

const PATH = `${LINK_PAGES.unsubscribe}/:token`;

function digestOf(request: FastifyRequest): string | null {
  return linkDigest((request.params as { token?: unknown }).token);
}

/**
 * A reminder's unsubscribe link, opened without signing in. Mail scanners
 * open the links of a mail on their own, so the GET only shows a button;
 * the POST unsubscribes, from that button or straight from a mail program
 * (RFC 8058's one-click, posted by the mail provider's servers, not by our
 * page: the link's token is the proof, in place of the pages' form token).
 */
export function unsubscribeRoutes(scope: FastifyInstance, ctx: Context) {
  const expired = (reply: FastifyReply) => {
    const t = PAGE_TEXTS[languageOf(reply.request)].unsubscribe;
    return renderPage(
      reply,
      'message',
      { title: t.expiredTitle, message: t.expired },
      { status: 410 },
    );
  };

  scope.get(PATH, async (request, reply) => {
    const digest = digestOf(request);
    const link = digest && (await ctx.store.mail.link('unsubscribe', digest, ctx.now()));
    if (!link) return expired(reply);
    reply.header('cache-control', 'no-store');
    return renderPage(reply, 'account/unsubscribe', {
      title: PAGE_TEXTS[languageOf(request)].unsubscribe.title,
      action: request.url.split('?')[0],
    });
  });

  scope.post(PATH, { config: { anyOrigin: true } }, async (request, reply) => {
    const t = PAGE_TEXTS[languageOf(request)];
    if (formText(request, 'List-Unsubscribe') !== 'One-Click') {
      return renderPage(
        reply,
        'message',
        { title: t.common.requestRefused, message: t.common.requestRefused },
        { status: 400 },
      );
    }
    const digest = digestOf(request);
    const done = digest && (await ctx.store.reminders.unsubscribe(digest, ctx.now()));
    if (!done || !done.found) return expired(reply);
    return renderPage(reply, 'message', {
      title: t.unsubscribe.doneTitle,
      message: t.unsubscribe.done,
    });
  });
}
