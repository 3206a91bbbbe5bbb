import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LINK_PAGES, linkDigest } from '../mail/links';
import type { FormError } from '../http/form';
import { parseMultipart } from '../http/multipart';
import type { Context } from '../ops/context';
import { PAGE_TEXTS } from './catalogue';
import { formText } from './forms';
import { languageOf } from './language';
import { renderPage } from './render';

const PATH = `${LINK_PAGES.unsubscribe}/:token`;
/** A one-click post holds one short field. */
const ONE_CLICK_BYTES = 4096;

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
export async function unsubscribeRoutes(scope: FastifyInstance, ctx: Context) {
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

  // RFC 8058 lets the mail provider post either form encoding: the pages
  // read url-encoded forms, and this one route multipart ones as well.
  await scope.register(async (oneClick) => {
    oneClick.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: ONE_CLICK_BYTES },
      (request, body, done) => {
        try {
          const form = parseMultipart(body as Buffer, String(request.headers['content-type']));
          done(null, Object.fromEntries(form));
        } catch (err) {
          done(err as FormError);
        }
      },
    );
    oneClick.post(PATH, { config: { anyOrigin: true } }, async (request, reply) => {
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
  });
}
