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
  type Person,
  SIGN_IN,
  SUBMIT,
  type Session,
  type StoredDb,
  bearer,
  censusForm,
  person,
  post,
  registerAndSignIn,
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

/** What one run of a race has to work with: a new member, signed in on the first instance. */
interface Run {
  apps: FastifyInstance[];
  db: StoredDb;
  who: Person;
  session: Session;
  faults: Faults;
  /** Names the run in a fault. */
  what: string;
}

/** `RUNS` runs of a race on two instances, each with a member of its own; no fault in any. */
async function raceRuns(t: TestContext, name: string, race: (run: Run) => Promise<void>) {
  const { apps, db } = await instances(t, 2);
  const faults = new Faults();
  for (let run = 0; run < RUNS; run++) {
    const who = person(`${name}-${run}`);
    const session = await registerAndSignIn(apps[0], who);
    await race({ apps, db, who, session, faults, what: `run ${run}` });
  }
  faults.assertNone(t, RUNS);
}

const signIn = (app: FastifyInstance, who: Person) =>
  post(app, SIGN_IN, { login: who.email, password: who.password, db: DB_NAME });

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
    it(`a sign-in ${race.name}: never a 5xx, and the deletion holds`, (t) =>
      raceRuns(t, 'course', async ({ apps, db, who, session, faults, what }) => {
        const [signedIn, deletion] = await together(
          () => signIn(apps[race.signIn], who),
          () =>
            post(apps[race.deletion], DELETE, { password: who.password }, bearer(session.token)),
          race.delayMs,
        );
        faults.serverErrors([signedIn, deletion], what);
        if (deletion.body.success !== 1) {
          faults.add('deletion refused', what, deletion.body);
          return;
        }
        if ((await leftOf(db, who.email, session.partner_id)) !== 0) {
          faults.add('left after the deletion', what, signedIn.body);
        }
        if (signedIn.body.success === 1) {
          // It won the race: its session went with the account, on every instance.
          const { token } = signedIn.body.data as { token: string };
          for (const app of apps) {
            const check = await post(
              app,
              CHECK,
              { partner_id: String(session.partner_id) },
              bearer(token),
            );
            if (check.status !== 401) faults.add('a session outlived the deletion', what, check);
          }
        } else if (signedIn.status !== 200 || signedIn.body.message !== BAD_CREDENTIALS) {
          faults.add('not the answer of an unknown account', what, signedIn.body);
        }
      }));
  }

  const censusRaces = [
    { name: 'on one instance', submit: 0, deletion: 0 },
    { name: 'on two instances', submit: 1, deletion: 0 },
  ];
  for (const race of censusRaces) {
    it(`census submissions ${race.name}: never a 5xx, and the deletion holds`, (t) =>
      raceRuns(t, 'recense', async ({ apps, db, who, session, faults, what }) => {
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
              censusForm(session, { note: `n° ${what}` }),
              bearer(session.token),
            ),
          );
        } while (deleting);
        const deleted = await deletion;
        faults.serverErrors([deleted, ...submissions], what);
        for (const answer of submissions) {
          if (answer.body.success !== 1 && answer.status !== 401) {
            faults.add('not the answer of an unknown account', what, answer.body);
          }
        }
        if (deleted.body.success !== 1) {
          faults.add('deletion refused', what, deleted.body);
          return;
        }
        if ((await leftOf(db, who.email, session.partner_id)) !== 0) {
          faults.add('left after the deletion', what, submissions.length);
        }
      }));
  }
});
