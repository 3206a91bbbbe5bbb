import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL address: the service then keeps everything there instead of `dbPath`. */
  databaseUrl: string | null;
  dbName: string;
  tokenTtlSeconds: number;
  /** scrypt cost of new hashes (r is 8); older hashes keep the cost stored with them. */
  scryptN: number;
  scryptP: number;
  /** Bytes of scrypt working memory the hashes under way may hold; null: the slots' worth at this cost. */
  hashMemory: number | null;
  corsOrigins: string[];
  webRoot: string;
  loginMaxFailures: number;
  addressMaxFailures: number;
  loginWindowSeconds: number;
  addressMaxRegistrations: number;
  registrationWindowSeconds: number;
  /** Password checks that may wait for a hashing slot; null: worked out at start. */
  hashQueue: number | null;
  logLevel: string;
  /**
   * Threads of libuv's pool (`UV_THREADPOOL_SIZE`, which libuv itself reads as the
   * process starts): the password hashes that run at once.
   */
  threadPoolSize: number;
  /** Processes sharing the port; 1 runs the service in this process alone. */
  workers: number;
  /**
   * Threads answering the console's reads on SQLite, each with a read-only
   * connection of its own; 0 reads them on the service's own connection.
   */
  consoleReaders: number;
  /** The proxies whose X-Forwarded-For is believed; false: the peer address is the client. */
  trustProxy: string[] | false;
  /** The client addresses `/metrics` answers; none: it answers nobody. */
  metricsAllow: string[];
  /** A console session ends after this long without a request, and in any case after `consoleSessionSeconds`. */
  consoleIdleSeconds: number;
  consoleSessionSeconds: number;
  /** Audit entries older than this many days are forgotten. */
  auditDays: number;
  /** Who must sign in to the console in two steps: nobody by law (each may choose), or every manager. */
  staffTwoFactor: 'off' | 'managers';
  /**
   * Failed console sign-ins of one staff account per window, from all
   * addresses together: a guess spread over many addresses stops here, while
   * `loginMaxFailures` counts each address's guesses at the account apart.
   */
  staffAccountMaxFailures: number;
  /** Who keeps the data, as the privacy notice names it. */
  orgName: string;
  /** Where people write about their data: an e-mail address or an https: page. */
  privacyContact: string;
  /** The organisation's time zone (IANA name): the console's times and the exports' dates. */
  timeZone: string;
  /** The mail: over SMTP when `smtpUrl` is set, as `.eml` files in `mailDir` otherwise. */
  mail: MailSettings;
}

export interface MailSettings {
  /** `smtp://` or `smtps://`, with the account's name and password when the server wants them. */
  smtpUrl: string | null;
  /** The sender's address. */
  from: string;
  /** The address people open: every link in a mail starts with it (no trailing slash). */
  publicUrl: string;
  /** Where mails are written, one `.eml` file each, when there is no SMTP server. */
  dir: string;
  /** Reminders leave at most this many a second, across every instance. */
  reminderRate: number;
  /** A member reminded is not reminded again for this many days. */
  reminderDays: number;
  /** The mailbox a reminder's mailto unsubscribe link writes to. */
  unsubscribeTo: string;
}

export const DEFAULT_ORG_NAME = 'Velmora Recensement';
export const DEFAULT_PRIVACY_CONTACT = 'privacy@velmora.example';

function orgName(env: Env, name: string): string {
  const value = raw(env, name) ?? DEFAULT_ORG_NAME;
  if (value.length > 200 || /[\u0000-\u001f\u007f]/.test(value)) {
    throw new ConfigError(name, 'use a name of at most 200 characters, on one line');
  }
  return value;
}

/** An e-mail address, or an https: page (http: on loopback, for tests). */
function privacyContact(env: Env, name: string): string {
  const value = raw(env, name) ?? DEFAULT_PRIVACY_CONTACT;
  if (/^[^\s@<>"]{1,64}@[^\s@<>"]{1,190}\.[A-Za-z]{2,}$/.test(value)) return value;
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || isLoopbackOrigin(url.origin)) return value;
  } catch {
    // reported below
  }
  throw new ConfigError(name, `"${value}" is neither an e-mail address nor an https: address`);
}

/** An IANA zone name Intl knows; the server's own zone when unset. */
function timeZone(env: Env, name: string): string {
  const value = raw(env, name) ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new ConfigError(name, `"${value}" is not a time zone (such as Europe/Paris or UTC)`);
  }
}

export class ConfigError extends Error {
  constructor(
    readonly variable: string,
    reason: string,
  ) {
    super(`${variable}: ${reason}`);
    this.name = 'ConfigError';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// Loopback hosts may be reached over plain http; anything else must use https,
// since a census carries personal data.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

type Env = Record<string, string | undefined>;

function raw(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new ConfigError(name, `expected a whole number, got "${value}"`);
  const n = Number(value);
  if (n < min || n > max)
    throw new ConfigError(name, `must be between ${min} and ${max}, got ${n}`);
  return n;
}

function oneOf<const T extends string>(
  env: Env,
  name: string,
  choices: readonly T[],
  fallback: T,
): T {
  const value = raw(env, name)?.toLowerCase() ?? fallback;
  if (!(choices as readonly string[]).includes(value)) {
    throw new ConfigError(name, `must be one of ${choices.join(', ')}, got "${value}"`);
  }
  return value as T;
}

function origins(env: Env, name: string): string[] {
  const value = raw(env, name);
  if (value === undefined) return [];
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      let url: URL;
      try {
        url = new URL(item);
      } catch {
        throw new ConfigError(name, `"${item}" is not an origin`);
      }
      if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
        throw new ConfigError(name, `"${item}" must be a bare origin such as https://example.org`);
      }
      if (
        url.protocol !== 'https:' &&
        !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
      ) {
        throw new ConfigError(name, `"${item}" must use https (http is only for loopback hosts)`);
      }
      return url.origin;
    });
}

/** The address with its password hidden, for messages and logs. */
export function maskDatabaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // Cannot tell where a password would be in it: show none of it.
    return '(an address that cannot be read)';
  }
  if (url.password) url.password = '***';
  for (const key of ['password', 'sslpassword']) {
    if (url.searchParams.has(key)) url.searchParams.set(key, '***');
  }
  return url.toString();
}

/**
 * A setting that holds a server's address with its credentials (a database, a
 * mail server): one of `schemes`, with a host. A fault shows it masked.
 */
function serverUrl(env: Env, name: string, schemes: string[], expected: string): string | null {
  const value = raw(env, name);
  if (value === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || !schemes.includes(url.protocol) || !url.hostname) {
    throw new ConfigError(name, `expected ${expected}, got ${maskDatabaseUrl(value)}`);
  }
  return value;
}

function mailSettings(
  env: Env,
  cwd: string,
  dbPath: string,
  host: string,
  port: number,
): MailSettings {
  const smtp = serverUrl(
    env,
    'CENSUS_SMTP_URL',
    ['smtp:', 'smtps:'],
    'smtp://host:port or smtps://user:password@host:465',
  );
  const from = raw(env, 'CENSUS_MAIL_FROM') ?? 'Velmora Recensement <no-reply@velmora.example>';
  // A display name and an address, or an address alone; one line.
  if (!/^([^<>\r\n]{0,100}<[^\s@<>]+@[^\s@<>]+>|[^\s@<>]+@[^\s@<>]+)$/.test(from)) {
    throw new ConfigError('CENSUS_MAIL_FROM', `"${from}" is not an e-mail address`);
  }
  const name = 'CENSUS_PUBLIC_URL';
  const given = raw(env, name);
  if (given === undefined && smtp !== null) {
    throw new ConfigError(name, 'needed with CENSUS_SMTP_URL: the address the links in mails open');
  }
  let publicUrl: string;
  if (given === undefined) {
    // Mails stay on this machine: their links open the service here.
    const local = host === '127.0.0.1' || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
    publicUrl = `http://${net.isIPv6(local) ? `[${local}]` : local}:${port}`;
  } else {
    let url: URL | null = null;
    try {
      url = new URL(given);
    } catch {
      // reported below
    }
    if (
      !url ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      !url.hostname ||
      url.search ||
      url.hash ||
      url.username ||
      url.password
    ) {
      throw new ConfigError(
        name,
        `"${given}" must be an absolute http(s) address such as https://census.example.org`,
      );
    }
    publicUrl = url.toString().replace(/\/+$/, '');
  }
  const dir = raw(env, 'CENSUS_MAIL_DIR');
  const unsubscribeTo =
    raw(env, 'CENSUS_UNSUBSCRIBE_MAILTO') ?? /<([^<>]+)>$/.exec(from)?.[1] ?? from;
  if (!/^[^\s@<>?&]+@[^\s@<>?&]+$/.test(unsubscribeTo)) {
    throw new ConfigError(
      'CENSUS_UNSUBSCRIBE_MAILTO',
      `"${unsubscribeTo}" is not an e-mail address`,
    );
  }
  return {
    smtpUrl: smtp,
    from,
    publicUrl,
    dir: dir ? path.resolve(cwd, dir) : path.join(path.dirname(dbPath), 'mail'),
    reminderRate: integer(env, 'CENSUS_REMINDER_RATE', 10, 1, 10_000),
    reminderDays: integer(env, 'CENSUS_REMINDER_DAYS', 7, 1, 3650),
    unsubscribeTo,
  };
}

// Addresses or ranges (IPv4 or IPv6, optional /bits), or the names proxy-addr
// knows for the local ranges. Trusting every peer would let any client choose
// the address its failures are counted against, so "true" is not offered.
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxies(env: Env, name: string): string[] | false {
  const value = raw(env, name);
  if (value === undefined || /^(false|off|no|0)$/i.test(value)) return false;
  const list = addresses(value, name);
  return list.length > 0 ? list : false;
}

/** A list of addresses, ranges or range names, each checked; the setting is named in a fault. */
function addresses(value: string, name: string): string[] {
  const list = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const item of list) {
    const [address, bits, ...rest] = item.split('/');
    const ip = net.isIP(address);
    const maxBits = ip === 4 ? 32 : 128;
    const fine =
      rest.length === 0 &&
      (PROXY_NAMES.has(item) ||
        (ip !== 0 && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits))));
    if (!fine) {
      throw new ConfigError(
        name,
        `"${item}" is not an address or range (such as 10.0.0.5, 10.0.0.0/8 or loopback)`,
      );
    }
  }
  return list;
}

/** A few, and a core left to the service's own thread. */
const defaultReaders = () => Math.max(1, Math.min(4, os.availableParallelism() - 1));

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const host = raw(env, 'HOST') ?? '127.0.0.1';
  if (/\s/.test(host)) throw new ConfigError('HOST', `"${host}" is not a host name or address`);

  // N = 2^15 with p = 3 costs about the CPU time of 2^17 with p = 1 (the
  // same protection against guessing) in a quarter of the memory.
  const scryptN = integer(env, 'CENSUS_SCRYPT_N', 2 ** 15, 2, 2 ** 20);
  if ((scryptN & (scryptN - 1)) !== 0) {
    throw new ConfigError('CENSUS_SCRYPT_N', `must be a power of two, got ${scryptN}`);
  }

  const dbName = raw(env, 'CENSUS_DB_NAME') ?? 'kjuxxvi_sw_66';
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(dbName)) {
    throw new ConfigError('CENSUS_DB_NAME', 'use 1 to 64 letters, digits, "_", "-" or "."');
  }

  const logLevel = raw(env, 'CENSUS_LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError('CENSUS_LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}`);
  }

  const port = integer(env, 'PORT', 8080, 0, 65535);
  const dbPath = path.resolve(cwd, raw(env, 'CENSUS_DB') ?? 'server/data/census.db');
  return {
    port,
    host,
    dbPath,
    databaseUrl: serverUrl(
      env,
      'CENSUS_DATABASE_URL',
      ['postgres:', 'postgresql:'],
      'postgres://user:password@host:port/database',
    ),
    dbName,
    tokenTtlSeconds: integer(env, 'CENSUS_TOKEN_TTL', 86400, 1, 366 * 86400),
    scryptN,
    scryptP: integer(env, 'CENSUS_SCRYPT_P', 3, 1, 64),
    hashMemory:
      raw(env, 'CENSUS_HASH_MEMORY') === undefined
        ? null
        : integer(env, 'CENSUS_HASH_MEMORY', 0, 1, 65536) * 1024 * 1024,
    corsOrigins: origins(env, 'CENSUS_CORS_ORIGINS'),
    webRoot: path.resolve(cwd, raw(env, 'CENSUS_WEB_ROOT') ?? 'dist'),
    loginMaxFailures: integer(env, 'CENSUS_LOGIN_MAX_FAILURES', 5, 1, 1_000_000),
    addressMaxFailures: integer(env, 'CENSUS_ADDRESS_MAX_FAILURES', 30, 1, 1_000_000),
    loginWindowSeconds: integer(env, 'CENSUS_LOGIN_WINDOW', 900, 1, 86400),
    addressMaxRegistrations: integer(env, 'CENSUS_ADDRESS_MAX_REGISTRATIONS', 100, 1, 1_000_000),
    registrationWindowSeconds: integer(env, 'CENSUS_REGISTRATION_WINDOW', 3600, 1, 86400),
    hashQueue:
      raw(env, 'CENSUS_HASH_QUEUE') === undefined
        ? null
        : integer(env, 'CENSUS_HASH_QUEUE', 0, 0, 100_000),
    logLevel,
    // libuv's own bounds.
    threadPoolSize: integer(env, 'UV_THREADPOOL_SIZE', 4, 1, 1024),
    workers: integer(env, 'CENSUS_WORKERS', 1, 1, 256),
    consoleReaders: integer(env, 'CENSUS_CONSOLE_READERS', defaultReaders(), 0, 64),
    trustProxy: proxies(env, 'CENSUS_TRUST_PROXY'),
    metricsAllow: /^none$/i.test(raw(env, 'CENSUS_METRICS_ALLOW') ?? '')
      ? []
      : addresses(raw(env, 'CENSUS_METRICS_ALLOW') ?? 'loopback', 'CENSUS_METRICS_ALLOW'),
    consoleIdleSeconds: integer(env, 'CENSUS_CONSOLE_IDLE', 1800, 60, 86400),
    consoleSessionSeconds: integer(env, 'CENSUS_CONSOLE_SESSION', 8 * 3600, 60, 7 * 86400),
    auditDays: integer(env, 'CENSUS_AUDIT_DAYS', 365, 1, 36500),
    staffTwoFactor: oneOf(env, 'CENSUS_STAFF_2FA', ['off', 'managers'] as const, 'off'),
    staffAccountMaxFailures: integer(env, 'CENSUS_STAFF_MAX_FAILURES', 50, 1, 1_000_000),
    orgName: orgName(env, 'CENSUS_ORG_NAME'),
    privacyContact: privacyContact(env, 'CENSUS_PRIVACY_CONTACT'),
    timeZone: timeZone(env, 'CENSUS_TIME_ZONE'),
    mail: mailSettings(env, cwd, dbPath, host, port),
  };
}

export function isLoopbackOrigin(origin: string): boolean {
  return /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin);
}
