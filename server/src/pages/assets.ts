import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

export const PUBLIC_DIR = path.resolve(__dirname, '../../public');
export const ASSET_PREFIX = '/_pages/';

const TYPES: Record<string, string> = {
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
};

interface Asset {
  type: string;
  body: Buffer;
  gzip: Buffer;
}

/**
 * The pages' stylesheet and scripts, read once at start and served under a
 * name that carries their digest, so a browser may keep them for good and a
 * new version is a new address. Returns the address of each file by its name.
 */
export function servePageAssets(app: FastifyInstance): (name: string) => string {
  const byUrl = new Map<string, Asset>();
  const urls = new Map<string, string>();
  for (const name of fs.readdirSync(PUBLIC_DIR)) {
    const ext = path.extname(name);
    const type = TYPES[ext];
    if (!type) continue;
    const body = fs.readFileSync(path.join(PUBLIC_DIR, name));
    const digest = crypto.hash('sha256', body, 'hex').slice(0, 12);
    const url = `${ASSET_PREFIX}${path.basename(name, ext)}.${digest}${ext}`;
    byUrl.set(url, { type, body, gzip: zlib.gzipSync(body, { level: 9 }) });
    urls.set(name, url);
  }

  app.get(`${ASSET_PREFIX}:file`, (request, reply) => {
    const asset = byUrl.get(request.url.split('?')[0]);
    if (!asset) {
      reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
      return;
    }
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    reply
      .type(asset.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('vary', 'accept-encoding');
    if (gzip) reply.header('content-encoding', 'gzip');
    reply.send(gzip ? asset.gzip : asset.body);
  });

  return (name) => {
    const url = urls.get(name);
    if (!url) throw new Error(`no page asset named ${name}`);
    return url;
  };
}
