import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  type Answer,
  DB_NAME,
  type RunningService,
  bearer,
  censusForm,
  httpPost,
  person,
  ENGINE,
  type StoredDb,
  serviceEnv,
  startService,
} from './helpers';

const PEOPLE = 200;

interface Ack {
  id: number;
  partnerId: number;
  form: Record<string, string>;
}

/** Every answer seen, so a 5xx anywhere fails the test. */
class Recorder {
  readonly statuses: number[] = [];
  async post(
    base: string,
    url: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Answer> {
    const res = await httpPost(base, url, fields, headers);
    this.statuses.push(res.status);
    return res;
  }
  serverErrors() {
    return this.statuses.filter((s) => s >= 500);
  }
}

function formFor(n: number, partnerId: number) {
  return censusForm(
    { partner_id: partnerId },
    {
      email: `personne.${n}@example.org`,
      phone: `06 ${String(n).padStart(8, '0')}`,
      birth_date: `19${String(50 + (n % 50)).padStart(2, '0')}-0${1 + (n % 9)}-1${n % 10}`,
      birth_at: `Ville natale n°${n}`,
      note: `Note de la personne ${n} ; « ${'é'.repeat(n % 7)} »`,
    },
  );
}

/**
 * One person's whole visit: register, sign in, check, submit. A person who
 * already registered (an earlier try got through) just signs in.
 */
async function visit(rec: Recorder, base: () => string, n: number): Promise<Ack> {
  const who = person(`charge-${n}`);
  const reg = await rec.post(base(), '/velmora_app/register_user', { ...who });
  if (reg.body.success !== 1 && !/existe déjà/.test(String(reg.body.message))) {
    throw new Error(`registration ${n} refused: ${String(reg.body.message)}`);
  }
  const signIn = await rec.post(base(), '/auth/request/token', {
    login: who.email,
    password: who.password,
    db: DB_NAME,
  });
  assert.equal(signIn.body.success, 1, `sign-in ${n}: ${String(signIn.body.message)}`);
  const { token, partner_id } = signIn.body.data as { token: string; partner_id: number };
  const check = await rec.post(
    base(),
    '/velmora_app/census_check',
    { partner_id: String(partner_id) },
    bearer(token),
  );
  assert.ok(check.body.success === 0 || check.body.success === 1, `check ${n}`);
  const form = formFor(n, partner_id);
  const saved = await rec.post(base(), '/velmora_app/census_user', form, bearer(token));
  assert.equal(saved.body.success, 1, `submission ${n}: ${String(saved.body.message)}`);
  return { id: (saved.body.data as { id: number }).id, partnerId: partner_id, form };
}

async function assertStored(db: StoredDb, acks: Ack[]) {
  const rows = await db.all<{ partner_id: number }>(
    `SELECT partner_id, id, email, phone, birth_date, birth_at, nationality, profession,
            address, city, note
       FROM census`,
  );
  const byPartner = new Map(rows.map(({ partner_id, ...row }) => [partner_id, row]));
  for (const ack of acks) {
    const { partner_id: _partner, ...values } = ack.form;
    assert.deepEqual(
      byPartner.get(ack.partnerId),
      { id: ack.id, ...values },
      `census of partner ${ack.partnerId}`,
    );
  }
}

describe('under load', () => {
  it(`keeps every acknowledged census of ${PEOPLE} simultaneous people`, async (t) => {
    const { env, db } = await serviceEnv(t);
    const service = await startService(env);
    t.after(() => service.kill());
    const rec = new Recorder();

    const results = await Promise.allSettled(
      Array.from({ length: PEOPLE }, (_, n) => visit(rec, () => service.url, n)),
    );
    const failures = results
      .filter((r) => r.status === 'rejected')
      .map((r) => String((r as PromiseRejectedResult).reason));
    assert.deepEqual(failures, [], 'nobody is refused or throttled');
    assert.deepEqual(rec.serverErrors(), []);
    assert.equal(await service.stop(), 0);

    const acks = results.map((r) => (r as PromiseFulfilledResult<Ack>).value);
    await assertStored(db, acks);
    assert.equal(await db.value('SELECT count(*) FROM census'), PEOPLE);
  });

  it('loses nothing acknowledged when killed hard in the middle, and lets people retry', async (t) => {
    const { env, db } = await serviceEnv(t);
    let service: RunningService = await startService(env);
    t.after(() => service.kill());
    const rec = new Recorder();
    let acknowledged = 0;
    let killing: Promise<void> | null = null;

    // The kill lands once a quarter of the people are through, while the
    // others are at every step of their visit.
    const firstRound = await Promise.allSettled(
      Array.from({ length: PEOPLE }, async (_, n) => {
        const ack = await visit(rec, () => service.url, n);
        acknowledged += 1;
        if (acknowledged >= PEOPLE / 4 && !killing) killing = service.kill();
        return ack;
      }),
    );
    await killing;
    assert.ok(killing, 'the service was killed');
    const cut = firstRound.map((r, n) => (r.status === 'rejected' ? n : -1)).filter((n) => n >= 0);
    assert.ok(cut.length > 0, 'some visits were cut by the kill');
    t.diagnostic(
      `${PEOPLE - cut.length} visits acknowledged before the kill, ${cut.length} cut and retried`,
    );
    assert.deepEqual(rec.serverErrors(), []);
    const acked = firstRound.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));

    service = await startService(env);
    await assertStored(db, acked);

    const retried = await Promise.allSettled(cut.map((n) => visit(rec, () => service.url, n)));
    const failures = retried
      .filter((r) => r.status === 'rejected')
      .map((r) => String((r as PromiseRejectedResult).reason));
    assert.deepEqual(failures, [], 'every retry after the restart succeeds');
    assert.deepEqual(rec.serverErrors(), []);
    assert.equal(await service.stop(), 0);

    await assertStored(db, acked);
    await assertStored(
      db,
      retried.map((r) => (r as PromiseFulfilledResult<Ack>).value),
    );
    if (ENGINE === 'sqlite') assert.equal(await db.value('PRAGMA integrity_check'), 'ok');
  });
});
