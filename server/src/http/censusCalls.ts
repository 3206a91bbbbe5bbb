import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../ops/context';
import type { CensusInput, CensusRow, SessionOwner } from '../store';
import { ACCEPTED, CHECK_REFUSED, REFUSED, SCHEMA, answers, record, send } from './envelope';
import { type Form, field, readForm } from './form';
import { bearerToken, tokenDigest } from '../security/passwords';
import { CENSUS_FIELDS } from '@velmora/contract';
import { checkCensus } from './validate';
import { API_TEXTS } from './messages';

declare module 'fastify' {
  interface FastifyRequest {
    owner: SessionOwner | null;
    /** The owner's census, read with the session on the census check. */
    ownCensus: CensusRow | null;
  }
}

function ownPartner(form: Form, owner: SessionOwner): boolean {
  const text = field(form, 'partner_id').trim();
  return /^\d{1,15}$/.test(text) && Number(text) === owner.partner_id;
}

function sessionOver(reply: FastifyReply, refusal: number) {
  reply.header('www-authenticate', 'Bearer');
  return send(reply, 401, refusal, null, API_TEXTS.sessionExpired);
}

export function censusCallRoutes(app: FastifyInstance, ctx: Context) {
  app.decorateRequest('owner', null);
  app.decorateRequest('ownCensus', null);

  // Runs before the body is read (an onRequest hook), so a request without a
  // live session costs no parsing at all.
  const requireSession = (
    refusal: number,
    find: (
      request: FastifyRequest,
      digest: string,
      now: number,
    ) => Promise<SessionOwner | undefined>,
  ) =>
    async function requireSession(request: FastifyRequest, reply: FastifyReply) {
      const token = bearerToken(request.headers.authorization);
      const owner = token ? await find(request, tokenDigest(token), ctx.now()) : undefined;
      if (!owner) return sessionOver(reply, refusal);
      request.owner = owner;
    };

  const { text, integer } = SCHEMA;
  const checkAnswers = answers(
    record({
      name: text,
      census_id: integer,
      partner_id: integer,
      ...Object.fromEntries(CENSUS_FIELDS.map((f) => [f.answer, text])),
    }),
  );
  const submitAnswers = answers(record({ id: integer }));

  const forbidden = (reply: FastifyReply, refusal: number) =>
    send(reply, 403, refusal, null, API_TEXTS.censusNotYours);

  app.post(
    '/velmora_app/census_check',
    {
      // The census is read with the session, in the same statement; the
      // answer is the census as it stood while the request was under way.
      onRequest: requireSession(CHECK_REFUSED, async (request, digest, now) => {
        const found = await ctx.store.sessionWithCensus(digest, now);
        request.ownCensus = found?.census ?? null;
        return found?.owner;
      }),
      config: { refusal: CHECK_REFUSED },
      schema: { response: checkAnswers },
    },
    async (request, reply) => {
      const owner = request.owner!;
      const form = readForm(request);
      if (!ownPartner(form, owner)) return forbidden(reply, CHECK_REFUSED);

      const census = request.ownCensus;
      if (!census) return send(reply, 200, REFUSED, null, API_TEXTS.noCensusYet);
      return send(
        reply,
        200,
        ACCEPTED,
        {
          name: census.name,
          census_id: census.id,
          partner_id: census.partner_id,
          ...Object.fromEntries(CENSUS_FIELDS.map((f) => [f.answer, census[f.part]])),
        },
        API_TEXTS.censusFound,
      );
    },
  );

  app.post(
    '/velmora_app/census_user',
    {
      onRequest: requireSession(REFUSED, (_request, digest, now) =>
        ctx.store.sessionOwner(digest, now),
      ),
      schema: { response: submitAnswers },
    },
    async (request, reply) => {
      const owner = request.owner!;
      const form = readForm(request);
      if (!ownPartner(form, owner)) return forbidden(reply, REFUSED);

      const input = Object.fromEntries(
        CENSUS_FIELDS.map(({ part }) => [part, field(form, part)]),
      ) as CensusInput;
      const now = ctx.now();
      const problem = checkCensus(input, now);
      if (problem) return send(reply, 200, REFUSED, null, problem);

      // The store resolves once the record is committed, so it is on disk
      // before the answer below is written.
      const id = await ctx.store.versions.save(owner.partner_id, input, { kind: 'member' }, now);
      // Deleted since the session was read: the session is over with it.
      if (id === null) return sessionOver(reply, REFUSED);
      return send(reply, 200, ACCEPTED, { id }, API_TEXTS.censusSaved);
    },
  );
}
