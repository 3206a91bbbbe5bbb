import type { FastifyReply } from 'fastify';
import { PAGE_TEXTS, type PageLanguage, type PageTexts, fill, formatDateTime } from './catalogue';
import { CSRF_FIELD, formToken } from './forms';
import { languageHref, languageOf } from './language';

/** What every template receives as `it`, beside the page's own data. */
export interface PageContext {
  lang: PageLanguage;
  t: PageTexts;
  fill: typeof fill;
  /** A moment (ms since the epoch) as text in the page's language. */
  dateTime: (ms: number) => string;
  /** The address of a file of `server/public/` by its name. */
  asset: (name: string) => string;
  /** The hidden field that carries the form's token; every changing form prints it. */
  csrfField: () => string;
  /** The same page in the other language. */
  switchLanguage: { href: string; lang: PageLanguage };
  /** The path asked for, without its query: for the navigation's current page. */
  path: string;
  /** The page's title, before the site's name in the window title. */
  title?: string;
  /** Scripts of `server/public/` the page loads (deferred). */
  scripts?: string[];
}

export interface RenderOptions {
  status?: number;
}

/**
 * Answers with one of `server/views/` (its name without `.eta`), given the
 * page's own data; the language, the texts, the form token and the asset
 * addresses are added here. Pages hold personal data or forms, so nothing
 * is kept by a cache on the way.
 */
export async function renderPage(
  reply: FastifyReply,
  view: string,
  data: Record<string, unknown> & { title?: string; scripts?: string[] } = {},
  options: RenderOptions = {},
): Promise<FastifyReply> {
  const request = reply.request;
  const lang = languageOf(request);
  const other: PageLanguage = lang === 'fr' ? 'en' : 'fr';
  const asset = request.server.pageAsset;
  const context: PageContext = {
    lang,
    t: PAGE_TEXTS[lang],
    fill,
    dateTime: (ms) => formatDateTime(lang, ms, request.server.pageTimeZone),
    asset,
    csrfField: () => `<input type="hidden" name="${CSRF_FIELD}" value="${formToken(reply)}">`,
    switchLanguage: { href: languageHref(request.url, other), lang: other },
    path: request.url.split('?')[0],
    ...data,
  };
  const html = await reply.viewAsync(view, context);
  return reply
    .code(options.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}

/** Answers a form that failed the Origin check or carried no valid token. */
export function refuseForm(reply: FastifyReply): Promise<FastifyReply> {
  const texts = PAGE_TEXTS[languageOf(reply.request)].common;
  return renderPage(
    reply,
    'message',
    { title: texts.formExpiredTitle, message: texts.formExpired },
    { status: 403 },
  );
}
