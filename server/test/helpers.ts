import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { type Cluster, startCluster } from '../../scripts/pg-cluster.mjs';
import { type AppOptions, buildApp } from '../src/app';
import { loadConfig } from '../src/ops/config';
import { failureKey } from '../src/store/keys';
import { deriveKeys, keyFileOf } from '../src/store/serviceKey';

/**
 * A statement in PostgreSQL's form for better-sqlite3, which binds names
 * rather than numbers: $n becomes @pn, bound from `numbered`'s object.
 */
const forSqlite = (text: string) => text.replace(/\$(\d+)/g, '@p$1');
const numbered = (...values: unknown[]) =>
  Object.fromEntries(values.map((value, i) => [`p${i + 1}`, value]));

export const DB_NAME = 'kjuxxvi_sw_66';
export const REPO_ROOT = path.resolve(__dirname, '../..');

/** The app's calls, as the tests post them. */
export const REGISTER = '/velmora_app/register_user';
export const SIGN_IN = '/auth/request/token';
export const CHECK = '/velmora_app/census_check';
export const SUBMIT = '/velmora_app/census_user';
export const DELETE = '/auth/delete_account';

/**
 * One of the service's command-line tools (`server/src/tools/<script>`), run as an
 * operator would; `input`, when given, is its standard input (not a terminal).
 */
export function runTool(
  script: string,
  args: string[],
  env: Record<string, string>,
  input?: string,
) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', `server/src/tools/${script}`, ...args],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, ...env },
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
    if (input !== undefined) child.stdin.end(input);
  });
}

export function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'census-test-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Settings for a test service: its own database, a cheap scrypt, quiet logs. */
export function testEnv(dir: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    CENSUS_DB: path.join(dir, 'census.db'),
    CENSUS_SCRYPT_N: '1024',
    CENSUS_LOG_LEVEL: 'silent',
    CENSUS_WEB_ROOT: path.join(dir, 'no-web-build'),
    ...extra,
  };
}

/**
 * The engine the service tests run on: the whole suite runs once on each
 * (`CENSUS_TEST_ENGINE=postgres` for the second pass).
 */
export const ENGINE: 'sqlite' | 'postgres' =
  process.env.CENSUS_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let cluster: Promise<Cluster> | null = null;

/** This test process's own throwaway PostgreSQL cluster, started on first use. */
export function testCluster(): Promise<Cluster> {
  if (!cluster) {
    cluster = startCluster();
    cluster.then(
      (started) => process.once('exit', () => started.remove()),
      () => {},
    );
  }
  return cluster;
}

/** A new empty database on the test cluster, dropped after the test. */
export async function freshDatabase(t: TestContext): Promise<string> {
  const found = await testCluster();
  const name = `census_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client(found.url('postgres'));
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  t.after(async () => {
    const client = new pg.Client(found.url('postgres'));
    await client.connect();
    try {
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    } finally {
      await client.end();
    }
  });
  return found.url(name);
}

/** What a test reads and changes in the service's database, whichever engine it is. */
export interface StoredDb {
  /** Rows of a query written with $1… placeholders; counts come back as numbers. */
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** The first column of the first row. */
  value(sql: string, ...params: unknown[]): Promise<unknown>;
  exec(sql: string): Promise<void>;
  /** The key the limits count a login or an address under (a keyed digest, never the text). */
  failureKey(text: string): Promise<string>;
}

const PG_TYPES = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

export function storedDb(env: Record<string, string>): StoredDb {
  const url = env.CENSUS_DATABASE_URL;
  if (url) {
    const withClient = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
      const client = new pg.Client({ connectionString: url, types: PG_TYPES });
      await client.connect();
      try {
        return await work(client);
      } finally {
        await client.end();
      }
    };
    const all = <T>(sql: string, ...params: unknown[]) =>
      withClient(async (client) => (await client.query(sql, params)).rows as T[]);
    const value = async (sql: string, ...params: unknown[]) => {
      const [row] = await all<Record<string, unknown>>(sql, ...params);
      return row && Object.values(row)[0];
    };
    return {
      all,
      value,
      exec: (sql) => withClient(async (client) => void (await client.query(sql))),
      async failureKey(text) {
        const key = (await value("SELECT key FROM service_keys WHERE name = 'main'")) as Buffer;
        return failureKey(deriveKeys(key).failures, text);
      },
    };
  }
  const file = env.CENSUS_DB;
  const open = <T>(readonly: boolean, work: (db: Database.Database) => T): T => {
    const db = new Database(file, { readonly });
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return {
    all: async <T>(sql: string, ...params: unknown[]) =>
      open(true, (db) => db.prepare(forSqlite(sql)).all(numbered(...params)) as T[]),
    value: async (sql, ...params) =>
      open(true, (db) =>
        db
          .prepare(forSqlite(sql))
          .pluck()
          .get(numbered(...params)),
      ),
    exec: async (sql) => open(false, (db) => void db.exec(sql)),
    failureKey: async (text) =>
      failureKey(deriveKeys(fs.readFileSync(keyFileOf(file))).failures, text),
  };
}

/** Settings for a test service on the engine under test, with its own empty database. */
export async function serviceEnv(
  t: TestContext,
  extra: Record<string, string> = {},
): Promise<{ env: Record<string, string>; dir: string; db: StoredDb }> {
  const dir = tempDir(t);
  const env = testEnv(dir, extra);
  if (ENGINE === 'postgres' && !('CENSUS_DATABASE_URL' in extra)) {
    env.CENSUS_DATABASE_URL = await freshDatabase(t);
  }
  return { env, dir, db: storedDb(env) };
}

export async function startApp(
  t: TestContext,
  extra: Record<string, string> = {},
  options: Partial<AppOptions> = {},
): Promise<{ app: FastifyInstance; dir: string; db: StoredDb; env: Record<string, string> }> {
  const { env, dir, db } = await serviceEnv(t, extra);
  const config = loadConfig(env, dir);
  const app = await buildApp({ config, ...options });
  t.after(() => app.close());
  return { app, dir, db, env };
}

export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** Builds a multipart body by hand, so tests can send what no browser would. */
export function multipart(parts: Part[] | Record<string, string>): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const list: Part[] = Array.isArray(parts)
    ? parts
    : Object.entries(parts).map(([name, value]) => ({ name, value }));
  const boundary = `----census${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of list) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.type) head += `Content-Type: ${part.type}\r\n`;
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export interface Answer {
  status: number;
  body: { success: unknown; data: unknown; message: unknown };
  headers: Record<string, string | string[] | number | undefined>;
}

/**
 * A refusal of the limits (too many failures, registrations or checks under
 * way): status 200 and `success` 0, as every refusal the pages read, told
 * when to try again. Nothing else carries Retry-After at status 200.
 */
export function isLimited(
  answer: Answer | { statusCode: number; headers: Answer['headers']; json(): Answer['body'] },
): boolean {
  const [status, body] =
    'statusCode' in answer ? [answer.statusCode, answer.json()] : [answer.status, answer.body];
  return status === 200 && body?.success === 0 && Number(answer.headers['retry-after']) > 0;
}

/** One multipart POST through `inject`; the whole answer, headers included. */
export function injectForm(
  app: FastifyInstance,
  url: string,
  parts: Part[] | Record<string, string>,
  headers: Record<string, string> = {},
  remoteAddress?: string,
) {
  const form = multipart(parts);
  return app.inject({
    method: 'POST',
    url,
    payload: form.payload,
    headers: { ...form.headers, ...headers },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

export async function post(
  app: FastifyInstance,
  url: string,
  parts: Part[] | Record<string, string>,
  headers: Record<string, string> = {},
  remoteAddress?: string,
): Promise<Answer> {
  const res = await injectForm(app, url, parts, headers, remoteAddress);
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

export interface Person {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export function person(n: number | string): Person {
  return {
    name: `Personne ${n}`,
    email: `personne.${n}@example.org`,
    phone: '+33 6 12 34 56 78',
    password: `mot-de-passe-${n}`,
  };
}

export interface Session {
  token: string;
  uid: number;
  partner_id: number;
  image: string | null;
  name: string;
  expires_on: string;
}

export async function registerAndSignIn(app: FastifyInstance, who: Person): Promise<Session> {
  const reg = await post(app, REGISTER, { ...who });
  if (reg.body.success !== 1) throw new Error(`registration refused: ${String(reg.body.message)}`);
  const res = await post(app, SIGN_IN, {
    login: who.email,
    password: who.password,
    db: DB_NAME,
  });
  if (res.body.success !== 1) throw new Error(`sign-in refused: ${String(res.body.message)}`);
  return res.body.data as Session;
}

export function censusForm(
  session: Pick<Session, 'partner_id'>,
  overrides: Record<string, string> = {},
) {
  return {
    partner_id: String(session.partner_id),
    email: 'personne@example.org',
    phone: '0612345678',
    birth_date: '1988-04-23',
    birth_at: 'Dakar',
    nationality: 'Sénégalaise',
    profession: 'Infirmière',
    address: '12 rue des Lilas',
    city: 'Lyon',
    note: 'Disponible le week-end',
    ...overrides,
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export interface RunningService {
  url: string;
  child: ChildProcess;
  output: () => string;
  /** Ends the process with SIGKILL and waits until it is gone. */
  kill(): Promise<void>;
  /** Asks for a graceful stop and waits for the exit code. */
  stop(): Promise<number | null>;
  /** The exit code, once the process has ended by itself or otherwise. */
  exited: Promise<number | null>;
}

/** Runs the real service in its own process on a free loopback port. */
export async function startService(
  env: Record<string, string>,
  { fileLimitKb }: { fileLimitKb?: number } = {},
): Promise<RunningService> {
  const args = ['--import', 'tsx', 'server/src/main.ts'];
  // A cap on the size of every file the process writes stands for a full
  // disk: a write past it fails (EFBIG) as one past the free space would;
  // the signal that comes with it is ignored, as a full disk sends none.
  const [command, argv] =
    fileLimitKb === undefined
      ? [process.execPath, args]
      : [
          'bash',
          [
            '-c',
            `trap '' XFSZ; ulimit -f ${fileLimitKb}; exec "$0" "$@"`,
            process.execPath,
            ...args,
          ],
        ];
  const child = spawn(command, argv, {
    cwd: REPO_ROOT,
    // The address is read from the "listening" log line, so info level at least.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ...env,
      CENSUS_LOG_LEVEL: env.CENSUS_LOG_LEVEL === 'debug' ? 'debug' : 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not start:\n${out}`));
    }, 20_000);
    const look = () => {
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout!.off('data', look);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code} before listening:\n${out}`));
    });
  });

  return {
    url,
    child,
    exited,
    output: () => out,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** One multipart POST over real HTTP. */
export async function httpPost(
  base: string,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const res = await fetch(base + url, { method: 'POST', body: form, headers });
  const text = await res.text();
  let body: Answer['body'];
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(
      `${url} answered ${res.status} with a body that is not JSON: ${text.slice(0, 200)}`,
    );
  }
  return { status: res.status, body, headers: Object.fromEntries(res.headers) };
}
