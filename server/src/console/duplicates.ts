/*
 * Lists groups of possible duplicates a page at a time and lets a manager dismiss a group. Both
 * routes pass their input through kindOf, so the store only receives a known kind. The list moves
 * forward by cursor: the store's next key comes back as `after` in the link to the following page.
 * Dismissing redirects to the list, which shows its notice from the query.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../ops/context';
import { formText } from '../pages/forms';
import { PAGE_TEXTS } from '../pages/catalogue';
import { languageOf } from '../pages/language';
import { DUPLICATE_KINDS, type DuplicateKind } from '../store';
import { audit } from './audit';
import { renderConsole, requireStaff } from './session';

export const DUPLICATES = '/console/duplicates';
const GROUPS_PER_PAGE = 20;
/** Longer than any key the store makes (a folded name, a newline and a date). */
const KEY_MAX = 600;

/**
 * An unknown, missing or repeated kind becomes 'phone' rather than an error, for the list and the
 * dismissal alike.
 */
const kindOf = (value: unknown): DuplicateKind =>
  DUPLICATE_KINDS.includes(value as DuplicateKind) ? (value as DuplicateKind) : 'phone';

/**
 * An overlong or non-text cursor is dropped, which shows the first page again.
 */
const pageKey = (value: unknown) =>
  typeof value === 'string' && value.length <= KEY_MAX ? value : undefined;

/** The possible duplicates: groups of members sharing a phone, a census e-mail, or a name and birth date. */
export function consoleDuplicateRoutes(scope: FastifyInstance, ctx: Context): void {
  const textsOf = (request: FastifyRequest) => PAGE_TEXTS[languageOf(request)].console;

  scope.get(DUPLICATES, { preHandler: requireStaff(ctx) }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const kind = kindOf(query.kind);
    const after = pageKey(query.after);
    const page = await ctx.store.duplicates.page(kind, GROUPS_PER_PAGE, after);
    // URLSearchParams escapes the key, which may hold a newline or a typed name.
    const href = (settings: { kind: DuplicateKind; after?: string }) => {
      const params = new URLSearchParams({ kind: settings.kind });
      if (settings.after) params.set('after', settings.after);
      return `${DUPLICATES}?${params}`;
    };
    return renderConsole(reply, 'console/duplicates', {
      title: textsOf(request).duplicatesTitle,
      kind,
      kinds: DUPLICATE_KINDS.map((k) => ({ kind: k, href: href({ kind: k }) })),
      groups: page.groups,
      manager: request.staff?.role === 'manager',
      dismissed: query.dismissed !== undefined,
      nextHref: page.next && href({ kind, after: page.next }),
      firstHref: after ? href({ kind }) : null,
    });
  });

  scope.post(
    `${DUPLICATES}/dismiss`,
    { preHandler: requireStaff(ctx, 'manager') },
    async (request, reply) => {
      const kind = kindOf(formText(request, 'kind'));
      const key = formText(request, 'key').slice(0, KEY_MAX);
      // A falsy result leaves no audit entry, yet the redirect below is the same.
      const members = await ctx.store.duplicates.dismiss(
        kind,
        key,
        request.staff?.id ?? null,
        ctx.now(),
      );
      // Only the kind and the ids: the log need not repeat a phone or a name.
      if (members) await audit(ctx, request, 'not-duplicate', `${kind} ${members.join(', ')}`);
      // The kind needs no escaping, being one of DUPLICATE_KINDS or 'phone'. With 303 the browser
      // follows with a GET, so a reload does not post the form twice.
      return reply.redirect(`${DUPLICATES}?kind=${kind}&dismissed=1`, 303);
    },
  );
}
