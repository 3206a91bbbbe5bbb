import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { ACCEPTED, REFUSED, SCHEMA, answers, record, send } from '../envelope';
import { field, readForm } from '../form';
import { newToken, tokenDigest } from '../security';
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

    if (ctx.loginFailures.isBlocked(key, now) || ctx.addressFailures.isBlocked(address, now)) {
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

    if (field(form, 'db') !== config.dbName) {
      return send(reply, 200, REFUSED, null, 'Base de données inconnue.');
    }

    const user = key === '' ? undefined : ctx.store.userByLogin(key);
    // An unknown login costs the same scrypt work as a wrong password, so the
    // time taken does not tell which logins exist. One person does not sign
    // in to one account many times at once, so checks under way count
    // against the login; an address may hold many people, so only its
    // finished failures count.
    ctx.loginFailures.start(key);
    let ok: boolean;
    try {
      ok = user
        ? await ctx.hasher.verify(password, user.password_hash)
        : await ctx.hasher.verifyNothing(password);
    } finally {
      ctx.loginFailures.finish(key);
    }
    if (!user || !ok) {
      const at = ctx.now();
      ctx.loginFailures.fail(key, at);
      ctx.addressFailures.fail(address, at);
      return send(reply, 200, REFUSED, null, BAD_CREDENTIALS);
    }

    ctx.loginFailures.clear(key);
    const token = newToken();
    const issuedAt = ctx.now();
    const expiresAt = issuedAt + config.tokenTtlSeconds * 1000;
    ctx.store.openSession(tokenDigest(token), user.id, expiresAt, issuedAt);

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
