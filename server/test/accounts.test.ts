/*
 * Exercises registration, sign-in and sign-out through the form routes, mostly for what happens at
 * their limits. Apps are started with settings, and some with a replaced clock or hash gate, so
 * that time can be moved by hand and hashing counted or held up. Two kinds of count act together:
 * finished failures or registrations within a window, and checks still under way, which hold a
 * place before their result is known. Most limit tests raise one limit out of reach to isolate the
 * other. Refusals by these limits answer 200 with a Retry-After, while a full hash queue answers
 * 503.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import { HashGate, createPasswordHasher } from '../src/security/passwords';
import {
  DB_NAME,
  type StoredDb,
  bearer,
  injectForm,
  person,
  post,
  registerAndSignIn,
  startApp,
  isLimited,
  REGISTER,
  SIGN_IN,
  CHECK,
} from './helpers';

const countUsers = (db: StoredDb) => db.value('SELECT count(*) FROM users');

/** A gate with room for everything, which counts the hashes started. */
const countingGate = () => new HashGate(4, 10_000);

describe('registration', () => {
  it('creates an account and answers it without any secret', async (t) => {
    const { app, db } = await startApp(t);
    const who = person('alice');
    const res = await post(app, REGISTER, { ...who });

    assert.equal(res.status, 200);
    assert.equal(res.body.success, 1);
    assert.equal(typeof res.body.message, 'string');
    // The answer is a list holding exactly one account. Its exact key set is compared next, so a
    // field added to the answer by mistake fails the test.
    const [account, ...rest] = res.body.data as Record<string, unknown>[];
    assert.equal(rest.length, 0);
    assert.deepEqual(Object.keys(account).sort(), ['email', 'id', 'name', 'phone']);
    // The id is chosen by the database, so it is blanked on both sides before the strict
    // comparison.
    assert.deepEqual(
      { ...account, id: undefined },
      { id: undefined, name: who.name, email: who.email, phone: who.phone },
    );

    const hash = (await db.value('SELECT password_hash FROM users')) as string;
    assert.match(hash, /^scrypt\$1024\$8\$3\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.ok(!hash.includes(who.password));
  });

  it('counts lengths in characters: a name of emoji and a long password of emoji', async (t) => {
    const { app } = await startApp(t);
    // The woman with a skin tone is 2 code points and 4 UTF-16 units, so 50 of them make 100
    // characters but 200 units. A name of 101 letters is refused below, so this one passes only if
    // code points are counted. The key is 1 code point and 2 units: 1024 characters, 2048 units.
    const res = await post(app, REGISTER, {
      ...person('emoji'),
      name: '👩🏽'.repeat(50),
      password: '🔑'.repeat(1024),
    });
    assert.equal(res.body.success, 1, String(res.body.message));
  });

  it('gives two accounts with the same password different hashes', async (t) => {
    const { app, db } = await startApp(t);
    await post(app, REGISTER, { ...person(1), password: 'le même secret' });
    await post(app, REGISTER, { ...person(2), password: 'le même secret' });
    const hashes = (await db.all<{ h: string }>('SELECT password_hash AS h FROM users')).map(
      (row) => row.h,
    );
    // Equal hashes would show in the table who shares a password; a random salt for each hash
    // prevents it.
    assert.equal(new Set(hashes).size, 2);
  });

  // Each entry changes one field of a valid person, so the refusal can only come from that field.
  // ' Al ' has 4 characters with its blanks and 2 without them; '+33 612 345' has 8 digits; the
  // phone with the control character has 11, so its length is not the cause.
  const refusals: [string, Partial<Record<string, string>>][] = [
    ['an e-mail that is not an address', { email: 'alice.example.org' }],
    ['an e-mail with a blank inside', { email: 'alice @example.org' }],
    ['a name under 4 characters', { name: ' Al ' }],
    ['a phone with fewer than 9 digits', { phone: '+33 612 345' }],
    ['a password under 8 characters', { password: 'sept777' }],
    ['a missing password', { password: undefined }],
    ['a name far too long', { name: 'N'.repeat(101) }],
    ['a name of 3 characters written in 6 UTF-16 units', { name: '😀😀😀' }],
    ['a name holding a C1 control character', { name: 'Alice\u009d Martin' }],
    ['a phone holding a C0 control character', { phone: '+33 6 12 34\u001b 56 78' }],
  ];
  for (const [what, change] of refusals) {
    it(`refuses ${what} and stores nothing`, async (t) => {
      const { app, db } = await startApp(t);
      const fields = { ...person('bob'), ...change } as Record<string, string | undefined>;
      // An undefined value stands for a field left out of the form, so it is removed here and not
      // sent as text.
      const sent = Object.fromEntries(
        Object.entries(fields).filter(([, v]) => v !== undefined),
      ) as Record<string, string>;
      const res = await post(app, REGISTER, sent);
      assert.equal(res.body.success, 0);
      assert.ok(typeof res.body.message === 'string' && res.body.message.length > 0);
      assert.equal(await db.value('SELECT count(*) FROM users'), 0);
    });
  }

  it('refuses an e-mail already registered, whatever its case', async (t) => {
    const { app } = await startApp(t);
    await post(app, REGISTER, { ...person('carla') });
    // The other fields belong to somebody else, so only the address can clash, and it differs from
    // the first in case alone.
    const again = await post(app, REGISTER, {
      ...person('other'),
      email: 'PERSONNE.Carla@Example.org',
    });
    assert.equal(again.body.success, 0);
    assert.match(String(again.body.message), /existe déjà/);
  });

  it('lets only one of two simultaneous registrations of one address through', async (t) => {
    const { app, db } = await startApp(t);
    // Three spellings of one address race. A lookup followed by a separate insert could let
    // several through, so uniqueness has to hold at the moment of storing. The results are sorted
    // because the winner is not known, and the losers must get a normal 200 refusal, not a server
    // error.
    const answers = await Promise.all(
      ['dora@example.org', 'DORA@example.org', 'Dora@Example.org'].map((email) =>
        post(app, REGISTER, { ...person('dora'), email }),
      ),
    );
    assert.deepEqual(answers.map((a) => a.body.success).sort(), [0, 0, 1]);
    assert.ok(answers.every((a) => a.status === 200));
    assert.equal(await countUsers(db), 1);
  });

  it('spends a password hash on an address already taken, as on a new account', async (t) => {
    const hashGate = countingGate();
    const { app } = await startApp(t, {}, { hashGate });
    await post(app, REGISTER, { ...person('olga') });
    assert.equal(hashGate.started, 1);
    // The taken address must raise the count from 1 to 2. Refusing it before hashing would answer
    // noticeably faster than a new registration.
    const again = await post(app, REGISTER, { ...person('olga'), name: 'Une autre' });
    assert.match(String(again.body.message), /existe déjà/);
    assert.equal(hashGate.started, 2);
  });

  it('limits registrations per address over a window, those under way included', async (t) => {
    let clock = Date.now();
    // The app reads the time through this closure, so assigning to `clock` moves it forward
    // without waiting.
    const { app, db } = await startApp(
      t,
      { CENSUS_ADDRESS_MAX_REGISTRATIONS: '3', CENSUS_REGISTRATION_WINDOW: '3600' },
      { now: () => clock },
    );
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        injectForm(app, REGISTER, { ...person(`burst-${i}`) }, {}, '10.2.0.1'),
      ),
    );
    assert.ok(burst.every((res) => res.statusCode === 200));
    // Ten at once against a limit of 3: three pass and seven are refused. Counting only finished
    // registrations would let more in, since none is finished when the burst arrives.
    assert.equal(burst.filter(isLimited).length, 7);
    for (const res of burst.filter(isLimited)) {
      assert.match(res.json().message, /Trop d’inscriptions/);
      // The clock has stood still, so nearly the whole window of 3600 seconds must remain.
      const wait = Number(res.headers['retry-after']);
      assert.ok(wait > 3500 && wait <= 3600, `Retry-After ${wait}`);
    }
    assert.equal(await countUsers(db), 3);

    // A duplicate counts as well: it costs the same work.
    const taken = await injectForm(app, REGISTER, { ...person('burst-0') }, {}, '10.2.0.1');
    assert.ok(isLimited(taken));
    const elsewhere = await post(app, REGISTER, { ...person('ailleurs') }, {}, '10.2.0.2');
    assert.equal(elsewhere.body.success, 1, 'another address is not affected');

    // 3601 seconds, one more than the window, so the first registrations no longer count.
    clock += 3_601_000;
    const later = await post(app, REGISTER, { ...person('plus-tard') }, {}, '10.2.0.1');
    assert.equal(later.body.success, 1);
  });
});

describe('password checks under load', () => {
  it('answers 503 with Retry-After when the hashes waiting fill the queue, and stores nothing', async (t) => {
    // One hash at a time and no place to wait: while the slot is busy, the next hash is refused at
    // once. The account is registered before the slot is taken, as it needs a hash itself.
    const hashGate = new HashGate(1, 0);
    const { app, db } = await startApp(t, {}, { hashGate });
    const who = person('pia');
    await post(app, REGISTER, { ...who });
    // The one slot is taken by a hash that ends when the test says so.
    let release!: () => void;
    // The promise stays pending until `release` is called, and the gate keeps the slot busy for
    // that long. `release` gets its value when the gate starts this job.
    const held = hashGate.run(0, () => new Promise<void>((resolve) => (release = resolve)));

    const cases: [string, Record<string, string>][] = [
      [REGISTER, { ...person('quentin') }],
      [SIGN_IN, { login: who.email, password: who.password, db: DB_NAME }],
    ];
    for (const [url, form] of cases) {
      const res = await injectForm(app, url, form);
      assert.equal(res.statusCode, 503, url);
      assert.equal(res.json().success, 0, url);
      assert.match(res.json().message, /réessayer/, url);
      assert.ok(Number(res.headers['retry-after']) >= 1, url);
    }
    // Only the account made before the slot was taken: the refused registration left no row, so
    // the same form can succeed below.
    assert.equal(await countUsers(db), 1);

    // Waiting for `held` as well lets the gate give the slot back before the forms are sent again.
    release();
    await held;
    for (const [url, form] of cases) {
      assert.equal((await post(app, url, form)).body.success, 1, `${url} once the queue is free`);
    }
  });

  it('does not count a refused check as a failed sign-in', async (t) => {
    const hashGate = new HashGate(1, 0);
    // With a limit of 1, a single counted failure would lock the login. The sign-in at the end
    // therefore succeeds only if the 503 was not counted and its place was given back.
    const { app } = await startApp(t, { CENSUS_LOGIN_MAX_FAILURES: '1' }, { hashGate });
    const who = person('rosa');
    await post(app, REGISTER, { ...who });
    let release!: () => void;
    const held = hashGate.run(0, () => new Promise<void>((resolve) => (release = resolve)));
    const good = { login: who.email, password: who.password, db: DB_NAME };
    assert.equal((await post(app, SIGN_IN, good)).status, 503);
    release();
    await held;
    assert.equal((await post(app, SIGN_IN, good)).body.success, 1);
  });
});

describe('sign-in', () => {
  it('answers the session record and accepts the login in any case', async (t) => {
    const { app } = await startApp(t);
    const who = person('emma');
    await post(app, REGISTER, { ...who });
    const res = await post(app, SIGN_IN, {
      login: who.email.toUpperCase(),
      password: who.password,
      db: DB_NAME,
    });

    assert.equal(res.status, 200);
    assert.equal(res.body.success, 1);
    const data = res.body.data as Record<string, unknown>;
    assert.deepEqual(Object.keys(data).sort(), [
      'expires_on',
      'image',
      'name',
      'partner_id',
      'token',
      'uid',
    ]);
    assert.equal(typeof data.uid, 'number');
    assert.equal(typeof data.partner_id, 'number');
    assert.equal(data.image, null);
    assert.equal(data.name, who.name);
    // 32 bytes are 256 bits, too many to guess. The length is taken after decoding, since
    // base64url text is about a third longer than its bytes.
    assert.ok(Buffer.from(String(data.token), 'base64url').length >= 32);
    // 86,400,000 ms is 24 hours, the default lifetime. The lower bound leaves 400 seconds for the
    // time between issuing the token and this line, as the real clock is used here.
    const lifetime = Date.parse(String(data.expires_on)) - Date.now();
    assert.ok(lifetime > 86_000_000 && lifetime <= 86_400_000, `lifetime ${lifetime}`);
  });

  it('signs in an account whose hash was made at the former default cost', async (t) => {
    const { app, db } = await startApp(t);
    const who = person('odile');
    await post(app, REGISTER, { ...who });
    // N = 2^17, p = 1: what accounts were hashed with before the cost changed.
    const old = await createPasswordHasher({ N: 2 ** 17, p: 1 }).hash(who.password);
    // No WHERE is needed, as the table holds this one account.
    await db.exec(`UPDATE users SET password_hash = '${old}'`);

    const signIn = (password: string) =>
      post(app, SIGN_IN, { login: who.email, password, db: DB_NAME });
    assert.equal((await signIn(who.password)).body.success, 1);
    // Shows that the old hash is really checked and not simply let through. The hash must then be
    // unchanged, so signing in does not rewrite it at the present cost.
    assert.equal((await signIn(`${who.password}!`)).body.success, 0);
    assert.equal(await db.value('SELECT password_hash FROM users'), old, 'the hash is kept');
  });

  it('refuses another database name', async (t) => {
    const { app } = await startApp(t);
    const who = person('fanny');
    await post(app, REGISTER, { ...who });
    const res = await post(app, SIGN_IN, {
      login: who.email,
      password: who.password,
      db: 'other_db',
    });
    assert.equal(res.body.success, 0);
    assert.ok(String(res.body.message).length > 0);
  });

  it('answers an unknown login exactly like a wrong password', async (t) => {
    const { app } = await startApp(t);
    const who = person('gina');
    await post(app, REGISTER, { ...who });
    const wrong = await post(app, SIGN_IN, {
      login: who.email,
      password: 'pas le bon',
      db: DB_NAME,
    });
    const unknown = await post(app, SIGN_IN, {
      login: 'nobody@example.org',
      password: 'pas le bon',
      db: DB_NAME,
    });
    assert.equal(wrong.body.success, 0);
    // Headers included, but for those of each answer's own.
    const same = ({ headers, ...answer }: typeof wrong) => {
      // The date and request id differ between any two answers. What remains, with status and
      // body, must be equal, or the difference would tell a stranger which addresses have an
      // account.
      const { date: _date, 'x-request-id': _id, ...rest } = headers;
      return { ...answer, headers: rest };
    };
    assert.deepEqual(same(unknown), same(wrong));
  });

  it('issues a new token at each sign-in and stores only its digest', async (t) => {
    const { app, db } = await startApp(t);
    const who = person('hana');
    const first = await registerAndSignIn(app, who);
    const second = (
      await post(app, SIGN_IN, { login: who.email, password: who.password, db: DB_NAME })
    ).body.data as { token: string };
    assert.notEqual(first.token, second.token);

    const rows = await db.all('SELECT * FROM sessions');
    // The whole rows are searched, so a token kept in any column is found, not just one in
    // `token_hash`.
    const dump = JSON.stringify(rows);
    for (const token of [first.token, second.token]) {
      assert.ok(!dump.includes(token), 'a token is stored in the clear');
      // The digest is plain SHA-256 in hex. A slow salted hash is not needed for a long random
      // token, and an unsalted one can be looked up directly.
      const digest = crypto.createHash('sha256').update(token).digest('hex');
      assert.ok(rows.some((row) => row.token_hash === digest));
    }
  });

  it('throttles a login after repeated failures, even with the right password', async (t) => {
    const { app } = await startApp(t, {
      CENSUS_LOGIN_MAX_FAILURES: '3',
      CENSUS_ADDRESS_MAX_FAILURES: '100',
    });
    const who = person('ines');
    await post(app, REGISTER, { ...who });
    // Each failure comes from another address, so only the per-login count can stop them.
    for (let i = 0; i < 3; i++) {
      const res = await post(
        app,
        SIGN_IN,
        { login: who.email, password: 'faux', db: DB_NAME },
        {},
        `10.0.0.${i + 1}`,
      );
      assert.equal(res.status, 200);
    }
    // A fourth address and the right password: the three failures recorded for the login are the
    // only ground for refusal.
    const blocked = await post(
      app,
      SIGN_IN,
      { ...{ login: who.email, password: who.password, db: DB_NAME } },
      {},
      '10.0.1.1',
    );
    // Answered as every refusal is, so the page shows this one message alone.
    assert.equal(blocked.status, 200);
    assert.equal(blocked.body.success, 0);
    assert.ok(isLimited(blocked));
    assert.match(String(blocked.body.message), /Trop de tentatives/);

    // Sent from the same address as the blocked attempt, to show that the lock belongs to the
    // login and not to the address.
    const other = person('jade');
    await post(app, REGISTER, { ...other });
    const res = await post(
      app,
      SIGN_IN,
      { login: other.email, password: other.password, db: DB_NAME },
      {},
      '10.0.1.1',
    );
    assert.equal(res.body.success, 1, 'another login is not affected');
  });

  it('counts failures of a login far longer than any account, and locks it', async (t) => {
    const { app } = await startApp(t, { CENSUS_LOGIN_MAX_FAILURES: '2' });
    // Random, so that nothing compresses it below an index row's size.
    const login = crypto.randomBytes(6000).toString('hex');
    const guess = () => post(app, SIGN_IN, { login, password: 'x', db: DB_NAME });
    // 6000 bytes make a login of 12,000 hex characters. With a limit of 2, two guesses are checked
    // and the third is refused, so failures count even for a login no account has. They are sent
    // in turn because the expected order matters.
    for (const limited of [false, false, true]) assert.equal(isLimited(await guess()), limited);
  });

  it('counts guesses sent all at once against the login', async (t) => {
    const { app } = await startApp(t, {
      CENSUS_LOGIN_MAX_FAILURES: '3',
      CENSUS_ADDRESS_MAX_FAILURES: '100',
    });
    const who = person('iris');
    await post(app, REGISTER, { ...who });
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(
          app,
          SIGN_IN,
          { login: who.email, password: `guess-${i}`, db: DB_NAME },
          {},
          `10.1.0.${i}`,
        ),
      ),
    );
    // Three of the ten get their password checked and seven are refused. Each check must take its
    // place before the hash starts: if failures were counted only when a hash ends, all ten would
    // see a count of 0 and pass.
    assert.equal(answers.filter((a) => !isLimited(a)).length, 3, 'passwords checked');
    assert.ok(answers.every((a) => a.status === 200 && a.body.success === 0));
  });

  it('checks no more passwords for one address than its limit, from a burst sent all at once', async (t) => {
    const hashGate = countingGate();
    // The default limit: 30 failures per address.
    const { app } = await startApp(t, {}, { hashGate });
    const burst = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        injectForm(
          app,
          SIGN_IN,
          { login: `rafale${i}@example.org`, password: 'x', db: DB_NAME },
          {},
          '10.3.0.1',
        ),
      ),
    );
    // Each login is tried once, so only the address can reach a limit. Refusing 70 answers is not
    // enough: their hashes must not have started either, as hashing is the costly part.
    assert.equal(hashGate.started, 30);
    assert.equal(burst.filter(isLimited).length, 70);
    // Refused while checks were under way: those end soon. Once they are
    // finished failures, the whole window.
    for (const res of burst.filter(isLimited)) {
      assert.ok(['5', '900'].includes(String(res.headers['retry-after'])));
    }
    // The burst is over, so its 30 checks are now finished failures and the wait is the whole
    // window: 900 seconds, the 15 minutes of the message.
    const after = await injectForm(
      app,
      SIGN_IN,
      { login: 'encore@example.org', password: 'x', db: DB_NAME },
      {},
      '10.3.0.1',
    );
    assert.ok(isLimited(after));
    assert.equal(after.headers['retry-after'], '900');
    assert.match(after.json().message, /15 minutes/);
  });

  it('throttles an address that fails on many logins, and lets it in again after the window', async (t) => {
    let clock = Date.now();
    const { app } = await startApp(
      t,
      {
        CENSUS_LOGIN_MAX_FAILURES: '100',
        CENSUS_ADDRESS_MAX_FAILURES: '4',
        CENSUS_LOGIN_WINDOW: '60',
      },
      { now: () => clock },
    );
    const who = person('kim');
    await post(app, REGISTER, { ...who });
    // Four failures on four different logins reach the address limit of 4 while each login has
    // only one.
    for (let i = 0; i < 4; i++) {
      await post(
        app,
        SIGN_IN,
        { login: `guess${i}@example.org`, password: 'x', db: DB_NAME },
        {},
        '10.9.9.9',
      );
    }
    const good = { login: who.email, password: who.password, db: DB_NAME };
    // The right password is refused from this address and accepted from the next one, so the
    // account itself is not locked.
    assert.ok(isLimited(await post(app, SIGN_IN, good, {}, '10.9.9.9')));
    assert.equal(
      (await post(app, SIGN_IN, good, {}, '10.9.9.8')).body.success,
      1,
      'another address is not affected',
    );

    // 61 seconds, one past the window of 60, so the four failures have lapsed.
    clock += 61_000;
    assert.equal((await post(app, SIGN_IN, good, {}, '10.9.9.9')).body.success, 1);
  });

  it('counts the client behind a trusted proxy, and believes no other peer', async (t) => {
    // The same unknown login is used throughout, so its limit is set far above the handful of
    // failures made here.
    const limits = { CENSUS_LOGIN_MAX_FAILURES: '100', CENSUS_ADDRESS_MAX_FAILURES: '2' };
    const behind = (app: Parameters<typeof post>[0], client: string, peer = '10.0.0.5') =>
      post(
        app,
        SIGN_IN,
        { login: 'nobody@example.org', password: 'x', db: DB_NAME },
        { 'x-forwarded-for': client },
        peer,
      );

    const proxied = (await startApp(t, { ...limits, CENSUS_TRUST_PROXY: '10.0.0.5' })).app;
    await behind(proxied, '203.0.113.1');
    await behind(proxied, '203.0.113.1');
    assert.ok(isLimited(await behind(proxied, '203.0.113.1')));
    assert.ok(!isLimited(await behind(proxied, '203.0.113.2')), 'another client behind it');
    // A peer that is not the proxy cannot pick the address it is counted as.
    await behind(proxied, '203.0.113.3', '10.0.0.6');
    await behind(proxied, '203.0.113.4', '10.0.0.6');
    // Three different clients were claimed, yet all three tries counted against 10.0.0.6.
    // Believing the header would let a peer start afresh with each request.
    assert.ok(isLimited(await behind(proxied, '203.0.113.5', '10.0.0.6')));

    const direct = (await startApp(t, limits)).app;
    await behind(direct, '203.0.113.1');
    await behind(direct, '203.0.113.2');
    assert.ok(isLimited(await behind(direct, '203.0.113.3')), 'off by default');
  });

  it('counts the checks a process that died left under way, until their time is up', async (t) => {
    let clock = Date.now();
    const { app, db } = await startApp(
      t,
      { CENSUS_LOGIN_MAX_FAILURES: '3', CENSUS_ADDRESS_MAX_REGISTRATIONS: '2' },
      { now: () => clock },
    );
    const who = person('orpheline');
    await post(app, REGISTER, { ...who }, {}, '10.4.0.1');
    // What a process killed during three checks of this login and two
    // registrations from one address leaves behind it: their reservations.
    const dead = [
      ['login', who.email],
      ['login', who.email],
      ['login', who.email],
      ['registration', '10.4.0.2'],
      ['registration', '10.4.0.2'],
    ];
    // Rows written straight into the table, with no request that will ever remove them. Only
    // `expires_at`, 60 seconds ahead, can end them; without it a crash would lock the login for
    // good.
    for (const [i, [scope, key]] of dead.entries()) {
      await db.exec(
        `INSERT INTO checks_under_way (id, scope, key, expires_at)
         VALUES ('mort-${i}', '${scope}', '${await db.failureKey(key)}', ${clock + 60_000})`,
      );
    }
    const signIn = () =>
      post(app, SIGN_IN, { login: who.email, password: who.password, db: DB_NAME });
    const register = () => post(app, REGISTER, { ...person('suivante') }, {}, '10.4.0.2');

    const held = await signIn();
    assert.ok(isLimited(held), 'the dead checks still count');
    // 5 seconds is the answer while places are held by checks under way. Finished failures would
    // give the whole window.
    assert.equal(held.headers['retry-after'], '5', 'they are not failures');
    assert.ok(isLimited(await register()));

    // One millisecond past the expiry. Both counts fall to zero without the rows being deleted by
    // the test.
    clock += 60_001;
    assert.equal((await signIn()).body.success, 1, 'expired, they count no more');
    assert.equal((await register()).body.success, 1);
  });

  it('never throttles successful sign-ins from one address', async (t) => {
    const { app } = await startApp(t, {
      CENSUS_LOGIN_MAX_FAILURES: '2',
      CENSUS_ADDRESS_MAX_FAILURES: '2',
    });
    const who = person('lena');
    await post(app, REGISTER, { ...who });
    // Ten successes against limits of 2. This also shows that a finished check gives back its
    // place: if it did not, the third sign-in would be refused.
    for (let i = 0; i < 10; i++) {
      const res = await post(app, SIGN_IN, {
        login: who.email,
        password: who.password,
        db: DB_NAME,
      });
      assert.equal(res.body.success, 1, `sign-in ${i + 1}`);
    }
  });

  it('gives a token that opens the census check', async (t) => {
    const { app } = await startApp(t);
    const session = await registerAndSignIn(app, person('mona'));
    const res = await post(
      app,
      CHECK,
      { partner_id: String(session.partner_id) },
      bearer(session.token),
    );
    assert.equal(res.status, 200);
    // Success 0 with status 200 means the token was accepted and no census was found; a bad token
    // answers 401.
    assert.equal(res.body.success, 0, 'no census yet');
  });
});

describe('sign-out', () => {
  const REVOKE = '/auth/revoke';

  it('ends the session of its token only, answers the same when it is over already, and needs a token', async (t) => {
    const { app } = await startApp(t);
    const who = person('sortie');
    const session = await registerAndSignIn(app, who);
    const other = (
      await post(app, SIGN_IN, { login: who.email, password: who.password, db: DB_NAME })
    ).body.data as { token: string };
    const form = { partner_id: String(session.partner_id) };
    const check = (token: string) => post(app, CHECK, form, bearer(token));

    // A live token, the same one once ended, and one never issued. The identical answer lets a
    // client repeat a sign-out without harm and does not reveal whether a token was valid.
    for (const token of [session.token, session.token, 'jamais-emis']) {
      const res = await injectForm(app, REVOKE, form, bearer(token));
      assert.deepEqual([res.statusCode, res.json().success, res.json().data], [200, 1, null]);
    }
    assert.equal((await check(session.token)).status, 401, 'the revoked token no longer opens');
    assert.equal((await check(other.token)).status, 200, 'another session goes on');

    // No header at all, then a real token under the wrong scheme: only Bearer is read, and the 401
    // names it in www-authenticate.
    const noBearer: Record<string, string>[] = [{}, { authorization: `Basic ${other.token}` }];
    for (const headers of noBearer) {
      const res = await injectForm(app, REVOKE, form, headers);
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().success, 0);
      assert.equal(res.headers['www-authenticate'], 'Bearer');
    }
    // The token is valid, so the 415 is due to the JSON body alone. The check after it shows that
    // a request refused for its type did not end the session.
    const notForm = await app.inject({
      method: 'POST',
      url: REVOKE,
      headers: { 'content-type': 'application/json', ...bearer(other.token) },
      payload: '{}',
    });
    assert.equal(notForm.statusCode, 415);
    assert.equal((await check(other.token)).status, 200);
  });
});
