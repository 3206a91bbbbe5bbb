import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  BusyError,
  HashGate,
  WindowCounter,
  bearerToken,
  createPasswordHasher,
  queueFor,
} from '../src/security';

describe('password hashing', () => {
  it('works at the default cost, which needs more memory than Node allows by default', async () => {
    const hasher = createPasswordHasher(2 ** 17);
    const stored = await hasher.hash('mot de passe assez long');
    assert.match(stored, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await hasher.verify('mot de passe assez long', stored), true);
    assert.equal(await hasher.verify('mot de passe assez lonG', stored), false);
  });

  it('checks a password with the cost stored beside its hash, not the current setting', async () => {
    const stored = await createPasswordHasher(1024).hash('ancien réglage');
    assert.equal(await createPasswordHasher(4096).verify('ancien réglage', stored), true);
  });

  it('treats a damaged stored hash as a mismatch', async () => {
    const hasher = createPasswordHasher(1024);
    for (const stored of ['', 'plain-text', 'scrypt$x$8$1$AAAA$AAAA', 'bcrypt$2$8$1$AAAA$AAAA']) {
      assert.equal(await hasher.verify('anything', stored), false, stored);
    }
  });
});

describe('bearer header', () => {
  const cases: [string | undefined, string | null][] = [
    ['Bearer abc-DEF_123', 'abc-DEF_123'],
    ['bearer abc', 'abc'],
    ['Bearer  abc ', 'abc'],
    [undefined, null],
    ['', null],
    ['Bearer', null],
    ['Bearer ', null],
    ['Basic abc', null],
    ['Bearer abc def', null],
    ['Bearer ' + 'a'.repeat(513), null],
  ];
  for (const [header, token] of cases) {
    it(`reads ${JSON.stringify(header)?.slice(0, 30)} as ${JSON.stringify(token)}`, () => {
      assert.equal(bearerToken(header), token);
    });
  }
});

describe('window counter', () => {
  it('stays within its cap under a flood of keys while keeping recent ones', () => {
    const counter = new WindowCounter(60_000, 100);
    for (let i = 0; i < 1000; i++) counter.add(`guess-${i}`, 0);
    counter.add('guess-999', 1);
    assert.equal(counter.count('guess-999', 2), 2);
    assert.equal(counter.count('guess-0', 2), 0);
    assert.ok((counter as unknown as { windows: Map<string, unknown> }).windows.size <= 101);
  });
});

describe('password hash gate', () => {
  /** Work that ends when the test says so. */
  function held() {
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    return { work: () => done, release };
  }

  it('runs as many as its slots, queues up to its bound in order, and refuses past it', async () => {
    const gate = new HashGate(2, 2);
    const jobs = Array.from({ length: 4 }, held);
    const order: number[] = [];
    const runs = jobs.map((job, i) => gate.run(() => (order.push(i), job.work())));
    await Promise.resolve();
    assert.deepEqual(order, [0, 1]);
    assert.equal(gate.queued, 2);
    await assert.rejects(
      gate.run(async () => assert.fail('must not run')),
      (err: unknown) => err instanceof BusyError && err.retryAfterSeconds >= 1,
    );

    jobs[1].release();
    await runs[1];
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(order, [0, 1, 2], 'the first one waiting takes the freed slot');
    for (const job of jobs) job.release();
    await Promise.all(runs);
    assert.deepEqual(order, [0, 1, 2, 3]);
    assert.equal(gate.queued, 0);
    assert.equal(gate.started, 4);
  });

  it('frees its slot when a hash fails', async () => {
    const gate = new HashGate(1, 0);
    await assert.rejects(
      gate.run(() => Promise.reject(new Error('scrypt'))),
      /scrypt/,
    );
    assert.equal(await gate.run(async () => 'next'), 'next');
  });

  it('sizes its default queue so the last one waiting starts within the wait', () => {
    assert.equal(queueFor(500, 4, 3000), 24);
    assert.equal(queueFor(2, 4, 3000), 6000);
    assert.equal(queueFor(10_000, 4, 3000), 4, 'never below one round of slots');
  });
});
