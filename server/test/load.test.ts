/*
 * Sends 200 people at once through a started service and checks in the database that what it
 * acknowledged was stored. visit takes one numbered person through and yields an acknowledgement,
 * which assertStored looks up in db. Both cases let all visits settle before judging them, so a
 * failure is reported with its reason. The second case also restarts the service on the same env,
 * hence the same database, between two rounds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ENGINE, type RunningService, serviceEnv, startService } from './helpers';
import { type Ack, ONE_ADDRESS_FOR_ALL, Recorder, assertStored, visit } from './visits';

const PEOPLE = 200;

describe('under load', () => {
  it(`keeps every acknowledged census of ${PEOPLE} simultaneous people`, async (t) => {
    const { env, db } = await serviceEnv(t, ONE_ADDRESS_FOR_ALL);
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
    // Stopped before the rows are counted, so the count is what a cleanly ended service left
    // behind.
    assert.equal(await service.stop(), 0);

    const acks = results.map((r) => (r as PromiseFulfilledResult<Ack>).value);
    await assertStored(db, acks);
    assert.equal(await db.value('SELECT count(*) FROM census'), PEOPLE);
  });

  it('loses nothing acknowledged when killed hard in the middle, and lets people retry', async (t) => {
    const { env, db } = await serviceEnv(t, ONE_ADDRESS_FOR_ALL);
    let service: RunningService = await startService(env);
    // The variable is read when the hook runs, so after the restart it is the new service that
    // gets killed.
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
        // The fiftieth acknowledgement fires the kill. No await separates the test from the
        // assignment, so later ones find killing set and start no second kill.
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

    // cut holds the people's own numbers, so the same persons come back, and the URL function
    // reads the address of the restarted service.
    const retried = await Promise.allSettled(cut.map((n) => visit(rec, () => service.url, n)));
    const failures = retried
      .filter((r) => r.status === 'rejected')
      .map((r) => String((r as PromiseRejectedResult).reason));
    assert.deepEqual(failures, [], 'every retry after the restart succeeds');
    assert.deepEqual(rec.serverErrors(), []);
    assert.equal(await service.stop(), 0);

    // Checked again because a retry must not displace what the first round acknowledged.
    await assertStored(db, acked);
    await assertStored(
      db,
      retried.map((r) => (r as PromiseFulfilledResult<Ack>).value),
    );
    if (ENGINE === 'sqlite') assert.equal(await db.value('PRAGMA integrity_check'), 'ok');
  });
});
