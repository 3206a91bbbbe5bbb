import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bearerToken, createPasswordHasher } from '../src/security';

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
