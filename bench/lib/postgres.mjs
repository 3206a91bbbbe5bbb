import pg from 'pg';

/** A new database on a bench's own cluster; resolves to its address. */
export async function createDatabase(cluster, name) {
  const admin = new pg.Client(cluster.url('postgres'));
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return cluster.url(name);
}
