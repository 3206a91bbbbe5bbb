import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/ops/config';
import { openStore } from '../src/store';
import {
  type Answer,
  CHECK,
  DB_NAME,
  DELETE,
  ENGINE,
  REGISTER,
  SIGN_IN,
  SUBMIT,
  type StoredDb,
  bearer,
  censusForm,
  person,
  post,
  serviceEnv,
} from './helpers';

const RUNS = 100;
const BAD_CREDENTIALS = 'Identifiant ou mot de passe incorrect.';

/** Instances of the service on one database, each with its own store (connection or pool). */
async function instances(t: TestContext, count: number) {
  const unlimited = '1000000';
  const { env, dir, db } = await serviceEnv(t, {
    CENSUS_LOGIN_MAX_FAILURES: unlimited,
    CENSUS_ADDRESS_MAX_FAILURES: unlimited,
    CENSUS_ADDRESS_MAX_REGISTRATIONS: unlimited,
    CENSUS_SCRYPT_N: '512',
  });
  const config = loadConfig(env, dir);
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < count; i++) {
    const { store } = await openStore(config);
    const app = await buildApp({ config, store });
    t.after(() => app.close());
    apps.push(app);
  }
  return { apps, db };
}

/** Whatever is left of a person in every table that holds them. */
async function leftOf(db: StoredDb, login: string, partnerId: number): Promise<number> {
  const counts = await Promise.all([
    db.value('SELECT count(*) FROM users WHERE login = $1', login),
    db.value('SELECT count(*) FROM partners WHERE id = $1', partnerId),
    db.value('SELECT count(*) FROM census WHERE partner_id = $1', partnerId),
    db.value(
      'SELECT count(*) FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.partner_id = $1',
      partnerId,
    ),
  ]);
  return counts.reduce<number>((sum, n) => sum + Number(n), 0);
}

/** Tallies of a race table: what went wrong, by kind, over every run. */
class Faults {
  readonly counts: Record<string, number> = {};
  add(kind: string, what: string, detail: unknown) {
    this.counts[kind] = (this.counts[kind] ?? 0) + 1;
    if (this.counts[kind] === 1) this.first[kind] = `${what}: ${JSON.stringify(detail)}`;
  }
  readonly first: Record<string, string> = {};
  serverErrors(answers: Answer[], what: string) {
    for (const answer of answers) {
      if (answer.status >= 500) this.add('5xx', what, answer.body);
    }
  }
  assertNone(t: TestContext, runs: number) {
    t.diagnostic(`${runs} runs: ${JSON.stringify(this.counts)}`);
    assert.deepEqual(this.counts, {}, JSON.stringify(this.first, null, 1));
  }
}

/** Starts `second` after `delayMs` (0: in the same turn), both under way together. */
function together<A, B>(first: () => Promise<A>, second: () => Promise<B>, delayMs: number) {
  const later =
    delayMs === 0
      ? second()
      : new Promise<void>((resolve) => setTimeout(resolve, delayMs)).then(second);
  return Promise.all([first(), later]);
}

describe(`an account's deletion racing its other calls (${ENGINE})`, () => {
  // Which instance takes each side, and how late the second side starts.
  const signInRaces = [
    { name: 'on one instance, at once', signIn: 0, deletion: 0, delayMs: 0 },
    { name: 'on two instances, at once', signIn: 0, deletion: 1, delayMs: 0 },
    { name: 'on two instances, the sign-in a moment late', signIn: 1, deletion: 0, delayMs: 1 },
  ];
  for (const race of signInRaces) {
    it(`a sign-in ${race.name}: never a 5xx, and the deletion holds`, async (t) => {
      const { apps, db } = await instances(t, 2);
      const faults = new Faults();
      for (let run = 0; run < RUNS; run++) {
        const who = person(`course-${run}`);
        await post(apps[0], REGISTER, { ...who });
        const first = await post(apps[0], SIGN_IN, {
          login: who.email,
          password: who.password,
          db: DB_NAME,
        });
        const session = first.body.data as { token: string; partner_id: number };

        const [signIn, deletion] = await together(
          () =>
            post(apps[race.signIn], SIGN_IN, {
              login: who.email,
              password: who.password,
              db: DB_NAME,
            }),
          () =>
            post(apps[race.deletion], DELETE, { password: who.password }, bearer(session.token)),
          race.delayMs,
        );
        const what = `run ${run}`;
        faults.serverErrors([signIn, deletion], what);
        if (deletion.body.success !== 1) {
          faults.add('deletion refused', what, deletion.body);
          continue;
        }
        if ((await leftOf(db, who.email, session.partner_id)) !== 0) {
          faults.add('left after the deletion', what, signIn.body);
        }
        if (signIn.body.success === 1) {
          // It won the race: its session went with the account, on every instance.
          const { token } = signIn.body.data as { token: string };
          for (const app of apps) {
            const check = await post(
              app,
              CHECK,
              { partner_id: String(session.partner_id) },
              bearer(token),
            );
            if (check.status !== 401) faults.add('a session outlived the deletion', what, check);
          }
        } else if (signIn.status !== 200 || signIn.body.message !== BAD_CREDENTIALS) {
          faults.add('not the answer of an unknown account', what, signIn.body);
        }
      }
      faults.assertNone(t, RUNS);
    });
  }

  const censusRaces = [
    { name: 'on one instance', submit: 0, deletion: 0 },
    { name: 'on two instances', submit: 1, deletion: 0 },
  ];
  for (const race of censusRaces) {
    it(`census submissions ${race.name}: never a 5xx, and the deletion holds`, async (t) => {
      const { apps, db } = await instances(t, 2);
      const faults = new Faults();
      for (let run = 0; run < RUNS; run++) {
        const who = person(`recense-${run}`);
        await post(apps[0], REGISTER, { ...who });
        const first = await post(apps[0], SIGN_IN, {
          login: who.email,
          password: who.password,
          db: DB_NAME,
        });
        const session = first.body.data as { token: string; partner_id: number };
        // Submissions one after the other for as long as the deletion is
        // under way, so they meet it at every point of its transaction.
        let deleting = true;
        const submissions: Answer[] = [];
        const deletion = post(
          apps[race.deletion],
          DELETE,
          { password: who.password },
          bearer(session.token),
        ).finally(() => {
          deleting = false;
        });
        do {
          submissions.push(
            await post(
              apps[race.submit],
              SUBMIT,
              censusForm(session, { note: `n° ${run}` }),
              bearer(session.token),
            ),
          );
        } while (deleting);
        const deleted = await deletion;
        const what = `run ${run}`;
        faults.serverErrors([deleted, ...submissions], what);
        for (const answer of submissions) {
          if (answer.body.success !== 1 && answer.status !== 401) {
            faults.add('not the answer of an unknown account', what, answer.body);
          }
        }
        if (deleted.body.success !== 1) {
          faults.add('deletion refused', what, deleted.body);
          continue;
        }
        if ((await leftOf(db, who.email, session.partner_id)) !== 0) {
          faults.add('left after the deletion', what, submissions.length);
        }
      }
      faults.assertNone(t, RUNS);
    });
  }
});
