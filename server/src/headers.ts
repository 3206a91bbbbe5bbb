import type { FastifyHelmetOptions } from '@fastify/helmet';

// Source expressions cannot name an IPv6 literal, so [::1] is left to 'self'
// when the page itself is served from it.
export const LOOPBACK_SOURCES = ['http://localhost:*', 'http://127.0.0.1:*'];

export const HELMET_OPTIONS: FastifyHelmetOptions = {
  global: true,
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
  crossOriginResourcePolicy: { policy: 'same-site' },
};
