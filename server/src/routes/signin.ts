import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { ACCEPTED, REFUSED, SCHEMA, answers, record, send } from '../envelope';
import { field, readForm } from '../form';
import { newToken, tokenDigest } from '../security';
import type { UserRow } from '../store';
import { loginKey } from './register';

const BAD_CREDENTIALS = 'Identifiant ou mot de passe incorrect.';
const CHECKS_UNDER_WAY_RETRY_SECONDS = 5;

function tooManyAttempts(seconds: number): string {
  if (seconds < 60)
    return 'Trop de tentatives de connexion en même temps. Réessayez dans quelques secondes.';
  const minutes = Math.ceil(seconds / 60);
  return `Trop de tentatives de connexion. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}

export function signInRoutes(app: FastifyInstance, ctx: Context) {
  const { config } = ctx;
  const { text, integer, nullableText } = SCHEMA;
  const response = answers(
    record({
      token: text,
      uid: integer,
      partner_id: integer,
      image: nullableText,
      name: text,
      expires_on: text,
    }),
  );

  app.post('/auth/request/token', { schema: { response } }, async (request, reply) => {
    const form = readForm(request);
    const login = field(form, 'login');
    const password = field(form, 'password');
    const key = loginKey(login);
    const address = request.ip;
    const now = ctx.now();

    // Checks under way count against the login and the address alike, beside
    // the finished failures: a burst sent all at once would otherwise pass
    // the limit before the first failure is recorded. A check is reserved in
    // the same turn as the counts are read, and released in a turn of its
    // own once its failure, if any, is recorded.
    const refusedFor = await ctx.checksTurn.run(async () => {
      const failures = await ctx.store.countFailures(key, address, now);
      const loginUsed = failures.login + ctx.loginChecks.count(key);
      const addressUsed = failures.address + ctx.addressChecks.count(address);
      if (loginUsed >= config.loginMaxFailures || addressUsed >= config.addressMaxFailures) {
        // Blocked only by checks still under way: those end within seconds.
        const lasting =
          failures.login >= config.loginMaxFailures ||
          failures.address >= config.addressMaxFailures;
        return lasting ? config.loginWindowSeconds : CHECKS_UNDER_WAY_RETRY_SECONDS;
      }
      ctx.loginChecks.start(key);
      ctx.addressChecks.start(address);
      return 0;
    });
    if (refusedFor > 0) {
      reply.header('retry-after', String(refusedFor));
      return send(reply, 429, REFUSED, null, tooManyAttempts(refusedFor));
    }
    let user: UserRow | undefined;
    let failed = false;
    try {
      if (field(form, 'db') !== config.dbName) {
        return send(reply, 200, REFUSED, null, 'Base de données inconnue.');
      }
      user = key === '' ? undefined : await ctx.store.userByLogin(key);
      // An unknown login costs the same scrypt work as a wrong password, so
      // the time taken does not tell which logins exist.
      const ok = user
        ? await ctx.hasher.verify(password, user.password_hash)
        : await ctx.hasher.verifyNothing(password);
      failed = !user || !ok;
    } finally {
      // The failure is recorded in the same turn as its check is released,
      // so a count read in any turn holds it once: under way or recorded.
      await ctx.checksTurn.run(async () => {
        try {
          if (failed) await ctx.store.recordFailure(key, address, ctx.now());
        } finally {
          ctx.loginChecks.finish(key);
          ctx.addressChecks.finish(address);
        }
      });
    }
    if (failed || !user) return send(reply, 200, REFUSED, null, BAD_CREDENTIALS);

    await ctx.store.clearFailures(key);
    const token = newToken();
    const issuedAt = ctx.now();
    const expiresAt = issuedAt + config.tokenTtlSeconds * 1000;
    await ctx.store.openSession(tokenDigest(token), user.id, expiresAt, issuedAt);

    return send(
      reply,
      200,
      ACCEPTED,
      {
        token,
        uid: user.id,
        partner_id: user.partner_id,
        image: user.image,
        name: user.name,
        expires_on: new Date(expiresAt).toISOString(),
      },
      'Connexion réussie.',
    );
  });
}
