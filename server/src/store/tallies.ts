// The overview's counts by city, nationality and profession: grouped by the
// folded value (no case, no accents), each group named by the spelling
// most of its members typed.

import type { Db } from './schema';

export type TalliedColumn = 'city' | 'nationality' | 'profession';

export interface Tally {
  value: string;
  count: number;
}

const TOP = 10;

/**
 * The ten largest groups of a column, with every spelling of each and how
 * many typed it: one pass over the (key, value) index, then the spellings
 * of the ten groups only.
 */
export function tallyOf(db: Db, column: TalliedColumn): Promise<SpellingRow[]> {
  const key = `${column}_key` as const;
  return db
    .with('spellings', (qb) =>
      qb
        .selectFrom('census')
        .select((eb) => [
          eb.ref(key).as('k'),
          eb.ref(column).as('value'),
          eb.fn.countAll<number>().as('n'),
        ])
        .groupBy([key, column]),
    )
    .with('top', (qb) =>
      qb
        .selectFrom('spellings')
        .select((eb) => ['k', eb.fn.sum<number>('n').as('total')])
        .groupBy('k')
        .orderBy('total', 'desc')
        .orderBy('k')
        .limit(TOP),
    )
    .selectFrom('top')
    .innerJoin('spellings as s', 's.k', 'top.k')
    .select(['top.k', 'top.total', 's.value', 's.n'])
    .execute() as Promise<SpellingRow[]>;
}

export interface SpellingRow {
  k: string;
  total: number | string;
  value: string;
  n: number | string;
}

// Ties between spellings go to the first in French alphabetical order
// (small letters before capitals: "Paris" before "PARIS"), then in
// code-point order, so that both engines name a group alike.
const collator = new Intl.Collator('fr');
const before = (a: string, b: string) => collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);

/** The groups, largest first, each named by its most frequent spelling (ties alphabetical). */
export function talliesOf(rows: readonly SpellingRow[]): Tally[] {
  const groups = new Map<string, { total: number; value: string; n: number }>();
  for (const row of rows) {
    const n = Number(row.n);
    const group = groups.get(row.k);
    if (!group) {
      groups.set(row.k, { total: Number(row.total), value: row.value, n });
    } else if (n > group.n || (n === group.n && before(row.value, group.value) < 0)) {
      group.value = row.value;
      group.n = n;
    }
  }
  return [...groups.entries()]
    .sort(([ka, a], [kb, b]) => b.total - a.total || before(ka, kb))
    .map(([, g]) => ({ value: g.value, count: g.total }));
}
