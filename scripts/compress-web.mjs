// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web
// build, so that the census service sends them as they are instead of compressing each
// answer. Usage: node scripts/compress-web.mjs [dir]   (default: dist)
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Images are compressed already; source maps are for developers' tools, not for pages.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.wasm',
]);
// What a compressed answer adds in headers (`Content-Encoding`, `Vary`): a copy that saves
// no more than this is of no use. Small drawings (the logo, the favicon) still halve.
const HEADER_BYTES = 64;

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses the build under `dir`; returns how many files got compressed copies. */
export function compressWebBuild(dir) {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    if (statSync(file).size <= HEADER_BYTES) continue;
    const body = readFileSync(file);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    if (brotli.length + HEADER_BYTES < body.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length + HEADER_BYTES < body.length) writeFileSync(`${file}.gz`, gzip);
    count += 1;
  }
  return count;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const count = compressWebBuild(dir);
  console.log(`compressed ${count} files of ${dir} (brotli and gzip)`);
}
