import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SLOWEST_MS, slowDownMs } from '../src/security/passwordCheck';
import { Browser, PASSWORDS, STAFF, auditRows, consoleApp } from './consoleHelpers';

/** A browser behind the trusted proxy, as the client at `address`. */
const from = (app: FastifyInstance, address: string) =>
  new Browser(app, { 'x-forwarded-for': address });

describe('the console lockout', () => {
  it('locks out the address that guesses, for that account only, while the staff member signs in from their own', async (t) => {
    const c = await consoleApp(t, {
      CENSUS_LOGIN_MAX_FAILURES: '3',
      CENSUS_TRUST_PROXY: 'loopback',
    });
    const guesser = from(c.app, '203.0.113.66');
    for (let i = 0; i < 3; i++) {
      assert.equal((await guesser.signIn(STAFF.viewer, `faux ${i}`)).statusCode, 401);
    }
    const locked = await guesser.signIn(STAFF.viewer, PASSWORDS.viewer);
    assert.equal(locked.statusCode, 429, 'the guessing address waits, even with the password');
    assert.equal(locked.headers['retry-after'], '900');
    // The same address may still sign in to another account…
    assert.equal((await guesser.signIn(STAFF.manager, PASSWORDS.manager)).statusCode, 303);
    // …and the staff member, from their own address, is not locked out at all.
    const own = await from(c.app, '198.51.100.20').signIn(STAFF.viewer, PASSWORDS.viewer);
    assert.equal(own.statusCode, 303);
    assert.equal(own.headers.location, '/console/overview');
    // A success from one address leaves the guesser's count where it was.
    assert.equal((await guesser.signIn(STAFF.viewer, PASSWORDS.viewer)).statusCode, 429);
  });

  it('stops a guess spread over many addresses at the ceiling of the account, audited once for it', async (t) => {
    const c = await consoleApp(t, {
      CENSUS_LOGIN_MAX_FAILURES: '3',
      CENSUS_STAFF_MAX_FAILURES: '4',
      CENSUS_TRUST_PROXY: 'loopback',
    });
    for (let i = 1; i <= 4; i++) {
      assert.equal(
        (await from(c.app, `203.0.113.${i}`).signIn(STAFF.viewer, 'faux')).statusCode,
        401,
      );
    }
    for (const address of ['203.0.113.9', '203.0.113.10']) {
      const res = await from(c.app, address).signIn(STAFF.viewer, PASSWORDS.viewer);
      assert.equal(res.statusCode, 429, `${address} meets the ceiling`);
    }
    assert.equal(
      (await from(c.app, '203.0.113.9').signIn(STAFF.manager, PASSWORDS.manager)).statusCode,
      303,
    );
    const ceiling = (await auditRows(c.db)).filter((row) => row.detail === 'staff-ceiling');
    assert.deepEqual(
      ceiling.map((row) => [row.actor, row.address]),
      [[STAFF.viewer, '']],
      'one entry for the account, whatever the addresses',
    );
  });

  it('slows each wrong answer more than the one before, never past a few seconds', () => {
    const waits = [1, 2, 3, 4, 5, 50, 1_000_000].map(slowDownMs);
    assert.deepEqual(waits, [250, 500, 1000, 2000, 2000, 2000, 2000]);
    assert.ok(SLOWEST_MS <= 3000);
  });
});
