import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Forms of the service's pages carry a token tied to two things a page of
 * another site can neither read nor choose: a random key this browser holds
 * in an HttpOnly cookie, and the signed-in session when there is one (its
 * digest, as `request.formBinding`). The token is the HMAC of the second
 * under the first. A site that manages to plant its own key cookie (from a
 * sibling subdomain, say) still cannot make a token for a session it does
 * not know; the Origin check stops its posts before that anyway.
 */
const FORM_KEY_COOKIE = 'census_form';
const KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;
export const CSRF_FIELD = '_csrf';

/** Served over https (the request's own, or the trusted proxy's): cookies get `Secure` and `__Host-`. */
export function isHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

/**
 * A cookie's name for this request: over https the `__Host-` prefix makes
 * the browser refuse it unless it is Secure, set by this host, for every path.
 */
export function cookieName(request: FastifyRequest, name: string): string {
  return isHttps(request) ? `__Host-${name}` : name;
}

/** Options every cookie of ours that must stay unreadable to pages and other sites uses. */
export function privateCookie(request: FastifyRequest) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: isHttps(request),
  };
}

/** The browser's form key, made and set now when it has none yet. */
export function formKey(request: FastifyRequest, reply: FastifyReply): string {
  const name = cookieName(request, FORM_KEY_COOKIE);
  const held = request.cookies[name];
  if (held && KEY_PATTERN.test(held)) return held;
  const made = crypto.randomBytes(32).toString('base64url');
  // Set once per reply, even when several forms on the page ask for it.
  request.cookies[name] = made;
  reply.setCookie(name, made, privateCookie(request));
  return made;
}

export function csrfToken(key: string, binding: string): string {
  return crypto.createHmac('sha256', key).update(`form|${binding}`).digest('base64url');
}

/** The token for a form on the page this reply answers. */
export function formToken(reply: FastifyReply): string {
  return csrfToken(formKey(reply.request, reply), reply.request.formBinding);
}

function originOfUrl(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

/**
 * Whether a form was posted from a page of this very site: its Origin (or,
 * when a browser leaves that out, its Referer) names the host the request
 * was sent to. The host is compared without the scheme, so that a service
 * behind a TLS proxy still recognises its own pages; "null" and a missing
 * pair are refused.
 */
export function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  const referer = request.headers.referer;
  const from =
    typeof origin === 'string'
      ? originOfUrl(origin)
      : typeof referer === 'string'
        ? originOfUrl(referer)
        : null;
  return from !== null && from.toLowerCase() === request.host.toLowerCase();
}

/** A text field of a posted form; absent, repeated or not text reads as ''. */
export function formText(request: FastifyRequest, name: string): string {
  const body = request.body as Record<string, unknown> | null | undefined;
  const value = body && typeof body === 'object' ? body[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/** Whether a posted form passes the Origin check and carries this browser's token. */
export function formIsGenuine(request: FastifyRequest): boolean {
  if (!sameOrigin(request)) return false;
  const key = request.cookies[cookieName(request, FORM_KEY_COOKIE)];
  if (!key || !KEY_PATTERN.test(key)) return false;
  const sent = Buffer.from(formText(request, CSRF_FIELD));
  const expected = Buffer.from(csrfToken(key, request.formBinding));
  return sent.length === expected.length && crypto.timingSafeEqual(sent, expected);
}
