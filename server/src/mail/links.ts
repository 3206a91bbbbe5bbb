import type { Context } from '../ops/context';
import { newToken, tokenDigest } from '../security/passwords';
import type { Alongside, LinkPurpose, MailLink, OutgoingMail } from '../store';

const MINUTE = 60_000;

/** How long each kind of mailed link works. */
export const LINK_TTL_MS: Record<LinkPurpose, number> = {
  reset: 30 * MINUTE,
  'staff-reset': 30 * MINUTE,
  confirm: 7 * 24 * 60 * MINUTE,
  invite: 72 * 60 * MINUTE,
  // Mail programs offer a reminder's unsubscription long after it came.
  unsubscribe: 180 * 24 * 60 * MINUTE,
};

/** The page each kind of link opens; the token follows. */
export const LINK_PAGES: Record<LinkPurpose, string> = {
  reset: '/account/reset',
  'staff-reset': '/console/reset',
  confirm: '/account/confirm',
  invite: '/console/join',
  unsubscribe: '/account/unsubscribe',
};

/** A link's token as it stands in a path: 256 random bits, base64url. */
export const LINK_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * A new link and the writes that store it (as a digest only) with the
 * mail that carries it; the link's older ones of the same purpose for the
 * same subject end in the same commit. `mailFor` gets the address to put
 * in the mail.
 */
export function linkWrites(
  ctx: Context,
  purpose: LinkPurpose,
  subject: string,
  mailFor: (href: string) => OutgoingMail,
  role: string | null = null,
): Alongside {
  const token = newToken();
  const now = ctx.now();
  const link: MailLink & { digest: string } = {
    digest: tokenDigest(token),
    purpose,
    subject,
    role,
    created_at: now,
    expires_at: now + LINK_TTL_MS[purpose],
  };
  const mail = mailFor(ctx.mail.url(`${LINK_PAGES[purpose]}/${token}`));
  return ctx.store.mail.issueLinkWrites(link, mail, now);
}

/** Stores a new link with its mail, in one transaction, and wakes the sender. */
export async function sendLink(
  ctx: Context,
  purpose: LinkPurpose,
  subject: string,
  mailFor: (href: string) => OutgoingMail,
  role: string | null = null,
): Promise<void> {
  await ctx.store.mail.commit([linkWrites(ctx, purpose, subject, mailFor, role)]);
  ctx.mail.queued();
}

/** The digest a link's token is stored under; null for anything that cannot be a token. */
export function linkDigest(token: unknown): string | null {
  return typeof token === 'string' && LINK_TOKEN.test(token) ? tokenDigest(token) : null;
}
