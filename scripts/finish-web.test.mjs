/*
 * Runs the finishing steps on small builds written to a temporary folder and compares the
 * resulting files with the source text. Each test calls `build` with its own name, so the marking
 * done in one cannot change the counts in another. One test takes the whole path, marking then
 * compressing; the other calls the marking step twice by itself.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, describe, it } from 'node:test';

import { EAGER_COMPILE_HINT, finishWebBuild, hintEagerCompile } from './finish-web.mjs';

const root = mkdtempSync(path.join(os.tmpdir(), 'finish-web-'));
after(() => rmSync(root, { recursive: true, force: true }));

/** A small build: the page, a first script with its source map, a second script, an image. */
function build(name) {
  const dir = path.join(root, name);
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script src="/x.js"></script>');
  // 29 characters, then 50 lines of 32, make 1629: repetitive enough that the gzip copy saves more
  // than 64 bytes and so gets written.
  const code = `var __BUNDLE_START_TIME__=0;\n${'__d(function(){return 1},0,[]);\n'.repeat(50)}`;
  writeFileSync(path.join(scripts, 'index-abc.js'), code);
  writeFileSync(
    path.join(scripts, 'index-abc.js.map'),
    JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' }),
  );
  // With no `.map` beside it, this script takes the path where reading the map fails; it must
  // still be marked and counted.
  writeFileSync(path.join(scripts, 'deferred-def.js'), code);
  writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(200));
  return { dir, scripts, code };
}

describe('finishing a web build', () => {
  it('opens every script with the hint, leaves other files alone, and its copies carry it', () => {
    const { dir, scripts, code } = build('marked');
    assert.equal(finishWebBuild(dir).hinted, 2);
    for (const name of ['index-abc.js', 'deferred-def.js']) {
      const file = path.join(scripts, name);
      // The very first bytes: V8 reads the hint nowhere else.
      assert.equal(readFileSync(file, 'utf8'), EAGER_COMPILE_HINT + code);
      // Holds only if marking runs before compressing; in the other order the copies would lack
      // the hint.
      assert.equal(gunzipSync(readFileSync(`${file}.gz`)).toString(), EAGER_COMPILE_HINT + code);
    }
    assert.equal(
      readFileSync(path.join(dir, 'index.html'), 'utf8'),
      '<!doctype html><script src="/x.js"></script>',
    );
  });

  it('shifts a source map by the added line, and marks a script only once', () => {
    const { dir, scripts, code } = build('twice');
    assert.equal(hintEagerCompile(dir), 2);
    assert.equal(hintEagerCompile(dir), 0);
    assert.equal(
      readFileSync(path.join(scripts, 'index-abc.js'), 'utf8'),
      EAGER_COMPILE_HINT + code,
    );
    const map = JSON.parse(readFileSync(path.join(scripts, 'index-abc.js.map'), 'utf8'));
    // A semicolon ends a generated line, so exactly one in front means one line down; the second
    // call left the map alone.
    assert.equal(map.mappings, ';AAAA;AACA');
  });
});
