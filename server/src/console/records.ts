/*
 * Serves the console's census pages and turns the records form's address into store filters,
 * links, audit texts and download names. A request's query goes through filterOf, which yields the
 * cleaned form and the store's filter together. The form then feeds recordsHref, filterNameParts
 * and exportDetail, so links, file names and audit entries describe the filter the store was
 * given. Erasure and exports are registered with the manager check, the other pages with the plain
 * staff check. Requests share one piece of changing state, the overview's count.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CENSUS_FIELDS } from '@velmora/contract';
import { deleteAccount } from '../accounts/deletion';
import type { Context } from '../ops/context';
import { MEMBER_EXPORT, csvLines, jsonLines, xlsxStream } from './exportWriter';
import { attachmentHeader, downloadName } from './downloadName';
import { parseDay, startOfZonedDay, zonedDay } from '../ops/zonedTime';
import { PAGE_TEXTS, type PageLanguage, fill, fillCount } from '../pages/catalogue';
import { languageOf } from '../pages/language';
import {
  REVIEW_STATUSES,
  isReviewStatus,
  type ReviewStatus,
  type MemberFilter,
  type MemberQuery,
  type Overview,
} from '../store';
import { barChart, columnChart } from './charts';
import { audit } from './audit';
import { COMMENT_MAX, recordHistory } from './corrections';
import { CONSOLE_START, renderConsole, requireStaff } from './session';

export const RECORDS = '/console/records';
/**
 * A prefix, not a route of its own: the format follows a dot, as in /console/export.csv.
 */
const EXPORT = '/console/export';
/** Longest search or city the forms take: longer than any stored value. */
const TYPED_MAX = 200;

/**
 * Values stay unknown because a name repeated in the address can arrive as an array, so each
 * reader checks the type before using one.
 */
type Query = Record<string, unknown>;

/**
 * Trims before cutting, so leading spaces don't use up the 200 characters. Anything but a string
 * counts as empty.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value.trim().slice(0, TYPED_MAX) : '';

/** The records form's fields, in the order the address and an export's audit name them. */
export const FILTER_FIELDS = [
  'q',
  'city',
  'nationality',
  'profession',
  'status',
  'confirmed',
  'review',
  'from',
  'to',
] as const;
/**
 * Each field is present; an empty string means that the field doesn't filter.
 */
export type FilterForm = Record<(typeof FILTER_FIELDS)[number], string>;

/** The next calendar day of a YYYY-MM-DD day. */
const dayAfter = (day: string) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

/**
 * The filter of the records' form, as the address carries it: the form's
 * values as typed (what links and exports keep), and what the store reads.
 * Days are the organisation's, both ends included.
 */
export function filterOf(
  query: Query,
  timeZone: string,
): { form: FilterForm; filter: MemberFilter } {
  // Only the exact known values pass. Anything else becomes an empty string, so a mistyped address
  // shows more records instead of failing.
  const status = query.status === 'done' || query.status === 'not' ? query.status : '';
  const confirmed = query.confirmed === 'yes' || query.confirmed === 'no' ? query.confirmed : '';
  const review = isReviewStatus(query.review) ? query.review : '';
  // A day that parseDay refuses is dropped from the form too, so links and file names don't claim
  // a limit that was not applied.
  const day = (value: unknown) => (parseDay(text(value)) ? text(value) : '');
  const form: FilterForm = {
    q: text(query.q),
    city: text(query.city),
    nationality: text(query.nationality),
    profession: text(query.profession),
    status,
    confirmed,
    review,
    from: day(query.from),
    to: day(query.to),
  };
  // An empty day, or one for which no start is found, leaves that side of the range open.
  const start = (d: string) => (d ? (startOfZonedDay(timeZone, d) ?? undefined) : undefined);
  // The upper bound is the start of the day after the last one: from 2024-03-01 to 2024-03-31
  // gives the starts of 1 March and 1 April, so a record sent late on 31 March still lies before
  // it. The two yes-or-no filters have three states, and undefined means either answer; don't fold
  // it into false, which asks for the members who are not done or not confirmed.
  return {
    form,
    filter: {
      q: form.q,
      city: form.city,
      nationality: form.nationality,
      profession: form.profession,
      done: status === 'done' ? true : status === 'not' ? false : undefined,
      confirmed: confirmed === 'yes' ? true : confirmed === 'no' ? false : undefined,
      review: review || undefined,
      submittedFrom: start(form.from),
      submittedUntil: form.to ? start(dayAfter(form.to)) : undefined,
    },
  };
}

/**
 * Adds order and paging to the filter. Any sort but 'date' means by name, and the cursors go to
 * the store as received, since only the store gives them out and reads them.
 */
export function recordsQueryOf(
  query: Query,
  timeZone: string,
): { form: FilterForm; query: MemberQuery } {
  const { form, filter } = filterOf(query, timeZone);
  return {
    form,
    query: {
      ...filter,
      sort: query.sort === 'date' ? 'date' : 'name',
      after: typeof query.after === 'string' ? query.after : undefined,
      before: typeof query.before === 'string' ? query.before : undefined,
    },
  };
}

/** The address of the records (or an export) with these settings, empty ones left out. */
export function recordsHref(path: string, settings: Record<string, string | undefined>): string {
  // URLSearchParams does the escaping: an empty q with the city Saint Denis gives
  // ?city=Saint+Denis. With nothing left to carry, the path stands without a question mark.
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(settings)) if (value) params.set(name, value);
  const search = params.toString();
  return search ? `${path}?${search}` : path;
}

/**
 * These formatters use UTC because overviewCharts reads each calendar day as midnight UTC. In a
 * zone west of UTC the label would name the day before.
 */
const SHORT_DAY: Record<PageLanguage, Intl.DateTimeFormat> = {
  fr: new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', timeZone: 'UTC' }),
  en: new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' }),
};
const LONG_DAY: Record<PageLanguage, Intl.DateTimeFormat> = {
  fr: new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeZone: 'UTC' }),
  en: new Intl.DateTimeFormat('en-GB', { dateStyle: 'long', timeZone: 'UTC' }),
};

/** A day as the records table shows it, on the organisation's calendar. */
const dayFormats = (timeZone: string): Record<PageLanguage, Intl.DateTimeFormat> => ({
  fr: new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeZone }),
  en: new Intl.DateTimeFormat('en-GB', { dateStyle: 'short', timeZone }),
});

/** The overview's charts, drawn for the page's language. */
export function overviewCharts(lang: PageLanguage, overview: Overview) {
  const t = PAGE_TEXTS[lang].console;
  const days = overview.perDay.map((d) => {
    const ms = Date.parse(`${d.day}T00:00:00Z`);
    return { ...d, label: LONG_DAY[lang].format(ms), short: SHORT_DAY[lang].format(ms) };
  });
  const total = days.reduce((sum, d) => sum + d.count, 0);
  // The description reads the first and last day unchecked, so the overview must hold at least one
  // day, even if its count is 0.
  const perDay = columnChart(
    {
      id: 'per-day',
      title: t.perDayTitle,
      description: fill(t.perDayDescription, {
        total,
        from: days[0].label,
        to: days[days.length - 1].label,
        max: Math.max(0, ...days.map((d) => d.count)),
      }),
    },
    days,
  );
  // Each key is both the overview's property and the end of the chart's id, as in top-cities. A
  // ranking without rows gets an empty svg string in place of a chart.
  const tops = (
    [
      ['cities', t.topCities, t.columnCity],
      ['nationalities', t.topNationalities, t.columnNationality],
      ['professions', t.topProfessions, t.columnProfession],
    ] as const
  ).map(([key, title, column]) => {
    const rows = overview[key];
    return {
      key,
      title,
      column,
      rows,
      svg: rows.length
        ? barChart(
            {
              id: `top-${key}`,
              title,
              description: rows.map((r) => `${r.value} ${r.count}`).join(', '),
            },
            rows,
          )
        : '',
    };
  });
  return { days, total, perDay, tops };
}

/**
 * Typed over ReviewStatus, so a new status doesn't compile until it has a name part here.
 */
const REVIEW_NAME_PART: Record<ReviewStatus, string> = {
  to_review: 'a-verifier',
  verified: 'verifie',
  needs_correction: 'a-corriger',
};

/** What a download's name says of its filter, in the order of the form. */
export function filterNameParts(form: FilterForm): string[] {
  // City Lyon, status 'not' and from 2024-03-01 give Lyon, non-fait, du-2024-03-01. The reminders
  // join the same parts into the text of a run, so a change here shows there as well.
  const parts: string[] = [];
  for (const field of FILTER_FIELDS) {
    const value = form[field];
    if (!value) continue;
    // The two-way choices and the review cast rely on filterOf having let only known values
    // through: any other non-empty status would be named non-fait.
    if (field === 'status') parts.push(value === 'done' ? 'fait' : 'non-fait');
    else if (field === 'confirmed') parts.push(value === 'yes' ? 'confirme' : 'non-confirme');
    else if (field === 'review') parts.push(REVIEW_NAME_PART[value as ReviewStatus]);
    else if (field === 'from') parts.push(`du-${value}`);
    else if (field === 'to') parts.push(`au-${value}`);
    else parts.push(value);
  }
  return parts;
}

/** The downloads, each a format and the way it is written. */
const DOWNLOADS = {
  csv: { ext: 'csv', type: 'text/csv; charset=utf-8' },
  json: { ext: 'json', type: 'application/json; charset=utf-8' },
  xlsx: {
    ext: 'xlsx',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
} as const;

/** What an audit entry of an export says: the format and the filter, never a row. */
function exportDetail(format: string, form: FilterForm): string {
  // A semicolon CSV filtered by city and first day reads: csv; city=Lyon from=2024-03-01.
  const parts = [format];
  for (const field of FILTER_FIELDS) if (form[field]) parts.push(`${field}=${form[field]}`);
  return parts.join(' ');
}

/**
 * Takes plain positive decimals up to the largest signed 32-bit integer and gives null for the
 * rest. '007' fails the pattern; '2147483648' has ten digits and passes it, but fails the bound.
 */
function partnerIdOf(request: FastifyRequest): number | null {
  const raw = (request.params as { id?: string }).id ?? '';
  return /^[1-9]\d{0,9}$/.test(raw) && Number(raw) <= 2_147_483_647 ? Number(raw) : null;
}

/**
 * The overview's counts read every census record's index entries: they are
 * shared by the requests that arrive while they are counted, and kept for a
 * few seconds, so that staff watching the overview at once cost one count.
 */
export const OVERVIEW_FRESH_MS = 10_000;

function sharedOverview(ctx: Context): () => Promise<Overview> {
  // Holds the promise and not its result, so requests that arrive during a count await that same
  // count. Age runs from the start of the count: one begun at 0 ms is still used at 9,999 and
  // replaced at 10,000.
  let kept: { at: number; overview: Promise<Overview> } | null = null;
  return () => {
    const now = ctx.now();
    if (!kept || now - kept.at >= OVERVIEW_FRESH_MS) {
      const overview = ctx.store.overview(now);
      kept = { at: now, overview };
      // A failed count is not kept: the next request counts again.
      overview.catch(() => {
        // Compared by identity, because an old count may fail after a newer one has taken its
        // place, and the newer one must stay. Requests already waiting on the failed count still
        // get its error.
        if (kept?.overview === overview) kept = null;
      });
    }
    return kept.overview;
  };
}

/** The console's census pages: the overview, the records, one member, exports and erasure. */
export function consoleRecordRoutes(scope: FastifyInstance, ctx: Context): void {
  // Made once at registration. Made inside the handler, each request would have its own count and
  // nothing would be shared.
  const overviewNow = sharedOverview(ctx);
  const viewer = { preHandler: requireStaff(ctx) };
  const manager = { preHandler: requireStaff(ctx, 'manager') };
  const textsOf = (request: FastifyRequest) => PAGE_TEXTS[languageOf(request)].console;
  const DATE = dayFormats(ctx.config.timeZone);

  scope.get(CONSOLE_START, viewer, async (request, reply) => {
    // The mail counts are read afresh on each request, while the overview may be some seconds old,
    // so the two can describe slightly different moments.
    const [overview, mails] = await Promise.all([overviewNow(), ctx.store.mail.counts()]);
    return renderConsole(reply, 'console/overview', {
      title: textsOf(request).overviewTitle,
      overview,
      mails,
      charts: overviewCharts(languageOf(request), overview),
      // The property has the same name as the module's function, but its body still calls the
      // function.
      recordsHref: (city: string) => recordsHref(RECORDS, { city }),
    });
  });

  scope.get(RECORDS, viewer, async (request, reply) => {
    const { form, query } = recordsQueryOf(request.query as Query, ctx.config.timeZone);
    // Two separate reads, with nothing here tying them to one moment: a record saved in between
    // can show in one and not in the other.
    const [page, count] = await Promise.all([
      ctx.store.memberPage(query),
      ctx.store.memberCount(query),
    ]);
    // Leaves the cursors out, so each paging link adds just its own and the link to the first page
    // adds none. The default order is left undefined, which recordsHref drops.
    const settings = { ...form, sort: query.sort === 'date' ? 'date' : undefined };
    const lang = languageOf(request);
    const t = textsOf(request);
    const filtered = FILTER_FIELDS.some((field) => form[field] !== '');
    return renderConsole(reply, 'console/records', {
      title: t.recordsTitle,
      date: (ms: number) => DATE[lang].format(ms),
      form,
      sort: query.sort,
      page,
      count: fillCount(lang, t.recordsCount, count),
      erased: (request.query as Query).erased !== undefined,
      manager: request.staff?.role === 'manager',
      reviewStatuses: REVIEW_STATUSES,
      nextHref: page.next && recordsHref(RECORDS, { ...settings, after: page.next }),
      prevHref: page.prev && recordsHref(RECORDS, { ...settings, before: page.prev }),
      firstHref: query.after || query.before ? recordsHref(RECORDS, settings) : null,
      exports: {
        csv: recordsHref(`${EXPORT}.csv`, form),
        csvSemicolon: recordsHref(`${EXPORT}.csv`, { ...form, separator: 'semicolon' }),
        json: recordsHref(`${EXPORT}.json`, form),
        xlsx: recordsHref(`${EXPORT}.xlsx`, form),
        filtered,
      },
    });
  });

  // A malformed id gives undefined without asking the store, so the handlers answer it as they do
  // a missing member, with the 404 page.
  const memberPage = async (request: FastifyRequest) => {
    const id = partnerIdOf(request);
    return id === null ? undefined : ctx.store.memberDetail(id);
  };
  const gone = (request: FastifyRequest) => {
    const t = textsOf(request);
    return { title: t.memberGoneTitle, message: t.memberGone };
  };

  scope.get(`${RECORDS}/:id`, viewer, async (request, reply) => {
    const member = await memberPage(request);
    if (!member) return renderConsole(reply, 'message', gone(request), 404);
    const t = textsOf(request);
    // The notice depends on a name being present in the address, whatever its value; 'corrected'
    // wins if both are there.
    const shown = request.query as Query;
    return renderConsole(reply, 'console/member', {
      title: fill(t.memberTitle, { name: member.name }),
      member,
      fields: CENSUS_FIELDS,
      manager: request.staff?.role === 'manager',
      ...(await recordHistory(ctx, member.partner_id)),
      reviewStatuses: REVIEW_STATUSES,
      commentMax: COMMENT_MAX,
      notice:
        shown.corrected !== undefined
          ? t.corrected
          : shown.reviewed !== undefined
            ? t.reviewSaved
            : null,
    });
  });

  // Only shows the confirmation; the post to the same address does the erasing.
  scope.get(`${RECORDS}/:id/erase`, manager, async (request, reply) => {
    const member = await memberPage(request);
    if (!member) return renderConsole(reply, 'message', gone(request), 404);
    return renderConsole(reply, 'console/erase', {
      title: fill(textsOf(request).eraseTitle, { name: member.name }),
      member,
    });
  });

  scope.post(`${RECORDS}/:id/erase`, manager, async (request, reply) => {
    // The member isn't loaded first: the result of deleteAccount decides. Without a deletion the
    // answer is the 404 page and no audit entry is written.
    const id = partnerIdOf(request);
    // The member's own deletion: account, census record, sessions and the
    // failures counted against the login, all at once or not at all.
    const erased = id !== null && (await deleteAccount(ctx, request.log, id, 'staff'));
    if (!erased) return renderConsole(reply, 'message', gone(request), 404);
    // Only the id: the log must not keep who the erased person was.
    await audit(ctx, request, 'erase', `member ${id}`);
    // The 303 makes the browser fetch the list with a GET, so reloading it doesn't post the
    // erasure again.
    return reply.redirect(`${RECORDS}?erased=1`, 303);
  });

  for (const format of ['csv', 'json', 'xlsx'] as const) {
    scope.get(`${EXPORT}.${format}`, manager, async (request, reply) => {
      const query = request.query as Query;
      // Uses filterOf and not recordsQueryOf: an export covers the whole filter, whatever page or
      // order the table was showing.
      const { form, filter } = filterOf(query, ctx.config.timeZone);
      // Semicolons for spreadsheets set to French, where the comma is the decimal mark.
      const semicolon = format === 'csv' && query.separator === 'semicolon';
      // Awaited before any row is asked for, so if writing the entry fails, no data leaves.
      await audit(ctx, request, 'export', exportDetail(semicolon ? 'csv;' : format, form));
      const rows = ctx.store.exportMembers(filter);
      const { timeZone } = ctx.config;
      // The byte order mark lets spreadsheets recognise the CSV as UTF-8. Readable.from turns the
      // line writers into a stream; the workbook writer's result is sent as it is.
      const body =
        format === 'xlsx'
          ? xlsxStream(rows, MEMBER_EXPORT, { sheetName: 'Recensement', timeZone })
          : Readable.from(
              format === 'csv'
                ? csvLines(rows, { bom: true, separator: semicolon ? ';' : ',' }, MEMBER_EXPORT)
                : jsonLines(rows, MEMBER_EXPORT),
            );
      // The name carries today's date on the organisation's calendar, which near midnight can
      // differ from the UTC date.
      const name = downloadName(
        filterNameParts(form),
        zonedDay(timeZone, ctx.now()),
        DOWNLOADS[format].ext,
      );
      // The body holds members' personal data, so no-store keeps browsers and proxies from storing
      // a copy.
      return reply
        .type(DOWNLOADS[format].type)
        .header('content-disposition', attachmentHeader(name))
        .header('cache-control', 'no-store')
        .send(body);
    });
  }
}
