import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyReply } from 'fastify';
import { BLOG_STYLE_SOURCE } from '../pages/blog';

// Source expressions cannot name an IPv6 literal, so [::1] is left to 'self'
// when the page itself is served from it.
export const LOOPBACK_SOURCES = ['http://localhost:*', 'http://127.0.0.1:*'];

const SERVICE_OPTIONS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // react-native-web writes its styles into the page at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      // The build may name the service or the blog by localhost while the
      // page is opened on 127.0.0.1, or the other way round.
      connectSrc: ["'self'", ...LOOPBACK_SOURCES],
      frameSrc: ["'self'", ...LOOPBACK_SOURCES],
      frameAncestors: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  },
  // Served over plain http on loopback; a TLS front end sets its own HSTS.
  strictTransportSecurity: false,
  // The Expo development server runs on another port of the same site.
  crossOriginResourcePolicy: { policy: 'same-site' as const },
};

export const HELMET_OPTIONS: FastifyHelmetOptions = SERVICE_OPTIONS;

/** Header name to value, as helmet would set them on an answer. */
export type HeaderSet = Readonly<Record<string, string>>;

/**
 * The headers helmet sets for `options`. @fastify/helmet builds helmet's
 * middleware anew on every request, policy parsing included, though the
 * headers depend on the options alone; so helmet is asked once, on a probe
 * that answers a request with and without it, and the difference is kept.
 */
export async function helmetHeaders(options: FastifyHelmetOptions): Promise<HeaderSet> {
  const probe = Fastify({ logger: false });
  await probe.register(fastifyHelmet, { ...options, global: true });
  probe.get('/with', (_request, reply) => {
    reply.send('');
  });
  probe.get('/without', { helmet: false }, (_request, reply) => {
    reply.send('');
  });
  try {
    const [withHelmet, without] = await Promise.all([
      probe.inject({ method: 'GET', url: '/with' }),
      probe.inject({ method: 'GET', url: '/without' }),
    ]);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(withHelmet.headers)) {
      if (!(name in without.headers) && value !== undefined) headers[name] = String(value);
    }
    return headers;
  } finally {
    await probe.close();
  }
}

/** The blog page's own policy, over the service's. */
export function blogHelmetOptions(frameOrigins: readonly string[]): FastifyHelmetOptions {
  return {
    ...SERVICE_OPTIONS,
    // The app shows this page in a frame, from its own origin or from a
    // development server on a loopback port.
    frameguard: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: [BLOG_STYLE_SOURCE],
        imgSrc: ["'self'", 'data:'],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'self'", ...LOOPBACK_SOURCES, ...frameOrigins],
      },
    },
  };
}

/** Replaces the security headers `from` on an answer with the set `to`. */
export function swapHeaders(reply: FastifyReply, from: HeaderSet, to: HeaderSet): void {
  for (const name of Object.keys(from)) if (!(name in to)) reply.removeHeader(name);
  reply.headers(to);
}

/**
 * The service's own pages (console, privacy, deletion): scripts and styles
 * from our files only, nothing inline, and never shown in a frame.
 */
export const PAGE_HELMET_OPTIONS: FastifyHelmetOptions = {
  ...SERVICE_OPTIONS,
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'same-origin' },
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'"],
      imgSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      baseUri: ["'none'"],
      objectSrc: ["'none'"],
    },
  },
};
