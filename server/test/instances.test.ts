/*
 * Runs two copies of the service as separate processes on one new PostgreSQL database and checks
 * that they act as one. The first tests write through one instance and look through the other, so
 * a session or a failure count that an instance kept to itself would show as a wrong answer. The
 * later ones send many calls at once to both, and the last kills one instance midway and goes on
 * with the other. Each test gets its own database and pair of processes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  DB_NAME,
  ENGINE,
  type RunningService,
  bearer,
  censusForm,
  httpPost,
  person,
  serviceEnv,
  startService,
  isLimited,
  REGISTER,
  SIGN_IN,
  CHECK,
  SUBMIT,
} from './helpers';
import { BURST_LIMITS, assertBurstsHeld } from './bursts';
import { type Ack, ONE_ADDRESS_FOR_ALL, Recorder, assertStored, visit } from './visits';

/** Two service processes on one new PostgreSQL database, started at the same time. */
async function twoInstances(
  t: import('node:test').TestContext,
  extra: Record<string, string> = {},
) {
  const { env, db } = await serviceEnv(t, { ...ONE_ADDRESS_FOR_ALL, ...extra });
  const [a, b] = await Promise.all([startService(env), startService(env)]);
  // kill sends no signal to a process that has already ended, so a test may end one itself.
  t.after(() => Promise.all([a.kill(), b.kill()]));
  return { a, b, db };
}

describe(
  'two instances on one PostgreSQL database',
  {
    skip: ENGINE !== 'postgres' && 'runs in the PostgreSQL pass',
  },
  () => {
    it('share accounts, sessions (and their end) and census records', async (t) => {
      const { a, b } = await twoInstances(t);
      const who = person('deux');
      assert.equal((await httpPost(a.url, REGISTER, { ...who })).body.success, 1);
      const signIn = await httpPost(b.url, SIGN_IN, {
        login: who.email.toUpperCase(),
        password: who.password,
        db: DB_NAME,
      });
      assert.equal(signIn.body.success, 1, 'signed in on B with an account made on A');
      const session = signIn.body.data as { token: string; partner_id: number };
      const check = (base: string) =>
        httpPost(base, CHECK, { partner_id: String(session.partner_id) }, bearer(session.token));

      // At this point success 0 means that the session was accepted and no census is stored yet;
      // an ended session is told by status 401, as at the end of this test.
      assert.equal((await check(a.url)).body.success, 0, 'A knows the session made on B');
      const saved = await httpPost(b.url, SUBMIT, censusForm(session), bearer(session.token));
      assert.equal(saved.body.success, 1);
      const seen = await check(a.url);
      assert.equal(seen.body.success, 1);
      assert.equal(
        (seen.body.data as { census_id: number }).census_id,
        (saved.body.data as { id: number }).id,
      );

      const revoked = await httpPost(b.url, '/auth/revoke', {}, bearer(session.token));
      assert.equal(revoked.body.success, 1);
      assert.equal((await check(a.url)).status, 401, 'A sees the sign-out made on B');
    });

    it('refuse every token of a person deleted on the other one at once', async (t) => {
      const { a, b } = await twoInstances(t);
      const who = person('partie');
      await httpPost(a.url, REGISTER, { ...who });
      const sessions = [];
      for (const base of [a.url, b.url]) {
        const res = await httpPost(base, SIGN_IN, {
          login: who.email,
          password: who.password,
          db: DB_NAME,
        });
        sessions.push(res.body.data as { token: string; partner_id: number });
      }
      // B deletes with the token made on A; then A, which took no part in the deletion, must
      // refuse both tokens.
      const deleted = await httpPost(
        b.url,
        '/auth/delete_account',
        { password: who.password },
        bearer(sessions[0].token),
      );
      assert.equal(deleted.body.success, 1);
      for (const { token, partner_id } of sessions) {
        const check = await httpPost(
          a.url,
          CHECK,
          { partner_id: String(partner_id) },
          bearer(token),
        );
        assert.equal(check.status, 401);
      }
    });

    it('see a session expire on both', async (t) => {
      const { a, b } = await twoInstances(t, { CENSUS_TOKEN_TTL: '1' });
      const who = person('breve');
      await httpPost(a.url, REGISTER, { ...who });
      const signIn = await httpPost(a.url, SIGN_IN, {
        login: who.email,
        password: who.password,
        db: DB_NAME,
      });
      const session = signIn.body.data as { token: string; partner_id: number; expires_on: string };
      const check = (base: string) =>
        httpPost(base, CHECK, { partner_id: String(session.partner_id) }, bearer(session.token));
      assert.equal((await check(b.url)).status, 200);
      // The wait follows the expiry date in the answer, not the setting: 900 ms left gives a wait
      // of 950 ms. Test and services share one machine, so their clocks agree.
      await new Promise((resolve) =>
        setTimeout(resolve, Date.parse(session.expires_on) - Date.now() + 50),
      );
      for (const base of [a.url, b.url]) assert.equal((await check(base)).status, 401);
    });

    it('count the failures of a login on both: 3 on A and 2 on B lock it on either', async (t) => {
      const { a, b } = await twoInstances(t);
      const who = person('force');
      await httpPost(a.url, REGISTER, { ...who });
      const attempt = (base: string, password: string) =>
        httpPost(base, SIGN_IN, { login: who.email, password, db: DB_NAME });

      // Counts kept apart would stand at 3 and 2; only together do they make the five failures
      // that lock the login.
      for (const base of [a.url, a.url, a.url, b.url, b.url]) {
        const res = await attempt(base, 'not the password');
        assert.deepEqual([res.status, res.body.success], [200, 0]);
      }
      for (const base of [a.url, b.url]) {
        const res = await attempt(base, who.password);
        // A wrong password also gets status 200 and success 0; the Retry-After header that
        // isLimited looks for tells a lock from it.
        assert.ok(isLimited(res), 'locked, even with the right password');
      }
    });

    it('hold the limits between them: a burst over both gets no more checks than the limit', async (t) => {
      const { a, b, db } = await twoInstances(t, BURST_LIMITS);
      await assertBurstsHeld([a.url, b.url], db);
    });

    it('let exactly one of 100 simultaneous registrations of one e-mail through, in any case', async (t) => {
      const { a, b, db } = await twoInstances(t);
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) => {
          // The spelling changes with i modulo 3 and the instance with i modulo 2, so each
          // spelling reaches both: i = 0 sends the first one to B, i = 3 sends it to A.
          const email =
            i % 3 === 0
              ? 'Meme@Example.org'
              : i % 3 === 1
                ? 'meme@example.org'
                : 'MEME@EXAMPLE.ORG';
          return httpPost(i % 2 ? a.url : b.url, REGISTER, { ...person(`meme-${i}`), email });
        }),
      );
      // The 99 losers must get the ordinary refusal for an existing account, not a server error
      // from the clash in the database.
      assert.deepEqual(
        answers.filter((res) => res.status !== 200),
        [],
        'no other status than 200',
      );
      assert.equal(answers.filter((res) => res.body.success === 1).length, 1);
      for (const res of answers.filter((r) => r.body.success !== 1)) {
        assert.match(String(res.body.message), /existe déjà/);
      }
      assert.equal(await db.value('SELECT count(*) FROM users'), 1);
    });

    it('lose nothing acknowledged when one is killed midway and its people go on with the other', async (t) => {
      const { a, b, db } = await twoInstances(t);
      const PEOPLE = 200;
      const rec = new Recorder();
      let killed: RunningService | null = null;
      let killing: Promise<void> | null = null;
      let callsToA = 0;
      // Half the people use A, half B; once A is gone, everyone uses B. Each visit
      // makes four calls, so A dies at its 350th of 400: some of its people have had
      // their census acknowledged by then, the others are cut part-way, whatever the
      // machine's speed. Until A is known to be gone, its people keep calling it.
      const baseFor = (n: number) => () => {
        // The address is worked out at each call, not once per visit, so a visit in progress turns
        // to B as soon as killed is set. The 350th call itself still gets A's address while the
        // kill is under way.
        if (n % 2 !== 0 || killed) return b.url;
        callsToA += 1;
        if (callsToA === (PEOPLE / 2) * 3.5 && !killing) {
          killing = a.kill().then(() => {
            killed = a;
          });
        }
        return a.url;
      };

      // allSettled waits for all 200 visits; Promise.all would reject at the first one cut and
      // lose the other acknowledgements.
      const first = await Promise.allSettled(
        Array.from({ length: PEOPLE }, (_, n) => visit(rec, baseFor(n), n)),
      );
      await killing;
      assert.ok(killing, 'A was killed');
      // Each rejected visit becomes its n and the others -1, which the filter drops; 0 must stay,
      // being a valid n.
      const cut = first.map((r, n) => (r.status === 'rejected' ? n : -1)).filter((n) => n >= 0);
      assert.ok(cut.length > 0, 'some visits were cut by the kill');
      t.diagnostic(
        `${PEOPLE - cut.length} visits acknowledged, ${cut.length} cut and retried on B`,
      );
      // The whole visit runs again with the same n, so B may meet steps that were stored before
      // the cut.
      const retried = await Promise.allSettled(cut.map((n) => visit(rec, () => b.url, n)));
      const failures = retried
        .filter((r) => r.status === 'rejected')
        .map((r) => String((r as PromiseRejectedResult).reason));
      assert.deepEqual(failures, [], 'every retry on B succeeds');
      assert.deepEqual(
        rec.statuses.filter((s) => s >= 500 && s !== 503),
        [],
        'no server error',
      );

      // With no failed retry, each n is fulfilled once, in the first round or the second, so this
      // holds 200 entries.
      const acks: Ack[] = [...first, ...retried].flatMap((r) =>
        r.status === 'fulfilled' ? [r.value] : [],
      );
      await assertStored(db, acks);
      // The exact count also catches duplicates: a census stored just before the kill, whose
      // answer was lost, must not become a second row on the retry.
      assert.equal(await db.value('SELECT count(*) FROM census'), PEOPLE);
    });
  },
);
