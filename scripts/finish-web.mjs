// What a web build gets once `expo export` has written it: its scripts marked for eager
// compiling, then the compressed copies the service sends. Usage:
// node scripts/finish-web.mjs [dir]   (default: dist)
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { compressWebBuild } from './compress-web.mjs';

// V8 (Chrome 136 and later) compiles every function of a script that opens with this
// comment while the script is still arriving, on a background thread. Without it each
// function is compiled on the main thread when first called: nearly all of the first
// page's script is called before the page is usable, and the main area's as it is built
// ahead, so that compiling was a good part of the start and of the long tasks after it.
// Only the very first line counts: the same comment after the bundle's prelude does nothing.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function* scriptsUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* scriptsUnder(full);
    else if (entry.isFile() && entry.name.endsWith('.js')) yield full;
  }
}

/**
 * Puts the eager-compile hint at the head of every script under `dir` (once), and keeps a
 * source map beside one pointing at the same lines. Returns how many scripts it marked.
 */
export function hintEagerCompile(dir) {
  let count = 0;
  for (const file of scriptsUnder(dir)) {
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(file, EAGER_COMPILE_HINT + code);
    count += 1;
    let map;
    try {
      map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    } catch {
      continue;
    }
    // One generated line more at the top: the mappings start one line lower.
    map.mappings = `;${map.mappings}`;
    writeFileSync(`${file}.map`, JSON.stringify(map));
  }
  return count;
}

/** Marks the build's scripts, then writes its compressed copies (of the marked scripts). */
export function finishWebBuild(dir) {
  const hinted = hintEagerCompile(dir);
  const compressed = compressWebBuild(dir);
  return { hinted, compressed };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const { hinted, compressed } = finishWebBuild(dir);
  console.log(
    `marked ${hinted} scripts for eager compiling, compressed ${compressed} files of ${dir}`,
  );
}
