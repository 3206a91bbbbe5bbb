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

/** A probe writes at most this often; the readiness asked in between gets its last outcome. */
const PROBE_EVERY_MS = 5_000;

/**
 * Whether the database takes writes: a database that answers reads may
 * still refuse every write (a full disk, a file gone read-only), and an
 * instance that cannot store a census is not ready to be sent one. The
 * probe writes about as much as a census does, once in a while, and
 * probes asked for together share one write.
 */
function writeProbe(ctx: Context): { check(): Promise<Error | null> } {
  let last: { at: number; fault: Error | null } | null = null;
  let running: Promise<Error | null> | null = null;
  return {
    check() {
      const now = ctx.now();
      if (last && now - last.at < PROBE_EVERY_MS) return Promise.resolve(last.fault);
      running ??= ctx.store
        .probeWrite(now)
        .then(
          () => null,
          (err: unknown) => (err instanceof Error ? err : new Error(String(err))),
        )
        .then((fault) => {
          last = { at: now, fault };
          running = null;
          return fault;
        });
      return running;
    },
  };
}

/**
 * What a load balancer and a monitoring system ask: whether the process
 * answers, whether it can serve (its database reachable, taking writes, and its
 * schema the one this build expects), and its metrics, for the addresses allowed only.
 */
export function operationsRoutes(app: FastifyInstance, ctx: Context, metrics: Metrics) {
  const mayScrape = addressMatcher(ctx.config.metricsAllow);
  const writes = writeProbe(ctx);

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
    const fault = await writes.check();
    if (fault) {
      request.log.warn({ err: fault }, 'not ready: the database takes no writes');
      return plain(reply, 503, 'not ready: the database takes no writes');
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
