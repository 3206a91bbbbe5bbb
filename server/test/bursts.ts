import assert from 'node:assert/strict';
import { DB_NAME, type StoredDb, httpPost, isLimited, person } from './helpers';

/** Limits small enough to fill with one burst, and hashes slow enough that a burst overlaps. */
export const BURST_LIMITS = {
  CENSUS_LOGIN_MAX_FAILURES: '5',
  CENSUS_ADDRESS_MAX_FAILURES: '12',
  CENSUS_ADDRESS_MAX_REGISTRATIONS: '6',
  CENSUS_SCRYPT_N: '16384',
  CENSUS_HASH_QUEUE: '1000',
};

/** `count` requests sent at once, spread in turn over the services' addresses. */
function burst(bases: string[], count: number, send: (base: string, i: number) => Promise<Answer>) {
  return Promise.all(Array.from({ length: count }, (_, i) => send(bases[i % bases.length], i)));
}
type Answer = Awaited<ReturnType<typeof httpPost>>;

/**
 * Sends bursts of guesses and registrations, all from one address, spread
 * over `bases` (processes on one database), and checks that no more passwords
 * were checked and no more accounts made than the limits allow between them.
 * Returns the checks made against each limit.
 */
export async function assertBurstsHeld(bases: string[], db: StoredDb) {
  const victim = person('cible');
  assert.equal(
    (await httpPost(bases[0], '/velmora_app/register_user', { ...victim })).body.success,
    1,
  );
  const signIn = (base: string, login: string, password: string) =>
    httpPost(base, '/auth/request/token', { login, password, db: DB_NAME });

  // One login guessed 30 times at once: its limit is 5.
  const guesses = await burst(bases, 30, (base, i) => signIn(base, victim.email, `devine-${i}`));
  // Then 30 logins at once from the same address: 12 checks for the address
  // in all, the 5 above included.
  const sweep = await burst(bases, 30, (base, i) => signIn(base, `inconnu${i}@example.org`, 'x'));
  // 20 registrations at once: 6 for the address, the victim's included.
  const registrations = await burst(bases, 20, (base, i) =>
    httpPost(base, '/velmora_app/register_user', { ...person(`rafale-${i}`) }),
  );

  for (const answer of [...guesses, ...sweep, ...registrations]) {
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  }
  const checked = (answers: Answer[]) => answers.filter((a) => !isLimited(a)).length;
  const figures = {
    loginChecks: checked(guesses),
    addressChecks: checked(guesses) + checked(sweep),
    registrations: registrations.filter((a) => a.body.success === 1).length + 1,
  };
  assert.deepEqual(figures, { loginChecks: 5, addressChecks: 12, registrations: 6 });
  assert.ok(
    guesses.every((a) => a.body.success === 0),
    'no guess was right',
  );
  assert.equal(await db.value('SELECT count(*) FROM users'), 6);
  // Every check has ended: nothing is left under way.
  assert.equal(await db.value('SELECT count(*) FROM checks_under_way'), 0);
  return figures;
}
