import crypto from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const SCRYPT_R = 8;
const SCRYPT_P = 1;

interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

// Node refuses scrypt above 32 MiB unless told otherwise; N = 2^17 with r = 8
// needs 128 MiB, so leave room for the working set plus some slack.
function maxmem({ N, r, p }: ScryptParams): number {
  return 128 * N * r * p + 128 * r * (N + p) + 1024 * 1024;
}

function scrypt(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...params, maxmem: maxmem(params) },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

function encode(params: ScryptParams, salt: Buffer, key: Buffer): string {
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function decode(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  return {
    params: { N, r, p },
    salt: Buffer.from(parts[4], 'base64'),
    key: Buffer.from(parts[5], 'base64'),
  };
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the same work as a real check, for logins that do not exist. */
  verifyNothing(password: string): Promise<false>;
}

export function createPasswordHasher(N: number): PasswordHasher {
  const params: ScryptParams = { N, r: SCRYPT_R, p: SCRYPT_P };
  const decoySalt = crypto.randomBytes(SALT_LENGTH);

  async function verify(password: string, stored: string): Promise<boolean> {
    const decoded = decode(stored);
    if (!decoded) return false;
    const key = await scrypt(password, decoded.salt, decoded.params);
    return key.length === decoded.key.length && crypto.timingSafeEqual(key, decoded.key);
  }

  return {
    async hash(password) {
      const salt = crypto.randomBytes(SALT_LENGTH);
      return encode(params, salt, await scrypt(password, salt, params));
    },
    verify,
    async verifyNothing(password) {
      await scrypt(password, decoySalt, params);
      return false;
    },
  };
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

// One call per authenticated request: the one-shot form skips the Hash object.
export function tokenDigest(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

/** Reads "Bearer <token>"; anything else is no token at all. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]{1,512})[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Password checks under way in this process, per key. Counted beside the
 * finished failures: without them, guesses sent all at once would all pass
 * the limit before the first failure is recorded.
 */
export class InFlight {
  private readonly running = new Map<string, number>();

  count(key: string): number {
    return this.running.get(key) ?? 0;
  }

  start(key: string): void {
    this.running.set(key, this.count(key) + 1);
  }

  finish(key: string): void {
    const left = this.count(key) - 1;
    if (left > 0) this.running.set(key, left);
    else this.running.delete(key);
  }
}
