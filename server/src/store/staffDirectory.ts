import type { StoreContext } from './context';

/** What the console's staff page shows beside the accounts themselves. */
export interface StaffDirectory {
  /** Each staff member's last sign-in the audit log still holds, by id. */
  lastSignIns(): Promise<Map<number, number>>;
}

export function staffDirectoryStore({ db }: StoreContext): StaffDirectory {
  return {
    async lastSignIns() {
      const rows = await db
        .selectFrom('audit_log')
        .select((eb) => ['staff_id', eb.fn.max('at').as('at')])
        .where('action', '=', 'sign-in')
        .where('staff_id', 'is not', null)
        .groupBy('staff_id')
        .execute();
      return new Map(rows.map((row) => [Number(row.staff_id), Number(row.at)]));
    },
  };
}
