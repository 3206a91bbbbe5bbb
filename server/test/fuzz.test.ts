/*
 * Sends 600 random POST requests to one app and checks the answer and the database after each. A
 * run starts from a valid form for one of four calls, changes it with up to four mutations, wraps
 * it in a good or broken envelope and adds a good or bad Authorization header. Snapshots before
 * and after the request show whether it changed more than its answer admits. The runs follow one
 * another on the same database, so accounts and sessions pile up, and the sessions made at the
 * start must last to the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import {
  DB_NAME,
  type Part,
  censusForm,
  multipart,
  person,
  post,
  registerAndSignIn,
  startApp,
  REGISTER,
  SIGN_IN,
  CHECK,
  SUBMIT,
} from './helpers';

/**
 * Besides form fields, the list has names that plain objects inherit, which code gathering parts
 * into an object may take for fields it already holds.
 */
const FIELD_NAMES = [
  'name',
  'email',
  'phone',
  'password',
  'login',
  'db',
  'partner_id',
  'birth_date',
  'birth_at',
  'nationality',
  'profession',
  'address',
  'city',
  'note',
  '__proto__',
  'constructor',
  'toString',
  '',
];

/**
 * The five sources are equally likely. Among the constants, 1990-02-30 looks like a date but is no
 * calendar day, while 1988-04-23 is valid and lets a changed form still be accepted.
 */
const value: fc.Arbitrary<string | Buffer> = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.constantFrom(
    '',
    '   ',
    "x'); DROP TABLE census;--",
    '1990-02-30',
    '2999-01-01',
    '1988-04-23',
    '0',
    '-1',
    '1e3',
  ),
  fc.integer({ min: 1000, max: 70_000 }).map((n) => 'x'.repeat(n)),
  // Bytes that are mostly not valid UTF-8.
  fc.uint8Array({ minLength: 1, maxLength: 40 }).map((bytes) => Buffer.from(bytes)),
);
/**
 * A listed name comes up at least five times in six, because drop, set and typed do nothing unless
 * a part bears the name.
 */
const fieldName = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...FIELD_NAMES) },
  fc.string({ maxLength: 12 }),
);

type Mutation =
  | { kind: 'drop'; name: string }
  | { kind: 'set' | 'repeat' | 'add'; name: string; value: string | Buffer }
  | { kind: 'file'; name: string }
  | { kind: 'typed'; name: string; type: string };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('drop' as const), name: fieldName }),
  fc.record({
    kind: fc.constantFrom('set' as const, 'repeat' as const, 'add' as const),
    name: fieldName,
    value,
  }),
  fc.record({ kind: fc.constant('file' as const), name: fieldName }),
  fc.record({
    kind: fc.constant('typed' as const),
    name: fieldName,
    type: fc.constantFrom(
      'application/json',
      'text/plain; charset=latin1',
      'application/octet-stream',
    ),
  }),
);

/**
 * Applies the mutations in order, each to the result of the one before. Dropping login and then
 * setting it leaves no login, because set changes existing parts and adds none; adding a second
 * login and then dropping it removes both. repeat and add both append a part, which makes a
 * duplicate when the name is already there.
 */
function mutate(base: Record<string, string>, mutations: Mutation[]): Part[] {
  let parts: Part[] = Object.entries(base).map(([name, v]) => ({ name, value: v }));
  for (const m of mutations) {
    if (m.kind === 'drop') parts = parts.filter((p) => p.name !== m.name);
    else if (m.kind === 'set')
      parts = parts.map((p) => (p.name === m.name ? { ...p, value: m.value } : p));
    else if (m.kind === 'repeat' || m.kind === 'add') parts.push({ name: m.name, value: m.value });
    else if (m.kind === 'file')
      parts.push({
        name: m.name,
        value: 'GIF89a\x00\x01',
        filename: 'photo.gif',
        type: 'image/gif',
      });
    else if (m.kind === 'typed')
      parts = parts.map((p) => (p.name === m.name ? { ...p, type: m.type } : p));
  }
  return parts;
}

// Mostly well-formed requests from the right person, so the checks behind the
// envelope and the session are reached as often as the envelope's own.
const envelopeKind = fc.oneof(
  { weight: 6, arbitrary: fc.constant('multipart' as const) },
  fc.constantFrom(
    'no-boundary',
    'wrong-boundary',
    'truncated',
    'json',
    'urlencoded',
    'text',
    'none',
  ),
);
/**
 * The caller's own token has 4 chances in 5 and a sound multipart envelope 6 in 7, so about 24
 * requests in 35 have both.
 */
const authKind = fc.oneof(
  { weight: 4, arbitrary: fc.constant('own' as const) },
  fc.constantFrom('other', 'none', 'forged', 'garbage', 'basic'),
);

describe('random requests', () => {
  it('never get a 5xx, never crash the service, and store nothing unacknowledged', async (t) => {
    let errorLines = '';
    // Mutated sign-ins fail often; with low failure limits a lock would soon refuse the good ones
    // as well.
    const { app, db } = await startApp(
      t,
      {
        CENSUS_LOGIN_MAX_FAILURES: '1000000',
        CENSUS_ADDRESS_MAX_FAILURES: '1000000',
        CENSUS_LOG_LEVEL: 'error',
      },
      { logStream: { write: (line) => void (errorLines += line) } },
    );
    const me = await registerAndSignIn(app, person('fuzz-me'));
    const other = await registerAndSignIn(app, person('fuzz-other'));
    const meWho = person('fuzz-me');

    const snapshot = async () => ({
      users: await db.all('SELECT id, login FROM users ORDER BY id'),
      sessions: (await db.value('SELECT count(*) FROM sessions')) as number,
      census: await db.all('SELECT * FROM census ORDER BY id'),
    });

    const bases: Record<string, () => Record<string, string>> = {
      // A new e-mail for each run, as one already registered would be refused. Math.random is
      // outside fast-check's seed, so a replayed run registers another one.
      [REGISTER]: () => ({ ...person(`fuzz-${Math.random().toString(36).slice(2)}`) }),
      [SIGN_IN]: () => ({ login: meWho.email, password: meWho.password, db: DB_NAME }),
      [CHECK]: () => ({ partner_id: String(me.partner_id) }),
      [SUBMIT]: () => censusForm(me, { email: meWho.email }),
    };
    const authHeader = (kind: string, garbage: string): Record<string, string> => {
      switch (kind) {
        case 'own':
          return { authorization: `Bearer ${me.token}` };
        case 'other':
          return { authorization: `Bearer ${other.token}` };
        case 'forged':
          return { authorization: `Bearer ${me.token.slice(0, -2)}AA` };
        case 'garbage':
          return { authorization: garbage.replace(/[^\t\x20-\x7e]/g, '') };
        case 'basic':
          return { authorization: `Basic ${Buffer.from('a:b').toString('base64')}` };
        default:
          return {};
      }
    };

    const seen = new Map<string, number>();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(REGISTER, SIGN_IN, CHECK, SUBMIT),
        fc.array(mutation, { maxLength: 4 }),
        envelopeKind,
        authKind,
        fc.string({ maxLength: 40 }),
        fc.nat(),
        async (url, mutations, envelope, auth, garbage, cutAt) => {
          const parts = mutate(bases[url](), mutations);
          const form = multipart(parts);
          let payload: Buffer | string = form.payload;
          let headers: Record<string, string> = { ...form.headers };
          if (envelope === 'no-boundary') headers = { 'content-type': 'multipart/form-data' };
          if (envelope === 'wrong-boundary')
            headers = { 'content-type': 'multipart/form-data; boundary=elsewhere' };
          // The cut falls anywhere from 0 to the full length: with 500 bytes, cutAt 501 sends
          // nothing and cutAt 500 sends the whole body.
          if (envelope === 'truncated')
            payload = form.payload.subarray(0, cutAt % (form.payload.length + 1));
          if (envelope === 'json') {
            headers = { 'content-type': 'application/json' };
            payload = JSON.stringify(
              Object.fromEntries(parts.map((p) => [p.name, String(p.value)])),
            );
          }
          if (envelope === 'urlencoded')
            headers = { 'content-type': 'application/x-www-form-urlencoded' };
          if (envelope === 'text') headers = { 'content-type': 'text/plain' };
          if (envelope === 'none') headers = {};

          // The comparisons below need the requests to run one at a time: another write between
          // the two snapshots would be blamed on this one.
          const before = await snapshot();
          const res = await app.inject({
            method: 'POST',
            url,
            payload,
            headers: { ...headers, ...authHeader(auth, garbage) },
          });
          const after = await snapshot();

          assert.ok(res.statusCode < 500, `${url} answered ${res.statusCode}: ${res.body}`);
          const body = res.json();
          assert.ok([-1, 0, 1].includes(body.success), `success ${body.success}`);
          assert.equal(typeof body.message, 'string');
          if (url === CHECK && res.statusCode !== 200) assert.equal(body.success, -1);

          const outcome = `${url.split('/').pop()} ${res.statusCode} ${body.success}`;
          seen.set(outcome, (seen.get(outcome) ?? 0) + 1);
          const accepted = body.success === 1;
          // An accepted registration adds exactly one account; a refusal, or a request to another
          // call, adds none. Sessions follow the same rule for sign-in.
          assert.deepEqual(
            after.users.length,
            before.users.length + (accepted && url === REGISTER ? 1 : 0),
            'users',
          );
          assert.equal(
            after.sessions,
            before.sessions + (accepted && url === SIGN_IN ? 1 : 0),
            'sessions',
          );
          if (accepted && url === SUBMIT) {
            const row = after.census.find((r) => r.partner_id === me.partner_id)!;
            // Each part is compared, so an accepted form with two different notes would fail: one
            // row cannot match both. partner_id is a number in the row and text in the form, and
            // the lookup has matched it already.
            for (const p of parts) {
              if (p.name in row && p.name !== 'partner_id') {
                // A part may declare its own charset, which the service honours.
                const charset = p.type?.includes('latin1') ? 'latin1' : 'utf8';
                // Buffer.from turns text into UTF-8 bytes and the charset reads them back: é in a
                // latin1 part is expected in the row as Ã©, and invalid UTF-8 as replacement
                // characters.
                assert.equal(
                  row[p.name],
                  Buffer.from(p.value).toString(charset),
                  `stored ${p.name}`,
                );
              }
            }
          } else {
            assert.deepEqual(
              after.census,
              before.census,
              'census changed without an acknowledgement',
            );
          }
        },
      ),
      { numRuns: 600 },
    );

    t.diagnostic(
      [...seen]
        .sort()
        .map(([k, n]) => `${k}: ${n}`)
        .join(', '),
    );
    // Guards against a run in which one call was refused each time, so that its checks held
    // trivially. For SIGN_IN the key sought is "token 200 1".
    for (const url of [REGISTER, SIGN_IN, CHECK, SUBMIT]) {
      assert.ok(
        [...seen.keys()].some((k) => k === `${url.split('/').pop()} 200 1`),
        `some ${url} got through`,
      );
    }

    // Still serving, and no request ended in an unexpected error.
    assert.equal(
      (
        await post(
          app,
          CHECK,
          { partner_id: String(me.partner_id) },
          { authorization: `Bearer ${me.token}` },
        )
      ).status,
      200,
    );
    assert.equal(errorLines, '');
  });
});
