import os from 'node:os';
import path from 'node:path';

import { startCluster } from '../../scripts/pg-cluster.mjs';
import { createDatabase } from './postgres.mjs';
import { row } from './rows.mjs';

/**
 * A figure's rows on SQLite, then on PostgreSQL where it is installed, each engine on a
 * database of its own (`census_<name>` on a cluster of the bench's). A fault on one engine
 * becomes that engine's row, and the other is measured all the same.
 */
export async function onEachEngine({ title, name, withPostgres, sqlite, postgres }) {
  const guarded = async (engine, measured) => {
    try {
      return await measured();
    } catch (error) {
      const message = String(error?.stack ?? error)
        .split('\n')
        .slice(0, 4)
        .join(' | ');
      return [row(`${title} (${engine})`, { goal: 'measured', error: message })];
    }
  };
  const file = path.join(os.tmpdir(), `velmora-bench-${name}-${process.pid}.db`);
  const rows = await guarded('SQLite', () => sqlite(file));
  if (!withPostgres) return rows;
  const cluster = await startCluster({ durable: true });
  try {
    const url = await createDatabase(cluster, `census_${name}`);
    rows.push(...(await guarded('PostgreSQL', () => postgres(url))));
  } finally {
    cluster.remove();
  }
  return rows;
}
