import type { FastifyReply, FastifyRequest } from 'fastify';
import { PAGE_LANGUAGES, type PageLanguage } from './catalogue';

export const LANGUAGE_COOKIE = 'census_lang';
const LANGUAGE_PARAM = 'lang';
const YEAR_SECONDS = 365 * 86400;

function isLanguage(value: unknown): value is PageLanguage {
  return typeof value === 'string' && (PAGE_LANGUAGES as readonly string[]).includes(value);
}

/**
 * The first of our languages an Accept-Language header names, by its
 * weights; French when it names none of them.
 */
export function fromAcceptLanguage(header: string | undefined): PageLanguage {
  if (!header) return 'fr';
  const ranked = header
    .split(',')
    .map((item, order) => {
      const [tag, ...params] = item.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
      return { primary: tag.trim().toLowerCase().split('-')[0], q: q ? Number(q[1]) : 1, order };
    })
    .filter((item) => item.q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order);
  return ranked.map((item) => item.primary).find(isLanguage) ?? 'fr';
}

function queryLanguage(request: FastifyRequest): PageLanguage | null {
  const value = (request.query as Record<string, unknown> | undefined)?.[LANGUAGE_PARAM];
  return isLanguage(value) ? value : null;
}

/**
 * The page's language: one asked for in the address (the switch link), then
 * one chosen before (kept in a cookie), then the browser's.
 */
export function languageOf(request: FastifyRequest): PageLanguage {
  const chosen = queryLanguage(request) ?? request.cookies[LANGUAGE_COOKIE];
  return isLanguage(chosen) ? chosen : fromAcceptLanguage(request.headers['accept-language']);
}

/** Keeps a language picked with the switch for the pages that follow. */
export function rememberLanguage(request: FastifyRequest, reply: FastifyReply): void {
  const asked = queryLanguage(request);
  if (asked && request.cookies[LANGUAGE_COOKIE] !== asked) {
    reply.setCookie(LANGUAGE_COOKIE, asked, {
      path: '/',
      maxAge: YEAR_SECONDS,
      sameSite: 'lax',
      httpOnly: true,
      secure: request.protocol === 'https',
    });
  }
}

/** The address of the same page in `language`, other query parameters kept. */
export function languageHref(url: string, language: PageLanguage): string {
  const parsed = new URL(url, 'http://page.invalid');
  parsed.searchParams.set(LANGUAGE_PARAM, language);
  return `${parsed.pathname}${parsed.search}`;
}
