import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  type StoredDb,
  bearer,
  censusForm,
  person,
  post,
  registerAndSignIn,
  startApp,
} from './helpers';

const CHECK = '/velmora_app/census_check';
const SUBMIT = '/velmora_app/census_user';

/**
 * Reads the table itself rather than asking the check endpoint, so a refused submission that still
 * wrote a row would show up.
 */
const countCensus = (db: StoredDb) => db.value('SELECT count(*) FROM census');

describe('census endpoints refuse a request without a live session', () => {
  it('answers 401 for a missing, malformed, forged or expired token', async (t) => {
    // The app reads this variable through the `now` callback, so moving it forward expires the
    // token without any waiting.
    let clock = Date.now();
    const { app, db } = await startApp(t, { CENSUS_TOKEN_TTL: '60' }, { now: () => clock });
    const session = await registerAndSignIn(app, person('ana'));
    // Flips one bit of the decoded token. Changing a character of the text instead could touch
    // unused trailing bits of the base64url and decode to the same bytes.
    const forged = Buffer.from(session.token, 'base64url').map((b, i) => (i === 0 ? b ^ 1 : b));

    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['another scheme', { authorization: `Basic ${session.token}` }],
      ['an empty bearer', { authorization: 'Bearer ' }],
      ['a forged token', bearer(Buffer.from(forged).toString('base64url'))],
      ['the token digest instead of the token', bearer('0'.repeat(64))],
    ];
    // Tries the same headers on both endpoints. The bodies are otherwise valid and name the
    // session's own partner, so the 401 can come from nothing but the headers or the clock.
    const expect401 = async (what: string, headers: Record<string, string>) => {
      const check = await post(app, CHECK, { partner_id: String(session.partner_id) }, headers);
      assert.equal(check.status, 401, `check, ${what}`);
      // 0 would read as "no census yet" and open a session with a blank record.
      assert.ok(check.body.success !== 0 && check.body.success !== 1, `check success, ${what}`);
      assert.ok(String(check.body.message).length > 0);

      // A refused submission does answer success 0, unlike a refused check, because 0 here means
      // "not saved".
      const submit = await post(app, SUBMIT, censusForm(session), headers);
      assert.equal(submit.status, 401, `submission, ${what}`);
      assert.equal(submit.body.success, 0);
      assert.ok(String(submit.body.message).length > 0);
    };
    for (const [what, headers] of cases) await expect401(what, headers);

    // Control case: the untouched token still works at this point, so the refusals above are due
    // to the altered headers and the one below to time alone.
    assert.equal(
      (await post(app, CHECK, { partner_id: String(session.partner_id) }, bearer(session.token)))
        .status,
      200,
    );
    // 61 seconds against a lifetime of 60: the token is one second past its end.
    clock += 61_000;
    await expect401('an expired token', bearer(session.token));
    assert.equal(await countCensus(db), 0);
  });

  it("answers 403 for another person's partner id", async (t) => {
    const { app, db } = await startApp(t);
    const ana = await registerAndSignIn(app, person('ana'));
    const ben = await registerAndSignIn(app, person('ben'));
    await post(app, SUBMIT, censusForm(ben), bearer(ben.token));

    // Besides Ben's id, this tries an empty value, his id wrapped in a space and a letter, and a
    // negative number. A lenient parse would read the third as Ben's id. Each must give 403 under
    // Ana's token, not a validation error.
    for (const partner_id of [String(ben.partner_id), '', ` ${ben.partner_id}x`, '-1']) {
      const check = await post(app, CHECK, { partner_id }, bearer(ana.token));
      assert.equal(check.status, 403, `check with "${partner_id}"`);
      assert.ok(check.body.success !== 0 && check.body.success !== 1);

      const submit = await post(app, SUBMIT, censusForm(ana, { partner_id }), bearer(ana.token));
      assert.equal(submit.status, 403, `submission with "${partner_id}"`);
      assert.equal(submit.body.success, 0);
    }
    // The exact list proves two more things: Ben's own submission was stored, which is not
    // asserted where it is sent, and none of Ana's attempts added a row.
    const stored = await db.all('SELECT partner_id, birth_at FROM census');
    assert.deepEqual(
      stored,
      [{ partner_id: ben.partner_id, birth_at: 'Dakar' }],
      "ben's census is untouched",
    );
  });
});

describe('census check and submission', () => {
  it('reports no census, then the stored one with exactly the twelve fields', async (t) => {
    const { app } = await startApp(t);
    const who = person('carla');
    const session = await registerAndSignIn(app, who);
    const before = await post(
      app,
      CHECK,
      { partner_id: String(session.partner_id) },
      bearer(session.token),
    );
    // Having no census is a normal result, status 200 with success 0, which is why a refused check
    // must never carry that 0.
    assert.deepEqual([before.status, before.body.success], [200, 0]);

    const form = censusForm(session);
    const saved = await post(app, SUBMIT, form, bearer(session.token));
    assert.equal(saved.body.success, 1);
    const { id } = saved.body.data as { id: number };
    assert.equal(typeof id, 'number');

    const after = await post(
      app,
      CHECK,
      { partner_id: String(session.partner_id) },
      bearer(session.token),
    );
    assert.equal(after.body.success, 1);
    // The strict comparison fails on an extra key as well as a missing one. Several names differ
    // from the form's: `phone` comes back as `phone_number`, `birth_at` as `birth_At` and
    // `address` as `home_address`, while `name` comes from the registration.
    assert.deepEqual(after.body.data, {
      name: who.name,
      census_id: id,
      partner_id: session.partner_id,
      email: form.email,
      phone_number: form.phone,
      birth_date: form.birth_date,
      birth_At: form.birth_at,
      nationality: form.nationality,
      profession: form.profession,
      home_address: form.address,
      city: form.city,
      note: form.note,
    });
  });

  it('stores text exactly as sent, SQL-looking and untrimmed included', async (t) => {
    const { app } = await startApp(t);
    const session = await registerAndSignIn(app, person('dora'));
    const form = censusForm(session, {
      phone: '  06 12 34 56 78 ',
      birth_at: "Robert'); DROP TABLE census;--",
      nationality: '" OR 1=1 --',
      address: '1 rue de l’Église\r\nBâtiment B\tporte 2',
      city: '  Saint-Étienne  ',
      note: '%_\\ 😀 <script>alert(1)</script> ; DELETE FROM users;',
    });
    assert.equal((await post(app, SUBMIT, form, bearer(session.token))).body.success, 1);
    const check = await post(
      app,
      CHECK,
      { partner_id: String(session.partner_id) },
      bearer(session.token),
    );
    const data = check.body.data as Record<string, unknown>;
    assert.deepEqual(
      [data.phone_number, data.birth_At, data.nationality, data.home_address, data.city, data.note],
      [form.phone, form.birth_at, form.nationality, form.address, form.city, form.note],
    );
    // The other tables are still there and intact.
    const again = await registerAndSignIn(app, person('dora-2'));
    assert.equal(typeof again.token, 'string');
  });

  it('updates the record of a second submission and keeps its id', async (t) => {
    const { app, db } = await startApp(t);
    const session = await registerAndSignIn(app, person('emma'));
    const first = await post(app, SUBMIT, censusForm(session), bearer(session.token));
    const second = await post(
      app,
      SUBMIT,
      censusForm(session, { city: 'Bordeaux', note: 'A déménagé' }),
      bearer(session.token),
    );
    assert.equal(second.body.success, 1);
    // Both submissions return the same data, hence the same id: the second one updates rather than
    // inserts.
    assert.deepEqual(second.body.data, first.body.data);
    const rows = await db.all('SELECT id, city, note FROM census');
    // The first answer's data supplies the `id` column. As the comparison is strict, that data
    // must hold the id and nothing else, and the table exactly one row.
    assert.deepEqual(rows, [
      { ...(first.body.data as { id: number }), city: 'Bordeaux', note: 'A déménagé' },
    ]);
  });

  it('counts the length limits in characters, so emoji count once', async (t) => {
    const { app } = await startApp(t);
    const session = await registerAndSignIn(app, person('hugo'));
    const cases: [Record<string, string>, number][] = [
      [{ note: '😀'.repeat(2000) }, 1],
      [{ note: '😀'.repeat(2001) }, 0],
      [{ city: '🏳️'.repeat(100) }, 1],
      [{ birth_at: '𝟎'.repeat(200) }, 1],
      [{ birth_at: '𝟎'.repeat(201) }, 0],
    ];
    for (const [change, success] of cases) {
      const res = await post(app, SUBMIT, censusForm(session, change), bearer(session.token));
      assert.equal(
        res.body.success,
        success,
        `${Object.keys(change)[0]}: ${String(res.body.message)}`,
      );
    }
  });

  it('accepts the edges of each rule', async (t) => {
    const { app } = await startApp(t);
    const session = await registerAndSignIn(app, person('fanny'));
    const today = new Date().toISOString().slice(0, 10);
    const cases: Record<string, string>[] = [
      { birth_date: today },
      { birth_date: '1900-01-01' },
      { birth_date: '2000-02-29' },
      { phone: '123456789' },
      { phone: '+123456789012345' },
      { phone: ' +47 912.34-567 ' },
      { email: ' Ana.Berg+census@mail.example.org ' },
    ];
    for (const change of cases) {
      const res = await post(app, SUBMIT, censusForm(session, change), bearer(session.token));
      assert.equal(res.body.success, 1, `${JSON.stringify(change)}: ${String(res.body.message)}`);
    }
  });

  it('still answers a record stored before the checks, as it was stored', async (t) => {
    const { app, db } = await startApp(t);
    const session = await registerAndSignIn(app, person('ines'));
    await post(app, SUBMIT, censusForm(session), bearer(session.token));
    await db.exec(
      `UPDATE census SET email = 'x', phone = '1', birth_date = '2099-13-45'
        WHERE partner_id = ${Number(session.partner_id)}`,
    );
    const res = await post(
      app,
      CHECK,
      { partner_id: String(session.partner_id) },
      bearer(session.token),
    );
    assert.equal(res.body.success, 1);
    const data = res.body.data as Record<string, unknown>;
    assert.deepEqual([data.email, data.phone_number, data.birth_date], ['x', '1', '2099-13-45']);
  });

  it('refuses an invalid submission with a message naming the field, and stores nothing', async (t) => {
    const { app, db } = await startApp(t);
    const session = await registerAndSignIn(app, person('gina'));
    const nextWeek = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
    const cases: [string, Record<string, string>][] = [
      ['email', { email: '' }],
      ['phone', { phone: '   ' }],
      ['birth_at', { birth_at: '\t ' }],
      ['nationality', { nationality: ' ' }],
      ['profession', { profession: '' }],
      ['address', { address: '  ' }],
      ['city', { city: '' }],
      ['note', { note: '   ' }],
      ['note', { note: 'n'.repeat(2001) }],
      ['birth_date', { birth_date: '' }],
      ['birth_date', { birth_date: '1990-02-30' }],
      ['birth_date', { birth_date: '23-04-1988' }],
      ['birth_date', { birth_date: '1988-4-23' }],
      ['birth_date', { birth_date: nextWeek }],
      // Control characters, C1 (U+0080 to U+009F) as C0 and DEL; tab and line breaks pass.
      ['note', { note: 'une\u0085ligne' }],
      ['city', { city: 'Lyon\u009b31m' }],
      ['address', { address: '12 rue\u0080' }],
      ['profession', { profession: 'Infirmi\u0007re' }],
      ['nationality', { nationality: 'S\u007fénégalaise' }],
      ['birth_date', { birth_date: '2099-01-01' }],
      ['birth_date', { birth_date: '1899-12-31' }],
      ['email', { email: 'x' }],
      ['email', { email: 'ana@localhost' }],
      ['email', { email: 'ana @example.org' }],
      ['phone', { phone: '1' }],
      ['phone', { phone: '06 12 34 56' }],
      ['phone', { phone: '+1234567890123456' }],
      ['phone', { phone: '(06) 12 34 56 78' }],
      ['phone', { phone: '06 12 34 56 78 +' }],
      ['phone', { phone: '0612345678 ext 2' }],
    ];
    for (const [name, change] of cases) {
      const res = await post(app, SUBMIT, censusForm(session, change), bearer(session.token));
      assert.equal(res.body.success, 0, `${name} ${JSON.stringify(change)}`);
      assert.ok(
        String(res.body.message).includes(`(${name})`),
        `message names ${name}: ${String(res.body.message)}`,
      );
    }
    const { city: _city, ...withoutCity } = censusForm(session);
    const missing = await post(app, SUBMIT, withoutCity, bearer(session.token));
    assert.ok(String(missing.body.message).includes('(city)'));
    assert.equal(await countCensus(db), 0);
  });
});
