import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { BLOG_HTML } from '../blog';
import type { Context } from '../context';
import { REFUSED, send } from '../envelope';
import { type HeaderSet, blogHelmetOptions, helmetHeaders, swapHeaders } from '../headers';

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
export function cacheControlFor(filePath: string, webRoot: string): string | null {
  const file = filePath.replace(COMPRESSED_SUFFIX, '');
  if (file.endsWith('.html')) return 'no-cache';
  const inBuild = path.sep + path.relative(webRoot, file);
  if (HASHED_DIRS.some((dir) => inBuild.startsWith(dir))) {
    return 'public, max-age=31536000, immutable';
  }
  return null;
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
        const rule = cacheControlFor(filePath, webRoot);
        if (rule) res.header('cache-control', rule);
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
    send(reply, 404, REFUSED, null, 'Adresse inconnue.');
  });
}
