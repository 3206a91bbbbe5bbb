/*
 * Tests the scrypt password hasher, the reading of a bearer header, and the gate that limits how
 * many hashes run together. A hasher can be given a gate and then runs its hashes through it,
 * naming the memory each one needs. The gate tests put promises they control in place of hashing,
 * so order, queue length and memory in flight can be checked whatever the speed of scrypt.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  BusyError,
  HashGate,
  bearerToken,
  createPasswordHasher,
  queueFor,
} from '../src/security/passwords';

describe('password hashing', () => {
  // What accounts made before the cost moved to N = 2^15, p = 3 carry.
  const OLD_DEFAULT = { N: 2 ** 17, p: 1 };

  it('hashes at the default cost, and still verifies a hash of the former default', async () => {
    const hasher = createPasswordHasher({ N: 2 ** 15, p: 3 });
    const stored = await hasher.hash('mot de passe assez long');
    // The stored text carries N, r and p in that order, here 32768, 8 and 3, so a later verify can
    // repeat the same computation.
    assert.match(stored, /^scrypt\$32768\$8\$3\$/);
    assert.equal(await hasher.verify('mot de passe assez long', stored), true);
    assert.equal(await hasher.verify('mot de passe assez lonG', stored), false);

    // 128 MiB of working memory: more than Node allows scrypt by default.
    const old = await createPasswordHasher(OLD_DEFAULT).hash('ancien réglage');
    assert.match(old, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await hasher.verify('ancien réglage', old), true);
    assert.equal(await hasher.verify('ancien reglage', old), false);
  });

  it('checks a password with the cost stored beside its hash, not the current setting', async () => {
    const stored = await createPasswordHasher({ N: 1024, p: 1 }).hash('ancien réglage');
    assert.equal(
      await createPasswordHasher({ N: 4096, p: 3 }).verify('ancien réglage', stored),
      true,
    );
  });

  it('takes a share of the gate by the cost of each hash, stored or new', async () => {
    const shares: number[] = [];
    const gate = new HashGate(4, 100);
    const run = gate.run.bind(gate);
    // Notes the bytes asked for, then hands over to the real run, which was bound first so that it
    // keeps its gate.
    gate.run = (bytes, work) => (shares.push(bytes), run(bytes, work));
    const hasher = createPasswordHasher({ N: 1024, p: 3 }, gate);
    const old = await createPasswordHasher({ N: 4096, p: 1 }).hash('ancien réglage');
    await hasher.verify('ancien réglage', old);
    await hasher.hash('nouveau réglage');
    await hasher.verifyNothing('inconnu');
    // scrypt needs 128 * N * r bytes, which is 1024 * N with r = 8. The verify is charged for the
    // stored N of 4096, the new hash and verifyNothing for the current N of 1024, and p = 3 does
    // not raise the share. Making the old hash leaves no entry, as its hasher was not given this
    // gate.
    assert.deepEqual(shares, [4096 * 1024, 1024 * 1024, 1024 * 1024]);
  });

  it('treats a damaged stored hash as a mismatch', async () => {
    const hasher = createPasswordHasher({ N: 1024, p: 1 });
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
    // JSON.stringify gives undefined for a missing header, hence the ?. before slice, which cuts
    // the 513-character token short in the title.
    it(`reads ${JSON.stringify(header)?.slice(0, 30)} as ${JSON.stringify(token)}`, () => {
      assert.equal(bearerToken(header), token);
    });
  }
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
    const runs = jobs.map((job, i) => gate.run(1, () => (order.push(i), job.work())));
    await Promise.resolve();
    assert.deepEqual(order, [0, 1]);
    assert.equal(gate.queued, 2);
    // Two jobs run and two wait, so a fifth goes past the bound: it is rejected and its work is
    // not called.
    await assert.rejects(
      gate.run(1, async () => assert.fail('must not run')),
      (err: unknown) => err instanceof BusyError && err.retryAfterSeconds >= 1,
    );

    jobs[1].release();
    await runs[1];
    // Lets the promise callbacks already queued finish, so the gate has handed on the freed slot
    // before order is read.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(order, [0, 1, 2], 'the first one waiting takes the freed slot');
    for (const job of jobs) job.release();
    await Promise.all(runs);
    assert.deepEqual(order, [0, 1, 2, 3]);
    assert.equal(gate.queued, 0);
    assert.equal(gate.started, 4);
  });

  it('frees its slot when a hash fails', async () => {
    // One slot and no queue: if the failure kept the slot, the next run would be refused with
    // BusyError.
    const gate = new HashGate(1, 0);
    await assert.rejects(
      gate.run(1, () => Promise.reject(new Error('scrypt'))),
      /scrypt/,
    );
    assert.equal(await gate.run(1, async () => 'next'), 'next');
  });

  // Budget 4, four slots: sizes as the hashes' memory, in the order they come.
  // The peak shows the room is used, not only bounded.
  const mixes: [string, number[], number][] = [
    ['small ones, four at a time', [1, 1, 1, 1, 1, 1, 1, 1], 4],
    ['a big one waits for room, and the small behind it wait for it', [1, 1, 4, 1, 1, 2, 2], 4],
    ['one bigger than the budget runs, alone', [1, 8, 1, 3, 1], 8],
    ['sizes that leave gaps', [3, 2, 3, 2, 1, 4, 1], 4],
  ];
  for (const [name, sizes, expectedPeak] of mixes) {
    it(`never has more than its budget in flight: ${name}`, async () => {
      const gate = new HashGate(4, 100, 4);
      let inFlight = 0;
      let running = 0;
      let peak = 0;
      const order: number[] = [];
      await Promise.all(
        sizes.map((size, i) =>
          gate.run(size, async () => {
            order.push(i);
            inFlight += size;
            running += 1;
            peak = Math.max(peak, inFlight);
            assert.ok(running <= 4, 'no more than the slots');
            // Only a hash running alone may exceed the budget, as the 8 does; without this
            // exception it could not start at all.
            assert.ok(
              inFlight <= 4 || running === 1,
              `${inFlight} in flight with ${running} running`,
            );
            // Fake work of uneven lengths, so hashes end in another order than they began.
            for (let turn = 0; turn < 1 + ((i * 7) % 5); turn += 1) {
              // Jobs 0 to 4 last 1, 3, 5, 2 and 4 turns.
              await new Promise((resolve) => setImmediate(resolve));
            }
            inFlight -= size;
            running -= 1;
          }),
        ),
      );
      assert.deepEqual(
        order,
        sizes.map((_, i) => i),
        'started in the order they came',
      );
      assert.equal(peak, expectedPeak);
      assert.equal(gate.queued, 0);
    });
  }

  it('sizes its default queue so the last one waiting starts within the wait', () => {
    // A wait of 3000 ms holds six rounds of 500 ms, and six rounds of 4 slots give 24. At 2 ms it
    // holds 1500 rounds, hence 6000. A hash of 10 s does not fit even once, so the floor of 4
    // applies.
    assert.equal(queueFor(500, 4, 3000), 24);
    assert.equal(queueFor(2, 4, 3000), 6000);
    assert.equal(queueFor(10_000, 4, 3000), 4, 'never below one round of slots');
  });
});
