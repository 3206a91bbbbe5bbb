import { CENSUS_FIELDS } from '@velmora/contract';
import type { CensusInput } from './types';

/**
 * The form a name, an e-mail or a city is searched and grouped by: no
 * accents, no case, hyphens and apostrophes as spaces, single spaces. Letters that carry their mark inside
 * them (ø, ł, æ...) do not decompose, so they are spelt out here.
 */
const SPELT_OUT: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};

export function foldKey(text: string): string {
  return (
    text
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[ßæœøłđðþı]/g, (c) => SPELT_OUT[c])
      // "Saint-Étienne", "saint etienne"; "N'Diaye", "N’Diaye", "n diaye".
      .replace(/[-'‘’‐‑–]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

// The fields of the search text are kept apart by a character no folded
// query holds (whitespace is folded to single spaces), so a query never
// matches across two of them.
const SEPARATOR = '\n';

/** What a member's row is searched by: name, e-mail and city of residence. */
export function searchKey(nameKey: string, emailKey: string, cityKey: string): string {
  return [nameKey, emailKey, cityKey].join(SEPARATOR);
}

/** The derived columns of a partner, as the store writes them. */
export function partnerKeys(name: string, email: string, city: string | null) {
  const nameKey = foldKey(name);
  const emailKey = foldKey(email);
  const cityKey = city === null ? '' : foldKey(city);
  return { nameKey, emailKey, cityKey, searchKey: searchKey(nameKey, emailKey, cityKey) };
}

/** The derived columns of a census record, grouped on by the overview. */
export function censusKeys(input: Pick<CensusInput, 'city' | 'nationality' | 'profession'>) {
  return {
    cityKey: foldKey(input.city),
    nationalityKey: foldKey(input.nationality),
    professionKey: foldKey(input.profession),
  };
}

export interface MemberFilter {
  /** Found in the name, the e-mail or the city, whatever the case and accents. */
  q?: string;
  /** The city of residence, whatever the case and accents. */
  city?: string;
  /** Census done (true) or not yet (false); both when absent. */
  done?: boolean;
}

/** Name A to Z, or the newest submission first (members without a census last). */
export type MemberSort = 'name' | 'date';

export interface MemberQuery extends MemberFilter {
  sort: MemberSort;
  /** The page after this cursor... */
  after?: string;
  /** ...or the page before it. */
  before?: string;
}

export const PAGE_SIZE = 50;

/** A member as the records table lists it. */
export interface MemberRow {
  partner_id: number;
  name: string;
  email: string;
  phone: string;
  city: string | null;
  nationality: string | null;
  profession: string | null;
  /** First submission, ms since the epoch; null while the census is not done. */
  submitted_at: number | null;
}

export interface MemberPage {
  rows: MemberRow[];
  /** Cursors of the neighbouring pages, null where there is none. */
  next: string | null;
  prev: string | null;
}

/** Everything kept about one member. */
export interface MemberDetail {
  partner_id: number;
  uid: number;
  name: string;
  email: string;
  phone: string;
  login: string;
  registered_at: number;
  census: (CensusInput & { census_id: number; created_at: number; updated_at: number }) | null;
}

export interface Tally {
  value: string;
  count: number;
}

export interface Overview {
  /** When it was counted, ms since the epoch. */
  countedAt: number;
  accounts: number;
  done: number;
  notDone: number;
  /** The last 30 days in UTC, oldest first, days without a submission included. */
  perDay: { day: string; count: number }[];
  cities: Tally[];
  nationalities: Tally[];
  professions: Tally[];
}

export const DAY_MS = 86_400_000;
export const OVERVIEW_DAYS = 30;
const TOP = 10;

/** A statement with PostgreSQL's $n placeholders and its values. */
export interface Query {
  text: string;
  values: unknown[];
}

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

/** Conditions on the partner `p` for a filter; values are bound, never written into the text. */
function filterWhere(filter: MemberFilter, values: unknown[]): string[] {
  const where: string[] = [];
  const bind = (value: unknown) => `$${values.push(value)}`;
  const q = filter.q === undefined ? '' : foldKey(filter.q);
  if (q) where.push(`p.search_key LIKE ${bind(likePattern(q))} ESCAPE '\\'`);
  const city = filter.city === undefined ? '' : foldKey(filter.city);
  if (city) where.push(`p.city_key = ${bind(city)}`);
  if (filter.done === true) where.push('p.census_at > 0');
  if (filter.done === false) where.push('p.census_at = 0');
  return where;
}

const SORT_COLUMN: Record<MemberSort, string> = { name: 'p.name_key', date: 'p.census_at' };
// Name runs A to Z, date newest first: the direction each reads forward.
const ASCENDING: Record<MemberSort, boolean> = { name: true, date: false };

/**
 * One page of members: a range of the sort's index from the cursor on,
 * with the filter's conditions, one row more than the page to learn
 * whether another follows.
 */
export function memberPageQuery(query: MemberQuery): Query & { backward: boolean } {
  const values: unknown[] = [];
  const where = filterWhere(query, values);
  const before = decodeCursor(query.sort, query.before);
  const after = before ? null : decodeCursor(query.sort, query.after);
  const backward = before !== null;
  const column = SORT_COLUMN[query.sort];
  const ascending = ASCENDING[query.sort] !== backward;
  const cursor = before ?? after;
  if (cursor) {
    const [key, id] = cursor;
    where.push(
      `(${column}, p.id) ${ascending ? '>' : '<'} ($${values.push(key)}, $${values.push(id)})`,
    );
  }
  const direction = ascending ? 'ASC' : 'DESC';
  const text = `SELECT p.id AS partner_id, p.name, p.email, COALESCE(c.phone, p.phone) AS phone,
            c.city, c.nationality, c.profession, c.created_at AS submitted_at,
            ${column} AS sort_key
       FROM partners p LEFT JOIN census c ON c.partner_id = p.id
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY ${column} ${direction}, p.id ${direction}
      LIMIT $${values.push(PAGE_SIZE + 1)}`;
  return { text, values, backward };
}

/** Puts the rows read by `memberPageQuery` in reading order, with the neighbours' cursors. */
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

const censusColumns = CENSUS_FIELDS.map((f) => `c.${f.part}`).join(', ');

// The census's own e-mail and phone beside the account's: named apart.
export const MEMBER_DETAIL = `SELECT p.id AS partner_id, u.id AS uid, p.name, p.email, p.phone, u.login,
          u.created_at AS registered_at, c.id AS census_id,
          ${CENSUS_FIELDS.map((f) => `c.${f.part} AS c_${f.part}`).join(', ')},
          c.created_at, c.updated_at
     FROM partners p JOIN users u ON u.partner_id = p.id
     LEFT JOIN census c ON c.partner_id = p.id
    WHERE p.id = $1`;

type DetailRow = Omit<MemberDetail, 'census'> & {
  census_id: number | null;
  created_at: number | null;
  updated_at: number | null;
} & { [K in keyof CensusInput as `c_${K}`]: string | null };

export function memberDetailOf(row: DetailRow | undefined): MemberDetail | undefined {
  if (!row) return undefined;
  const { partner_id, uid, name, email, phone, login, registered_at } = row;
  const census =
    row.census_id === null
      ? null
      : {
          census_id: row.census_id,
          ...(Object.fromEntries(
            CENSUS_FIELDS.map((f) => [f.part, row[`c_${f.part}`]]),
          ) as CensusInput),
          created_at: row.created_at!,
          updated_at: row.updated_at!,
        };
  return { partner_id, uid, name, email, phone, login, registered_at, census };
}

/**
 * Every census record (with its owner's name and e-mail, never a password
 * hash or a token), of the members the filter keeps, oldest first.
 */
export function exportQuery(filter: MemberFilter = {}): Query {
  const values: unknown[] = [];
  const where = filterWhere(filter, values);
  const text = `SELECT c.id AS census_id, c.partner_id, p.name, p.email AS account_email,
            ${censusColumns}, c.created_at, c.updated_at
       FROM census c JOIN partners p ON p.id = c.partner_id
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY c.id`;
  return { text, values };
}

/** The overview's statements; every one is answered from an index. */
export const OVERVIEW = {
  accounts: 'SELECT COUNT(*) AS n FROM users',
  done: 'SELECT COUNT(*) AS n FROM census',
  perDay: `SELECT created_at / ${DAY_MS} AS day, COUNT(*) AS n FROM census
     WHERE created_at >= $1 GROUP BY created_at / ${DAY_MS}`,
  // Grouped by the folded value, shown in one of its spellings.
  ...Object.fromEntries(
    (['city', 'nationality', 'profession'] as const).map((column) => [
      column,
      `SELECT MIN(${column}) AS value, COUNT(*) AS n FROM census
        GROUP BY ${column}_key ORDER BY n DESC, ${column}_key LIMIT ${TOP}`,
    ]),
  ),
} as {
  accounts: string;
  done: string;
  perDay: string;
  city: string;
  nationality: string;
  profession: string;
};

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

/**
 * Rows written before the folded columns existed (or by an older service
 * beside this one) are filled when the service starts, a batch at a time:
 * each batch is selected by its empty columns, so the loop ends.
 */
interface Fill {
  select: string;
  /** The columns filled, with their PostgreSQL types. */
  columns: readonly (readonly [string, 'text' | 'bigint'])[];
  values(row: Record<string, unknown>): unknown[];
}

export const FILL: Record<'partners' | 'census', Fill> = {
  partners: {
    select: `SELECT p.id, p.name, p.email, c.city, c.created_at FROM partners p
       LEFT JOIN census c ON c.partner_id = p.id
      WHERE p.name_key IS NULL ORDER BY p.id LIMIT $1`,
    columns: [
      ['name_key', 'text'],
      ['email_key', 'text'],
      ['search_key', 'text'],
      ['city_key', 'text'],
      ['census_at', 'bigint'],
    ],
    values(row) {
      const city = row.city as string | null;
      const keys = partnerKeys(String(row.name), String(row.email), city);
      const censusAt = row.created_at === null ? 0 : Number(row.created_at);
      return [keys.nameKey, keys.emailKey, keys.searchKey, keys.cityKey, censusAt];
    },
  },
  census: {
    select: `SELECT id, city, nationality, profession FROM census
      WHERE city_key IS NULL ORDER BY id LIMIT $1`,
    columns: [
      ['city_key', 'text'],
      ['nationality_key', 'text'],
      ['profession_key', 'text'],
    ],
    values(row) {
      const keys = censusKeys(row as Pick<CensusInput, 'city' | 'nationality' | 'profession'>);
      return [keys.cityKey, keys.nationalityKey, keys.professionKey];
    },
  },
};

export const FILL_BATCH = 1000;

/** The partner's columns a census submission changes, from the census's own. */
export const PARTNER_CENSUS = {
  set: (city: string, sep: string, at: string) =>
    `city_key = ${city}, search_key = name_key || ${sep} || email_key || ${sep} || ${city},
     census_at = ${at}`,
  separator: SEPARATOR,
};
