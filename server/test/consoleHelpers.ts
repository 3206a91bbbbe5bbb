// A console of the service for the tests: a manager and a viewer, and a browser that
// keeps its cookies and posts forms as a page of the site does.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/ops/config';
import { createPasswordHasher } from '../src/security/passwords';
import { type StaffRole, type Store, openStore } from '../src/store';
import { serviceEnv, type StoredDb } from './helpers';

/**
 * Used both as the Host header and in the Origin of posted forms; the two must agree for a post to
 * count as coming from the site itself.
 */
export const HOST = 'census.test';
/**
 * Kept in clear so that signedIn can type them; consoleApp stores just their hashes.
 */
export const PASSWORDS: Record<StaffRole, string> = {
  manager: 'mot de passe du responsable',
  viewer: 'mot de passe du lecteur',
};
export const STAFF: Record<StaffRole, string> = {
  manager: 'responsable@example.org',
  viewer: 'lecteur@example.org',
};

export interface Console {
  /** A new instance of the service on the same database. */
  instance(): Promise<FastifyInstance>;
  app: FastifyInstance;
  /**
   * A connection of the test's own, separate from the one inside app, so writes made here reach
   * the service through the database.
   */
  store: Store;
  db: StoredDb;
  /**
   * The service reads now from this same object at each call. Change the property to move time;
   * putting a new object in its place would have no effect.
   */
  clock: { now: number };
}

/** The service with a manager and a viewer, on a clock the test moves. */
export async function consoleApp(
  t: TestContext,
  extra: Record<string, string> = {},
): Promise<Console> {
  // Three failures lock a login here unless the test passes another value in extra, which is
  // spread last.
  const { env, dir, db } = await serviceEnv(t, { CENSUS_LOGIN_MAX_FAILURES: '3', ...extra });
  const config = loadConfig(env, dir);
  const clock = { now: Date.now() };
  // Each call opens its own store and builds its own app, so two instances share the database and
  // the clock but not what they hold in memory.
  const instance = async () => {
    const { store } = await openStore(config);
    const app = await buildApp({ config, store, now: () => clock.now, mailIdleMs: 50 });
    t.after(() => app.close());
    return app;
  };
  const { store } = await openStore(config);
  t.after(() => store.close());
  // The cost is set low because every call of consoleApp hashes two passwords.
  const hasher = createPasswordHasher({ N: 1024, p: 1 });
  for (const role of ['manager', 'viewer'] as const) {
    await store.staff.add(STAFF[role], role, await hasher.hash(PASSWORDS[role]), clock.now);
  }
  // The first instance is built after both staff accounts are stored, so it can accept their
  // sign-in at once.
  return { app: await instance(), instance, store, db, clock };
}

/** A browser of the console: keeps its cookies and posts forms as a page of the site does. */
export class Browser {
  cookies = new Map<string, string>();
  token = '';

  constructor(
    private app: FastifyInstance,
    private headers: Record<string, string> = {},
  ) {}

  /**
   * Moves the browser to another instance with its cookies and token intact, as when a service
   * restarts under an open session.
   */
  use(app: FastifyInstance): this {
    this.app = app;
    return this;
  }

  /**
   * Every response passes through here, so cookies and the form token are up to date before the
   * next request.
   */
  private keep(res: LightMyRequestResponse) {
    for (const cookie of res.cookies as { name: string; value: string; maxAge?: number }[]) {
      // An empty value or a maxAge of 0 is how a server removes a cookie; storing it would send a
      // dead cookie back.
      if (cookie.value === '' || cookie.maxAge === 0) this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(res.body);
    // A page without a form leaves the earlier token in place, so a test can visit such a page and
    // still post.
    if (token) this.token = token[1];
    return res;
  }

  private cookieHeader() {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async get(url: string) {
    return this.keep(
      await this.app.inject({
        method: 'GET',
        url,
        headers: { host: HOST, cookie: this.cookieHeader(), ...this.headers },
      }),
    );
  }

  /**
   * Later entries win: headers of the call override those of the browser, which override the
   * defaults. In the same way a _csrf in form replaces the kept token.
   */
  async post(url: string, form: Record<string, string>, headers: Record<string, string> = {}) {
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        headers: {
          host: HOST,
          origin: `http://${HOST}`,
          cookie: this.cookieHeader(),
          'content-type': 'application/x-www-form-urlencoded',
          ...this.headers,
          ...headers,
        },
        payload: new URLSearchParams({ _csrf: this.token, ...form }).toString(),
      }),
    );
  }

  async signIn(email: string, password: string) {
    // The sign-in form must be fetched first, since the post needs the token and cookies that come
    // with it.
    await this.get('/console');
    return this.post('/console/sign-in', { email, password });
  }
}

/**
 * Checks the redirect so that a failed sign-in stops the test here, not later as a puzzling 403.
 */
export async function signedIn(c: Console, role: StaffRole, app = c.app) {
  const browser = new Browser(app);
  const res = await browser.signIn(STAFF[role], PASSWORDS[role]);
  assert.equal(res.statusCode, 303);
  assert.equal(res.headers.location, '/console/overview');
  return browser;
}

/**
 * Ordered by id, so entries come back in the order they were written.
 */
export const auditRows = (db: StoredDb) =>
  db.all<{ actor: string; action: string; detail: string; address: string; staff_id: number }>(
    'SELECT actor, action, detail, address, staff_id FROM audit_log ORDER BY id',
  );

/** A few members: three with a census, one without. */
export async function seedMembers(store: Store, now: number) {
  // The values serve particular tests: accents for sorting and search, Lyon and LYON for one city
  // in two spellings, a formula for the exports, and a null city for the member without a census.
  const members = [
    { name: 'Élodie Lefèvre', city: 'Saint-Étienne', profession: '=HYPERLINK("x")' },
    { name: 'Zoé Diallo', city: 'Lyon', profession: 'Infirmière' },
    { name: 'Ana Núñez', city: 'LYON', profession: 'Infirmière' },
    { name: 'Moussa Sow', city: null, profession: '' },
  ];
  const ids: number[] = [];
  for (const [i, m] of members.entries()) {
    const email = `m${i}@exemple.org`;
    const account = await store.createAccount(
      { name: m.name, email, phone: `060000000${i}`, login: email, passwordHash: 'x' },
      now,
    );
    assert.ok(account);
    ids.push(account.partnerId);
    // Moussa has no city and so gets no census. The others are dated i days back: now for Élodie,
    // one day ago for Zoé, two for Ana.
    if (m.city) {
      await store.versions.save(
        account.partnerId,
        {
          email,
          phone: `070000000${i}`,
          birth_date: '1990-02-03',
          birth_at: 'Thiès',
          nationality: 'Sénégalaise',
          profession: m.profession,
          address: `${i} rue des Lilas`,
          city: m.city,
          note: 'Disponible',
        },
        { kind: 'member' },
        now - i * 86_400_000,
      );
    }
  }
  return ids;
}

/** The console with the few members of `seedMembers`. */
export async function seeded(t: TestContext, extra: Record<string, string> = {}) {
  const c = await consoleApp(t, extra);
  // Seeded at the service's own time, so that ages and dates agree with what its pages compute.
  const ids = await seedMembers(c.store, c.clock.now);
  return { c, ids };
}
