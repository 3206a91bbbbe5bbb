import type { FastifyReply } from 'fastify';
import { SUCCESS, type Envelope } from '@velmora/contract';

export const ACCEPTED = SUCCESS.accepted;
export const REFUSED = SUCCESS.refused;
/**
 * The census check reads 0 as "no census yet" and would open a session with a
 * blank record, so its other refusals carry a value that is neither 0 nor 1.
 */
export const CHECK_REFUSED = -1;

export function send(
  reply: FastifyReply,
  status: number,
  success: number,
  data: unknown,
  message: string,
) {
  const body: Envelope = { success, data, message };
  // A sign-in answer holds a token and a census answer personal data: no
  // browser or proxy cache may keep either.
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The `success` value this route answers with when it refuses a request. */
    refusal?: number;
  }
}

export function refusalOf(config: { refusal?: number } | undefined): number {
  return config?.refusal ?? REFUSED;
}

type Schema = Record<string, unknown>;

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

/** An object schema whose listed properties are all required, and nothing else. */
export function record(properties: Record<string, Schema>): Schema {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties),
    properties,
  };
}

const envelopeOf = (data: Schema): Schema => record({ success: integer, data, message: text });

/**
 * Response schemas of an API route: Fastify then writes the answers with a
 * serialiser compiled for them, and nothing beyond the envelope and the
 * `data` described here can slip into an answer. An accepted answer (200)
 * carries `data` or null; every other status carries null.
 */
export function answers(data: Schema) {
  return {
    200: envelopeOf({ ...data, type: [data.type, 'null'] }),
    default: envelopeOf({ type: 'null' }),
  };
}

export const SCHEMA = { text, integer, nullableText: { type: ['string', 'null'] } } as const;
