import type { StoreContext } from './context';

/**
 * What members of a possible duplicate share: a phone number (its national
 * digits), a census e-mail (folded), or a name with a birth date.
 */
export const DUPLICATE_KINDS = ['phone', 'email', 'identity'] as const;
export type DuplicateKind = (typeof DUPLICATE_KINDS)[number];

/** The partner column each kind is grouped by, kept up to date with the member's census. */
const COLUMN = {
  phone: 'phone_key',
  email: 'census_email_key',
  identity: 'identity_key',
} as const satisfies Record<DuplicateKind, string>;

// A phone key shorter than this is a typing slip, not a number two people share.
const PHONE_MIN = 6;

export interface DuplicateMember {
  partner_id: number;
  name: string;
  email: string;
}

export interface DuplicateGroup {
  kind: DuplicateKind;
  key: string;
  members: DuplicateMember[];
}

export interface DuplicatePage {
  groups: DuplicateGroup[];
  /** Where the next page starts; null on the last one. */
  next: string | null;
}

export interface DuplicateStore {
  /** Groups of `kind` after the key `after`, in key order, those marked as no duplicate left out. */
  page(kind: DuplicateKind, limit: number, after?: string): Promise<DuplicatePage>;
  /**
   * Marks the group as it stands as no duplicate; resolves to its members,
   * or null when no such group is left. A member who joins it later shows it again.
   */
  dismiss(
    kind: DuplicateKind,
    key: string,
    staffId: number | null,
    now: number,
  ): Promise<number[] | null>;
}

/** The possible duplicates: groups read from one index per kind. */
export function duplicateStore({ db, engine }: StoreContext): DuplicateStore {
  // A page groups a whole index: read apart from the app's calls.
  const { reads } = engine;
  return {
    async page(kind, limit, after = '') {
      const column = COLUMN[kind];
      // Each group with its size and newest member: a dismissal holds for
      // the group as it was marked, not for one that has grown since.
      const groups = reads
        .selectFrom('partners as p')
        .select((eb) => [
          eb.ref(`p.${column}`).as('k'),
          eb.fn.countAll<number>().as('n'),
          eb.fn.max('p.id').as('newest'),
        ])
        .where(`p.${column}`, '>', after)
        .$if(kind === 'phone', (q) =>
          q.where((eb) => eb(eb.fn('length', [eb.ref(`p.${column}`)]), '>=', PHONE_MIN)),
        )
        .groupBy(`p.${column}`)
        .having((eb) => eb.fn.countAll(), '>', 1)
        .as('g');
      const keys = await reads
        .selectFrom(groups)
        .leftJoin('duplicate_dismissals as d', (join) =>
          join
            .on('d.kind', '=', kind)
            .onRef('d.k', '=', 'g.k')
            .onRef('d.members', '=', 'g.n')
            .onRef('d.newest', '=', 'g.newest'),
        )
        .select('g.k')
        .where('d.kind', 'is', null)
        .orderBy('g.k')
        .limit(limit + 1)
        .execute();
      const shown = keys.slice(0, limit).map((row) => row.k);
      if (shown.length === 0) return { groups: [], next: null };
      const members = await reads
        .selectFrom('partners')
        .select(['id as partner_id', 'name', 'email', `${column} as k`])
        .where(column, 'in', shown)
        .orderBy(column)
        .orderBy('id')
        .execute();
      return {
        groups: shown.map((key) => ({
          kind,
          key,
          members: members
            .filter((m) => m.k === key)
            .map(({ partner_id, name, email }) => ({ partner_id, name, email })),
        })),
        next: keys.length > limit ? shown[shown.length - 1] : null,
      };
    },

    async dismiss(kind, key, staffId, now) {
      const column = COLUMN[kind];
      if (key === '') return null;
      const members = await db
        .selectFrom('partners')
        .select('id')
        .where(column, '=', key)
        .orderBy('id')
        .execute();
      if (members.length < 2) return null;
      const ids = members.map((m) => Number(m.id));
      const marked = {
        members: ids.length,
        newest: ids[ids.length - 1],
        staff_id: staffId,
        at: now,
      };
      await db
        .insertInto('duplicate_dismissals')
        .values({ kind, k: key, ...marked })
        .onConflict((oc) => oc.columns(['kind', 'k']).doUpdateSet(marked))
        .execute();
      return ids;
    },
  };
}
