import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './schema';

const KEY_BYTES = 32;

/** The keys the service derives from its one secret key, each for one use only. */
export interface ServiceKeys {
  /** Keys the failure counts: an e-mail or an address is kept as its HMAC under this. */
  failures: Buffer;
  /** Seals the staff's two-factor secrets at rest. */
  secrets: Buffer;
}

export function newServiceKey(): Buffer {
  return crypto.randomBytes(KEY_BYTES);
}

export function deriveKeys(key: Buffer): ServiceKeys {
  const derive = (use: string) =>
    Buffer.from(crypto.hkdfSync('sha256', key, Buffer.alloc(0), `census ${use}`, KEY_BYTES));
  return { failures: derive('sign-in failures'), secrets: derive('staff secrets') };
}

/** The key file beside a SQLite database: in its data folder, never inside the file itself. */
export function keyFileOf(dbPath: string): string {
  return `${dbPath}.key`;
}

/**
 * The service's key from its file, made once (random, 0600) when there is
 * none. Made under a temporary name and linked into place, so processes
 * starting together never read a half-written key: the first link wins and
 * the others read what it wrote. A key file others could read is made
 * private, as the database files are.
 */
export function keyFromFile(file: string): { key: Buffer; made: boolean; tightened: boolean } {
  let made = false;
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const temporary = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(temporary, newServiceKey(), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(temporary, file);
      made = true;
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(temporary, { force: true });
    }
  }
  let tightened = false;
  const mode = fs.statSync(file).mode & 0o777;
  if ((mode & 0o077) !== 0) {
    fs.chmodSync(file, mode & 0o700);
    tightened = true;
  }
  const key = fs.readFileSync(file);
  if (key.length !== KEY_BYTES) {
    throw new Error(`${file} holds ${key.length} bytes, not a key of ${KEY_BYTES}`);
  }
  return { key, made, tightened };
}

/** A digest of `text` under a key: what is kept of an e-mail or address the limits count. */
export function keyedDigest(key: Buffer, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('base64url');
}

/**
 * The service's key as a row of the database, made by whichever instance
 * comes first: on PostgreSQL every instance must hold the same key, or each
 * would count failures under digests of its own and open no secret another
 * sealed.
 */
export async function keyFromDatabase(db: Db): Promise<Buffer> {
  await db
    .insertInto('service_keys')
    .values({ name: 'main', key: newServiceKey() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('service_keys')
    .select('key')
    .where('name', '=', 'main')
    .executeTakeFirstOrThrow();
  return Buffer.from(row.key);
}
