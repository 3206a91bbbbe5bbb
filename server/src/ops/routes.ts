import type { FastifyInstance, FastifyReply } from 'fastify';
import { addressMatcher } from '../security/addresses';
import type { Context } from './context';
import type { Metrics } from './metrics';
import { LATEST_VERSION, MIGRATIONS } from '../store/migrations';

/** A short answer for a probe or a person: never kept by a cache, since it tells the state now. */
function plain(reply: FastifyReply, status: number, text: string) {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(`${text}\n`);
}

/**
 * What a load balancer and a monitoring system ask: whether the process
 * answers, whether it can serve (its database reachable and its schema the
 * one this build expects), and its metrics, for the addresses allowed only.
 */
export function operationsRoutes(app: FastifyInstance, ctx: Context, metrics: Metrics) {
  const mayScrape = addressMatcher(ctx.config.metricsAllow);

  app.get('/healthz', (_request, reply) => {
    plain(reply, 200, 'ok');
  });

  app.get('/readyz', async (request, reply) => {
    let versions: number[];
    try {
      versions = await ctx.store.schemaVersions();
    } catch (err) {
      request.log.warn({ err }, 'not ready: the database does not answer');
      return plain(reply, 503, 'not ready: the database does not answer');
    }
    const missing = MIGRATIONS.filter((step) => !versions.includes(step.version));
    if (missing.length > 0 || Math.max(0, ...versions) > LATEST_VERSION) {
      return plain(
        reply,
        503,
        `not ready: the database schema is not at version ${LATEST_VERSION} of this build`,
      );
    }
    return plain(reply, 200, 'ready');
  });

  app.get('/metrics', async (request, reply) => {
    // The client's address, as the trusted proxies tell it: a scrape that
    // comes through the proxy from outside is not the proxy's own.
    if (!mayScrape(request.ip)) return plain(reply, 403, 'forbidden');
    let text: string;
    try {
      text = await metrics.text();
    } catch (err) {
      request.log.warn({ err }, 'metrics could not be gathered');
      return plain(reply, 503, 'metrics unavailable');
    }
    return reply.type(metrics.contentType).header('cache-control', 'no-store').send(text);
  });
}
