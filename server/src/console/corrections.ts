import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CENSUS_FIELDS, type CensusPart } from '@velmora/contract';
import type { Context } from '../ops/context';
import { charCount, censusProblem, MAX_LENGTH } from '../http/validate';
import { formText } from '../pages/forms';
import { PAGE_TEXTS, type PageLanguage, fill } from '../pages/catalogue';
import { languageOf } from '../pages/language';
import { isReviewStatus, type CensusInput, type CensusVersion, type MemberDetail } from '../store';
import { audit } from './audit';
import { renderConsole, requireStaff } from './session';

/** Longest reason of a correction, and comment of a review, in characters. */
export const REASON_MAX = 2000;
export const COMMENT_MAX = 500;

/** One version as the member's history shows it: who made it, and what it changed. */
export interface HistoryEntry {
  /** 1 for the first version. */
  n: number;
  version: CensusVersion;
  /** The fields that differ from the version before, in the contract's order; every field of the first. */
  changes: { part: CensusPart; before: string | null; after: string }[];
}

/** The history, newest first, each version beside the one it followed. */
export function historyOf(versions: readonly CensusVersion[]): HistoryEntry[] {
  return versions
    .map((version, i) => {
      const before = i > 0 ? versions[i - 1] : null;
      const changes = CENSUS_FIELDS.filter(
        (f) => !before || before[f.part] !== version[f.part],
      ).map((f) => ({
        part: f.part,
        before: before ? before[f.part] : null,
        after: version[f.part],
      }));
      return { n: i + 1, version, changes };
    })
    .reverse();
}

/** What the member page adds to the record: its review and its history. */
export async function recordHistory(ctx: Context, partnerId: number) {
  const [review, versions] = await Promise.all([
    ctx.store.versions.review(partnerId),
    ctx.store.versions.history(partnerId),
  ]);
  return { review, history: historyOf(versions) };
}

function partnerIdOf(request: FastifyRequest): number | null {
  const raw = (request.params as { id?: string }).id ?? '';
  return /^[1-9]\d{0,9}$/.test(raw) && Number(raw) <= 2_147_483_647 ? Number(raw) : null;
}

const memberHref = (id: number, notice?: string) =>
  `/console/records/${id}${notice ? `?${notice}=1` : ''}`;

/** The census as the correction form posted it: each field as typed. */
const postedCensus = (request: FastifyRequest) =>
  Object.fromEntries(CENSUS_FIELDS.map((f) => [f.part, formText(request, f.part)])) as CensusInput;

/** The first thing a correction's form gets wrong, in the page's language; null when it can be saved. */
export function correctionProblem(
  lang: PageLanguage,
  input: CensusInput,
  reason: string,
  now: number,
): string | null {
  const t = PAGE_TEXTS[lang].console;
  const problem = censusProblem(input, now);
  if (problem) {
    const field = t.censusFields[problem.part];
    const rule = (t.correctRules as Partial<Record<CensusPart, string>>)[problem.part] ?? '';
    return fill(t.correctProblems[problem.kind], {
      field,
      max: MAX_LENGTH[problem.part],
      rule,
    });
  }
  if (reason.trim() === '') return t.correctReasonMissing;
  if (charCount(reason) > REASON_MAX) return fill(t.correctReasonTooLong, { max: REASON_MAX });
  return null;
}

/** Corrections of a member's census by managers, and the record's review. */
export function consoleCorrectionRoutes(scope: FastifyInstance, ctx: Context): void {
  const manager = { preHandler: requireStaff(ctx, 'manager') };
  const textsOf = (request: FastifyRequest) => PAGE_TEXTS[languageOf(request)].console;

  const withCensus = async (request: FastifyRequest) => {
    const id = partnerIdOf(request);
    const member = id === null ? undefined : await ctx.store.memberDetail(id);
    return member?.census ? (member as MemberDetail & { census: CensusInput }) : undefined;
  };
  const gone = (request: FastifyRequest) => {
    const t = textsOf(request);
    return { title: t.memberGoneTitle, message: t.memberGone };
  };
  const correctionPage = (
    request: FastifyRequest,
    member: MemberDetail,
    values: CensusInput,
    extra: { reason?: string; error?: string } = {},
  ) => ({
    title: fill(textsOf(request).correctTitle, { name: member.name }),
    member,
    values,
    fields: CENSUS_FIELDS,
    reasonMax: REASON_MAX,
    reason: '',
    ...extra,
  });

  scope.get('/console/records/:id/correct', manager, async (request, reply) => {
    const member = await withCensus(request);
    if (!member) return renderConsole(reply, 'message', gone(request), 404);
    return renderConsole(reply, 'console/correct', correctionPage(request, member, member.census));
  });

  scope.post('/console/records/:id/correct', manager, async (request, reply) => {
    const member = await withCensus(request);
    if (!member) return renderConsole(reply, 'message', gone(request), 404);
    const input = postedCensus(request);
    const reason = formText(request, 'reason');
    const now = ctx.now();
    const error = correctionProblem(languageOf(request), input, reason, now);
    if (error) {
      return renderConsole(
        reply,
        'console/correct',
        correctionPage(request, member, input, { reason, error }),
        400,
      );
    }
    const staff = request.staff!;
    const saved = await ctx.store.versions.save(
      member.partner_id,
      input,
      { kind: 'staff', staffId: staff.id, staffEmail: staff.email, reason: reason.trim() },
      now,
    );
    // Erased while the correction was being typed.
    if (saved === null) return renderConsole(reply, 'message', gone(request), 404);
    const changed = CENSUS_FIELDS.filter((f) => member.census[f.part] !== input[f.part]);
    // The member's id and the fields' names, never their values.
    await audit(
      ctx,
      request,
      'census-correct',
      `member ${member.partner_id}: ${changed.map((f) => f.part).join(', ') || '-'}`,
    );
    return reply.redirect(memberHref(member.partner_id, 'corrected'), 303);
  });

  scope.post('/console/records/:id/review', manager, async (request, reply) => {
    const id = partnerIdOf(request);
    const status = formText(request, 'status');
    const comment = formText(request, 'comment').trim();
    if (id === null || !isReviewStatus(status)) {
      return renderConsole(reply, 'message', gone(request), 404);
    }
    if (charCount(comment) > COMMENT_MAX) {
      const t = textsOf(request);
      return renderConsole(
        reply,
        'message',
        { title: t.reviewHeading, message: fill(t.reviewCommentTooLong, { max: COMMENT_MAX }) },
        400,
      );
    }
    const done = await ctx.store.versions.setReview(
      id,
      { status, comment },
      request.staff!.email,
      ctx.now(),
    );
    if (!done) return renderConsole(reply, 'message', gone(request), 404);
    await audit(ctx, request, 'census-review', `member ${id}: ${status}`);
    return reply.redirect(memberHref(id, 'reviewed'), 303);
  });
}
