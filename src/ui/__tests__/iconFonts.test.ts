/*
 * Checks the app's own icon data against the stock fonts. For each set in `iconGlyphs.json` it
 * parses the cut-down font and the stock one, compares their codes and outlines, then compares the
 * web paths with the stock measures. A set's key is also its font's file name in both folders.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Font } from 'fonteditor-core';

import glyphSets from '../iconGlyphs.json';
import iconPaths from '../iconPaths.json';

const ROOT = path.resolve(__dirname, '../../..');
const STOCK = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);
const read = (file: string) =>
  Font.create(fs.readFileSync(file), { type: 'ttf', hinting: true }).get();

type Glyph = { contours?: unknown };
/**
 * Goes from character code to glyph index to outline; a code the font lacks gives undefined
 * instead of throwing.
 */
const outlineOf = (font: ReturnType<typeof read>, code: number) =>
  (font.glyf[font.cmap[code]] as Glyph | undefined)?.contours;

describe.each(Object.entries(glyphSets))('the %s icon font', (name, glyphs) => {
  const subset = read(path.join(ROOT, 'src/assets/fonts', `${name}.ttf`));
  const stock = read(path.join(STOCK, `${name}.ttf`));

  it('holds exactly the glyphs the pages draw, drawn as in the stock font', () => {
    const codes = Object.values(glyphs);
    // `cmap` keys are strings and two names may share a code, hence the conversion and the set.
    expect(Object.keys(subset.cmap).map(Number).sort()).toEqual(
      [...new Set(codes)].map(Number).sort(),
    );
    for (const code of codes) {
      // Without this, a code absent from both fonts would pass as undefined equal to undefined.
      expect(outlineOf(subset, code)).toBeTruthy();
      expect(outlineOf(subset, code)).toEqual(outlineOf(stock, code));
    }
    expect(subset.head.unitsPerEm).toBe(stock.head.unitsPerEm);
  });

  it('has an outline for the web of every glyph, as wide as the glyph', () => {
    const outlines = iconPaths[name as keyof typeof iconPaths];
    expect(Object.keys(outlines.glyphs).sort()).toEqual(Object.keys(glyphs).sort());
    for (const [glyph, code] of Object.entries(glyphs)) {
      const outline = outlines.glyphs[glyph as keyof typeof outlines.glyphs] as {
        d: string;
        width: number;
      };
      expect(outline.d).toMatch(/^M[-\d.]+ [-\d.]+ .*Z$/);
      expect(outline.width).toBe(stock.glyf[stock.cmap[code]].advanceWidth);
    }
    expect([outlines.em, outlines.ascent, outlines.descent]).toEqual([
      stock.head.unitsPerEm,
      stock.hhea.ascent,
      stock.hhea.descent,
    ]);
  });
});
