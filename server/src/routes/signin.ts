import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { ACCEPTED, REFUSED, SCHEMA, answers, record, send } from '../envelope';
import { field, readForm } from '../form';
import { newToken, tokenDigest } from '../security';
import type { UserRow } from '../store';
import { loginKey } from './register';

const BAD_CREDENTIALS = 'Identifiant ou mot de passe incorrect.';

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

    const failures = await ctx.store.countFailures(key, address, now);
    if (
      failures.login + ctx.loginChecks.count(key) >= config.loginMaxFailures ||
      failures.address >= config.addressMaxFailures
    ) {
      const minutes = Math.ceil(config.loginWindowSeconds / 60);
      reply.header('retry-after', String(config.loginWindowSeconds));
      return send(
        reply,
        429,
        REFUSED,
        null,
        `Trop de tentatives de connexion. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
      );
    }

    // Counted against the login from here until its failure, if any, is
    // recorded: no await lies between the check above and this line, so
    // guesses sent all at once cannot all pass the limit. One person does not
    // sign in to one account many times at once; an address may hold many
    // people, so only its finished failures count.
    ctx.loginChecks.start(key);
    let user: UserRow | undefined;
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
      if (!user || !ok) {
        await ctx.store.recordFailure(key, address, ctx.now());
        return send(reply, 200, REFUSED, null, BAD_CREDENTIALS);
      }
    } finally {
      ctx.loginChecks.finish(key);
    }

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
