import crypto from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const SCRYPT_R = 8;

interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** What an operator chooses for new hashes; r stays 8. */
export interface ScryptCost {
  N: number;
  p: number;
}

/**
 * Bytes one hash holds while it runs: scrypt's table of N blocks of 128·r
 * bytes. The p lanes are worked one after the other, so p adds time, not memory.
 */
export function hashMemory({ N, r = SCRYPT_R }: { N: number; r?: number }): number {
  return 128 * N * r;
}

// Node refuses scrypt above 32 MiB unless told otherwise; the table plus the
// lanes' blocks, and some slack.
function maxmem({ N, r, p }: ScryptParams): number {
  return hashMemory({ N, r }) + 128 * r * (p + 2) + 1024 * 1024;
}

function scryptOnce(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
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

/** Refused at once because too many password checks are waiting already. */
export class BusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('password checks queue full');
    this.name = 'BusyError';
  }
}

interface Waiting {
  bytes: number;
  start: () => void;
}

/**
 * Bounds the password hashes under way: at most `slots` run at once (libuv's
 * pool runs that many in parallel anyway), and together they hold at most
 * `budget` bytes of scrypt's working memory, each by its own parameters, so
 * an account hashed at an older, hungrier cost takes a bigger share. At most
 * `queue` wait, in the order they came; past that a request is refused at
 * once rather than kept waiting for tens of seconds with its body in memory.
 * A hash bigger than the whole budget still runs, alone.
 */
export class HashGate {
  private running = 0;
  private inUse = 0;
  private readonly waiting: Waiting[] = [];
  /** Hashes started since the gate was made. */
  started = 0;
  /** Mean time of one hash, in ms, to tell a refused caller when to retry. */
  private meanMs = 0;

  constructor(
    readonly slots: number,
    readonly queue: number,
    readonly budget = Infinity,
  ) {}

  get queued(): number {
    return this.waiting.length;
  }

  /** Hashes running now. */
  get hashing(): number {
    return this.running;
  }

  /** Runs `work`, which holds `bytes` of memory while it runs, once there is room. */
  async run<T>(bytes: number, work: () => Promise<T>): Promise<T> {
    // Nobody passes the ones waiting: a big hash at the head would otherwise
    // wait for ever behind a stream of small ones.
    if (this.waiting.length === 0 && this.fits(bytes)) {
      this.take(bytes);
    } else {
      if (this.waiting.length >= this.queue) throw new BusyError(this.retryAfter());
      // Counted in by the hash whose end makes room, so the order holds.
      await new Promise<void>((start) => this.waiting.push({ bytes, start }));
    }
    this.started += 1;
    const started = performance.now();
    try {
      return await work();
    } finally {
      const took = performance.now() - started;
      this.meanMs = this.meanMs === 0 ? took : this.meanMs * 0.9 + took * 0.1;
      this.running -= 1;
      this.inUse -= bytes;
      this.startWaiting();
    }
  }

  private fits(bytes: number): boolean {
    return this.running < this.slots && (this.running === 0 || this.inUse + bytes <= this.budget);
  }

  private take(bytes: number): void {
    this.running += 1;
    this.inUse += bytes;
  }

  private startWaiting(): void {
    while (this.waiting.length > 0 && this.fits(this.waiting[0].bytes)) {
      const next = this.waiting.shift()!;
      this.take(next.bytes);
      next.start();
    }
  }

  /** Seconds until the queue ahead has drained, at least one. */
  private retryAfter(): number {
    const ahead = this.waiting.length + this.running;
    return Math.max(1, Math.ceil(((ahead / this.slots) * this.meanMs) / 1000));
  }
}

/** How many hashes may wait so that the last one starts within `waitMs`. */
export function queueFor(hashMs: number, slots: number, waitMs: number): number {
  return Math.max(slots, Math.floor((waitMs / Math.max(hashMs, 0.01)) * slots));
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the same work as a real check, for logins that do not exist. */
  verifyNothing(password: string): Promise<false>;
}

/** One hash at the given cost, timed: what the default queue length is worked out from. */
export async function timeOneHash({ N, p }: ScryptCost): Promise<number> {
  const started = performance.now();
  await scryptOnce('calibration', crypto.randomBytes(SALT_LENGTH), { N, r: SCRYPT_R, p });
  return performance.now() - started;
}

export function createPasswordHasher({ N, p }: ScryptCost, gate?: HashGate): PasswordHasher {
  const params: ScryptParams = { N, r: SCRYPT_R, p };
  const decoySalt = crypto.randomBytes(SALT_LENGTH);
  const scrypt = (password: string, salt: Buffer, at: ScryptParams) =>
    gate
      ? gate.run(hashMemory(at), () => scryptOnce(password, salt, at))
      : scryptOnce(password, salt, at);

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
    // At the cost new hashes use, as a real account's check mostly is.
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
