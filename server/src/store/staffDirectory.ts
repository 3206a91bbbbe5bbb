import type { SqlRunner } from './runner';

/** What the console's staff page shows beside the accounts themselves. */
export interface StaffDirectory {
  /** Each staff member's last sign-in the audit log still holds, by id. */
  lastSignIns(): Promise<Map<number, number>>;
}

export function staffDirectoryStore(sql: SqlRunner): StaffDirectory {
  return {
    async lastSignIns() {
      const rows = await sql.all<{ staff_id: number; at: number }>(
        `SELECT staff_id, MAX(at) AS at FROM audit_log
          WHERE action = 'sign-in' AND staff_id IS NOT NULL GROUP BY staff_id`,
      );
      return new Map(rows.map((row) => [Number(row.staff_id), Number(row.at)]));
    },
  };
}
