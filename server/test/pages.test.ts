import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Context } from '../src/ops/context';
import { HELMET_OPTIONS, helmetHeaders } from '../src/http/headers';
import { type PageRoutes, formIsGenuine, pages, refuseForm, renderPage } from '../src/pages';
import { fromAcceptLanguage } from '../src/pages/language';
import { formToken } from '../src/pages/forms';
import { PUBLIC_DIR } from '../src/pages/assets';
import { loadConfig } from '../src/ops/config';

// A page module of the test's own, so the helpers are tried through the real plugin.
const testPages: PageRoutes = (scope) => {
  scope.get('/page', (_request, reply) =>
    renderPage(reply, 'message', { title: 'Titre', message: '<b>dit</b>' }),
  );
  scope.get('/token', (_request, reply) => reply.send({ token: formToken(reply) }));
  scope.post('/change', (request, reply) =>
    formIsGenuine(request) ? reply.send({ done: true }) : refuseForm(reply),
  );
};

let app: FastifyInstance;

before(async () => {
  app = Fastify({ logger: false });
  const serviceHeaders = await helmetHeaders(HELMET_OPTIONS);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(serviceHeaders);
    done();
  });
  await app.register(pages, {
    ctx: { config: loadConfig({}) } as Context,
    serviceHeaders,
    routes: [testPages],
  });
});
after(() => app.close());

function cookiesOf(setCookie: string | string[] | undefined): string {
  return [setCookie ?? []]
    .flat()
    .map((line) => line.split(';')[0])
    .join('; ');
}

async function tokenAndCookie(headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url: '/token', headers });
  return { token: res.json().token as string, cookie: cookiesOf(res.headers['set-cookie']) };
}

function postChange(body: Record<string, string>, headers: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/change',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(body).toString(),
  });
}

describe('service pages', () => {
  it('are served under their own strict policy, escaped, never cached, with their stylesheet', async () => {
    const res = await app.inject({ method: 'GET', url: '/page' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
    assert.equal(res.headers['cache-control'], 'no-store');
    const csp = String(res.headers['content-security-policy']);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.match(csp, /script-src 'self'(;|$)/);
    assert.match(csp, /style-src 'self'(;|$)/);
    assert.equal(res.headers['x-frame-options'], 'DENY');
    assert.match(res.body, /<p>&lt;b&gt;dit&lt;\/b&gt;<\/p>/);
    assert.doesNotMatch(res.body, /<script>|style=/);

    const sheet = /href="(\/_pages\/pages\.[0-9a-f]{12}\.css)"/.exec(res.body);
    assert.ok(sheet, 'the layout links the stylesheet by its digest');
    const css = await app.inject({
      method: 'GET',
      url: sheet[1],
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(css.statusCode, 200);
    assert.equal(css.headers['content-encoding'], 'gzip');
    assert.match(String(css.headers['cache-control']), /immutable/);
    assert.equal((await app.inject({ method: 'GET', url: '/_pages/pages.0.css' })).statusCode, 404);
  });

  it('speak French unless the browser or the switch asks for English, and keep the switch', async () => {
    const french = await app.inject({ method: 'GET', url: '/page' });
    assert.match(french.body, /<html lang="fr">/);
    assert.match(french.body, /href="\/page\?lang=en"[^>]*>English</);

    const english = await app.inject({
      method: 'GET',
      url: '/page',
      headers: { 'accept-language': 'en-GB,en;q=0.9,fr;q=0.5' },
    });
    assert.match(english.body, /<html lang="en">/);
    assert.match(english.body, /href="\/page\?lang=fr"[^>]*>Français</);

    const switched = await app.inject({ method: 'GET', url: '/page?lang=en' });
    assert.match(switched.body, /<html lang="en">/);
    const cookie = cookiesOf(switched.headers['set-cookie']);
    assert.match(cookie, /census_lang=en/);
    const later = await app.inject({
      method: 'GET',
      url: '/page',
      headers: { cookie, 'accept-language': 'fr' },
    });
    assert.match(later.body, /<html lang="en">/);
  });

  it('pick the language by the weights of Accept-Language', () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'fr'],
      ['de-DE,de;q=0.9', 'fr'],
      ['de;q=1, en;q=0.8, fr;q=0.7', 'en'],
      ['fr;q=0.2, en;q=0.9', 'en'],
      ['en;q=0, fr-CA', 'fr'],
      ['EN-us', 'en'],
    ];
    for (const [header, expected] of cases)
      assert.equal(fromAcceptLanguage(header), expected, header);
  });

  it('accept a form only from this site, with the token of this browser', async () => {
    const { token, cookie } = await tokenAndCookie();
    assert.match(cookie, /^census_form=[A-Za-z0-9_-]{43}$/);
    const own = { host: 'census.test', origin: 'http://census.test', cookie };

    assert.equal((await postChange({ _csrf: token }, own)).statusCode, 200);
    // A browser that leaves Origin out but sends the page as Referer.
    const { origin: _o, ...noOrigin } = own;
    assert.equal(
      (await postChange({ _csrf: token }, { ...noOrigin, referer: 'http://census.test/page' }))
        .statusCode,
      200,
    );

    const other = await tokenAndCookie();
    const refused: [string, Record<string, string>, Record<string, string>][] = [
      ['no token', {}, own],
      ['a wrong token', { _csrf: token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) }, own],
      ['another browser’s token', { _csrf: other.token }, own],
      ['no key cookie', { _csrf: token }, { ...own, cookie: '' }],
      ['a foreign origin', { _csrf: token }, { ...own, origin: 'http://evil.test' }],
      ['an opaque origin', { _csrf: token }, { ...own, origin: 'null' }],
      ['neither Origin nor Referer', { _csrf: token }, noOrigin],
    ];
    for (const [what, body, headers] of refused) {
      const res = await postChange(body, headers);
      assert.equal(res.statusCode, 403, what);
      assert.match(res.body, /Ce formulaire a expiré/, what);
    }
  });

  it('give the form key the __Host- prefix and Secure over https', async () => {
    const secure = Fastify({ logger: false, trustProxy: true });
    await secure.register(pages, {
      ctx: { config: loadConfig({}) } as Context,
      serviceHeaders: {},
      routes: [testPages],
    });
    try {
      const res = await secure.inject({
        method: 'GET',
        url: '/token',
        headers: { 'x-forwarded-proto': 'https' },
      });
      const line = String(res.headers['set-cookie']);
      assert.match(line, /^__Host-census_form=/);
      assert.match(line, /; Secure/);
      assert.match(line, /; HttpOnly/);
      assert.match(line, /; SameSite=Strict/);
      assert.match(line, /; Path=\//);
      assert.doesNotMatch(line, /Domain=/);
    } finally {
      await secure.close();
    }
  });
});

describe('the pages’ style sheet', () => {
  // A merge that drops a closing brace leaves every rule after it inside the
  // unclosed one, where the browser ignores them all without a word.
  it('closes every block it opens', () => {
    const css = fs
      .readFileSync(path.join(PUBLIC_DIR, 'pages.css'), 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/'[^'\n]*'|"[^"\n]*"/g, '');
    // Each open block: whether it is an at-rule (@media ...), the only kind that holds rules.
    const open: boolean[] = [];
    let head = '';
    for (const ch of css) {
      if (ch === '{') {
        assert.ok(
          open.every((atRule) => atRule),
          `a rule opened inside another rule: ${head.trim()}`,
        );
        open.push(head.trim().startsWith('@'));
        head = '';
      } else if (ch === '}') {
        assert.ok(open.pop() !== undefined, 'a block closed twice');
        head = '';
      } else if (ch === ';') {
        head = '';
      } else {
        head += ch;
      }
    }
    const depth = open.length;
    assert.equal(depth, 0, 'a block is never closed');
  });
});
