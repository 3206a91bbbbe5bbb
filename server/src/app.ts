import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Config, isLoopbackOrigin } from './ops/config';
import type { Context } from './ops/context';
import { refusalOf, send } from './http/envelope';
import { FORM_LIMITS, FormError, tooLarge } from './http/form';
import { parseMultipart } from './http/multipart';
import { consoleCorrectionRoutes } from './console/corrections';
import { consoleRecordRoutes } from './console/records';
import { consoleDuplicateRoutes } from './console/duplicates';
import { consoleRoutes } from './console/routes';
import { staffRoutes } from './console/staff';
import { reminderRoutes } from './console/reminders';
import {
  type PageRoutes,
  confirmPageRoutes,
  deletionPageRoutes,
  memberResetRoutes,
  dataPageRoutes,
  pages,
  privacyRoutes,
  sameOrigin,
  unsubscribeRoutes,
} from './pages';
import { HELMET_OPTIONS, helmetHeaders } from './http/headers';
import { addressMatcher } from './security/addresses';
import { createMetrics } from './ops/metrics';
import { RequestLog, requestIdOf } from './ops/requestLog';
import { censusCallRoutes } from './http/censusCalls';
import { deleteAccountRoutes } from './http/deleteAccountCall';
import { registerRoutes } from './http/register';
import { revokeRoutes } from './http/revoke';
import { operationsRoutes } from './ops/routes';
import { signInRoutes } from './http/signIn';
import { webRoutes } from './http/web';
import { createMailer } from './mail';
import {
  BusyError,
  HashGate,
  createPasswordHasher,
  hashMemory,
  queueFor,
  timeOneHash,
} from './security/passwords';
import { type Store, StoreUnavailableError, openStore } from './store';
import { API_TEXTS } from './http/messages';

export interface AppOptions {
  config: Config;
  /** Where the JSON log lines go; standard output when absent. */
  logStream?: { write(line: string): void };
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Where password hashes wait for a slot; one sized from the settings when absent. */
  hashGate?: HashGate;
  /** A store opened by the caller, closed with the app; the settings' one when absent. */
  store?: Store;
  /** How long the mail sender sleeps when the outbox holds nothing due. */
  mailIdleMs?: number;
}

// Secrets can reach a log line through a request's headers or through an
// object that holds a form.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'password',
  'token',
  '*.password',
  '*.token',
];

/** The longest a password check should wait for a hashing slot before it starts. */
/** The service's page modules: the console, the privacy notice and account deletion. */
const PAGE_ROUTES: readonly PageRoutes[] = [
  consoleRoutes,
  consoleRecordRoutes,
  staffRoutes,
  reminderRoutes,
  consoleDuplicateRoutes,
  privacyRoutes,
  deletionPageRoutes,
  memberResetRoutes,
  confirmPageRoutes,
  unsubscribeRoutes,
  consoleCorrectionRoutes,
  dataPageRoutes,
];

const HASH_WAIT_MS = 3000;

const STATUS_MESSAGES: Record<number, string> = {
  400: API_TEXTS.malformed,
  404: API_TEXTS.unknownAddress,
  413: API_TEXTS.tooLarge,
  415: API_TEXTS.notMultipart,
};

const UNAVAILABLE = API_TEXTS.unavailable;

const HSTS = 'max-age=31536000; includeSubDomains';

/** The service's logger: the bench gives the same to the bare Fastify it compares with. */
export function loggerSettings(level: string, stream?: AppOptions['logStream']) {
  return {
    logger: {
      level,
      redact: { paths: REDACT, censor: '[redacted]' },
      ...(stream ? { stream } : {}),
    },
    logController: new RequestLog(),
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const now = options.now ?? Date.now;

  const app = Fastify({
    ...loggerSettings(config.logLevel, options.logStream),
    bodyLimit: FORM_LIMITS.bodyBytes,
    // Slow senders must not hold connections open for ever.
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
    trustProxy: config.trustProxy,
    // A request id a proxy in front gave is kept, so its log and ours meet;
    // from anyone else it would be the sender's own text in our log.
    genReqId: requestIdOf(addressMatcher(config.trustProxy || [])),
  });

  const store =
    options.store ??
    (
      await openStore(config, {
        now: now(),
        onIdleError: (err) => app.log.warn({ err }, 'database connection lost'),
        onWarning: (message, details) => app.log.warn(details, message),
      })
    ).store;
  app.addHook('onClose', () => store.close());

  // A stop waits for the requests under way; their connections must then
  // end with them, or a browser holding a keep-alive connection open would
  // hold the stop up until the connection times out.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });

  // libuv's pool runs this many hashes at once; more in flight would only wait there.
  const slots = config.threadPoolSize;
  const cost = { N: config.scryptN, p: config.scryptP };
  const hashGate =
    options.hashGate ??
    new HashGate(
      slots,
      config.hashQueue ?? queueFor(await timeOneHash(cost), slots, HASH_WAIT_MS),
      config.hashMemory ?? slots * hashMemory(cost),
    );
  app.log.debug(
    { slots, queue: hashGate.queue, memory: hashGate.budget },
    'password checks bounded',
  );

  const metrics = createMetrics(hashGate);
  const mail = createMailer(config.mail, store.mail, metrics, app.log, {
    now,
    idleMs: options.mailIdleMs,
    reminders: store.reminders,
  });
  // Mails queued before a stop, or by another instance, leave from the next start.
  app.addHook('onReady', async () => {
    mail.sender.start();
  });
  app.addHook('preClose', () => mail.close());

  const ctx: Context = {
    config,
    store,
    hasher: createPasswordHasher(cost, hashGate),
    mail,
    keys: store.keys,
    now,
  };

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    metrics.answered(
      request.method,
      request.routeOptions.url ?? 'none',
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });

  app.setErrorHandler((err: FastifyErrorLike, request, reply) => {
    const refusal = refusalOf(request.routeOptions.config);
    if (err instanceof StoreUnavailableError) {
      metrics.databaseError();
      // The database is away or full: nothing was done, and the same request
      // may succeed in a moment, once it is back.
      request.log.error({ err }, 'database unavailable');
      reply.header('retry-after', '5');
      return send(reply, 503, refusal, null, UNAVAILABLE);
    }
    if (err instanceof BusyError) {
      metrics.passwordCheckShed();
      reply.header('retry-after', String(err.retryAfterSeconds));
      return send(reply, 503, refusal, null, API_TEXTS.busy);
    }
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return send(reply, 500, refusal, null, API_TEXTS.internalError);
    }
    if (status === 413) reply.header('connection', 'close');
    const message =
      err instanceof FormError ? err.message : (STATUS_MESSAGES[status] ?? API_TEXTS.refused);
    return send(reply, status, refusal, null, message);
  });

  // No body is parsed but where a scope asks for its kind: the API's
  // multipart forms, the pages' url-encoded ones.
  app.removeAllContentTypeParsers();

  // Every answer carries the security headers, 404s and refusals included;
  // a page with a policy of its own swaps them in its handler (the blog).
  const securityHeaders = await helmetHeaders(HELMET_OPTIONS);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(securityHeaders);
    // Only a trusted proxy's X-Forwarded-Proto makes the protocol https here:
    // the browser reached it over TLS and is told to keep to it.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });
  const isAllowedOrigin = (origin: string) =>
    isLoopbackOrigin(origin) || config.corsOrigins.includes(origin);
  await app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin !== undefined && isAllowedOrigin(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  // Outside the API's scope: probes and scrapes send no form.
  operationsRoutes(app, ctx, metrics);
  await app.register(api, { ctx, isAllowedOrigin });
  await app.register(pages, { ctx, serviceHeaders: securityHeaders, routes: PAGE_ROUTES });
  await webRoutes(app, ctx, securityHeaders);

  return app;
}

interface ApiOptions {
  ctx: Context;
  isAllowedOrigin: (origin: string) => boolean;
}

/**
 * The app's API in a scope of its own: its form parser, its origin and length
 * checks and its routes. The web build, the blog page and the service's pages
 * sit outside its hooks.
 */
async function api(scope: FastifyInstance, { ctx, isAllowedOrigin }: ApiOptions) {
  // The app sends multipart forms and nothing else. Bodies are small (the body
  // limit holds them), so each is read whole and parsed in one pass rather than
  // streamed through a parser part by part.
  scope.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: FORM_LIMITS.bodyBytes },
    (request, body, done) => {
      try {
        done(null, parseMultipart(body as Buffer, String(request.headers['content-type'])));
      } catch (err) {
        done(err as FormError);
      }
    },
  );

  // CORS only hides the answer from a foreign page; the post itself would still
  // be acted on. So a request sent by a page of another origin is refused
  // before anything is read; the web build this service serves, on whatever
  // address, passes. The phone apps send no Origin at all.
  // Callbacks rather than async functions here and below: every request
  // passes through them, and a promise each would cost it.
  scope.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (
      origin === undefined ||
      SAFE_METHODS.has(request.method) ||
      isAllowedOrigin(origin) ||
      sameOrigin(request)
    ) {
      done();
      return;
    }
    // Answered here: the request goes no further.
    send(reply, 403, refusalOf(request.routeOptions.config), null, API_TEXTS.originRefused);
  });

  // The root's hooks (the security headers, CORS) run before the scope's: a
  // refusal here still carries the headers, and the app in a browser can read
  // it rather than see a failed request.
  scope.addHook('onRequest', (request, _reply, done) => {
    const length = Number(request.headers['content-length'] ?? 0);
    done(length > FORM_LIMITS.bodyBytes ? tooLarge() : undefined);
  });

  registerRoutes(scope, ctx);
  signInRoutes(scope, ctx);
  revokeRoutes(scope, ctx);
  deleteAccountRoutes(scope, ctx);
  censusCallRoutes(scope, ctx);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

interface FastifyErrorLike extends Error {
  statusCode?: number;
}
