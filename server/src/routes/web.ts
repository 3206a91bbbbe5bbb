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
const ASSET_PREFIXES = ['/_expo/', '/assets/'];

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
      setHeaders(res, filePath) {
        if (filePath.endsWith('.html')) {
          res.header('cache-control', 'no-cache');
        } else if (filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`)) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
        }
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
