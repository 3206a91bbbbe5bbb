import { sql } from 'kysely';
import type { StoreContext } from './context';
import { CENSUS_COLUMNS } from './fields';
import { SEPARATOR, censusKeys } from './keys';
import { memberFilter } from './members';
import type { ExportRow, Store } from './types';

/** The census records: a person's submission, and the export of them all. */
export function censusStore({ db }: StoreContext): Pick<Store, 'saveCensus' | 'exportCensus'> {
  return {
    // One id for a person's census, whatever the number of submissions; the
    // partner's copy of its keys (what the console searches and sorts by) in
    // the same commit. The answer comes after the commit.
    saveCensus: (partnerId, input, now) =>
      db.transaction().execute(async (trx) => {
        const keys = censusKeys(input);
        const fields = Object.fromEntries(CENSUS_COLUMNS.map((column) => [column, input[column]]));
        const saved = await trx
          .insertInto('census')
          .values({
            partner_id: partnerId,
            ...(fields as typeof input),
            created_at: now,
            updated_at: now,
            city_key: keys.cityKey,
            nationality_key: keys.nationalityKey,
            profession_key: keys.professionKey,
          })
          .onConflict((oc) =>
            oc.column('partner_id').doUpdateSet((eb) => ({
              ...Object.fromEntries(
                CENSUS_COLUMNS.map((column) => [column, eb.ref(`excluded.${column}`)]),
              ),
              updated_at: eb.ref('excluded.updated_at'),
              city_key: eb.ref('excluded.city_key'),
              nationality_key: eb.ref('excluded.nationality_key'),
              profession_key: eb.ref('excluded.profession_key'),
            })),
          )
          .returning(['id', 'created_at'])
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('partners')
          .set({
            city_key: keys.cityKey,
            search_key: sql<string>`name_key || ${SEPARATOR} || email_key || ${SEPARATOR} || ${keys.cityKey}`,
            census_at: saved.created_at,
          })
          .where('id', '=', partnerId)
          .execute();
        return saved.id;
      }),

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
  };
}
