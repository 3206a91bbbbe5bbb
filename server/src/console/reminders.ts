import type { FastifyInstance } from 'fastify';
import { remindedSince, runReminders } from '../mail/reminders';
import type { Context } from '../ops/context';
import { PAGE_LANGUAGES, PAGE_TEXTS, type PageLanguage, fill } from '../pages/catalogue';
import { formIsGenuine, formText } from '../pages/forms';
import { languageOf } from '../pages/language';
import { refuseForm } from '../pages/render';
import { audit } from './audit';
import { filterNameParts, filterOf, recordsHref } from './records';
import { renderConsole, requireStaff } from './session';

export const REMINDERS = '/console/reminders';
/** Past runs the page lists, newest first. */
const RUNS_SHOWN = 20;

type Query = Record<string, unknown>;

/** The records' filter, narrowed to the members without a census. */
function reminderFilter(query: Query, timeZone: string) {
  const { form, filter } = filterOf(query, timeZone);
  return {
    filter: { ...filter, done: false },
    text: filterNameParts({ ...form, status: '' }).join(', '),
  };
}

/**
 * The records' filter as the address carries it, to come back to after a
 * run: the form posts to the page's own address, so every filter of the
 * records (their page links here with its own) narrows the run too.
 */
function filterSearch(query: Query): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(query)) {
    if (typeof value === 'string' && value && !RUN_RESULT.has(name)) kept[name] = value;
  }
  return kept;
}
const RUN_RESULT = new Set(['queued', 'skipped']);
/** The filters this page's own form asks for. */
const TYPED = new Set(['q', 'city']);

function count(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

/**
 * Reminders to the members without a census, for managers: how many the
 * records' filter holds and how many a run would mail, one button that
 * queues the run, and the past runs with what became of their mails.
 */
export function reminderRoutes(scope: FastifyInstance, ctx: Context): void {
  const manager = { preHandler: requireStaff(ctx, 'manager') };
  const { reminderDays, reminderRate } = ctx.config.mail;

  scope.get(REMINDERS, manager, async (request, reply) => {
    const query = request.query as Query;
    const { filter } = reminderFilter(query, ctx.config.timeZone);
    const [counts, runs] = await Promise.all([
      ctx.store.reminders.counts(filter, remindedSince(ctx, ctx.now())),
      ctx.store.reminders.runs(RUNS_SHOWN),
    ]);
    const t = PAGE_TEXTS[languageOf(request)].reminders;
    const queued = count(query.queued);
    const skipped = count(query.skipped);
    return renderConsole(reply, 'console/reminders', {
      title: t.title,
      filter,
      counts,
      willReceive: Math.max(
        0,
        counts.withoutCensus - counts.recentlyReminded - counts.unsubscribed,
      ),
      runs,
      days: reminderDays,
      rate: reminderRate,
      lang: languageOf(request),
      action: recordsHref(REMINDERS, filterSearch(query)),
      // The records' other filters, kept when the search or the city changes here.
      otherFilters: Object.entries(filterSearch(query)).filter(([name]) => !TYPED.has(name)),
      notice:
        queued !== undefined && skipped !== undefined
          ? fill(t.queued, { queued, skipped })
          : undefined,
    });
  });

  scope.post(REMINDERS, manager, async (request, reply) => {
    if (!formIsGenuine(request)) return refuseForm(reply);
    const query = request.query as Query;
    const { filter, text } = reminderFilter(query, ctx.config.timeZone);
    const typed = formText(request, 'lang');
    const lang = (PAGE_LANGUAGES as readonly string[]).includes(typed)
      ? (typed as PageLanguage)
      : languageOf(request);
    const staff = request.staff;
    const run = await runReminders(ctx, {
      filter,
      filterText: text,
      lang,
      staff: { id: staff?.id ?? null, email: staff?.email ?? '' },
    });
    await audit(
      ctx,
      request,
      'reminders',
      `${run.queued} queued, ${run.skipped} skipped${text ? `; ${text}` : ''}; run ${run.runId}`,
    );
    return reply.redirect(
      recordsHref(REMINDERS, {
        ...filterSearch(query),
        queued: String(run.queued),
        skipped: String(run.skipped),
      }),
      303,
    );
  });
}
