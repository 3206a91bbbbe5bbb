// Cuts the stock icon fonts down to the glyphs the pages draw (src/ui/iconGlyphs.json) and
// writes them to src/assets/fonts/ for the phones, and the same glyphs' outlines as SVG
// paths to src/ui/iconPaths.json for the web app, which draws them without a font. A
// whole icon font weighs 50 to 350 kB for the one to ten glyphs a set draws here. Run by
// `npm run build:web`; the output is kept in the repository so that phone builds and
// tests have it too, and is the same at every run.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fonteditor from 'fonteditor-core';
import contours2svg from 'fonteditor-core/lib/ttf/util/contours2svg';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const STOCK = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);
const OUT = path.join(root, 'src/assets/fonts');
const glyphSets = JSON.parse(readFileSync(path.join(root, 'src/ui/iconGlyphs.json'), 'utf8'));

/** The stock font `name`.ttf limited to the code points of `glyphs`, as TTF bytes. */
function subsetFont(name, glyphs) {
  const codes = [...new Set(Object.values(glyphs))].sort((a, b) => a - b);
  const font = fonteditor.Font.create(readFileSync(path.join(STOCK, `${name}.ttf`)), {
    type: 'ttf',
    subset: codes,
    hinting: true,
  });
  const missing = codes.filter((code) => !(code in font.get().cmap));
  if (missing.length) {
    throw new Error(
      `${name}.ttf has no glyph for ${missing.map((c) => c.toString(16)).join(', ')}`,
    );
  }
  return Buffer.from(font.write({ type: 'ttf', hinting: true }));
}

/**
 * Each glyph of `font` as an SVG path in font units, y downwards with the baseline at 0,
 * with the box a line of text in that font gives it: its advance, ascent to descent.
 */
function outlines(font, glyphs) {
  const ttf = font.get();
  const { ascent, descent } = ttf.hhea;
  const entries = Object.entries(glyphs).map(([name, code]) => {
    const glyf = ttf.glyf[ttf.cmap[code]];
    const flipped = (glyf.contours ?? []).map((contour) =>
      contour.map((point) => ({ ...point, y: -point.y })),
    );
    return [name, { d: contours2svg.default(flipped), width: glyf.advanceWidth }];
  });
  return { em: ttf.head.unitsPerEm, ascent, descent, glyphs: Object.fromEntries(entries) };
}

const paths = {};
for (const [name, glyphs] of Object.entries(glyphSets)) {
  const bytes = subsetFont(name, glyphs);
  writeFileSync(path.join(OUT, `${name}.ttf`), bytes);
  console.log(`${name}.ttf: ${Object.keys(glyphs).length} glyphs, ${bytes.length} bytes`);
  paths[name] = outlines(fonteditor.Font.create(bytes, { type: 'ttf' }), glyphs);
}
writeFileSync(path.join(root, 'src/ui/iconPaths.json'), `${JSON.stringify(paths, null, 2)}\n`);
console.log('iconPaths.json written');
