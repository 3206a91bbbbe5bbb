/*
 * Tests the pieces that keep sign-in secrets: time-based codes and recovery codes, then the
 * service key and what is sealed or digested with it. The time-based tests pass the moment in, so
 * a result depends on the secret and the chosen time, not on the clock. The key file test takes
 * one file through creation, a second read, loosened permissions and damaged content, in that
 * order; the sealing test works with keys held in memory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { seal, unseal } from '../src/security/keys';
import { keyFromFile, keyedDigest, newServiceKey } from '../src/store/serviceKey';
import {
  newRecoveryCodes,
  newTotpSecret,
  recoveryDigest,
  totpCode,
  totpStep,
  totpUri,
} from '../src/security/totp';
import { tempDir } from './helpers';

describe('time-based codes', () => {
  // RFC 6238's SHA-1 test secret ("12345678901234567890"), at its table's times.
  const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  it('are those of RFC 6238 (six digits, 30 s, SHA-1)', () => {
    for (const [seconds, code] of [
      [59, '287082'],
      [1111111109, '081804'],
      [2000000000, '279037'],
    ] as const) {
      // totpCode takes milliseconds, hence the factor of 1000. Codes are compared as text, so the
      // leading zero of 081804 has to be kept.
      assert.equal(totpCode(RFC_SECRET, seconds * 1000), code, `at ${seconds} s`);
    }
  });

  it('take the step before and after, name the step taken, and refuse anything else', () => {
    const secret = newTotpSecret();
    const now = 1_700_000_015_000;
    // now is 5 s into step 56666667, which began at 1700000010000 ms. Going back 30 s lands in
    // step 56666666 and is still taken; going back 60 s lands two steps away and gives null.
    const step = Math.floor(now / 30_000);
    const cases: [string, string, number | null][] = [
      ['now', totpCode(secret, now), step],
      ['typed with blanks', totpCode(secret, now).replace(/^(\d{3})/, '$1 '), step],
      ['30 s late', totpCode(secret, now - 30_000), step - 1],
      ['30 s early', totpCode(secret, now + 30_000), step + 1],
      ['a minute late', totpCode(secret, now - 60_000), null],
      ['five digits', totpCode(secret, now).slice(1), null],
      ['letters', 'abcdef', null],
    ];
    for (const [what, code, expected] of cases) {
      assert.equal(totpStep(secret, code, now), expected, what);
    }
    assert.match(totpUri(secret, 'a@example.org', 'Console'), /^otpauth:\/\/totp\/.*secret=/);
  });

  it('come with ten distinct recovery codes, each known by a digest of any way it is typed', () => {
    const codes = newRecoveryCodes();
    assert.equal(new Set(codes).size, 10);
    for (const code of codes) assert.match(code, /^[a-z2-9]{5}-[a-z2-9]{5}$/);
    const digest = recoveryDigest(codes[0]);
    // Upper case, a missing hyphen and blanks at both ends must all be evened out before
    // digesting.
    assert.equal(recoveryDigest(` ${codes[0].toUpperCase().replace('-', '')} `), digest);
    assert.notEqual(recoveryDigest(codes[1]), digest);
    assert.doesNotMatch(digest, new RegExp(codes[0].replace('-', '')));
  });
});

describe('the service key', () => {
  it('is made once in its own private file, and read the same by every later start', (t) => {
    const file = path.join(tempDir(t), 'data', 'census.db.key');
    const first = keyFromFile(file);
    assert.equal(first.made, true);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const again = keyFromFile(file);
    assert.deepEqual([again.made, again.key.equals(first.key)], [false, true]);

    fs.chmodSync(file, 0o644);
    assert.equal(keyFromFile(file).tightened, true);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);

    // Five bytes in place of the key: the call must throw, as a fresh key could not open what the
    // old one had sealed.
    fs.writeFileSync(file, 'court');
    assert.throws(() => keyFromFile(file), /not a key/);
  });

  it('seals a secret so only the same key opens it, and nothing altered opens', () => {
    const key = newServiceKey();
    const sealed = seal(key, 'JBSWY3DPEHPK3PXP');
    assert.doesNotMatch(sealed, /JBSWY3DPEHPK3PXP/);
    assert.equal(unseal(key, sealed), 'JBSWY3DPEHPK3PXP');
    assert.notEqual(seal(key, 'JBSWY3DPEHPK3PXP'), sealed, 'a new nonce each time');
    assert.equal(unseal(newServiceKey(), sealed), null);
    // One character of the tag changed for another, whatever it was.
    const at = sealed.length - 2;
    // Puts B for an A and A for anything else, so the character is sure to differ.
    const flipped = sealed.slice(0, at) + (sealed[at] === 'A' ? 'B' : 'A') + sealed.slice(at + 1);
    for (const bad of [flipped, 'v2.' + sealed.slice(3), 'v1.', '']) {
      assert.equal(unseal(key, bad), null, bad);
    }
    assert.notEqual(
      keyedDigest(key, 'a@example.org'),
      keyedDigest(newServiceKey(), 'a@example.org'),
    );
  });
});
