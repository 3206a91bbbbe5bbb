/*
 * Turns environment variables into one checked Config, throwing ConfigError at the first value
 * that breaks a rule. loadConfig reads every setting through raw, directly or by way of integer
 * and origins, so blank handling is the same for all of them. Relative paths are resolved against
 * cwd. Nothing is cached: each call reads the environment it is given again.
 */
import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  dbName: string;
  tokenTtlSeconds: number;
  scryptN: number;
  corsOrigins: string[];
  webRoot: string;
  loginMaxFailures: number;
  addressMaxFailures: number;
  loginWindowSeconds: number;
  logLevel: string;
}

/**
 * Keeps the variable's name in its own field as well as in the message, so a caller can tell which
 * setting failed without parsing text.
 */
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

/**
 * A variable set to nothing but spaces counts as unset, so callers fall back to their default
 * instead of failing.
 */
function raw(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * The fallback is returned before the range check, so a default must itself lie between min and
 * max.
 */
function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  // Digits only, because Number would also take "1e3", "0x10" or "-1".
  if (!/^\d+$/.test(value)) throw new ConfigError(name, `expected a whole number, got "${value}"`);
  const n = Number(value);
  if (n < min || n > max)
    throw new ConfigError(name, `must be between ${min} and ${max}, got ${n}`);
  return n;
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

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const host = raw(env, 'HOST') ?? '127.0.0.1';
  if (/\s/.test(host)) throw new ConfigError('HOST', `"${host}" is not a host name or address`);

  const scryptN = integer(env, 'CENSUS_SCRYPT_N', 2 ** 17, 2, 2 ** 20);
  // A power of two has a single bit set, so clearing its lowest bit leaves 0: 16 & 15 is 0, but 12
  // & 11 is 8 and is refused. Zero would pass too; the minimum of 2 keeps it out.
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

  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host,
    dbPath: path.resolve(cwd, raw(env, 'CENSUS_DB') ?? 'server/data/census.db'),
    dbName,
    tokenTtlSeconds: integer(env, 'CENSUS_TOKEN_TTL', 86400, 1, 366 * 86400),
    scryptN,
    corsOrigins: origins(env, 'CENSUS_CORS_ORIGINS'),
    webRoot: path.resolve(cwd, raw(env, 'CENSUS_WEB_ROOT') ?? 'dist'),
    loginMaxFailures: integer(env, 'CENSUS_LOGIN_MAX_FAILURES', 5, 1, 1_000_000),
    addressMaxFailures: integer(env, 'CENSUS_ADDRESS_MAX_FAILURES', 30, 1, 1_000_000),
    loginWindowSeconds: integer(env, 'CENSUS_LOGIN_WINDOW', 900, 1, 86400),
    logLevel,
  };
}

export function isLoopbackOrigin(origin: string): boolean {
  return /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin);
}
