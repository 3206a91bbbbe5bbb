import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/**
 * One compact line per answered request instead of Fastify's two, which
 * serialise the whole request and answer objects: method, path (never the
 * query, which is the sender's and could hold anything), status and time.
 * The arrival of a request is told at debug level only.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ method: request.method, url: pathOf(request.url) }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
    };
    if (error) reply.log.error({ ...line, err: error }, 'answer failed');
    else reply.log.info(line, 'answered');
  }
}

// A mailed link's secret is a segment of its path (a reset, a confirmation,
// an invitation): a log line names the page without it.
const PATH_TOKEN = /\/[A-Za-z0-9_-]{43}(?=\/|$)/g;

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return (query === -1 ? url : url.slice(0, query)).replace(PATH_TOKEN, '/:token');
}

// What a proxy's request id may look like: short, and nothing that could
// break a log line or a header.
const REQUEST_ID = /^[A-Za-z0-9._:+/=-]{1,128}$/;

/**
 * The id each log line of a request carries: the one in `X-Request-Id` when
 * the peer (the socket's own address) is a trusted proxy, a new one otherwise.
 */
export function requestIdOf(trusted: (address: string | undefined) => boolean) {
  return (request: IncomingMessage): string => {
    const given = request.headers['x-request-id'];
    if (
      typeof given === 'string' &&
      REQUEST_ID.test(given) &&
      trusted(request.socket.remoteAddress)
    ) {
      return given;
    }
    return crypto.randomUUID();
  };
}
