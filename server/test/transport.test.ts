/*
 * Sends requests into the app with inject, without opening a port, and checks what each layer
 * around the business logic answers: body limits, content types, CORS, security headers, static
 * files and logs. Each test starts its own app with startApp, and those that care about side
 * effects read the database directly afterwards. A refusal from the API is expected as a JSON
 * envelope whose success value is 0, except on the census check, where it is -1. The static file
 * tests start a second app, because the web root has to be written before its path can be given as
 * a setting.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { compressWebBuild } from '../../scripts/compress-web.mjs';
import {
  DB_NAME,
  type Part,
  type StoredDb,
  bearer,
  censusForm,
  multipart,
  person,
  post,
  registerAndSignIn,
  startApp,
  REGISTER,
  SUBMIT,
  CHECK,
} from './helpers';

/**
 * Reads the tables themselves rather than an API answer, so a request that was refused but still
 * wrote a row is caught.
 */
const counts = async (db: StoredDb) => ({
  users: await db.value('SELECT count(*) FROM users'),
  census: await db.value('SELECT count(*) FROM census'),
});

describe('request limits', () => {
  // A list of parts can hold what an object cannot: the same name twice, a file name, a content
  // type or raw bytes.
  const asParts = (fields: Record<string, string>): Part[] =>
    Object.entries(fields).map(([name, value]) => ({ name, value }));

  it('refuses oversized, over-numerous, file and repeated parts, and stores nothing', async (t) => {
    const { app, db } = await startApp(t);
    const session = await registerAndSignIn(app, person('ana'));
    const form = censusForm(session);
    // Each case is a label, the parts and the statuses accepted. The oversized body uses five
    // parts of 15,000 bytes, 75,000 together, each smaller than the 20,000 refused alone, so that
    // the total is what goes over. The other cases start from a form that is otherwise complete,
    // which leaves the altered part as the reason for refusal.
    const cases: [string, Part[], number[]][] = [
      ['a field over the part size', asParts({ ...form, note: 'x'.repeat(20_000) }), [413]],
      [
        'a body over the size limit',
        asParts({
          ...form,
          a: 'x'.repeat(15_000),
          b: 'x'.repeat(15_000),
          c: 'x'.repeat(15_000),
          d: 'x'.repeat(15_000),
          e: 'x'.repeat(15_000),
        }),
        [413],
      ],
      [
        'too many parts',
        [
          ...asParts(form),
          ...Array.from({ length: 40 }, (_, i) => ({ name: `extra${i}`, value: 'x' })),
        ],
        [413],
      ],
      [
        'a file part',
        [
          ...asParts(form),
          { name: 'photo', value: 'GIF89a', filename: 'a.gif', type: 'image/gif' },
        ],
        [400, 413],
      ],
      ['a repeated field', [...asParts(form), { name: 'city', value: 'Paris' }], [400]],
      [
        'a JSON part',
        [
          ...asParts({ ...form, note: '' }).filter((p) => p.name !== 'note'),
          { name: 'note', value: '{"a":1}', type: 'application/json' },
        ],
        [400],
      ],
      // A lone surrogate, as some encoders write it: no UTF-8 holds it.
      ...(['note', 'city'] as const).map((name): [string, Part[], number[]] => [
        `bytes of ${name} that are not UTF-8`,
        [
          ...asParts(form).filter((p) => p.name !== name),
          { name, value: Buffer.from([0x61, 0xed, 0xa0, 0x80, 0x62]) },
        ],
        [400],
      ]),
    ];
    for (const [what, parts, statuses] of cases) {
      // The session is valid in every case, so a refusal cannot come from a missing sign-in.
      const res = await post(app, SUBMIT, parts, bearer(session.token));
      assert.ok(statuses.includes(res.status), `${what}: status ${res.status}`);
      assert.equal(res.body.success, 0, what);
      assert.ok(String(res.body.message).length > 0, what);
      // The label doubles as data: "bytes of note that…" yields note, and the message must then
      // name that field. Labels of another form give undefined and skip the check, so rewording
      // the UTF-8 labels would silently drop it.
      const named = /^bytes of (\w+)/.exec(what)?.[1];
      if (named) assert.match(String(res.body.message), new RegExp(`« ${named} ».*UTF-8`), what);
    }
    assert.equal((await counts(db)).census, 0);
    // The latin1 encoding writes one byte per character, which puts the bytes ED A0 80 in the
    // body. Encoded as UTF-8, the same string would become valid text and prove nothing.
    const garbled = await post(app, '/velmora_app/register_user', [
      ...asParts({ ...person('bruno') }).filter((p) => p.name !== 'name'),
      { name: 'name', value: Buffer.from('Bruno \xed\xa0\x80', 'latin1') },
    ]);
    assert.equal(garbled.status, 400);
    assert.match(String(garbled.body.message), /« name »/);
    assert.equal((await counts(db)).users, 1, 'only the account signed in above');
  });

  it('counts the bytes of a body sent without a length', async (t) => {
    const { app, db } = await startApp(t);
    // Five fillers of 14,000 bytes make 70,000, past the limit for the whole body.
    const { payload, headers } = multipart({
      ...person('ben'),
      filler: 'x'.repeat(14_000),
      f2: 'x'.repeat(14_000),
      f3: 'x'.repeat(14_000),
      f4: 'x'.repeat(14_000),
      f5: 'x'.repeat(14_000),
    });
    // Cuts the payload into pieces of 4096 bytes; the last one is shorter, since subarray stops at
    // the end of the buffer.
    const chunks = Array.from({ length: Math.ceil(payload.length / 4096) }, (_, i) =>
      payload.subarray(i * 4096, (i + 1) * 4096),
    );
    // The payload goes in as a stream, so its size becomes known only as the chunks arrive and the
    // limit has to be applied while reading.
    const res = await app.inject({
      method: 'POST',
      url: REGISTER,
      headers,
      payload: Readable.from(chunks),
    });
    assert.equal(res.statusCode, 413);
    assert.equal(res.json().success, 0);
    assert.equal((await counts(db)).users, 0);
  });

  it('refuses a declared length over the limit before reading the body', async (t) => {
    const { app } = await startApp(t);
    const origin = 'http://localhost:8081';
    // The census check reports a refusal as -1, because 0 is already its answer for "no census
    // yet".
    for (const [url, success] of [
      [REGISTER, 0],
      [CHECK, -1],
    ] as const) {
      // The header announces 10 MiB but the stream holds 7 bytes, so a 413 can only come from the
      // declared length.
      const res = await app.inject({
        method: 'POST',
        url,
        headers: {
          origin,
          'content-type': 'multipart/form-data; boundary=x',
          'content-length': String(10 * 1024 * 1024),
        },
        payload: Readable.from([Buffer.from('--x--\r\n')]),
      });
      assert.equal(res.statusCode, 413, url);
      assert.equal(res.json().success, success, url);
      // The app in a browser can only read the refusal if it carries CORS.
      assert.equal(res.headers['access-control-allow-origin'], origin, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  it('takes only multipart forms', async (t) => {
    const { app, db } = await startApp(t);
    // The JSON and URL-encoded bodies carry all the fields of a person, so their format is what
    // gets them refused, not missing data.
    const cases: [string, Record<string, string>, string][] = [
      ['JSON', { 'content-type': 'application/json' }, JSON.stringify(person('carla'))],
      [
        'a URL-encoded form',
        { 'content-type': 'application/x-www-form-urlencoded' },
        new URLSearchParams({ ...person('carla') }).toString(),
      ],
      ['plain text', { 'content-type': 'text/plain' }, 'name=carla'],
      ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, 'name=carla'],
    ];
    for (const [what, headers, payload] of cases) {
      for (const url of [REGISTER, '/auth/request/token']) {
        const res = await app.inject({ method: 'POST', url, headers, payload });
        // The exact status may differ with the format; what counts is that it is a client error
        // and still an envelope.
        assert.ok(
          res.statusCode >= 400 && res.statusCode < 500,
          `${what} on ${url}: ${res.statusCode}`,
        );
        assert.equal(res.json().success, 0, what);
      }
    }
    // No body and no content type at all: here the status is fixed at 415.
    const bare = await app.inject({ method: 'POST', url: REGISTER });
    assert.equal(bare.statusCode, 415);
    assert.equal((await counts(db)).users, 0);
  });

  it('answers 415 to a multipart request without a body, on every call', async (t) => {
    const { app } = await startApp(t);
    const session = await registerAndSignIn(app, person('bea'));
    // The second value is the success code expected from that route.
    const cases: [string, number][] = [
      [REGISTER, 0],
      ['/auth/request/token', 0],
      [CHECK, -1],
      [SUBMIT, 0],
    ];
    for (const [url, success] of cases) {
      // The header promises a multipart body and none follows. The valid token rules out a 401 on
      // the routes that need a session, so the missing body is what gets answered.
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'multipart/form-data; boundary=x', ...bearer(session.token) },
      });
      assert.equal(res.statusCode, 415, url);
      assert.equal(res.json().success, success, url);
    }
  });

  it('keeps refusals on the census check apart from "no census yet"', async (t) => {
    const { app } = await startApp(t);
    const session = await registerAndSignIn(app, person('dora'));
    // Two ways to be refused with a valid token: the wrong content type and a repeated field.
    const answers = [
      await app.inject({
        method: 'POST',
        url: CHECK,
        headers: { 'content-type': 'application/json', ...bearer(session.token) },
        payload: '{}',
      }),
      await app.inject({
        method: 'POST',
        url: CHECK,
        ...multipartWith([
          { name: 'partner_id', value: '1' },
          { name: 'partner_id', value: '1' },
        ]),
      }),
    ];
    for (const res of answers) {
      assert.ok(res.statusCode >= 400 && res.statusCode < 500);
      const { success } = res.json();
      // Both 0 and 1 are answers about the census itself; a refusal using either could be read as
      // a statement about this person.
      assert.ok(success !== 0 && success !== 1);
    }
    // Merges the token into the multipart headers. Spreading the multipart result next to a
    // separate headers key would replace one set with the other and lose either the boundary or
    // the token. The declaration is hoisted, hence its use above.
    function multipartWith(parts: Part[]) {
      const m = multipart(parts);
      return { payload: m.payload, headers: { ...m.headers, ...bearer(session.token) } };
    }
  });

  it('answers an unknown API path with a 404 envelope', async (t) => {
    const { app } = await startApp(t);
    // The census check exists for POST only; a GET on it is answered 404 like a path that does not
    // exist, not 405.
    for (const [method, url] of [
      ['POST', '/velmora_app/unknown'],
      ['GET', '/velmora_app/census_check'],
      ['POST', '/'],
    ] as const) {
      const res = await app.inject({ method, url });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.equal(res.json().success, 0);
    }
  });
});

describe('transport security', () => {
  it('asks for https from then on in every answer a trusted proxy says came over https, and in no other', async (t) => {
    // Injected requests come from the loopback address, so this setting makes the app believe
    // their forwarded headers.
    const { app } = await startApp(t, { CENSUS_TRUST_PROXY: 'loopback' });
    // Health check, console, pages, an unknown API call and an unknown address: the header has to
    // be there on errors as well as on successes, so the status is not looked at.
    const urls = [
      '/healthz',
      '/console',
      '/privacy',
      '/fr/blog',
      '/velmora_app/unknown',
      '/nothing-here',
    ];
    // An expected undefined means that the header must be absent. The max-age is one year: 365 ×
    // 86,400 = 31,536,000 seconds.
    const cases: [string, Record<string, string>, string | undefined][] = [
      [
        'https at the proxy',
        { 'x-forwarded-proto': 'https' },
        'max-age=31536000; includeSubDomains',
      ],
      ['http at the proxy', { 'x-forwarded-proto': 'http' }, undefined],
      ['no word of the proxy', {}, undefined],
    ];
    for (const [what, headers, expected] of cases) {
      for (const url of urls) {
        const res = await app.inject({ method: 'GET', url, headers });
        assert.equal(res.headers['strict-transport-security'], expected, `${what}: ${url}`);
      }
    }
    // An untrusted peer's word is no proof of https.
    const { app: direct } = await startApp(t);
    // Same peer and same header as above, but this app was started without the proxy setting and
    // must ignore the claim.
    const res = await direct.inject({
      method: 'GET',
      url: '/healthz',
      headers: { 'x-forwarded-proto': 'https' },
    });
    assert.equal(res.headers['strict-transport-security'], undefined);
  });
});

describe('API answers', () => {
  it('are never kept by a cache, whether accepted or refused', async (t) => {
    const { app } = await startApp(t);
    const who = person('nina');
    // The account must exist first, or the sign-in below would be a refusal and the accepted case
    // would go untested.
    await post(app, REGISTER, { ...who });
    const signIn = multipart({ login: who.email, password: who.password, db: DB_NAME });
    // The answers come from different places, a route, the session check and the not-found
    // handler, and each must set the header.
    const cases: [string, InjectOptions][] = [
      ['a sign-in', { method: 'POST', url: '/auth/request/token', ...signIn }],
      ['a 401', { method: 'POST', url: CHECK, ...multipart({ partner_id: '1' }) }],
      ['a 404', { method: 'POST', url: '/velmora_app/unknown' }],
    ];
    for (const [what, request] of cases) {
      const res = await app.inject(request);
      // A sign-in answer is private to one person, so no-store is required and not merely
      // no-cache.
      assert.equal(res.headers['cache-control'], 'no-store', what);
    }
  });
});

describe('cross-origin calls', () => {
  it('refuses a form posted from a page of a foreign origin before acting on it', async (t) => {
    const { app, db } = await startApp(t, {
      CENSUS_CORS_ORIGINS: 'https://recensement.example',
    });
    const session = await registerAndSignIn(app, person('olaf'));
    // The look-alike host begins with "localhost" and would pass a prefix comparison. The text
    // null is what browsers send for an opaque origin, so it counts as a foreign origin and not as
    // an absent one.
    const cases: [string, string | undefined, boolean][] = [
      ['a foreign page', 'https://evil.example', false],
      ['a look-alike of loopback', 'http://localhost.evil.example', false],
      ['an opaque origin', 'null', false],
      ['the phone apps, which send no origin', undefined, true],
      ['a configured origin', 'https://recensement.example', true],
      ['the app served on loopback', 'http://localhost:8081', true],
    ];
    // Starts at 1 for the account registered above and grows with each allowed registration. Three
    // of the six cases are allowed, so the table must end with 4 users.
    let created = 1;
    for (const [what, origin, allowed] of cases) {
      // For an undefined origin the header is left out altogether, as the phone apps do.
      const headers: Record<string, string> = origin === undefined ? {} : { origin };
      const reg = await post(app, REGISTER, { ...person(`origin-${created}`) }, headers);
      const check = await post(
        app,
        CHECK,
        { partner_id: String(session.partner_id) },
        { ...headers, ...bearer(session.token) },
      );
      // The same session submits in each case, so the later allowed submissions also show that
      // sending a census again is accepted.
      const submit = await post(app, SUBMIT, censusForm(session), {
        ...headers,
        ...bearer(session.token),
      });
      if (allowed) {
        created += 1;
        assert.deepEqual([reg.status, reg.body.success], [200, 1], what);
        assert.equal(check.status, 200, what);
        assert.equal(submit.body.success, 1, what);
      } else {
        // Token and form are valid here, so the 403 answers come from the origin alone.
        assert.deepEqual(
          [reg.status, reg.body.success, check.status, check.body.success, submit.status],
          [403, 0, 403, -1, 403],
          what,
        );
      }
    }
    assert.equal((await counts(db)).users, created);
  });

  it("keeps the API's checks to the API: a page refuses a foreign form itself", async (t) => {
    const { app } = await startApp(t);
    const signIn = '/console/sign-in';
    // The console takes a URL-encoded form, which the API refuses. An HTML answer with 403 shows
    // that the page's own origin check replied, not the API's content type or envelope rules.
    const foreign = await app.inject({
      method: 'POST',
      url: signIn,
      headers: {
        origin: 'https://evil.example',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'email=a%40b.example&password=x',
    });
    assert.equal(foreign.statusCode, 403);
    assert.match(String(foreign.headers['content-type']), /^text\/html/);
  });

  it('allows loopback origins on any port and the configured ones only', async (t) => {
    const { app } = await startApp(t, { CENSUS_CORS_ORIGINS: 'https://recensement.example' });
    // Covers loopback by name, by IPv4 and by bracketed IPv6, with a port and without one.
    const cases: [string, boolean][] = [
      ['http://localhost:8081', true],
      ['http://127.0.0.1:19006', true],
      ['http://[::1]:8080', true],
      ['http://localhost', true],
      ['https://recensement.example', true],
      ['https://evil.example', false],
      ['http://localhost.evil.example', false],
      ['null', false],
    ];
    for (const [origin, allowed] of cases) {
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/auth/request/token',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
      // The header must repeat the caller's exact origin, not a wildcard, and must be missing
      // altogether for the others.
      assert.equal(
        res.headers['access-control-allow-origin'],
        allowed ? origin : undefined,
        origin,
      );
      // Header names are case-insensitive, hence the i flag.
      if (allowed)
        assert.match(String(res.headers['access-control-allow-headers']), /authorization/i);
    }
  });
  // What a browser sees of CORS, on answers of every kind. Origins: an
  // allowed one, a foreign one, and none (the phone apps).
  it('answers preflights and reflects allowed origins only, with Vary on every answer', async (t) => {
    const { app } = await startApp(t);
    const allowed = 'http://localhost:8081';
    const foreign = 'https://evil.example';
    // This header is what makes an OPTIONS request a preflight; an allowed origin that omits it
    // gets 400.
    const preflight = { 'access-control-request-method': 'POST' };
    // The full grant for an allowed preflight; browsers may reuse it for 600 seconds, ten minutes.
    const granted = {
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Authorization, Content-Type',
      'access-control-max-age': '600',
      'content-length': '0',
    };
    // Each case gives a label, the request, the status and the headers, where undefined means
    // absent. The posts have neither token nor body, which shows the order of the checks: a
    // foreign origin gets 403, and past that the missing token gets 401 before anything is said
    // about the body. A foreign preflight or one without an origin is answered as an unknown
    // address. A page may be fetched from a foreign origin, but without a CORS header.
    const cases: [string, InjectOptions, number, Record<string, string | undefined>][] = [
      [
        'preflight',
        { method: 'OPTIONS', url: CHECK, headers: { origin: allowed, ...preflight } },
        204,
        { 'access-control-allow-origin': allowed, ...granted },
      ],
      [
        'preflight anywhere',
        { method: 'OPTIONS', url: '/nowhere', headers: { origin: allowed, ...preflight } },
        204,
        { 'access-control-allow-origin': allowed, ...granted },
      ],
      [
        'preflight without a method',
        { method: 'OPTIONS', url: CHECK, headers: { origin: allowed } },
        400,
        { 'access-control-allow-origin': allowed, 'access-control-allow-methods': undefined },
      ],
      [
        'foreign preflight',
        { method: 'OPTIONS', url: CHECK, headers: { origin: foreign, ...preflight } },
        404,
        { 'access-control-allow-origin': undefined, 'access-control-allow-methods': undefined },
      ],
      [
        'OPTIONS without an origin',
        { method: 'OPTIONS', url: CHECK, headers: preflight },
        404,
        { 'access-control-allow-origin': undefined },
      ],
      [
        'post from the app',
        { method: 'POST', url: CHECK, headers: { origin: allowed } },
        401,
        { 'access-control-allow-origin': allowed, 'access-control-allow-methods': undefined },
      ],
      [
        'post from a foreign page',
        { method: 'POST', url: CHECK, headers: { origin: foreign } },
        403,
        { 'access-control-allow-origin': undefined },
      ],
      [
        'post from a phone',
        { method: 'POST', url: CHECK },
        401,
        { 'access-control-allow-origin': undefined },
      ],
      [
        'page from a foreign origin',
        { method: 'GET', url: '/fr/blog', headers: { origin: foreign } },
        200,
        { 'access-control-allow-origin': undefined },
      ],
      [
        'unknown address',
        { method: 'GET', url: '/velmora_app/nope', headers: { origin: allowed } },
        404,
        { 'access-control-allow-origin': allowed },
      ],
    ];
    for (const [what, request, status, expected] of cases) {
      const res = await app.inject(request);
      assert.equal(res.statusCode, status, what);
      // The answer depends on the origin, so a shared cache must keep one copy per origin. Vary is
      // needed even where no CORS header is sent, or that copy could be served to an allowed
      // origin.
      assert.equal(res.headers.vary, 'Origin', what);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', `${what}: security headers`);
      for (const [name, value] of Object.entries(expected))
        assert.equal(res.headers[name], value, `${what}: ${name}`);
    }
  });
});

/**
 * Turns a policy into a map from directive to sources: "img-src 'self' data:" becomes img-src with
 * the two values 'self' and data:. If a directive is repeated, the last one is kept. A missing
 * header gives a map without the directives, so the lookups return undefined and the assertions
 * fail.
 */
function cspOf(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

describe('web pages', () => {
  // Writes the smallest build the server can use, a shell page and one script, and returns its
  // root for CENSUS_WEB_ROOT.
  function webBuild(dir: string) {
    const root = path.join(dir, 'web');
    fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(
      path.join(root, 'index.html'),
      '<!DOCTYPE html><div id="root"></div><script src="/_expo/static/js/web/app.js" defer></script>',
    );
    fs.writeFileSync(path.join(root, '_expo/static/js/web/app.js'), 'console.log("app")');
    return root;
  }

  it('serves the web build, with the app shell for client-side routes', async (t) => {
    const { app, dir } = await startApp(t);
    // The first app serves only to obtain a directory; the build goes there and a second app is
    // started with its path.
    await app.close();
    const built = await startApp(t, { CENSUS_WEB_ROOT: webBuild(dir) });

    const home = await built.app.inject({ method: 'GET', url: '/' });
    assert.equal(home.statusCode, 200);
    assert.match(home.body, /id="root"/);
    // The shell keeps its address from build to build, so browsers must revalidate it; the script
    // below may be cached for good.
    assert.equal(home.headers['cache-control'], 'no-cache');

    const script = await built.app.inject({ method: 'GET', url: '/_expo/static/js/web/app.js' });
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['cache-control']), /immutable/);

    // No such file exists. The path belongs to the app's own router, so the shell is sent with 200
    // and the query does not matter.
    const route = await built.app.inject({ method: 'GET', url: '/profil/moi?x=1' });
    assert.equal(route.statusCode, 200);
    assert.match(route.body, /id="root"/);

    // A missing script or API path must not fall back to the shell, or the caller would get HTML
    // with status 200 in place of code or JSON.
    for (const url of ['/_expo/static/js/web/missing.js', '/velmora_app/nothing']) {
      assert.equal((await built.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
    // The file lies beside the web root, one level up. The three addresses try to climb out with
    // plain dots, encoded dots and encoded slashes; from _expo it takes two steps up to reach it.
    // Only the body is checked, as the status may vary.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'not for the web');
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt']) {
      assert.doesNotMatch(
        (await built.app.inject({ method: 'GET', url })).body,
        /not for the web/,
        url,
      );
    }

    // Scripts may come from the server's own files only, while inline styles are let through. The
    // 'self' in frame-src is what allows the app to frame the blog page served by this same
    // server.
    const csp = cspOf(home.headers['content-security-policy']);
    assert.deepEqual(csp.get('script-src'), ["'self'"]);
    assert.ok(csp.get('style-src')?.includes("'unsafe-inline'"));
    assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:']);
    assert.deepEqual(csp.get('font-src'), ["'self'", 'data:']);
    assert.ok(
      csp.get('connect-src')?.includes("'self'") &&
        csp.get('connect-src')?.includes('http://localhost:*'),
    );
    assert.ok(csp.get('frame-src')?.includes("'self'"));
    assert.equal(home.headers['x-content-type-options'], 'nosniff');
  });

  it('sends the compressed copies the build made, by Accept-Encoding, with caching rules', async (t) => {
    const { app, dir } = await startApp(t);
    await app.close();
    const root = webBuild(dir);
    // Long repetitive text compresses well, so the compressed copies differ plainly from the
    // source.
    const script = `console.log(${JSON.stringify('census '.repeat(400))});`;
    fs.writeFileSync(path.join(root, '_expo/static/js/web/app.js'), script);
    fs.writeFileSync(
      path.join(root, 'index.html'),
      `<!DOCTYPE html><div id="root"></div>${'<!-- shell -->'.repeat(100)}`,
    );
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, 'assets/icons.0a1b2c.ttf'), Buffer.alloc(4096, 7));
    fs.writeFileSync(path.join(root, 'robots.txt'), 'User-agent: *'.repeat(200));
    fs.writeFileSync(path.join(root, 'favicon.ico'), Buffer.alloc(4096, 1));
    fs.writeFileSync(path.join(root, 'metadata.json'), JSON.stringify({ a: 'b'.repeat(2000) }));
    // Must run after the last write: a file changed later would no longer match its compressed
    // copies, and the comparison with the originals would fail.
    compressWebBuild(root);
    const built = await startApp(t, { CENSUS_WEB_ROOT: root });

    // Undoes each encoding so that the content can be compared byte for byte with the file on
    // disk.
    const decode: Record<string, (body: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
      identity: (body) => body,
    };
    // Brotli wins when both are offered, q=0 rules it out even though it is named, and without the
    // header the file goes out uncompressed.
    const cases = [
      { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
      { accept: 'gzip', encoding: 'gzip' },
      { accept: 'br;q=0, gzip;q=1', encoding: 'gzip' },
      { accept: undefined, encoding: 'identity' },
    ];
    // Scripts and assets may be kept for a year; files with a fixed name must be revalidated. The
    // body key names the file on disk where the address does not, as for the root.
    const files = [
      { url: '/_expo/static/js/web/app.js', cache: 'public, max-age=31536000, immutable' },
      { url: '/assets/icons.0a1b2c.ttf', cache: 'public, max-age=31536000, immutable' },
      { url: '/', cache: 'no-cache', body: 'index.html' },
      { url: '/index.html', cache: 'no-cache' },
      { url: '/robots.txt', cache: 'no-cache' },
      { url: '/favicon.ico', cache: 'no-cache' },
      { url: '/metadata.json', cache: 'no-cache' },
    ];
    for (const { accept, encoding } of cases) {
      for (const file of files) {
        const what = `${file.url} with ${accept}`;
        const res = await built.app.inject({
          method: 'GET',
          url: file.url,
          headers: accept ? { 'accept-encoding': accept } : {},
        });
        assert.equal(res.statusCode, 200, what);
        assert.equal(
          res.headers['content-encoding'],
          encoding === 'identity' ? undefined : encoding,
          what,
        );
        // Required on the uncompressed answer too; otherwise a cache could give that copy, or a
        // compressed one, to the wrong client.
        assert.match(String(res.headers.vary), /accept-encoding/i, what);
        assert.equal(res.headers['cache-control'], file.cache, what);
        const original = fs.readFileSync(path.join(root, file.body ?? file.url.slice(1)));
        // Uses rawPayload because reading compressed bytes as a string would damage them.
        assert.deepEqual(decode[encoding](res.rawPayload), original, what);
      }
    }
    const typed = await built.app.inject({
      method: 'GET',
      url: '/_expo/static/js/web/app.js',
      headers: { 'accept-encoding': 'br' },
    });
    // The type must follow the original .js file, not the .br copy that is actually sent, or the
    // browser may refuse to run it.
    assert.match(String(typed.headers['content-type']), /javascript/);
    // The copies are no pages of their own for a caching rule to miss.
    const copy = await built.app.inject({ method: 'GET', url: '/index.html.br' });
    assert.equal(copy.headers['cache-control'], 'no-cache');
  });

  it('answers byte ranges of a file, and ignores a Range header that is not one', async (t) => {
    const { app, dir } = await startApp(t);
    await app.close();
    const root = webBuild(dir);
    // A hundred characters in which position n holds the last digit of n, so each slice can be
    // checked by eye.
    const text = '0123456789'.repeat(10);
    fs.writeFileSync(path.join(root, 'robots.txt'), text);
    const built = await startApp(t, { CENSUS_WEB_ROOT: root });
    // Both ends of a range count: 0-4 gives five characters, 95- gives positions 95 to 99, and -3
    // means the last three. A well-formed range past the end is 416; a malformed or reversed one
    // is ignored and the whole file is sent with 200.
    const cases: [string, number, string | undefined][] = [
      ['bytes=0-4', 206, '01234'],
      ['bytes=95-', 206, '56789'],
      ['bytes=-3', 206, '789'],
      ['bytes=200-300', 416, undefined],
      ['bytes=abc', 200, text],
      ['bytes=5-1', 200, text],
      ['bytes=1-2-3', 200, text],
      ['bytes=', 200, text],
      ['bytes=0-1,,', 200, text],
      ['lines=1-2', 200, text],
    ];
    for (const [range, status, body] of cases) {
      const res = await built.app.inject({ method: 'GET', url: '/robots.txt', headers: { range } });
      assert.equal(res.statusCode, status, range);
      if (body !== undefined) assert.equal(res.body, body, range);
    }
  });

  it('tells how to build the web app when there is no build', async (t) => {
    const { app } = await startApp(t);
    // No web root is set here, so the root address explains the build command in place of an
    // error.
    const res = await app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /npm run build:web/);
  });

  it('serves a self-contained French blog page that the app may frame', async (t) => {
    const { app } = await startApp(t);
    const res = await app.inject({ method: 'GET', url: '/fr/blog' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.match(res.body, /<html lang="fr">/);
    // The fallback to an empty list makes a page without articles fail on the count instead of
    // throwing on null.
    assert.ok((res.body.match(/<article>/g) ?? []).length >= 2);
    assert.doesNotMatch(res.body, /(src|href)=|url\(|@import|<script/i, 'no external resource');

    // X-Frame-Options cannot list several origins and would block the app when it runs on another
    // port, so frame-ancestors alone has to state who may frame the page.
    assert.equal(res.headers['x-frame-options'], undefined);
    const csp = cspOf(res.headers['content-security-policy']);
    assert.deepEqual(csp.get('frame-ancestors'), [
      "'self'",
      'http://localhost:*',
      'http://127.0.0.1:*',
    ]);
    // The page's one style block must be the one the policy lets through.
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1];
    // The policy admits a style block by the hash of its exact text between the tags, white space
    // included. One changed character without a new hash and the browser drops the styles.
    const hash = `'sha256-${crypto.createHash('sha256').update(style).digest('base64')}'`;
    assert.deepEqual(csp.get('style-src'), [hash]);
  });
});

describe('logs', () => {
  it('never hold a password, a token or an Authorization header', async (t) => {
    let lines = '';
    // Trace is the most talkative level, so whatever the service is able to log on these calls
    // ends up in lines.
    const { app } = await startApp(
      t,
      { CENSUS_LOG_LEVEL: 'trace' },
      { logStream: { write: (line) => void (lines += line) } },
    );
    // Distinctive passwords, so that a match in the log cannot be a coincidence.
    const who = { ...person('eva'), password: 'Secret-Passphrase-4711' };
    const session = await registerAndSignIn(app, who);
    await post(app, '/auth/request/token', {
      login: who.email,
      password: 'Wrong-Passphrase-0815',
      db: DB_NAME,
    });
    await post(app, CHECK, { partner_id: String(session.partner_id) }, bearer(session.token));
    await post(app, SUBMIT, censusForm(session), bearer(session.token));
    // The altered token still begins with the real one, so logging a rejected token would also be
    // caught by the search below.
    await post(app, SUBMIT, censusForm(session), bearer(`${session.token}forged`));

    // Without this check an empty log would pass every search that follows.
    assert.ok(lines.split('\n').filter(Boolean).length > 10, 'the logger did write');
    // Throws on a line that is not JSON, which fails the test.
    for (const line of lines.split('\n').filter(Boolean)) JSON.parse(line);
    for (const secret of [who.password, 'Wrong-Passphrase-0815', session.token]) {
      assert.ok(!lines.includes(secret), `log holds ${secret.slice(0, 6)}…`);
    }
    assert.doesNotMatch(lines, /Bearer/i);
  });

  it('log a failure inside the service without its secrets, and answer it as an envelope', async (t) => {
    let lines = '';
    // At this level only failures are written, which lets the test count the lines.
    const { app, db } = await startApp(
      t,
      { CENSUS_LOG_LEVEL: 'error' },
      { logStream: { write: (line) => void (lines += line) } },
    );
    const who = { ...person('fred'), password: 'Secret-Passphrase-9042' };
    // Has to happen before the table is dropped, so that the two calls below fail on the census
    // table and not on signing in.
    const session = await registerAndSignIn(app, who);
    // Another program breaks the database under the running service.
    await db.exec('DROP TABLE census');

    // The password is placed in the note so that a log entry echoing the form or the query's
    // values would be noticed.
    const cases: [string, Record<string, string>, number][] = [
      [CHECK, { partner_id: String(session.partner_id) }, -1],
      [SUBMIT, censusForm(session, { note: who.password }), 0],
    ];
    for (const [url, form, success] of cases) {
      const res = await post(app, url, form, bearer(session.token));
      assert.equal(res.status, 500, url);
      assert.equal(res.body.success, success, url);
      // The caller gets a general message about an internal error; the cause is kept for the log.
      assert.match(String(res.body.message), /erreur interne/, url);
    }
    const logged = lines.split('\n').filter(Boolean);
    // One line for each failed request, neither missing nor doubled; the log itself is shown if
    // the count is off.
    assert.equal(logged.length, cases.length, lines);
    // The logged error must still name the missing table, or the cause could not be found from the
    // log.
    for (const line of logged) assert.match(JSON.parse(line).err.message, /census/);
    for (const secret of [who.password, session.token, 'Bearer']) {
      assert.ok(!lines.includes(secret), `log holds ${secret.slice(0, 6)}…`);
    }
  });
});
