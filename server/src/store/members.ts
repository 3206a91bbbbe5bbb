import { type Expression, type SqlBool, sql } from 'kysely';
import { type Engine, type JsonColumn, PLAN_EACH, type Trx } from './engine';
import { looksLikePhone, phoneKey } from './phoneKey';
import { type TalliedColumn, talliesOf, tallyOf } from './tallies';
import type { StoreContext } from './context';
import { CENSUS_COLUMNS, censusOf } from './fields';
import {
  PARTNER_CENSUS,
  type PartnerSource,
  censusKeys,
  foldKey,
  partnerColumns,
  partnerKeys,
} from './keys';
import type {
  MemberDetail,
  MemberFilter,
  MemberPage,
  MemberQuery,
  MemberRow,
  MemberSort,
  Overview,
  Store,
} from './types';

export const PAGE_SIZE = 50;
export const DAY_MS = 86_400_000;
export const OVERVIEW_DAYS = 30;

type Key = string | number;

/**
 * A cursor names the row a page starts after (or ends before) by its sort
 * key and id, so the next page is one index range whatever its depth. It is
 * opaque to the pages; one that does not parse, or belongs to another sort,
 * is ignored and the first page is shown.
 */
export function encodeCursor(sort: MemberSort, key: Key, id: number): string {
  return Buffer.from(JSON.stringify([sort, key, id])).toString('base64url');
}

export function decodeCursor(sort: MemberSort, cursor: string | undefined): [Key, number] | null {
  if (!cursor) return null;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (!Array.isArray(parsed) || parsed.length !== 3 || parsed[0] !== sort) return null;
    const [, key, id] = parsed;
    const keyOk = sort === 'name' ? typeof key === 'string' : Number.isSafeInteger(key);
    return keyOk && Number.isSafeInteger(id) ? [key, id] : null;
  } catch {
    return null;
  }
}

/** LIKE's own characters in a search are taken literally. */
const likePattern = (folded: string) => `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Conditions on the partner `p` for a filter, each one range of an index of
 * the member search's schema step; values are bound, never written into the text.
 */
export function memberFilter(filter: MemberFilter): Expression<SqlBool>[] {
  const where: Expression<SqlBool>[] = [];
  const typed = filter.q ?? '';
  const q = foldKey(typed);
  // A search that reads as a phone number is looked for as its national
  // digits too, however it was written ("+33 6 12", "06.12").
  const digits = looksLikePhone(typed) ? phoneKey(typed) : '';
  if (q && digits && digits !== q) {
    where.push(
      sql<SqlBool>`(p.search_key LIKE ${likePattern(q)} ESCAPE '\\' OR p.search_key LIKE ${likePattern(digits)} ESCAPE '\\')`,
    );
  } else if (q) {
    where.push(sql<SqlBool>`p.search_key LIKE ${likePattern(q)} ESCAPE '\\'`);
  }
  for (const [field, column] of [
    ['city', 'city_key'],
    ['nationality', 'nationality_key'],
    ['profession', 'profession_key'],
  ] as const) {
    const folded = foldKey(filter[field] ?? '');
    if (folded) where.push(sql<SqlBool>`${sql.ref(`p.${column}`)} = ${folded}`);
  }
  // The first submission's time: members who have not answered have none.
  if (filter.submittedFrom !== undefined) {
    where.push(sql<SqlBool>`p.census_at >= ${Math.max(1, filter.submittedFrom)}`);
  }
  if (filter.submittedUntil !== undefined) {
    where.push(sql<SqlBool>`p.census_at > 0 AND p.census_at < ${filter.submittedUntil}`);
  }
  if (filter.done === true) where.push(sql<SqlBool>`p.census_at > 0`);
  if (filter.done === false) where.push(sql<SqlBool>`p.census_at = 0`);
  // One account per partner, found by its unique partner id.
  if (filter.confirmed !== undefined) {
    where.push(
      sql<SqlBool>`${sql.raw(filter.confirmed ? 'EXISTS' : 'NOT EXISTS')} (SELECT 1 FROM users cu WHERE cu.partner_id = p.id AND cu.email_confirmed_at IS NOT NULL)`,
    );
  }
  if (filter.review) where.push(sql<SqlBool>`p.review_status = ${filter.review}`);
  return where;
}

const SORT_COLUMN = { name: 'p.name_key', date: 'p.census_at' } as const;
// Name runs A to Z, date newest first: the direction each reads forward.
const ASCENDING: Record<MemberSort, boolean> = { name: true, date: false };

/** Puts the rows read for a page in reading order, with the neighbours' cursors. */
export function memberPageOf(
  query: MemberQuery,
  read: (MemberRow & { sort_key: Key })[],
  backward: boolean,
): MemberPage {
  const more = read.length > PAGE_SIZE;
  const rows = read.slice(0, PAGE_SIZE);
  if (backward) rows.reverse();
  const cursorOf = (row: (MemberRow & { sort_key: Key }) | undefined) =>
    row ? encodeCursor(query.sort, row.sort_key, row.partner_id) : null;
  const first = rows[0];
  const last = rows[rows.length - 1];
  const cameFrom = backward ? query.before : query.after;
  return {
    rows: rows.map(({ sort_key: _key, ...row }) => row),
    // Going forward, more rows mean a next page; a page reached from a
    // cursor always has one behind it. Going back, the same the other way.
    next: backward ? cursorOf(last) : more ? cursorOf(last) : null,
    prev: backward
      ? more
        ? cursorOf(first)
        : null
      : cameFrom && decodeCursor(query.sort, cameFrom)
        ? cursorOf(first)
        : null,
  };
}

/** The first day the overview counts, at midnight UTC. */
export const overviewStart = (now: number) =>
  (Math.floor(now / DAY_MS) - OVERVIEW_DAYS + 1) * DAY_MS;

export function overviewOf(
  now: number,
  counts: {
    accounts: number;
    done: number;
    perDay: { day: number; n: number }[];
    city: { value: string; n: number }[];
    nationality: { value: string; n: number }[];
    profession: { value: string; n: number }[];
  },
): Overview {
  const byDay = new Map(counts.perDay.map((row) => [Number(row.day), Number(row.n)]));
  const first = overviewStart(now) / DAY_MS;
  const perDay = Array.from({ length: OVERVIEW_DAYS }, (_, i) => ({
    day: new Date((first + i) * DAY_MS).toISOString().slice(0, 10),
    count: byDay.get(first + i) ?? 0,
  }));
  const tally = (rows: { value: string; n: number }[]) =>
    rows.map((row) => ({ value: row.value, count: Number(row.n) }));
  return {
    countedAt: now,
    accounts: counts.accounts,
    done: counts.done,
    notDone: Math.max(0, counts.accounts - counts.done),
    perDay,
    cities: tally(counts.city),
    nationalities: tally(counts.nationality),
    professions: tally(counts.profession),
  };
}

/** The console's questions: the overview, the records' pages, one member. */
export function membersStore({
  engine,
}: StoreContext): Pick<Store, 'overview' | 'memberPage' | 'memberCount' | 'memberDetail'> {
  const db = engine.reads;
  // Every count is answered from an index; each tally is grouped by the
  // folded value and named by its most frequent spelling.
  const tally = async (column: TalliedColumn) =>
    talliesOf(await tallyOf(db, column)).map((t) => ({ value: t.value, n: t.count }));
  const count = (table: 'users' | 'census') =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();

  return {
    async overview(now) {
      const day = sql<number>`created_at / ${sql.lit(DAY_MS)}`;
      const [accounts, done, perDay, city, nationality, profession] = await Promise.all([
        count('users'),
        count('census'),
        db
          .selectFrom('census')
          .select((eb) => [day.as('day'), eb.fn.countAll<number>().as('n')])
          .where('created_at', '>=', overviewStart(now))
          .groupBy(day)
          .execute(),
        tally('city'),
        tally('nationality'),
        tally('profession'),
      ]);
      return overviewOf(now, {
        accounts: Number(accounts.n),
        done: Number(done.n),
        perDay,
        city,
        nationality,
        profession,
      });
    },

    // One page of members: a range of the sort's index from the cursor on,
    // with the filter's conditions, one row more than the page to learn
    // whether another follows.
    async memberPage(query) {
      const where = memberFilter(query);
      const before = decodeCursor(query.sort, query.before);
      const after = before ? null : decodeCursor(query.sort, query.after);
      const backward = before !== null;
      const column = SORT_COLUMN[query.sort];
      const ascending = ASCENDING[query.sort] !== backward;
      const cursor = before ?? after;
      if (cursor) {
        const [key, id] = cursor;
        where.push(
          sql<SqlBool>`(${sql.ref(column)}, p.id) ${sql.raw(ascending ? '>' : '<')} (${key}, ${id})`,
        );
      }
      const direction = ascending ? 'asc' : 'desc';
      const rows = await db
        .selectFrom('partners as p')
        .leftJoin('census as c', 'c.partner_id', 'p.id')
        // Planned for each search's own values: a plan kept for the
        // statement would be made for any value, and read the whole index
        // in name order for a search that matches nobody.
        .modifyFront(sql.raw(PLAN_EACH))
        .select((eb) => [
          'p.id as partner_id',
          'p.name',
          'p.email',
          eb.fn.coalesce('c.phone', 'p.phone').as('phone'),
          'c.city',
          'c.nationality',
          'c.profession',
          'c.created_at as submitted_at',
          (eb) =>
            eb
              .selectFrom('users as cu')
              .select('cu.email_confirmed_at')
              .whereRef('cu.partner_id', '=', 'p.id')
              .as('confirmed_at'),
          'p.review_status',
          sql.ref(column).as('sort_key'),
        ])
        .$if(where.length > 0, (qb) => qb.where((eb) => eb.and(where)))
        .orderBy(column, direction)
        .orderBy('p.id', direction)
        .limit(PAGE_SIZE + 1)
        .execute();
      return memberPageOf(query, rows as never[], backward);
    },

    // The same conditions as a page's, counted over the same indexes.
    async memberCount(filter) {
      const where = memberFilter(filter);
      const row = await db
        .selectFrom('partners as p')
        .modifyFront(sql.raw(PLAN_EACH))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .$if(where.length > 0, (qb) => qb.where((eb) => eb.and(where)))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    // The census's own e-mail and phone beside the account's: named apart.
    async memberDetail(partnerId): Promise<MemberDetail | undefined> {
      const row = await db
        .selectFrom('partners as p')
        .innerJoin('users as u', 'u.partner_id', 'p.id')
        .leftJoin('census as c', 'c.partner_id', 'p.id')
        .select([
          'p.id as partner_id',
          'u.id as uid',
          'p.name',
          'p.email',
          'p.phone',
          'u.login',
          'u.created_at as registered_at',
          'u.email_confirmed_at as confirmed_at',
          'c.id as census_id',
          'c.created_at',
          'c.updated_at',
          ...CENSUS_COLUMNS.map((column) => `c.${column} as c_${column}` as const),
        ])
        .where('p.id', '=', partnerId)
        .executeTakeFirst();
      if (!row) return undefined;
      const { partner_id, uid, name, email, phone, login, registered_at, confirmed_at } = row;
      const census =
        row.census_id === null
          ? null
          : {
              census_id: row.census_id,
              ...censusOf(row as Record<string, unknown>, 'c_'),
              created_at: row.created_at!,
              updated_at: row.updated_at!,
            };
      return {
        partner_id,
        uid,
        name,
        email,
        phone,
        login,
        registered_at,
        confirmed_at: confirmed_at ?? null,
        census,
      };
    },
  };
}

const FILL_BATCH = 1000;

/**
 * Rows written before the folded columns existed (or by an older service
 * beside this one) are filled when the service starts, a batch at a time:
 * each batch is selected by its empty columns, so the loop ends.
 */
export async function fillKeys(ctx: StoreContext): Promise<void> {
  // One transaction: an older service's rows come to the console all at once.
  await ctx.db.transaction().execute((trx) => fillIn(trx, ctx.engine));
}

/** The partner's folded columns, all text, then when its census came. */
const PARTNER_FILLED: readonly JsonColumn[] = [
  ...Object.keys(partnerColumns(partnerKeys({ name: '', email: '', phone: '', census: null }))).map(
    (column): JsonColumn => [column, 'text'],
  ),
  ['census_at', 'bigint'],
];

async function fillIn(db: Trx, engine: Engine): Promise<void> {
  await inBatches(
    'partners',
    (after) =>
      db
        .selectFrom('partners as p')
        .leftJoin('census as c', 'c.partner_id', 'p.id')
        .select([
          'p.id',
          'p.name',
          'p.email',
          'p.phone',
          'c.id as census_id',
          'c.created_at',
          ...PARTNER_CENSUS.map((column) => `c.${column} as c_${column}` as const),
        ])
        .where('p.name_key', 'is', null)
        .where('p.id', '>', after)
        .orderBy('p.id')
        .limit(FILL_BATCH)
        .execute(),
    PARTNER_FILLED,
    (row) => {
      const census = Object.fromEntries(
        PARTNER_CENSUS.map((column) => [column, row[`c_${column}`] ?? '']),
      ) as NonNullable<PartnerSource['census']>;
      const keys = partnerKeys({ ...row, census: row.census_id === null ? null : census });
      return { ...partnerColumns(keys), census_at: row.created_at ?? 0 };
    },
  );
  await inBatches(
    'census',
    (after) =>
      db
        .selectFrom('census')
        .select(['id', 'city', 'nationality', 'profession'])
        .where('city_key', 'is', null)
        .where('id', '>', after)
        .orderBy('id')
        .limit(FILL_BATCH)
        .execute(),
    [
      ['city_key', 'text'],
      ['nationality_key', 'text'],
      ['profession_key', 'text'],
    ],
    (row) => {
      const keys = censusKeys(row);
      return {
        city_key: keys.cityKey,
        nationality_key: keys.nationalityKey,
        profession_key: keys.professionKey,
      };
    },
  );

  /**
   * Each batch in one statement: the rows' new values, as one JSON value,
   * joined by id. Each batch reads on from the last id filled, so that none
   * walks again past the rows the ones before it filled.
   */
  async function inBatches<R extends { id: number }>(
    table: 'partners' | 'census',
    select: (after: number) => Promise<R[]>,
    columns: readonly JsonColumn[],
    values: (row: R) => Record<string, unknown>,
  ): Promise<void> {
    const set = sql.join(columns.map(([c]) => sql`${sql.id(c)} = v.${sql.id(c)}`));
    const recordColumns: JsonColumn[] = [['id', 'bigint'], ...columns];
    for (let after = 0; ;) {
      const rows = await select(after);
      if (!rows.length) return;
      after = Number(rows[rows.length - 1].id);
      const json = JSON.stringify(rows.map((row) => ({ id: row.id, ...values(row) })));
      await sql`UPDATE ${sql.table(table)} SET ${set} FROM ${engine.jsonRecords(json, recordColumns)}
        WHERE ${sql.ref(`${table}.id`)} = v.id`.execute(db);
      if (rows.length < FILL_BATCH) return;
    }
  }
}
