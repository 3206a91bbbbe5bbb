/*
 * Registers the route by which a signed-in person erases their own account. An onRequest hook
 * looks up the bearer token's session and leaves the account on the request; the handler adds the
 * password from the form and passes both to deleteOwnAccount. The outcome it returns picks the
 * answer: limited, wrong password, or deleted.
 */
import type { FastifyInstance } from 'fastify';
import { deleteOwnAccount } from '../accounts/deletion';
import type { Context } from '../ops/context';
import { ACCEPTED, REFUSED, answers, record, send } from './envelope';
import { field, readForm } from './form';
import { sendLimited } from '../security/passwordCheck';
import { bearerToken, tokenDigest } from '../security/passwords';
import type { SessionAccount } from '../store';
import { API_TEXTS } from './messages';

declare module 'fastify' {
  interface FastifyRequest {
    sessionAccount: SessionAccount | null;
  }
}

/**
 * An empty record allows no property in `data`, and the answers sent here all carry null.
 */
const response = answers(record({}));

/**
 * A signed-in person deletes their own account, giving the password again:
 * a token left on an unlocked phone is not enough to erase someone.
 */
export function deleteAccountRoutes(app: FastifyInstance, ctx: Context) {
  app.decorateRequest('sessionAccount', null);

  app.post(
    '/auth/delete_account',
    {
      // Before the body is read: a request without a live session costs no parsing.
      onRequest: async (request, reply) => {
        const token = bearerToken(request.headers.authorization);
        const account = token
          ? await ctx.store.sessionAccount(tokenDigest(token), ctx.now())
          : undefined;
        if (account) {
          request.sessionAccount = account;
          return;
        }
        reply.header('www-authenticate', 'Bearer');
        return send(reply, 401, REFUSED, null, API_TEXTS.sessionExpired);
      },
      schema: { response },
    },
    async (request, reply) => {
      // Never null here: the hook has already answered 401 when it found no account.
      const account = request.sessionAccount!;
      const form = readForm(request);
      // Login and id come from the session, never from the form, so a caller cannot name another
      // account.
      const result = await deleteOwnAccount(ctx, request.log, {
        login: account.login,
        password: field(form, 'password'),
        address: request.ip,
        userId: account.user_id,
      });
      if (result.outcome === 'limited') return sendLimited(reply, result.retryAfterSeconds);
      if (result.outcome === 'wrong') {
        // Status 200 with REFUSED, since 401 on this route means the session is over.
        return send(reply, 200, REFUSED, null, API_TEXTS.wrongPassword);
      }
      return send(reply, 200, ACCEPTED, null, API_TEXTS.accountDeleted);
    },
  );
}
