import type { FastifyInstance } from 'fastify';
import type { Context } from '../ops/context';
import { ACCEPTED, REFUSED, answers, record, send } from './envelope';
import { readForm } from './form';
import { bearerToken, tokenDigest } from '../security/passwords';
import { API_TEXTS } from './messages';

const response = answers(record({}));

/**
 * Ends the session of the bearer token. A token that is unknown, expired or
 * already revoked ends nothing and gets the same answer: the session is over
 * either way, and the answer tells nobody which tokens were live.
 */
export function revokeRoutes(app: FastifyInstance, ctx: Context) {
  app.post(
    '/auth/revoke',
    {
      // Before the body is read: a request without a token costs no parsing.
      onRequest: async (request, reply) => {
        if (bearerToken(request.headers.authorization)) return;
        reply.header('www-authenticate', 'Bearer');
        return send(reply, 401, REFUSED, null, API_TEXTS.noSessionToEnd);
      },
      schema: { response },
    },
    async (request, reply) => {
      readForm(request);
      const token = bearerToken(request.headers.authorization)!;
      await ctx.store.revokeSession(tokenDigest(token));
      return send(reply, 200, ACCEPTED, null, API_TEXTS.signedOut);
    },
  );
}
