import type { StoreContext } from './context';
import { CENSUS_COLUMNS } from './fields';
import { memberFilter } from './members';
import type { MemberExportRow } from './memberExport';
import type { ExportRow, Store } from './types';

/** The export of every census record; a submission is a version (`versions.ts`). */
export function censusStore({ db }: StoreContext): Pick<Store, 'exportCensus' | 'exportMembers'> {
  return {
    // Every census record (with its owner's name and e-mail, never a password
    // hash or a token), of the members the filter keeps, oldest first, read a
    // batch at a time.
    async *exportCensus(filter = {}) {
      const where = memberFilter(filter);
      const rows = db
        .selectFrom('census as c')
        .innerJoin('partners as p', 'p.id', 'c.partner_id')
        .select([
          'c.id as census_id',
          'c.partner_id',
          'p.name',
          'p.email as account_email',
          ...CENSUS_COLUMNS.map((column) => `c.${column}` as const),
          'c.created_at',
          'c.updated_at',
        ])
        .$if(where.length > 0, (qb) => qb.where((eb) => eb.and(where)))
        .orderBy('c.id')
        .stream();
      for await (const row of rows) yield row as ExportRow;
    },

    // Every member the filter keeps, those who have not answered with their
    // census's columns empty: who still has to be reached is in it too.
    async *exportMembers(filter = {}) {
      const where = memberFilter(filter);
      const rows = db
        .selectFrom('partners as p')
        .leftJoin('census as c', 'c.partner_id', 'p.id')
        .leftJoin('users as u', 'u.partner_id', 'p.id')
        .select([
          'p.id as partner_id',
          'p.name',
          'p.email as account_email',
          'p.phone as account_phone',
          'u.email_confirmed_at as confirmed_at',
          'p.review_status',
          'c.id as census_id',
          ...CENSUS_COLUMNS.map((column) => `c.${column}` as const),
          'c.created_at',
          'c.updated_at',
        ])
        .$if(where.length > 0, (qb) => qb.where((eb) => eb.and(where)))
        .orderBy('p.id')
        .stream();
      for await (const row of rows) yield row as MemberExportRow;
    },
  };
}
