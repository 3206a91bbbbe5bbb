/*
 * Checks how the history of a census record grows: member submissions through the app and staff
 * corrections through the console add versions, the current record follows the latest, and a
 * review status goes with it. Most tests start from memberWithCensus, act over HTTP, then read the
 * outcome from the store, the pages or the audit rows. Two further groups do without the console:
 * one upgrades a database built by hand up to the step before 9, the other passes plain objects to
 * historyOf. Order matters when reading results, as the store lists versions oldest first and
 * historyOf newest first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { historyOf } from '../src/console/corrections';
import { loadConfig } from '../src/ops/config';
import { type CensusVersion, openStore } from '../src/store';
import { MIGRATIONS, MIGRATIONS_TABLE } from '../src/store/migrations';
import { ENGINE, bearer, censusForm, person, post, registerAndSignIn, serviceEnv } from './helpers';
import { type Console, auditRows, consoleApp, signedIn } from './consoleHelpers';

const SUBMIT = '/velmora_app/census_user';
const CHECK = '/velmora_app/census_check';

/** A member with a census sent from the app, on the console's service. */
async function memberWithCensus(c: Console, n: string) {
  const session = await registerAndSignIn(c.app, person(n));
  const sent = await post(c.app, SUBMIT, censusForm(session), bearer(session.token));
  assert.equal(sent.body.success, 1, String(sent.body.message));
  const id = session.partner_id;
  // Sends the whole form again with the given fields replaced. The answer is left unchecked so
  // that a test can also send a form that is refused, such as one with phone '1'.
  const resubmit = (change: Record<string, string>) =>
    post(c.app, SUBMIT, censusForm(session, change), bearer(session.token));
  const check = async () =>
    (await post(c.app, CHECK, { partner_id: String(id) }, bearer(session.token))).body
      .data as Record<string, unknown>;
  return { session, id, resubmit, check };
}

/**
 * Starts from the default census form, so fields not named in the change are still sent, with
 * their default values. The partner id is blank, the member being named by the path instead. An
 * empty change makes a correction that carries only a reason.
 */
const correction = (change: Record<string, string>, reason: string) => ({
  ...censusForm({ partner_id: 0 }),
  partner_id: '',
  reason,
  ...change,
});

describe(`census versions, corrections and review (${ENGINE})`, () => {
  it('keeps every submission as a version, the current record being the latest', async (t) => {
    const c = await consoleApp(t);
    const m = await memberWithCensus(c, 'versions');
    const again = await m.resubmit({ city: 'Bordeaux' });
    assert.equal(again.body.success, 1);
    const history = await c.store.versions.history(m.id);
    assert.deepEqual(
      history.map((v) => [v.source, v.city]),
      [
        ['member', 'Lyon'],
        ['member', 'Bordeaux'],
      ],
    );
    assert.equal((await m.check()).city, 'Bordeaux');
    // A refused submission is no version.
    await m.resubmit({ phone: '1' });
    assert.equal((await c.store.versions.history(m.id)).length, 2);
  });

  it('lets a manager correct a record with a reason, which the member then sees', async (t) => {
    const c = await consoleApp(t);
    const m = await memberWithCensus(c, 'correct');
    const manager = await signedIn(c, 'manager');
    const member = await manager.get(`/console/records/${m.id}`);
    assert.match(member.body, new RegExp(`href="/console/records/${m.id}/correct"`));

    const form = await manager.get(`/console/records/${m.id}/correct`);
    assert.equal(form.statusCode, 200);
    assert.match(form.body, /<textarea id="reason" name="reason"[^>]* required>/);
    assert.match(form.body, /name="city"[^>]* value="Lyon"/);

    // No reason: nothing stored, the form comes back with what was typed.
    const refused = await manager.post(
      `/console/records/${m.id}/correct`,
      correction({ city: 'Grenoble' }, '  '),
    );
    // A reason of two spaces counts as none. The form comes back with the typed 'Grenoble' in the
    // city field, not the stored 'Lyon'.
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, /Indiquez la raison de la correction/);
    assert.match(refused.body, /name="city"[^>]* value="Grenoble"/);
    const badPhone = await manager.post(
      `/console/records/${m.id}/correct`,
      correction({ phone: '12' }, 'Numéro'),
    );
    assert.equal(badPhone.statusCode, 400);
    assert.match(badPhone.body, /Téléphone du recensement/);
    assert.equal((await c.store.versions.history(m.id)).length, 1);

    const saved = await manager.post(
      `/console/records/${m.id}/correct`,
      correction({ city: 'Grenoble' }, 'Adresse vérifiée par téléphone'),
    );
    assert.equal(saved.statusCode, 303);
    assert.equal((await m.check()).city, 'Grenoble');
    const [, latest] = await c.store.versions.history(m.id);
    assert.deepEqual(
      [latest.source, latest.staff_email, latest.reason],
      ['staff', 'responsable@example.org', 'Adresse vérifiée par téléphone'],
    );
    const page = await manager.get(saved.headers.location as string);
    assert.match(page.body, /Adresse vérifiée par téléphone/);
    assert.match(page.body, /<td class="before">Lyon<\/td><td class="after">Grenoble<\/td>/);
    // The correction must be the latest audited action. Its detail names the member and the
    // changed field, but neither the two cities nor the reason.
    const entry = (await auditRows(c.db)).at(-1)!;
    assert.deepEqual([entry.action, entry.detail], ['census-correct', `member ${m.id}: city`]);
  });

  it('shows viewers the record without the correction link, and refuses them the form', async (t) => {
    const c = await consoleApp(t);
    const m = await memberWithCensus(c, 'viewer');
    const viewer = await signedIn(c, 'viewer');
    const page = await viewer.get(`/console/records/${m.id}`);
    assert.equal(page.statusCode, 200);
    assert.doesNotMatch(page.body, /\/correct"/);
    assert.doesNotMatch(page.body, /\/review"/);
    // Leaving the links off the page is not what keeps viewers out: the form and both posts answer
    // 403 when requested directly.
    assert.equal((await viewer.get(`/console/records/${m.id}/correct`)).statusCode, 403);
    // This local name hides the imported post helper for the rest of the test.
    const post = await viewer.post(
      `/console/records/${m.id}/correct`,
      correction({ city: 'Nice' }, 'raison'),
    );
    assert.equal(post.statusCode, 403);
    const review = await viewer.post(`/console/records/${m.id}/review`, { status: 'verified' });
    assert.equal(review.statusCode, 403);
    assert.equal((await c.store.versions.history(m.id)).length, 1);
  });

  it('sets the review, audited, and a new submission by the member sets it back to review', async (t) => {
    const c = await consoleApp(t);
    const m = await memberWithCensus(c, 'review');
    const manager = await signedIn(c, 'manager');
    await manager.get(`/console/records/${m.id}`);
    assert.equal((await c.store.versions.review(m.id))?.status, 'to_review');

    const set = await manager.post(`/console/records/${m.id}/review`, {
      status: 'verified',
      comment: 'Pièce d’identité vue',
    });
    assert.equal(set.statusCode, 303);
    // The whole object is compared, and reviewed_at can be matched exactly because the service
    // takes its time from the clock the test holds.
    assert.deepEqual(await c.store.versions.review(m.id), {
      status: 'verified',
      comment: 'Pièce d’identité vue',
      reviewed_at: c.clock.now,
      reviewed_by: 'responsable@example.org',
    });
    const entry = (await auditRows(c.db)).at(-1)!;
    assert.deepEqual([entry.action, entry.detail], ['census-review', `member ${m.id}: verified`]);
    // An unknown status such as 'done' gets a 404 and must leave the stored review alone, since
    // 'verified' is expected again further down.
    assert.equal(
      (await manager.post(`/console/records/${m.id}/review`, { status: 'done' })).statusCode,
      404,
    );

    // A correction by staff leaves the review as it is; the member's own change does not.
    await manager.post(`/console/records/${m.id}/correct`, correction({}, 'Relu'));
    assert.equal((await c.store.versions.review(m.id))?.status, 'verified');
    await m.resubmit({ note: 'Nouvelle note' });
    assert.equal((await c.store.versions.review(m.id))?.status, 'to_review');
  });

  it('lists the review status in the records table and filters by it', async (t) => {
    const c = await consoleApp(t);
    const a = await memberWithCensus(c, 'filtre-a');
    const b = await memberWithCensus(c, 'filtre-b');
    // A member without a census, missing from the three filtered lists but counted with the other
    // two in the 3 rows expected for an unknown status.
    await registerAndSignIn(c.app, person('filtre-sans'));
    const manager = await signedIn(c, 'manager');
    await manager.get(`/console/records/${a.id}`);
    await manager.post(`/console/records/${a.id}/review`, { status: 'needs_correction' });
    const listed = async (review: string) => {
      const page = await manager.get(`/console/records?review=${review}`);
      // The pattern wants the closing quote right after the digits, so it picks up links to a
      // record and not longer paths such as the one ending in /correct.
      return [...page.body.matchAll(/<a href="\/console\/records\/(\d+)">/g)].map((m) =>
        Number(m[1]),
      );
    };
    assert.deepEqual(await listed('needs_correction'), [a.id]);
    assert.deepEqual(await listed('to_review'), [b.id]);
    assert.deepEqual(await listed('verified'), []);
    // An unknown status filters nothing out.
    assert.equal((await listed('nonsense')).length, 3);
    const all = await manager.get('/console/records');
    assert.match(all.body, /<select id="review" name="review">/);
    assert.match(all.body, /<span class="review review-needs_correction">À corriger<\/span>/);
  });

  it('keeps both a correction and a member edit sent at the same time', async (t) => {
    const c = await consoleApp(t);
    const m = await memberWithCensus(c, 'race');
    const manager = await signedIn(c, 'manager');
    await manager.get(`/console/records/${m.id}`);
    const rounds = 5;
    for (let i = 0; i < rounds; i += 1) {
      // Both requests are sent before either is answered, so the two writes can overlap. A success
      // answer alone would not show that a write was kept, which is why the history is searched
      // for each one after the rounds.
      const [edit, fix] = await Promise.all([
        m.resubmit({ note: `membre ${i}` }),
        manager.post(
          `/console/records/${m.id}/correct`,
          correction({ city: `Ville ${i}` }, `r${i}`),
        ),
      ]);
      assert.equal(edit.body.success, 1);
      assert.equal(fix.statusCode, 303);
    }
    const history = await c.store.versions.history(m.id);
    // One first submission plus two versions in each of the 5 rounds makes 11; a lower count would
    // mean that a write was lost.
    assert.equal(history.length, 1 + 2 * rounds);
    for (let i = 0; i < rounds; i += 1) {
      assert.ok(history.some((v) => v.source === 'member' && v.note === `membre ${i}`));
      assert.ok(history.some((v) => v.source === 'staff' && v.reason === `r${i}`));
    }
    // The current record is the latest version, whichever of the two came last.
    const latest = history.at(-1)!;
    const current = await m.check();
    assert.deepEqual([current.city, current.note], [latest.city, latest.note]);
  });
});

describe(`the versions step (${ENGINE})`, () => {
  it('turns the records of a database of today into first versions, to review', async (t) => {
    const { env, dir, db } = await serviceEnv(t);
    // The schema as the service made it before this step, with rows in it.
    await db.exec(MIGRATIONS_TABLE);
    // Runs the steps below 9 in the SQL of the engine under test and records each one, so that
    // openStore finds them done and starts at 9. Without these rows it would take them as still to
    // be run.
    for (const m of MIGRATIONS.filter((step) => step.version < 9)) {
      await db.exec(m[ENGINE]);
      await db.exec(
        `INSERT INTO schema_migrations (version, name, applied_at) VALUES (${m.version}, 'm', 0)`,
      );
    }
    // Two members with a census and one without: the null city makes the loop skip the insert into
    // census for the third.
    const people = [
      { email: 'ana@exemple.org', city: 'Lyon', at: 1_700_000_000_000 },
      { email: 'bo@exemple.org', city: 'Oslo', at: 1_700_000_500_000 },
      { email: 'cy@exemple.org', city: null, at: 0 },
    ];
    for (const p of people) {
      await db.exec(`INSERT INTO partners (name, email, phone, census_at)
        VALUES ('${p.email}', '${p.email}', '0612345678', ${p.at})`);
      await db.exec(`INSERT INTO users (partner_id, login, password_hash, created_at)
        SELECT id, email, 'x', 1 FROM partners WHERE email = '${p.email}'`);
      if (p.city) {
        // A phone the census call now refuses: stored before the rule, kept as it is.
        await db.exec(`INSERT INTO census (partner_id, email, phone, birth_date, birth_at,
            nationality, profession, address, city, note, created_at, updated_at)
          SELECT id, email, '1', '1988-04-23', 'Dakar', 'Sénégalaise', 'Infirmière',
            '12 rue des Lilas', '${p.city}', 'Note', ${p.at - 1000}, ${p.at}
            FROM partners WHERE email = '${p.email}'`);
      }
    }
    const ids = await db.all<{ id: number; email: string }>('SELECT id, email FROM partners');
    const idOf = (email: string) => ids.find((row) => row.email === email)!.id;

    // Opens the store on the database filled above, which runs the steps not yet recorded. Only
    // the first of them is checked, so steps added after 9 do not break the test.
    const { store, applied } = await openStore(loadConfig(env, dir));
    t.after(() => store.close());
    assert.equal(applied[0], 9, 'the versions step runs first on a database of today');
    const [first] = await store.versions.history(idOf('ana@exemple.org'));
    // The version is dated 1_700_000_000_000, when the record was last updated, not its creation
    // 1000 ms earlier. Phone '1' is copied as it stands, although a submission with it would be
    // refused today.
    assert.deepEqual(
      [first.source, first.phone, first.city, first.created_at, first.reason],
      ['member', '1', 'Lyon', 1_700_000_000_000, null],
    );
    assert.equal((await store.versions.history(idOf('bo@exemple.org'))).length, 1);
    // Without a census there is nothing to copy: the history is empty and there is no review, even
    // though the member has a row in partners.
    assert.deepEqual(await store.versions.history(idOf('cy@exemple.org')), []);
    assert.equal((await store.versions.review(idOf('bo@exemple.org')))?.status, 'to_review');
    assert.equal(await store.versions.review(idOf('cy@exemple.org')), undefined);
    assert.deepEqual(await db.all('SELECT email, review_status FROM partners ORDER BY email'), [
      { email: 'ana@exemple.org', review_status: 'to_review' },
      { email: 'bo@exemple.org', review_status: 'to_review' },
      { email: 'cy@exemple.org', review_status: '' },
    ]);

    // The next submission is the second version; erasing the member takes the history with it.
    await store.versions.save(
      idOf('ana@exemple.org'),
      { ...censusForm({ partner_id: 0 }), email: 'ana@exemple.org' },
      { kind: 'member' },
      Date.now(),
    );
    assert.equal((await store.versions.history(idOf('ana@exemple.org'))).length, 2);
    await store.deleteAccount(idOf('ana@exemple.org'));
    // Both versions of the deleted member are gone; the one that remains is the version copied for
    // the second member.
    assert.equal(await db.value('SELECT count(*) FROM census_versions'), 1);
  });
});

describe('a member history', () => {
  // Builds a version from the default form. The id doubles as the creation time, so a higher id is
  // also a later version.
  const version = (id: number, change: Partial<CensusVersion> = {}): CensusVersion => ({
    ...censusForm({ partner_id: 0 }),
    id,
    source: 'member',
    staff_email: null,
    reason: null,
    created_at: id,
    ...change,
  });

  it('lists the versions newest first, each with the fields it changed', () => {
    const history = historyOf([
      version(1),
      version(2, { city: 'Nice', note: 'x' }),
      version(3, { city: 'Nice', note: 'x' }),
    ]);
    // Version 3 equals version 2, so it lists no change; version 2 differs from version 1 in city
    // and note. Version 1 has nothing before it, so its earlier values are null. Its field names
    // are read back from the result itself, which is why the count of 9 is checked separately
    // below.
    assert.deepEqual(
      history.map((h) => [h.n, h.changes.map((ch) => [ch.part, ch.before, ch.after])]),
      [
        [3, []],
        [
          2,
          [
            ['city', 'Lyon', 'Nice'],
            ['note', 'Disponible le week-end', 'x'],
          ],
        ],
        [1, history[2].changes.map((ch) => [ch.part, null, ch.after])],
      ],
    );
    assert.equal(history[2].changes.length, 9);
  });
});
