import type { FastifyReply } from 'fastify';

export const ACCEPTED = 1;
export const REFUSED = 0;
/**
 * The census check reads 0 as "no census yet" and would open a session with a
 * blank record, so its other refusals carry a value that is neither 0 nor 1.
 */
export const CHECK_REFUSED = -1;

export interface Envelope {
  success: number;
  data: unknown;
  message: string;
}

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
