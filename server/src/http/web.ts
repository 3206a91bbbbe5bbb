import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { BLOG_HTML } from '../pages/blog';
import type { Context } from '../ops/context';
import { REFUSED, send } from './envelope';
import { type HeaderSet, blogHelmetOptions, helmetHeaders, swapHeaders } from './headers';
import { API_TEXTS } from './messages';

const API_PREFIXES = ['/auth/', '/velmora_app/'];
// Build output with hashed names: a miss there is a real 404, not a page of the app.
const ASSET_PREFIXES = ['/_expo/', '/assets/', '/_pages/'];
// Hashed names change with their content, so a browser may keep these for good.
const HASHED_DIRS = [
  `${path.sep}_expo${path.sep}static${path.sep}`,
  `${path.sep}assets${path.sep}`,
];
// The copies the build writes beside each file (scripts/compress-web.mjs).
const COMPRESSED_SUFFIX = /\.(br|gz)$/;

/** The caching rule for a file of the build, named by its path on disk. */
export function cacheControlFor(filePath: string, webRoot: string): string {
  const file = filePath.replace(COMPRESSED_SUFFIX, '');
  const inBuild = path.sep + path.relative(webRoot, file);
  if (!file.endsWith('.html') && HASHED_DIRS.some((dir) => inBuild.startsWith(dir))) {
    return 'public, max-age=31536000, immutable';
  }
  // The page, the favicon, metadata.json: same name from one build to the
  // next, so a browser may keep them but asks first (a 304 is cheap).
  return 'no-cache';
}

// One range, or several, of the `bytes` unit: `0-99`, `100-`, `-500`.
const BYTE_RANGES = /^bytes=[ \t]*(\d+-\d*|-\d+)([ \t]*,[ \t]*(\d+-\d*|-\d+))*[ \t]*$/;

/**
 * Whether a Range header asks for byte ranges in a form HTTP knows, each
 * with its last byte after its first. Only then may it be answered 206, or
 * 416 when it lies past the end of the file; any other value is ignored and
 * the whole file sent, as the server may always do.
 */
export function isByteRanges(range: string): boolean {
  if (!BYTE_RANGES.test(range)) return false;
  return range
    .slice('bytes='.length)
    .split(',')
    .every((spec) => {
      const [first, last] = spec.trim().split('-');
      return first === '' || last === '' || Number(first) <= Number(last);
    });
}

export async function webRoutes(app: FastifyInstance, ctx: Context, serviceHeaders: HeaderSet) {
  const blogHeaders = await helmetHeaders(blogHelmetOptions(ctx.config.corsOrigins));
  app.get('/fr/blog', async (_request, reply) => {
    swapHeaders(reply, serviceHeaders, blogHeaders);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(BLOG_HTML);
  });

  const webRoot = ctx.config.webRoot;
  const hasBuild = fs.existsSync(path.join(webRoot, 'index.html'));

  if (hasBuild) {
    // The file server answers a malformed range with 416 rather than ignore it.
    app.addHook('onRequest', (request, _reply, done) => {
      const range = request.headers.range;
      if (range !== undefined && !isByteRanges(range)) delete request.raw.headers.range;
      done();
    });
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      cacheControl: false,
      // The build carries brotli and gzip copies of its files, chosen by Accept-Encoding
      // (with Vary); a file without them is sent as it is.
      preCompressed: true,
      setHeaders(res, filePath) {
        res.header('cache-control', cacheControlFor(filePath, webRoot));
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          "L'application web n'est pas encore construite : lancez « npm run build:web », puis relancez le service.\n",
        ),
    );
  }

  // Kept synchronous: returning the reply from an async handler here makes
  // Fastify stack a close listener per await and warn of a leak.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      ![...API_PREFIXES, ...ASSET_PREFIXES].some((prefix) => url.startsWith(prefix));
    if (hasBuild && isPage) {
      // Client-side routes of the single-page app all load the same shell.
      reply.header('cache-control', 'no-cache').sendFile('index.html');
      return;
    }
    send(reply, 404, REFUSED, null, API_TEXTS.unknownAddress);
  });
}
