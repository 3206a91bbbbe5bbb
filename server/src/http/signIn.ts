/*
 * Exchanges a login and password for a session token over one POST route. The database name is
 * compared first, then checkPassword settles on limited, wrong or a user, and only a user leads to
 * a new session. The store is handed the token's digest, while the token itself goes back in the
 * answer. Wrong credentials are answered with status 200 and REFUSED, so a client has to read the
 * envelope rather than the status.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../ops/context';
import { ACCEPTED, REFUSED, SCHEMA, answers, record, send } from './envelope';
import { field, readForm } from './form';
import { checkPassword, sendLimited } from '../security/passwordCheck';
import { newToken, tokenDigest } from '../security/passwords';
import { loginKey } from './register';
import { API_TEXTS } from './messages';

const BAD_CREDENTIALS = API_TEXTS.badCredentials;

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
    // Before any password is checked: a sign-in to another database is no
    // guess at this one's accounts.
    if (field(form, 'db') !== config.dbName) {
      return send(reply, 200, REFUSED, null, API_TEXTS.unknownDatabase);
    }
    // The login passes through the same loginKey as registration, which trims and lowercases it,
    // so stray blanks or capitals still match the account.
    const check = await checkPassword(
      ctx,
      loginKey(field(form, 'login')),
      field(form, 'password'),
      request.ip,
    );
    if (check.outcome === 'limited') return sendLimited(reply, check.retryAfterSeconds);
    if (check.outcome === 'wrong') return send(reply, 200, REFUSED, null, BAD_CREDENTIALS);

    const { user } = check;
    const token = newToken();
    const issuedAt = ctx.now();
    // The lifetime is configured in seconds while the clock counts milliseconds: 3600 adds
    // 3,600,000.
    const expiresAt = issuedAt + config.tokenTtlSeconds * 1000;
    // The account may have been deleted while its password was checked: then
    // it is no account at all.
    if (!(await ctx.store.openSession(tokenDigest(token), user.id, expiresAt, issuedAt))) {
      return send(reply, 200, REFUSED, null, BAD_CREDENTIALS);
    }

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
      API_TEXTS.signedIn,
    );
  });
}
